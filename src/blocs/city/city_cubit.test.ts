/*
 * Runs the city cubit over an in-memory store and a faked backend to pin down what it restores,
 * announces and writes. Each test starts a cubit, waits for its load and only then listens, so the
 * recorded states come from the calls under test and not from start-up. The first group feeds in
 * stored records, good and damaged; the second changes the city or loads the list and looks at the
 * state, the announcements and the stored text.
 */
import { CityCubit } from '@/blocs/city/city_cubit';
import { CityState } from '@/blocs/city/city_state';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { ApiCache } from '@/core/storage/api_cache';
import { SecureKeys } from '@/core/storage/storage_keys';
import { City } from '@/data/models/city';
import { CityService } from '@/data/services/city_service';
import { setUpBackendWire } from '@/test/backend_wire';

/**
 * One wire serves the whole file; a test registers its answer by path before the call that needs
 * it.
 */
const wire = setUpBackendWire({ env: 'API_TIMEOUT=1000' });

// The service and the cache are singletons that outlive a test. The browser storage is emptied
// before the cache is reset and initialised, so the new cache starts over nothing.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  CityService.resetForTest();
  localStorage.clear();
  ApiCache.resetForTest();
  await ApiCache.instance.init();
});

/**
 * Takes plain members rather than a `CityState`, so a test can leave members out or give them a
 * type that `toMap` would not write.
 */
function stored(members: Record<string, unknown>): MemoryStateStore {
  return new MemoryStateStore({ [SecureKeys.cityStorage]: JSON.stringify(members) });
}

async function started(store: MemoryStateStore) {
  const cubit = new CityCubit(store);
  await cubit.whenLoaded;
  const announced: CityState[] = [];
  // Subscribing does not replay the current state, and the restored city was emitted before this
  // line, so `announced` begins empty.
  cubit.subscribe((state) => announced.push(state));
  return { cubit, announced };
}

describe('CityCubit start', () => {
  // Each row gives the stored members and the expected code and name. For 'shenzhen' the migration
  // supplies 深圳, which wins over the stored 'Shenzhen'; for 440300 it supplies no name, so the
  // stored 鹏城 stays. An unknown word or a five-digit code ends at 110100 with 北京, whatever name
  // was stored.
  it.each([
    [
      'a legacy pinyin code',
      { currentCityCode: 'shenzhen', currentCityName: 'Shenzhen' },
      ['440300', '深圳'],
    ],
    [
      'a pinyin word not in the table',
      { currentCityCode: 'Beijing', currentCityName: '北京市' },
      ['110100', '北京'],
    ],
    ['a five-digit code', { currentCityCode: '44030', currentCityName: '深圳' }, ['110100', '北京']],
    [
      'a six-digit code with its own name',
      { currentCityCode: '440300', currentCityName: '鹏城' },
      ['440300', '鹏城'],
    ],
  ])('%s', async (_name, members, [code, name]) => {
    const { cubit } = await started(stored(members));
    expect([cubit.state.currentCityCode, cubit.state.currentCityName]).toEqual([code, name]);
  });

  it('keeps the stored list and located city, and writes nothing back', async () => {
    // The record has no current name, so reading it fills in the default 北京. The 武汉 expected below
    // can therefore come only from migrating 'wuhan'.
    const store = stored({
      currentCityCode: 'wuhan',
      cityList: [{ id: 1, cityCode: '420100', cityName: '武汉', sortOrder: 3 }],
      locatedCityCode: '420100',
      locatedCityName: '武汉',
      isLocated: true,
    });
    const { cubit } = await started(store);
    expect(cubit.state.cityList).toEqual([new City(1, '420100', '武汉', 3)]);
    expect(cubit.state).toMatchObject({
      locatedCityCode: '420100',
      isLocated: true,
      currentCityName: '武汉',
    });
    expect(store.writes).toEqual([]);
  });

  // Each row fails at another step: the flag reader, the check of a list entry, the JSON parser.
  // The first two also hold a usable code, which shows that one bad member discards the whole
  // record.
  it.each([
    ['a flag stored as text', stored({ currentCityCode: 'shanghai', isLocated: 'true' })],
    ['a list entry that is not an object', stored({ currentCityCode: 'shanghai', cityList: ['上海'] })],
    ['a text that is not JSON', new MemoryStateStore({ [SecureKeys.cityStorage]: 'shanghai' })],
  ])('keeps the default city for %s', async (_name, store) => {
    const { cubit } = await started(store);
    // Compared by identity: a failed load emits nothing, so the shared initial object is still the
    // state.
    expect(cubit.state).toBe(CityState.initial);
  });
});

describe('CityCubit changes', () => {
  it('setCurrentCity with the city already current tells no listener but writes all the same', async () => {
    const store = new MemoryStateStore();
    const { cubit, announced } = await started(store);
    // These are the default code and name, so the new state equals the current one and `emit`
    // stays silent, while `change` goes on to the write.
    cubit.setCurrentCity('110100', '北京');
    expect(announced).toEqual([]);
    // No wait is needed: the memory store records the write before its promise is handed back.
    expect(store.writes).toHaveLength(1);

    cubit.setCurrentCity('440300', '深圳');
    expect(announced.map((s) => s.currentCityCode)).toEqual(['440300']);
    expect(JSON.parse(store.values.get(SecureKeys.cityStorage)!)).toEqual({
      currentCityCode: '440300',
      currentCityName: '深圳',
      cityList: [],
      locatedCityCode: '',
      locatedCityName: '',
      isLocated: false,
    });
  });

  // The answers carry code 500 and the first row still expects its city, because the cubit looks
  // only at `data`. An entry without a sort order gets 0. One entry without a code drops the whole
  // list, not just that entry.
  it.each([
    ['a list', [{ id: 2, cityCode: '310100', cityName: '上海' }], [new City(2, '310100', '上海', 0)]],
    ['an object', { cityCode: '310100' }, 'unchanged'],
    ['a list with an entry without a code', [{ id: 2, cityName: '上海' }], 'unchanged'],
  ])('loadCityList with %s as data', async (_name, data, expected) => {
    wire.answer('/api/v1/city/list', { json: { code: 500, data } });
    const { cubit, announced } = await started(new MemoryStateStore());
    await cubit.loadCityList();
    if (expected === 'unchanged') expect(announced).toEqual([]);
    else expect(cubit.state.cityList).toEqual(expected);
  });

  it('loadCityList swallows a network failure', async () => {
    wire.answer('/api/v1/city/list', { networkError: true });
    const { cubit } = await started(new MemoryStateStore());
    // The promise resolves the same way on success and on failure; a caller can tell only from the
    // list, which is still empty here.
    await expect(cubit.loadCityList()).resolves.toBeUndefined();
    expect(cubit.state.cityList).toEqual([]);
  });
});
