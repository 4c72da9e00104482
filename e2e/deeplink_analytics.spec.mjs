/*
 * Checks how links from outside and page analytics behave around the splash. Two tests deliver a
 * link while the splash is up and expect it to be held until the splash has moved on; the third
 * visits two pages and reads the events sent when the app goes to the background. Consent is
 * stored before the app opens in each test, and the outside and shell helpers act on the same
 * page.
 */
import assert from 'node:assert/strict';
import { LinksAndAnalytics } from './pages/links_and_analytics.mjs';
import { NotePages } from './pages/note_pages.mjs';
import { ShellPage } from './pages/shell_page.mjs';
import { phoneTest } from './support/harness.mjs';

// The splash counts down 5 seconds before it leaves for the first real page.
const SPLASH_WAIT_MS = 15_000;

/**
 * Path and query are compared as one exact string, so waiting for /note/12 also proves that the
 * link's code is not carried into the address.
 */
function waitForPath(page, expected, timeout = 10_000) {
  return page.waitForFunction((want) => location.pathname + location.search === want, expected, { timeout });
}

phoneTest(
  'a link delivered during the splash opens its page only after the splash navigates',
  async ({ page }) => {
    const outside = new LinksAndAnalytics(page);
    await outside.agreedToPrivacyBefore();
    const shell = await new ShellPage(page).open('/');
    await shell.recordLocations();

    await outside.deliverLink('kelvora://note/12?code=INV-7');
    // The invite code is stored at once, while the page change the same link asks for is still
    // held.
    assert.equal(await outside.storedInviteCode(), 's:INV-7');
    // A link that was not held would have navigated within this second, so the path check after it
    // means something.
    await page.waitForTimeout(1000);
    assert.equal(await shell.path(), '/');

    await waitForPath(page, '/note/12', SPLASH_WAIT_MS);
    await outside.routePage('note-detail').getByText('内容不存在或已删除').waitFor();
    // The exact comparison also rules out a second request: the note is fetched once, with its id
    // as text.
    assert.deepEqual(
      (await new NotePages(page).sent('/note/detail')).map((request) => request.query.id),
      ['12'],
    );
    // The splash goes to its own target first and the note is pushed on top, giving a depth of 2
    // with the clubs tab underneath.
    assert.deepEqual(await shell.visited(), ['/main-tabs/clubs', '/note/12']);
    assert.equal(await shell.depth(), 2);
  },
);

phoneTest(
  'the system back during the countdown neither leaves the splash nor keeps its links held',
  async ({ page }) => {
    const outside = new LinksAndAnalytics(page);
    await outside.agreedToPrivacyBefore();
    const shell = await new ShellPage(page).open('/');
    // The skip button shows that the countdown is on screen, so the back press lands during the
    // splash.
    await page.getByTestId('splash-skip').waitFor();
    await shell.pressBack();
    await outside.deliverLink('kelvora://note/12');
    await page.waitForTimeout(1000);
    assert.equal(await shell.path(), '/');

    await waitForPath(page, '/note/12', SPLASH_WAIT_MS);
    await outside.routePage('note-detail').getByText('内容不存在或已删除').waitFor();
    assert.equal(await shell.depth(), 2);
  },
);

phoneTest(
  'page views and leaves with route names arrive at the stand-in backend after going to the background',
  async ({ page }) => {
    const outside = new LinksAndAnalytics(page);
    await outside.agreedToPrivacyBefore();
    const shell = await new ShellPage(page).open('/');
    // The pushes wait until the splash has left, so its own navigation cannot land on top of them.
    await waitForPath(page, '/main-tabs/clubs', SPLASH_WAIT_MS);

    await shell.push('/club/3');
    await outside.routePage('club-detail').waitFor();
    await shell.push('/order/5');
    await outside.routePage('order-detail').waitFor();
    // Fewer than ten events and well inside the 30-second timer: nothing is sent yet.
    assert.deepEqual(await outside.receivedEvents(), []);

    await outside.goToBackground();
    const events = await outside.waitForEvents(['page_leave']);
    // Each event becomes a row of name, route, entity and dwell. Dwell times vary from run to run,
    // so only their sign is kept: 350 becomes true, and an absent value becomes null.
    const summary = events.map(({ eventName, entityType, eventProps }) => [
      eventName,
      eventProps.route,
      entityType ?? null,
      eventProps.dwellMs === undefined ? null : eventProps.dwellMs >= 0,
    ]);
    assert.deepEqual(summary, [
      ['page_view', 'club-detail', 'club', null],
      ['page_leave', 'club-detail', 'club', true],
      ['page_view', 'order-detail', 'party', null],
      // Left by going to the background: without entity.
      ['page_leave', 'order-detail', null, true],
    ]);
    // A set drops repeats, so size 1 means all four events carry the same session id.
    const sessions = new Set(events.map((event) => event.eventProps.sessionId));
    assert.equal(sessions.size, 1);
    assert.match([...sessions][0], /^s-[0-9a-z]+$/);
    for (const event of events) assert.match(event.eventTime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  },
);
