import assert from 'node:assert/strict';
import { ImDebugPage, imHub } from './pages/im_pages.mjs';
import { SplashPage } from './pages/splash_page.mjs';
import { baseUrl, phoneTest } from './support/harness.mjs';

// Calls that collect data or reveal the device: none may reach the backend before consent.
const GATED_PATHS = /^(POST|GET) \/(attribution|analytics|splashAd|appVersion)\//;

phoneTest(
  'a fresh start shows the privacy modal and asks the backend nothing that collects data',
  async ({ page }) => {
    const splash = await new SplashPage(page).open();
    await splash.modal.waitFor();
    assert.match(await splash.modalText.innerText(), /^欢迎使用Kelvora！/);
    // `count` reads the page as it is, without waiting, so it means something here only after the
    // modal has been waited for.
    assert.equal(await splash.skip.count(), 0);
    assert.equal(await splash.fallback.innerText(), 'Kelvora');

    await splash.disagreeButton.click();
    await splash.disagreeDialog.waitFor();
    assert.equal(
      await splash.disagreeDialog.innerText(),
      '温馨提示\n需要获得您的同意后才可继续使用 Kelvora 提供的服务\n我知道了\n退出应用',
    );
    // A tap outside leaves the question standing.
    await page.mouse.click(20, 20);
    // `isVisible` answers at once and could still see a dialog on its way out, so a dismissal gets
    // time to finish first.
    await page.waitForTimeout(400);
    assert.equal(await splash.disagreeDialog.isVisible(), true);
    await splash.understoodButton.click();
    await splash.disagreeDialog.waitFor({ state: 'detached' });
    await splash.modal.waitFor();

    await splash.viewFullButton.click();
    await splash.fullPolicy.waitFor();
    // The policy is a document of its own in an iframe, which page locators do not look into.
    const policy = page.frameLocator('[data-testid="privacy-full"] iframe');
    await policy.getByRole('heading', { name: 'Kelvora 隐私政策' }).waitFor();
    await splash.fullPolicyClose.click();
    await splash.fullPolicy.waitFor({ state: 'detached' });

    // Nothing on the page marks the absence of a request, so a late one gets 1.5 seconds to arrive
    // before the log is read.
    await page.waitForTimeout(1500);
    // Comparing the filtered lines with an empty list, rather than counting them, makes a failure
    // name the calls that got out.
    assert.deepEqual(
      (await splash.receivedRequests()).filter((line) => GATED_PATHS.test(line)),
      [],
    );
    assert.equal(await splash.path(), '/');
    assert.equal(await splash.storedPreference('privacy-agreed'), null);
  },
);

/** Waits until the stand-in IM server has exactly the users `uids` online. */
async function onlineBecomes(uids, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { online } = await imHub.state();
    // Compared as JSON text, so order and type count: `['10001']` matches neither `[10001]` nor
    // the same users in another order.
    if (JSON.stringify(online) === JSON.stringify(uids)) return;
    // The deadline is looked at after a failed comparison, so the state is read at least once
    // however short the timeout.
    if (Date.now() > until)
      throw new Error(`online: ${JSON.stringify(online)}, wanted ${JSON.stringify(uids)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

phoneTest('the system back on the privacy modal leaves it standing and enters nothing', async ({ page }) => {
  const splash = await new SplashPage(page).open();
  await splash.modal.waitFor();
  await splash.pressBack();
  await page.waitForTimeout(1000);
  assert.equal(await splash.path(), '/');
  assert.equal(await splash.modal.isVisible(), true);
  assert.equal(await splash.playerShell.count(), 0);
  assert.equal(await splash.storedPreference('privacy-agreed'), null);
  assert.deepEqual(
    (await splash.receivedRequests()).filter((line) => GATED_PATHS.test(line)),
    [],
  );
});

phoneTest(
  'a start at a deep address without consent asks for it first, and IM starts once it is given',
  async ({ page }) => {
    const PLAYER_UID = '10001';
    await new ImDebugPage(page).signIn('13800000001');
    const splash = new SplashPage(page);
    // Only the consent is removed. The sign-in stays, since the same user has to come online
    // further down without a new login.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.privacy-agreed'));
    await page.goto(`${baseUrl}/login`);
    await splash.modal.waitFor();
    assert.equal(await splash.path(), '/');
    // The reload took the old socket down; nothing connects again before consent.
    await onlineBecomes([]);
    // An empty list right after the reload may just mean that the new start has not connected yet,
    // so it is read again a second later.
    await page.waitForTimeout(1000);
    assert.deepEqual((await imHub.state()).online, []);

    await splash.agreeButton.click();
    await splash.skip.click();
    await splash.playerShell.waitFor();
    await onlineBecomes([PLAYER_UID]);
  },
);

phoneTest('"退出应用" closes the app without storing consent', async ({ page }) => {
  const splash = await new SplashPage(page).open();
  await splash.disagreeButton.click();
  await splash.exitButton.click();
  await splash.exited.waitFor();
  assert.equal(await splash.storedPreference('privacy-agreed'), null);
});

phoneTest(
  '"同意" counts down from 5 into the clubs tab, and a later start skips the modal',
  async ({ page }) => {
    const splash = await new SplashPage(page).open();
    await splash.agreeButton.click();
    await splash.modal.waitFor({ state: 'detached' });
    assert.equal(await splash.skip.innerText(), '进入 5');
    const countdownFrom = Date.now();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="splash-skip"]')?.textContent === '进入 4',
    );
    await splash.waitForPath('/main-tabs/clubs', 8000);
    const elapsed = Date.now() - countdownFrom;
    // The clock starts after the label showed 5, when part of the first step may be over: five
    // one-second steps would measure slightly under 5000 ms. The window from 4000 to 7000 takes
    // that in, along with a slow page change.
    assert.ok(elapsed >= 4000 && elapsed < 7000, `left after ${elapsed} ms`);
    await splash.playerShell.waitFor();
    // Stored values carry a type letter before the value: `b:` for this boolean, `i:` for the
    // version code in the optional update test.
    assert.equal(await splash.storedPreference('privacy-agreed'), 'b:true');
    // After consent the start-up calls go out.
    const received = await splash.receivedRequests();
    assert.ok(received.includes('GET /appVersion/check'), received.join(', '));
    assert.ok(received.includes('GET /splashAd/current'), received.join(', '));

    await splash.restart();
    await splash.skip.waitFor();
    assert.equal(await splash.modal.count(), 0);
    await splash.skip.click();
    // The limit of 2000 ms is well below the countdown from 5, so arriving in time shows that the
    // tap led in and not the countdown running out.
    await splash.waitForPath('/main-tabs/clubs', 2000);
  },
);

phoneTest(
  'a forced update hides the skip pill and keeps the app on the splash under its dialog',
  async ({ page }) => {
    const splash = await new SplashPage(page).open();
    await splash.offerUpdate({ mode: 'forced', versionCode: 9 });
    await splash.agreeButton.click();
    await splash.forceUpdate.waitFor();
    // The version name follows the offered code: 9 reads 2.9.0 here, as 7 and 8 read 2.7.0 and
    // 2.8.0 in the next test.
    assert.match(await splash.forceUpdate.innerText(), /^重要更新\n最新版本 2\.9\.0\n/);
    assert.equal(await splash.skip.count(), 0);

    await splash.pressBack();
    // Six seconds outlast the countdown from 5: one still running beneath the dialog would have
    // left the splash by now.
    await page.waitForTimeout(6000);
    assert.equal(await splash.path(), '/');
    assert.equal(await splash.forceUpdate.isVisible(), true);

    // The stand-in names a package without a digest, on a plain http host: it is not installed.
    await splash.forceUpdate.getByRole('button', { name: '立即更新' }).click();
    await splash.forceUpdate.getByText('下载失败或校验未通过，请检查网络后重试。').waitFor();
    // After the failure the button must be usable again, as the message asks the user to retry.
    assert.equal(await splash.forceUpdate.getByRole('button', { name: '立即更新' }).isEnabled(), true);
  },
);

phoneTest('an optional update is offered once per version code on the tab shell', async ({ page }) => {
  const splash = await new SplashPage(page).open();
  await splash.offerUpdate({ mode: 'optional', versionCode: 7 });
  await splash.agreeButton.click();
  await splash.skip.click();
  await splash.optionalUpdate.waitFor();
  assert.equal(await splash.path(), '/main-tabs/clubs');
  assert.match(await splash.optionalUpdate.innerText(), /^发现新版本\n最新版本 2\.7\.0\n/);
  // The code is already stored while the dialog is up, before a button is tapped.
  assert.equal(await splash.storedPreference('optional-update-shown-code'), 'i:7');
  await splash.optionalUpdate.getByRole('button', { name: '稍后' }).click();
  await splash.optionalUpdate.waitFor({ state: 'detached' });

  await splash.restart();
  await splash.skip.click();
  await splash.playerShell.waitFor();
  // The offer for code 7 still stands, so a second dialog gets a second to appear before its
  // absence is taken as proof.
  await page.waitForTimeout(1000);
  assert.equal(await splash.optionalUpdate.count(), 0);

  await splash.offerUpdate({ mode: 'optional', versionCode: 8 });
  await splash.restart();
  await splash.skip.click();
  await splash.optionalUpdate.waitFor();
  assert.match(await splash.optionalUpdate.innerText(), /最新版本 2\.8\.0/);
});
