// `npm run bench`: a benchmark, not a test. Builds the app and an empty Ionic tabs page the same way, serves
// them beside the stand-in backend and measures in headless Chromium at 4× CPU throttling, median of 5 runs:
// navigation to the first party card and to the first clubs card, the gzip JavaScript bytes loaded before
// the party card, and frame times while scrolling 500 party cards; beside them the empty page's figures and
// the ratios. Then the JS heap after scrolling through 100 and through 1,000 party cards.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.mjs';
import { runToEnd, startProcess } from '../e2e/support/processes.mjs';
import { startStaticServer } from '../e2e/support/static_server.mjs';
import { benchChatFlood } from './bench_chat_flood.mjs';
import { benchNoteFeed } from './bench_note_feed.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'e2e', '.artifacts', `bench-${process.pid}`);
const RUNS = Number(process.env.BENCH_RUNS) || 5;
// BENCH_ONLY=parties,feed,chat measures only the named cases (all of them when unset), for work on one of them.
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wants = (name) => ONLY.size === 0 || ONLY.has(name);
const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const PHONE = { viewport: { width: 390, height: 844 }, locale: 'zh-CN', deviceScaleFactor: 2 };

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/**
 * Records when the first element matching `selector` is shown: the first animation frame after it entered
 * the document, timed in the page itself, so the figure does not depend on how often the driver polls.
 */
function recordFirstFrameWith(selector) {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__benchShownAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

function seedRows(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: 5001 + i,
    cityCode: '110100',
    clubId: 11 + (i % 4),
    clubName: ['NOVA 三里屯', 'Orbit 工体', 'AURORA 极光', 'Velvet 亮马河'][i % 4],
    title: `派对 ${i + 1}`,
    partyType: i % 2 ? 'PARTY' : 'FULL_PRICE',
    partyTypeLabel: i % 2 ? '派对卡' : '全价卡',
    dayOffset: i % 20,
    backgroundUrl: `seed/covers/party-${1001 + (i % 66)}.jpg`,
    malePrice: 288,
    femalePrice: 88,
    agentName: '阿杰',
    status: 3,
  }));
}

/**
 * A phone of a returning user: the privacy policy agreed to, so the app opens where asked, and the order-flow
 * tutorial seen, so the list scrolls as a player scrolls it rather than under the tutorial, which covers it
 * on a first start and keeps its hint dot blinking over the header.
 */
async function consentedPhone(browser) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.privacy-agreed', 'b:true');
    localStorage.setItem('CapacitorStorage.order-flow-guide-shown', 'b:true');
  });
  return context;
}

/** One cold load: time to `selector`, and the gzip size of the scripts that finished loading before it. */
async function coldLoad(browser, url, selector, dir) {
  const context = await consentedPhone(browser);
  await context.addInitScript(recordFirstFrameWith, selector);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__benchShownAt !== undefined, undefined, { timeout: 60_000 });
  const { at, scripts } = await page.evaluate(() => ({
    at: window.__benchShownAt,
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
      .map((entry) => ({ name: new URL(entry.name).pathname, end: entry.responseEnd })),
  }));
  const entryScripts = await page.evaluate(() =>
    [...document.querySelectorAll('script[src]')].map((s) => new URL(s.src).pathname),
  );
  const loaded = new Set([...entryScripts, ...scripts.filter((s) => s.end <= at).map((s) => s.name)]);
  let bytes = 0;
  for (const name of loaded) {
    if (!name.endsWith('.js')) continue;
    try {
      bytes += gzipSync(readFileSync(join(dir, name))).length;
    } catch {
      // A script from elsewhere (none expected) is not part of the build.
    }
  }
  await context.close();
  return { ms: at, bytes };
}

/** Frame times while the list scrolls steadily from top to bottom. */
async function scrollFrames(browser, url, scrollSelector) {
  const context = await consentedPhone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForSelector('[data-testid="party-card"]', { timeout: 60_000 });
  // All 500 rows are loaded before measuring, so the frames measure scrolling rather than paging.
  await page.evaluate(async (sel) => {
    const element = document.querySelector(sel);
    for (
      let i = 0;
      i < 100 && document.querySelector('[data-testid="party-list-page"]').dataset.loaded !== '500';
      i++
    ) {
      element.scrollTop = element.scrollHeight;
      await new Promise((r) => setTimeout(r, 150));
    }
    element.scrollTop = 0;
  }, scrollSelector);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frames = await page.evaluate(async (sel) => {
    const element = document.querySelector(sel);
    const times = [];
    let last = performance.now();
    for (let i = 0; i < 240; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      times.push(now - last);
      last = now;
      element.scrollTop += 40;
    }
    return times;
  }, scrollSelector);
  await context.close();
  return { median: median(frames), p95: percentile(frames, 0.95) };
}

/** Scrolls the parties tab to its end until `count` cards are loaded and have passed through the list. */
async function scrollThrough(page, count) {
  await page.evaluate(async (wanted) => {
    const list = document.querySelector('[data-testid="party-list-page"]');
    const element = list.querySelector('[data-testid="party-list-scroll"]');
    for (let i = 0; i < 2000 && Number(list.dataset.loaded) < wanted; i++) {
      element.scrollTop = element.scrollHeight;
      await new Promise((r) => setTimeout(r, 100));
    }
    element.scrollTop = element.scrollHeight;
    await new Promise((r) => setTimeout(r, 300));
  }, count);
}

/** The JS heap in use after a full garbage collection, in bytes. */
async function heapInUse(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The JS heap after scrolling through 100 and through 1,000 party cards of one visit. */
async function heapAfterScrolling(browser, url) {
  const context = await consentedPhone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForSelector('[data-testid="party-card"]', { timeout: 60_000 });
  await scrollThrough(page, 100);
  const after100 = await heapInUse(cdp);
  await scrollThrough(page, 1000);
  const after1000 = await heapInUse(cdp);
  await context.close();
  return { after100, after1000 };
}

const cleanups = [];
try {
  const backend = startProcess(
    'backend',
    process.execPath,
    ['--import', 'tsx', 'dev-backend/main.ts', '--test', '--port', '0'],
    { cwd: ROOT },
  );
  cleanups.push(() => backend.stop());
  const [, backendUrl] = await backend.waitForLine(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
  const appDir = join(OUT, 'app');
  const emptyDir = join(OUT, 'empty');
  cleanups.push(() => rmSync(OUT, { recursive: true, force: true }));
  console.log('[bench] building the app and the empty tabs page');
  await runToEnd(
    NPM,
    ['run', '--silent', 'build:test', '--', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: ROOT,
      env: { ...process.env, KELVORA_BACKEND_URL: backendUrl },
    },
  );
  await runToEnd(
    'npx',
    [
      'vite',
      'build',
      'scripts/bench_empty',
      '--mode',
      'test',
      '--outDir',
      emptyDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: ROOT },
  );
  const app = await startStaticServer(appDir);
  const empty = await startStaticServer(emptyDir);
  cleanups.push(
    () => app.close(),
    () => empty.close(),
  );
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  cleanups.push(() => browser.close());

  const appLoads = [];
  const clubLoads = [];
  const heaps = [];
  const emptyLoads = [];
  const appFrames = [];
  const emptyFrames = [];
  for (let run = 0; wants('parties') && run < RUNS; run++) {
    await fetch(`${backendUrl}/__test__/reset`, { method: 'POST' });
    appLoads.push(
      await coldLoad(browser, `${app.url}/main-tabs/parties`, '[data-testid="party-card"]', appDir),
    );
    clubLoads.push(
      await coldLoad(browser, `${app.url}/main-tabs/clubs`, '[data-testid="club-card"]', appDir),
    );
    emptyLoads.push(
      await coldLoad(browser, `${empty.url}/tab1`, '[data-testid="bench-first-content"]', emptyDir),
    );
    await fetch(`${backendUrl}/__test__/parties`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ parties: seedRows(500) }),
    });
    appFrames.push(
      await scrollFrames(browser, `${app.url}/main-tabs/parties`, '[data-testid="party-list-scroll"]'),
    );
  }
  for (let run = 0; wants('parties') && run < RUNS; run++) {
    await fetch(`${backendUrl}/__test__/parties`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ parties: seedRows(1000) }),
    });
    heaps.push(await heapAfterScrolling(browser, `${app.url}/main-tabs/parties`));
  }
  // The empty page has nothing to scroll: its frame time is the idle frame of the same throttled browser.
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${empty.url}/tab1`);
    await page.waitForSelector('[data-testid="bench-first-content"]');
    const frames = await page.evaluate(async () => {
      const times = [];
      let last = performance.now();
      for (let i = 0; i < 240; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        times.push(now - last);
        last = now;
      }
      return times;
    });
    emptyFrames.push({ median: median(frames), p95: percentile(frames, 0.95) });
    await context.close();
  }

  if (wants('parties')) {
    const row = (label, a, b, unit, digits = 1) =>
      `| ${label.padEnd(34)} | ${a.toFixed(digits).padStart(10)} ${unit} | ${b.toFixed(digits).padStart(10)} ${unit} | ${(a / b).toFixed(2).padStart(6)}× |`;
    const kib = (loads) => median(loads.map((l) => l.bytes)) / 1024;
    console.log(`\nmedian of ${RUNS} runs, 4× CPU throttling, 390×844\n`);
    console.log(
      `| ${'figure'.padEnd(34)} | ${'parties tab'.padStart(13)} | ${'empty tabs'.padStart(13)} | ratio   |`,
    );
    console.log(`|${'-'.repeat(36)}|${'-'.repeat(15)}|${'-'.repeat(15)}|---------|`);
    console.log(
      row(
        'navigation → first card',
        median(appLoads.map((l) => l.ms)),
        median(emptyLoads.map((l) => l.ms)),
        'ms',
        0,
      ),
    );
    console.log(
      row(
        'navigation → first clubs card',
        median(clubLoads.map((l) => l.ms)),
        median(emptyLoads.map((l) => l.ms)),
        'ms',
        0,
      ),
    );
    console.log(row('JS before the party card (gzip)', kib(appLoads), kib(emptyLoads), 'KiB'));
    console.log(
      row(
        'frame time, median (500 cards)',
        median(appFrames.map((f) => f.median)),
        median(emptyFrames.map((f) => f.median)),
        'ms',
      ),
    );
    console.log(
      row(
        'frame time, p95 (500 cards)',
        median(appFrames.map((f) => f.p95)),
        median(emptyFrames.map((f) => f.p95)),
        'ms',
      ),
    );
    const mib = (key) => median(heaps.map((h) => h[key])) / 1024 / 1024;
    console.log(`\n| ${'JS heap, parties tab'.padEnd(34)} | ${'MiB'.padStart(13)} | ratio   |`);
    console.log(`|${'-'.repeat(36)}|${'-'.repeat(15)}|---------|`);
    console.log(
      `| ${'after scrolling 100 cards'.padEnd(34)} | ${mib('after100').toFixed(1).padStart(13)} |         |`,
    );
    console.log(
      `| ${'after scrolling 1,000 cards'.padEnd(34)} | ${mib('after1000').toFixed(1).padStart(13)} | ${(mib('after1000') / mib('after100')).toFixed(2).padStart(6)}× |`,
    );
  }
  if (wants('feed')) {
    await benchNoteFeed(browser, app.url, backendUrl, RUNS, {
      median: median(emptyFrames.map((f) => f.median)),
      p95: median(emptyFrames.map((f) => f.p95)),
    });
  }
  if (wants('chat')) await benchChatFlood(browser, app.url, backendUrl, RUNS);
} finally {
  while (cleanups.length > 0) {
    try {
      await cleanups.pop()();
    } catch (error) {
      console.error('[bench] clean-up failed:', error);
    }
  }
}
