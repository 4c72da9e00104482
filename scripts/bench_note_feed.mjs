// The notes feed scenario of `npm run bench`: the "逛逛" waterfall with 1,000 seeded notes, logged out. It
// pages the featured feed to 100 and to 1,000 notes and takes the JS heap after a garbage collection at each,
// then measures frame times while the loaded list scrolls steadily at 4× CPU throttling, with the stand-in's
// pictures and with them hidden. A second visit over a throttled link (400 KB/s, 150 ms) scrolls through 100
// cards as they load and adds up the layout shift the user sees, and how far apart the two columns end at the
// end of each loaded page. A third visit does the same while every picture answers 2 s after it is asked for,
// later than a page waits for its covers' shapes.

const PHONE = { viewport: { width: 390, height: 844 }, locale: 'zh-CN', deviceScaleFactor: 2 };
const RATIOS = ['1080x1440', '1080x1080', '1440x1080', '1080x3240', '3000x1000', '900x1600'];
const FEED = '[data-testid="note-feed-pane-featured"] [data-testid="note-waterfall"]';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

export function seedNotes(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: 60001 + i,
    title: i % 3 === 0 ? `第 ${i + 1} 条笔记：周五电音之夜真的炸，氛围感拉满` : `笔记 ${i + 1}`,
    content: '和朋友一起来，音乐很棒。#电音',
    topics: ['电音'],
    // The feed lists newest first, and the publish minute repeats every 60 notes: the shape follows the order
    // the feed shows, so that neighbouring cards differ in shape as real notes do.
    medias: [
      { url: `seed/notes/bench-${i}-${RATIOS[(i + Math.floor(i / 60)) % RATIOS.length]}.jpg`, sort: 1 },
    ],
    authorId: 30001 + (i % 6),
    clubId: 11,
    clubName: 'NOVA 三里屯',
    partyId: i % 2 ? 1001 : null,
    partyTitle: i % 2 ? '周五电音之夜' : null,
    featured: i < 2,
    status: 1,
    likeCount: (i * 37) % 13000,
    favoriteCount: 0,
    commentCount: 0,
    ipProvince: '北京',
    publishTime: `2026-12-01 20:${String(i % 60).padStart(2, '0')}:00`,
  }));
}

/** Scrolls to the end until the feed holds `count` notes. */
async function loadUntil(page, count) {
  await page.evaluate(
    async ([selector, want]) => {
      const content = document.querySelector(selector);
      const scroller = await content.getScrollElement();
      for (let i = 0; i < 2000 && Number(content.dataset.count) < want; i++) {
        scroller.scrollTop = scroller.scrollHeight;
        await new Promise((r) => setTimeout(r, 30));
      }
      if (Number(content.dataset.count) < want) throw new Error(`only ${content.dataset.count} notes loaded`);
    },
    [FEED, count],
  );
}

async function heapMiB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** Frame times over 400 frames that each scroll the loaded list 60 px further, from the top, at 4× throttling. */
async function scrollFrames(page, cdp) {
  await page.evaluate(async (selector) => {
    const scroller = await document.querySelector(selector).getScrollElement();
    scroller.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
  }, FEED);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frames = await page.evaluate(async (selector) => {
    const scroller = await document.querySelector(selector).getScrollElement();
    const times = [];
    let last = performance.now();
    for (let i = 0; i < 400; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      times.push(now - last);
      last = now;
      scroller.scrollTop += 60;
    }
    return times;
  }, FEED);
  return { median: median(frames), p95: percentile(frames, 0.95) };
}

/** One run: heap after 100 and 1,000 notes, then frame times over 400 frames of 60 px each. */
async function run(browser, appUrl) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy-agreed', 'b:true'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${appUrl}/main-tabs/discover`);
  await page.waitForSelector(`${FEED} [data-testid="note-card"]`, { timeout: 60_000 });
  await loadUntil(page, 100);
  const heap100 = await heapMiB(cdp);
  await loadUntil(page, 1000);
  const heap1000 = await heapMiB(cdp);
  const cards = await page.locator(`${FEED} [data-testid="note-card"]`).count();
  const scrolled = await scrollFrames(page, cdp);
  // The stand-in's photos are JPEGs at the size a picked picture is uploaded at, which the browser decodes and
  // scales for every card that comes into view; the same scroll with the pictures hidden shows what the list
  // itself costs.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.addStyleTag({ content: '.kv-note-card img { display: none !important; }' });
  const bare = await scrollFrames(page, cdp);
  await context.close();
  return {
    heap100,
    heap1000,
    cards,
    median: scrolled.median,
    p95: scrolled.p95,
    bareMedian: bare.median,
    bareP95: bare.p95,
  };
}

/** Keeps the layout shifts of the page (none caused by input), from the start of the document. */
function recordLayoutShift() {
  window.__benchShifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) window.__benchShifts.push({ at: entry.startTime, value: entry.value });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/**
 * A first visit over a throttled link: scrolls 24 px a frame (about a thumb's slow scroll) until the 100th card
 * has passed the top of the screen, waiting at the end of the list for the next page like a user. Returns the
 * layout shift over the scroll and over the whole visit and, for every page that was scrolled to its end,
 * how many pixels the shorter column ended above the longer one.
 */
async function throttledScroll(browser, appUrl) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy-agreed', 'b:true'));
  await context.addInitScript(recordLayoutShift);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 400 * 1024,
    uploadThroughput: 400 * 1024,
  });
  await page.goto(`${appUrl}/main-tabs/discover`);
  await page.waitForSelector(`${FEED} [data-testid="note-card"]`, { timeout: 60_000 });
  const result = await page.evaluate(async (selector) => {
    const content = document.querySelector(selector);
    const scroller = await content.getScrollElement();
    const columnHeight = (side) => content.querySelector(`[data-testid="waterfall-${side}"]`).offsetHeight;
    const gaps = [];
    const from = performance.now();
    let shown = { count: Number(content.dataset.count), gap: 0 };
    for (let frame = 0; frame < 20_000; frame++) {
      await new Promise((r) => requestAnimationFrame(r));
      const hundredth = content.querySelector('[data-testid="waterfall-cell"][data-index="99"]');
      if (hundredth && hundredth.getBoundingClientRect().bottom < scroller.getBoundingClientRect().top) break;
      // A page has landed: the gap is the one the previous page ended with.
      const count = Number(content.dataset.count);
      if (count !== shown.count) gaps.push(shown.gap);
      shown = { count, gap: Math.abs(columnHeight('left') - columnHeight('right')) };
      scroller.scrollTop += 24;
    }
    await new Promise((r) => setTimeout(r, 500));
    const total = (since) =>
      window.__benchShifts.filter((entry) => entry.at >= since).reduce((sum, entry) => sum + entry.value, 0);
    return { shift: total(0), scrollShift: total(from), gaps, count: Number(content.dataset.count) };
  }, FEED);
  await context.close();
  return result;
}

/**
 * Seeds 1,000 notes, measures `runs` times and prints the feed's table beside the empty page's frames
 * (`empty`: {median, p95}); the backend is reset afterwards.
 */
/** How late every picture answers in the slow-cover visit, beyond the throttled link. */
const LATE_COVER_MS = 2000;

export async function benchNoteFeed(browser, appUrl, backendUrl, runs, empty) {
  const seed = async () => {
    await fetch(`${backendUrl}/__test__/reset`, { method: 'POST' });
    await fetch(`${backendUrl}/__test__/notes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ notes: seedNotes(1000) }),
    });
  };
  const results = [];
  for (let i = 0; i < runs; i++) {
    await seed();
    const measured = await run(browser, appUrl);
    await seed();
    const slow = await throttledScroll(browser, appUrl);
    await seed();
    await fetch(`${backendUrl}/__test__/pictures/slow`, {
      method: 'POST',
      body: JSON.stringify({ delayMs: LATE_COVER_MS }),
    });
    const late = await throttledScroll(browser, appUrl);
    const gaps = slow.gaps.length > 0 ? slow.gaps : [0];
    results.push({
      ...measured,
      shift: slow.shift,
      scrollShift: slow.scrollShift,
      lateShift: late.shift,
      lateScrollShift: late.scrollShift,
      gap: median(gaps),
      maxGap: Math.max(...gaps),
    });
  }
  await fetch(`${backendUrl}/__test__/reset`, { method: 'POST' });
  const figure = (key) => median(results.map((result) => result[key]));
  console.log(
    `\nnotes feed (逛逛), 1,000 notes, median of ${runs} runs, frames at 4× CPU throttling, 390×844\n`,
  );
  console.log(
    `| ${'figure'.padEnd(44)} | ${'value'.padStart(12)} | ${'empty tabs'.padStart(10)} | ratio   |`,
  );
  console.log(`|${'-'.repeat(46)}|${'-'.repeat(14)}|${'-'.repeat(12)}|---------|`);
  const line = (label, value, unit, digits = 1, beside) =>
    console.log(
      `| ${label.padEnd(44)} | ${value.toFixed(digits).padStart(8)} ${unit.padEnd(3)} | ${
        beside === undefined ? ' '.repeat(10) : `${beside.toFixed(1).padStart(7)} ms`
      } | ${beside === undefined ? '       ' : `${(value / beside).toFixed(2).padStart(6)}×`} |`,
    );
  line('JS heap after 100 notes', figure('heap100'), 'MiB');
  line('JS heap after 1,000 notes', figure('heap1000'), 'MiB');
  line('cards in the page with 1,000 loaded', figure('cards'), '', 0);
  line('frame time while scrolling, median', figure('median'), 'ms', 1, empty.median);
  line('frame time while scrolling, p95', figure('p95'), 'ms', 1, empty.p95);
  line('same, pictures hidden, median', figure('bareMedian'), 'ms', 1, empty.median);
  line('same, pictures hidden, p95', figure('bareP95'), 'ms', 1, empty.p95);
  line('layout shift, scroll of 100 cards, 400 KB/s', figure('scrollShift'), '', 3);
  line('same, from navigation (start-up included)', figure('shift'), '', 3);
  line(`same scroll, covers ${LATE_COVER_MS / 1000} s late`, figure('lateScrollShift'), '', 3);
  line(`same, covers late, from navigation`, figure('lateShift'), '', 3);
  line('column gap at the end of a page, median', figure('gap'), 'px', 0);
  line('column gap at the end of a page, largest', figure('maxGap'), 'px', 0);
}
