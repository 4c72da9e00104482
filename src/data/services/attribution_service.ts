import { AppSettings } from '@/config/settings';
import { DioClient } from '@/core/network/dio_client';
import { isSuccessCode } from '@/core/network/success_code';
import { DeviceInfoProvider } from '@/core/services/device_info_provider';
import { LocalStorage } from '@/core/storage/local_storage';
import { PrefKeys } from '@/core/storage/storage_keys';
import { jsonTextForm } from '@/core/utils/json_text';
import { asMap } from '@/data/services/api_envelope';
import { ByteDanceAttribution } from '@/native/bytedance_attribution';
import { log } from '@/core/logging/log';

const logger = log('Attribution');

/** What the backend is told when the device knows no app version. */
const DEFAULT_APP_VERSION = '2.1.1';

export interface ActivationOptions {
  /** Reports again even when this installation already has; the body then says so. */
  isReactivation?: boolean;
  /** The caller has sent this start's launch event already: the SDK is not told twice. */
  launchEventSent?: boolean;
}

export interface ConversionOptions {
  eventData?: Readonly<Record<string, unknown>>;
}

function logFailure(what: string, error: unknown): void {
  logger.debug(`${what} failed: ${String(error)}`);
}

/**
 * Tells the backend and the attribution SDK that this installation was activated and that the user
 * converted. Fire and forget: every answer is true or false, nothing is thrown.
 */
export class AttributionService {
  private static current: AttributionService | undefined;

  constructor(private readonly client: DioClient = DioClient.instance) {}

  static get instance(): AttributionService {
    AttributionService.current ??= new AttributionService();
    return AttributionService.current;
  }

  static resetForTest(): void {
    AttributionService.current = undefined;
  }

  /**
   * Once per installation. The flag is set only when the backend's reply passes the success test, so a
   * report the backend refused is sent again at the next start.
   */
  async reportActivation(options: ActivationOptions = {}): Promise<boolean> {
    try {
      const storage = LocalStorage.instance;
      if (
        storage.getBool(PrefKeys.attributionActivationReported) === true &&
        options.isReactivation !== true
      ) {
        return true;
      }
      if (options.launchEventSent !== true) await ByteDanceAttribution.sendLaunchEvent();
      const deviceId = await this.deviceId();
      if (deviceId === '') return false;
      await storage.setString(PrefKeys.deviceId, deviceId);
      const device = await this.deviceInfo();

      const body: Record<string, unknown> = {
        deviceId,
        platform: 'android',
        packageName: AppSettings.applicationId,
        activeTime: String(Date.now()),
        active_time: String(Date.now()),
        appVersion: device.appVersion ?? DEFAULT_APP_VERSION,
        osVersion: device.osVersion ?? '',
      };
      if (options.isReactivation !== undefined) body.isReactivation = options.isReactivation;
      const reply = await this.client.post('/attribution/activation', { data: body });
      if (!isSuccessCode(asMap(reply.data).code)) return false;

      await storage.setBool(PrefKeys.attributionActivationReported, true);
      return true;
    } catch (error) {
      logFailure('activation report', error);
      return false;
    }
  }

  /** The reply is not examined: a sent report counts. An empty device id does not stop it. */
  async reportConversion(
    eventType: string,
    eventName: string,
    options: ConversionOptions = {},
  ): Promise<boolean> {
    try {
      const deviceId = await this.deviceId();
      if (deviceId !== '') await LocalStorage.instance.setString(PrefKeys.deviceId, deviceId);
      const device = await this.deviceInfo();
      const { eventData } = options;
      const body: Record<string, unknown> = {
        deviceId,
        platform: 'android',
        packageName: AppSettings.applicationId,
        eventType,
        eventTime: String(Date.now()),
        event_time: String(Date.now()),
        appVersion: device.appVersion ?? DEFAULT_APP_VERSION,
        eventName,
      };
      // Sent as the printed map, not as a nested object: the backend stores it as text.
      if (eventData !== undefined) body.eventData = jsonTextForm(eventData);

      this.tellSdk(eventType, eventName, eventData);
      await this.client.post('/attribution/conversion', { data: body });
      return true;
    } catch (error) {
      logFailure('conversion report', error);
      return false;
    }
  }

  async resetActivationReport(): Promise<void> {
    await LocalStorage.instance.remove(PrefKeys.attributionActivationReported);
  }

  private tellSdk(eventType: string, eventName: string, eventData?: Readonly<Record<string, unknown>>): void {
    let call: Promise<void>;
    if (eventType === 'register') call = ByteDanceAttribution.trackRegister(eventName);
    else if (eventType === 'login')
      call = ByteDanceAttribution.trackLogin(eventName === 'wechat' ? 'wechat' : 'sms');
    else if (eventType === 'purchase') call = ByteDanceAttribution.trackPurchase({ ...(eventData ?? {}) });
    else call = ByteDanceAttribution.trackCustomEvent(eventType, eventData && { ...eventData });
    call.catch((error: unknown) => logFailure(`SDK ${eventType} event`, error));
  }

  /** The SDK's id, else the one the last report used. */
  private async deviceId(): Promise<string> {
    const fromSdk = await ByteDanceAttribution.getDeviceID();
    return fromSdk !== '' ? fromSdk : (LocalStorage.instance.getString(PrefKeys.deviceId) ?? '');
  }

  private async deviceInfo(): Promise<DeviceInfoProvider> {
    const provider = DeviceInfoProvider.instance;
    await provider.load();
    return provider;
  }
}
