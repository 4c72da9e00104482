import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before } from 'node:test';
import { expectConsoleError, phoneTest } from './support/harness.mjs';
import { startStaticServer } from './support/static_server.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
let outDir;
let site;

// A production bundle of its own: the shared run builds the test bundle, whose IM and push are stand-ins.
before(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'kelvora-prod-'));
  await promisify(execFile)(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: ROOT },
  );
  site = await startStaticServer(outDir);
});

after(async () => {
  await site?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

phoneTest(
  'a production build in a browser disables IM quietly and still starts push and WeChat',
  async ({ page }) => {
    // A production build asks the real backend, which this machine cannot reach.
    expectConsoleError(/ERR_FAILED.*api\.kelvora\.cn/);
    const lines = [];
    const rejections = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => rejections.push(String(error)));
    await page.exposeFunction('__reportRejection', (reason) => rejections.push(reason));
    await page.addInitScript(() => {
      window.addEventListener('unhandledrejection', (event) =>
        window.__reportRejection(String(event.reason)),
      );
    });
    // The production backend is not reachable from here; its calls fail at once instead of waiting.
    await page.route(/^https:\/\/(api|oss)\.kelvora\.cn\//, (route) => route.abort());
    await page.goto(`${site.url}/`);
    // WeChat starts last: once it has reported, IM and push have had their turn.
    const wechatStarted = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('[Wechat] MissingPluginException during init'),
      timeout: 15_000,
    });
    await page.getByTestId('privacy-agree').click();
    await wechatStarted;
    const has = (prefix) => lines.some((line) => line.startsWith(prefix));
    assert.ok(has('[OpenIM] MissingPluginException during init, IM disabled: '), lines.join('\n'));
    assert.ok(has('[JPush] JPUSH_APP_KEY 未配置,跳过初始化'), lines.join('\n'));
    assert.ok(has('[Wechat] MissingPluginException during init'), lines.join('\n'));
    assert.deepEqual(rejections, []);
  },
);
