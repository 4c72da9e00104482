import { DeviceInfoProvider } from '@/core/services/device_info_provider';

/**
 * The values the device headers of every request carry, and that head the client-log bundle. Empty until
 * the user has consented and the splash page hydrates it.
 */
export class DeviceHeadersHolder {
  private static current: DeviceHeadersHolder | null = null;

  deviceId?: string;
  platform?: string;
  appVersion?: string;
  deviceModel?: string;
  osVersion?: string;

  static get instance(): DeviceHeadersHolder {
    DeviceHeadersHolder.current ??= new DeviceHeadersHolder();
    return DeviceHeadersHolder.current;
  }

  static resetForTest(): void {
    DeviceHeadersHolder.current = null;
  }

  /** Fills the holder; never fails, and does nothing once a device id is held. */
  async hydrate(deviceIdSource: () => Promise<string>): Promise<void> {
    if (this.deviceId) return;
    try {
      this.deviceId = await deviceIdSource();
    } catch {
      // Without an id the other headers are still worth sending.
    }
    const provider = DeviceInfoProvider.instance;
    await provider.load();
    this.platform = 'android';
    this.appVersion = provider.appVersion;
    this.deviceModel = provider.model;
    this.osVersion = provider.osVersion;
  }
}
