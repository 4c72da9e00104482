// @vitest-environment node
import jpeg from 'jpeg-js';
import { parseJson } from '@/core/utils/json';
import { createBackend } from '../server';
import { FIXED_SMS_CODE } from './auth';
import { MAX_UPLOAD_BYTES, NOT_AN_IMAGE, UPLOAD_TOO_LARGE } from './oss';
import { requestSmsCode } from './test_calls';

/**
 * Derived from the factory's return value, so it follows any change there.
 */
type App = ReturnType<typeof createBackend>['app'];

// Bytes that are not UTF-8, as every real picture has: they must come back unchanged.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x80, 0xfe, 0xc3, 0x28, 0xff, 0xd9]);

/** A backend and a session on it; uploads are for signed-in users only. */
async function signedIn(options: { testMode?: boolean } = {}) {
  const backend = createBackend(options);
  await requestSmsCode(backend.app, '13800000001');
  const res = await backend.app.request('/player/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800000001', smsCode: FIXED_SMS_CODE }),
  });
  // A refused login carries null data, so reading the token throws here and the test stops before
  // any upload.
  const token = String((parseJson(await res.text()) as { data: { token: string } }).data.token);
  return { ...backend, token };
}

/**
 * Returns the parsed envelope and drops the HTTP status, so callers assert on the `code` inside
 * the body. Without a token the request goes out with no session.
 */
async function post(app: App, path: string, form: FormData, token?: string) {
  // No Content-Type is set: the request derives it from the form together with the multipart
  // boundary, which a hand-written header would lack.
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const res = await app.request(path, { method: 'POST', body: form, headers });
  return parseJson(await res.text()) as { code: number; msg: string; data: unknown };
}

function uploadForm(folder: string, bytes: Uint8Array<ArrayBuffer> = JPEG, name = 'image.jpg'): FormData {
  const form = new FormData();
  // The Blob has no type of its own, so the bytes and the file name are what the server can judge
  // by.
  form.append('file', new Blob([bytes]), name);
  form.append('filePath', folder);
  return form;
}

describe('stand-in object storage', () => {
  // The six folders the upload route accepts, each with the shape of its answer: an object holding
  // a full URL, or the bare key as `data`.
  it.each([
    ['note', 'url'],
    ['review', 'url'],
    ['im', 'url'],
    ['player', 'key'],
    ['agent', 'key'],
    ['party', 'key'],
  ])('an upload to "%s" answers its %s and serves the same bytes back, journal on', async (folder, form) => {
    const { app, token } = await signedIn({ testMode: true });
    const body = await post(app, '/ossMaterial/upload', uploadForm(folder), token);
    expect(body.code).toBe(200);
    // Brings both answer shapes down to the bare key, cutting "/oss/" off the URL's path, so the
    // checks below are shared.
    const key =
      form === 'url'
        ? new URL((body.data as { url: string }).url).pathname.slice('/oss/'.length)
        : (body.data as string);
    // Folder, eight-digit day, then a 36-character UUID; the .jpg comes from the uploaded name.
    expect(key).toMatch(new RegExp(`^${folder}/\\d{8}/[0-9a-f-]{36}\\.jpg$`));
    if (form === 'url') expect((body.data as { url: string }).url).toMatch(/^http:\/\/localhost\/oss\//);

    // Sent without a token: uploading needs a session, reading a picture back does not.
    const served = await app.request(`/oss/${key}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  // Each row breaks one thing only: the first has a valid file, the second a valid folder, so each
  // message belongs to its own check.
  it.each([
    ['an unknown folder', uploadForm('secrets'), '存储目录无效'],
    [
      'no file',
      (() => {
        const form = new FormData();
        form.append('filePath', 'note');
        return form;
      })(),
      '请选择要上传的图片',
    ],
  ])('refuses %s inside the envelope', async (_name, form, msg) => {
    const { app, token } = await signedIn();
    expect(await post(app, '/ossMaterial/upload', form, token)).toMatchObject({ code: 400, msg, data: null });
  });

  it("serves seeded party covers as JPEG photographs of a picked picture's size", async () => {
    const { app } = createBackend();
    const fetchCover = async (key: string) => {
      const res = await app.request(`/oss/${key}`);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      return new Uint8Array(await res.arrayBuffer());
    };
    const first = await fetchCover('seed/covers/party-1001.jpg');
    const picture = jpeg.decode(first);
    expect([picture.width, picture.height]).toEqual([1200, 800]);
    // A photograph, not a flat fill: real covers weigh tens to hundreds of KiB.
    expect(first.length).toBeGreaterThan(60_000);
    // The key alone decides the drawing, so asking again must give identical bytes and another key
    // different ones.
    expect(await fetchCover('seed/covers/party-1001.jpg')).toEqual(first);
    expect(await fetchCover('seed/covers/party-1002.jpg')).not.toEqual(first);
    // The encoded slash turns the key into one with a ".." part. The test only demands that no
    // picture comes back, whichever error answers.
    expect((await app.request('/oss/seed/covers/..%2Fparty.jpg')).status).not.toBe(200);
  });

  // This key has the form of a cover but no seed record names it, so it must answer 404 instead of
  // being drawn.
  it('draws cover photographs for the seeded keys only', async () => {
    const { app } = createBackend();
    const res = await app.request('/oss/seed/covers/party-424242.jpg');
    expect(res.status).toBe(404);
  });

  it('serves the pictures of seeded notes as JPEG photographs of their uploaded size, and no other key', async () => {
    const { app } = createBackend({ testMode: true });
    // Gives the bare status when the answer is not 200 and the decoded dimensions otherwise, so
    // one helper serves both kinds of expectation.
    const size = async (key: string) => {
      const res = await app.request(`/oss/${key}`);
      if (res.status !== 200) return res.status;
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const picture = jpeg.decode(new Uint8Array(await res.arrayBuffer()));
      return [picture.width, picture.height];
    };
    expect(await size('seed/notes/note-5001-1-1080x1440.jpg')).toEqual([1080, 1440]);
    // Not in the seed data: no picture is drawn for it, whatever size it names.
    expect(await size('seed/notes/made-up-9999x9999.jpg')).toBe(404);
    // Puts a single note in place of the seeded ones, so the set of drawable keys must change with
    // it. Its name says 3024x4032; bringing the shorter side to 1200 scales 4032 to 1600.
    await app.request('/__test__/notes', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        notes: [{ id: 1, medias: [{ url: 'seed/notes/seeded-3024x4032.jpg', sort: 1 }], status: 1 }],
      }),
    });
    // A picked phone photo is uploaded with its shorter side at 1,200 pixels.
    expect(await size('seed/notes/seeded-3024x4032.jpg')).toEqual([1200, 1600]);
    // Drawn at the start of this test, but no note names it any more, so a remembered key or
    // picture must not answer.
    expect(await size('seed/notes/note-5001-1-1080x1440.jpg')).toBe(404);
  });

  // Upload and drawn pictures share "/oss/": a key not found among the uploads passes on to the
  // drawing route, which answers the .svg. After the reset the uploaded key takes the same way,
  // and nothing is drawn for it.
  it('leaves other keys to the seeded pictures and forgets uploads on reset', async () => {
    const { app, token } = await signedIn({ testMode: true });
    const key = (await post(app, '/ossMaterial/upload', uploadForm('player'), token)).data as string;
    expect((await app.request('/oss/seed/covers/party-1.svg')).headers.get('content-type')).toBe(
      'image/svg+xml',
    );
    await app.request('/__test__/reset', { method: 'POST' });
    expect((await app.request(`/oss/${key}`)).status).toBe(404);
  });

  // These samples are only the first bytes of each format, which is enough because the upload
  // route compares signatures and decodes nothing.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
  const GIF = new Uint8Array([...new TextEncoder().encode('GIF89a'), 1, 0, 1, 0]);
  // "RIFF", four size bytes, then "WEBP" make exactly the 12 bytes the type check reads.
  const WEBP = new Uint8Array([
    ...new TextEncoder().encode('RIFF'),
    4,
    0,
    0,
    0,
    ...new TextEncoder().encode('WEBP'),
  ]);
  // Names such as page.html and a.bin carry no picture extension, so the key takes the one found
  // from the bytes. The served type comes from the bytes in every case.
  it.each([
    ['a PNG named .html', PNG, 'page.html', 'image/png', 'png'],
    ['a GIF', GIF, 'a.gif', 'image/gif', 'gif'],
    ['a WebP named .bin', WEBP, 'a.bin', 'image/webp', 'webp'],
  ])('stores %s under its own type and extension', async (_name, bytes, name, type, extension) => {
    const { app, token } = await signedIn();
    const key = (await post(app, '/ossMaterial/upload', uploadForm('player', bytes, name), token))
      .data as string;
    expect(key.endsWith(`.${extension}`)).toBe(true);
    const served = await app.request(`/oss/${key}`);
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The oversized row is one byte past the limit and no picture either; size is checked first,
  // hence 413 and not 400. The two-byte row lacks the third byte of the JPEG signature.
  it.each([
    ['no session', uploadForm('note'), false, 401, '登录已过期，请重新登录'],
    [
      'a file over the size limit',
      uploadForm('note', new Uint8Array(MAX_UPLOAD_BYTES + 1).fill(0xff)),
      true,
      413,
      UPLOAD_TOO_LARGE,
    ],
    [
      'an HTML page',
      uploadForm('note', new TextEncoder().encode('<html><script>alert(1)</script>'), 'x.jpg'),
      true,
      400,
      NOT_AN_IMAGE,
    ],
    [
      'an SVG',
      uploadForm('note', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.svg'),
      true,
      400,
      NOT_AN_IMAGE,
    ],
    [
      'a JPEG start that is only two bytes',
      uploadForm('note', new Uint8Array([0xff, 0xd8])),
      true,
      400,
      NOT_AN_IMAGE,
    ],
  ])('refuses an upload with %s', async (_name, form, withSession, code, msg) => {
    // Signs in for every row, so the row without a session differs only in leaving the token out.
    const { app, token, store } = await signedIn();
    const body = await post(app, '/ossMaterial/upload', form, withSession ? token : undefined);
    expect(body).toMatchObject({ code, msg, data: null });
    // A refusal must also leave the storage empty, not merely answer with an error.
    expect(store.get<unknown[]>('oss_objects')).toEqual([]);
  });

  // Once decoded, these keys hold ".." parts, backslashes, a leading slash, a NUL character or an
  // empty folder name. Each fails the key pattern before any look-up.
  it.each([
    '/oss/..%2F..%2Fpackage.json',
    '/oss/seed/..%2F..%2Fpackage.json',
    '/oss/seed/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/oss/seed%5C..%5C..%5Cpackage.json',
    '/oss/%2Fetc%2Fpasswd',
    '/oss/seed/a%00.svg',
    '/oss/seed//covers/x.svg',
  ])('refuses the object key of %s', async (path) => {
    const { app } = createBackend();
    const res = await app.request(path);
    // Here the HTTP status itself is 400, checked beside the envelope's code.
    expect(res.status).toBe(400);
    expect(parseJson(await res.text())).toMatchObject({ code: 400, msg: '对象路径无效' });
  });
});
