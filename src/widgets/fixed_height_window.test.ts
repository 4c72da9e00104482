import { describe, expect, it } from 'vitest';
import { nextRange, visibleRange } from '@/widgets/fixed_height_window';
import type { ItemRange, ScrollGeometry } from '@/widgets/fixed_height_window';

// Items of 100 px under a 250 px header, on a 300 px screen.
const at = (scrollTop: number): ScrollGeometry => ({ scrollTop, itemsTop: 250, viewportHeight: 300 });

describe('visibleRange', () => {
  it.each<[string, ScrollGeometry, number, ItemRange]>([
    ['the header fills most of the screen', at(0), 50, { start: 0, end: 1 }],
    ['the items start exactly at the top', at(250), 50, { start: 0, end: 3 }],
    ['part-items at both edges count', at(300), 50, { start: 0, end: 4 }],
    ['the end of a short list', at(5000), 10, { start: 10, end: 10 }],
    ['an empty list', at(0), 0, { start: 0, end: 0 }],
    [
      'the items below the screen',
      { scrollTop: 0, itemsTop: 900, viewportHeight: 300 },
      50,
      { start: 0, end: 0 },
    ],
  ])('%s', (_, geometry, count, expected) => {
    expect(visibleRange(geometry, 100, count)).toEqual(expected);
  });
});

describe('nextRange', () => {
  it.each<[string, ItemRange, ScrollGeometry, number, ItemRange]>([
    // Visible 0–4 inside 0–6: a scroll inside the rendered items redraws nothing.
    ['kept while it holds the visible items', { start: 0, end: 6 }, at(300), 50, { start: 0, end: 6 }],
    // Visible 3–7 leaves 0–6 at its end: the visible items and one more each side.
    ['moved when an item is about to show', { start: 0, end: 6 }, at(600), 50, { start: 2, end: 8 }],
    ['moved back up', { start: 20, end: 26 }, at(1250), 50, { start: 9, end: 14 }],
    // The list shrank to 3: what is kept is cut to the list.
    ['cut to a shorter list', { start: 0, end: 6 }, at(250), 3, { start: 0, end: 3 }],
    // The list was emptied and filled again: the rendered range had nothing left.
    ['rebuilt after an empty list', { start: 0, end: 0 }, at(250), 50, { start: 0, end: 4 }],
  ])('%s', (_, rendered, geometry, count, expected) => {
    expect(nextRange(rendered, geometry, 100, count, 1)).toEqual(expected);
  });
});
