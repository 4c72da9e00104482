/*
 * Runs the poster's two text cutters over tables of inputs and exact outputs. `clampText` is
 * checked on both sides of its limit, and `fitWithEllipsis` gets a length test in place of real
 * layout.
 */
import { clampText, fitWithEllipsis } from '@/widgets/share_poster_layout';

describe('clampText', () => {
  const forty = '周'.repeat(40);
  const thirtyTwo = 'a'.repeat(32);
  it.each([
    ['a 40-character title', forty, 40, forty],
    ['a 41-character title', `${forty}末`, 40, `${forty}…`],
    ['a 32-character subtitle', thirtyTwo, 32, thirtyTwo],
    ['a 33-character subtitle', `${thirtyTwo}b`, 32, `${thirtyTwo}…`],
    ['an empty text', '', 32, ''],
    // Counted in UTF-16 code units: an emoji counts twice, and a cut may fall inside it.
    ['emoji counted as two units', '🎉'.repeat(16), 32, '🎉'.repeat(16)],
    ['a cut inside an emoji', `a${'🎉'.repeat(16)}`, 32, `a${'🎉'.repeat(15)}\ud83c…`],
  ])('%s', (_name, text, max, shown) => {
    expect(clampText(text, max)).toBe(shown);
  });
});

describe('fitWithEllipsis', () => {
  // Counts the "…" too, so 36 units leave room for 35 characters. With 1 unit even "周…" is too
  // long, and the search ends at a cut of 0, the bare "…".
  const upTo = (units: number) => (candidate: string) => candidate.length <= units;
  it.each([
    ['a text that fits is kept whole', '周末派对', 4, '周末派对'],
    ['a longer one keeps what fits with "…"', `${'周'.repeat(40)}…`, 36, `${'周'.repeat(35)}…`],
    ['nothing fits: only "…"', '周末', 1, '…'],
    ['a cut never ends inside an emoji', `ab${'🎉'.repeat(4)}`, 6, 'ab🎉…'],
  ])('%s', (_name, text, units, shown) => {
    expect(fitWithEllipsis(text, upTo(units))).toBe(shown);
  });
});
