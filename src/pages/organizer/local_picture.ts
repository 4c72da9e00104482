import type { PhotoSource } from '@/pages/organizer/photo_source_sheet';

/**
 * Pictures an applicant picked, kept as local references (text) until they are uploaded: the draft and the
 * session store the reference, and a reference that no longer reads counts as no picture.
 */

export interface PickLimits {
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly quality: number;
}

export const AVATAR_LIMITS: PickLimits = { maxWidth: 600, maxHeight: 600, quality: 85 };
export const ID_PHOTO_LIMITS: PickLimits = { maxWidth: 1200, maxHeight: 1200, quality: 85 };

/**
 * One picture from the camera or the gallery through a file input, as a browser offers it; null when the
 * chooser was cancelled.
 */
function pickWithFileInput(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.capture = 'environment';
    input.hidden = true;
    input.dataset.testid = 'picture-file-input';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** A picked picture as a local reference the web view can read back; null when nothing was picked. */
export async function pickPicture(source: PhotoSource, limits: PickLimits): Promise<string | null> {
  void limits;
  const file = await pickWithFileInput(source);
  return file === null ? null : URL.createObjectURL(file);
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
