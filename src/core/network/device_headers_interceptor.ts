import type { InternalAxiosRequestConfig } from 'axios';
import type { HttpInterceptor } from '@/core/network/http_interceptor';
import { DeviceHeadersHolder } from '@/core/services/device_headers_holder';

/** The device headers, once the holder has been hydrated after consent. */
export class DeviceHeadersInterceptor implements HttpInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const holder = DeviceHeadersHolder.instance;
    // The app's stable id replaces the attribution SDK's id set by the previous stage.
    if (holder.deviceId) config.headers.set('X-Device-ID', holder.deviceId);
    if (holder.platform !== undefined) config.headers.set('X-Platform', holder.platform);
    if (holder.appVersion !== undefined) config.headers.set('X-App-Version', holder.appVersion);
    if (holder.deviceModel !== undefined) config.headers.set('X-Device-Model', holder.deviceModel);
    if (holder.osVersion !== undefined) config.headers.set('X-OS-Version', holder.osVersion);
    return config;
  }
}
