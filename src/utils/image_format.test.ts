/*
 * Feeds hand-built leading bytes to the format check, then a real `File` whose content contradicts
 * its name and type.
 */
import { imageFormatOf, imageFormatOfBlob } from '@/utils/image_format';

/**
 * Each string character becomes one byte, so "\x1a" is 0x1a; number lists go in unchanged.
 */
const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );

describe('imageFormatOf', () => {
  // Both RIFF rows share their first eight bytes, so only the tag at offset 8 tells WebP from
  // WAVE. Empty input reads as undefined bytes and matches no signature.
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpg'],
    ['a PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]), 'png'],
    ['a GIF 89a', bytes('GIF89a', [1, 0]), 'gif'],
    ['a GIF 87a', bytes('GIF87a', [1, 0]), 'gif'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['a RIFF that is no WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['an HTML page', bytes('<!doctype html><html>'), null],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['a text', bytes('hello, world'), null],
    ['nothing', bytes(), null],
  ])('reads %s as %s', (_name, data, format) => {
    expect(imageFormatOf(data)).toBe(format);
  });

  it('reads a file by its bytes, not by its name or type', async () => {
    const file = new File(['<html></html>'], 'photo.png', { type: 'image/png' });
    expect(await imageFormatOfBlob(file)).toBeNull();
  });
});
