import { ImagePicker } from '@/native/image_picker';
import type { ImageLimits } from '@/native/image_picker';
import type { PhotoSource } from '@/pages/organizer/application/photo_source_sheet';

/**
 * Pictures an applicant picked, kept as local references (text) until they are uploaded: the draft and the
 * session store the reference, and a reference that no longer reads counts as no picture.
 */

export type PickLimits = Required<ImageLimits>;

export const AVATAR_LIMITS: PickLimits = { maxWidth: 600, maxHeight: 600, quality: 85 };
export const ID_PHOTO_LIMITS: PickLimits = { maxWidth: 1200, maxHeight: 1200, quality: 85 };

/**
 * A picked picture as a local reference the web view can read back; null when nothing was picked. A picker
 * that fails (a refused permission) counts as nothing picked: the form stays as it was.
 */
export async function pickPicture(source: PhotoSource, limits: PickLimits): Promise<string | null> {
  try {
    const file = await ImagePicker.instance.pickImage({ source, ...limits });
    return file === null ? null : URL.createObjectURL(file);
  } catch (error) {
    console.debug(`[ApplyPicture] pick failed: ${String(error)}`);
    return null;
  }
}

/** Whether a stored reference still leads to a picture (a blob of an earlier run, a deleted file do not). */
export async function isReadablePicture(reference: string): Promise<boolean> {
  try {
    const response = await fetch(reference);
    if (!response.ok) return false;
    return (await response.blob()).size > 0;
  } catch {
    return false;
  }
}
