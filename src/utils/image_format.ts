/** The picture formats the app uploads and shows, by the extension their files carry. */
export type ImageFormat = 'jpg' | 'png' | 'webp' | 'gif';

/** What the user is told when a picked file is none of them. */
export const UNSUPPORTED_IMAGE_TEXT = '图片格式不支持';

const ascii = (bytes: Uint8Array, from: number, text: string) =>
  [...text].every((char, index) => bytes[from + index] === char.charCodeAt(0));

/**
 * The format of a picture by its leading bytes (at least the first 12), whatever its name or declared type
 * says; null for anything else (an HTML page named ".png", an SVG, a text).
 */
export function imageFormatOf(bytes: Uint8Array): ImageFormat | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes[0] === 0x89 && ascii(bytes, 1, 'PNG\r\n\x1a\n')) return 'png';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'gif';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  return null;
}

/** The same for a file: only its first bytes are read. */
export async function imageFormatOfBlob(blob: Blob): Promise<ImageFormat | null> {
  return imageFormatOf(new Uint8Array(await blob.slice(0, 12).arrayBuffer()));
}
