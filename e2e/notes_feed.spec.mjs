import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { NotePages } from './pages/note_pages.mjs';
import { phoneTest } from './support/harness.mjs';

const SCREENS = fileURLToPath(new URL('./.artifacts/screens/', import.meta.url));

phoneTest('逛逛 shows 精选 and 最新 in two columns, pinned cards first and short like counts', async ({ page }) => {
  const notes = await new NotePages(page).consented();
  await notes.open('/main-tabs/discover');
  await notes.cards('featured').first().waitFor();
  assert.match(await notes.feed.innerText(), /精选[\s\S]*最新/);
  const left = notes.pane('featured').getByTestId('waterfall-left').getByTestId('note-card');
  const right = notes.pane('featured').getByTestId('waterfall-right').getByTestId('note-card');
  await right.first().waitFor();
  const [leftBox, rightBox] = [await left.first().boundingBox(), await right.first().boundingBox()];
  assert.ok(rightBox.x > leftBox.x + leftBox.width, 'the second card sits in the right column');
  assert.match(await left.first().innerText(), /置顶/);
  assert.match(await notes.card('featured', '第一次来 NOVA，氛围感拉满').innerText(), /1\.5k/);
  await mkdir(SCREENS, { recursive: true });
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SCREENS}note_feed.png` });

  for (let i = 0; i < 12; i++) await notes.scrollPane('featured', 1500);
  await notes.pane('featured').getByTestId('waterfall-footer').getByText('到底啦').waitFor();
});
