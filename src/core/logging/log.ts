import { AppLogger } from '@/core/logging/app_logger';

/**
 * The one door to the console. Code logs through `log(tag)`:
 *
 * - `debug` prints "[tag] message" in the debug output through the app's debug print, which the IM log
 *   collector wraps at start-up to keep the lines of its own tags;
 * - `error` prints "[tag] message" at the console's error level, for a failure a developer must see (the
 *   browser tests fail on one they did not expect);
 * - `clientLog` writes the client log (`AppLogger`), the masked trace for support that the log bundle
 *   carries; it is never shown in the console.
 *
 * A few lines carry no bracketed tag of their own (their text is searched for as it stands); they go through
 * `untaggedLog`.
 */

/** The app's debug print: the line, then whatever a wrapper passes on unchanged. */
export type DebugPrint = (...args: unknown[]) => void;

// The console is read on every call, so a test that replaces `console.debug` still sees every line.
const consoleDebug: DebugPrint = (...args) => console.debug(...args);

let debugPrint: DebugPrint = consoleDebug;

/**
 * Puts `wrap(current print)` in place of the debug print, for every line printed from then on. The answer
 * puts the print that was replaced back.
 */
export function wrapDebugPrint(wrap: (previous: DebugPrint) => DebugPrint): () => void {
  const previous = debugPrint;
  debugPrint = wrap(previous);
  return () => {
    debugPrint = previous;
  };
}

/** The client log under one tag: kept in memory, masked, sent with the log bundle. */
export interface ClientLog {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  /** With an error, the kept message is the message, " | " and the error's text. */
  error(message: string, error?: unknown): void;
}

export interface Logger {
  /** The line's head: "[tag]", or "[tag][sub]" for a logger of a part of an area. */
  readonly prefix: string;
  debug(message: string): void;
  error(message: string): void;
  readonly clientLog: ClientLog;
}

/**
 * The logger of an area. More tags name a part of it: `log('OpenIM', 'diag')` prints "[OpenIM][diag] …".
 * The client log keeps the first tag.
 */
export function log(tag: string, ...parts: string[]): Logger {
  const prefix = [tag, ...parts].map((name) => `[${name}]`).join('');
  return {
    prefix,
    debug: (message) => debugPrint(`${prefix} ${message}`),
    error: (message) => console.error(`${prefix} ${message}`),
    clientLog: {
      debug: (message) => AppLogger.debug(tag, message),
      info: (message) => AppLogger.info(tag, message),
      warn: (message) => AppLogger.warn(tag, message),
      error: (message, error) => AppLogger.error(tag, message, error),
    },
  };
}

/** Lines printed as they stand, without a tag in front. */
export const untaggedLog = {
  debug(line: string): void {
    debugPrint(line);
  },
  /** A value at the console's error level as it is (an error object keeps its stack in the developer tools). */
  error(value: unknown): void {
    console.error(value);
  },
};
