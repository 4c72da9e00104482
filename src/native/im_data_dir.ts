import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The IM client's data folder inside the app's documents directory, created with its parents when missing.
 * A browser has no documents directory: the stand-in IM client keeps nothing on disk, so the path only names
 * the folder there.
 */
export async function ensureImDataDirectory(folder: string): Promise<string> {
  if (!Capacitor.isNativePlatform()) return `documents/${folder}`;
  try {
    await Filesystem.mkdir({ path: folder, directory: Directory.Documents, recursive: true });
  } catch (error) {
    // An existing folder is what we want; anything else is a real failure.
    if (!/exist/i.test(String((error as Error)?.message ?? error))) throw error;
  }
  const { uri } = await Filesystem.getUri({ path: folder, directory: Directory.Documents });
  return uri.replace(/^file:\/\//, '');
}
