/*
 * Checks the permission query and the saving of a picture, on the phone and in a browser. The
 * media and file plug-ins are replaced by fakes whose default answers describe a granted gallery
 * with the album in place; single tests then swap one answer or turn the platform flag off. Phone
 * tests look at the arguments the plug-ins receive and at the cleanup, browser tests at the blob
 * and the clicked link.
 */
import { Media } from '@capacitor-community/media';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { ensureGalleryAccess, saveImageToGallery } from '@/native/gallery_saver';

// Vitest hoists vi.mock above the imports, so the saver already gets these fakes when it loads.
vi.mock('@capacitor-community/media', () => ({
  Media: { getAlbums: vi.fn(), createAlbum: vi.fn(), savePhoto: vi.fn() },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: vi.fn(), deleteFile: vi.fn() },
}));

const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const refused = () => Object.assign(new Error('Access denied'), { code: 'accessDenied' });

/**
 * Read by the isNativePlatform spy at call time, so a test can still switch to the browser branch
 * after beforeEach has run.
 */
let native: boolean;

beforeEach(() => {
  // The fakes outlive a single test, so calls left from an earlier one would break the
  // not.toHaveBeenCalled checks. Their default answers are set again below because some tests
  // replace them.
  vi.clearAllMocks();
  native = true;
  vi.spyOn(Capacitor, 'isNativePlatform').mockImplementation(() => native);
  // With the album already listed, the saver finds its identifier without calling createAlbum.
  vi.mocked(Media.getAlbums).mockResolvedValue({
    albums: [{ name: 'Kelvora', identifier: 'album-1' }],
  });
  vi.mocked(Media.savePhoto).mockResolvedValue({ filePath: '/DCIM/Kelvora/x.jpg' });
  vi.mocked(Filesystem.writeFile).mockResolvedValue({ uri: 'file:///cache/group_qrcode_1.jpg' });
  vi.mocked(Filesystem.deleteFile).mockResolvedValue(undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('ensureGalleryAccess', () => {
  it.each([
    { name: 'a granted gallery', albums: () => Promise.resolve({ albums: [] }), granted: true },
    { name: 'a refusal', albums: () => Promise.reject(refused()), granted: false },
    // Anything else is for the save to find out and report.
    { name: 'another failure', albums: () => Promise.reject(new Error('busy')), granted: true },
  ])('answers $granted for $name', async ({ albums, granted }) => {
    vi.mocked(Media.getAlbums).mockImplementation(albums);
    await expect(ensureGalleryAccess()).resolves.toBe(granted);
  });

  it('grants a browser, which has no gallery to ask', async () => {
    native = false;
    await expect(ensureGalleryAccess()).resolves.toBe(true);
    expect(Media.getAlbums).not.toHaveBeenCalled();
  });
});

describe('saveImageToGallery on the phone', () => {
  it('saves the temporary file into the album under its name without the extension, then removes it', async () => {
    await expect(saveImageToGallery(BYTES, 'group_qrcode_1.jpg')).resolves.toBe('saved');

    // The four bytes become eight base64 characters, the last two of them padding.
    expect(Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'group_qrcode_1.jpg',
      data: '/9j/4A==',
      directory: 'CACHE',
    });
    expect(Media.savePhoto).toHaveBeenCalledWith({
      path: 'file:///cache/group_qrcode_1.jpg',
      albumIdentifier: 'album-1',
      fileName: 'group_qrcode_1',
    });
    expect(Filesystem.deleteFile).toHaveBeenCalledWith({ path: 'group_qrcode_1.jpg', directory: 'CACHE' });
  });

  it.each([
    { name: 'a refusal answers denied', failure: refused, outcome: 'denied' },
    { name: 'another failure rejects', failure: () => new Error('disk full'), outcome: undefined },
  ])('removes the temporary file when the gallery fails: $name', async ({ failure, outcome }) => {
    // The failure comes after the temporary file is written, so it passes the saver's inner
    // finally before the outer catch tells a refusal from other errors.
    vi.mocked(Media.savePhoto).mockRejectedValue(failure());

    const saving = saveImageToGallery(BYTES, 'group_qrcode_1.webp');

    if (outcome) await expect(saving).resolves.toBe(outcome);
    else await expect(saving).rejects.toThrow('disk full');
    expect(Filesystem.deleteFile).toHaveBeenCalledWith({ path: 'group_qrcode_1.webp', directory: 'CACHE' });
  });

  it('still reports a save whose temporary file could not be removed', async () => {
    // The saver discards a failed removal; otherwise the rejection would replace the outcome of a
    // finished save.
    vi.mocked(Filesystem.deleteFile).mockRejectedValue(new Error('gone'));
    await expect(saveImageToGallery(BYTES, 'group_qrcode_1.png')).resolves.toBe('saved');
  });
});

describe('saveImageToGallery in a browser', () => {
  // The type follows the extension; "picture" has none and falls back to PNG.
  it.each([
    ['group_qrcode_1.jpg', 'image/jpeg'],
    ['group_qrcode_1.webp', 'image/webp'],
    ['poster.png', 'image/png'],
    ['picture', 'image/png'],
  ])('downloads %s as %s', async (fileName, type) => {
    native = false;
    const blobs: Blob[] = [];
    // The blob is captured here because the link carries only its URL, which does not show the
    // type.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:picture';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: { download: string; href: string }[] = [];
    // A function expression rather than an arrow, so that this is the clicked anchor and its
    // properties can be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });

    await expect(saveImageToGallery(BYTES, fileName)).resolves.toBe('saved');

    expect(clicked).toEqual([{ download: fileName, href: 'blob:picture' }]);
    expect(blobs[0].type).toBe(type);
    expect(Filesystem.writeFile).not.toHaveBeenCalled();
  });
});
