// Node's own FormData and Blob: the multipart body is then written exactly as a browser writes it.
// @vitest-environment node
import { Env } from '@/config/env';
import { DioClient } from '@/core/network/dio_client';
import { extensionOf, OssUploadService, UploadStateError } from '@/data/services/oss_upload_service';
import type { ImageCompressor } from '@/data/services/oss_upload_service';
import { formOf, setUpBackendWire, WIRE_BASE } from '@/test/backend_wire';
import type { WireReply } from '@/test/backend_wire';

/**
 * Ends in a slash because the expected URLs below join it directly to the key.
 */
const OSS = 'https://oss.kelvora.cn/';
/**
 * Written out rather than taken from the service's constant, so a changed upload path makes these
 * tests fail.
 */
const UPLOAD = '/ossMaterial/upload';

/**
 * One form field as received; a text field has neither filename nor type, which tells it from a
 * file.
 */
interface ReceivedPart {
  name: string;
  /** The file name of a file part. */
  filename?: string;
  type?: string;
  text: string;
}

const wire = setUpBackendWire();

/** The parts of every upload sent, in order. */
async function received(): Promise<ReceivedPart[][]> {
  const uploads: ReceivedPart[][] = [];
  // Filtered by path, so that the request reading a source picture is not counted as an upload.
  for (const request of wire.requests.filter((r) => r.path === UPLOAD)) {
    const parts: ReceivedPart[] = [];
    // Form entries come in the order they were appended, which lets the tests check that the file
    // precedes the folder.
    for (const [name, value] of formOf(request)!.entries()) {
      parts.push(
        typeof value === 'string'
          ? { name, text: value }
          : { name, filename: value.name, type: value.type, text: await value.text() },
      );
    }
    uploads.push(parts);
  }
  return uploads;
}

/**
 * Builds the environment text and a fresh client from it. The last line is replaceable, so a test
 * can give OSS_DOMAIN an empty value or leave it out altogether.
 */
function configure(extra = `OSS_DOMAIN=${OSS}`): void {
  Env.resetForTest(`BASE_URL=${WIRE_BASE}\nAPI_TIMEOUT=600000\n${extra}`);
  // Comes after the environment reset, so the new client is initialised with the new settings in
  // place.
  DioClient.resetForTest();
  DioClient.instance.init();
}

beforeEach(() => {
  configure();
  // The default reply names a fixed key, whatever folder a test uploads to.
  wire.answer(UPLOAD, { json: { code: 200, data: 'note/a.jpg' } });
  // The service keeps the client from its construction; without this reset it would go on using
  // the client of an earlier test.
  OssUploadService.resetForTest();
});

const bytes = (text: string) => new TextEncoder().encode(text);

describe('OssUploadService.isSubmittableImageValue', () => {
  // Keys fail on a leading slash, "..", a backslash, an inner space or a drive or scheme prefix,
  // while spaces around a key are tolerated. For URLs the host itself has to match: letter case,
  // plain http and a port are accepted, but user information, a longer host that merely begins
  // with the storage host, and the host name inside a path are not.
  it.each([
    ['player/a_1.jpg', true],
    ['  player/a_1.jpg  ', true],
    ['agent/2024-05/x.v2.png', true],
    ['', false],
    ['   ', false],
    ['/player/a.jpg', false],
    ['player/../a.jpg', false],
    ['player\\a.jpg', false],
    ['\\player\\a.jpg', false],
    ['player/a b.jpg', false],
    ['C:/photos/a.jpg', false],
    ['c:photo.jpg', false],
    ['data:image/png;base64,AAAA', false],
    ['DATA:image/png;base64,AAAA', false],
    ['ftp://oss.kelvora.cn/a.jpg', false],
    ['file:///sdcard/a.jpg', false],
    ['-player/a.jpg', false],
    ['.player/a.jpg', false],
    ['player/a?.jpg', false],
    ['https://oss.kelvora.cn/player/a.jpg', true],
    ['HTTPS://OSS.Kelvora.CN/player/a.jpg', true],
    ['http://oss.kelvora.cn:8080/a.jpg', true],
    ['https://user:pw@oss.kelvora.cn/a.jpg', false],
    ['https://user@oss.kelvora.cn/a.jpg', false],
    ['https://oss.kelvora.cn.evil.com/a.jpg', false],
    ['https://evil.com/oss.kelvora.cn/a.jpg', false],
    ['https://evil.com\\@oss.kelvora.cn/a.jpg', false],
    ['https://oss.kelvora.cn\\@evil.com/a.jpg', false],
    ['https://', false],
    ['https://api.kelvora.cn/user/info/avatar.jpg', false],
  ])('%j → %s', (value, expected) => {
    expect(OssUploadService.isSubmittableImageValue(value)).toBe(expected);
  });

  // A key names no host, so it does not depend on the setting; a URL has nothing to match here.
  it('with OSS_DOMAIN present but empty accepts no URL, while keys still pass', () => {
    configure('OSS_DOMAIN=');
    expect(OssUploadService.isSubmittableImageValue('https://oss.kelvora.cn/a.jpg')).toBe(false);
    expect(OssUploadService.isSubmittableImageValue('player/a.jpg')).toBe(true);
  });

  it('without OSS_DOMAIN in the file checks against the built-in storage host', () => {
    // Leaves the OSS_DOMAIN line out entirely, which differs from giving it an empty value as in
    // the test above.
    configure('');
    expect(OssUploadService.isSubmittableImageValue('https://oss.kelvora.cn/a.jpg')).toBe(true);
  });
});

describe('OssUploadService reply forms', () => {
  const text = (body: string): WireReply => ({ text: body, contentType: 'text/plain; charset=utf-8' });
  // Takes raw JSON text instead of an object, so a case can hold 200.0, which serialising a
  // JavaScript number would write as 200.
  const json = (body: string): WireReply => ({ text: body });

  // Each row gives the reply, the key expected with expandUrl off, and the expanded URL. A number
  // directly in data gives the empty key, since parseUploadKey takes only text or an object there;
  // the number 12 one level deeper goes through jsonTextForm and becomes "12". An empty key stays
  // empty when expanded instead of becoming the bare storage host.
  it.each([
    ['a bare text body', text('note/2024/a.jpg'), 'note/2024/a.jpg', `${OSS}note/2024/a.jpg`],
    ['a bare text body is not trimmed', text(' k.jpg '), ' k.jpg ', `${OSS} k.jpg `],
    ['data as text', json('{"code": 200, "data": "k.jpg"}'), 'k.jpg', `${OSS}k.jpg`],
    [
      'a full URL inside data',
      json('{"code": "0", "data": {"url": "https://cdn.example.com/x.jpg"}}'),
      'https://cdn.example.com/x.jpg',
      'https://cdn.example.com/x.jpg',
    ],
    ['no code, data inside data', json('{"data": {"data": "k2.jpg"}}'), 'k2.jpg', `${OSS}k2.jpg`],
    [
      'a null url falls to data, in its text form',
      json('{"data": {"url": null, "data": 12}}'),
      '12',
      `${OSS}12`,
    ],
    ['a list', json('[1, 2]'), '', ''],
    ['a bare number', json('5'), '', ''],
    ['data that is a number', json('{"code": 200, "data": 5}'), '', ''],
    ['data without url or data', json('{"code": 200, "data": {}}'), '', ''],
  ])('%s', async (_name, reply, key, expanded) => {
    wire.answer(UPLOAD, reply);
    const service = OssUploadService.instance;
    await expect(service.uploadImageBytes(bytes('x'), 'player', { expandUrl: false })).resolves.toBe(key);
    // The folder differs from the call above on purpose of the check: the key comes from the
    // reply, not from the folder sent.
    await expect(service.uploadImageBytes(bytes('x'), 'note')).resolves.toBe(expanded);
  });

  // The code is compared in its text form, so 200.0 is refused although 200 passes. A missing msg
  // prints as "null" and the number 7 as "7".
  it.each([
    ['{"code": 500, "msg": "busy"}', 'upload failed: busy'],
    ['{"code": 500}', 'upload failed: null'],
    ['{"code": 200.0, "msg": 7}', 'upload failed: 7'],
  ])('a refusing reply %s fails with a state error', async (body, message) => {
    wire.answer(UPLOAD, json(body));
    const upload = OssUploadService.instance.uploadImageBytes(bytes('x'), 'note');
    await expect(upload).rejects.toThrow(UploadStateError);
    // A second upload is started because the first promise was used to check the error class; this
    // one checks the message.
    await expect(OssUploadService.instance.uploadImageBytes(bytes('x'), 'note')).rejects.toThrow(message);
  });
});

describe('OssUploadService requests', () => {
  // The upper-case extension shows that extensionOf lower-cases it: the fall-back name is
  // image.png.
  const png = () => new File([bytes('PNG-BYTES')], 'IMG_0001.PNG', { type: 'image/png' });

  it('sends the file part first, as generic binary named image.jpg, then the folder', async () => {
    // uploadImageBytes does not call the compressor, so the text arrives unchanged under the
    // default file name.
    await OssUploadService.instance.uploadImageBytes(bytes('JPEG'), 'im');
    expect(await received()).toEqual([
      [
        { name: 'file', filename: 'image.jpg', type: 'application/octet-stream', text: 'JPEG' },
        { name: 'filePath', text: 'im' },
      ],
    ]);
  });

  // A rejection, null and empty bytes all lead to the original picture under its own extension;
  // usable bytes are sent as image.jpg.
  it.each<[string, ImageCompressor, string, string]>([
    ['encoding succeeds', () => Promise.resolve(bytes('JPEG-BYTES')), 'image.jpg', 'JPEG-BYTES'],
    ['encoding fails', () => Promise.reject(new Error('decode')), 'image.png', 'PNG-BYTES'],
    ['encoding gives nothing', () => Promise.resolve(null), 'image.png', 'PNG-BYTES'],
    ['encoding gives empty bytes', () => Promise.resolve(new Uint8Array()), 'image.png', 'PNG-BYTES'],
  ])('a picked PNG when %s', async (_name, compressor, filename, content) => {
    // Given a compressor, the reset builds the instance at once with the current client, so it has
    // to run after configure.
    OssUploadService.resetForTest(compressor);
    const url = await OssUploadService.instance.uploadImageFile(png(), 'review');
    // The URL says note although the folder is review, because the key is the one in the fixed
    // reply.
    expect(url).toBe(`${OSS}note/a.jpg`);
    const [parts] = await received();
    expect(parts![0]).toMatchObject({ name: 'file', filename, text: content });
    expect(parts![1]).toEqual({ name: 'filePath', text: 'review' });
  });

  it('compressImage gives the bytes an upload would send, with the same fall-back', async () => {
    OssUploadService.resetForTest(() => Promise.reject(new Error('decode')));
    expect(new TextDecoder().decode(await OssUploadService.instance.compressImage(png()))).toBe('PNG-BYTES');
    // Compressing alone must send no upload.
    expect(await received()).toEqual([]);
  });

  // readSource runs outside the try block of compressWithExtension, so its error reaches the
  // caller instead of triggering the fall-back to the original.
  it('a source that cannot be read fails the upload before anything is sent', async () => {
    wire.answer('/files/missing.jpg', { status: 404 });
    await expect(
      OssUploadService.instance.uploadImageFile(`${WIRE_BASE}/files/missing.jpg`, 'note'),
    ).rejects.toThrow('could not be read');
    expect(await received()).toEqual([]);
  });
});

describe('extensionOf', () => {
  // "backup" has six characters, one over the limit, and "we-p" holds a hyphen. With no dot,
  // lastIndexOf gives -1 and the tail is the whole path, whose slashes fail the pattern.
  it.each([
    ['/storage/DCIM/IMG_1.HEIC', 'heic'],
    ['/storage/DCIM/IMG_1.jpeg', 'jpeg'],
    ['/storage/DCIM/IMG_1.backup', 'jpg'],
    ['/storage/DCIM/IMG_1', 'jpg'],
    ['IMG_1.we-p', 'jpg'],
    ['IMG_1.', 'jpg'],
    ['', 'jpg'],
  ])('%j → %s', (path, extension) => {
    expect(extensionOf(path)).toBe(extension);
  });
});
