import { LocalStorage } from '@/core/storage/local_storage';
import { PrefKeys } from '@/core/storage/storage_keys';
import { ByteDanceAttribution } from '@/native/bytedance_attribution';

export interface DeviceIdentitySources {
  /** The attribution SDK's device id; empty when it has none. */
  attributionDeviceId(): Promise<string>;
  /** Bytes from a cryptographically secure generator. */
  randomBytes(length: number): Uint8Array;
}

const platformSources: DeviceIdentitySources = {
  attributionDeviceId: () => ByteDanceAttribution.getDeviceID(),
  randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
};

/** A version-4 UUID in lower-case hexadecimal, grouped 8-4-4-4-12. */
function uuidV4(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** One device id for the app's whole life on this installation. */
export class DeviceIdentityService {
  private static current: DeviceIdentityService | null = null;

  private deviceId?: string;
  private lookup: Promise<string> | null = null;

  constructor(private readonly sources: DeviceIdentitySources = platformSources) {}

  static get instance(): DeviceIdentityService {
    DeviceIdentityService.current ??= new DeviceIdentityService();
    return DeviceIdentityService.current;
  }

  /** Drops the shared instance; the next one asks `sources` (the platform's when omitted). */
  static resetForTest(sources?: DeviceIdentitySources): void {
    DeviceIdentityService.current = sources ? new DeviceIdentityService(sources) : null;
  }

  /** Never empty. Start-up asks from two places at once; they share one lookup so both get the same id. */
  getDeviceId(): Promise<string> {
    if (this.deviceId) return Promise.resolve(this.deviceId);
    this.lookup ??= this.find().finally(() => {
      this.lookup = null;
    });
    return this.lookup;
  }

  private async find(): Promise<string> {
    const storage = LocalStorage.instance;
    const stored = storage.getString(PrefKeys.analyticsDeviceId);
    if (stored) return this.hold(stored);

    // Any failure of the SDK counts as "no id" and falls through to the next source.
    let id = await this.sources.attributionDeviceId().catch(() => '');
    if (!id) id = storage.getString(PrefKeys.deviceId) ?? '';
    if (!id) id = uuidV4(this.sources.randomBytes(16));

    await storage.setString(PrefKeys.analyticsDeviceId, id);
    return this.hold(id);
  }

  private hold(id: string): string {
    this.deviceId = id;
    return id;
  }
}
