import { Hono } from 'hono';
import { ok, reply } from '../envelope';
import { badRequest, decodedKey, objectBody, ownEntry } from '../request_body';
import type { Store } from '../store';
import { cachedCoverJpeg, hash, random } from './cover_photos';
import { SERVED_PICTURE_HEADERS } from './oss';
import { notePhotoJpeg, notePhotoSize, seededNotePhotos } from './note_photos';
import { positive } from '../readers';

/**
 * The object-storage stand-in: every seeded picture key ("seed/covers/party-1001.svg") is drawn on request as
 * a small SVG, so the demo data has covers, banners and introduction pictures without any file or network.
 * The key alone decides the picture, so a key always shows the same picture. Party covers and the pictures
 * of seeded notes ("….jpg") are JPEG photographs instead, as the phone decodes real ones.
 */

const PALETTES: ReadonlyArray<readonly [string, string, string]> = [
  ['#2b0a3d', '#ff3791', '#7a5cff'],
  ['#081a3a', '#19c3ff', '#8c69e1'],
  ['#2a0b12', '#ff6b3d', '#f560f3'],
  ['#06231f', '#29e0a9', '#3d7bff'],
  ['#1d0d33', '#e6338a', '#ffc65c'],
  ['#0c0c24', '#697aff', '#f560f3'],
];

const SIZES: Readonly<Record<string, readonly [number, number]>> = {
  covers: [600, 400],
  banners: [1280, 720],
  clubs: [1280, 720],
  intro: [1080, 720],
  avatars: [160, 160],
};

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function sizeOf(key: string): readonly [number, number] {
  const folder = key.split('/')[1] ?? '';
  // Note pictures name their size ("note-5001-1-1080x1440.svg"): notes come in every shape.
  const named = /-(\d{2,4})x(\d{2,4})\.svg$/.exec(key);
  if (named) return [Number(named[1]), Number(named[2])];
  // The first picture of an introduction is a tall poster, as real introductions often start.
  if (folder === 'intro' && /-1\.svg$/.test(key)) return [1080, 1440];
  if (folder === 'clubs' && key.includes('seatmap')) return [1080, 810];
  return ownEntry(SIZES, folder) ?? [800, 600];
}

export function seedPicture(key: string, caption = ''): string {
  const seed = hash(key);
  const next = random(seed);
  const [bg, main, accent] = PALETTES[seed % PALETTES.length]!;
  const [width, height] = sizeOf(key);
  const avatar = key.includes('/avatars/');
  const parts: string[] = [];
  for (let beam = 0; beam < 5; beam++) {
    const x = next() * width;
    const spread = width * (0.05 + next() * 0.12);
    const colour = beam % 2 === 0 ? main : accent;
    parts.push(
      `<polygon points="${x},0 ${x - spread},${height} ${x + spread},${height}" fill="${colour}" opacity="${(0.12 + next() * 0.18).toFixed(2)}"/>`,
    );
  }
  for (let dot = 0; dot < 18; dot++) {
    const radius = (avatar ? 8 : Math.min(width, height) * 0.02) + next() * Math.min(width, height) * 0.06;
    parts.push(
      `<circle cx="${(next() * width).toFixed(0)}" cy="${(next() * height).toFixed(0)}" r="${radius.toFixed(0)}" fill="${dot % 3 === 0 ? accent : main}" opacity="${(0.15 + next() * 0.35).toFixed(2)}"/>`,
    );
  }
  const stage = avatar
    ? `<circle cx="${width / 2}" cy="${height * 0.42}" r="${width * 0.2}" fill="#fff" opacity="0.85"/><ellipse cx="${width / 2}" cy="${height}" rx="${width * 0.36}" ry="${height * 0.32}" fill="#fff" opacity="0.85"/>`
    : `<ellipse cx="${width / 2}" cy="${height * 1.05}" rx="${width * 0.7}" ry="${height * 0.28}" fill="${main}" opacity="0.35"/>`;
  const label = caption
    ? `<text x="${width * 0.06}" y="${height * 0.58}" font-family="sans-serif" font-weight="700" font-size="${Math.round(height * 0.11)}" fill="#fff">${escapeXml(caption)}</text>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><radialGradient id="g" cx="50%" cy="20%" r="90%"><stop offset="0" stop-color="${main}" stop-opacity="0.55"/><stop offset="1" stop-color="${bg}"/></radialGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="${bg}"/><rect width="${width}" height="${height}" fill="url(#g)"/>` +
    parts.join('') +
    stage +
    label +
    '</svg>'
  );
}

/**
 * A QR-code-like poster (900 × 1330, as group and service codes are): finder squares and a module pattern
 * fixed by the key, with a caption under it. It does not scan; it only has to look like a code.
 */
export function qrPoster(key: string, caption: string): string {
  const next = random(hash(key));
  const size = 25;
  const cell = 28;
  const left = (900 - size * cell) / 2;
  const top = 200;
  const finder = (x: number, y: number) => x < 7 && y < 7;
  const inFinder = (x: number, y: number) =>
    finder(x, y) || finder(size - 1 - x, y) || finder(x, size - 1 - y);
  const modules: string[] = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (inFinder(x, y) || next() < 0.5) continue;
      modules.push(`<rect x="${left + x * cell}" y="${top + y * cell}" width="${cell}" height="${cell}"/>`);
    }
  }
  const eye = (x: number, y: number) => {
    const px = left + x * cell;
    const py = top + y * cell;
    return (
      `<rect x="${px}" y="${py}" width="${7 * cell}" height="${7 * cell}"/>` +
      `<rect x="${px + cell}" y="${py + cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/>` +
      `<rect x="${px + 2 * cell}" y="${py + 2 * cell}" width="${3 * cell}" height="${3 * cell}"/>`
    );
  };
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="900" height="1330" viewBox="0 0 900 1330">' +
    '<rect width="900" height="1330" fill="#fff"/>' +
    `<text x="450" y="130" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="56" fill="#222">${escapeXml(caption)}</text>` +
    `<g fill="#111">${modules.join('')}${eye(0, 0)}${eye(size - 7, 0)}${eye(0, size - 7)}</g>` +
    '<text x="450" y="1080" text-anchor="middle" font-family="sans-serif" font-size="40" fill="#666">长按识别二维码</text>' +
    '</svg>'
  );
}

/** Fixed pictures of the app at their storage paths, drawn like the seeded ones. */
const STATIC_PICTURES: Readonly<Record<string, () => string>> = {
  'static_resources/wechat_qr.png': () => qrPoster('static_resources/wechat_qr.png', 'Kelvora 客服'),
  'static_resources/wx_bg.png': () => seedPicture('seed/backgrounds/wx_bg.svg'),
};

const SEEDED_COVER = /seed\/covers\/[\w-]+\.jpg/g;

/** Per store; undefined after a reset, until the next look-up collects the keys again. */
const seededCoverKeys = new WeakMap<Store, Set<string> | undefined>();

function collectKeys(value: unknown, pattern: RegExp, into: Set<string>): void {
  if (typeof value === 'string') {
    for (const match of value.matchAll(pattern)) into.add(match[0]);
  } else if (Array.isArray(value)) {
    for (const item of value) collectKeys(item, pattern, into);
  } else if (value !== null && typeof value === 'object') {
    for (const item of Object.values(value)) collectKeys(item, pattern, into);
  }
}

/**
 * The cover photographs the seed data names. Drawing one costs a moment and its bytes are kept for the run,
 * so only these are drawn: an unknown key would otherwise cost a drawing and a cache entry each.
 */
export function isSeededCover(store: Store, key: string): boolean {
  let keys = seededCoverKeys.get(store);
  if (!keys) {
    const found = new Set<string>();
    for (const name of store.names()) collectKeys(store.get(name), SEEDED_COVER, found);
    keys = found;
    if (!seededCoverKeys.has(store)) store.onReset(() => seededCoverKeys.set(store, undefined));
    seededCoverKeys.set(store, keys);
  }
  return keys.has(key);
}

/** How long the pictures answer after their request, set by the browser tests' slow-link switch. */
async function pictureDelay(store: Store): Promise<void> {
  const { delayMs } = store.get<{ delayMs: number }>('picture_delay');
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
}

interface CaptionedBanner {
  imageUrl?: string;
  title?: string;
}

export function ossImageRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.get('/oss/*', async (c) => {
    const key = decodedKey(c.req.path, '/oss/');
    if (key === undefined) return badRequest(c, '对象路径无效');
    const svg = {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'public, max-age=86400',
      ...SERVED_PICTURE_HEADERS,
    };
    const fixed = ownEntry(STATIC_PICTURES, key);
    if (fixed) return c.body(fixed(), 200, svg);
    await pictureDelay(store);
    const photo = {
      'Content-Type': 'image/jpeg',
      'Cache-Control': 'public, max-age=86400',
      ...SERVED_PICTURE_HEADERS,
    };
    if (/^seed\/covers\/[\w-]+\.jpg$/.test(key)) {
      if (!isSeededCover(store, key)) return c.body(null, 404);
      return c.body(new Uint8Array(cachedCoverJpeg(key)), 200, photo);
    }
    const noteSize = notePhotoSize(key);
    if (noteSize) {
      if (!seededNotePhotos(store).has(key)) return c.body(null, 404);
      return c.body(new Uint8Array(notePhotoJpeg(key, noteSize)), 200, photo);
    }
    if (!key.startsWith('seed/') || !key.endsWith('.svg')) return c.body(null, 404);
    if (key.startsWith('seed/group_qr/')) return c.body(qrPoster(key, '派对玩家群'), 200, svg);
    // Banner pictures carry their own headline, as operation banners do.
    const banner = store.get<CaptionedBanner[]>('banners').find((row) => row.imageUrl === key);
    return c.body(seedPicture(key, banner?.title ?? ''), 200, svg);
  });
  return routes;
}

/**
 * Switch of the browser tests: `POST /__test__/pictures/slow` {delayMs}: every seeded picture answers that many
 * milliseconds after its request (at most 30 s), as over a slow link; 0 answers at once again.
 */
export function ossImageTestRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.post('/__test__/pictures/slow', async (c) => {
    const body = await objectBody(c);
    const delayMs = Math.min(positive(body.delayMs, 0, 'number'), 30_000);
    store.set('picture_delay', { delayMs });
    return reply(c, ok({ delayMs }));
  });
  return routes;
}
