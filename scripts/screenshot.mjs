// Opens a URL in headless Chromium at the phone's size and saves a screenshot: `node scripts/screenshot.mjs URL OUT.png [waitMs]`.
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.mjs';

const [url, out, wait = '800'] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage({
  viewport: { width: 390, height: 844 },
  locale: 'zh-CN',
  deviceScaleFactor: 2,
});
page.on('console', (m) => console.log('[console]', m.type(), m.text()));
page.on('pageerror', (e) => console.log('[pageerror]', e.message));
await page.goto(url);
await page.waitForTimeout(Number(wait));
await page.screenshot({ path: out });
await browser.close();
