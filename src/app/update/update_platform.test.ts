/*
 * Runs the browser implementation of the update platform against a mocked wire: a streamed
 * download with its digest and progress, an HTTP error, and the choice of addresses it can open.
 */
import { HttpResponse } from 'msw';
import { platformUpdater } from '@/app/update/update_platform';
import { setUpBackendWire } from '@/test/backend_wire';

const STORAGE = 'https://oss.test';
const wire = setUpBackendWire({ origins: [STORAGE] });

const TEXT = 'The quick brown fox jumps over the lazy dog';

describe('the browser update platform', () => {
  it('downloads without the app headers and digests what arrived', async () => {
    wire.answer(`${STORAGE}/k.apk`, {
      respond: () => {
        const bytes = new TextEncoder().encode(TEXT);
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            // Two pieces give two reads, hence two reports: 10 of 43 bytes, then 43 of 43.
            controller.enqueue(bytes.subarray(0, 10));
            controller.enqueue(bytes.subarray(10));
            controller.close();
          },
        });
        // A stream has no length of its own; without this header the reported total would be 0.
        return new HttpResponse(body, { headers: { 'Content-Length': String(bytes.length) } });
      },
    });
    const progress: Array<[number, number]> = [];
    const pkg = await platformUpdater().download('https://oss.test/k.apk', 'kelvo_update.apk', (r, t) =>
      progress.push([r, t]),
    );

    await expect(pkg.md5()).resolves.toBe('9e107d9d372bb6826bd81d3542a419d6');
    expect(progress).toEqual([
      [10, 43],
      [43, 43],
    ]);
    const [request] = wire.arrived;
    expect(request.headers.get('authorization')).toBeNull();
    expect(request.headers.get('x-device-id')).toBeNull();
  });

  it('fails on an HTTP error status', async () => {
    wire.answer(`${STORAGE}/k.apk`, { status: 404 });
    // `toThrow` with a text looks for a part of the message, which in full is `download failed:
    // HTTP 404`.
    await expect(
      platformUpdater().download('https://oss.test/k.apk', 'k.apk', () => undefined),
    ).rejects.toThrow('HTTP 404');
  });

  it.each([
    ['market://details?id=cn.qevix42.kelvora', false],
    ['https://play.google.com/store/apps/details?id=cn.qevix42.kelvora', true],
  ])('can open %s in a browser: %s', async (url, expected) => {
    await expect(platformUpdater().canOpenExternal(url)).resolves.toBe(expected);
  });
});
