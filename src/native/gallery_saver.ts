import { Media } from '@capacitor-community/media';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '@/native/wechat_sdk';

/** The phone gallery's album the app saves its pictures into: the product name. */
export const GALLERY_ALBUM = 'Kelvora';

/** How a save ended; any other failure rejects. */
export type GallerySaveOutcome = 'saved' | 'denied';

/** The media plug-in's code for a refused gallery permission. */
const ACCESS_DENIED = 'accessDenied';

function isAccessDenied(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === ACCESS_DENIED;
}

async function albumIdentifier(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((album) => album.name === GALLERY_ALBUM);
  const existing = await find();
  if (existing) return existing.identifier;
  await Media.createAlbum({ name: GALLERY_ALBUM });
  const created = await find();
  if (!created) throw new Error(`the album ${GALLERY_ALBUM} could not be created`);
  return created.identifier;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** A browser has no gallery: the picture is downloaded under its file name instead. */
function download(bytes: Uint8Array<ArrayBuffer>, fileName: string): void {
  const type = MIME_BY_EXTENSION[extensionOf(fileName)] ?? 'image/png';
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Whether the app may put pictures into the gallery, asking the user when that is not decided yet. Only a
 * refusal answers false: any other trouble is left for the save itself to report.
 */
export async function ensureGalleryAccess(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return true;
  try {
    await Media.getAlbums();
    return true;
  } catch (error) {
    return !isAccessDenied(error);
  }
}

/**
 * Puts a picture into the gallery album "Kelvora": written under `fileName` (its extension names the
 * format) in the temporary directory, handed to the gallery, which asks for its permission when it needs
 * one, and removed again.
 */
export async function saveImageToGallery(
  bytes: Uint8Array<ArrayBuffer>,
  fileName: string,
): Promise<GallerySaveOutcome> {
  if (!Capacitor.isNativePlatform()) {
    download(bytes, fileName);
    return 'saved';
  }
  try {
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
    });
    try {
      await Media.savePhoto({
        path: uri,
        albumIdentifier: await albumIdentifier(),
        fileName: fileName.replace(/\.[^./]*$/, ''),
      });
    } finally {
      // The gallery keeps its own copy; a leftover in the cache is harmless.
      await Filesystem.deleteFile({ path: fileName, directory: Directory.Cache }).catch(() => undefined);
    }
    return 'saved';
  } catch (error) {
    if (isAccessDenied(error)) return 'denied';
    throw error;
  }
}

/** Puts a PNG picture into the gallery album "Kelvora" (see `saveImageToGallery`). */
export function savePngToGallery(
  bytes: Uint8Array<ArrayBuffer>,
  fileName: string,
): Promise<GallerySaveOutcome> {
  return saveImageToGallery(bytes, fileName);
}
