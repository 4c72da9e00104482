/*
 * Follows a contact request across two signed-in windows: the player asks about a party, and the
 * organizer finds the resulting group in the workspace messages tab and opens it. Both accounts
 * sign in before the request is made, and the second window is closed even when a step fails.
 */
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { ChatApp } from './pages/chat_pages.mjs';
import { WorkspacePages } from './pages/workspace_pages.mjs';
import { newPhonePage, phoneTest } from './support/harness.mjs';

const PLAYER = '13800000001';
const ORGANIZER = '13800000501';
const SHOTS = fileURLToPath(new URL('./.artifacts/', import.meta.url));

phoneTest(
  "the organizer's workspace messages tab lists the group a player's contact request created",
  async ({ page }) => {
    const organizerWindow = await newPhonePage();
    try {
      const organizer = await new ChatApp(organizerWindow.page).signIn(ORGANIZER);
      const player = await new ChatApp(page).signIn(PLAYER);

      await player.contactOrganizer(1001);

      const workspace = new WorkspacePages(organizerWindow.page);
      await organizerWindow.page.evaluate(() => window.__kelvora.router.go('/organizer-workspace/workbench'));
      await workspace.workbench.waitFor();
      await workspace.tab('消息').click();
      await workspace.waitForPath('/organizer-workspace/messages');
      // The inner locator is built on the organizer's page because Playwright requires a `has`
      // locator to belong to the same frame as the outer one.
      const group = workspace.messages.getByTestId('conversation-tile').filter({
        has: organizerWindow.page.getByTestId('conversation-name').getByText('阿杰 · 夜行者小林 · 咨询群'),
      });
      await group.waitFor();
      await mkdir(SHOTS, { recursive: true });
      await organizerWindow.page.screenshot({ path: `${SHOTS}organizer_workspace_messages.png` });

      await group.locator('.kv-conv-tile__row').click();
      await organizer.chat.waitFor();
      // The party card in the chat ties the group to the party the player asked about.
      await organizer.chat.getByTestId('party-card-bubble').waitFor();
    } finally {
      await organizerWindow.close();
    }
  },
);
