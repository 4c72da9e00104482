/*
 * Drives the party list tab in a browser page and checks both what it shows and what it asks the
 * server for. The tests open the tab through PartyListPage, act on a chip, a banner, the city or
 * the scroll position, wait for the visible result or a recorded request, and then compare request
 * bodies in the order they were sent. Where rows are seeded, that happens before the tab opens, so
 * the first load already finds them. The last test also reads the browser's IndexedDB, because its
 * reload must not start before the chosen city is stored.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { PartyListPage } from './pages/party_list_page.mjs';
import { expectConsoleError, phoneTest } from './support/harness.mjs';

const BEIJING = '110100';
const SCREENS = fileURLToPath(new URL('./.artifacts/screens/', import.meta.url));

/**
 * Ids and titles count up together: i = 0 gives id 2001 and title 1, i = 24 gives id 2025 and
 * title 25. Even indexes are FULL_PRICE and odd ones PARTY, so 25 rows hold 13 and 12 of them. The
 * title number lets a test tell which row was reached.
 */
function seedRows(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: 2001 + i,
    cityCode: BEIJING,
    clubId: 11,
    clubName: 'NOVA 三里屯',
    title: `测试派对 ${i + 1}`,
    partyType: i % 2 ? 'PARTY' : 'FULL_PRICE',
    partyTypeLabel: i % 2 ? '派对卡' : '全价卡',
    dayOffset: 1,
    malePrice: 288,
    femalePrice: 88,
    status: 3,
  }));
}

phoneTest('the header\'s "下单流程" pill is drawn in lime, icon and label', async ({ page }) => {
  const list = await new PartyListPage(page).open();
  const pill = list.root.getByTestId('extra-pill');
  await pill.getByText('下单流程').waitFor();
  // Both colours are read in one evaluate, label first and icon second. Computed colours come back
  // in rgb() form, which is why the expected values are written that way.
  const colours = await pill.evaluate((node) =>
    [node.querySelector('span span'), node.querySelector('[data-testid="extra-icon"]')].map(
      (part) => getComputedStyle(part).color,
    ),
  );
  assert.deepEqual(colours, ['rgb(219, 249, 24)', 'rgb(219, 249, 24)']);
});

phoneTest(
  'the header turns opaque once the list is scrolled under it, and clear again at the top',
  async ({ page }) => {
    await PartyListPage.seedParties(seedRows(25));
    const list = await new PartyListPage(page).open();
    await list.waitForLoaded(10);
    const headerHeight = await page
      .locator('.kv-party-list__spacer')
      .evaluate((spacer) => spacer.getBoundingClientRect().height);
    // The first two steps sit one pixel apart on either side of the switch: at headerHeight - 1
    // the header is still clear, at headerHeight it is opaque. The closing 0 checks the way back.
    for (const [top, opaque] of [
      [headerHeight - 1, false],
      [headerHeight, true],
      [headerHeight + 300, true],
      [0, false],
    ]) {
      await list.scrollTo(top);
      // The class may change a moment after the scroll, so the test waits for the wanted state
      // before it reads the header through the page object.
      await page.waitForFunction(
        (wanted) =>
          document
            .querySelector('[data-testid="party-list-page"] [data-testid="system-header"]')
            .classList.contains('kv-system-header--opaque') === wanted,
        opaque,
      );
      assert.equal(await list.headerOpaque(), opaque, `scrolled to ${top}`);
    }
  },
);

phoneTest('25 parties page in as 10, 10 and 5, then "没有更多了" and no fourth request', async ({ page }) => {
  await PartyListPage.seedParties(seedRows(25));
  const list = await new PartyListPage(page).open();
  await list.waitForLoaded(10);
  // One scroll to the end loads one page: 10 + 10 = 20, then 20 + 5 = 25.
  for (const loaded of [20, 25]) {
    await list.scrollToEnd();
    await list.waitForLoaded(loaded);
  }
  await list.footer.getByText('没有更多了').waitFor();
  await list.scrollToEnd();
  // Gives a stray fourth request time to be sent and recorded; without the pause the comparison
  // below could pass too early.
  await page.waitForTimeout(500);
  const bodies = await list.pageRequests();
  assert.deepEqual(
    bodies.map((body) => [body.cityCode, body.pageNum, body.pageSize]),
    [
      [BEIJING, 1, 10],
      [BEIJING, 2, 10],
      [BEIJING, 3, 10],
    ],
  );
  await list.cards.getByText('测试派对 25').waitFor();
});

phoneTest(
  'a type filter sends partyType, marks its chip and opens a card as the party detail',
  async ({ page }) => {
    const list = await new PartyListPage(page).open();
    await list.cards.first().waitFor();
    await mkdir(SCREENS, { recursive: true });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SCREENS}parties_tab.png` });

    await list.chip('type').click();
    await list.option('PARTY').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="filter-chip-type"]')?.dataset.active === 'true',
    );
    assert.equal(await list.chip('type').innerText(), '派对卡');
    // Cards from the earlier, unfiltered load may still be on screen, so this waits until no
    // ribbon of another type is left. An empty list satisfies every() too, which is why the
    // request is checked separately.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="party-card-ribbon"]')].every(
        (el) => el.textContent === '派对卡',
      ),
    );
    await list.waitForRequest((body) => body.partyType === 'PARTY');
    const last = (await list.pageRequests()).at(-1);
    // The strict comparison also fails on an extra key, so an unused date or club filter must be
    // left out of the body.
    assert.deepEqual(last, { cityCode: BEIJING, pageNum: 1, pageSize: 10, partyType: 'PARTY' });

    // The id is read before the click, while the card is still on the page in front.
    const id = await list.cards.first().getAttribute('data-party-id');
    await list.cards.first().click();
    assert.equal((await list.top()).location, `/order/${id}`);
  },
);

phoneTest(
  'the calendar offers today to today + 30 only, and a picked day filters the list',
  async ({ page }) => {
    const list = await new PartyListPage(page).open();
    await list.cards.first().waitFor();
    await list.chip('date').click();
    await list.calendar.waitFor();

    // The date comes from the browser's clock, the one the calendar runs on, and not from the test
    // process, whose time zone may differ. getMonth() counts from 0.
    const today = await page.evaluate(() => {
      const now = new Date();
      return [now.getFullYear(), now.getMonth()];
    });
    // Turns a year and month into one running number, so that neighbours differ by 1 across a new
    // year: December 2025 is 2025 * 12 + 11 = 24311 and January 2026 is 24312.
    const month = (y, m) => y * 12 + m;
    // Tracks the month the calendar is showing, starting from the current one. Calls of selectable
    // share it, so paging the calendar anywhere else would put the two out of step.
    let shown = month(...today);
    async function selectable(offset) {
      const target = await page.evaluate((days) => {
        const now = new Date();
        // The Date constructor carries a day outside the month over: day 32 of January becomes 1
        // February, and day 0 the last day of the month before.
        const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
        return [d.getFullYear(), d.getMonth(), d.getDate()];
      }, offset);
      const want = month(target[0], target[1]);
      while (shown < want) {
        await list.calendar.getByTestId('calendar-next').click();
        shown++;
      }
      while (shown > want) {
        await list.calendar.getByTestId('calendar-prev').click();
        shown--;
      }
      return (await list.day(target[2]).getAttribute('data-selectable')) === 'true';
    }
    // The awaits run one after another, left to right. They must not run in parallel, since they
    // page the same calendar and update the same counter. The offsets test both edges: -1 and 31
    // lie just outside, 0 and 30 just inside.
    assert.deepEqual(
      [await selectable(-1), await selectable(0), await selectable(30), await selectable(31)],
      [false, true, true, false],
    );

    // The same day in two forms: padded for the request, as in 2026-03-05, and unpadded for the
    // chip, as in 3月5日.
    const picked = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 2);
      const pad = (n) => String(n).padStart(2, '0');
      return {
        text: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
        day: d.getDate(),
        m: d.getMonth() + 1,
      };
    });
    // Called for its side effect: the check of day 31 left the calendar on a later month, and this
    // pages it back to the month of the day about to be clicked.
    await selectable(2);
    await list.day(picked.day).click();
    await list.calendar.getByTestId('calendar-confirm').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="filter-chip-date"]')?.dataset.active === 'true',
    );
    assert.equal(await list.chip('date').innerText(), `${picked.m}月${picked.day}日`);
    await list.waitForRequest((body) => body.partyDate === picked.text);
    assert.equal((await list.pageRequests()).at(-1).partyDate, picked.text);

    await list.page.getByTestId('filter-chip-date-clear').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="filter-chip-date"]')?.dataset.active === 'false',
    );
    // The opening load carries no partyDate either, so the index condition keeps an early request
    // from matching in place of the one sent after clearing.
    await list.waitForRequest((body, index) => index > 1 && body.partyDate === undefined);
  },
);

phoneTest('a banner of each target type goes where it leads', async ({ page }) => {
  // Logged out, the notices page asks and is refused, then asks for a sign-in.
  expectConsoleError(/401 .*\/notice\/page/);
  const list = await new PartyListPage(page).open();
  await page.getByTestId('operation-banner').waitFor();
  // Banner id, expected location and expected route argument; null stands for a target opened
  // without an argument.
  const cases = [
    ['301', '/order/1001', null],
    ['302', '/club/12', null],
    ['303', '/webview', { url: 'https://m.kelvora.cn/activity/newcomer', title: '新人专享福利' }],
    ['304', '/organizer-profile', { userId: 502 }],
    ['305', '/guide', null],
    ['306', '/notice-list', null],
    ['307', '/webview', { url: 'https://m.kelvora.cn/activity/calendar', title: '城市活动日历' }],
    ['308', '/main-tabs/parties', null],
  ];
  for (const [id, location, argument] of cases) {
    await list.tapBanner(id);
    assert.deepEqual(await list.top(), { location, argument }, `banner ${id}`);
    // The next banner sits on the parties tab, so the test goes back there and waits for it before
    // tapping again.
    await page.evaluate(() => window.__kelvora.router.go('/main-tabs/parties'));
    await list.root.waitFor();
  }
});

phoneTest('changing the city reloads with the new code and keeps the filters', async ({ page }) => {
  const list = await new PartyListPage(page).open();
  await list.cards.first().waitFor();
  await list.chip('type').click();
  await list.option('FULL_PRICE').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="filter-chip-type"]')?.dataset.active === 'true',
  );

  // Lets the filtered request go out before the city changes; otherwise it might be recorded last
  // and be mistaken for the reload.
  await list.waitForRequest((body) => body.partyType === 'FULL_PRICE');
  await list.switchCity('310100', '上海');
  await page.getByTestId('city-pill').getByText('上海').waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="party-card"]')].some((el) =>
      el.textContent.includes('外滩'),
    ),
  );
  assert.deepEqual((await list.pageRequests()).at(-1), {
    cityCode: '310100',
    pageNum: 1,
    pageSize: 10,
    partyType: 'FULL_PRICE',
  });
  assert.equal(await list.chip('type').innerText(), '全价卡');
  assert.equal((await list.clubListRequests()).at(-1).cityCode, '310100');
});

/** The encrypted store's sealed "city-storage" entry as text (empty when absent): it changes once a city is written. */
async function readSealedCity() {
  // This function is handed to page.evaluate and runs inside the browser, so it can use browser
  // globals but nothing from the module around it.
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('kelvora-secure-store', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    // Opening a transaction on a store that does not exist throws, so a database without it is
    // reported as holding no entry.
    if (!db.objectStoreNames.contains('values')) return '';
    const sealed = await new Promise((resolve, reject) => {
      const request = db.transaction('values').objectStore('values').get('city-storage');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return sealed === undefined ? '' : JSON.stringify(sealed);
  } finally {
    // An open connection can hold up a later upgrade or deletion of the database, so it is closed
    // on the failure path as well.
    db.close();
  }
}

/**
 * The "before" text must be taken ahead of the city switch; taken later, it could already be the
 * new entry and the loop would wait for a change that has happened.
 */
async function waitForSealedCityChange(page, before) {
  while ((await page.evaluate(readSealedCity)) === before) await page.waitForTimeout(50);
}

phoneTest(
  'opened on the tab after a city was chosen, it shows that city and asks for no page twice',
  async ({ page }) => {
    const list = await new PartyListPage(page).open();
    await list.cards.first().waitFor();
    const storedBefore = await page.evaluate(readSealedCity);
    await list.switchCity('310100', '上海');
    await list.waitForRequest((body) => body.cityCode === '310100');
    // The city is written to the encrypted store after the change is announced: wait until it is there.
    await waitForSealedCityChange(page, storedBefore);
    // Both counts are taken just before the reload, so the slices below hold what was asked from
    // then on.
    const before = (await list.pageRequests()).length;
    const clubsBefore = (await list.clubListRequests()).length;

    await page.reload();
    await page.getByTestId('city-pill').getByText('上海').waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="party-card"]')].some((el) =>
        el.textContent.includes('外滩'),
      ),
    );
    await page.waitForTimeout(500);
    // Until the stored city is read the tab may start with the default one, but every request goes out once.
    const bodies = (await list.pageRequests()).slice(before);
    assert.deepEqual(bodies.at(-1), { cityCode: '310100', pageNum: 1, pageSize: 10 });
    // Equal bodies collapse in the Set. The default city followed by 310100 gives 2 texts for 2
    // requests and passes; a repeated 310100 would give 2 for 3 and fail.
    assert.equal(new Set(bodies.map((body) => JSON.stringify(body))).size, bodies.length);
    const clubCities = (await list.clubListRequests()).slice(clubsBefore).map((query) => query.cityCode);
    assert.equal(clubCities.at(-1), '310100');
    assert.equal(new Set(clubCities).size, clubCities.length);
  },
);
