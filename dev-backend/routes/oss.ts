import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { fail, ok, reply } from '../envelope';
import { badRequest, decodedKey, objectBody } from '../request_body';
import type { Store } from '../store';
import { signedInAccount, unauthorized } from './auth';
import { positive } from '../readers';

/** An uploaded picture, kept in memory until the next reset. */
export interface StoredObject {
  key: string;
  /** The account that uploaded it; seeded objects have none. */
  ownerId?: number;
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

/**
 * A picked picture after the app's re-encoding weighs a few hundred KiB; a GIF or a PNG sent as picked stays
 * well under this.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export const UPLOAD_TOO_LARGE = '图片不能超过10MB';

/** What one account may keep in the storage during a run: far more than any page uploads, far less than a flood. */
export const MAX_UPLOADS_PER_ACCOUNT = 100;
export const MAX_UPLOAD_BYTES_PER_ACCOUNT = 64 * 1024 * 1024;
export const UPLOADS_FULL = '上传数量已达上限';
export const NOT_AN_IMAGE = '仅支持 JPG、PNG、WebP、GIF 图片';

const SIGNATURES: ReadonlyArray<[string, string, number[]]> = [
  ['image/jpeg', 'jpg', [0xff, 0xd8, 0xff]],
  ['image/png', 'png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/gif', 'gif', [0x47, 0x49, 0x46, 0x38]],
];

/**
 * The picture's type and extension from its first bytes (the app sends every file part as generic binary),
 * or undefined for anything that is none of the four picture types the app shows.
 */
function sniff(bytes: Uint8Array): { type: string; extension: string } | undefined {
  for (const [type, extension, signature] of SIGNATURES) {
    if (signature.every((byte, i) => bytes[i] === byte)) return { type, extension };
  }
  const riff = new TextDecoder('latin1').decode(bytes.subarray(0, 12));
  if (riff.startsWith('RIFF') && riff.endsWith('WEBP')) return { type: 'image/webp', extension: 'webp' };
  return undefined;
}

/** The request's form; the request guard has already held its body to the upload limit. */
async function uploadedForm(c: Context): Promise<FormData> {
  try {
    return await c.req.formData();
  } catch {
    return new FormData();
  }
}

const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif']);

/**
 * The key's extension: the file name's when it names a picture type (the app names what it picked; the
 * served type is the sniffed one whatever the name says), else the sniffed type's.
 */
function extensionFor(fileName: string, sniffed: string): string {
  const named = /\.([a-z0-9]{1,5})$/i.exec(fileName)?.[1]?.toLowerCase();
  return named !== undefined && PICTURE_EXTENSIONS.has(named) ? named : sniffed;
}

/** What every stored picture is served with: its own type, and no second guess by the browser. */
export const SERVED_PICTURE_HEADERS = { 'X-Content-Type-Options': 'nosniff' } as const;

/** A key as the storage names objects: folders and a file name, nothing that climbs or escapes. */
export function isObjectKey(key: string): boolean {
  return /^[\w][\w.-]*(\/[\w][\w.-]*)*$/.test(key) && !key.split('/').some((part) => /^\.+$/.test(part));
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
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    const faults = store.get<UploadFaults>('oss_faults');
    if (faults.failures > 0) {
      faults.failures -= 1;
      return reply(c, fail(500, '上传失败'), 500);
    }
    const form = await uploadedForm(c);
    const file = form.get('file');
    const folder = form.get('filePath');
    if (!(file instanceof File) || file.size === 0) return reply(c, fail(400, '请选择要上传的图片'));
    if (typeof folder !== 'string' || !FOLDERS.has(folder)) return reply(c, fail(400, '存储目录无效'));
    if (file.size > MAX_UPLOAD_BYTES) return reply(c, fail(413, UPLOAD_TOO_LARGE));
    const bytes = new Uint8Array(await file.arrayBuffer());
    const picture = sniff(bytes);
    if (!picture) return reply(c, fail(400, NOT_AN_IMAGE));
    const own = store.get<StoredObject[]>('oss_objects').filter((object) => object.ownerId === account.id);
    const kept = own.reduce((sum, object) => sum + object.bytes.length, 0);
    if (own.length >= MAX_UPLOADS_PER_ACCOUNT || kept + bytes.length > MAX_UPLOAD_BYTES_PER_ACCOUNT) {
      return reply(c, fail(429, UPLOADS_FULL));
    }
    // The key is the storage's own: the client's file name lends it no more than a picture extension.
    const key = `${folder}/${dayFolder(new Date())}/${randomUUID()}.${extensionFor(file.name, picture.extension)}`;
    store
      .get<StoredObject[]>('oss_objects')
      .push({ key, ownerId: account.id, contentType: picture.type, bytes });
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
    if (key === undefined || !isObjectKey(key)) return badRequest(c, '对象路径无效');
    const object = store.get<StoredObject[]>('oss_objects').find((item) => item.key === key);
    if (!object) return next();
    return c.body(object.bytes, 200, {
      'Content-Type': object.contentType,
      'Cache-Control': 'no-store',
      ...SERVED_PICTURE_HEADERS,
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
    const body = await objectBody(c);
    const count = (value: unknown) => positive(value, 0, 'number');
    const faults = { failures: count(body.failures), emptyUrls: count(body.emptyUrls) };
    store.set('oss_faults', faults);
    return reply(c, ok(faults));
  });
  return routes;
}
