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

/** A browser has no gallery: the picture is downloaded under its file name instead. */
function download(bytes: Uint8Array<ArrayBuffer>, fileName: string): void {
  const url = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Puts a PNG picture into the gallery album "Kelvora": written under `fileName` in the temporary directory,
 * then handed to the gallery, which asks for its permission when it needs one.
 */
export async function savePngToGallery(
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
    await Media.savePhoto({
      path: uri,
      albumIdentifier: await albumIdentifier(),
      fileName: fileName.replace(/\.png$/, ''),
    });
    return 'saved';
  } catch (error) {
    if (isAccessDenied(error)) return 'denied';
    throw error;
  }
}
