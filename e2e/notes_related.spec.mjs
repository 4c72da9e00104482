/*
 * Checks the related notes shown on a party's page and on a club's page, with one test made from
 * each row of a table. A row gives the page to push, and the title and query expected of the full
 * list that opens from it.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { NotePages } from './pages/note_pages.mjs';
import { phoneTest } from './support/harness.mjs';

const SCREENS = fileURLToPath(new URL('./.artifacts/screens/', import.meta.url));

// The query serves twice: in the list's expected address, and, cut at "=", in the screenshot's
// name, as in related_notes_partyId.png.
for (const { name, path, title, query } of [
  { name: 'a party', path: '/order/1001', title: '周五电音之夜的笔记', query: 'partyId=1001' },
  { name: 'a club', path: '/club/11', title: 'NOVA 三里屯的笔记', query: 'clubId=11' },
]) {
  phoneTest(`${name} shows four related notes and opens all of them`, async ({ page }) => {
    const notes = await new NotePages(page).consented();
    await notes.open('/main-tabs/discover');
    await notes.push(path);
    const related = page.locator('[data-testid="related-notes"]:visible');
    // Waiting for the fourth card and then counting exactly four rules out both too few and too
    // many.
    await related.getByTestId('note-card').nth(3).waitFor();
    assert.equal(await related.getByTestId('note-card').count(), 4);
    assert.equal(
      await related.getByTestId('note-card-author').count(),
      0,
      'compact cards have no author row',
    );
    await related.scrollIntoViewIfNeeded();
    await mkdir(SCREENS, { recursive: true });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SCREENS}related_notes_${query.split('=')[0]}.png` });

    await related.getByTestId('related-notes-all').click();
    const list = page.locator('[data-testid="note-club-notes-page"]:visible');
    await list.getByTestId('nav-title').getByText(title).waitFor();
    await list.getByTestId('note-card').first().waitFor();
    assert.equal(await notes.location(), `/note/club-notes?${query}`);
  });
}
