import { processImgUrl } from '@/utils/data_utils';
import { encodeJpeg } from '@/utils/jpeg_encoder';
import type { JpegEncoding } from '@/utils/jpeg_encoder';

/** Tried in this order until one fits WeChat's card limit. */
export const THUMB_ENCODINGS: readonly JpegEncoding[] = [
  { shorterSide: 120, quality: 85 },
  { shorterSide: 200, quality: 70 },
  { shorterSide: 160, quality: 85 },
  { shorterSide: 200, quality: 85 },
  { shorterSide: 120, quality: 55 },
];

/** WeChat's limit for a card thumbnail. */
export const THUMB_TARGET_BYTES = 32_768;
/** Above this not even the smallest encoding is sent; the card goes without a thumbnail. */
export const THUMB_MAX_BYTES = 131_072;

export interface ThumbnailTools {
  /** The picture's bytes, or nothing; never the API client (no base URL, no token). */
  readonly download: (url: string) => Promise<Blob | null>;
  readonly encode: (picture: Blob, encoding: JpegEncoding) => Promise<Uint8Array>;
}

async function download(url: string): Promise<Blob | null> {
  const response = await fetch(url, { credentials: 'omit' });
  if (!response.ok) return null;
  const picture = await response.blob();
  return picture.size > 0 ? picture : null;
}

const TOOLS: ThumbnailTools = { download, encode: encodeJpeg };

/**
 * The WeChat card's thumbnail: the first encoding within 32 KB, else the smallest of all (the earlier one
 * among equals) when it is within 128 KB, else none. Nothing here fails: a picture that cannot be had or
 * encoded just means a card without a thumbnail.
 */
export async function prepareThumb(
  thumbUrl: string | undefined,
  tools: ThumbnailTools = TOOLS,
): Promise<Uint8Array | null> {
  if (!thumbUrl) return null;
  const url = processImgUrl(thumbUrl);
  if (url === '') return null;
  let picture: Blob | null;
  try {
    picture = await tools.download(url);
  } catch {
    return null;
  }
  if (!picture) return null;
  let smallest: Uint8Array | null = null;
  for (const encoding of THUMB_ENCODINGS) {
    let bytes: Uint8Array;
    try {
      bytes = await tools.encode(picture, encoding);
    } catch {
      continue;
    }
    if (bytes.length === 0) continue;
    if (smallest === null || bytes.length < smallest.length) smallest = bytes;
    if (bytes.length <= THUMB_TARGET_BYTES) return bytes;
  }
  return smallest !== null && smallest.length <= THUMB_MAX_BYTES ? smallest : null;
}
