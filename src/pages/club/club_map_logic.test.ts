/*
 * Checks the map page's pure functions: reading the route arguments, choosing the centre and
 * building the links to the two map apps. A coordinate of 0 stands for a missing one throughout,
 * and the tables cover one or both being absent.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble } from '@/core/utils/json';
import {
  amapNavUrl,
  baiduNavUrl,
  canNavigate,
  mapCenter,
  readClubMapTarget,
} from '@/pages/club/club_map_logic';

describe('readClubMapTarget', () => {
  // `toEqual` also proves that `clubId` is dropped and that a `JsonDouble` of 40 comes out as a
  // plain number.
  it.each([
    ['no extra', undefined, { clubName: '', latitude: 0, longitude: 0 }],
    [
      'latitude only',
      { clubName: 'NOVA', latitude: 31.23 },
      { clubName: 'NOVA', latitude: 31.23, longitude: 0 },
    ],
    [
      'whole-valued decimals and a club id',
      { clubId: 11, clubName: 'A', latitude: new JsonDouble(40), longitude: 116 },
      { clubName: 'A', latitude: 40, longitude: 116 },
    ],
  ])('%s', (_name, args, expected) => {
    expect(readClubMapTarget(args)).toEqual(expected);
  });
});

describe('mapCenter', () => {
  // Latitude is cut off at the limit, but longitude wraps: 190 + 180 leaves 10 after the remainder
  // by 360, and 10 − 180 gives −170.
  it.each([
    ['both missing', 0, 0, 39.909187, 116.397451],
    ['longitude missing', 31.23, 0, 31.23, 116.397451],
    ['latitude above 90', 95, 116, 90, 116],
    ['latitude below -90', -100, 116, -90, 116],
    ['longitude past 180', 30, 190, 30, -170],
    ['longitude below -180', 30, -190, 30, 170],
  ])('%s', (_name, latitude, longitude, lat, lon) => {
    const center = mapCenter({ clubName: '', latitude, longitude });
    // Compared with a tolerance because adding and subtracting 180 while wrapping can change the
    // last digits of a decimal.
    expect(center.latitude).toBeCloseTo(lat, 9);
    expect(center.longitude).toBeCloseTo(lon, 9);
  });
});

describe('navigation URLs', () => {
  // The links carry the club's raw coordinates: a missing longitude goes out as `0.0` and is not
  // replaced by the default centre as in `mapCenter`. The name is percent-encoded, so its `&` and
  // `=` cannot split the query.
  it.each([
    [
      'a club with both coordinates',
      { clubName: 'NOVA 三里屯', latitude: 39.9105, longitude: 116.45 },
      'amapuri://route/plan/?dlat=39.9105&dlon=116.45&dname=NOVA%20%E4%B8%89%E9%87%8C%E5%B1%AF&dev=0&t=0',
      'baidumap://map/direction?destination=39.9105,116.45&coord_type=gcj02&mode=driving',
    ],
    [
      'latitude only, whole numbers keep ".0", an empty name',
      { clubName: '', latitude: 31, longitude: 0 },
      'amapuri://route/plan/?dlat=31.0&dlon=0.0&dname=&dev=0&t=0',
      'baidumap://map/direction?destination=31.0,0.0&coord_type=gcj02&mode=driving',
    ],
    [
      'a name with query characters',
      { clubName: 'A&B=C', latitude: 1.5, longitude: 2.25 },
      'amapuri://route/plan/?dlat=1.5&dlon=2.25&dname=A%26B%3DC&dev=0&t=0',
      'baidumap://map/direction?destination=1.5,2.25&coord_type=gcj02&mode=driving',
    ],
  ])('%s', (_name, target, amap, baidu) => {
    expect(canNavigate(target)).toBe(true);
    expect(amapNavUrl(target)).toBe(amap);
    expect(baiduNavUrl(target)).toBe(baidu);
  });

  it('does not navigate without any coordinate', () => {
    expect(canNavigate({ clubName: 'X', latitude: 0, longitude: 0 })).toBe(false);
  });
});
