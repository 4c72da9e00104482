import { AppSettings } from '@/config/settings';
import type { AppVersionCheck } from '@/data/models/app_version_check';
import { processImgUrl } from '@/utils/data_utils';
import { platformUpdater } from '@/app/update/update_platform';
import type { UpdatePlatform } from '@/app/update/update_platform';
import { log } from '@/core/logging/log';

const logger = log('AppUpdater');

/** Download fractions from 0 to 1; -1 when the downloaded package fails the digest test. */
export type UpdateProgress = (value: number) => void;

export const UPDATE_FILE_NAME = 'kelvo_update.apk';
export const DIGEST_MISMATCH = -1;

/** Tried in this order: whatever store app the device has, then the store's web page. */
export function storeAddresses(): string[] {
  const id = AppSettings.applicationId;
  return [
    `market://details?id=${id}`,
    `${AppSettings.storeWebBase}/store/apps/details?id=${encodeURIComponent(id)}`,
  ];
}

/**
 * A full address as it is; anything else is a key in the object storage, joined to its domain with exactly
 * one "/".
 */
export function resolveDownloadUrl(url: string | null | undefined): string {
  return processImgUrl(url);
}

/** Offers a newer version: through a store, or by downloading and installing the package itself. */
export class AppUpdater {
  private static current: AppUpdater | undefined;

  constructor(private readonly platform: UpdatePlatform = platformUpdater()) {}

  static get instance(): AppUpdater {
    AppUpdater.current ??= new AppUpdater();
    return AppUpdater.current;
  }

  static resetForTest(platform?: UpdatePlatform): void {
    AppUpdater.current = platform ? new AppUpdater(platform) : undefined;
  }

  /** True when a store page or the installer opened. A forced update never goes through a store. */
  static startUpdate(check: AppVersionCheck, force: boolean, options: { onProgress?: UpdateProgress } = {}) {
    return AppUpdater.instance.startUpdate(check, force, options.onProgress);
  }

  async startUpdate(check: AppVersionCheck, force: boolean, onProgress?: UpdateProgress): Promise<boolean> {
    if (!force && (await this.jumpToStore())) return true;
    return this.downloadAndInstall(check, onProgress);
  }

  private async jumpToStore(): Promise<boolean> {
    for (const address of storeAddresses()) {
      try {
        if ((await this.platform.canOpenExternal(address)) && (await this.platform.openExternal(address))) {
          return true;
        }
      } catch (error) {
        logger.debug(`store address skipped: ${String(error)}`);
      }
    }
    return false;
  }

  /**
   * Installs only a package that came over https and matches the check's MD5 digest: anything else could be
   * code other than ours, so a check without a digest installs nothing.
   */
  private async downloadAndInstall(check: AppVersionCheck, onProgress?: UpdateProgress): Promise<boolean> {
    const url = resolveDownloadUrl(check.downloadUrl);
    if (url === '') return false;
    if (!url.startsWith('https://')) {
      logger.debug('refused: the package address is not https');
      return false;
    }
    const expected = (check.apkMd5 ?? '').toLowerCase();
    if (expected === '') {
      logger.debug('refused: the check carries no digest');
      return false;
    }
    try {
      const pkg = await this.platform.download(url, UPDATE_FILE_NAME, (received, total) => {
        if (total > 0) onProgress?.(received / total);
      });
      if ((await pkg.md5()).toLowerCase() !== expected) {
        onProgress?.(DIGEST_MISMATCH);
        return false;
      }
      return await pkg.install();
    } catch (error) {
      logger.debug(`download or install failed: ${String(error)}`);
      return false;
    }
  }
}
