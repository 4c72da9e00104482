import { App } from '@capacitor/app';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** What the platform tells about the package and the device; each read may fail on its own. */
export interface DeviceInfoSource {
  /** The package's version name (not the build number). */
  appVersion(): Promise<string>;
  device(): Promise<{ model?: string; manufacturer?: string; osVersion?: string }>;
}

const capacitorSource: DeviceInfoSource = {
  async appVersion() {
    try {
      return (await App.getInfo()).version;
    } catch (error) {
      // A browser has no package information; the version name is then the one the bundle was built with.
      if (error instanceof CapacitorException && error.code === ExceptionCode.Unimplemented) {
        return __APP_VERSION__;
      }
      throw error;
    }
  },
  device: () => Device.getInfo(),
};

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Reads the device description once per run; every caller shares that one read. */
export class DeviceInfoProvider {
  private static current: DeviceInfoProvider | null = null;

  appVersion?: string;
  model?: string;
  brand?: string;
  osVersion?: string;

  private loading?: Promise<void>;

  constructor(private readonly source: DeviceInfoSource = capacitorSource) {}

  static get instance(): DeviceInfoProvider {
    DeviceInfoProvider.current ??= new DeviceInfoProvider();
    return DeviceInfoProvider.current;
  }

  /** Drops the shared instance; the next one reads from `source` (the platform when omitted). */
  static resetForTest(source?: DeviceInfoSource): void {
    DeviceInfoProvider.current = source ? new DeviceInfoProvider(source) : null;
  }

  /** Never fails: whatever cannot be read stays absent. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    try {
      this.appVersion = textOrUndefined(await this.source.appVersion());
    } catch {
      this.appVersion = undefined;
    }
    try {
      const info = await this.source.device();
      this.model = textOrUndefined(info.model);
      const brand = textOrUndefined(info.manufacturer)?.trim().toLowerCase();
      this.brand = brand ? brand : undefined;
      this.osVersion = textOrUndefined(info.osVersion);
    } catch {
      this.model = undefined;
      this.brand = undefined;
      this.osVersion = undefined;
    }
  }
}
