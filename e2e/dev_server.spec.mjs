// The app as `npm start` serves it (the Vite development server, React's strict mode, modules loaded one by
// one), walked as a user would: the five player tabs, the organizer application up to its club list, and a
// team leader's team page. Nothing may log a console error on the way.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startDevServer } from './support/dev_server.mjs';
import { newPhonePage, unexpectedFaults } from './support/harness.mjs';
import { requestCodeFirst } from './pages/login_page.mjs';

const PLAYER = { phone: '13800000001', id: 10001 };
const APPLICANT = { phone: '13800000004', id: 10004 };
const TEAM_LEADER = { phone: '13800010321', id: 10321 };
const TABS = [
  ['夜店', 'clubs-tab'],
  ['派对', 'parties-tab'],
  ['逛逛', 'discover-tab'],
  ['消息', 'messages-tab'],
  ['我的', 'me-tab'],
];

let dev;
before(async () => {
  dev = await startDevServer();
});
after(async () => {
  await dev?.stop();
});

/**
 * A test on a fresh phone page over a freshly reset stand-in, with the consent given and the first-run
 * tutorials seen, as on a device used before; it fails on any uncaught error and any console error.
 */
function devTest(name, fn) {
  test(name, { timeout: 180_000 }, async (t) => {
    const reset = await fetch(`${dev.backendUrl}/__test__/reset`, { method: 'POST' });
    assert.ok(reset.ok, 'the stand-in resets');
    const phone = await newPhonePage();
    phone.context.setDefaultTimeout(30_000);
    const inFlight = trackRequests(phone.page);
    await phone.page.addInitScript(
      (ids) => {
        if (window !== window.top) return;
        localStorage.setItem('CapacitorStorage.privacy-agreed', 'b:true');
        localStorage.setItem('CapacitorStorage.order-flow-guide-shown', 'b:true');
        for (const id of ids) localStorage.setItem(`CapacitorStorage.profile-guide-shown:${id}:v1`, 'b:true');
      },
      [PLAYER.id, APPLICANT.id, TEAM_LEADER.id],
    );
    try {
      await fn({ page: phone.page, settled: () => inFlight.settled() });
      assert.deepEqual(unexpectedFaults(phone), [], 'no uncaught error and no console error');
    } catch (error) {
      for (const line of phone.consoleLines) t.diagnostic(`console ${line}`);
      throw error;
    } finally {
      await phone.close();
    }
  });
}

/** Counts the page's requests on their way; `settled()` waits until none has run for a moment. */
function trackRequests(page) {
  let open = 0;
  let lastChange = Date.now();
  const change = (delta) => {
    open += delta;
    lastChange = Date.now();
  };
  page.on('request', () => change(1));
  page.on('requestfinished', () => change(-1));
  page.on('requestfailed', () => change(-1));
  return {
    async settled(quietMs = 500, timeoutMs = 20_000) {
      const deadline = Date.now() + timeoutMs;
      while (open > 0 || Date.now() - lastChange < quietMs) {
        if (Date.now() > deadline) throw new Error(`${open} requests still on their way`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

/** Opens the login page, signs in with the stand-in's SMS code and waits for the tabs. */
async function logIn(page, phone) {
  await page.goto(`${dev.appUrl}/login`);
  const login = page.getByTestId('login-page');
  await login.getByTestId('sign-in-phone').fill(phone);
  await requestCodeFirst(page, login, phone);
  await login.getByTestId('sign-in-code').fill('123456');
  const agree = login.getByTestId('login-agree');
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await login.getByTestId('sign-in-submit').click();
  await page.waitForFunction(() => location.pathname.startsWith('/main-tabs/'));
}

function tab(page, label) {
  return page
    .getByTestId('player-shell')
    .getByTestId('custom-tab-bar')
    .getByRole('tab', { name: label, exact: true });
}

async function openTab(page, label, route) {
  await tab(page, label).click();
  await page.locator(`[data-testid="route-page"][data-route="${route}"]:visible`).waitFor();
}

devTest('the five player tabs, each opened in turn', async ({ page, settled }) => {
  await logIn(page, PLAYER.phone);
  for (const [label, route] of TABS) {
    await openTab(page, label, route);
    await settled();
  }
});

devTest('the organizer application lists the clubs of the city picked', async ({ page, settled }) => {
  await logIn(page, APPLICANT.phone);
  await openTab(page, '我的', 'me-tab');
  await page.locator('[data-testid="mine-organizer-card"]:visible').click();
  await page.locator('[data-testid="entry-apply"]:visible').click();
  await page.locator('[data-testid="apply-club"]:visible').click();
  const picker = page.getByTestId('club-picker-sheet');
  await picker.getByTestId('club-picker-city').filter({ hasText: '北京' }).click();
  await picker.getByTestId('club-picker-club').first().waitFor();
  assert.equal(await picker.getByTestId('club-picker-loading').count(), 0);
  assert.ok((await picker.getByTestId('club-picker-club').count()) > 0, 'the clubs of 北京 are listed');
  await settled();
});

devTest('a team leader sees the team page with its members', async ({ page, settled }) => {
  await logIn(page, TEAM_LEADER.phone);
  await openTab(page, '我的', 'me-tab');
  await page.locator('[data-testid="mine-team-card"]:visible').click();
  const count = page.locator('[data-testid="team-count"]:visible');
  await page.locator('[data-testid="team-member"]:visible').first().waitFor();
  assert.equal(await count.innerText(), '在职成员 3 人');
  await settled();
});

/** How many note cards of the shown feed lie at least partly on the screen. */
function cardsOnScreen(page) {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid="note-card"]')].filter((card) => {
        const box = card.getBoundingClientRect();
        return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      }).length,
  );
}

devTest('the feed scrolled far down shows its cards again after a tab switch', async ({ page, settled }) => {
  await logIn(page, PLAYER.phone);
  await openTab(page, '逛逛', 'discover-tab');
  await page.locator('[data-testid="note-card"]:visible').first().waitFor();
  await settled();
  // Far below the first screen, beyond what the columns keep in the page around it.
  await page.evaluate(async () => {
    const card = [...document.querySelectorAll('[data-testid="note-card"]')].find(
      (element) => element.getBoundingClientRect().height > 0,
    );
    const scroller = await card.closest('ion-content').getScrollElement();
    for (let step = 0; step < 6; step += 1) {
      scroller.scrollTop += 1000;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  });
  await settled();
  assert.ok((await cardsOnScreen(page)) > 0, 'cards on the screen before the switch');
  await openTab(page, '派对', 'parties-tab');
  await openTab(page, '逛逛', 'discover-tab');
  await page.waitForFunction(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))),
  );
  assert.ok((await cardsOnScreen(page)) > 0, 'cards on the screen after the switch');
});
