/*
 * Drives the city picker, the club review list and form, and the seat map in a phone page,
 * checking what the screen shows and, for the city pick and the sent review, what the backend
 * recorded. Every test first passes the consent step, and the two review tests also sign in before
 * they push a review page. Pages are reached through the app's own router, so a test waits for the
 * target page or path before touching it. The tests share nothing but the constants and the
 * picture below.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { CityReviewsPages } from './pages/city_reviews_pages.mjs';
import { LoginPage } from './pages/login_page.mjs';
import { phoneTest } from './support/harness.mjs';

/**
 * The URL ends in a slash and fileURLToPath keeps it, so a file name can be appended directly when
 * a screenshot is saved.
 */
const SCREENS = fileURLToPath(new URL('./.artifacts/screens/', import.meta.url));
const PLAYER = '13800000001';
const CODE = '123456';
// A 2×2 red PNG: small, and decodable by the JPEG re-encoding before upload.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

phoneTest(
  'city selection: hot and provincial cities, a closed city refused, an open one reloads both tabs',
  async ({ page }) => {
    const app = await (await new CityReviewsPages(page).consented()).open('/main-tabs/parties');
    await page.getByTestId('party-list-page').waitFor();
    await page.locator('[data-testid="city-pill"]:visible').click();
    await app.waitForPath('/city-select');
    await app.city.getByTestId('city-tree').waitFor();

    // allInnerTexts returns the tags in page order, so this pins the order as well as the set. 苏州
    // belongs to the list although it is closed.
    assert.deepEqual(await app.hotTags.allInnerTexts(), [
      '北京',
      '上海',
      '广州',
      '深圳',
      '成都',
      '杭州',
      '苏州',
    ]);
    // A closed city is listed but marked, and the refused tap further down relies on 苏州 being the
    // closed one.
    assert.equal(await app.hotTags.filter({ hasText: '苏州' }).getAttribute('data-open'), 'false');
    const guangdong = app.provinces.filter({ hasText: '广东省' });
    assert.deepEqual(await guangdong.getByTestId('city-tag').allInnerTexts(), ['广州', '深圳']);
    // The count must agree with the two tags just read, 广州 and 深圳.
    assert.equal(await guangdong.getByTestId('city-province-count').innerText(), '2');
    assert.match(await app.city.getByTestId('city-current').innerText(), /北京\s*当前城市/);
    await mkdir(SCREENS, { recursive: true });
    await page.screenshot({ path: `${SCREENS}city_select.png` });

    // The closed city is tried first because a successful pick leaves this page. Waiting for the
    // toast means the refusal has been handled by the time the path is read.
    await app.hotTags.filter({ hasText: '苏州' }).click();
    await app.toast.filter({ hasText: '该城市暂未开放' }).waitFor();
    assert.equal(await page.evaluate(() => location.pathname), '/city-select');

    // Party requests made before the pick are counted so that they cannot satisfy the wait below.
    // With 1 recorded here, the wait needs at least 2 rows, the last of them for 上海.
    const before = (await app.requests('/party/page')).length;
    await app.hotTags.filter({ hasText: '上海' }).click();
    await app.waitForPath('/main-tabs/parties');
    await page.waitForFunction(
      async ([url, count]) => {
        // This function runs in the browser, where process.env and the test's variables do not
        // exist, so the URL and the count come in as arguments.
        const res = await fetch(url);
        const rows = (await res.json()).data;
        // The length test comes first on purpose: it proves there is a last row before at(-1) is
        // read. The party request carries its city in a JSON body, hence the parse.
        return rows.length > count && JSON.parse(rows.at(-1).body).cityCode === '310100';
      },
      [`${process.env.KELVORA_E2E_BACKEND_URL}/__test__/requests?path=/party/page`, before],
    );
    assert.match(await page.locator('[data-testid="city-pill"]:visible').innerText(), /上海/);

    await page.getByTestId('tab-0').click();
    // The club list sends its city in the query, not in a body. No earlier count is needed here,
    // since the test was on 北京 until the pick and any row with 310100 must come from after it.
    await page.waitForFunction(async (url) => {
      const rows = (await (await fetch(url)).json()).data;
      return rows.some((row) => row.query?.cityCode === '310100');
    }, `${process.env.KELVORA_E2E_BACKEND_URL}/__test__/requests?path=/club/list`);
  },
);

phoneTest(
  'a club review needs a star and ten characters, takes up to five pictures and lands in the list',
  async ({ page }) => {
    const app = await new CityReviewsPages(page).consented();
    const login = await new LoginPage(page).open('/login');
    await login.logIn(PLAYER, CODE);
    await login.waitForToast('登录成功');
    await page.waitForFunction(() => !location.pathname.startsWith('/login'));

    await app.push('/review-list', { clubId: 12, clubName: 'ECHO' });
    await app.list.getByTestId('review-item').first().waitFor();
    await app.list.getByTestId('review-write').click();
    await app.form.waitFor();
    const submit = app.form.getByTestId('review-submit');
    const text = app.form.getByTestId('club-text');

    // Three characters against a minimum of ten leave 10 - 3 = 7 to type, and the counter shows
    // the same 3 against its limit of 199.
    await text.fill('氛围好');
    assert.equal(await app.form.getByTestId('club-missing').innerText(), '还需输入7个字');
    assert.equal(await app.form.getByTestId('club-counter').innerText(), '3/199');
    assert.equal(await submit.getAttribute('aria-disabled'), 'true');
    // This text has 14 characters, punctuation included, so the length rule is met and the absent
    // star is what still holds the button back.
    await text.fill('氛围很好，音乐也很棒，推荐！');
    assert.equal(await app.form.getByTestId('club-missing').innerText(), '');
    assert.equal(await submit.getAttribute('aria-disabled'), 'true', 'no star yet');
    // The star number is the rating that is sent: the request checked below must carry 4.
    await app.form.getByTestId('rate-star-4').click();
    assert.match(await app.form.getByTestId('club-rating').innerText(), /好/);
    assert.equal(await submit.getAttribute('aria-disabled'), 'false');

    // Pictures go in one at a time, and each round waits for exactly i thumbnails. Without that
    // wait the next pick could start while the previous picture is still being processed.
    for (let i = 1; i <= 5; i += 1) {
      await app.pickImages(app.form.getByTestId('club-add-image'), [
        { name: `p${i}.png`, mimeType: 'image/png', buffer: PNG },
      ]);
      await page.waitForFunction(
        (want) =>
          document.querySelectorAll('[data-testid="review-submit-page"] [data-testid="review-thumb"]')
            .length === want,
        i,
      );
    }
    assert.equal(await app.form.getByTestId('club-add-image').count(), 0, 'five pictures hide the add tile');

    await submit.click();
    await page.getByTestId('snack-bar').filter({ hasText: '评价提交成功' }).waitFor();
    await app.waitForPath('/review-list');
    // Recorded bodies are JSON strings, so each is parsed, and the destructuring takes the first
    // submission.
    const [sent] = (await app.requests('/review/club/submit')).map((row) => JSON.parse(row.body));
    assert.equal(sent.rating, 4);
    assert.equal(sent.content, '氛围很好，音乐也很棒，推荐！');
    // The pictures travel as one comma-joined string, so five pictures split into five parts.
    assert.equal(sent.images.split(',').length, 5);

    // Leaving the list and pushing it again gives a new visit, so the review found there does not
    // depend on what the earlier list page still held.
    await page.goBack();
    await app.push('/review-list', { clubId: 12, clubName: 'ECHO' });
    const first = app.list.getByTestId('review-item').first();
    await first.getByText('氛围很好，音乐也很棒，推荐！').waitFor();
    assert.equal(await first.locator('[data-testid="review-images"] img').count(), 5);
  },
);

phoneTest('a refused review shows the server message in a snack bar and keeps the form', async ({ page }) => {
  const app = await new CityReviewsPages(page).consented();
  const login = await new LoginPage(page).open('/login');
  await login.logIn(PLAYER, CODE);
  await login.waitForToast('登录成功');
  await page.waitForFunction(() => !location.pathname.startsWith('/login'));

  // Club 999 is unknown to the backend. The star and the 12-character text satisfy the form's own
  // rules, so the refusal comes from the server.
  await app.push('/review-submit', { clubId: 999, clubName: '不存在' });
  await app.form.waitFor();
  await app.form.getByTestId('rate-star-2').click();
  await app.form.getByTestId('club-text').fill('这是一条足够长的评价内容');
  await app.form.getByTestId('review-submit').click();
  await page.getByTestId('snack-bar').filter({ hasText: '提交失败: 夜店不存在' }).waitFor();
  // After the refusal the user can try again at once: same page, text intact, button enabled.
  assert.equal(await page.evaluate(() => location.pathname), '/review-submit');
  assert.equal(await app.form.getByTestId('club-text').inputValue(), '这是一条足够长的评价内容');
  assert.equal(await app.form.getByTestId('review-submit').getAttribute('aria-disabled'), 'false');
});

phoneTest('the seat map opens and a long press saves it as a download', async ({ page }) => {
  const app = await (await new CityReviewsPages(page).consented()).open('/main-tabs/parties');
  await app.push('/seat-map', {
    imageUrl: 'seed/clubs/club-11-seatmap.svg',
    title: 'NOVA 三里屯 - 卡座分布',
  });
  await app.seatMap.waitFor();
  const picture = app.seatMap.getByTestId('seat-map-picture');
  await picture.waitFor();
  // An image that failed to load also reports complete, so a natural width above zero is required
  // as well.
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-testid="seat-map-picture"]');
    return img?.complete && img.naturalWidth > 0 && !img.hidden;
  });
  assert.match(await app.seatMap.innerText(), /NOVA 三里屯 - 卡座分布[\s\S]*双指缩放 \| 长按保存图片/);

  const dialog = page.getByTestId('confirm-dialog');
  // A press made while the page is still sliding in reaches nothing; press again until the page takes it.
  for (let attempt = 0; attempt < 3 && !(await dialog.isVisible()); attempt++) {
    // The area is measured again on each attempt, because a page that is still sliding moves it.
    const box = await app.seatMap.getByTestId('seat-map-area').boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down for 900 ms so that the app takes the press as a long one.
    await page.waitForTimeout(900);
    await page.mouse.up();
    // A timeout is swallowed here so the loop can press again. The wait after the loop is the one
    // that fails the test if no dialog ever came.
    await dialog.waitFor({ timeout: 2000 }).catch(() => undefined);
  }
  await dialog.waitFor();
  assert.match(await dialog.innerText(), /保存图片[\s\S]*是否将此卡座分布图保存到相册？/);
  // The download listener is set up before the click. Were the click awaited first, the event
  // could fire with nobody listening.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    dialog.getByTestId('confirm-ok').click(),
  ]);
  // The saved file is a PNG named with digits, although the picture shown is an SVG.
  assert.match(download.suggestedFilename(), /^seat_map_\d+\.png$/);
  await app.toast.filter({ hasText: '已保存到相册' }).waitFor();
});
