// Stylesheets of different components must not style each other: the chat's party card and the parties
// list's cards keep their own sizes whichever of the two the app drew first.
import assert from 'node:assert/strict';
import { ChatApp } from './pages/chat_pages.mjs';
import { OrderFlowGuidePage } from './pages/order_flow_guide_page.mjs';
import { phoneTest } from './support/harness.mjs';

const PLAYER = '13800000001';

/** Width and height of a card, its title's width, and whether its cover lies clear of its title. */
async function boxes(card, title) {
  const [box, cover, text] = await Promise.all([
    card.boundingBox(),
    card.locator(':scope > :first-child').boundingBox(),
    title.boundingBox(),
  ]);
  return {
    width: Math.round(box.width),
    height: Math.round(box.height),
    titleWidth: Math.round(text.width),
    coverClearOfTitle: cover.y + cover.height <= text.y + 0.5 || cover.x + cover.width <= text.x + 0.5,
  };
}

async function listCard(app) {
  await app.page.evaluate(() => window.__kelvora.router.go('/main-tabs/parties'));
  const card = app.page.locator('[data-testid="party-list-page"]:visible [data-testid="party-card"]').first();
  await card.waitFor();
  return boxes(card, card.getByTestId('party-card-title'));
}

async function chatCard(app) {
  await app.contactOrganizer(1001);
  const card = app.chat.locator('[data-testid="party-card-bubble"][data-phase="ready"]').last();
  await card.waitFor();
  // The cover, then the texts with the title first.
  return boxes(card, card.locator(':scope > :nth-child(2) > :first-child'));
}

const drawn = {};

for (const order of ['the parties list first', 'the chat card first']) {
  phoneTest(
    `a party card in a chat and the parties list keep their own sizes, ${order}`,
    async ({ page }) => {
      await OrderFlowGuidePage.alreadySeen(page);
      const app = await new ChatApp(page).signIn(PLAYER);
      const sizes = {};
      if (order === 'the parties list first') {
        sizes.list = await listCard(app);
        sizes.chat = await chatCard(app);
        sizes.listAgain = await listCard(app);
      } else {
        sizes.chat = await chatCard(app);
        sizes.list = await listCard(app);
        sizes.listAgain = sizes.list;
      }
      assert.equal(sizes.chat.width, 248, 'the chat card keeps its own width');
      assert.ok(sizes.chat.coverClearOfTitle, 'the chat card cover lies beside its title');
      assert.ok(sizes.list.width > 300, `a list card spans the list (${sizes.list.width} px)`);
      assert.deepEqual(sizes.listAgain, sizes.list, 'a chat card drawn in between changes no list card');
      drawn[order] = sizes;
      const orders = Object.values(drawn);
      if (orders.length === 2) {
        assert.deepEqual(orders[0].chat, orders[1].chat, 'the chat card is the same in both orders');
        assert.deepEqual(orders[0].list, orders[1].list, 'the list card is the same in both orders');
      }
    },
  );
}
