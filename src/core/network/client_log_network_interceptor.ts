import axios from 'axios';
import type { HttpInterceptor } from '@/core/network/http_interceptor';
import { failureKindOf } from '@/core/network/error_handler';
import { log } from '@/core/logging/log';

const netLog = log('Net').clientLog;

/** The path of the full request URL: base path included, query left out (it may carry personal data). */
function fullPathOf(config: Parameters<typeof axios.getUri>[0]): string {
  return new URL(axios.getUri(config), globalThis.location?.href ?? 'http://localhost/').pathname;
}

/** One client-log line per failed request, so a support bundle shows what failed and how. */
export class ClientLogNetworkInterceptor implements HttpInterceptor {
  onError(error: unknown): void {
    try {
      if (!axios.isAxiosError(error) || !error.config) return;
      const method = (error.config.method ?? 'get').toUpperCase();
      let line = `${method} ${fullPathOf(error.config)} failed: type=${failureKindOf(error)}`;
      const status = error.response?.status;
      if (status !== undefined) line += ` http=${status}`;
      if (error.message) line += ` msg=${error.message}`;
      netLog.warn(line);
    } catch {
      // The log line must never change what the caller receives.
    }
  }
}
