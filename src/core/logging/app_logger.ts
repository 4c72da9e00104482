import { lightFormat } from 'date-fns';
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  readonly time: Date;
  readonly level: LogLevel;
  /** The writing area, kept as given. */
  readonly tag: string;
  /** The message with mobile numbers and tokens masked. */
  readonly message: string;
}

const MAX_ENTRIES = 500;
const MAX_AGE_MS = 48 * 60 * 60 * 1000;

/** A digit as people type it: ASCII or full-width. */
const D = '[0-9\uFF10-\uFF19]';

/**
 * An 11-digit mainland mobile number that is not part of a longer run of digits: written plain, in 3-4-4
 * groups split by a blank or a hyphen, with ASCII or full-width digits, and with or without the country code
 * (86, +86, "+86 ") in front.
 */
const MOBILE_NUMBER = new RegExp(
  `(?<!${D})((?:[+\uFF0B]?86[ -]?)?[1\uFF11][3-9\uFF13-\uFF19]${D})([ -]?)${D}{4}([ -]?)(${D}{4})(?!${D})`,
  'g',
);

/** Hides the middle four digits of every mobile number in the text, keeping how it was written. */
export function maskPhoneNumbers(text: string): string {
  return text.replace(
    MOBILE_NUMBER,
    (_number, head: string, gap: string, gap2: string, tail: string) => `${head}${gap}****${gap2}${tail}`,
  );
}

/** A bearer token, and the value of a token or IM token member ("token": "…", imToken=…). */
const BEARER_TOKEN = /\b(Bearer\s+)[^\s"',;)]+/g;
const TOKEN_MEMBER = /\b((?:im)?token)(["']?\s*[:=]\s*["']?)[^\s"',;&)}]+/gi;

/** Hides session and IM tokens in the text. */
export function maskSecrets(text: string): string {
  return text.replace(BEARER_TOKEN, '$1***').replace(TOKEN_MEMBER, '$1$2***');
}

/** Everything a log line or a bundle must not carry in clear. */
export function maskLogText(text: string): string {
  return maskSecrets(maskPhoneNumbers(text));
}

/** Local time in ISO 8601 extended form with milliseconds and no zone, e.g. 2024-05-01T21:30:05.123. */
export function localIsoTime(time: Date): string {
  return lightFormat(time, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object without a usable text form (for instance one made with a null prototype).
    return Object.prototype.toString.call(error);
  }
}

/**
 * The app's diagnostic log for support: entries of the current run only, at most 48 hours old and at most
 * 500 of them, with mobile numbers and tokens masked before they are kept. It never writes to the console, so support
 * traces do not leak into the device log.
 */
export class AppLogger {
  private static _instance: AppLogger | null = null;

  private readonly _entries: LogEntry[] = [];
  private _droppedCount = 0;

  static get instance(): AppLogger {
    AppLogger._instance ??= new AppLogger();
    return AppLogger._instance;
  }

  static resetForTest(): void {
    AppLogger._instance = null;
  }

  static debug(tag: string, message: string): void {
    AppLogger.instance.log('debug', tag, message);
  }

  static info(tag: string, message: string): void {
    AppLogger.instance.log('info', tag, message);
  }

  static warn(tag: string, message: string): void {
    AppLogger.instance.log('warn', tag, message);
  }

  static error(tag: string, message: string, error?: unknown): void {
    const text = error === undefined || error === null ? message : `${message} | ${errorText(error)}`;
    AppLogger.instance.log('error', tag, text);
  }

  /** The kept entries, oldest first. */
  get entries(): readonly LogEntry[] {
    return this._entries;
  }

  /** Entries removed so far for age or for room. */
  get droppedCount(): number {
    return this._droppedCount;
  }

  /** The whole log as one text: a header line, then one line per entry, oldest first. */
  export(): string {
    if (this._entries.length === 0) return '=== Kelvora 客户端日志 (0 条) ===';
    const dropped = this._droppedCount > 0 ? `, 早期已丢弃 ${this._droppedCount} 条` : '';
    const header = `=== Kelvora 客户端日志 (${this._entries.length} 条${dropped}) ===`;
    const lines = this._entries.map(
      (entry) => `[${localIsoTime(entry.time)}][${entry.level.toUpperCase()}][${entry.tag}] ${entry.message}`,
    );
    return [header, ...lines].join('\n');
  }

  private log(level: LogLevel, tag: string, message: string): void {
    const time = new Date();
    this._entries.push({ time, level, tag, message: maskLogText(message) });
    this.prune(time);
  }

  /** Entries only ever arrive with the current time, so both cuts remove a prefix. */
  private prune(now: Date): void {
    const cutoff = now.getTime() - MAX_AGE_MS;
    const firstKept = this._entries.findIndex((entry) => entry.time.getTime() >= cutoff);
    const expired = firstKept === -1 ? this._entries.length : firstKept;
    const overflow = Math.max(0, this._entries.length - expired - MAX_ENTRIES);
    const removed = expired + overflow;
    if (removed === 0) return;
    this._entries.splice(0, removed);
    this._droppedCount += removed;
  }
}
