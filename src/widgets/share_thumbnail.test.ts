/*
 * Checks how `prepareThumb` picks a card thumbnail, with no network or real encoder. `tools`
 * builds a fake download and a fake encoder with scripted result sizes and records each encoding
 * asked for. The cases then compare the recorded tries, the winning try and its size, and cover
 * the inputs that must end in null.
 */
import { Env } from '@/config/env';
import type { JpegEncoding } from '@/utils/jpeg_encoder';
import { prepareThumb, THUMB_ENCODINGS } from '@/widgets/share_thumbnail';
import type { ThumbnailTools } from '@/widgets/share_thumbnail';

const PICTURE = new Blob(['picture']);

/** An encoder whose results have the given sizes, in the fixed order of the five tries (null: it fails). */
function tools(
  sizes: (number | null)[],
  download: ThumbnailTools['download'] = () => Promise.resolve(PICTURE),
) {
  const tried: JpegEncoding[] = [];
  const encode = (_picture: Blob, encoding: JpegEncoding) => {
    // The number of calls so far picks the size, so it must be read before the push below.
    const size = sizes[tried.length];
    tried.push(encoding);
    // A list shorter than the tries made fails the same way as null, so a loop that runs on too
    // long shows up in `tried`.
    if (size === null || size === undefined) return Promise.reject(new Error('cannot encode'));
    // The first byte tells the tries apart.
    const bytes = new Uint8Array(size);
    // The encoding is already pushed, so the mark counts from 1: the second try's bytes start with
    // 2. That separates two results of 70,000 bytes, where the earlier one must win.
    if (size > 0) bytes[0] = tried.length;
    return Promise.resolve(bytes);
  };
  return { tools: { download, encode }, tried };
}

// The domain ends in a slash, and the storage key case below expects just one slash before the
// key.
beforeEach(() => Env.resetForTest('OSS_DOMAIN=https://oss.kelvora.cn/'));

describe('prepareThumb', () => {
  it.each([
    ['the first try fits', [32_768], 1, 1, 32_768],
    ['a later try fits', [40_000, 33_000, 30_000], 3, 3, 30_000],
    ['none fits: the smallest, within 128 KB', [90_000, 70_000, 80_000, 70_000, 75_000], 5, 2, 70_000],
    ['none fits and the smallest is too large', [140_000, 131_073, 150_000, 160_000, 135_000], 5, null, 0],
    ['the smallest is exactly 128 KB', [140_000, 131_072, 150_000, 160_000, 135_000], 5, 2, 131_072],
    ['failing and empty tries are skipped', [null, 0, 50_000, null, 20_000], 5, 5, 20_000],
  ])('%s', async (_name, sizes, tries, winner, size) => {
    const { tools: t, tried } = tools(sizes);
    const thumb = await prepareThumb('note/a.jpg', t);
    // A prefix of the list proves both the order and the stop: after 40,000 and 33,000 bytes,
    // 30,000 fits and the last two encodings are not tried.
    expect(tried).toEqual(THUMB_ENCODINGS.slice(0, tries));
    if (winner === null) expect(thumb).toBeNull();
    else expect({ from: thumb?.[0], size: thumb?.length }).toEqual({ from: winner, size });
  });

  it('tries the five encodings in their fixed order', () => {
    // Spelled out as literals because the cases above compare with `THUMB_ENCODINGS` itself and
    // would still pass after a reorder.
    expect(THUMB_ENCODINGS.map((e) => [e.shorterSide, e.quality])).toEqual([
      [120, 85],
      [200, 70],
      [160, 85],
      [200, 85],
      [120, 55],
    ]);
  });

  it.each([
    ['no thumbnail', undefined, () => Promise.resolve(PICTURE)],
    ['an empty thumbnail', '', () => Promise.resolve(PICTURE)],
    ['a picture that cannot be downloaded', 'note/a.jpg', () => Promise.reject(new Error('offline'))],
    ['an empty download', 'note/a.jpg', () => Promise.resolve(null)],
  ])('%s gives none', async (_name, url, download) => {
    const { tools: t, tried } = tools([100], download);
    await expect(prepareThumb(url, t)).resolves.toBeNull();
    // Without a picture the encoder must not be called, although it could deliver 100 bytes here.
    expect(tried).toEqual([]);
  });

  it('downloads a storage key from the object storage', async () => {
    const asked: string[] = [];
    const { tools: t } = tools([100], (url) => {
      asked.push(url);
      return Promise.resolve(PICTURE);
    });
    await prepareThumb('party/cover.jpg', t);
    expect(asked).toEqual(['https://oss.kelvora.cn/party/cover.jpg']);
  });
});
