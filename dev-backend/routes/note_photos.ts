import { scaledSize } from '@/utils/jpeg_encoder';
import type { PixelSize } from '@/utils/jpeg_encoder';
import type { Store } from '../store';
import { cachedCoverJpeg, drawCover, hash, photoJpeg } from './cover_photos';

/**
 * Note pictures as the phone really gets them: JPEG photographs of the size a picked picture is uploaded at
 * (shorter side 1,200 pixels at most, quality 85). A seeded key names the shape of the picture it stands for
 * ("seed/notes/note-5001-1-1080x1440.jpg"), since notes come in every shape.
 *
 * Drawing a photograph of this size takes about a second, so the keys of one shape share a few drawings, each
 * drawn at half the size and enlarged under full-size grain: every key is still its own address, and the phone
 * downloads and decodes each one at full size, as it does real notes.
 */

/** The upload rule of the app's note pictures. */
const UPLOAD_SHORTER_SIDE = 1200;
const DRAWINGS_PER_SHAPE = 3;
const NOTE_PHOTO_KEY = /^seed\/notes\/[\w-]+-(\d{2,4})x(\d{2,4})\.jpg$/;

/** The size `key` is served at, or null when the key is not a note photograph's. */
export function notePhotoSize(key: string): PixelSize | null {
  const named = NOTE_PHOTO_KEY.exec(key);
  if (!named) return null;
  const [width, height] = [Number(named[1]), Number(named[2])];
  if (width <= 0 || height <= 0) return null;
  return scaledSize(width, height, UPLOAD_SHORTER_SIDE);
}

interface SeededMedia {
  medias?: { url?: unknown }[];
}

/**
 * The note photographs the seed data holds: the pictures of the seeded notes (and of the notes a browser
 * test seeds). Only these are drawn, so a made-up key cannot make the stand-in draw a picture of any size.
 */
export function seededNotePhotos(store: Store): Set<string> {
  const keys = new Set<string>();
  for (const note of store.get<SeededMedia[]>('notes')) {
    for (const media of note.medias ?? []) {
      if (typeof media.url === 'string' && NOTE_PHOTO_KEY.test(media.url)) keys.add(media.url);
    }
  }
  return keys;
}

function drawNotePhoto(drawingKey: string, { width, height }: PixelSize): Buffer {
  const halfWidth = Math.ceil(width / 2);
  const half = drawCover(drawingKey, halfWidth, Math.ceil(height / 2));
  const pixels = new Float32Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = ((y >> 1) * halfWidth + (x >> 1)) * 3;
      const to = (y * width + x) * 3;
      pixels[to] = half[from]!;
      pixels[to + 1] = half[from + 1]!;
      pixels[to + 2] = half[from + 2]!;
    }
  }
  return photoJpeg(drawingKey, pixels, width, height);
}

/** The JPEG bytes served for a seeded note photograph, drawn once per drawing and kept (memory and disk). */
export function notePhotoJpeg(key: string, size: PixelSize): Buffer {
  const drawingKey = `seed/notes/drawing-${hash(key) % DRAWINGS_PER_SHAPE}-${size.width}x${size.height}`;
  return cachedCoverJpeg(drawingKey, (drawing) => drawNotePhoto(drawing, size));
}
