/*
 * Feeds errors to the error hooks and checks what reaches the client log and how many uploads are
 * offered. The hooks keep module-wide state, so before each test the logger and that state are
 * reset, and then an upload that only records its trigger is installed. Errors come in by direct
 * report, as events on a private target, or out of a guarded run, and the log is compared as "tag:
 * message" lines.
 */
import { AppLogger } from '@/core/logging/app_logger';
import {
  installGlobalErrorHandlers,
  renderErrorDetail,
  reportRenderError,
  resetErrorHooksForTest,
  runGuarded,
  setUncaughtErrorUpload,
} from '@/core/init/error_hooks';

/**
 * The real stack would name the test runner's own frames, so it is overwritten with a header line
 * and indented frames. The detail must trim the indent and skip the header, which does not start
 * with "at ".
 */
function errorWithStack(message: string, frames: string[]): Error {
  const error = new Error(message);
  error.stack = [`Error: ${message}`, ...frames.map((frame) => `    at ${frame}`)].join('\n');
  return error;
}

const messages = () => AppLogger.instance.entries.map((entry) => `${entry.tag}: ${entry.message}`);

describe('error hooks', () => {
  let uploads: string[];
  let print: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    print = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    AppLogger.resetForTest();
    // The reset must come before the recording upload is set, because it puts the do-nothing
    // upload back. It also clears the installed flag, without which only the first test to install
    // handlers would get listeners on its target.
    resetErrorHooksForTest();
    uploads = [];
    setUncaughtErrorUpload(async (trigger) => {
      uploads.push(trigger);
    });
  });

  // A stack of "\n" splits into two blank lines, so no component is found and the frames are
  // dropped with it. In the last row only the first component line counts, so Suspense is left
  // out.
  it.each([
    ['no component stack', undefined, undefined],
    ['an empty component stack', '\n', undefined],
    [
      'a component stack',
      '\n    at CashierPage (app.js:1:1)\n    at Suspense',
      'at CashierPage (app.js:1:1) at a (x.js:1:1) | at b (x.js:2:1) | at c (x.js:3:1)',
    ],
  ])('a render error with %s gets the detail %j', (_, componentStack, detail) => {
    // Four frames against a limit of three: the one named d must not show up in the detail.
    const error = errorWithStack('boom', ['a (x.js:1:1)', 'b (x.js:2:1)', 'c (x.js:3:1)', 'd (x.js:4:1)']);
    expect(renderErrorDetail(error, componentStack)).toBe(detail);
  });

  it('logs a render error under its own tag, offers the upload and still prints it', () => {
    const error = errorWithStack('bad argument', ['read (r.js:1:1)']);
    reportRenderError(error, { componentStack: '\n    at PageBody' });
    expect(messages()).toEqual(['UI: Error: bad argument | at PageBody at read (r.js:1:1)']);
    expect(uploads).toEqual(['uncaught_exception']);
    expect(print).toHaveBeenCalledWith(error);
  });

  it('logs an uncaught error or rejection once, without its stack, and leaves the default reporting on', () => {
    // A bare EventTarget is enough, as the installer only calls addEventListener, and it keeps the
    // listeners off the real window, where they would outlive the test.
    const target = new EventTarget() as Window;
    installGlobalErrorHandlers(target);
    // The listeners are new closures on each call, so the browser would not merge them; only the
    // installed flag keeps each event from being logged twice.
    installGlobalErrorHandlers(target);

    // Both events are cancelable, otherwise defaultPrevented would stay false whatever the
    // handlers did and the last check would prove nothing.
    const thrown = new ErrorEvent('error', { error: new TypeError('x is undefined'), cancelable: true });
    target.dispatchEvent(thrown);
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: 'offline',
    });
    target.dispatchEvent(rejection);

    expect(messages()).toEqual([
      'Uncaught: platform uncaught exception | TypeError: x is undefined',
      'Uncaught: platform uncaught exception | offline',
    ]);
    expect(uploads).toEqual(['uncaught_exception', 'uncaught_exception']);
    expect(thrown.defaultPrevented || rejection.defaultPrevented).toBe(false);
  });

  // An event is skipped only if its text matches and it carries no error. The third row has the
  // notice's text with a real error, so it is logged; the fourth has no error object, so the
  // event's message is logged instead.
  it.each([
    ['ResizeObserver loop completed with undelivered notifications.', null, []],
    ['ResizeObserver loop limit exceeded', null, []],
    [
      'ResizeObserver loop completed with undelivered notifications.',
      new Error('ResizeObserver loop thrown by a page'),
      ['Uncaught: platform uncaught exception | Error: ResizeObserver loop thrown by a page'],
    ],
    ['Script error.', null, ['Uncaught: platform uncaught exception | Script error.']],
  ])('an error event "%s" with error %s logs %j', (message, error, logged) => {
    const target = new EventTarget() as Window;
    installGlobalErrorHandlers(target);
    target.dispatchEvent(new ErrorEvent('error', { message, error }));
    expect(messages()).toEqual(logged);
    expect(uploads).toHaveLength(logged.length);
  });

  it('catches what the guarded run throws, at once or later', async () => {
    runGuarded(() => {
      throw new Error('sync');
    });
    // This failure arrives through the promise's catch, after runGuarded has returned, so the log
    // has to be waited for.
    runGuarded(() => Promise.reject(new Error('async')));
    await vi.waitFor(() => expect(messages()).toHaveLength(2));
    expect(messages()).toEqual([
      'Uncaught: zone uncaught exception | Error: sync',
      'Uncaught: zone uncaught exception | Error: async',
    ]);
  });

  it('never throws, even when the upload hook does', () => {
    // This upload throws at once instead of returning a rejected promise, so the catch on the
    // promise cannot help and the try around the call has to. The entry is written before the
    // upload is offered, so it survives.
    setUncaughtErrorUpload(() => {
      throw new Error('upload broken');
    });
    expect(() => reportRenderError(new Error('x'), { componentStack: null })).not.toThrow();
    expect(messages()).toEqual(['UI: Error: x']);
  });
});
