import { gzipSync, strToU8 } from 'fflate';

/**
 * The bundle text as one gzip stream with the standard header: UTF-8, deflate level 6, 32 KB window
 * (15 bits, fflate's only one). fflate has no memory-level setting of zlib's kind, so the bytes differ from
 * zlib's own output at memory level 8; any gzip reader decodes both to the same text.
 */
export function gzipText(text: string): Uint8Array<ArrayBuffer> {
  return gzipSync(strToU8(text), { level: 6 });
}
