import { Env } from '@/config/env';
import { processImgUrl } from '@/utils/data_utils';

/**
 * Which picture values the app loads, sends and keeps: the app's own object storage only. A picture on any
 * other host would tell that host's owner when and where it is looked at (a note read, a chat opened), so the
 * chat pictures, the note pictures, the party covers and every avatar load through this one rule.
 */

const OBJECT_KEY = /^[A-Za-z0-9][A-Za-z0-9._/-]*$/;

// Characters a URL parser for the standard syntax refuses, but which the web's URL parser reads its own way
// (a backslash as "/", tabs and line breaks dropped): the backend would see another host than we checked.
const URL_AMBIGUOUS = /[\\\t\n\r]/;

function hostOf(text: string): string {
  if (URL_AMBIGUOUS.test(text)) return '';
  try {
    const url = new URL(text);
    if (url.username !== '' || url.password !== '') return '';
    return url.hostname;
  } catch {
    return '';
  }
}

/** An http(s) URL on the object-storage host (OSS_DOMAIN), the port and path not compared. */
function isAllowedHost(url: string): boolean {
  const host = hostOf(url);
  if (host === '') return false;
  const ossHost = hostOf(Env.ossDomain.trim());
  return ossHost !== '' && host.toLowerCase() === ossHost.toLowerCase();
}

/**
 * An object key (a relative storage path of letters, digits, ".", "_", "/" and "-", starting with a letter or
 * digit) or an http(s) URL on the storage host.
 */
export function isStoragePicture(value: string): boolean {
  const trimmed = value.trim();
  if (trimmed === '') return false;
  const lower = trimmed.toLowerCase();
  if (lower.startsWith('http://') || lower.startsWith('https://')) return isAllowedHost(trimmed);
  if (lower.includes('://') || lower.startsWith('data:')) return false;
  if (
    trimmed.startsWith('/') ||
    trimmed.includes('\\') ||
    trimmed.includes('..') ||
    /\s/.test(trimmed) ||
    (trimmed.length >= 2 && trimmed[1] === ':')
  ) {
    return false;
  }
  return OBJECT_KEY.test(trimmed);
}

/** The address to load a stored picture from; the empty text (the caller's fallback) for any other value. */
export function storagePictureUrl(value: string | null | undefined): string {
  if (value === null || value === undefined || !isStoragePicture(value)) return '';
  return processImgUrl(value.trim());
}
