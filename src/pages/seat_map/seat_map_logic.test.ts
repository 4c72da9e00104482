/*
 * Pins the seat map's fallback title and its zoom and pan limits with tables of inputs and exact
 * expected results.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, clampScale, readSeatMapTarget } from '@/pages/seat_map/seat_map_logic';

describe('readSeatMapTarget', () => {
  it.each([
    ['no extra', undefined, { imageUrl: '', title: '卡座分布图' }],
    ['an empty map', {}, { imageUrl: '', title: '卡座分布图' }],
    [
      'both keys',
      { imageUrl: 'seed/a.svg', title: 'NOVA - 卡座分布' },
      { imageUrl: 'seed/a.svg', title: 'NOVA - 卡座分布' },
    ],
  ])('%s', (_name, args, expected) => {
    expect(readSeatMapTarget(args)).toEqual(expected);
  });
});

describe('zoom and pan bounds', () => {
  it.each([
    [0.2, 0.5],
    [1.7, 1.7],
    [9, 3],
  ])('scale %f is held at %f', (scale, held) => {
    expect(clampScale(scale)).toBe(held);
  });

  // Columns are offset, content size, view size, scale and result. At scale 2, a 400 picture in a
  // 300 view overflows by (800 - 300) / 2 = 250 per side; the margin of 20 makes 270, which holds
  // 300 back.
  it.each([
    ['inside the overflow', 50, 400, 300, 1, 50],
    ['past the overflow plus the margin', 500, 400, 300, 1, 70],
    ['a picture smaller than the area keeps the margin', -100, 200, 300, 1, -20],
    ['zoomed in allows more', 300, 400, 300, 2, 270],
  ])('%s', (_name, offset, content, view, scale, held) => {
    expect(clampOffset(offset, content, view, scale)).toBe(held);
  });
});
