import { Env } from '@/config/env';
import { AppSettings } from '@/config/settings';

/** Addresses of the IM server, chosen by the configured environment. */
export class OpenIMConfig {
  /** Anything but "development" talks to the production IM server. */
  private static get _host(): string {
    return Env.isDev ? AppSettings.imHostDevelopment : AppSettings.imHostProduction;
  }

  static get wsURL(): string {
    return `wss://${OpenIMConfig._host}/msg_gateway`;
  }

  static get apiURL(): string {
    return `https://${OpenIMConfig._host}/im/api`;
  }
}
