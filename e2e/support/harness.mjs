// What the browser specs share: where the app and the stand-in backend run (set by e2e/run.mjs), a backend
// reset, and a phone-sized page in headless Chromium.
import { mkdir } from 'node:fs/promises';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

function required(name) {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run test:e2e"`);
  return value;
}

/** The built app, served by the runner's static server. */
export const baseUrl = required('KELVORA_E2E_BASE_URL');
/** The stand-in backend the build's BASE_URL points at, running in test mode. */
export const backendUrl = required('KELVORA_E2E_BACKEND_URL');

const ARTIFACTS_DIR = fileURLToPath(new URL('../.artifacts/', import.meta.url));

/** A touch phone: taps and drags of a finger reach the page as touch events, as on the device. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  locale: 'zh-CN',
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Puts the stand-in's data back to its seed. */
export async function resetBackend() {
  const res = await fetch(`${backendUrl}/__test__/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`backend reset failed: HTTP ${res.status}`);
}

/**
 * Calls the stand-in (a test switch or a seeding call: a POST with a body, a GET without) and answers its
 * `data`; a refusal fails the test.
 */
export async function callBackend(path, body) {
  const res = await fetch(`${backendUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = await res.json();
  if (reply.code !== 200) throw new Error(`${path}: ${JSON.stringify(reply)}`);
  return reply.data;
}

/**
 * A session of the stand-in for `phone`, got as the login page gets one: a code asked for first (the stand-in
 * takes codes only from a phone it sent one; a second ask within a minute is refused, the code sent stays good),
 * then the login. Answers the login's `data` (`token`, `id`, ...).
 */
export async function backendSession(phone) {
  await fetch(`${backendUrl}/player/sendSmsCode?phone=${phone}`);
  return callBackend('/player/login', { phone, smsCode: '123456' });
}

let browserPromise;

function browser() {
  browserPromise ??= chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  return browserPromise;
}

after(async () => {
  if (browserPromise) await (await browserPromise).close();
});

/** A console error as the report shows it: its text and where it was logged. */
function consoleErrorText(message) {
  const { url, lineNumber } = message.location();
  return url ? `${message.text()} (${url}:${lineNumber})` : message.text();
}

/**
 * What a page logged that a test did not declare: every uncaught error, and every console error that none of
 * `expected` (regular expressions, or texts contained in the message) matches. Empty when the page stayed
 * clean.
 */
export function unexpectedFaults({ pageErrors, consoleErrors }, expected = []) {
  const declared = (text) =>
    expected.some((pattern) => (typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text)));
  return [
    ...pageErrors.map((error) => `uncaught error in the page: ${error.stack ?? error}`),
    ...consoleErrors.filter((text) => !declared(text)).map((text) => `console error: ${text}`),
  ];
}

/**
 * A fresh browser context at the phone's size with one page. `pageErrors` collects uncaught errors of the
 * page, `consoleErrors` its console errors and `consoleLines` its whole console output, for the failure
 * report.
 */
export async function newPhonePage() {
  const context = await (await browser()).newContext(PHONE);
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const pageErrors = [];
  const consoleErrors = [];
  const consoleLines = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => {
    consoleLines.push(`${message.type()}: ${message.text()}`);
    if (message.type() === 'error') consoleErrors.push(consoleErrorText(message));
  });
  return { context, page, pageErrors, consoleErrors, consoleLines, close: () => context.close() };
}

function artifactName(name) {
  return name.replace(/[^\p{L}\p{N}]+/gu, '_').replace(/^_+|_+$/g, '') || 'test';
}

let declared = null;

/**
 * Declares a console error the running phone test provokes on purpose: a regular expression, or a text the
 * message contains.
 */
export function expectConsoleError(pattern) {
  if (declared === null) throw new Error('expectConsoleError belongs inside a phoneTest');
  declared.push(pattern);
}

/**
 * A test on a fresh phone page over a freshly reset backend. An uncaught error in the page fails the test,
 * and so does a console error the test did not declare: a test that provokes one on purpose (a request the
 * stand-in is told to refuse) names it with `expectConsoleError(pattern)`. A failing test leaves a
 * screenshot in e2e/.artifacts/ and prints the page's console.
 */
export function phoneTest(name, fn) {
  test(name, async (t) => {
    await resetBackend();
    const phone = await newPhonePage();
    const expected = [];
    declared = expected;
    try {
      await fn({ page: phone.page, context: phone.context, t });
      const faults = unexpectedFaults(phone, expected);
      if (faults.length > 0) throw new Error(`the page reported faults:\n${faults.join('\n')}`);
    } catch (error) {
      await mkdir(ARTIFACTS_DIR, { recursive: true });
      const shot = `${ARTIFACTS_DIR}${artifactName(name)}.png`;
      await phone.page.screenshot({ path: shot, fullPage: true }).then(
        () => t.diagnostic(`screenshot: ${shot}`),
        (shotError) => t.diagnostic(`no screenshot: ${shotError.message}`),
      );
      for (const line of phone.consoleLines) t.diagnostic(`console ${line}`);
      throw error;
    } finally {
      declared = null;
      await phone.close();
    }
  });
}

/**
 * The root stack's top entry, location and argument, once the screens have taken the last navigation in:
 * the router commits location changes as transitions, so its location can trail a push for a moment.
 */
export async function settledTop(page) {
  await page.waitForFunction(() => {
    const { router } = window.__kelvora;
    return router.location === router.entries.at(-1).location;
  });
  return page.evaluate(() => {
    const { router } = window.__kelvora;
    return { location: router.location, argument: router.entries.at(-1).argument ?? null };
  });
}

/**
 * Closes the top page through the router, as a page's own back does, once the router has taken in the
 * location on screen: with transition-wrapped router updates a pop sent right after a push can reach the
 * router before the pushed page's location does.
 */
export async function popTop(page) {
  await settledTop(page);
  await page.evaluate(() => window.__kelvora.router.pop());
}
