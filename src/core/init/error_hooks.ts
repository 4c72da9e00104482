import type { ErrorInfo } from 'react';
import { log, untaggedLog } from '@/core/logging/log';

/**
 * The app's error hooks. Every uncaught error is logged to the client log and offered to the automatic
 * log upload, which itself decides whether anything is sent. None of them shows anything or throws.
 */

/** The log tag of errors that React reports while rendering. */
export const UI_ERROR_TAG = 'UI';
export const UNCAUGHT_TAG = 'Uncaught';
export const UNCAUGHT_TRIGGER = 'uncaught_exception';

type AutoUpload = (trigger: string) => Promise<unknown>;

let autoUpload: AutoUpload = () => Promise.resolve();

/** Installed by the client-log upload; until then uncaught errors are only logged. */
export function setUncaughtErrorUpload(upload: AutoUpload): void {
  autoUpload = upload;
}

function offerUpload(): void {
  try {
    autoUpload(UNCAUGHT_TRIGGER).catch(() => undefined);
  } catch {
    // The upload decides and reports on its own; a hook must never fail.
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

const STACK_LINES = 3;

/**
 * The detail of a render error: where it happened (the innermost component) and the first stack frames.
 * Without a component stack there is no context and so no detail.
 */
export function renderErrorDetail(
  error: unknown,
  componentStack: string | null | undefined,
): string | undefined {
  const context = componentStack
    ?.split('\n')
    .map((line) => line.trim())
    .find((line) => line !== '');
  if (!context) return undefined;
  const frames = (error instanceof Error ? (error.stack ?? '') : '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('at '))
    .slice(0, STACK_LINES);
  return `${context} ${frames.join(' | ')}`.trim();
}

/** React's report of a render error, caught by a boundary or not. Console output follows, as by default. */
export function reportRenderError(error: unknown, info: Pick<ErrorInfo, 'componentStack'>): void {
  try {
    log(UI_ERROR_TAG).clientLog.error(errorText(error), renderErrorDetail(error, info.componentStack));
    offerUpload();
    untaggedLog.error(error);
  } catch {
    // Reporting must not turn one error into two.
  }
}

function reportUncaught(message: string, error: unknown): void {
  try {
    log(UNCAUGHT_TAG).clientLog.error(message, errorText(error));
    offerUpload();
  } catch {
    // See above.
  }
}

/** An error thrown by start-up or by an event handler, outside React's rendering. */
export function reportPlatformError(error: unknown): void {
  reportUncaught('platform uncaught exception', error);
}

/** An error that escaped the guarded run of the app. */
export function reportZoneError(error: unknown): void {
  reportUncaught('zone uncaught exception', error);
}

/**
 * Chromium's notice that a resize observer changed a layout it was observing within one frame: the
 * observers still run on the next frame, nothing failed, and the notice carries no error object. It would
 * otherwise spend the hourly upload allowance on nothing.
 */
const RESIZE_OBSERVER_NOTICE = /^ResizeObserver loop\b/;

export function isResizeObserverNotice(event: Pick<ErrorEvent, 'error' | 'message'>): boolean {
  return (event.error === null || event.error === undefined) && RESIZE_OBSERVER_NOTICE.test(event.message);
}

let installed = false;

/**
 * Routes the browser's uncaught errors and unhandled rejections to the platform hook. The events are not
 * cancelled, so the browser still reports them its own way afterwards.
 */
export function installGlobalErrorHandlers(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (event) => {
    if (!isResizeObserverNotice(event)) reportPlatformError(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => reportPlatformError(event.reason));
}

/**
 * Runs the app's start inside the guarded context: a failure of `body`, at once or later, goes to the zone
 * hook instead of escaping.
 */
export function runGuarded(body: () => void | Promise<void>): void {
  try {
    Promise.resolve(body()).catch(reportZoneError);
  } catch (error) {
    reportZoneError(error);
  }
}

export function resetErrorHooksForTest(): void {
  installed = false;
  autoUpload = () => Promise.resolve();
}
