/*
 * Checks the order in which `startApp` calls its steps and what a failing step does to the later
 * ones. Each test passes a full set of logging steps and then reads the log: a bare name marks a
 * start, and a name with "done" marks the end of an asynchronous step. An awaited step therefore
 * has its "done" entry before the next name, while a step left running is followed by another
 * start.
 */
import { startApp } from '@/app/init/startup';
import type { StartupSteps } from '@/app/init/startup';

/** Steps that log when they start and, for the asynchronous ones, when they finish a tick later. */
function loggingSteps(log: string[], failing?: keyof StartupSteps): StartupSteps {
  const sync = (name: keyof StartupSteps) => () => {
    log.push(name);
  };
  const async = (name: keyof StartupSteps) => async () => {
    log.push(name);
    // A zero timeout still ends in a later task, so a step that `startApp` did not await would see
    // the next name logged before its own "done".
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Only asynchronous steps look at `failing`; naming a synchronous one changes nothing.
    if (name === failing) throw new Error(`${name} failed`);
    log.push(`${name} done`);
  };
  return {
    installImLogCollector: sync('installImLogCollector'),
    installGlobalErrorHandlers: sync('installGlobalErrorHandlers'),
    installReleaseErrorWidgetFallback: sync('installReleaseErrorWidgetFallback'),
    initToolkit: sync('initToolkit'),
    loadConfiguration: async('loadConfiguration'),
    openPreferences: async('openPreferences'),
    setupServiceLocator: async('setupServiceLocator'),
    openResponseCache: async('openResponseCache'),
    initHttpClient: sync('initHttpClient'),
    initDeepLinks: async('initDeepLinks'),
    prefetchAllowedRoutes: async('prefetchAllowedRoutes'),
    prefetchFirstScreen: sync('prefetchFirstScreen'),
    styleSystemBars: async('styleSystemBars'),
    lockPortrait: async('lockPortrait'),
    runApp: sync('runApp'),
  };
}

describe('start-up', () => {
  it('runs the steps in order, awaiting the stores, the locator, the cache and the orientation only', async () => {
    const log: string[] = [];
    await startApp(loggingSteps(log));
    // The first 18 entries are fixed. The 19th is whichever of the four steps still running
    // finishes first, so a pattern matches it.
    expect(log.slice(0, 19)).toEqual([
      'installImLogCollector',
      'installGlobalErrorHandlers',
      'installReleaseErrorWidgetFallback',
      'initToolkit',
      'loadConfiguration',
      'loadConfiguration done',
      'openPreferences',
      'openPreferences done',
      'setupServiceLocator',
      'setupServiceLocator done',
      'openResponseCache',
      'openResponseCache done',
      'initHttpClient',
      'initDeepLinks',
      'prefetchAllowedRoutes',
      'prefetchFirstScreen',
      'styleSystemBars',
      'lockPortrait',
      expect.stringMatching(/ done$/),
    ]);
    expect(log.indexOf('runApp')).toBeGreaterThan(log.indexOf('lockPortrait done'));
  });

  it('stops before the app is shown when an awaited step fails', async () => {
    const log: string[] = [];
    await expect(startApp(loggingSteps(log, 'openPreferences'))).rejects.toThrow('openPreferences failed');
    expect(log).not.toContain('setupServiceLocator');
    expect(log).not.toContain('runApp');
  });

  it('shows the app although a step it does not wait for fails', async () => {
    const log: string[] = [];
    // The rejection is swallowed where the step is started, so `startApp` itself still resolves.
    await startApp(loggingSteps(log, 'initDeepLinks'));
    expect(log).toContain('runApp');
  });
});
