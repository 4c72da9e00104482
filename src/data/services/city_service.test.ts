/*
 * Checks how the city tree is fetched, cached and refused. Cases script the tree endpoint, call
 * `CityService`, then look at the request count or directly into `ApiCache`.
 */
import { ApiCache } from '@/core/storage/api_cache';
import { isJsonObject } from '@/core/utils/json';
import { CityService } from '@/data/services/city_service';
import { setUpBackendWire } from '@/test/backend_wire';

const TREE = '/api/v1/city/v2/tree';
const wire = setUpBackendWire();

const answerTree = (json: unknown) => wire.answer(TREE, { json });
const requests = () => wire.requests.filter((request) => request.path === TREE).length;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  CityService.resetForTest();
  // Storage is emptied before the new cache initialises, so a tree from an earlier case cannot
  // answer this one.
  localStorage.clear();
  ApiCache.resetForTest();
  await ApiCache.instance.init();
});

const cachedTree = () => ApiCache.instance.get('city_tree_cache_v233', isJsonObject);

describe('CityService.getCityTree', () => {
  it('serves the tree from the cache for the next 30 minutes', async () => {
    answerTree({ code: 200, data: { hotCities: [{ cityCode: '110100', cityName: '北京', open: true }] } });
    const first = await CityService.instance.getCityTree();
    // The cache write may finish after the tree is returned; asking again too soon could cause a
    // second request.
    await vi.waitFor(async () => expect(await cachedTree()).not.toBeNull());
    const second = await CityService.instance.getCityTree();

    expect(second).toEqual(first);
    expect(first.hotCities[0].open).toBe(true);
    expect(requests()).toBe(1);
  });

  it('reads a null data as an empty tree and keeps that empty tree', async () => {
    answerTree({ code: 200, data: null });
    expect((await CityService.instance.getCityTree()).isEmpty).toBe(true);
    // An empty object, not null, which would mean that nothing is cached.
    await vi.waitFor(async () => expect(await cachedTree()).toEqual({}));
  });

  it.each([
    ['a data that is not an object', { code: 200, data: [] }],
    ['a malformed node', { code: 200, data: { hotCities: [{ cityCode: '1', open: 1 }] } }],
  ])('fails on %s and caches nothing', async (_name, body) => {
    answerTree(body);
    await expect(CityService.instance.getCityTree()).rejects.toBeInstanceOf(TypeError);
    // Gives a late write time to land; checking at once could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await cachedTree()).toBeNull();
  });
});
