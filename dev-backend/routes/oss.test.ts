// @vitest-environment node
import jpeg from 'jpeg-js';
import { parseJson } from '@/core/utils/json';
import { createBackend } from '../server';

type App = ReturnType<typeof createBackend>['app'];

// Bytes that are not UTF-8, as every real picture has: they must come back unchanged.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x80, 0xfe, 0xc3, 0x28, 0xff, 0xd9]);

async function post(app: App, path: string, form: FormData) {
  const res = await app.request(path, { method: 'POST', body: form });
  return parseJson(await res.text()) as { code: number; msg: string; data: unknown };
}

function uploadForm(folder: string, bytes: Uint8Array<ArrayBuffer> = JPEG, name = 'image.jpg'): FormData {
  const form = new FormData();
  form.append('file', new Blob([bytes]), name);
  form.append('filePath', folder);
  return form;
}

describe('stand-in object storage', () => {
  it.each([
    ['note', 'url'],
    ['review', 'url'],
    ['im', 'url'],
    ['player', 'key'],
    ['agent', 'key'],
    ['party', 'key'],
  ])('an upload to "%s" answers its %s and serves the same bytes back, journal on', async (folder, form) => {
    const { app } = createBackend({ testMode: true });
    const body = await post(app, '/ossMaterial/upload', uploadForm(folder));
    expect(body.code).toBe(200);
    const key =
      form === 'url'
        ? new URL((body.data as { url: string }).url).pathname.slice('/oss/'.length)
        : (body.data as string);
    expect(key).toMatch(new RegExp(`^${folder}/\\d{8}/[0-9a-f-]{36}\\.jpg$`));
    if (form === 'url') expect((body.data as { url: string }).url).toMatch(/^http:\/\/localhost\/oss\//);

    const served = await app.request(`/oss/${key}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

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
    const { app } = createBackend();
    expect(await post(app, '/ossMaterial/upload', form)).toMatchObject({ code: 400, msg, data: null });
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
    expect(await fetchCover('seed/covers/party-1001.jpg')).toEqual(first);
    expect(await fetchCover('seed/covers/party-1002.jpg')).not.toEqual(first);
    expect((await app.request('/oss/seed/covers/..%2Fparty.jpg')).status).toBe(404);
  });

  it('serves the pictures of seeded notes as JPEG photographs of their uploaded size, and no other key', async () => {
    const { app } = createBackend({ testMode: true });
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
    await app.request('/__test__/notes', {
      method: 'POST',
      body: JSON.stringify({
        notes: [{ id: 1, medias: [{ url: 'seed/notes/seeded-3024x4032.jpg', sort: 1 }], status: 1 }],
      }),
    });
    // A picked phone photo is uploaded with its shorter side at 1,200 pixels.
    expect(await size('seed/notes/seeded-3024x4032.jpg')).toEqual([1200, 1600]);
    expect(await size('seed/notes/note-5001-1-1080x1440.jpg')).toBe(404);
  });

  it('leaves other keys to the seeded pictures and forgets uploads on reset', async () => {
    const { app } = createBackend({ testMode: true });
    const key = (await post(app, '/ossMaterial/upload', uploadForm('player'))).data as string;
    expect((await app.request('/oss/seed/covers/party-1.svg')).headers.get('content-type')).toBe(
      'image/svg+xml',
    );
    await app.request('/__test__/reset', { method: 'POST' });
    expect((await app.request(`/oss/${key}`)).status).toBe(404);
  });
});
