// What the router writes to the console while the app starts and moves between pages. Nothing here uses the
// test build's handles, so the spec runs against the development server as well as against the build.
import assert from 'node:assert/strict';
import { agreedToPrivacy } from './pages/web_view_page.mjs';
import { baseUrl, phoneTest } from './support/harness.mjs';

phoneTest('the router warns of nothing on start or on the way between pages', async ({ page }) => {
  const warnings = [];
  page.on('console', (message) => {
    if (/React Router|future flag/i.test(message.text())) warnings.push(message.text());
  });
  await agreedToPrivacy(page);
  await page.goto(`${baseUrl}/main-tabs/clubs`);
  await page.locator('[data-testid="custom-tab-bar"]').waitFor();
  // Through the tab bar to another tab and on to a page of the root stack, then back.
  await page.getByTestId('custom-tab-bar').getByText('派对', { exact: true }).click();
  await page.waitForFunction(() => location.pathname === '/main-tabs/parties');
  await page.goto(`${baseUrl}/login`);
  await page.getByTestId('login-page').waitFor();
  await page.goBack();
  await page.waitForFunction(() => location.pathname === '/main-tabs/parties');
  assert.deepEqual(warnings, []);
});
