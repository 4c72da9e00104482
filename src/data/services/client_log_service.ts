import { setUncaughtErrorUpload } from '@/core/init/error_hooks';
import { AppLogger, localIsoTime, maskLogText } from '@/core/logging/app_logger';
import { log } from '@/core/logging/log';
import { DioClient } from '@/core/network/dio_client';
import { DeviceHeadersHolder } from '@/core/services/device_headers_holder';
import { IMLogCollector } from '@/core/services/im_log_collector';
import { LocalStorage } from '@/core/storage/local_storage';
import { PrefKeys } from '@/core/storage/storage_keys';
import type { Id } from '@/core/utils/json';
import { tryParseInt } from '@/core/utils/number_text';
import { clientLogVariant, unwrapEnvelope } from '@/data/services/api_envelope';
import { ClientLogException } from '@/data/services/business_exceptions';

/** 1: the user sent the logs from the help page; 2: the app sent them after a failure. */
export type TriggerType = 1 | 2;

export const CLIENT_LOG_UPLOAD_PATH = '/client-log/upload';
export const MAX_BUNDLE_BYTES = 5_242_880;
export const AUTO_UPLOAD_INTERVAL_MS = 3_600_000;

const logger = log('ClientLog');
const NOT_LOGGED_IN = '请先登录后再上传日志';
const TOO_LARGE = '日志包超过大小上限(5MB)';

/** What the bundle needs to know of the session (the session state holder's state has these). */
export interface SessionFacts {
  readonly isLogin: boolean;
  readonly userInfo: { readonly id: Id | null } | null;
}

let sessionSource: (() => SessionFacts) | null = null;

/** The session's facts as the app handed them in at start-up; the session holder stands above the services. */
function handedInSession(): SessionFacts {
  if (sessionSource === null) throw new Error('ClientLogService: the session was not handed in');
  return sessionSource();
}

export interface ClientLogDependencies {
  readonly client: DioClient;
  /** Compresses the bundle text off the UI thread. */
  readonly gzip: (text: string) => Promise<Uint8Array<ArrayBuffer>>;
  readonly session: () => SessionFacts;
  readonly prefs: Pick<LocalStorage, 'getString' | 'setString'>;
  /** The IM log section of the bundle, as the IM log collector exports it. */
  readonly imLog: () => string;
}

/**
 * A worker of its own per bundle, ended once it has answered: a large log is compressed without stalling the
 * screen, and its memory goes with the worker.
 */
function gzipInWorker(text: string): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./client_log_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<Uint8Array<ArrayBuffer>>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`gzip worker failed: ${event.message}`));
    };
    worker.postMessage(text);
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * Sends the diagnostic bundle (device and user facts, the client log and the IM log, mobile numbers masked,
 * gzip-compressed) to the backend, by hand from the help page or by itself after a failure, at most once an
 * hour.
 */
export class ClientLogService {
  private static current: ClientLogService | undefined;

  private readonly deps: ClientLogDependencies;

  constructor(deps: Partial<ClientLogDependencies> = {}) {
    this.deps = {
      client: deps.client ?? DioClient.instance,
      gzip: deps.gzip ?? gzipInWorker,
      session: deps.session ?? handedInSession,
      prefs: deps.prefs ?? LocalStorage.instance,
      imLog: deps.imLog ?? (() => IMLogCollector.export()),
    };
  }

  static get instance(): ClientLogService {
    ClientLogService.current ??= new ClientLogService();
    return ClientLogService.current;
  }

  static resetForTest(deps?: Partial<ClientLogDependencies>): void {
    ClientLogService.current = deps ? new ClientLogService(deps) : undefined;
  }

  /** The help page's upload; its failures carry the text the page shows. */
  async uploadManual(): Promise<Id | null> {
    if (!this.deps.session().isLogin) throw new ClientLogException(NOT_LOGGED_IN);
    return this.upload(1);
  }

  /**
   * The upload after an uncaught error or a failed IM connection: only with a session and at most once an
   * hour. The hour's attempt is stored before the upload starts, so a burst of errors sends one bundle and a
   * failed upload still counts. Never fails; the outcome is only logged.
   */
  async maybeAutoUpload(triggerEvent: string): Promise<void> {
    try {
      if (!this.deps.session().isLogin) return;
      const stored = tryParseInt(this.deps.prefs.getString(PrefKeys.clientLogLastAutoUploadAt) ?? '');
      const now = Date.now();
      if (now - Number(stored ?? 0) < AUTO_UPLOAD_INTERVAL_MS) return;
      await this.deps.prefs.setString(PrefKeys.clientLogLastAutoUploadAt, String(now));
      const reportId = await this.upload(2, { triggerEvent });
      logger.clientLog.info(`auto upload ok (${triggerEvent}), reportId=${reportId ?? '-'}`);
    } catch (error) {
      logger.clientLog.warn(`auto upload failed (${triggerEvent}): ${errorText(error)}`);
    }
  }

  /** Builds, compresses and sends one bundle; the backend's report id, when it gives one. */
  async upload(
    triggerType: TriggerType,
    { triggerEvent }: { triggerEvent?: string } = {},
  ): Promise<Id | null> {
    // The text is taken at once, so it is one consistent snapshot of both logs.
    const bundle = await this.deps.gzip(this.buildBundleText(triggerType, triggerEvent));
    if (bundle.length > MAX_BUNDLE_BYTES) throw new ClientLogException(TOO_LARGE);
    const holder = DeviceHeadersHolder.instance;
    const form = new FormData();
    form.append('file', new Blob([bundle], { type: 'application/gzip' }), 'client-log.gz');
    form.append('deviceId', holder.deviceId ?? 'unknown');
    form.append('triggerType', String(triggerType));
    if (triggerEvent) form.append('triggerEvent', triggerEvent);
    if (holder.appVersion) form.append('appVersion', holder.appVersion);
    const response = await this.deps.client.upload(CLIENT_LOG_UPLOAD_PATH, form);
    return unwrapEnvelope(response.data, clientLogVariant);
  }

  /** The bundle text, every line ended by a line break, mobile numbers and tokens masked throughout. */
  buildBundleText(triggerType: TriggerType, triggerEvent?: string): string {
    const holder = DeviceHeadersHolder.instance;
    const userId = this.deps.session().userInfo?.id;
    const lines = [
      '=== Kelvora 客户端日志包 ===',
      `uploadTime: ${localIsoTime(new Date())}`,
      `appVersion: ${holder.appVersion ?? '-'}`,
      `platform: ${holder.platform ?? 'android'}`,
      `osVersion: ${holder.osVersion ?? '-'}`,
      `deviceModel: ${holder.deviceModel ?? '-'}`,
      `deviceId: ${holder.deviceId ?? '-'}`,
      `userId: ${userId === null || userId === undefined ? '-' : String(userId)}`,
      `triggerType: ${triggerType}`,
      ...(triggerEvent === undefined ? [] : [`triggerEvent: ${triggerEvent}`]),
      '',
      AppLogger.instance.export(),
      '',
      this.deps.imLog(),
    ];
    return maskLogText(lines.map((line) => `${line}\n`).join(''));
  }
}

/** Hands uncaught errors to the automatic upload, and the upload the session it reports on; called once at start-up. */
export function installClientLogUpload(session: () => SessionFacts): void {
  sessionSource = session;
  setUncaughtErrorUpload((trigger) => ClientLogService.instance.maybeAutoUpload(trigger));
}
