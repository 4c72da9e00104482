/*
 * Checks the clubs tab, the club detail page and the map page behind it. The detail is reached by
 * tapping a card in the first test and by club id in the others, and the map is opened from the
 * detail's own entry. The club and review data are the backend's seeds; parties are added by the
 * one test that needs them, before it opens the page.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { ClubDetailPage, ClubListPage } from './pages/club_pages.mjs';
import { PartyListPage } from './pages/party_list_page.mjs';
import { phoneTest } from './support/harness.mjs';

const SCREENS = fileURLToPath(new URL('./.artifacts/screens/', import.meta.url));
/**
 * The order matters: names are compared in sequence, and the second card must lead to club 12.
 */
const BEIJING_CLUBS = ['NOVA 三里屯', 'Orbit 工体', 'AURORA 极光', 'Velvet 亮马河'];

/** Parties of club 11: two tonight, one tomorrow (which the detail must leave out). */
function club11Parties() {
  // The index numbers the rows, so the third gets id 3003 and the title 今晚派对 3 with day offset 1.
  // If the detail let tomorrow in, that title would turn up in the comparison.
  return [0, 0, 1].map((dayOffset, i) => ({
    id: 3001 + i,
    cityCode: '110100',
    clubId: 11,
    clubName: 'NOVA 三里屯',
    title: `今晚派对 ${i + 1}`,
    partyType: 'PARTY',
    partyTypeLabel: '派对卡',
    dayOffset,
    startTime: '21:00:00',
    malePrice: 288,
    femalePrice: 88,
    status: 3,
  }));
}

phoneTest('the clubs tab lists the seeded clubs of the current city and opens a club', async ({ page }) => {
  const list = await new ClubListPage(page).open();
  // The names are read once, without retrying, so all four cards must be there first.
  await list.waitForLoaded(BEIJING_CLUBS.length);
  assert.deepEqual(await list.names(), BEIJING_CLUBS);
  await list.footer.getByText('没有更多了').waitFor();
  await mkdir(SCREENS, { recursive: true });
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SCREENS}clubs_tab.png` });

  // nth counts from zero, so this is the second card.
  await list.cards.nth(1).click();
  const detail = new ClubDetailPage(page);
  await detail.shown.waitFor();
  assert.equal(await detail.location(), '/club/12');
});

phoneTest('a club shows its parties of today and its three newest reviews', async ({ page }) => {
  // The parties must exist before the page opens, because the detail asks for them while loading.
  await PartyListPage.seedParties(club11Parties());
  const detail = await new ClubDetailPage(page).open(11);
  await detail.shown.waitFor();
  const titles = await detail.todayParties.getByTestId('party-card-title').allInnerTexts();
  assert.deepEqual(titles, ['今晚派对 1', '今晚派对 2']);
  // Three reviews are drawn while the heading gives the full total of 326, so the two numbers are
  // meant to differ.
  assert.equal(await detail.reviews.getByTestId('club-review').count(), 3);
  assert.match(await detail.reviews.innerText(), /用户评价\s*\(326\)/);
  await detail.mapEntry.waitFor();
  await page.getByTestId('club-seat-map-entry').waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SCREENS}club_detail.png` });
  await detail.reviews.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}club_detail_reviews.png` });

  await detail.mapEntry.click();
  // The router takes the push in as a transition, so its location can trail the tap for a moment.
  await page.waitForFunction(() => window.__kelvora.router.location === '/club-map');
  // Location and argument are read in one evaluation so that both describe the same moment. The
  // last entry is the page on top of the stack.
  const top = await page.evaluate(() => {
    const { router } = window.__kelvora;
    return { location: router.location, argument: router.entries.at(-1).argument };
  });
  assert.equal(top.location, '/club-map');
  assert.deepEqual(top.argument, {
    clubId: 11,
    clubName: 'NOVA 三里屯',
    latitude: 39.9105,
    longitude: 116.4245,
  });
});

phoneTest('"无法打开该地图应用" leaves both navigation buttons free', async ({ page }) => {
  const detail = await new ClubDetailPage(page).open(11);
  await detail.shown.waitFor();
  await detail.mapEntry.click();
  const map = page.getByTestId('club-map-page');
  await map.waitFor();
  // No map app answers the schemes in a browser.
  await map.getByTestId('club-map-amap').click();
  const snackBar = page.getByTestId('snack-bar').filter({ hasText: '无法打开该地图应用' });
  await snackBar.waitFor();
  // Boxes measured during the bar's entrance would give a passing position, so this waits until no
  // animation is running.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const bar = await snackBar.boundingBox();
  for (const testId of ['club-map-amap', 'club-map-baidu']) {
    const button = await map.getByTestId(testId).boundingBox();
    // Two boxes are clear of each other when one ends at or before the other's start. A bar from
    // 600 to 650 clears a button starting at 660, but with a button from 640 to 688 both
    // comparisons fail.
    assert.ok(
      bar.y + bar.height <= button.y || button.y + button.height <= bar.y,
      `the snack bar covers ${testId}`,
    );
  }
  // A second tap reaches the button while the bar still shows.
  await map.getByTestId('club-map-baidu').click({ trial: true, timeout: 1000 });
});

// One test is registered per row. Half a coordinate pair counts the same as none: neither club
// offers navigation.
for (const [id, why] of [
  [13, 'only a latitude'],
  [14, 'no coordinates'],
]) {
  phoneTest(`a club with ${why} shows its address without "地图导航"`, async ({ page }) => {
    const detail = await new ClubDetailPage(page).open(id);
    await detail.shown.waitFor();
    // count() does not wait, so on a page still loading it would return 0 and prove nothing. The
    // address shows that the details are drawn.
    await detail.address.waitFor();
    assert.equal(await detail.mapEntry.count(), 0);
  });
}

phoneTest(
  'a club the backend does not know shows the error view, and "重试" asks again',
  async ({ page }) => {
    const detail = await new ClubDetailPage(page).open(999);
    await detail.error.getByText('加载失败').waitFor();
    await page.getByText('夜店详情').waitFor();
    await detail.error.getByText('重试').click();
    await detail.error.getByText('加载失败').waitFor();
  },
);
