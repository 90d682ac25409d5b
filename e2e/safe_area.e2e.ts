/*
 * Checks that bars and page bodies keep clear of a status bar and a home indicator. Each test
 * opens a page, injects the two inset values as CSS variables, walks through some screens and
 * compares element boxes in pixels with the inset limits. The injected style lasts as long as the
 * document, so it covers every route pushed afterwards. Exact comparisons mark edges that must sit
 * on the limit, and the looser ones allow extra room.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { backend, routeOf, SHOTS, startApp, top } from './app_kit';
import { appUrl, browserForFile, phonePage } from './browser';

// Layouts read the safe-area insets through CSS variables, which a page can set where it cannot
// set env(): a phone with a 44 px status bar and a 34 px home indicator.

const browser = browserForFile({ camera: true });

const TOP = 44;
const BOTTOM = 34;
/**
 * Has to equal the height of the page that phonePage opens, as all bottom limits are counted from
 * it: 740 - 34 = 706.
 */
const HEIGHT = 740;

/**
 * Call it after the document has loaded, since a navigation drops the added style. The selector
 * html:root is more specific than a plain :root, so these values win whatever the order of the
 * style sheets.
 */
async function withInsets(page: Page): Promise<void> {
  await page.addStyleTag({
    content: `html:root { --qv-inset-top: ${TOP}px; --qv-inset-bottom: ${BOTTOM}px; }`,
  });
}

/**
 * Turns position and size into four edges relative to the viewport: y = 44 with a height of 662
 * gives a bottom of 706.
 */
async function box(target: Locator): Promise<{ top: number; bottom: number; left: number; right: number }> {
  const b = await target.boundingBox();
  // Playwright gives null for an element that is not visible; throwing here names the cause
  // instead of failing later on a missing property.
  if (!b) throw new Error('not on screen');
  return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width };
}

describe('safe area', () => {
  afterEach(async () => {
    await backend('reset');
  });

  it('keeps the scan page and the web page inside it', async () => {
    const { page, errors } = await phonePage(browser());
    await page.goto(appUrl('/e2e/pages/harness.html?name=common'));
    await page.waitForSelector('#home');
    await withInsets(page);

    await page.evaluate(() => window.openScan('carLicenseFront'));
    const scan = await top(page, '/ui/common/ScanPage');
    expect((await box(scan.locator('.qv-bar'))).top).toBeGreaterThanOrEqual(TOP);
    expect((await box(scan.locator('.scan_page-bottom'))).bottom).toBeLessThanOrEqual(HEIGHT - BOTTOM);
    // the dimmed layer, on which the guide frame is centred, fills the area between the insets
    expect(await box(scan.locator('.scan_page-dim'))).toMatchObject({ top: TOP, bottom: HEIGHT - BOTTOM });
    await page.screenshot({ path: `${SHOTS}/scan_page_safe_area.png` });
    await scan.locator('.qv-bar-back').click();
    // Waits until the scan page has left the document, so that the web page opens over the home
    // page and not over a route still closing.
    await scan.waitFor({ state: 'detached' });

    const url = new URL('/pages/agreement.html', inject('backendUrl')).toString();
    // The address is handed over as an argument because the function runs in the browser, where
    // the test's variables do not exist.
    await page.evaluate((u) => window.openWeb({ title: '用户协议', url: u }), url);
    const web = await top(page, '/ui/common/SimpleWebViewPage');
    expect((await box(web.locator('.qv-bar'))).top).toBeGreaterThanOrEqual(TOP);
    expect((await box(web.locator('.simple_webview_page-body'))).bottom).toBeLessThanOrEqual(HEIGHT - BOTTOM);
    await page.screenshot({ path: `${SHOTS}/web_page_safe_area.png` });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('leaves the main page open at the top, keeps its tab bar clear of the bottom, and the news list inside', async () => {
    const { page } = await phonePage(browser());
    const main = await startApp(page);
    await withInsets(page);
    const view = await box(main.locator('.main-page-view'));
    // Exactly 0, not TOP: the main view runs under the status bar, while its lower edge stops at
    // 706.
    expect(view.top).toBe(0);
    expect(view.bottom).toBe(HEIGHT - BOTTOM);
    expect((await box(main.locator('.main-page-tab-row'))).bottom).toBeLessThanOrEqual(HEIGHT - BOTTOM);
    // the bar's white runs down through the inset
    expect((await box(main.locator('.main-page-tab-bar'))).bottom).toBe(HEIGHT);
    await page.screenshot({ path: `${SHOTS}/main_page_safe_area.png` });

    await main.getByText('查看更多资讯>>').click();
    const news = await top(page, '/ui/info/InfoPage');
    expect((await box(news.locator('.qv-bar'))).top).toBeGreaterThanOrEqual(TOP);
    expect((await box(news.locator('.info_page-body'))).bottom).toBeLessThanOrEqual(HEIGHT - BOTTOM);
    await page.screenshot({ path: `${SHOTS}/info_page_safe_area.png` });
    await page.goBack();
    // The main page is used again next, so the news route must be fully gone before the tap on
    // 常见问题.
    await routeOf(page, '/ui/info/InfoPage').waitFor({ state: 'detached' });

    // the FAQ's band runs under the status bar and its title bar stays 50 w from the top
    await main.locator('.home_page').getByText('常见问题').first().click();
    const faq = await top(page, '/ui/info/FaqPage');
    // The 50 w come to 25 px at this width. That is less than the 44 px inset, which shows that
    // this bar is placed without regard to it.
    expect((await box(faq.locator('.qv-bar'))).top).toBe(25);
    await page.context().close();
  });

  it('keeps the white title bars of feedback and about below the status bar', async () => {
    const { page } = await phonePage(browser());
    const main = await startApp(page);
    await withInsets(page);
    await main.locator('.main-page-tab-bar').getByText('我的').click();
    await main.locator('.mine_page').getByText('意见反馈').click();
    const feedback = await top(page, '/ui/mine/FeedbackPage');
    // An exact match: a bar that ignored the inset would sit higher, and one that applied it twice
    // would start at 88.
    expect((await box(feedback.locator('.qv-bar'))).top).toBe(TOP);
    await page.screenshot({ path: `${SHOTS}/feedback_page_safe_area.png` });
    await page.goBack();
    await routeOf(page, '/ui/mine/FeedbackPage').waitFor({ state: 'detached' });

    await main.locator('.mine_page').getByText('设置').click();
    const settings = await top(page, '/ui/mine/SettingsPage');
    await settings.getByText('关于我们').click();
    const about = await top(page, '/ui/mine/AboutPage');
    expect((await box(about.locator('.qv-bar'))).top).toBe(TOP);
    await page.screenshot({ path: `${SHOTS}/about_page_safe_area.png` });
    await page.context().close();
  });
});
