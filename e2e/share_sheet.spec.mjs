/*
 * Opens the share sheet with a party's data and follows it to its outcomes: a poster saved as a
 * picture, or a share that cannot be completed. The first test checks the downloaded file itself
 * and the usage events reported along the way. The second runs two channels that have nothing to
 * hand the share to.
 */
import assert from 'node:assert/strict';
import { mkdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { pngSize, ShareSheetPage } from './pages/share_sheet_page.mjs';
import { phoneTest } from './support/harness.mjs';

/** Where the pages are pictured as a user sees them. */
const screen = (name) => fileURLToPath(new URL(`./.artifacts/screens/${name}.png`, import.meta.url));

const LINK = 'https://share.kelvora.cn/jump.html?type=party&id=7001';
/**
 * The sheet's data and the poster's are separate: the poster has its own, longer title and its own
 * cover, while both carry the same link.
 */
const PARTY = {
  scene: 'party',
  title: '周五电音之夜 · NOVA 三里屯',
  desc: '本周五 22:00 开场，男 188 / 女 178',
  thumbUrl: 'seed/covers/party-1001.svg',
  link: LINK,
  poster: {
    coverUrl: 'seed/covers/party-1001.svg',
    title: '周五电音之夜：NOVA 三里屯年度最燃派对，DJ 阵容全面升级，不见不散',
    subtitle: '局头 阿杰 · 12月26日 周五 22:00',
    avatarUrl: 'seed/avatars/agent-501.svg',
    link: LINK,
  },
};

phoneTest(
  'a saved poster is a 1125 × 1800 picture of the poster, and the share is reported',
  async ({ page }) => {
    const share = await new ShareSheetPage(page).start();
    await share.open(PARTY);
    await share.settled();
    await page.screenshot({ path: screen('share_sheet') });

    await share.channel('保存海报').click();
    await share.posterPicture.waitFor();
    // The sheet reports itself closed as soon as the preview is up, before anything has been
    // saved.
    assert.equal(await page.evaluate(() => window.__shareClosed), true);
    await share.settled();
    await page.screenshot({ path: screen('share_poster_preview') });

    // The wait starts before the click and is awaited after it; a download that began earlier than
    // the listener would be missed.
    const download = page.waitForEvent('download');
    await share.mainButton.click();
    const saved = await download;
    assert.match(saved.suggestedFilename(), /^share_poster_\d{13}\.png$/);
    await mkdir(fileURLToPath(new URL('./.artifacts/screens/', import.meta.url)), { recursive: true });
    await saved.saveAs(screen('share_poster'));
    // Reads the size from the saved file, so it covers the exported picture rather than the
    // preview on screen.
    assert.deepEqual(pngSize(await readFile(screen('share_poster'))), { width: 1125, height: 1800 });
    await share.waitForToast('已保存到相册');
    await share.preview.waitFor({ state: 'detached' });

    const events = await share.waitForEvents([
      'share_panel_open',
      'share_channel_click',
      'share_poster_save',
    ]);
    // Other events may be reported as well, so they are filtered by entity type. The comparison is
    // ordered: open, channel, save.
    assert.deepEqual(
      events.filter((e) => e.entityType === 'share').map((e) => [e.eventName, e.eventProps]),
      [
        ['share_panel_open', { scene: 'party' }],
        ['share_channel_click', { scene: 'party', channel: 'save_poster' }],
        ['share_poster_save', { scene: 'party' }],
      ],
    );
  },
);

phoneTest(
  'without the WeChat plug-in and a system share sheet, both channels end in the retry toast',
  async ({ page }) => {
    const share = await new ShareSheetPage(page).start();
    for (const label of ['微信好友', '更多']) {
      await share.open(PARTY);
      await share.channel(label).click();
      await share.waitForToast('分享未完成，请重试');
      // The next round opens the sheet again on the same page, so this one must be gone before its
      // locator is used for the second channel.
      await share.sheet.waitFor({ state: 'detached' });
    }
  },
);
