/*
 * Checks the messages tab, the chat page and the block list in a browser against a test backend
 * with its own IM server. ChatApp signs an account in and drives the app, while imHub and the test
 * switches act from the server's side: they inject messages, delay operations, drop sockets and
 * make the party detail fail. The tests therefore set a server condition, act in the page, wait
 * for the visible result and then lift the condition. Most waits look at data attributes or text,
 * because messages arrive over a socket at no fixed moment. Errors a test provokes in the console
 * are announced beforehand with expectConsoleError.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { ChatApp, postTestSwitch } from './pages/chat_pages.mjs';
import { imHub } from './pages/im_pages.mjs';
import { NOT_PICTURES, pickImages } from './support/image_picker.mjs';
import { backendUrl, expectConsoleError, newPhonePage, phoneTest } from './support/harness.mjs';

const PLAYER = '13800000001';
/**
 * The IM server knows users by uid, not by phone number. This one has to belong to PLAYER, since
 * the resend test drops its socket and expects the player's own bubble to fail.
 */
const PLAYER_UID = '10001';
const ORGANIZER = '13800000501';
const DEMO = '13800000061';
const SHOTS = fileURLToPath(new URL('./.artifacts/', import.meta.url));

/** Polls the IM server until the user's socket is logged in again. */
async function waitUntilOnline(uid, timeout = 10_000) {
  // A deadline is fixed once, so slow state calls count towards the timeout too. The state is read
  // before the deadline is checked, which means at least one look even with a timeout of zero.
  const until = Date.now() + timeout;
  while (!(await imHub.state()).online.includes(uid)) {
    if (Date.now() > until) throw new Error(`${uid} did not come back online`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function shot(page, name) {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}${name}.png` });
}

phoneTest(
  'the demo account sees customer service first, unread counts, the notice entry and its conversations',
  async ({ page }) => {
    const app = await (await new ChatApp(page).signIn(DEMO)).openTab();
    const first = app.rows().first();
    await first.getByText('如有问题请联系在线客服').waitFor();
    // The dot's title carries the connection state. The selector skips hidden dots, so one on a
    // screen out of view cannot satisfy the wait.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="im-dot"]:not([hidden])')?.title === '已连接',
    );
    // The badge stops at 99+ instead of showing the full number.
    await app.row('夜猫子').getByTestId('conversation-unread').filter({ hasText: '99+' }).waitFor();
    await app.row('阿May').getByText('[图片]').waitFor();
    assert.equal(
      await app.tab.getByTestId('notice-summary').innerText(),
      'Luna、阿May 等 2 人 赞了你的笔记 《周五电音之夜返图》',
    );
    assert.equal(await app.tab.getByTestId('notice-unread').innerText(), '3');
    await shot(page, 'messages_tab');

    // The customer-service row cannot be deleted: it has no delete area behind it.
    assert.equal(await first.getByTestId('conversation-delete').count(), 0);

    await app.longPress(app.row('Luna').locator('.kv-conv-tile__row'));

    // The dialog must name the right person before it is confirmed, because the deletion also
    // clears the history.
    await app.dialog.getByText('确定删除与「Luna」的会话吗?所有聊天记录将被清除。').waitFor();
    await app.dialog.getByTestId('confirm-ok').click();
    await app.row('Luna').waitFor({ state: 'detached' });

    // A message that arrives brings the deleted conversation back at the top (after the pinned service
    // row) with "1".
    await postTestSwitch('im/inject', { from: '10062', to: '10061', kind: 'text', text: '在吗？今晚约吗' });
    // Name, latest text and count are read in one pass, so they must all hold at the same moment.
    // Index 1 is the second row, as index 0 is the pinned service row. A count of 1 shows that
    // nothing unread from before the deletion is carried over.
    await page.waitForFunction(() => {
      const rows = [
        ...document.querySelectorAll('[data-testid="messages-page"] [data-testid="conversation-tile"]'),
      ];
      if (rows[1]?.querySelector('[data-testid="conversation-name"]')?.textContent !== 'Luna') return false;
      const second = rows[1];
      return (
        second?.querySelector('[data-testid="conversation-latest"]')?.textContent === '在吗？今晚约吗' &&
        second.querySelector('[data-testid="conversation-unread"]')?.textContent === '1'
      );
    });
  },
);

phoneTest(
  'logged out, the tab shows the empty view and the notice entry asks for a sign-in',
  async ({ page }) => {
    // Logged out, the conversations are asked for and refused.
    expectConsoleError(/401 .*\/openim\/(conversation\/list|customer-service)/);
    const app = new ChatApp(page);
    // The splash page is imported here and left through its own button, which brings the app to
    // the main tabs without an account.
    await new (await import('./pages/splash_page.mjs')).SplashPage(page)
      .open()
      .then((splash) => splash.enter());
    await page.waitForFunction(() => location.pathname.startsWith('/main-tabs/'));
    await app.openTab();
    await app.tab.getByText('暂无会话').waitFor();
    await app.tab.getByText('去派对详情咨询局头试试吧').waitFor();
    // Signed out there is no badge at all, not one reading zero.
    assert.equal(await app.tab.getByTestId('notice-unread').count(), 0);
    await app.tab.getByTestId('notice-entry').click();
    await app.waitForToast('请先登录');
    await page.waitForFunction(() => location.pathname === '/login');
  },
);

phoneTest(
  'a player and the organizer chat in the party group: text, copy, a picture and a resend',
  async ({ page }) => {
    // A second phone page lets the organizer and the player be signed in side by side. It is
    // opened by this test, so the finally block below closes it even when a step fails.
    const organizerWindow = await newPhonePage();
    try {
      const organizer = await new ChatApp(organizerWindow.page).signIn(ORGANIZER);
      const player = await new ChatApp(page).signIn(PLAYER);

      await player.contactOrganizer(1001);
      await player.chat.getByTestId('party-card-bubble').getByText('查看详情 ▸').waitFor();

      // The spinner shows while the server holds the send, then the message turns sent.
      await imHub.flip('delay', { op: 'send', ms: 600 });
      await player.send('今晚还有位置吗');
      await player.bubble('今晚还有位置吗').getByTestId('bubble-sending').waitFor();
      // Matching the text and the sent status on one element ties the check to this message rather
      // than to another sent bubble.
      await player.bubble('今晚还有位置吗').and(page.locator('[data-status="sent"]')).waitFor();
      // Leaving out ms ends the hold; otherwise the later sends would be slow as well and the
      // one-second wait below could fail.
      await imHub.flip('delay', { op: 'send' });

      await organizer.openTab();
      const group = organizer.row('阿杰 · 夜行者小林 · 咨询群');
      await group.getByText('今晚还有位置吗').waitFor();
      // Read before the organizer opens the chat: exactly one message is waiting.
      assert.equal(await group.getByTestId('conversation-unread').innerText(), '1');
      await shot(organizerWindow.page, 'organizer_messages_tab');
      await group.locator('.kv-conv-tile__row').click();
      await organizer.chat.waitFor();
      const asked = organizer.bubble('今晚还有位置吗');
      await asked.getByTestId('bubble-sender').waitFor();
      // In a group the bubble names its sender, here the player's nickname as the organizer sees
      // it.
      assert.equal(await asked.getByTestId('bubble-sender').innerText(), '夜行者小林');

      await organizer.send('有的，欢迎来玩');
      // The short timeout is part of the check: the reply has to reach the open chat within a
      // second.
      await player.bubble('有的，欢迎来玩').waitFor({ timeout: 1000 });
      await shot(page, 'chat_group_player');

      await player.longPress(player.bubble('有的，欢迎来玩').getByTestId('bubble-text'));
      await page.getByTestId('bubble-copy').click();
      await player.waitForToast('已复制');

      await pickImages(page, player.chat.getByTestId('input-image'), [await player.picture()]);
      await player.chat
        .getByTestId('bubble-image')
        .last()
        .and(page.locator('[data-state="loaded"]'))
        .waitFor();
      // The picture is looked for in the other window too, and in its loaded state, so it has been
      // sent, received and fetched there and not only previewed by the sender.
      const arrived = organizer.chat.getByTestId('bubble-image').last();
      await arrived.and(organizerWindow.page.locator('[data-state="loaded"]')).waitFor();
      await arrived.click();
      await organizerWindow.page.getByTestId('image-viewer').locator('img').waitFor();
      await shot(organizerWindow.page, 'chat_image_viewer');
      await organizerWindow.page.getByTestId('image-viewer').click();
      // The viewer has to be gone before the test goes on, which shows that a tap on it closes it.
      await organizerWindow.page.getByTestId('image-viewer').waitFor({ state: 'detached' });

      // The socket drops while the send is on its way: the bubble fails, and a tap sends it again.
      await imHub.flip('delay', { op: 'send', ms: 1500 });
      await player.send('我们四个人');
      // Seeing the spinner first proves the send is under way when the socket is cut. The 1500 ms
      // hold leaves time for that.
      await player.bubble('我们四个人').getByTestId('bubble-sending').waitFor();
      await imHub.flip('drop', { uid: PLAYER_UID });
      await player.bubble('我们四个人').getByTestId('bubble-failed').waitFor();
      await imHub.flip('delay', { op: 'send' });
      // A tap before the socket is logged in again could fail a second time, so the resend waits
      // for the server to list the player as online.
      await waitUntilOnline(PLAYER_UID);
      await player.bubble('我们四个人').getByTestId('bubble-failed').click();
      await player.bubble('我们四个人').and(page.locator('[data-status="sent"]')).waitFor();
      // The organizer's window confirms that the resent message was delivered, not only marked as
      // sent in the player's.
      await organizer.bubble('我们四个人').waitFor();
    } finally {
      await organizerWindow.close();
    }
  },
);

phoneTest(
  'party cards of a deleted party and of a failing detail, blocking from the chat and the block list',
  async ({ page }) => {
    // The stand-in fails the party detail on purpose.
    expectConsoleError(/503 .*\/party\/detail/);
    const app = await (await new ChatApp(page).signIn(DEMO)).openTab();

    // This conversation carries a card whose party no longer exists. The card says so, in contrast
    // to the failing one below, which offers a retry.
    await app.row('Leo · 咨询群').locator('.kv-conv-tile__row').click();
    const gone = app.chat.getByTestId('party-card-bubble');
    await gone.getByText('派对已失效').waitFor();
    await gone.getByText('该派对已取消或删除').waitFor();
    await app.chat.getByTestId('nav-back').click();

    // The switch must be on before the chat is opened, because the card loads its party then.
    await postTestSwitch('party-detail-fails', { on: true });
    await app.row('阿杰 · 周五电音之夜').locator('.kv-conv-tile__row').click();
    const card = app.chat.getByTestId('party-card-bubble');
    await card.getByText('派对加载失败').waitFor();
    await card.getByText('网络异常,轻点重试').waitFor();
    await shot(page, 'chat_party_card_failed');
    await postTestSwitch('party-detail-fails', { on: false });
    // The backend answers normally again, so one tap on the failed card is enough to load it in
    // place.
    await card.click();
    await card.getByText('查看详情 ▸').waitFor();
    await app.chat.getByTestId('nav-back').click();

    await app.row('阿May').locator('.kv-conv-tile__row').click();
    await app.chat.getByTestId('bubble-image').waitFor();
    await shot(page, 'chat_one_to_one');
    await app.chat.getByTestId('chat-more').click();
    await page.getByTestId('chat-menu-block').click();
    await app.dialog.getByText('拉黑确认').waitFor();
    await app.dialog.getByText('确定拉黑「阿May」?').waitFor();
    await app.dialog.getByTestId('confirm-ok').click();
    await app.waitForToast('已拉黑');
    // Blocking also closes the chat, so the steps after it start from outside the conversation.
    await app.chat.waitFor({ state: 'detached' });
    // The blocked user's message is refused by the IM server and reaches no one.
    const refused = await fetch(`${backendUrl}/__test__/im/inject`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ from: '10063', to: '10061', kind: 'text', text: '还在吗' }),
    });
    // The call is made with fetch directly, as here a refusal is the expected answer and its code
    // has to be read.
    assert.notEqual((await refused.json()).code, 200);
    // Searching the whole conversation state as text finds the message wherever it might have been
    // stored for user 10061.
    assert.ok(!JSON.stringify((await imHub.state()).conversations['10061']).includes('还在吗'));

    await app.push('/block-list');
    // Three includes 阿May, blocked a moment ago, so two were on the list before; after the
    // unblocking the count returns to 2.
    await app.blockList.getByText('共 3 人被拉黑').waitFor();
    await shot(page, 'block_list');
    // The newly blocked user is expected at the top; checking the name first keeps the test from
    // unblocking someone else.
    const first = app.blockList.getByTestId('blocked-user').first();
    assert.match(await first.innerText(), /阿May/);
    await first.getByTestId('unblock').click();
    await app.dialog.getByText('确定解除对「阿May」的拉黑?解除后对方将可以给你发送消息。').waitFor();
    await app.dialog.getByTestId('confirm-ok').click();
    await app.waitForToast('已解除拉黑');
    await app.blockList.getByText('共 2 人被拉黑').waitFor();
    assert.equal(await app.blockList.getByTestId('blocked-user').count(), 2);
  },
);

/** Records no client of ours would send, each as a hostile sender can put it on the wire. */
const HOSTILE_RECORDS = [
  ['object tips', { notificationElem: { defaultTips: { x: 1 } } }],
  ['non-string text', { textElem: { content: 42 } }],
  [
    'wide sizes',
    { pictureElem: { sourcePicture: { url: `${backendUrl}/x.png`, width: 1e308, height: 10 } } },
  ],
  ['unknown kind', { fileElem: { name: 'a.exe' } }],
];

/**
 * The exact match leaves out bubbles that only contain this text within a longer message.
 */
const unsupported = (app) => app.chat.getByTestId('bubble-text').getByText('[不支持的消息]', { exact: true });

phoneTest('hostile message records show the plain bubble and the chat goes on', async ({ page }) => {
  const app = await (await new ChatApp(page).signIn(DEMO)).openTab();
  // The raw kind passes the content on as given, so a record can have a shape the text kind would
  // not produce. It comes from Luna, whose chat is opened below.
  const inject = (content) =>
    postTestSwitch('im/inject', { from: '10062', to: '10061', kind: 'raw', content });
  // Two reach the chat through its history, two arrive while it is open.
  for (const [, content] of HOSTILE_RECORDS.slice(0, 2)) await inject(content);
  await app.row('Luna').locator('.kv-conv-tile__row').click();
  // The history must be in before the bubbles are counted.
  await app.chat.and(page.locator('[data-loaded="true"]')).waitFor();
  // Two records were injected so far, so two plain bubbles are expected; after the other two the
  // same count must be 4.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="bubble-text"]')].filter(
        (b) => b.textContent === '[不支持的消息]',
      ).length === 2,
  );
  for (const [, content] of HOSTILE_RECORDS.slice(2)) await inject(content);
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="bubble-text"]')].filter(
        (b) => b.textContent === '[不支持的消息]',
      ).length === 4,
  );
  assert.equal(await unsupported(app).count(), HOSTILE_RECORDS.length);
  // The number of plain bubbles alone would not reveal an error card elsewhere on the page.
  assert.equal(await page.getByTestId('build-error-card').count(), 0);
  await shot(page, 'chat_hostile_records');

  // A send and a reply after the bad records show that both directions still work.
  await app.send('还能聊吗');
  await app.bubble('还能聊吗').and(page.locator('[data-status="sent"]')).waitFor();
  await postTestSwitch('im/inject', { from: '10062', to: '10061', kind: 'text', text: '能的' });
  await app.bubble('能的').waitFor();
});

phoneTest(
  'scrolling up the chat with Luna loads the older messages down to the first one',
  async ({ page }) => {
    const app = await (await new ChatApp(page).signIn(DEMO)).openTab();
    await app.row('Luna').locator('.kv-conv-tile__row').click();
    await app.chat.and(page.locator('[data-loaded="true"]')).waitFor();
    // The first message must be missing at the start, or finding it later would not prove that
    // older pages were loaded.
    assert.equal(await app.bubble('在吗？').count(), 0);
    // Each time the top is reached the list grows in front, and then keeps the message that was on top in
    // its place; scroll up again until the first message stays on top for a few frames, where nothing is
    // left to load.
    await page.waitForFunction(() => {
      const list = document.querySelector('[data-testid="chat-page"] .kv-chat__list');
      if (!list) return false;
      const [top] = list.querySelectorAll('[data-testid="bubble-text"]');
      // Being first in the list is not enough: the bubble's top edge must also lie at or below the
      // list's, so it is really in view and not scrolled past.
      const onTop =
        top?.textContent === '在吗？' && top.getBoundingClientRect().top >= list.getBoundingClientRect().top;
      // The function starts afresh on every poll, so the run of hits is kept on window. Any miss
      // sets it back to 0; only ten hits in a row end the wait, which rules out a passing state
      // while the list is still growing.
      window.__firstOnTop = onTop ? (window.__firstOnTop ?? 0) + 1 : 0;
      if (window.__firstOnTop >= 10) return true;
      // Scrolling happens only while the goal is not reached, as each jump to the top asks for the
      // next older page.
      if (!onTop) list.scrollTop = 0;
      return false;
    });
    assert.equal(await app.chat.getByTestId('bubble-text').first().innerText(), '在吗？');
    await shot(page, 'chat_oldest_message');
  },
);

phoneTest('a message sent while the history is slow is listed once', async ({ page }) => {
  const app = await (await new ChatApp(page).signIn(DEMO)).openTab();
  await imHub.flip('delay', { op: 'history', ms: 1500 });
  await app.row('Luna').locator('.kv-conv-tile__row').click();
  // Waiting for the unloaded state makes sure the message is sent while the history is still on
  // its way, which is the case under test.
  await app.chat.and(page.locator('[data-loaded="false"]')).waitFor();
  await app.send('我先说一句');
  // From here the loaded history and the message just sent share one list, where the same message
  // could turn up twice.
  await app.chat.and(page.locator('[data-loaded="true"]')).waitFor();
  await imHub.flip('delay', { op: 'history' });
  await app.bubble('我先说一句').and(page.locator('[data-status="sent"]')).waitFor();
  // This wait only gives the history time to be listed: attached is enough, and a timeout is
  // swallowed. The count after it decides the test.
  await app
    .bubble('那我再看看')
    .first()
    .waitFor({ state: 'attached' })
    .catch(() => undefined);
  assert.equal(await app.bubble('我先说一句').count(), 1);
});

phoneTest(
  'after a logout the dot is grey, the list is empty and nothing refused is asked',
  async ({ page }) => {
    const app = await (await new ChatApp(page).signIn(DEMO)).openTab();
    await app.row('Luna').waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="im-dot"]:not([hidden])')?.title === '已连接',
    );
    // The listener is added after the sign-in and before the logout, so only refusals from the
    // logout onwards are collected. A single 401, such as a conversation list asked for without a
    // session, would fail the final check.
    const refused = [];
    page.on('response', (response) => {
      if (response.status() === 401) refused.push(response.url());
    });
    // The logout is called on the app's session object, so the messages tab stays open and has to
    // empty itself.
    await page.evaluate(() => window.__kelvora.session().logout());
    await app.tab.getByTestId('messages-empty').waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="im-dot"]:not([hidden])')?.title === '未连接',
    );
    assert.equal(await app.rows().count(), 0);
    // A message for the signed-out user changes nothing on this device.
    await postTestSwitch('im/inject', { from: '10062', to: '10061', kind: 'text', text: '人呢' });
    await app.tab.getByTestId('messages-empty').waitFor();
    assert.deepEqual(refused, []);
  },
);

// Makes one test for each unsuitable file, with its key in the title, so a failure names the kind
// of file.
for (const [what, file] of Object.entries(NOT_PICTURES)) {
  phoneTest(`${what} picked in the chat is refused and nothing is sent`, async ({ page }) => {
    const app = await (await new ChatApp(page).signIn(DEMO)).openTab();
    await app.row('Luna').locator('.kv-conv-tile__row').click();
    await app.chat.and(page.locator('[data-loaded="true"]')).waitFor();
    // A known message has to be visible before counting; otherwise history still being drawn could
    // change the numbers and look like a sent picture.
    await app.bubble('见面打招呼哦').waitFor();
    // Both the bubbles and the pictures are counted, and deepEqual compares the pair with the one
    // taken before the pick.
    const counts = async () => [
      await app.bubbles().count(),
      await app.chat.getByTestId('bubble-image').count(),
    ];
    const before = await counts();
    await pickImages(page, app.chat.getByTestId('input-image'), [file]);
    await app.waitForToast('图片格式不支持');
    assert.deepEqual(await counts(), before);
    // An unchanged chat does not rule out an upload, so the backend's journal is asked as well: no
    // request may have reached the upload path.
    const sent = await (await fetch(`${backendUrl}/__test__/requests?path=/ossMaterial/upload`)).json();
    assert.deepEqual(sent.data, []);
  });
}
