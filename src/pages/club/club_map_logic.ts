import { numberEntry, textEntry } from '@/core/router/route_args';
import type { RouteProps } from '@/core/router/route_link';
import type { clubMapRoute } from '@/data/routes/routes';
import { formatDecimal } from '@/core/utils/json';

/** What the club detail hands the map; the club id it also sends is not needed here. */
export interface ClubMapTarget {
  readonly clubName: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** Tian'anmen, shown when a club has no position of its own. */
export const DEFAULT_CENTER = { latitude: 39.909187, longitude: 116.397451 } as const;

export function readClubMapTarget(args: RouteProps<typeof clubMapRoute>['args']): ClubMapTarget {
  if (!args) return { clubName: '', latitude: 0, longitude: 0 };
  return {
    clubName: textEntry(args, 'clubName') ?? '',
    latitude: numberEntry(args, 'latitude') ?? 0,
    longitude: numberEntry(args, 'longitude') ?? 0,
  };
}

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Where the camera and the marker go: each missing (exactly 0) coordinate is replaced by the default one on
 * its own; the latitude is clamped to ±90 and the longitude wrapped into −180…180, as the map's own type does.
 */
export function mapCenter(target: ClubMapTarget): LatLng {
  const latitude = target.latitude === 0 ? DEFAULT_CENTER.latitude : target.latitude;
  const longitude = target.longitude === 0 ? DEFAULT_CENTER.longitude : target.longitude;
  return {
    latitude: Math.min(90, Math.max(-90, latitude)),
    longitude: ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

/** Only both coordinates being 0 means the club has no position to navigate to. */
export function canNavigate(target: ClubMapTarget): boolean {
  return !(target.latitude === 0 && target.longitude === 0);
}

export function amapNavUrl(target: ClubMapTarget): string {
  const lat = formatDecimal(target.latitude);
  const lon = formatDecimal(target.longitude);
  const name = encodeURIComponent(target.clubName);
  return `amapuri://route/plan/?dlat=${lat}&dlon=${lon}&dname=${name}&dev=0&t=0`;
}

export function baiduNavUrl(target: ClubMapTarget): string {
  const lat = formatDecimal(target.latitude);
  const lon = formatDecimal(target.longitude);
  return `baidumap://map/direction?destination=${lat},${lon}&coord_type=gcj02&mode=driving`;
}
