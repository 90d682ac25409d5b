/*
 * Drives the home tab in a real browser and checks what a user sees there: weather, cards, news,
 * the licence form, the FAQ and the oil prices. Each test gets its page from openHome, which
 * returns once the start-up data is on screen, then taps or calls `window.harness` and reads the
 * DOM. Pages are told apart by the `data-route` of their `.qv-route` element, so a test can tell a
 * page laid on top from one that was replaced. The tests end by requiring an empty `errors` list
 * and closing their context.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, backendCalls } from './app_kit';
import { appUrl, browserForFile, phonePage } from './browser';

/**
 * `browser` is a function, not a browser: openHome calls it while a test runs, never while the
 * module loads.
 */
const browser = browserForFile();

/**
 * The name is matched whole, so '/ui/info/InfoPage' cannot also find another page under
 * '/ui/info'. The result is a plain CSS selector, which the tests extend with `>> text=…` or a
 * descendant class.
 */
const route = (name: string) => `.qv-route[data-route="${name}"]`;

/** The home tab after the app's start-up, over the stand-in backend. */
async function openHome(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await phonePage(browser());
  await page.goto(appUrl('/e2e/pages/harness.html?name=home'));
  await page.waitForSelector('.home_page');
  // start-up loads the news and the city's weather
  await page.waitForSelector('.home_page .qv-news');
  // '- °C' is the text before the weather arrives. Returning earlier would let the first test read
  // it, and its pattern needs at least one digit before ' °C'.
  await page.waitForFunction(() => document.querySelector('.home_page-weather-temp')?.textContent !== '- °C');
  return { page, errors };
}

/**
 * The fixed 400 ms give running motion time to end before the capture. The path is relative, so
 * the picture lands under the directory the runner was started from.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/output/${name}.png` });
}

describe('home tab', () => {
  it("shows the city's weather with the car-wash advice, the restriction card and news with pictures", async () => {
    const { page, errors } = await openHome();
    // The child combinator takes the direct child divs alone, so the indexes below are positions:
    // 0 is the temperature, 1 the wind line with the advice. A new div in front of them would
    // shift both.
    const weather = await page.$$eval('.home_page-weather > div', (ds) => ds.map((d) => d.textContent));
    expect(weather[0]).toMatch(/^-?\d+ °C$/);
    // Exactly two spaces must stand somewhere between the wind text and the advice, and the line
    // must end in 洗车. The advice itself is left open, as it depends on the weather.
    expect(weather[1]).toMatch(/^风力.* {2}.+洗车$/);
    expect(await page.textContent('.home_page-city')).not.toBe('');
    // toEqual on the whole array fixes the order and the number of the cards, not just their
    // presence.
    expect(await page.$$eval('.home_page-card-title', (ds) => ds.map((d) => d.textContent))).toEqual([
      '爱车估值',
      '车辆限行',
    ]);
    // the restriction line: the day's digits, or "不限行" on a free day
    await page.waitForFunction(() => document.querySelectorAll('.home_page-card-sub').length === 2);
    // naturalWidth stays 0 until a picture has loaded, and for one that failed to load. One loaded
    // picture is enough, so a slow second one does not hold up the test.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.home_page .qv-news img')].some((i) => i.naturalWidth > 0),
    );
    expect(await page.$$eval('.home_page-entry-label', (ds) => ds.map((d) => d.textContent))).toContain('驾照查分');
    await shot(page, 'home');
    // Checked last, so that errors raised at any earlier step of the test are in the list.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a car's card shows the totals of its violation query", async () => {
    const { page, errors } = await openHome();
    expect(await page.$$eval('.home_page-car-title', (ds) => ds.map((d) => d.textContent))).toEqual(['爱车服务']);
    // The query is started through the harness, without filling a form. The plate is passed
    // without its province; the card later shows it as '京 A12345', with a space.
    await page.evaluate(() => window.harness.queryCar('A12345'));
    // The record has to exist before the next line reads it: with an empty list `car` would be
    // undefined and `car.totals` would throw.
    await page.waitForFunction(() => window.harness.cars().length === 1);
    const [car] = await page.evaluate(() => window.harness.cars());
    // the query opens the violation details over the home tab where that page is built; go back
    const details = route('/ui/violation/CheckViolationPage');
    // page.$ answers at once, with null when nothing matches, so the test goes on whether or not
    // the details page is there. Waiting for the selector instead would time out where that page
    // does not open.
    if (await page.$(details)) await page.goBack();
    await page.waitForSelector('.home_page-car-plate');
    expect(await page.textContent('.home_page-car-plate')).toBe('京 A12345');
    const totals = await page.$$eval('.home_page-car-total-value', (ds) => ds.map((d) => d.textContent));
    // The card's texts are compared with the harness's numbers, so no expected totals are written
    // here. The third is shown without decimals: 200 reads '200', not '200.00'. Values after the
    // third are ignored.
    expect(totals.slice(0, 3)).toEqual([
      String(car.totals[0]),
      String(car.totals[1]),
      (car.totals[2] as number).toFixed(0),
    ]);
    // The card can be read while the details page is still leaving above it, but the picture
    // cannot be taken then. With no such page this wait ends at once.
    await page.waitForSelector(details, { state: 'detached' });
    await shot(page, 'home_car');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('driving-licence points', () => {
  it('"驾照查分" opens the form, which saves the licence and gives way to the licence list', async () => {
    const { page, errors } = await openHome();
    await page.click('.home_page-entry >> text=驾照查分');
    const form = route('/ui/home/DriverLicensePage');
    await page.waitForSelector(`${form} >> text=扫描行驶证自动填写信息`);
    // The first tap is made on an empty form and must be stopped by the name check. The second,
    // after the three fields are filled, saves.
    await page.click(`${form} >> text=保存并查询`);
    await page.waitForSelector('text=请输入姓名');
    await page.fill(`${form} [aria-label="驾驶人"]`, '张三');
    await page.fill(`${form} [aria-label="驾驶证号"]`, '110101199001011234');
    await page.fill(`${form} [aria-label="档案编号"]`, '110100123456');
    await shot(page, 'driver_license');
    await page.click(`${form} >> text=保存并查询`);
    const list = route('/ui/mine/MineDriverLicensePage');
    // The list must show the name before the form's removal is checked, which proves that the save
    // led here and not merely that the form closed.
    await page.waitForSelector(`${list} >> text=张三`);
    await page.waitForSelector(form, { state: 'detached' });
    await shot(page, 'driver_license_saved');
    // back from the list returns to the home tab: the form was replaced
    await page.goBack();
    await page.waitForSelector(list, { state: 'detached' });
    // isVisible reports the present state without waiting, so the wait for the list's removal has
    // to come first.
    expect(await page.isVisible('.home_page')).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The first licence is saved the usual way to reach the list. The second is sent from a form
  // opened over that list, and the form is left before the delayed answer arrives. The licence
  // must still turn up, in the same list and not in a second one pushed on top.
  it('a form opened from the list and left while its query runs: the one list shows the new licence', async () => {
    const { page, errors } = await openHome();
    const form = route('/ui/home/DriverLicensePage');
    const list = route('/ui/mine/MineDriverLicensePage');
    // Ends with the tap on save and does not wait for its outcome, because the two callers expect
    // different ones: the first waits for the list, the second leaves while the query is open.
    const fill = async (name: string, cardId: string, fileId: string) => {
      await page.fill(`${form} [aria-label="驾驶人"]`, name);
      await page.fill(`${form} [aria-label="驾驶证号"]`, cardId);
      await page.fill(`${form} [aria-label="档案编号"]`, fileId);
      await page.click(`${form} >> text=保存并查询`);
    };
    await page.click('.home_page-entry >> text=驾照查分');
    await page.waitForSelector(`${form} >> text=保存并查询`);
    await fill('张三', '110101199001011234', '110100123456');
    await page.waitForSelector(`${list} >> text=张三`);
    await page.waitForSelector(form, { state: 'detached' });

    await page.click(`${list} >> text=新增驾照`);
    await page.waitForSelector(`${form} >> text=保存并查询`);
    const CARD = '/commonresource/car/getTrafficViolationCard';
    // The first licence has already called this path, so the check below counts from here: with 1
    // call so far it waits for 2.
    const asked = (await backendCalls(CARD)).length;
    const points = { licensenumber: '110101199202021234', licenseid: '110100654321', score: 2 };
    // Has to be in place before the form is sent. The 2000 ms delay is the time in which the test
    // can go back with the query still open, and `times: 1` limits the script to this one query.
    await backend('script', { path: CARD, data: points, delayMs: 2000, times: 1 });
    await fill('李四', points.licensenumber, points.licenseid);
    // Going back before the request has reached the backend would test an abandoned form instead
    // of a running query.
    await expect.poll(async () => (await backendCalls(CARD)).length).toBe(asked + 1);
    await page.goBack();
    await page.waitForSelector(form, { state: 'detached' });
    // The form is already gone here, so the name can come only from the answer that arrived after
    // it was left.
    await page.waitForSelector(`${list} >> text=李四`);
    await shot(page, 'driver_license_late');
    // Had the late answer opened its own list, the count would be 2. The two cards on the next
    // line are 张三 and 李四.
    expect(await page.locator(list).count()).toBe(1);
    expect(await page.locator(`${list} .mine_driver_license_page-card`).count()).toBe(2);
    // back from that list returns to the home tab
    await page.goBack();
    await page.waitForSelector(list, { state: 'detached' });
    expect(await page.isVisible('.home_page')).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('car news', () => {
  it('loads page after page without repeating an item, to "已到底", and opens an article', async () => {
    const { page, errors } = await openHome();
    await page.click('.home_page-more');
    const list = route('/ui/info/InfoPage');
    await page.waitForSelector(`${list} >> text=汽车资讯`);
    const titles = () => page.$$eval(`${list} .qv-news-title`, (ts) => ts.map((t) => t.textContent));
    // The function runs inside the page and cannot see `list` from here, so the selector is handed
    // over as an argument.
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .qv-news`).length >= 10, list);
    await shot(page, 'info');
    for (let i = 0; i < 6; i++) {
      // scrollHeight is read anew on each pass, so a list that has grown since the last jump is
      // scrolled to its new end. The pause after it leaves time for the next items to load.
      await page.$eval(`${list} .qv-refresh-list`, (el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
    }
    // The end mark must be on screen before the titles are read, otherwise the count could be
    // taken halfway through loading.
    await page.waitForSelector(`${list} >> text=已到底`);
    const all = await titles();
    expect(all.length).toBe(32);
    // A Set drops duplicates: one title loaded twice would leave 31 entries against 32 and fail.
    expect(new Set(all).size).toBe(all.length);
    await shot(page, 'info_end');

    const first = all[0] as string;
    // Brings the list back to its start, where the item whose title was kept in `first` stands.
    await page.$eval(`${list} .qv-refresh-list`, (el) => el.scrollTo(0, 0));
    await page.click(`${list} .qv-news >> nth=0`);
    const web = route('/ui/common/SimpleWebViewPage');
    const frame = await page.waitForSelector(`${web} iframe`);
    expect(await page.textContent(`${web} .qv-bar-title`)).toBe(first);
    // contentFrame can give null. The optional calls then yield undefined, which differs from
    // `first`, so the heading check fails instead of throwing here.
    const content = await frame.contentFrame();
    await content?.waitForSelector('h1');
    expect(await content?.textContent('h1')).toBe(first);
    await shot(page, 'info_article');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('FAQ and oil prices', () => {
  it('"常见问题" shows its picture under the title', async () => {
    const { page, errors } = await openHome();
    await page.click('.home_page-entry >> text=常见问题');
    const faq = route('/ui/info/FaqPage');
    await page.waitForSelector(`${faq} >> text=常见问题`);
    // While the picture is missing the expression is undefined and while it loads it is 0, so both
    // keep the wait going. 989 is the natural width of the file, so another picture would not
    // pass.
    await page.waitForFunction(
      (sel) => (document.querySelector(`${sel} .faq_page-picture`) as HTMLImageElement | null)?.naturalWidth === 989,
      faq,
    );
    const width = await page.$eval(`${faq} .faq_page-picture`, (i) => i.getBoundingClientRect().width);
    // The laid-out width is held against half of 659, not against the file's own 989. 659 / 2 is
    // 329.5, which rounds to 330; rounding both sides absorbs fractions of a pixel.
    expect(Math.round(width)).toBe(Math.round(659 / 2));
    await shot(page, 'faq');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("shows the current city's prices per litre with the update time", async () => {
    const { page, errors } = await openHome();
    // Pushes the page over the home tab without leaving it, which is why the city on the home tab
    // can still be read below.
    await page.evaluate(() => window.harness.push('/ui/find/OilPricePage'));
    const oil = route('/ui/find/OilPricePage');
    await page.waitForSelector(`${oil} .oil_price_page-row`);
    const rows = await page.$$eval(`${oil} .oil_price_page-row`, (rs) => rs.map((r) => r.textContent));
    // Without this an empty list would pass, since the loop would check nothing.
    expect(rows.length).toBeGreaterThan(0);
    // A matching row is '#92汽油7.85（元/升)'. The opening bracket is the full-width one and the
    // closing bracket the plain one, and the pattern expects just that pair.
    for (const row of rows) expect(row).toMatch(/^#\d+(汽油|柴油)\d+\.\d+（元\/升\)$/);
    expect(await page.textContent(`${oil} .oil_price_page-note`)).toMatch(
      /油价更新时间：\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/,
    );
    // Both texts come from the page, so the test holds for whichever city the backend gives.
    expect(await page.textContent(`${oil} .oil_price_page-city`)).toBe(await page.textContent('.home_page-city'));
    await shot(page, 'oil_price');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
