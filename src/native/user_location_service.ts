import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';

/** How a location attempt ended. */
export const LocateResult = {
  located: 'located',
  denied: 'denied',
  deniedForever: 'deniedForever',
  failed: 'failed',
} as const;
export type LocateResult = (typeof LocateResult)[keyof typeof LocateResult];

/** Opens the app's page of the system settings; answers whether it opened. */
export type AppSettingsOpener = () => Promise<boolean>;

const openWithPlugin: AppSettingsOpener = async () =>
  (await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails })).status === true;

/** The user's position. This build never asks the platform for one, so every attempt fails. */
export class UserLocationService {
  private static current: UserLocationService | undefined;

  constructor(private readonly openSettings: AppSettingsOpener = openWithPlugin) {}

  static get instance(): UserLocationService {
    UserLocationService.current ??= new UserLocationService();
    return UserLocationService.current;
  }

  static resetForTest(openSettings?: AppSettingsOpener): void {
    UserLocationService.current = openSettings ? new UserLocationService(openSettings) : undefined;
  }

  /** Requests no permission and reads no position. */
  locate(): Promise<LocateResult> {
    return Promise.resolve(LocateResult.failed);
  }

  /** Any failure, a browser's included, answers false. */
  async openAppSettings(): Promise<boolean> {
    try {
      return await this.openSettings();
    } catch {
      return false;
    }
  }
}
