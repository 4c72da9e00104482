import { Capacitor } from '@capacitor/core';
import { ImagePicker } from '@/native/image_picker';
import type { ImageLimits } from '@/native/image_picker';
import type { PhotoSource } from '@/pages/organizer/application/photo_source_sheet';
import { dataUrlOf } from '@/utils/data_url';
import { encodeJpegWithin } from '@/utils/jpeg_encoder';
import { log } from '@/core/logging/log';

const logger = log('ApplyPicture');

/**
 * Pictures an applicant picked, kept as local references (text) until they are uploaded: the draft and the
 * session store the reference, and a reference that no longer reads counts as no picture.
 */

export type PickLimits = Required<ImageLimits>;

/** What picks the picture: the platform's picker unless one is handed in. */
export type PicturePicker = Pick<ImagePicker, 'pickImage'>;

export const AVATAR_LIMITS: PickLimits = { maxWidth: 600, maxHeight: 600, quality: 85 };
export const ID_PHOTO_LIMITS: PickLimits = { maxWidth: 1200, maxHeight: 1200, quality: 85 };

/**
 * A picked picture as a local reference the web view can read back; null when nothing was picked. A picker
 * that fails (a refused permission) counts as nothing picked: the form stays as it was.
 */
export async function pickPicture(
  source: PhotoSource,
  limits: PickLimits,
  picker: PicturePicker = ImagePicker.instance,
): Promise<string | null> {
  return pickAs(source, limits, picker, async (file) => URL.createObjectURL(file));
}

/**
 * A picked picture as a data URL: the reference holds the picture itself, so a draft that stores it brings
 * the picture back after the app was restarted, which a page-bound blob reference cannot.
 */
export async function pickKeptPicture(
  source: PhotoSource,
  limits: PickLimits,
  picker: PicturePicker = ImagePicker.instance,
): Promise<string | null> {
  return pickAs(source, limits, picker, async (file) => dataUrlOf(await withinLimits(file, limits)));
}

/**
 * The picture scaled into its limits. The phone's picker has done so already; a browser's file input hands
 * the file over as it is, and a photo of several megabytes kept as text would fill the store that keeps it.
 */
async function withinLimits(file: Blob, limits: PickLimits): Promise<Blob> {
  // An engine without a decoder (a unit test's) keeps the file as it is.
  if (Capacitor.isNativePlatform() || typeof createImageBitmap !== 'function') return file;
  return encodeJpegWithin(file, limits);
}

async function pickAs(
  source: PhotoSource,
  limits: PickLimits,
  picker: PicturePicker,
  reference: (file: Blob) => Promise<string>,
): Promise<string | null> {
  try {
    const file = await picker.pickImage({ source, ...limits });
    return file === null ? null : await reference(file);
  } catch (error) {
    logger.debug(`pick failed: ${String(error)}`);
    return null;
  }
}

/** Whether a stored reference still leads to a picture (a blob of an earlier run, a deleted file do not). */
export async function isReadablePicture(reference: string): Promise<boolean> {
  // A blob reference lives only as long as the page that made it, and drafts no longer store one: one read
  // back from storage is from an earlier run, and asking for it would only log a failed load.
  if (reference.startsWith('blob:')) return false;
  try {
    const response = await fetch(reference);
    if (!response.ok) return false;
    return (await response.blob()).size > 0;
  } catch {
    return false;
  }
}
