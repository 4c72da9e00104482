// The share poster as a player makes it: from a party's "more" button, "保存海报". Nothing here uses the test
// build's handles, so the spec runs against the development server as well as against the build.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { PartyDetailPage } from './pages/party_detail_page.mjs';
import { baseUrl, phoneTest } from './support/harness.mjs';

/** Where the pages are pictured as a user sees them. */
const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));

/** 60 UTF-16 code units: longer than the poster's 40 and than its two lines. */
const LONG_TITLE = '超长标题的派对'.repeat(8).slice(0, 60);

const PARTY = {
  id: 7101,
  title: LONG_TITLE,
  cityCode: '110100',
  clubId: 11,
  clubName: 'NOVA 三里屯',
  partyType: 'FULL_PRICE',
  dayOffset: 1,
  backgroundImage: 'seed/covers/party-1001.svg',
  malePrice: 188,
  femalePrice: 168,
  agentId: 501,
  agentName: '阿杰',
  agentAvatarUrl: 'seed/avatars/agent-501.svg',
  status: 3,
  detailSections: [],
  groupNames: [],
  groupNos: [],
};

phoneTest('a 60-unit party title ends in "…" on its share poster, within two lines', async ({ page }) => {
  // The poster frame lives off-screen only while it is captured: note its title as it is drawn.
  await page.addInitScript(() => {
    window.__posterTitles = [];
    new MutationObserver(() => {
      const title = document.querySelector('[data-testid="poster-title"]');
      if (!title) return;
      const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
      window.__posterTitles.push({
        text: title.textContent,
        overflows: title.scrollHeight > title.clientHeight + 1,
        lines: Math.round(title.getBoundingClientRect().height / lineHeight),
      });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const detail = await (await new PartyDetailPage(page).seedParties([PARTY])).consented();
  await page.goto(`${baseUrl}/order/${PARTY.id}`);
  await detail.waitShown();
  await detail.more.click();
  const sheet = page.getByTestId('unified-share-sheet');
  await sheet.getByRole('button', { name: '保存海报', exact: true }).click();
  const preview = page.getByTestId('poster-preview-sheet');
  await preview.getByTestId('poster-picture').waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: screen('share-poster-long-title') });

  const drawn = await page.evaluate(() => window.__posterTitles.at(-1));
  assert.ok(drawn, 'the poster frame was drawn');
  assert.match(drawn.text, /…$/);
  assert.ok(
    LONG_TITLE.slice(0, 40).startsWith(drawn.text.slice(0, -1)),
    `"${drawn.text}" is a start of the title`,
  );
  assert.equal(drawn.overflows, false, 'the "…" is on the lines the poster shows');
  assert.ok(drawn.lines <= 2, `the title takes ${drawn.lines} lines`);
});
