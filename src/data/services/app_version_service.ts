import { App } from '@capacitor/app';
import { DioClient } from '@/core/network/dio_client';
import { DeviceIdentityService } from '@/core/services/device_identity_service';
import { DeviceInfoProvider } from '@/core/services/device_info_provider';
import { LocalStorage } from '@/core/storage/local_storage';
import { PrefKeys } from '@/core/storage/storage_keys';
import { isJsonObject } from '@/core/utils/json';
import { tryParseInt } from '@/core/utils/number_text';
import { AppVersionCheck } from '@/data/models/app_version_check';
import { isMissingPlugin } from '@/native/missing_plugin';
import { log } from '@/core/logging/log';

const logger = log('AppVersion');

/** The package's build number as text; none where the platform has no package (a browser). */
export type BuildNumberSource = () => Promise<string | null>;

const readBuildNumber: BuildNumberSource = async () => {
  try {
    return (await App.getInfo()).build;
  } catch (error) {
    if (isMissingPlugin(error)) return null;
    throw error;
  }
};

/** The version check, and the optional update it leaves for the player tab shell. */
export class AppVersionService {
  private static current: AppVersionService | undefined;

  /** The last check that offered an optional update not yet taken by the tab shell. */
  pendingOptionalUpdate: AppVersionCheck | null = null;
  /** Set by the tab shell while its optional-update dialog is open. */
  optionalDialogShowing = false;

  private versionCode: number | null = null;

  constructor(
    private readonly client: DioClient = DioClient.instance,
    private readonly buildNumber: BuildNumberSource = readBuildNumber,
  ) {}

  static get instance(): AppVersionService {
    AppVersionService.current ??= new AppVersionService();
    return AppVersionService.current;
  }

  static resetForTest(buildNumber?: BuildNumberSource): void {
    AppVersionService.current = buildNumber ? new AppVersionService(undefined, buildNumber) : undefined;
  }

  /** Never fails: any trouble reads as "no update". An optional update is also kept as pending. */
  async check(): Promise<AppVersionCheck | null> {
    try {
      const versionCode = await this.resolveVersionCode();
      const deviceId = await this.resolveDeviceId();
      const brand = await this.resolveBrand();
      const query: Record<string, unknown> = { platform: 'android' };
      if (versionCode !== null) query.versionCode = versionCode;
      if (deviceId !== '') query.deviceId = deviceId;
      if (brand !== '') query.brand = brand;

      const body = (await this.client.get('/appVersion/check', { queryParameters: query })).data;
      if (!isJsonObject(body) || !isJsonObject(body.data)) return null;
      const check = AppVersionCheck.fromJson(body.data);
      if (check.isOptional) this.pendingOptionalUpdate = check;
      return check;
    } catch (error) {
      logger.debug(`check failed: ${String(error)}`);
      return null;
    }
  }

  /** Whether the tab shell should offer this optional update: once per version code on this device. */
  shouldShowOptionalDialog(check: AppVersionCheck): boolean {
    if (check.versionCode === null) return true;
    const shown = LocalStorage.instance.getInt(PrefKeys.optionalUpdateShownCode) ?? -1;
    return shown < check.versionCode;
  }

  async markOptionalDialogShown(check: AppVersionCheck): Promise<void> {
    if (check.versionCode === null) return;
    try {
      await LocalStorage.instance.setInt(PrefKeys.optionalUpdateShownCode, check.versionCode);
    } catch (error) {
      logger.debug(`storing the shown version failed: ${String(error)}`);
    }
  }

  // Memoised only once it reads: a build number that is not an integer text is read again next time.
  private async resolveVersionCode(): Promise<number | null> {
    if (this.versionCode !== null) return this.versionCode;
    const parsed = tryParseInt((await this.buildNumber()) ?? '');
    this.versionCode = parsed === null ? null : Number(parsed);
    return this.versionCode;
  }

  private async resolveDeviceId(): Promise<string> {
    try {
      return await DeviceIdentityService.instance.getDeviceId();
    } catch {
      return '';
    }
  }

  private async resolveBrand(): Promise<string> {
    try {
      const provider = DeviceInfoProvider.instance;
      await provider.load();
      return provider.brand ?? '';
    } catch {
      return '';
    }
  }
}
