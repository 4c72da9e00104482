import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { fail, ok, reply } from '../envelope';
import { badRequest, decodedKey } from '../request_body';
import type { Store } from '../store';

/** An uploaded picture, kept in memory until the next reset. */
export interface StoredObject {
  key: string;
  contentType: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/** How many of the next uploads fail with a server error, and how many answer an empty URL. */
interface UploadFaults {
  failures: number;
  emptyUrls: number;
}

const FOLDERS = new Set(['note', 'review', 'player', 'agent', 'party', 'im']);
/** Folders whose uploads the app keeps as full URLs; the others keep bare keys in their save requests. */
const URL_FOLDERS = new Set(['note', 'review', 'im']);

const SIGNATURES: ReadonlyArray<[string, number[]]> = [
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
];

/** The picture's type from its first bytes: the app sends every file part as generic binary. */
function sniff(bytes: Uint8Array): string {
  for (const [type, signature] of SIGNATURES) {
    if (signature.every((byte, i) => bytes[i] === byte)) return type;
  }
  const riff = new TextDecoder().decode(bytes.subarray(0, 12));
  if (riff.startsWith('RIFF') && riff.endsWith('WEBP')) return 'image/webp';
  return 'application/octet-stream';
}

function extensionOf(fileName: string): string {
  const match = /\.([a-z0-9]{1,5})$/i.exec(fileName);
  return match ? match[1].toLowerCase() : 'jpg';
}

function dayFolder(now: Date): string {
  return `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
}

/**
 * The object storage: "/ossMaterial/upload" keeps the picture and answers its key (as `data`) or, for the
 * folders whose pages show what they uploaded, its full URL (as `data.url`); "/oss/<key>" serves it back
 * (the development configuration's OSS_DOMAIN points there).
 */
export function ossRoutes(store: Store): Hono {
  const routes = new Hono();

  routes.post('/ossMaterial/upload', async (c) => {
    const faults = store.get<UploadFaults>('oss_faults');
    if (faults.failures > 0) {
      faults.failures -= 1;
      return reply(c, fail(500, '上传失败'), 500);
    }
    const form = await c.req.parseBody();
    const file = form['file'];
    const folder = form['filePath'];
    if (!(file instanceof File) || file.size === 0) return reply(c, fail(400, '请选择要上传的图片'));
    if (typeof folder !== 'string' || !FOLDERS.has(folder)) return reply(c, fail(400, '存储目录无效'));
    const bytes = new Uint8Array(await file.arrayBuffer());
    const key = `${folder}/${dayFolder(new Date())}/${randomUUID()}.${extensionOf(file.name)}`;
    store.get<StoredObject[]>('oss_objects').push({ key, contentType: sniff(bytes), bytes });
    if (faults.emptyUrls > 0) {
      faults.emptyUrls -= 1;
      return reply(c, ok({ url: '' }));
    }
    if (!URL_FOLDERS.has(folder)) return reply(c, ok(key));
    return reply(c, ok({ url: `${new URL(c.req.url).origin}/oss/${key}` }));
  });

  // Mounted before the generated seed pictures, which answer every other key under "/oss/".
  routes.get('/oss/*', (c, next) => {
    const key = decodedKey(c.req.path, '/oss/');
    if (key === undefined) return badRequest(c, '对象路径无效');
    const object = store.get<StoredObject[]>('oss_objects').find((item) => item.key === key);
    if (!object) return next();
    return c.body(object.bytes, 200, {
      'Content-Type': object.contentType,
      'Cache-Control': 'no-store',
    });
  });

  return routes;
}

/**
 * Switch of the browser tests: `POST /__test__/oss/faults` {failures?, emptyUrls?}: the next `failures` uploads
 * fail with HTTP 500, then the next `emptyUrls` answer an empty URL.
 */
export function ossTestRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.post('/__test__/oss/faults', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
    const count = (value: unknown) =>
      typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
    const faults = { failures: count(body.failures), emptyUrls: count(body.emptyUrls) };
    store.set('oss_faults', faults);
    return reply(c, ok(faults));
  });
  return routes;
}
