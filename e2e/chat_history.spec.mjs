import assert from 'node:assert/strict';
import { ChatApp } from './pages/chat_pages.mjs';
import { imHub } from './pages/im_pages.mjs';
import { backendUrl, newPhonePage, phoneTest } from './support/harness.mjs';

const PLAYER = '13800000001';
const PLAYER_UID = '10001';
const PEER = '13800000004';
const PEER_UID = '10004';

/** Files a message on the IM server as if `from` had sent it; answers the envelope's code. */
async function inject(body) {
  const res = await fetch(`${backendUrl}/__test__/im/inject`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind: 'text', ...body }),
  });
  return (await res.json()).code;
}

/** Polls the IM server until the user's socket is logged in again. */
async function waitUntilOnline(uid, timeout = 10_000) {
  const until = Date.now() + timeout;
  while (!(await imHub.state()).online.includes(uid)) {
    if (Date.now() > until) throw new Error(`${uid} did not come back online`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function openChatWith(app, imUserID, name) {
  return app.push('/chat-detail', { imUserID, name });
}

/** The texts of the bubbles on screen, top to bottom. */
function shownTexts(app) {
  return app.chat.getByTestId('bubble-text').allInnerTexts();
}

/** Scrolls the chat to its top until `text` is listed, as a reader going back through the history does. */
async function scrollUpTo(app, text, tries = 40) {
  for (let i = 0; i < tries; i++) {
    if ((await app.bubble(text).count()) > 0) return;
    // Away from the top and back: each arrival at the top is a reach of it.
    await app.chat.locator('.kv-chat__list').evaluate(async (list) => {
      list.scrollTo({ top: 400 });
      await new Promise((resolve) => setTimeout(resolve, 50));
      list.scrollTo({ top: 0 });
    });
    await app.page.waitForTimeout(150);
  }
  throw new Error(`"${text}" was never listed`);
}

phoneTest(
  'a peer reusing client ids hides nothing, a failed older page is asked again, a zero-sided picture shows',
  async ({ page }) => {
    // 60 genuine messages, taking turns, then a peer's flood under taken ids (refused) and one more message.
    for (let i = 0; i < 60; i++) {
      const [from, to] = i % 2 === 0 ? [PLAYER_UID, PEER_UID] : [PEER_UID, PLAYER_UID];
      assert.equal(await inject({ from, to, text: `m${i}`, clientMsgID: `id-${i}` }), 200);
    }
    for (const reused of ['id-0', 'id-58', 'id-59']) {
      for (let i = 0; i < 8; i++) {
        assert.equal(
          await inject({ from: PEER_UID, to: PLAYER_UID, text: `flood`, clientMsgID: reused }),
          400,
        );
      }
    }
    assert.equal(await inject({ from: PEER_UID, to: PLAYER_UID, text: 'm60', clientMsgID: 'id-60' }), 200);
    // A picture whose sender could not read its size.
    await inject({
      from: PEER_UID,
      to: PLAYER_UID,
      kind: 'raw',
      content: {
        pictureElem: { sourcePicture: { url: 'seed/covers/party-1001.jpg', width: 0, height: 500 } },
      },
    });

    const player = await new ChatApp(page).signIn(PLAYER);
    await openChatWith(player, PEER_UID, '夜猫子阿宁');
    await player.bubble('m60').waitFor();
    const picture = player.chat.getByTestId('bubble-image').last();
    await picture.waitFor();
    const box = await picture.boundingBox();
    assert.deepEqual([Math.round(box.width), Math.round(box.height)], [160, 160]);

    // The server holds the next older page; the socket drops under it, so that page fails.
    await imHub.flip('delay', { op: 'history', hang: true });
    await player.chat.locator('.kv-chat__list').evaluate((list) => list.scrollTo({ top: 0 }));
    await page.waitForTimeout(300);
    await imHub.flip('drop', { uid: PLAYER_UID });
    await imHub.flip('delay', { op: 'history' });
    await waitUntilOnline(PLAYER_UID);
    // Back online, the next reach of the top asks again, and every genuine message can be reached.
    await scrollUpTo(player, 'm0');
    const texts = await shownTexts(player);
    assert.deepEqual(
      texts.filter((text) => /^m\d+$/.test(text)),
      texts.filter((text) => /^m\d+$/.test(text)).sort((a, b) => Number(a.slice(1)) - Number(b.slice(1))),
    );
    assert.equal(texts.includes('flood'), false);
  },
);

phoneTest(
  'two phones sending at once see one order; a long text is held to the limit; a stalled send fails',
  async ({ page }) => {
    const peerWindow = await newPhonePage();
    try {
      const player = await new ChatApp(page).signIn(PLAYER);
      const peer = await new ChatApp(peerWindow.page).signIn(PEER);
      await inject({ from: PEER_UID, to: PLAYER_UID, text: '开始' });

      // The delete is under way when the socket drops: the row stays and the tab says so in plain words.
      await player.openTab();
      await imHub.flip('delay', { op: 'deleteConversation', hang: true });
      await player.longPress(player.row('夜猫子阿宁').locator('.kv-conv-tile__row'));
      await player.dialog.getByTestId('confirm-ok').click();
      await page.waitForTimeout(300);
      await imHub.flip('drop', { uid: PLAYER_UID });
      await player.waitForToast('删除会话失败,请稍后重试');
      await player.row('夜猫子阿宁').waitFor();
      await imHub.flip('delay', { op: 'deleteConversation' });
      await waitUntilOnline(PLAYER_UID);

      await openChatWith(player, PEER_UID, '夜猫子阿宁');
      await openChatWith(peer, PLAYER_UID, '夜行者小林');
      await player.bubble('开始').waitFor();
      await peer.bubble('开始').waitFor();

      // Both sends wait at the server, so each phone lists its own before it hears the other's.
      await imHub.flip('delay', { op: 'send', ms: 400 });
      for (let round = 0; round < 3; round++) {
        await Promise.all([player.send(`小林 ${round}`), peer.send(`阿宁 ${round}`)]);
      }
      const settled = (app) =>
        app.page.waitForFunction(
          () => document.querySelectorAll('[data-testid="chat-page"] [data-status="sending"]').length === 0,
        );
      await Promise.all([settled(player), settled(peer)]);
      await player.bubble('阿宁 2').waitFor();
      await peer.bubble('小林 2').waitFor();
      await imHub.flip('delay', { op: 'send' });
      assert.deepEqual(await shownTexts(player), await shownTexts(peer));

      // A pasted 20,000-character text is held to what one message carries, said in plain words, and sent.
      await player.chat.getByTestId('input-text').fill('夜'.repeat(20_000));
      await player.chat.getByTestId('input-limit').waitFor();
      const held = await player.chat.getByTestId('input-text').inputValue();
      assert.ok(held.length > 5000 && held.length < 20_000, `${held.length} characters held`);
      await player.chat.getByTestId('input-send').click();
      await peer.page.waitForFunction(
        (length) =>
          [...document.querySelectorAll('[data-testid="chat-page"] [data-testid="bubble-text"]')].some(
            (bubble) => bubble.textContent.length === length,
          ),
        held.length,
      );

      // The server never answers: after 15 s the bubble fails with its resend mark, and a tap sends it.
      await imHub.flip('delay', { op: 'send', hang: true });
      await player.send('有人吗');
      await player.bubble('有人吗').getByTestId('bubble-sending').waitFor();
      await player.bubble('有人吗').getByTestId('bubble-failed').waitFor({ timeout: 20_000 });
      await imHub.flip('delay', { op: 'send' });
      await player.bubble('有人吗').getByTestId('bubble-failed').click();
      await peer.bubble('有人吗').waitFor();
    } finally {
      await peerWindow.close();
    }
  },
);

/** The bubble's top on screen, and whether it lies wholly inside the chat's list. */
function placeOf(app, text) {
  return app.chat.locator('.kv-chat__list').evaluate((list, wanted) => {
    const bubble = [...list.querySelectorAll('[data-testid="bubble-text"]')].find(
      (element) => element.textContent === wanted,
    );
    if (!bubble) return null;
    const box = bubble.getBoundingClientRect();
    const frame = list.getBoundingClientRect();
    return { top: box.top, inView: box.top >= frame.top && box.bottom <= frame.bottom };
  }, text);
}

phoneTest(
  'an older page put in front keeps the reader in place, and an arrival then brings the newest into view',
  async ({ page }) => {
    for (let i = 0; i < 60; i++)
      assert.equal(await inject({ from: PEER_UID, to: PLAYER_UID, text: `h${i}` }), 200);
    const player = await new ChatApp(page).signIn(PLAYER);
    await openChatWith(player, PEER_UID, '夜猫子阿宁');
    await player.bubble('h59').waitFor();

    // The older page is slow, so where the reader is can be read before it comes.
    await imHub.flip('delay', { op: 'history', ms: 1500 });
    await player.chat.locator('.kv-chat__list').evaluate((list) => list.scrollTo({ top: 0 }));
    await page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true))));
    const top = await player.chat.getByTestId('bubble-text').first().innerText();
    const before = await placeOf(player, top);
    assert.equal(before.inView, true);
    const list = player.chat.locator('.kv-chat__list');
    const height = await list.evaluate((element) => element.scrollHeight);
    // The page has come when the list grows.
    await list.evaluate(
      (element, before) =>
        new Promise((resolve) => {
          const check = () => (element.scrollHeight > before ? resolve() : requestAnimationFrame(check));
          check();
        }),
      height,
    );
    await imHub.flip('delay', { op: 'history' });
    await page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true))));
    const after = await placeOf(player, top);
    assert.ok(Math.abs(after.top - before.top) < 2, `moved from ${before.top} to ${after.top}`);
    // Not thrown to the newest message (drawn there, or not drawn at all).
    assert.notEqual((await placeOf(player, 'h59'))?.inView, true);

    await inject({ from: PEER_UID, to: PLAYER_UID, text: 'h60' });
    await page.waitForFunction(() => {
      const list = document.querySelector('[data-testid="chat-page"] .kv-chat__list');
      const bubble = [...list.querySelectorAll('[data-testid="bubble-text"]')].find(
        (b) => b.textContent === 'h60',
      );
      const box = bubble?.getBoundingClientRect();
      return box !== undefined && box.bottom <= list.getBoundingClientRect().bottom;
    });
  },
);
