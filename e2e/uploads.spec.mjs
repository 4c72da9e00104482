/*
 * Drives the app through its `window.__kelvora` handle and checks what two uploads leave on the
 * backend: a large picture and the client's log bundle. Each test calls `startApp` first, because
 * the handle and a routed page must exist before a sign-in. The picture test takes a backend
 * session through `signedIn`; the log test signs in with a made-up token and an id whose masked
 * form it looks for afterwards. Both read the stored result back from the backend instead of
 * relying on the app's state.
 */
import assert from 'node:assert/strict';
import { agreedToPrivacy } from './pages/web_view_page.mjs';
import { backendSession, backendUrl, baseUrl, phoneTest } from './support/harness.mjs';

async function startApp(page) {
  await agreedToPrivacy(page);
  await page.goto(`${baseUrl}/main-tabs/clubs`);
  // Before the app has set its handle, the optional chain gives `undefined > 0`, which is false,
  // so the poll goes on without throwing.
  await page.waitForFunction(() => window.__kelvora?.router.entries.length > 0);
}

/** Uploads are for signed-in users: a real session of the stand-in, handed to the app. */
async function signedIn(page) {
  const data = await backendSession('13800000001');
  // The callback runs in the browser and cannot see `data`, so the token and id travel as an
  // argument.
  await page.evaluate(
    ([token, id]) => window.__kelvora.signIn(token, { id, nickname: '夜行者小林' }),
    [data.token, data.id],
  );
}

phoneTest('a 4000 × 3000 picture is uploaded as a JPEG whose shorter side is 1200', async ({ page }) => {
  await startApp(page);
  await signedIn(page);
  const uploaded = await page.evaluate(async () => {
    // A photo-sized picture as the file input would hand it over: a PNG of 4000 × 3000.
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d');
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#ff3791');
    gradient.addColorStop(1, '#141213');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    const png = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
    // The name ends in ".PNG", yet the stored URL must end in ".jpg": the extension follows what
    // was encoded, not what was picked.
    const file = new File([png], 'IMG_2024.PNG', { type: 'image/png' });

    const url = await window.__kelvora.uploadImage(file, 'note');
    const stored = await (await fetch(url)).blob();
    const picture = await createImageBitmap(stored);
    // The leading bytes show the real encoding, whatever content type the response claims.
    const head = [...new Uint8Array(await stored.slice(0, 3).arrayBuffer())];
    return {
      url,
      type: stored.type,
      head,
      width: picture.width,
      height: picture.height,
      picked: png.size,
      sent: stored.size,
    };
  });

  assert.match(uploaded.url, new RegExp(`^${backendUrl}/oss/note/\\d{8}/[0-9a-f-]{36}\\.jpg$`));
  // The shorter side sets the scale: 1200 / 3000 = 0.4, so the width becomes 4000 × 0.4 = 1600.
  assert.deepEqual(
    { type: uploaded.type, head: uploaded.head, width: uploaded.width, height: uploaded.height },
    { type: 'image/jpeg', head: [0xff, 0xd8, 0xff], width: 1600, height: 1200 },
  );
  assert.ok(uploaded.sent < uploaded.picked, `sent ${uploaded.sent} bytes of ${uploaded.picked}`);
});

phoneTest(
  "the help page's log upload sends one gzip bundle with the header and both logs, numbers masked",
  async ({ page }) => {
    await startApp(page);
    await page.evaluate(() => window.__kelvora.signIn('tok-log', { id: 13800138000, nickname: '夜猫子' }));
    const reportId = await page.evaluate(() => window.__kelvora.uploadClientLog());
    assert.equal(reportId, '1');

    const { data } = await (await fetch(`${backendUrl}/__test__/client-logs`)).json();
    assert.equal(data.length, 1);
    const [bundle] = data;
    assert.equal(bundle.fileName, 'client-log.gz');
    assert.equal(bundle.contentType, 'application/gzip');
    assert.equal(bundle.fields.triggerType, '1');
    assert.equal(bundle.fields.triggerEvent, undefined);
    const lines = bundle.text.split('\n');
    assert.equal(lines[0], '=== Kelvora 客户端日志包 ===');
    assert.match(lines[1], /^uploadTime: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Masking keeps the first three and last four digits: 13800138000 becomes 138****8000.
    assert.equal(lines[7], 'userId: 138****8000');
    assert.equal(lines[8], 'triggerType: 1');
    assert.equal(lines[9], '');
    assert.match(lines[10], /^=== Kelvora 客户端日志 \(\d+ 条\) ===$/);
    // The first log's length varies, so the second log's heading is searched for instead of read
    // at a fixed index.
    const imHeader = lines.findIndex((line) => /^=== Kelvora IM 日志 \(\d+ 条\) ===$/.test(line));
    assert.ok(imHeader > 10);
    assert.match(lines[imHeader + 1], /^\[\d\d:\d\d:\d\d\.\d{3}\] \[OpenIM\] IMLogCollector installed$/);
    // Searching the whole text also covers the log lines, not just the masked header field.
    assert.ok(!bundle.text.includes('13800138000'));
  },
);
