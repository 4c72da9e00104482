/*
 * Checks which provinces and cities the picker lists, on trees built by `CityTree.fromJson` rather
 * than by hand.
 */
import { describe, expect, it } from 'vitest';
import { CityTree } from '@/data/models/city';
import { openProvinces } from '@/pages/city/city_select_logic';

const city = (cityCode: string, open: boolean) => ({ cityCode, cityName: `c${cityCode}`, open });

describe('openProvinces', () => {
  it.each([
    [
      'keeps only open cities and their count',
      [city('1', true), city('2', false), city('3', true), city('4', false), city('5', false)],
      ['1', '3'],
    ],
    ['drops a province whose cities are all closed', [city('1', false), city('2', false)], null],
    ['drops a province without cities', [], null],
  ])('%s', (_name, cities, expected) => {
    const tree = CityTree.fromJson({ provinces: [{ provinceName: '广东省', cities }] });
    const provinces = openProvinces(tree);
    // A null expectation means the only province is gone, so the whole result must be empty.
    if (expected === null) {
      expect(provinces).toEqual([]);
    } else {
      expect(provinces).toHaveLength(1);
      expect(provinces[0].cities.map((c) => c.cityCode)).toEqual(expected);
    }
  });

  // The names run against the alphabet, so sorting them would fail here, and the closed 'X' in the
  // middle shows that dropping a province leaves its neighbours in order.
  it('keeps the server order of provinces', () => {
    const tree = CityTree.fromJson({
      provinces: [
        { provinceName: 'B', cities: [city('1', true)] },
        { provinceName: 'X', cities: [city('2', false)] },
        { provinceName: 'A', cities: [city('3', true)] },
      ],
    });
    expect(openProvinces(tree).map((p) => p.provinceName)).toEqual(['B', 'A']);
  });
});
