/*
 * Checks how cover ratios, width divided by height, are measured, cached and limited for display.
 * A fake Image takes the place of the browser's, so nothing is fetched and the load time is known.
 * Each test uses its own urls, so a ratio cached by one cannot answer for another.
 */
import { Env } from '@/config/env';
import {
  cachedCoverRatio,
  measureCoverRatio,
  measureCoversAhead,
  shownCoverRatio,
} from '@/pages/note/widgets/cover_ratios';

/** Pictures that load with the size their name gives ("…-WxH"), fail when named "broken". */
class FakeImage {
  static created: FakeImage[] = [];
  naturalWidth = 0;
  naturalHeight = 0;
  decoding = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeImage.created.push(this);
  }
  /**
   * Setting src starts the load, and the outcome comes 10 ms later, so handlers attached after src
   * still run.
   */
  set src(url: string) {
    setTimeout(() => {
      if (url.includes('broken')) return this.onerror?.();
      const [, w, h] = /-(\d+)x(\d+)/.exec(url) ?? [];
      this.naturalWidth = Number(w);
      this.naturalHeight = Number(h);
      this.onload?.();
    }, 10);
  }
}

beforeEach(() => {
  Env.resetForTest('OSS_DOMAIN=https://oss.test/');
  FakeImage.created = [];
  vi.stubGlobal('Image', FakeImage);
});
afterEach(() => vi.unstubAllGlobals());

describe('cover ratios', () => {
  // Columns are name, url, measured ratio and shown ratio: 100/400 measures 0.25 but shows as 1/3,
  // 3000/1000 measures 3 but shows as 2, and no ratio shows as 0.75.
  it.each([
    ['a tall cover', 'https://oss.test/c/tall-100x400', 0.25, 1 / 3],
    ['a wide cover', 'https://oss.test/c/wide-3000x1000', 3, 2],
    ['an image of height 0', 'https://oss.test/c/flat-100x0', null, 0.75],
    ['a cover that fails', 'https://oss.test/c/broken', null, 0.75],
  ])('%s', async (_name, raw, measured, shown) => {
    expect(await measureCoverRatio(raw)).toBe(measured);
    // A failure resolves to null, yet the cache reads undefined.
    expect(cachedCoverRatio(raw)).toBe(measured ?? undefined);
    expect(shownCoverRatio(cachedCoverRatio(raw))).toBeCloseTo(shown);
  });

  it('measures a cover once for the list and its card', async () => {
    // The second call starts before the first load ends, so both must share one image.
    const [ahead, card] = [
      measureCoverRatio('https://oss.test/c/once-600x800'),
      measureCoverRatio('https://oss.test/c/once-600x800'),
    ];
    expect(await ahead).toBe(0.75);
    expect(await card).toBe(0.75);
    expect(await measureCoverRatio('https://oss.test/c/once-600x800')).toBe(0.75);
    expect(FakeImage.created).toHaveLength(1);
  });

  it('waits for the covers of a page at most as long as it is told', async () => {
    vi.useFakeTimers();
    try {
      let done = false;
      void measureCoversAhead(['https://oss.test/c/page-800x600', null, ''], 1000).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(20);
      expect(done).toBe(true);
      expect(cachedCoverRatio('https://oss.test/c/page-800x600')).toBeCloseTo(4 / 3);
      done = false;
      vi.stubGlobal(
        'Image',
        class extends FakeImage {
          /**
           * Neither loads nor fails, so only the time limit can end the wait.
           */
          override set src(_url: string) {}
        },
      );
      void measureCoversAhead(['https://oss.test/c/never-1x1'], 1000).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      // In finally, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
