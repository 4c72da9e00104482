import { DioClient } from '@/core/network/dio_client';
import { isSuccessCode } from '@/core/network/success_code';
import { jsonTextForm, textForm } from '@/core/utils/json_text';
import { asMap } from '@/data/services/api_envelope';
import { isJsonObject } from '@/core/utils/json';
import { log } from '@/core/logging/log';

const logger = log('AppConfig');

/** The in-app routes web pages may open when the backend's list cannot be had. */
export const BUILT_IN_ALLOWED_ROUTES: ReadonlySet<string> = new Set([
  '/order/',
  '/club/',
  '/organizer-profile',
  '/guide',
  '/invite-reward',
  '/cashback-records',
]);

/** The allow-list of routes the web view bridge may open. */
export class AppConfigService {
  private static current: AppConfigService | undefined;

  private allowedRoutes: ReadonlySet<string> | null = null;
  private inFlight: Promise<ReadonlySet<string>> | null = null;

  constructor(private readonly client: DioClient = DioClient.instance) {}

  static get instance(): AppConfigService {
    AppConfigService.current ??= new AppConfigService();
    return AppConfigService.current;
  }

  static resetForTest(): void {
    AppConfigService.current = undefined;
  }

  /**
   * Never fails. The first good list is kept for the run; without one the built-in list is given and the
   * next call asks again. Callers that arrive while a request runs share it.
   */
  getAllowedRoutes(): Promise<ReadonlySet<string>> {
    if (this.allowedRoutes) return Promise.resolve(this.allowedRoutes);
    this.inFlight ??= this.fetch().then(
      (routes) => {
        this.allowedRoutes = routes;
        this.inFlight = null;
        return routes;
      },
      (error: unknown) => {
        logger.debug(`allow-list unavailable, using the built-in one: ${String(error)}`);
        this.inFlight = null;
        return BUILT_IN_ALLOWED_ROUTES;
      },
    );
    return this.inFlight;
  }

  // Stricter than the common envelope test: an absent code fails too.
  private async fetch(): Promise<ReadonlySet<string>> {
    const body = asMap((await this.client.get('/appConfig/allowed-routes')).data);
    if (!isSuccessCode(body.code)) {
      throw new Error(`appConfig/allowed-routes bad code: ${textForm(body.code) ?? 'null'}`);
    }
    if (!isJsonObject(body.data)) throw new Error('appConfig/allowed-routes missing data');
    const list = body.data.allowedRoutes;
    if (!Array.isArray(list) || list.length === 0) throw new Error('appConfig/allowed-routes empty list');
    return new Set(list.map(jsonTextForm));
  }
}
