/*
 * Runs the picker through its two paths and checks what a caller gets back. With the platform
 * reported as native, mocked plug-in calls supply web paths and a mocked `fetch` turns them into
 * blobs; otherwise the tests find the transient file input in the document, put files on it and
 * fire its events. Both paths end in the same picture check, which the last group feeds with wrong
 * bytes and undecodable bodies. A browser pick must be started before its input is looked up, and
 * awaited only once something has settled it.
 */
import { Camera, CameraSource } from '@capacitor/camera';
import type * as CameraModule from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { ToastCenter } from '@/core/utils/toast';
import { ImagePicker, PICKER_INPUT_TEST_ID } from '@/native/image_picker';

// The module's other exports stay real because the picker and these tests read enums such as
// `CameraSource` from it.
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof CameraModule>()),
  Camera: { getPhoto: vi.fn(), pickImages: vi.fn() },
}));

const getPhoto = vi.mocked(Camera.getPhoto);
const pickImages = vi.mocked(Camera.pickImages);

function onPhone(native: boolean): void {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
}

/** The browser's picker input, once the picker has opened it. */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(`[data-testid="${PICKER_INPUT_TEST_ID}"]`);
  if (!input) throw new Error('no picker input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // A real input's `files` accepts only a `FileList`, so an own property shadows it. The picker
  // merely spreads the value, which works for a plain array too.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_HEAD = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
/**
 * The picker goes by a file's first bytes, so a test picture needs a proper head. The name after
 * it is filler, accepted as long as the engine has no `createImageBitmap` to try it with.
 */
const picture = (name: string) => new File([PNG_HEAD, name], name, { type: 'image/png' });

afterEach(() => {
  vi.restoreAllMocks();
  // The plug-in mocks live as long as the module, so recorded calls and prepared answers are
  // dropped here before the next test.
  getPhoto.mockReset();
  pickImages.mockReset();
});

describe('image picker on the phone', () => {
  beforeEach(() => {
    onPhone(true);
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      async () => ({ blob: async () => new Blob([JPEG_HEAD, 'px'], { type: 'image/jpeg' }) }) as Response,
    );
  });

  // The second row traces the defaults: no options give a 1200 × 1200 box, quality 85 and the
  // photo library.
  it.each([
    {
      asked: { maxWidth: 600, maxHeight: 600, quality: 85, source: 'camera' as const },
      sent: { width: 600, height: 600, quality: 85, source: CameraSource.Camera },
    },
    { asked: {}, sent: { width: 1200, height: 1200, quality: 85, source: CameraSource.Photos } },
  ])('asks the camera plug-in for $sent', async ({ asked, sent }) => {
    getPhoto.mockResolvedValue({ webPath: 'blob:photo', format: 'jpeg', saved: false });
    const file = await ImagePicker.instance.pickImage(asked);
    expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining(sent));
    expect(file).toBeInstanceOf(File);
    // The name holds the current time, as in `picked_<time>_0.jpeg`, so only its ending is
    // predictable.
    expect(file?.name).toMatch(/\.jpeg$/);
    expect((await file?.text())?.endsWith('px')).toBe(true);
  });

  it('keeps at most the limit of several pictures, quality 80, and fetches only those', async () => {
    // The plug-in hands over three although two were asked for, as a phone that ignores the limit
    // would.
    pickImages.mockResolvedValue({
      photos: ['a', 'b', 'c'].map((name) => ({ webPath: `blob:${name}`, format: 'jpeg' })),
    });
    const files = await ImagePicker.instance.pickImages({ limit: 2, quality: 80 });
    expect(pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2, quality: 80 }));
    expect(files).toHaveLength(2);
    // The list is cut before anything is read, so `blob:c` is never fetched.
    expect(vi.mocked(fetch).mock.calls.map(([url]) => url)).toEqual(['blob:a', 'blob:b']);
  });

  it('answers nothing when the picker is closed, and rejects on other failures', async () => {
    // A closed picker is known only by "cancel" in the message, in any letter case. The "denied"
    // message below lacks it and is therefore thrown on.
    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    pickImages.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await ImagePicker.instance.pickImage()).toBeNull();
    expect(await ImagePicker.instance.pickImages()).toEqual([]);
    getPhoto.mockRejectedValueOnce(new Error('User denied access to photos'));
    await expect(ImagePicker.instance.pickImage()).rejects.toThrow(/denied/);
  });
});

describe('image picker in a browser', () => {
  beforeEach(() => onPhone(false));

  // Each `open` is a function so that the pick starts inside the test, after `beforeEach` has set
  // the platform.
  it.each([
    {
      name: 'one from the gallery',
      open: () => ImagePicker.instance.pickImage(),
      multiple: false,
      capture: null,
    },
    {
      name: 'one from the camera',
      open: () => ImagePicker.instance.pickImage({ source: 'camera' }),
      multiple: false,
      capture: 'environment',
    },
    { name: 'several', open: () => ImagePicker.instance.pickImages(), multiple: true, capture: null },
  ])(
    'opens an image file input for $name and removes it after the pick',
    async ({ open, multiple, capture }) => {
      const result = open();
      // The pick runs synchronously up to the input's click, so the input is already in the
      // document although nothing was awaited.
      const input = pickerInput();
      expect(input.accept).toBe('image/*');
      expect(input.multiple).toBe(multiple);
      expect(input.getAttribute('capture')).toBe(capture);
      choose(input, [picture('a.png')]);
      const picked = await result;
      expect(Array.isArray(picked) ? picked[0] : picked).toBeInstanceOf(File);
      expect(document.querySelector(`[data-testid="${PICKER_INPUT_TEST_ID}"]`)).toBeNull();
    },
  );

  it('keeps the first pictures up to the limit', async () => {
    const result = ImagePicker.instance.pickImages({ limit: 2 });
    choose(pickerInput(), [picture('a.png'), picture('b.png'), picture('c.png')]);
    expect((await result).map((file) => file.name)).toEqual(['a.png', 'b.png']);
  });

  it('answers nothing when the chooser is cancelled or a new pick replaces an unanswered one', async () => {
    const cancelled = ImagePicker.instance.pickImage();
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();

    // Starting the second pick finishes the first with no files and removes its input. That is why
    // awaiting `abandoned` does not hang, and why one input is left.
    const abandoned = ImagePicker.instance.pickImages();
    const next = ImagePicker.instance.pickImage();
    expect(await abandoned).toEqual([]);
    expect(document.querySelectorAll(`[data-testid="${PICKER_INPUT_TEST_ID}"]`)).toHaveLength(1);
    choose(pickerInput(), [picture('n.png')]);
    expect((await next)?.name).toBe('n.png');
  });
});

describe('image picker with a file that is no picture', () => {
  const toast = () => ToastCenter.instance.state?.message ?? '';
  // Every file claims to be `image/png`, so a refusal can't come from the declared type.
  const named = (name: string, content: string) => new File([content], name, { type: 'image/png' });

  it.each([
    ['an HTML page named .png', named('page.png', '<!doctype html><p>hi</p>')],
    ['an SVG', named('logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['a text', named('notes.txt', 'just words')],
  ])('refuses %s with the message and answers nothing', async (_name, file) => {
    onPhone(false);
    const result = ImagePicker.instance.pickImage();
    choose(pickerInput(), [file]);
    expect(await result).toBeNull();
    expect(toast()).toBe('图片格式不支持');
  });

  it('keeps the pictures of a mixed pick', async () => {
    onPhone(false);
    const result = ImagePicker.instance.pickImages();
    choose(pickerInput(), [picture('a.png'), named('b.png', 'text'), picture('c.png')]);
    expect((await result).map((file) => file.name)).toEqual(['a.png', 'c.png']);
  });

  it('refuses a picture whose first bytes are right but whose body does not decode, and keeps one that does', async () => {
    // Earlier tests raise the same message, so it is cleared to tie the check below to this pick.
    ToastCenter.resetForTest();
    onPhone(false);
    // The engine's decoder: only the file named "whole.png" draws.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async (file: File) => {
        if (file.name !== 'whole.png') throw new DOMException('cannot decode', 'InvalidStateError');
        // `close` is needed: the picker calls it inside the same `try`, so a missing one would
        // count as a failed decode and refuse `whole.png` too.
        return { width: 1, height: 1, close: () => undefined };
      }),
    );
    const result = ImagePicker.instance.pickImages();
    choose(pickerInput(), [picture('broken.png'), picture('whole.png')]);
    expect((await result).map((file) => file.name)).toEqual(['whole.png']);
    expect(toast()).toBe('图片格式不支持');
    // Restoring mocks in `afterEach` does not undo stubbed globals. Left in place, this decoder
    // would refuse pictures in later tests.
    vi.unstubAllGlobals();
  });

  it('refuses what the phone plug-in hands over when it is no picture', async () => {
    onPhone(true);
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      async () => ({ blob: async () => new Blob(['<svg/>'], { type: 'image/svg+xml' }) }) as Response,
    );
    // The format only supplies the file's extension; the refusal comes from the fetched bytes.
    getPhoto.mockResolvedValue({ webPath: 'blob:photo', format: 'svg', saved: false });
    expect(await ImagePicker.instance.pickImage()).toBeNull();
  });
});
