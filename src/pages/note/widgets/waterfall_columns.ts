/** Cards 0, 2, 4… go left and 1, 3, 5… right, whatever their heights, so a card never changes column. */
export function splitColumns<T>(cards: readonly T[]): [T[], T[]] {
  const left: T[] = [];
  const right: T[] = [];
  cards.forEach((card, index) => (index % 2 === 0 ? left : right).push(card));
  return [left, right];
}
