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

export const PHONE = {
  viewport: { width: 390, height: 844 },
  locale: 'zh-CN',
  deviceScaleFactor: 2,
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

let browserPromise;

function browser() {
  browserPromise ??= chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  return browserPromise;
}

after(async () => {
  if (browserPromise) await (await browserPromise).close();
});

/**
 * A fresh browser context at the phone's size with one page. `pageErrors` collects uncaught errors of the
 * page and `consoleLines` its console output, for the failure report.
 */
export async function newPhonePage() {
  const context = await (await browser()).newContext(PHONE);
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const pageErrors = [];
  const consoleLines = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  return { context, page, pageErrors, consoleLines, close: () => context.close() };
}

function artifactName(name) {
  return name.replace(/[^\p{L}\p{N}]+/gu, '_').replace(/^_+|_+$/g, '') || 'test';
}

/**
 * A test on a fresh phone page over a freshly reset backend. An uncaught error in the page fails the test;
 * a failing test leaves a screenshot in e2e/.artifacts/ and prints the page's console.
 */
export function phoneTest(name, fn) {
  test(name, async (t) => {
    await resetBackend();
    const phone = await newPhonePage();
    try {
      await fn({ page: phone.page, context: phone.context, t });
      if (phone.pageErrors.length > 0) {
        throw new Error(
          `uncaught errors in the page:\n${phone.pageErrors.map((e) => e.stack ?? e).join('\n')}`,
        );
      }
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
