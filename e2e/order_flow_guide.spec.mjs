/*
 * Drives the tutorial about ordering on the parties tab in a phone browser and compares the
 * analytics events that reach the backend. Each test starts through startAfterConsent, which hands
 * back the shell for tabs and the outside helper for consent and events; the guide page object
 * then reads the step, the source and the stored flag. The flag decides the course: unset, the
 * first tap on the tab opens the tutorial by itself, while a test that calls alreadySeen before
 * the start reaches it through the pill on the parties page. Events are read after the app has
 * gone to the background.
 */
import assert from 'node:assert/strict';
import { LinksAndAnalytics } from './pages/links_and_analytics.mjs';
import { OrderFlowGuidePage } from './pages/order_flow_guide_page.mjs';
import { ShellPage } from './pages/shell_page.mjs';
import { SplashPage } from './pages/splash_page.mjs';
import { phoneTest } from './support/harness.mjs';

/** Through the splash after consent, as a returning user does, so that analytics are switched on. */
async function startAfterConsent(page) {
  const outside = new LinksAndAnalytics(page);
  // Consent is set before the app is opened, so that the start already finds it.
  await outside.agreedToPrivacyBefore();
  const shell = await new ShellPage(page).open('/');
  await new SplashPage(page).enter();
  await page.waitForFunction(() => location.pathname === '/main-tabs/clubs');
  await shell.clubsTab().waitFor();
  return { outside, shell };
}

phoneTest(
  'the first tap on "派对" opens the tutorial once, and its events reach the backend',
  async ({ page }) => {
    const { outside, shell } = await startAfterConsent(page);
    const guide = new OrderFlowGuidePage(page);
    // The rest of the test depends on an unset flag, because a stored one keeps the tutorial from
    // opening by itself.
    assert.equal(await guide.storedFlag(), null);

    await shell.tab('派对').click();
    await guide.waitForStep(1);
    assert.equal(await guide.source(), 'first_touch');
    // The flag is already stored at step 1, so a user who leaves the tutorial halfway still counts
    // as having seen it.
    assert.equal(await guide.storedFlag(), 'b:true');
    // The parties page asks again after its first frame: still one tutorial.
    await page.getByTestId('party-list-page').waitFor({ state: 'attached' });
    // A second tutorial that fails to appear gives no signal to wait for, so a fixed pause gives
    // it the time to show up before the count.
    await page.waitForTimeout(300);
    assert.equal(await guide.openCount(), 1);
    assert.equal(await guide.badge.innerText(), '派对列表');
    assert.equal(await guide.frame.getByTestId('party-card').count(), 2);
    await guide.screenshot('order_flow_guide_step1');

    await guide.next.click();
    await guide.waitForStep(2);
    await guide.screenshot('order_flow_guide_step2');
    await guide.next.click();
    await guide.waitForStep(3);
    assert.equal(await guide.headline.innerText(), '选日期、定人数');
    await guide.screenshot('order_flow_guide_step3');

    await guide.next.click();
    await guide.waitForStep(4);
    await guide.screenshot('order_flow_guide_step4');
    await guide.next.click();
    await guide.waitForStep(5);
    // The last step has no skip button, and the button that ends the tutorial takes over from the
    // next one.
    assert.equal(await guide.skip.count(), 0);
    assert.equal(await guide.final.innerText(), '开始玩');
    await guide.screenshot('order_flow_guide_step5');

    await guide.final.click();
    await guide.waitClosed();
    assert.equal(await shell.path(), '/main-tabs/parties');

    await shell.tab('夜店').click();
    await shell.tab('派对').click();
    // Coming back to the tab must not open the tutorial again; the pause lets a late one be
    // counted.
    await page.waitForTimeout(500);
    assert.equal(await guide.openCount(), 0);

    await outside.goToBackground();
    // The wait names the last event of the run, because a list compared earlier could still be
    // incomplete.
    const events = await outside.waitForEvents(['order_flow_guide_complete']);
    const source = 'first_touch';
    // The list is compared whole and in order: one expose, steps 1 to 5, one complete, seven in
    // all. A second opening or a stray skip would add an entry and fail here.
    assert.deepEqual(OrderFlowGuidePage.guideEvents(events), [
      ['order_flow_guide_expose', { source }],
      ...[1, 2, 3, 4, 5].map((step) => ['order_flow_guide_step', { step, source }]),
      ['order_flow_guide_complete', { source }],
    ]);
    // A dialog, not a page: page analytics never name it.
    assert.ok(
      events.every((event) => event.eventProps.route === undefined || !/guide/.test(event.eventProps.route)),
    );
  },
);

phoneTest('"下单流程" replays the tutorial after it was shown; back and close skip it', async ({ page }) => {
  // Marks the tutorial as seen before the app starts, so that the tap on the tab leaves it closed
  // and the pill is what opens it.
  await OrderFlowGuidePage.alreadySeen(page);
  const { outside, shell } = await startAfterConsent(page);
  const guide = new OrderFlowGuidePage(page);

  await shell.tab('派对').click();
  const parties = page.getByTestId('party-list-page');
  await parties.waitFor();
  await page.waitForTimeout(500);
  assert.equal(await guide.openCount(), 0);

  const pill = parties.getByTestId('extra-pill');
  await pill.click();
  await guide.waitForStep(1);
  assert.equal(await guide.source(), 'replay');
  await shell.pressBack();
  await guide.waitClosed();
  // Back closed the tutorial only, not the tab below it.
  assert.equal(await shell.path(), '/main-tabs/parties');

  await pill.click();
  await guide.waitForStep(1);
  await guide.next.click();
  await guide.waitForStep(2);
  await guide.close.click();
  await guide.waitClosed();

  await outside.goToBackground();
  const events = await outside.waitForEvents(['order_flow_guide_skip']);
  const source = 'replay';
  // Two runs follow one another: the first is left with back at step 1, the second with close at
  // step 2. A skip carries the step on which the tutorial was left, and each opening begins again
  // with an expose and step 1.
  const expected = [
    ['order_flow_guide_expose', { source }],
    ['order_flow_guide_step', { step: 1, source }],
    ['order_flow_guide_skip', { step: 1, source }],
    ['order_flow_guide_expose', { source }],
    ['order_flow_guide_step', { step: 1, source }],
    ['order_flow_guide_step', { step: 2, source }],
    ['order_flow_guide_skip', { step: 2, source }],
  ];
  assert.deepEqual(OrderFlowGuidePage.guideEvents(events), expected);
  assert.equal(await guide.storedFlag(), 'b:true');
});

phoneTest(
  'on a short screen a tall sample frame scrolls inside the card, and taps on it do nothing',
  async ({ page }) => {
    // The height is reduced before the app loads, so that the tutorial is laid out for 640 pixels
    // from the start.
    await page.setViewportSize({ width: 390, height: 640 });
    await OrderFlowGuidePage.alreadySeen(page);
    const { shell } = await startAfterConsent(page);
    const guide = new OrderFlowGuidePage(page);
    await shell.tab('派对').click();
    await page.getByTestId('party-list-page').getByTestId('extra-pill').click();
    await guide.waitForStep(1);
    await guide.next.click();
    await guide.next.click();
    await guide.waitForStep(3);

    // The room is the height of the content beyond the visible part: content of 700 pixels in a
    // box of 500 leaves 200 to scroll, and 0 means that all of it fits.
    const scroll = () =>
      guide.frame.evaluate((el) => ({ top: el.scrollTop, room: el.scrollHeight - el.clientHeight }));
    assert.ok((await scroll()).room > 0, 'the frame is taller than the card');
    const box = await guide.frame.boundingBox();
    assert.ok(box.y + box.height <= (await guide.next.boundingBox()).y, 'the card ends above the buttons');
    // The wheel acts where the pointer is, so the pointer first moves to the middle of the frame.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 400);
    // The wheel call returns without waiting for the scrolling to happen, so the position is
    // polled.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="order-flow-guide-frame"]').scrollTop > 0,
    );

    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The first tap hits the middle of the frame, this one a point 10 pixels above the lower edge
    // of the 640 pixel screen. Neither may move the tutorial on or close it, so step 3 must still
    // stand after the pause.
    await page.mouse.click(box.x + box.width / 2, 630);
    await page.waitForTimeout(300);
    assert.equal(await guide.root.getAttribute('data-step'), '3');
    await guide.screenshot('order_flow_guide_short_screen');
  },
);
