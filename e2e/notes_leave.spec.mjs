/*
 * Checks that leaving the note editor keeps what was entered, by crossing three ways of leaving
 * with four states of the editor into twelve tests. Each test sets up its state, leaves, answers
 * the dialog if one is due, lets saving and uploading work again, and then expects the editor to
 * show the same title and pictures. The tables hold the differences between cases, so a new row in
 * either one adds a whole set of tests.
 */
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { NoteEditorPages } from './pages/note_editor_pages.mjs';
import { holdNext, release } from './pages/held_answers.mjs';
import { phoneTest } from './support/harness.mjs';

const SCREENS = fileURLToPath(new URL('./.artifacts/screens/', import.meta.url));

async function signedInEditor(page) {
  const notes = await new NoteEditorPages(page).signedIn();
  return notes.openFromFeed();
}

/** What the user leaves in the editor, and what the stand-in does meanwhile. */
const LEFT_WITH = {
  'a save the server answers': { title: '写了一半', pictures: 0 },
  'every save failing': { title: '存不上的草稿', pictures: 0, savesFail: true },
  'an upload still running': { title: '图还在传', pictures: 2, uploadHeld: true },
  'pictures only': { title: '', pictures: 1 },
};

/** What the leave dialog says was kept; a leave that asks nothing has no line. */
const SAID = {
  saved: '内容已自动保存为草稿，可在草稿箱继续编辑',
  uploading: '图片仍在上传，上传完成后将与内容一并保存为草稿',
  failed: '草稿保存失败，内容已保留在本机，下次打开编辑器时恢复',
};

/**
 * asks() says whether the dialog is due. Closing asks in all four situations, the back button just
 * when a save fails or an upload is running, and a reload in none. A flag missing from a situation
 * is undefined and counts as no.
 */
const LEAVES = {
  close: { asks: () => true, leave: (notes) => notes.editor.getByTestId('publish-close').click() },
  'system back': {
    asks: (left) => left.savesFail || left.uploadHeld,
    leave: (notes) => notes.page.evaluate(() => document.dispatchEvent(new Event('backbutton'))),
  },
  reload: { asks: () => false, leave: (notes) => notes.page.reload() },
};

for (const [leaving, how] of Object.entries(LEAVES)) {
  for (const [situation, left] of Object.entries(LEFT_WITH)) {
    phoneTest(`${leaving} with ${situation}: asks when it must and loses nothing`, async ({ page }) => {
      const notes = await signedInEditor(page);
      if (left.savesFail) {
        // The reply goes out with HTTP status 200, fulfill()'s default; the failure is told only
        // by the code in the body.
        await page.route('**/note/draft/save', (route) =>
          route.fulfill({ contentType: 'application/json', body: '{"code":500,"msg":"服务繁忙"}' }),
        );
      }
      // Set before pictures are added, or their uploads could finish before they are held.
      if (left.uploadHeld) await holdNext('/ossMaterial/upload');
      if (left.pictures > 0) await notes.addPictures(left.pictures);
      // A held upload cannot become ready, so here it is enough that the last picture's cell
      // exists.
      if (left.uploadHeld) await notes.cells.nth(left.pictures - 1).waitFor();
      else if (left.pictures > 0) await notes.waitForReady(left.pictures);
      if (left.title !== '') await notes.title.fill(left.title);

      await how.leave(notes);
      if (how.asks(left)) {
        const words = left.savesFail ? SAID.failed : left.uploadHeld ? SAID.uploading : SAID.saved;
        await notes.dialog.getByText('放弃编辑？').waitFor();
        await notes.dialog.getByText(words).waitFor();
        if (leaving === 'close' && left.savesFail) {
          await mkdir(SCREENS, { recursive: true });
          await page.screenshot({ path: `${SCREENS}note_leave_failed_save.png` });
        }
        await notes.dialog.getByText('退出').click();
      }
      // After a reload the editor is meant to come back, so waiting for it to hide would be wrong;
      // the router having entries shows that the app has started again.
      if (leaving !== 'reload') await notes.editor.waitFor({ state: 'hidden' });
      else await page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);

      // The server works again; what the user left reaches a draft, and the editor shows all of it.
      if (left.savesFail) await page.unroute('**/note/draft/save');
      if (left.uploadHeld) await release('/ossMaterial/upload');
      // A reload must bring the editor back unaided, while the other two ways open it again from
      // the feed. Released pictures are awaited first, so that the draft holds them by then.
      if (leaving !== 'reload') {
        if (left.uploadHeld) await notes.waitForSentMedias(left.pictures);
        await notes.feed.getByTestId('note-feed-publish').click();
      }
      await notes.editor.waitFor();
      // An empty title is compared as well, which covers the case with pictures only.
      await page.waitForFunction(
        (title) => document.querySelector('[data-testid="note-title"]')?.value === title,
        left.title,
      );
      await notes.waitForReady(left.pictures);
    });
  }
}
