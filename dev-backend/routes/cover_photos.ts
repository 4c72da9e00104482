import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';

/**
 * Party covers as the phone really gets them: JPEG photographs of a club night, 1200 × 800 at quality 85,
 * which is what a landscape picture becomes after the app's picker (1200 × 1200 at most) and upload
 * re-encoding. Each key draws its own picture (stage beams, haze, out-of-focus lights, a crowd and sensor
 * grain), so a list of covers costs the phone one decode per card, as real covers do.
 */

export const COVER_WIDTH = 1200;
export const COVER_HEIGHT = 800;
const QUALITY = 85;

type Rgb = readonly [number, number, number];

const LIGHTS: readonly Rgb[] = [
  [255, 55, 145],
  [122, 92, 255],
  [25, 195, 255],
  [255, 107, 61],
  [41, 224, 169],
  [255, 198, 92],
  [245, 96, 243],
];

export function hash(text: string): number {
  let value = 2166136261;
  for (const char of text) value = Math.imul(value ^ char.codePointAt(0)!, 16777619) >>> 0;
  return value;
}

/** A small deterministic generator, so one key always gives the same picture. */
export function random(seed: number): () => number {
  let state = seed || 1;
  return () => {
    state = Math.imul(state ^ (state >>> 15), 2246822507) >>> 0;
    state = Math.imul(state ^ (state >>> 13), 3266489909) >>> 0;
    return ((state ^= state >>> 16) >>> 0) / 4294967296;
  };
}

/** Smooth low-frequency noise for the haze: a coarse random grid, interpolated. */
function haze(next: () => number, width: number, height: number): (x: number, y: number) => number {
  const cols = 13;
  const rows = 9;
  const grid = Array.from({ length: cols * rows }, next);
  return (x, y) => {
    const gx = (x / width) * (cols - 1);
    const gy = (y / height) * (rows - 1);
    const ix = Math.min(cols - 2, Math.floor(gx));
    const iy = Math.min(rows - 2, Math.floor(gy));
    const fx = gx - ix;
    const fy = gy - iy;
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    const at = (cx: number, cy: number) => grid[cy * cols + cx]!;
    const top = at(ix, iy) + (at(ix + 1, iy) - at(ix, iy)) * sx;
    const bottom = at(ix, iy + 1) + (at(ix + 1, iy + 1) - at(ix, iy + 1)) * sx;
    return top + (bottom - top) * sy;
  };
}

/** The RGB pixels of the cover drawn for `key`. */
export function drawCover(key: string, width = COVER_WIDTH, height = COVER_HEIGHT): Float32Array {
  const next = random(hash(key));
  const pick = () => LIGHTS[Math.floor(next() * LIGHTS.length)]!;
  const [main, accent] = [pick(), pick()];
  const pixels = new Float32Array(width * height * 3);
  // The haze varies slowly: it is sampled on a grid of 4 × 4 pixel cells.
  const hazeAt = haze(next, width, height);
  const fogCols = Math.ceil(width / 4);
  const fogGrid = new Float32Array(fogCols * Math.ceil(height / 4));
  for (let i = 0; i < fogGrid.length; i++)
    fogGrid[i] = hazeAt((i % fogCols) * 4, Math.floor(i / fogCols) * 4);

  // Beams in slope terms (sideways pixels per pixel down), so a pixel far from a beam costs one comparison.
  const beams = Array.from({ length: 4 + Math.floor(next() * 3) }, (_, i) => ({
    x: width * (0.1 + next() * 0.8),
    slope: Math.tan((next() - 0.5) * 1.1),
    spread: 0.05 + next() * 0.1,
    colour: i % 2 === 0 ? main : accent,
    strength: 0.35 + next() * 0.4,
  }));
  for (let y = 0; y < height; y++) {
    const v = y / height;
    const perRow = 1 / (y + 1);
    const fade = 1 - v * 0.55;
    const fogRow = (y >> 2) * fogCols;
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const du = u - 0.5;
      const dv = v * 1.3 - 0.05;
      const glow = Math.max(0, 1 - Math.sqrt(du * du + dv * dv) * 1.5);
      const mist = 0.55 + 0.9 * fogGrid[fogRow + (x >> 2)]!;
      let r = 10 + main[0] * 0.22 * glow * mist;
      let g = 6 + main[1] * 0.22 * glow * mist;
      let b = 18 + main[2] * 0.22 * glow * mist;
      for (let i = 0; i < beams.length; i++) {
        const beam = beams[i]!;
        const off = (x - beam.x) * perRow - beam.slope;
        if (off > beam.spread * 4 || off < -beam.spread * 4) continue;
        const k = Math.exp(-(off * off) / (2 * beam.spread * beam.spread)) * beam.strength * mist * fade;
        r += beam.colour[0] * k;
        g += beam.colour[1] * k;
        b += beam.colour[2] * k;
      }
      const at = (y * width + x) * 3;
      pixels[at] = r;
      pixels[at + 1] = g;
      pixels[at + 2] = b;
    }
  }

  // Out-of-focus lights: soft discs, added where they fall.
  for (let i = 0; i < 28; i++) {
    const cx = next() * width;
    const cy = next() * height * 0.7;
    const radius = 8 + next() * 34;
    const colour = next() < 0.5 ? main : accent;
    const strength = 0.25 + next() * 0.45;
    for (let y = Math.max(0, Math.floor(cy - radius)); y < Math.min(height, cy + radius); y++) {
      for (let x = Math.max(0, Math.floor(cx - radius)); x < Math.min(width, cx + radius); x++) {
        const d = Math.sqrt((x - cx) ** 2 + (y - cy) ** 2) / radius;
        if (d >= 1) continue;
        const k = strength * Math.min(1, (1 - d) * 4) * (0.75 + 0.25 * d);
        const at = (y * width + x) * 3;
        pixels[at] += colour[0] * k;
        pixels[at + 1] += colour[1] * k;
        pixels[at + 2] += colour[2] * k;
      }
    }
  }

  // The crowd: heads and shoulders in silhouette along the bottom, lit at the rim by the stage.
  const people = Array.from({ length: 14 + Math.floor(next() * 8) }, () => ({
    x: next() * width,
    top: height * (0.68 + next() * 0.14),
    size: height * (0.05 + next() * 0.035),
  }));
  for (const person of people) {
    const { x: cx, top, size } = person;
    for (let y = Math.floor(top - size); y < height; y++) {
      if (y < 0) continue;
      for (let x = Math.max(0, Math.floor(cx - size * 2.6)); x < Math.min(width, cx + size * 2.6); x++) {
        const hx = (x - cx) / size;
        const hy = (y - top) / (size * 1.15);
        const bx = (x - cx) / (size * 2.5);
        const by = (y - (top + size * 2.6)) / (size * 1.9);
        const inside = Math.sqrt(Math.min(hx * hx + hy * hy, bx * bx + by * by));
        if (inside >= 1) continue;
        const rim = inside > 0.86 ? 0.35 : 0;
        const at = (y * width + x) * 3;
        pixels[at] = pixels[at]! * 0.08 + main[0] * rim * 0.5;
        pixels[at + 1] = pixels[at + 1]! * 0.08 + main[1] * rim * 0.5;
        pixels[at + 2] = pixels[at + 2]! * 0.08 + main[2] * rim * 0.5;
      }
    }
  }
  return pixels;
}

/** The JPEG bytes of drawn `pixels`, with the grain of a phone camera in a dark room (fixed by `key`). */
export function photoJpeg(key: string, pixels: Float32Array, width: number, height: number): Buffer {
  const grain = random(hash(`${key}#grain`));
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0, o = 0; i < pixels.length; i += 3, o += 4) {
    const noise = (grain() + grain() - 1) * 14;
    data[o] = Math.max(0, Math.min(255, pixels[i]! + noise));
    data[o + 1] = Math.max(0, Math.min(255, pixels[i + 1]! + noise));
    data[o + 2] = Math.max(0, Math.min(255, pixels[i + 2]! + noise));
    data[o + 3] = 255;
  }
  return jpeg.encode({ data, width, height }, QUALITY).data;
}

/** The JPEG bytes of `key`'s cover. */
export function coverJpeg(key: string): Buffer {
  return photoJpeg(key, drawCover(key), COVER_WIDTH, COVER_HEIGHT);
}

/** Drawn covers are kept for the run, and on disk between runs, since drawing one takes a moment. */
const drawn = new Map<string, Buffer>();
const DISK_CACHE = join(tmpdir(), 'kelvora-stand-in-covers-v1');

export function cachedCoverJpeg(key: string, draw: (key: string) => Buffer = coverJpeg): Buffer {
  const held = drawn.get(key);
  if (held) return held;
  const file = join(DISK_CACHE, `${hash(key).toString(16)}-${key.replace(/[^\w.-]+/g, '_')}`);
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    bytes = draw(key);
    try {
      mkdirSync(DISK_CACHE, { recursive: true });
      writeFileSync(file, bytes);
    } catch {
      // Only a cache: a read-only temporary folder costs a redraw next run.
    }
  }
  drawn.set(key, bytes);
  return bytes;
}
