/*
 * Covers the three ways city data comes in: a stored code that may need migrating, an entry of the
 * flat list, and the picker's tree. The flat list is strict about its code and name, while the
 * tree converts numeric codes to text but still fails as a whole on a malformed node.
 */
import { City, CityTree, isAdcodeCityCode, migrateLegacyCityCode } from '@/data/models/city';
import { parseJson } from '@/core/utils/json';

/**
 * JSON.parse would round 9007199254740993 to 9007199254740992 before City ever saw it.
 */
const json = (text: string) => parseJson(text) as Record<string, unknown>;

describe('migrateLegacyCityCode', () => {
  // '+12345' passes as it stands because the sign counts toward the six characters. 'Beijing'
  // reaches its result through the default, not the table, whose keys are lower case.
  it.each([
    ['310100', { code: '310100' }],
    ['+12345', { code: '+12345' }],
    ['wuhan', { code: '420100', name: '武汉' }],
    ['shenzhen', { code: '440300', name: '深圳' }],
    ['Beijing', { code: '110100', name: '北京' }],
    ['', { code: '110100', name: '北京' }],
    ['1101000', { code: '110100', name: '北京' }],
    ['11010', { code: '110100', name: '北京' }],
    ['constructor', { code: '110100', name: '北京' }],
  ])('%o → %o', (stored, expected) => {
    expect(migrateLegacyCityCode(stored)).toEqual(expected);
  });

  it('tells six-character integer text from other text', () => {
    expect(['110100', '-11010'].map(isAdcodeCityCode)).toEqual([true, true]);
    // All three have six characters, so it is the integer test that refuses them, not the length.
    expect(['11010a', '1.1010', '110 10'].map(isAdcodeCityCode)).toEqual([false, false, false]);
  });
});

describe('City.fromJson', () => {
  it.each([
    ['{"id":"3","cityCode":"110100","cityName":"北京"}', new City(3, '110100', '北京', 0)],
    [
      '{"id":9007199254740993,"cityCode":"1","cityName":"x","sortOrder":2}',
      new City(9007199254740993n, '1', 'x', 2),
    ],
  ])('%s', (text, expected) => {
    expect(City.fromJson(json(text))).toEqual(expected);
  });

  // A numeric cityCode is refused here, though a tree node accepts one.
  it.each(['{"cityName":"北京"}', '{"cityCode":110100,"cityName":"北京"}'])('refuses %s', (text) => {
    expect(() => City.fromJson(json(text))).toThrow(TypeError);
  });
});

describe('CityTree.fromJson', () => {
  it('reads hot cities and provinces, a node without "open" being closed', () => {
    // The code 440300 arrives as a number and must come out as text; a province without `cities`
    // gets an empty list.
    const tree = CityTree.fromJson(
      json(
        '{"hotCities":[{"cityCode":"110100","cityName":"北京","pinyin":"beijing","open":true}],' +
          '"provinces":[{"provinceName":"广东","provinceAdcode":"440000","cities":[{"cityCode":440300,"cityName":"深圳"}]},' +
          '{"provinceName":"西藏"}]}',
      ),
    );
    // toEqual ignores classes, so plain objects match the nodes; a kept pinyin would make it fail.
    expect(tree.hotCities).toEqual([{ cityCode: '110100', cityName: '北京', open: true }]);
    expect(tree.provinces).toEqual([
      { provinceName: '广东', cities: [{ cityCode: '440300', cityName: '深圳', open: false }] },
      { provinceName: '西藏', cities: [] },
    ]);
    expect(tree.isEmpty).toBe(false);
    expect(CityTree.fromJson({}).isEmpty).toBe(true);
  });

  // One bad value anywhere rejects the whole tree; no partial result is returned.
  it.each([
    ['a node whose "open" is text', '{"hotCities":[{"cityCode":"1","open":"yes"}]}'],
    ['a node whose pinyin is a number', '{"hotCities":[{"cityCode":"1","pinyin":1}]}'],
    ['hot cities that are not a list', '{"hotCities":{"cityCode":"1"}}'],
    ['a province that is not an object', '{"provinces":["广东"]}'],
  ])('fails on %s', (_name, text) => {
    expect(() => CityTree.fromJson(json(text))).toThrow(TypeError);
  });
});
