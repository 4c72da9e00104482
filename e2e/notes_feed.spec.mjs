/*
 * Tests the two-column note feed in the player and organizer shells: order, paging, likes,
 * exposure reports and the steadiness of the layout. Most tests enter with consented(), open the
 * discover tab and work on the featured or latest pane, reading the waterfall's data-count to
 * learn how many notes are loaded. Seeds, delays and failures are set on the backend before the
 * step that should meet them. Two of the tests replace the notes with generated ones whose picture
 * names carry a size, which makes cover shapes predictable while the covers arrive late.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { NotePages, ORGANIZER } from './pages/note_pages.mjs';
import { callBackend, expectConsoleError, phoneTest } from './support/harness.mjs';

const SCREENS = fileURLToPath(new URL('./.artifacts/screens/', import.meta.url));

phoneTest(
  '逛逛 shows 精选 and 最新 in two columns, pinned cards first and short like counts',
  async ({ page }) => {
    const notes = await new NotePages(page).consented();
    await notes.open('/main-tabs/discover');
    await notes.cards('featured').first().waitFor();
    assert.match(await notes.feed.innerText(), /精选[\s\S]*最新/);
    const left = notes.pane('featured').getByTestId('waterfall-left').getByTestId('note-card');
    const right = notes.pane('featured').getByTestId('waterfall-right').getByTestId('note-card');
    await right.first().waitFor();
    // Both first cards are visible by now, so neither box is null. The right card must start
    // beyond the left card's right edge, which rules out overlap as well as stacking.
    const [leftBox, rightBox] = [await left.first().boundingBox(), await right.first().boundingBox()];
    assert.ok(rightBox.x > leftBox.x + leftBox.width, 'the second card sits in the right column');
    assert.match(await left.first().innerText(), /置顶/);
    assert.match(await notes.card('featured', '第一次来 NOVA，氛围感拉满').innerText(), /1\.5k/);
    await mkdir(SCREENS, { recursive: true });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SCREENS}note_feed.png` });

    // Scrolls in steps, not in one leap, because the list grows as pages arrive and its end moves
    // further down each time.
    for (let i = 0; i < 12; i++) await notes.scrollPane('featured', 1500);
    await notes.pane('featured').getByTestId('waterfall-footer').getByText('到底啦').waitFor();
  },
);

phoneTest('精选 chosen again after a long scroll starts from the top and asks one page', async ({ page }) => {
  const notes = await new NotePages(page).consented();
  await notes.open('/main-tabs/discover');
  await notes.cards('featured').first().waitFor();
  const waterfall = notes.pane('featured').getByTestId('note-waterfall');
  // Both tabs ask the same path, so the requests are told apart by the tab in their body; counting
  // them all would mix in the pages of 最新.
  const featuredPages = async () =>
    (await notes.sent('/note/feed'))
      .map((request) => JSON.parse(request.body))
      .filter((body) => body.tab === 'featured');
  for (let i = 0; i < 4; i++) await notes.scrollPane('featured', 1500);
  // At least 30 notes means three pages of ten. With several pages loaded, asking for all of them
  // again would show up in the list of page numbers below.
  await page.waitForFunction(
    () =>
      Number(
        document.querySelector('[data-testid="note-feed-pane-featured"] [data-testid="note-waterfall"]')
          .dataset.count,
      ) >= 30,
  );
  await notes.feed.getByTestId('note-feed-tab-latest').click();
  await notes.cards('latest').first().waitFor();
  // Marks where the old requests end; slice(before) later leaves just those caused by choosing 精选
  // again.
  const before = (await featuredPages()).length;

  await notes.feed.getByTestId('note-feed-tab-featured').click();
  // The count falling back to '10' shows that the long list was dropped for a fresh first page.
  // Data attributes are strings, hence the quotes.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="note-feed-pane-featured"] [data-testid="note-waterfall"]').dataset
        .count === '10',
  );
  // Leaves time for an unwanted second page to be requested. Without the pause the check for [1]
  // could pass before that request was made.
  await page.waitForTimeout(1000);
  assert.deepEqual(
    (await featuredPages()).slice(before).map((body) => body.pageNum),
    [1],
  );
  // The offset is read from the element that getScrollElement() resolves to, and not from the
  // waterfall element itself.
  assert.equal(await waterfall.evaluate(async (content) => (await content.getScrollElement()).scrollTop), 0);
});

phoneTest('an empty 最新 asks for the first note', async ({ page }) => {
  const notes = await new NotePages(page).consented();
  // Comes before the feed is opened, so that its first request already finds no notes.
  await notes.replaceNotes([]);
  await notes.open('/main-tabs/discover');
  await notes.pane('featured').getByTestId('waterfall-empty').waitFor();
  await notes.feed.getByTestId('note-feed-tab-latest').click();
  const empty = notes.pane('latest').getByTestId('waterfall-empty');
  await empty.getByText('还没有内容，刷新试试').waitFor();
  await empty.getByText('发布第一条笔记，让这里热闹起来').waitFor();
});

phoneTest('logged out, a heart only asks to log in', async ({ page }) => {
  const notes = await new NotePages(page).consented();
  await notes.open('/main-tabs/discover');
  const card = notes.card('featured', '复古迪斯科，梦回八十年代');
  await card.getByTestId('note-card-like').click();
  await notes.waitForToast('请先登录');
  assert.equal(await notes.location(), '/main-tabs/discover');
  // An empty list shows that the login check happens in the page, before any like is sent.
  assert.equal((await notes.sent('/note/like')).length, 0);
});

phoneTest('a heart on 999 reads 1.0k, and a failed like goes back with a toast', async ({ page }) => {
  // The stand-in fails the like on purpose.
  expectConsoleError(/500 .*\/note\/like/);
  const notes = await (await new NotePages(page).signedIn()).open('/main-tabs/discover');
  const card = notes.card('featured', '周五电音之夜真的炸！');
  // Fixes the starting point: 999 plus one is 1000, the first value written in the short form, as
  // 1.0k.
  await card.getByTestId('note-card-likes').getByText('999').waitFor();
  await card.getByTestId('note-card-like').click();
  await card.getByTestId('note-card-likes').getByText('1.0k').waitFor();
  assert.equal((await notes.sent('/note/like')).length, 1);

  // Set after the first like has gone out, so it is the second tap, which takes the like back,
  // that fails. The toast is awaited before the number because 1.0k was on screen before the tap
  // as well; aria-pressed 'true' then confirms that the like was restored.
  await notes.failNext('/note/like');
  await card.getByTestId('note-card-like').click();
  await notes.waitForToast('操作失败，请稍后重试');
  await card.getByTestId('note-card-likes').getByText('1.0k').waitFor();
  assert.equal(await card.getByTestId('note-card-like').getAttribute('aria-pressed'), 'true');
});

phoneTest('after scrolling, each seen note is reported once to the analytics batch', async ({ page }) => {
  const notes = await new NotePages(page).consented();
  await notes.open('/main-tabs/discover');
  await notes.cards('featured').first().waitFor();
  // Small nudges of 10 down and 10 up keep the same cards in view while scroll events go on. After
  // the jump of 900 the same is done for the next cards, so a note is seen over several scrolls
  // and a repeated report would come to light.
  for (let i = 0; i < 6; i++) {
    await page.waitForTimeout(600);
    await notes.scrollPane('featured', i % 2 === 0 ? 10 : -10);
  }
  await notes.scrollPane('featured', 900);
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(600);
    await notes.scrollPane('featured', i % 2 === 0 ? 10 : -10);
  }
  const deadline = Date.now() + 15_000;
  let exposed = [];
  // Events reach the backend in batches, so it is polled every half second for up to 15 seconds.
  // Running out of time is not an error here; the assertion after the loop then fails and lists
  // the ids that did arrive.
  while (Date.now() < deadline) {
    exposed = (await notes.analyticsEvents()).filter((event) => event.eventName === 'note_expose');
    if (exposed.length >= 4) break;
    await page.waitForTimeout(500);
  }
  const ids = exposed.map((event) => event.entityId);
  assert.ok(ids.length >= 4, `exposed: ${ids.join(', ')}`);
  assert.equal(new Set(ids).size, ids.length, 'no note is reported twice');
  assert.ok(exposed.every((event) => event.entityType === 'note' && event.eventProps.authorType));
});

phoneTest('the organizer shell has its own 逛逛 feed', async ({ page }) => {
  const notes = await new NotePages(page).signedIn(ORGANIZER);
  await notes.open('/organizer-workspace/workbench');
  await page.getByTestId('organizer-shell').getByText('逛逛', { exact: true }).click();
  await page.waitForFunction(() => location.pathname === '/organizer-workspace/feed');
  const feed = page.getByTestId('organizer-shell').getByTestId('note-feed-page');
  await feed.getByTestId('note-card').first().waitFor();
  // The organizer's feed carries the same test id as the player's, so each is looked up inside its
  // own shell. Zero here means that the player's feed is not mounted behind it.
  assert.equal(await page.getByTestId('player-shell').getByTestId('note-feed-page').count(), 0);
  // Two is one first page for each tab; a further request would mean that a feed was loaded twice.
  assert.equal((await notes.sent('/note/feed')).length, 2, 'both feeds load their first page at once');
});

phoneTest('a failed next page waits for a tap on the footer', async ({ page }) => {
  // The stand-in fails the next page on purpose.
  expectConsoleError(/500 .*\/note\/feed/);
  const notes = await new NotePages(page).consented();
  await notes.open('/main-tabs/discover');
  await notes.cards('featured').first().waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="note-card"]').length > 0);
  // Set once the first cards are in, so that the failure falls on a later page and not on the
  // first.
  await notes.failNext('/note/feed', 1);
  await notes.scrollPane('featured', 20000);
  const footer = notes.pane('featured').getByTestId('waterfall-footer');
  await footer.getByText('加载失败，点击重试').waitFor();
  // Taken after the failure is shown, so the failed request is included. The scroll away and back
  // to the end would normally ask for a page, and the short wait gives such a request time to
  // appear.
  const asked = (await notes.sent('/note/feed')).length;
  await notes.scrollPane('featured', -50);
  await notes.scrollPane('featured', 20000);
  await page.waitForTimeout(300);
  assert.equal((await notes.sent('/note/feed')).length, asked, 'no page is asked for again by scrolling');
  await footer.getByText('加载失败，点击重试').click();
  // The first ten plus the ten of the retried page make 20, so the retry neither skips nor repeats
  // a page.
  await page.waitForFunction(
    () =>
      Number(
        document.querySelector('[data-testid="note-feed-pane-featured"] [data-testid="note-waterfall"]')
          .dataset.count,
      ) === 20,
  );
});

/** `count` published notes of one photo each, at NOVA; `own(i)` gives the id, title, picture and time. */
function photoNotes(count, own) {
  // The picture is taken out of the own fields and becomes the single media entry. The rest is
  // spread first, so a fixed field below wins over one of the same name. Authors repeat after six:
  // i = 0 gives 30001, i = 5 gives 30006 and i = 6 gives 30001 again.
  return Array.from({ length: count }, (_, i) => {
    const { picture, ...rest } = own(i);
    return {
      ...rest,
      content: rest.title,
      medias: [{ url: picture, sort: 1 }],
      authorId: 30001 + (i % 6),
      clubId: 11,
      clubName: 'NOVA 三里屯',
      featured: false,
      status: 1,
      likeCount: i,
    };
  });
}

/**
 * Width by height, put into the picture names in turn, so that index 7 gets 1440x1080. The mix of
 * tall and wide makes the covers differ greatly in height.
 */
const SHAPES = ['1080x1080', '1440x1080', '900x1600', '1080x3240', '3000x1000', '1280x720'];

phoneTest('cards keep their place over one scroll while covers answer slowly', async ({ page }) => {
  const notes = await new NotePages(page).consented();
  // Forty notes fill four pages, with 39 as the last index. Every third title is longer, so text
  // height varies too. The index serves as the minute of the publish time and must stay below 60.
  await notes.replaceNotes(
    photoNotes(40, (i) => ({
      id: 80001 + i,
      title: i % 3 === 0 ? `慢图笔记 ${i + 1}：周五电音之夜真的炸，氛围感拉满` : `慢图笔记 ${i + 1}`,
      picture: `seed/notes/slow-${i}-${SHAPES[i % SHAPES.length]}.jpg`,
      publishTime: `2026-12-01 20:${String(i).padStart(2, '0')}:00`,
    })),
  );
  await callBackend('/__test__/pictures/slow', { delayMs: 600 });
  // Must be registered before the feed is opened, because an init script runs only in documents
  // loaded after it. Shifts that closely follow user input are left out, and buffered also
  // delivers those from before the observer started.
  await page.addInitScript(() => {
    window.__shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.hadRecentInput) window.__shifts.push({ at: entry.startTime, value: entry.value });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await notes.open('/main-tabs/discover');
  await notes.cards('featured').first().waitFor();
  const shift = await notes
    .pane('featured')
    .getByTestId('note-waterfall')
    .evaluate(async (content) => {
      const scroller = await content.getScrollElement();
      // Entry times and performance.now() share one clock, so shifts from the first load can be
      // cut off at this point.
      const from = performance.now();
      // One steady scroll down to the last card, waiting at the end of the list for each next page.
      for (let frame = 0; frame < 3000; frame++) {
        // Moves 30 pixels per frame, so the page is laid out between steps. The walk ends when the
        // last card's bottom edge is inside the scroller, or after 3000 frames if that card does
        // not come.
        await new Promise((r) => requestAnimationFrame(r));
        const last = content.querySelector('[data-testid="waterfall-cell"][data-index="39"]');
        if (last && last.getBoundingClientRect().bottom < scroller.getBoundingClientRect().bottom) break;
        scroller.scrollTop += 30;
      }
      // Longer than the 600 ms picture delay, so the last covers can arrive and their shifts be
      // recorded before the sum is taken.
      await new Promise((r) => setTimeout(r, 1500));
      return window.__shifts.filter((entry) => entry.at >= from).reduce((sum, entry) => sum + entry.value, 0);
    });
  // Proves that all pages were loaded; a small shift would mean little if the scroll had stopped
  // early.
  assert.equal(await notes.pane('featured').getByTestId('note-waterfall').getAttribute('data-count'), '40');
  assert.ok(shift < 0.1, `layout shift over the scroll: ${shift.toFixed(3)}`);
});

/** The cells of the featured feed that are on screen: their index, top and cover shape. */
function cellsOnScreen() {
  // Runs inside the browser through page.evaluate(), so it may use nothing from this module's
  // scope. A cell counts when any part of it lies within the window's height. Tops are rounded so
  // that fractions of a pixel do not upset the comparison.
  const pane = document.querySelector('[data-testid="note-feed-pane-featured"]');
  return [...pane.querySelectorAll('[data-testid="waterfall-cell"]')]
    .filter((cell) => {
      const box = cell.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight;
    })
    .map((cell) => ({
      index: cell.dataset.index,
      top: Math.round(cell.getBoundingClientRect().top),
      ratio: cell.querySelector('.kv-note-card__cover').dataset.ratio,
    }));
}

phoneTest(
  'a cover whose shape comes after its card is shown keeps the card on screen in place until it is scrolled away',
  async ({ page }) => {
    const notes = await new NotePages(page).consented();
    // Tall covers (1:3), far from the shape a card takes before its cover is known.
    await notes.replaceNotes(
      photoNotes(12, (i) => ({
        id: 81001 + i,
        title: `晚到封面 ${i + 1}`,
        picture: `seed/notes/late-${i}-1080x3240.jpg`,
        publishTime: `2026-12-02 21:${String(i).padStart(2, '0')}:00`,
      })),
    );
    // Later than the list waits for a page's covers: the first cards are shown before any shape is known.
    await callBackend('/__test__/pictures/slow', { delayMs: 4000 });
    await notes.open('/main-tabs/discover');
    const first = notes.pane('featured').locator('[data-testid="waterfall-cell"][data-index="0"]');
    await first.waitFor();
    // The second of two nested frame callbacks runs after a frame has been produced, so positions
    // are read from a settled layout.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const before = await page.evaluate(cellsOnScreen);
    assert.ok(before.length >= 2, 'cards are on screen');
    // 0.750 is the shape used while a cover is unknown; the real one is 1080 / 3240 = 0.333. The
    // two differ so much that a card taking its true shape too early would clearly move those
    // below it.
    assert.ok(
      before.every((cell) => cell.ratio === '0.750'),
      `shown before their covers: ${JSON.stringify(before)}`,
    );
    // The covers arrive: the first card's picture is drawn, and a card of the list has taken its shape.
    await first
      .locator('img.kv-note-card__cover-image')
      .evaluate((img) => img.decode(), undefined, { timeout: 30_000 });
    // Any card of the pane will do. Without this wait the next comparison could pass simply
    // because no shape had reached the list yet.
    await page.waitForFunction(
      () =>
        !!document.querySelector(
          '[data-testid="note-feed-pane-featured"] .kv-note-card__cover[data-ratio="0.333"]',
        ),
      undefined,
      { timeout: 30_000 },
    );
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Compares index, top and ratio together, so the visible cards must still have 0.750 although
    // their shape is now known.
    assert.deepEqual(await page.evaluate(cellsOnScreen), before, 'the cards on screen stay as they were');

    // Once scrolled away and back, the first card has its cover's own shape.
    await notes.scrollPane('featured', 6000);
    // Counts as scrolled away both when the cell has been removed from the page and when it lies
    // wholly above the window.
    await page.waitForFunction(() => {
      const cell = document.querySelector(
        '[data-testid="note-feed-pane-featured"] [data-testid="waterfall-cell"][data-index="0"]',
      );
      return !cell || cell.getBoundingClientRect().bottom < 0;
    });
    // Goes back further than the 6000 scrolled down, so the list ends at its top with the first
    // card in view again.
    await notes.scrollPane('featured', -20000);
    await page.waitForFunction(
      () =>
        document.querySelector(
          '[data-testid="note-feed-pane-featured"] [data-testid="waterfall-cell"][data-index="0"] .kv-note-card__cover',
        )?.dataset.ratio === '0.333',
    );
  },
);
