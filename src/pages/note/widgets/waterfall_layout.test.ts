import { ColumnsLayout, columnOffsets, columnSpan } from '@/pages/note/widgets/waterfall_layout';

describe('waterfall columns', () => {
  const tops = columnOffsets(
    ['a', 'b', 'c', 'd'],
    (key) => key,
    new Map([['b', 300]]),
    () => 100,
  );

  it('takes measured heights over estimates', () => {
    expect(tops).toEqual([0, 100, 400, 500, 600]);
  });

  it.each([
    ['the top of the list', 0, 50, [0, 1]],
    ['a view inside one tall card', 150, 350, [1, 2]],
    ['a view across three cards', 99, 401, [0, 3]],
    ['a view past the end', 900, 1000, [3, 4]],
  ])('keeps the cards that meet %s', (_name, top, bottom, span) => {
    expect(columnSpan(tops, top, bottom)).toEqual(span);
  });

  it('moves the cards above a card that grows wholly above the screen, and lowers the list at its top', () => {
    const layout = new ColumnsLayout();
    // Above the screen (top 0 + 200 ≤ 500): the left column makes room above, the list is scrolled 50 lower.
    expect(layout.resize('left', 200, 250, 0, 500)).toBe(50);
    expect([layout.shift('left'), layout.shift('right')]).toEqual([0, 50]);
    // On screen: the cards below it move as usual.
    expect(layout.resize('right', 200, 300, 400, 500)).toBe(0);
    // A card that shrinks above the screen leaves room above its column.
    expect(layout.resize('right', 300, 200, 0, 500)).toBe(0);
    expect([layout.shift('left'), layout.shift('right')]).toEqual([0, 150]);
    layout.restartOn('other first card', 10);
    expect([layout.shift('left'), layout.shift('right')]).toEqual([0, 0]);
  });
});
