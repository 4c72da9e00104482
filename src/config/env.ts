import { parseEnvFile } from '@/config/env_parser';
import { AppSettings } from '@/config/settings';
import { tryParseInt } from '@/core/utils/number_text';

/** The asset the build places next to index.html. */
export const ENV_ASSET_PATH = './.env.production';

const DEFAULT_API_TIMEOUT_MS = 30000;

let loaded: ReadonlyMap<string, string> | null = null;

function settings(): ReadonlyMap<string, string> {
  if (loaded === null) throw new Error('The configuration was read before it was loaded');
  return loaded;
}

/**
 * The app's configuration as the shipped file gives it. Values are returned exactly as written (a key that is
 * present but empty gives the empty text); fallbacks apply only to absent keys. Getters read the loaded
 * settings on every call.
 */
export class Env {
  /** Installs the settings of the configuration file. The file is read once: later calls keep the first. */
  static load(text: string): void {
    if (loaded !== null) return;
    if (text.trim() === '') throw new Error('The configuration file is empty');
    loaded = parseEnvFile(text);
  }

  /** Fetches the configuration asset beside the document and loads it; a missing file is an error. */
  static async loadAsset(fetchImpl: typeof fetch = fetch): Promise<void> {
    if (loaded !== null) return;
    // Beside index.html, not beside the current route: the app may start on a deep location.
    const url = new URL(ENV_ASSET_PATH, new URL(import.meta.env.BASE_URL, document.baseURI));
    const response = await fetchImpl(url.href, { cache: 'no-store' });
    if (!response.ok) throw new Error(`The configuration file could not be read (HTTP ${response.status})`);
    Env.load(await response.text());
  }

  /** Forgets the loaded settings and, when a text is given, loads it instead. */
  static resetForTest(text?: string): void {
    loaded = null;
    if (text !== undefined) Env.load(text);
  }

  /** The raw value of a key, undefined when the file does not have it. */
  static value(key: string): string | undefined {
    return settings().get(key);
  }

  static get baseUrl(): string {
    return Env.value('BASE_URL') ?? AppSettings.productionApiBaseUrl;
  }

  /** Connect, send and receive time-out of backend calls, in milliseconds. */
  static get apiTimeout(): number {
    const parsed = tryParseInt(Env.value('API_TIMEOUT') ?? '');
    return parsed === null ? DEFAULT_API_TIMEOUT_MS : Number(parsed);
  }

  static get appEnv(): string {
    return Env.value('APP_ENV') ?? 'production';
  }

  static get isDev(): boolean {
    return Env.appEnv === 'development';
  }

  static get isProd(): boolean {
    return Env.appEnv === 'production';
  }

  static get ossDomain(): string {
    return Env.value('OSS_DOMAIN') ?? AppSettings.ossBaseUrl;
  }

  static get shareLandingBase(): string {
    return Env.value('SHARE_LANDING_BASE') ?? '';
  }
}
