import { textEntry } from '@/core/router/route_args';
import type { RouteProps } from '@/core/router/route_link';
import type { seatMapRoute } from '@/data/routes/routes';

export interface SeatMapTarget {
  /** A storage key or an absolute address; empty when the club has no seat map. */
  readonly imageUrl: string;
  readonly title: string;
}

export function readSeatMapTarget(args: RouteProps<typeof seatMapRoute>['args']): SeatMapTarget {
  return {
    imageUrl: (args && textEntry(args, 'imageUrl')) ?? '',
    title: (args && textEntry(args, 'title')) ?? '卡座分布图',
  };
}

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 3;
/** How far the picture may be pushed past the area's edge. */
export const PAN_MARGIN = 20;

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * Keeps a panned offset inside the area: the scaled picture may move until its edge is `PAN_MARGIN` past the
 * area's edge on that side (a picture smaller than the area moves only within the margin).
 */
export function clampOffset(offset: number, contentSize: number, viewSize: number, scale: number): number {
  const overflow = Math.max(0, (contentSize * scale - viewSize) / 2) + PAN_MARGIN;
  return Math.min(overflow, Math.max(-overflow, offset));
}
