import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { showToast } from '@/core/utils/toast';
import { UNSUPPORTED_IMAGE_TEXT, imageFormatOfBlob } from '@/utils/image_format';

/**
 * Picking pictures from the gallery or the camera. On the phone the camera plug-in picks, scales and
 * compresses; in a browser a file input picks and the file passes as it is (the upload's own JPEG
 * re-encoding still bounds what is sent). Either way the caller gets `File`s, ready for `OssUploadService`.
 */

export type ImageSource = 'gallery' | 'camera';

/** The limits a page puts on what it picks; the phone's picker scales down into the box, keeping proportions. */
export interface ImageLimits {
  /** Longest width in pixels. */
  readonly maxWidth?: number;
  /** Longest height in pixels. */
  readonly maxHeight?: number;
  /** JPEG quality, 1 to 100. */
  readonly quality?: number;
}

export interface PickImageOptions extends ImageLimits {
  /** The gallery when absent. */
  readonly source?: ImageSource;
}

export interface PickImagesOptions extends ImageLimits {
  /** At most this many pictures; any number when absent. */
  readonly limit?: number;
}

/** What the phone's picker is asked for when a page gives no limits: 1200 × 1200 at quality 85. */
export const DEFAULT_IMAGE_LIMITS = { maxWidth: 1200, maxHeight: 1200, quality: 85 } as const;

/** The test id of the browser's transient file input, for tests that hand it files. */
export const PICKER_INPUT_TEST_ID = 'image-picker-input';

/** The plug-in reports a closed picker as a failure whose message says so. */
function isCancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

function pluginLimits(limits: ImageLimits) {
  return {
    width: limits.maxWidth ?? DEFAULT_IMAGE_LIMITS.maxWidth,
    height: limits.maxHeight ?? DEFAULT_IMAGE_LIMITS.maxHeight,
    quality: limits.quality ?? DEFAULT_IMAGE_LIMITS.quality,
    correctOrientation: true,
  };
}

/** Reads a picture the web view can address (the plug-in's `webPath`) into a file named after its format. */
async function fileAt(webPath: string, format: string, index: number): Promise<File> {
  const blob = await (await fetch(webPath)).blob();
  const extension = format === '' ? 'jpg' : format.toLowerCase();
  return new File([blob], `picked_${Date.now()}_${index}.${extension}`, { type: blob.type || 'image/jpeg' });
}

/** A file input opened and closed for one pick; one at a time. */
let pendingInput: { input: HTMLInputElement; finish: (files: File[]) => void } | undefined;

function pickWithInput(multiple: boolean, camera: boolean): Promise<File[]> {
  // A browser that never reported the last input's outcome: that pick ends empty.
  pendingInput?.finish([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.testid = PICKER_INPUT_TEST_ID;
    const entry = {
      input,
      finish: (files: File[]) => {
        if (pendingInput === entry) pendingInput = undefined;
        input.remove();
        resolve(files);
      },
    };
    pendingInput = entry;
    input.addEventListener('change', () => entry.finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => entry.finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * Whether the engine can draw the picture: a file may carry a picture's first bytes over a body that is none
 * (cut short, damaged, disguised), which the server would refuse only after the whole of it was sent, and a
 * peer could not show. An engine without the decoder (a unit test's) takes the bytes' word for it.
 */
async function decodes(file: Blob): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return true;
  try {
    const bitmap = await createImageBitmap(file);
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

async function isPicture(file: File): Promise<boolean> {
  const format = await imageFormatOfBlob(file).catch(() => null);
  return format !== null && (await decodes(file));
}

/**
 * The picked files that are pictures the app can upload and show (JPEG, PNG, WebP or GIF by their bytes, and
 * a body that decodes). Anything else is refused here, once for every page that picks, with one message:
 * nothing of it is shown, uploaded or sent.
 */
async function picturesOnly(files: File[]): Promise<File[]> {
  const pictures = await Promise.all(files.map(isPicture));
  const kept = files.filter((_file, index) => pictures[index]);
  if (kept.length < files.length) showToast(UNSUPPORTED_IMAGE_TEXT);
  return kept;
}

export class ImagePicker {
  private static current: ImagePicker | undefined;

  static get instance(): ImagePicker {
    ImagePicker.current ??= new ImagePicker();
    return ImagePicker.current;
  }

  /** One picture, or null when the user closed the picker without one. Other failures (a refused permission) reject. */
  async pickImage(options: PickImageOptions = {}): Promise<File | null> {
    const source = options.source ?? 'gallery';
    if (!Capacitor.isNativePlatform()) {
      const [file] = await picturesOnly(await pickWithInput(false, source === 'camera'));
      return file ?? null;
    }
    try {
      const photo = await Camera.getPhoto({
        ...pluginLimits(options),
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      });
      if (photo.webPath === undefined) return null;
      const [file] = await picturesOnly([await fileAt(photo.webPath, photo.format, 0)]);
      return file ?? null;
    } catch (error) {
      if (isCancelled(error)) return null;
      throw error;
    }
  }

  /** Several pictures from the gallery, in the order picked; none when the user closed the picker. */
  async pickImages(options: PickImagesOptions = {}): Promise<File[]> {
    const limit = options.limit !== undefined && options.limit > 0 ? options.limit : undefined;
    // Older phones and every browser ignore the limit: the first ones picked are kept.
    const kept = <T>(items: T[]): T[] => (limit === undefined ? items : items.slice(0, limit));
    if (!Capacitor.isNativePlatform()) return picturesOnly(kept(await pickWithInput(true, false)));
    try {
      const { photos } = await Camera.pickImages({ ...pluginLimits(options), limit: limit ?? 0 });
      return await picturesOnly(
        await Promise.all(kept(photos).map((photo, index) => fileAt(photo.webPath, photo.format, index))),
      );
    } catch (error) {
      if (isCancelled(error)) return [];
      throw error;
    }
  }
}
