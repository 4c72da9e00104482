import axios, { AxiosError } from 'axios';
import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';

/** A stage every request and every failure passes through; none stops a request or swallows a failure. */
export interface HttpInterceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  /** Observes a failure; it is passed on to the next stage whatever the hook does. */
  onError?(error: unknown): void;
}

/**
 * Axios runs request interceptors last registered first and response interceptors first registered first;
 * registering the request hooks in reverse makes both run in the order given. A hook that throws is turned
 * into a failure of that request so the failure hooks (and the network log) still see which request it was.
 */
export function installInterceptors(http: AxiosInstance, interceptors: readonly HttpInterceptor[]): void {
  for (const interceptor of [...interceptors].reverse()) {
    const onRequest = interceptor.onRequest?.bind(interceptor);
    if (!onRequest) continue;
    http.interceptors.request.use((config) => {
      try {
        return onRequest(config);
      } catch (error) {
        throw axios.isAxiosError(error) ? error : AxiosError.from(error, undefined, config);
      }
    });
  }
  for (const interceptor of interceptors) {
    const onError = interceptor.onError?.bind(interceptor);
    if (!onError) continue;
    http.interceptors.response.use(undefined, (error: unknown) => {
      onError(error);
      return Promise.reject(error);
    });
  }
}
