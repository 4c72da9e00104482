// The chat flood scenario of `npm run bench`: a signed-in player's open chat at 4× CPU throttling, first idle,
// then while the peer sends 95 messages a second (the most the IM server lets one sender send) for three
// seconds. It prints the frame times of both, their ratio, and how long after the last message of the flood
// that message is on screen.

const PHONE = { viewport: { width: 390, height: 844 }, locale: 'zh-CN', deviceScaleFactor: 2 };
const PLAYER = '13800000001';
const PLAYER_UID = '10001';
const PEER_UID = '10004';
const FLOOD_PER_SECOND = 95;
const FLOOD_SECONDS = 3;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

function inject(backendUrl, text) {
  return fetch(`${backendUrl}/__test__/im/inject`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ from: PEER_UID, to: PLAYER_UID, kind: 'text', text }),
  });
}

/** Passes the splash, signs in with the stand-in's SMS code and opens the chat with the peer. */
async function openChat(page, appUrl, backendUrl) {
  await page.goto(`${appUrl}/`);
  await page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
  const agree = page.getByTestId('privacy-agree');
  await page.getByTestId('splash-skip').or(agree).first().waitFor();
  if (await agree.isVisible()) await agree.click();
  await page.getByTestId('splash-skip').click();
  await page.waitForFunction(() => location.pathname.startsWith('/main-tabs/'));
  await page.evaluate(() => window.__kelvora.router.push('/login'));
  const login = page.getByTestId('login-page');
  await login.getByTestId('sign-in-phone').fill(PLAYER);
  // The stand-in takes a code only from a phone that was sent one.
  const codeSent = page.waitForResponse((res) => new URL(res.url()).pathname.endsWith('/player/sendSmsCode'));
  await login.getByTestId('sign-in-get-code').click();
  await codeSent;
  await login.getByTestId('sign-in-code').fill('123456');
  if ((await login.getByTestId('login-agree').getAttribute('aria-checked')) !== 'true') {
    await login.getByTestId('login-agree').click();
  }
  await login.getByTestId('sign-in-submit').click();
  await page.waitForFunction(() => window.__kelvora.session().state.imToken !== null);
  // The history is read once the IM socket is logged in.
  for (let i = 0; i < 300; i++) {
    const state = (await (await fetch(`${backendUrl}/__test__/im/state`)).json()).data;
    if (state.online.includes(PLAYER_UID)) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await page.evaluate(
    (peer) => window.__kelvora.router.push('/chat-detail', { imUserID: peer, name: '阿宁' }),
    PEER_UID,
  );
  await page
    .locator('[data-testid="chat-page"]:visible [data-testid="bubble-text"]')
    .filter({ hasText: '开场 39' })
    .waitFor({ timeout: 30_000 });
}

/**
 * Records frame times in the page until `window.__benchStop` is set, and the first frame at which a bubble
 * reading `window.__benchWanted` is inside the screen.
 */
function recordFrames() {
  return new Promise((resolve) => {
    const times = [];
    let last = performance.now();
    window.__benchShownAt = undefined;
    const tick = () => {
      const now = performance.now();
      times.push(now - last);
      last = now;
      const wanted = window.__benchWanted;
      if (wanted !== undefined && window.__benchShownAt === undefined) {
        const bubble = [
          ...document.querySelectorAll('[data-testid="chat-page"] [data-testid="bubble-text"]'),
        ].find((element) => element.textContent === wanted);
        const box = bubble?.getBoundingClientRect();
        if (box && box.bottom <= innerHeight && box.top >= 0) window.__benchShownAt = now;
      }
      if (window.__benchStop) resolve(times);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function oneRun(browser, appUrl, backendUrl) {
  await fetch(`${backendUrl}/__test__/reset`, { method: 'POST' });
  for (let i = 0; i < 40; i++) await inject(backendUrl, `开场 ${i}`);
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await openChat(page, appUrl, backendUrl);
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await page.evaluate(() => (window.__benchStop = false));
  const idle = page.evaluate(recordFrames);
  await page.waitForTimeout(FLOOD_SECONDS * 1000);
  await page.evaluate(() => (window.__benchStop = true));
  const idleFrames = await idle;

  await page.evaluate(() => (window.__benchStop = false));
  const flood = page.evaluate(recordFrames);
  const count = FLOOD_PER_SECOND * FLOOD_SECONDS;
  const started = Date.now();
  const sends = [];
  for (let i = 0; i < count; i++) {
    const due = started + (i * 1000) / FLOOD_PER_SECOND;
    if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
    sends.push(inject(backendUrl, i === count - 1 ? '洪水的最后一条' : `洪水 ${i}`));
  }
  await Promise.all(sends);
  const lastSentAt = await page.evaluate(() => {
    window.__benchWanted = '洪水的最后一条';
    return performance.now();
  });
  await page.waitForFunction(() => window.__benchShownAt !== undefined, undefined, { timeout: 30_000 });
  await page.evaluate(() => (window.__benchStop = true));
  const floodFrames = await flood;
  const shownAt = await page.evaluate(() => window.__benchShownAt);
  await context.close();
  return {
    idleP95: percentile(idleFrames, 0.95),
    floodP95: percentile(floodFrames, 0.95),
    floodMedian: median(floodFrames),
    newestShownMs: Math.max(0, shownAt - lastSentAt),
  };
}

/** Runs the scenario `runs` times and prints the medians. */
export async function benchChatFlood(browser, appUrl, backendUrl, runs) {
  const results = [];
  for (let run = 0; run < runs; run++) results.push(await oneRun(browser, appUrl, backendUrl));
  const figure = (key) => median(results.map((result) => result[key]));
  const row = (label, value, unit) => `| ${label.padEnd(44)} | ${value.toFixed(1).padStart(10)} ${unit} |`;
  console.log(
    `\n| ${`open chat, ${FLOOD_PER_SECOND} messages a second`.padEnd(44)} | ${'median'.padStart(13)} |`,
  );
  console.log(`|${'-'.repeat(46)}|${'-'.repeat(15)}|`);
  console.log(row('frame time p95, idle', figure('idleP95'), 'ms'));
  console.log(row('frame time p95, during the flood', figure('floodP95'), 'ms'));
  console.log(row('frame time median, during the flood', figure('floodMedian'), 'ms'));
  console.log(
    `| ${'p95 flood / idle'.padEnd(44)} | ${(figure('floodP95') / figure('idleP95')).toFixed(2).padStart(12)}× |`,
  );
  console.log(row('newest message on screen after the flood', figure('newestShownMs'), 'ms'));
}
