import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** A downloaded installation package. */
export interface DownloadedPackage {
  /** Its MD5 digest in lower-case hexadecimal. */
  md5(): Promise<string>;
  /** Hands it to the platform's installer; true when the installer opened. */
  install(): Promise<boolean>;
}

/** What the updater needs of the platform. */
export interface UpdatePlatform {
  canOpenExternal(url: string): Promise<boolean>;
  /** Opens the address in another application; true when it opened. */
  openExternal(url: string): Promise<boolean>;
  /**
   * Downloads `url` over a plain client (no app headers) to `fileName` in the temporary directory, replacing
   * an earlier download. Reports bytes received and the total, which is 0 or less when unknown.
   */
  download(
    url: string,
    fileName: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<DownloadedPackage>;
}

const APK_MIME = 'application/vnd.android.package-archive';
// A multiple of 3, so every base64 chunk decodes on its own.
const READ_CHUNK_BYTES = 3 * 256 * 1024;

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Reads the file piece by piece: a package of a hundred megabytes must not cross the bridge in one go. */
function md5OfFile(fileName: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const digest = md5.create();
    Filesystem.readFileInChunks(
      { path: fileName, directory: Directory.Cache, chunkSize: READ_CHUNK_BYTES },
      (chunk, error: unknown) => {
        if (error) return reject(error instanceof Error ? error : new Error(String(error)));
        const data = chunk?.data;
        if (typeof data !== 'string' || data === '') return resolve(bytesToHex(digest.digest()));
        digest.update(base64ToBytes(data));
      },
    ).catch(reject);
  });
}

/** Android: the native file transfer, the cache directory, the store and browser apps and the installer. */
class AndroidUpdatePlatform implements UpdatePlatform {
  async canOpenExternal(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async openExternal(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  }

  async download(
    url: string,
    fileName: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<DownloadedPackage> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: fileName });
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type === 'download' && status.url === url) {
        onProgress(status.bytes, status.lengthComputable ? status.contentLength : 0);
      }
    });
    try {
      await FileTransfer.downloadFile({ url, path: uri, progress: true });
    } finally {
      await listener.remove();
    }
    return {
      md5: () => md5OfFile(fileName),
      install: async () => {
        await FileOpener.open({ filePath: uri, contentType: APK_MIME, openWithDefault: true });
        return true;
      },
    };
  }
}

/**
 * A browser cannot install a package: it downloads it and, once it passed the digest test, hands it to the
 * user as a saved file. Only web addresses can be opened, in a new tab.
 */
class BrowserUpdatePlatform implements UpdatePlatform {
  canOpenExternal(url: string): Promise<boolean> {
    return Promise.resolve(/^https?:\/\//.test(url));
  }

  openExternal(url: string): Promise<boolean> {
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return Promise.resolve(opened !== null);
  }

  async download(
    url: string,
    fileName: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<DownloadedPackage> {
    const response = await fetch(url, { credentials: 'omit', cache: 'no-store' });
    if (!response.ok || !response.body) throw new Error(`download failed: HTTP ${response.status}`);
    const total = Number(response.headers.get('Content-Length') ?? 0) || 0;
    const digest = md5.create();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      digest.update(value);
      received += value.length;
      onProgress(received, total);
    }
    const hex = bytesToHex(digest.digest());
    return {
      md5: () => Promise.resolve(hex),
      install: () => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(chunks, { type: APK_MIME }));
        link.download = fileName;
        link.click();
        setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
        return Promise.resolve(true);
      },
    };
  }
}

export function platformUpdater(): UpdatePlatform {
  return Capacitor.isNativePlatform() ? new AndroidUpdatePlatform() : new BrowserUpdatePlatform();
}
