/*
 * Goes through the "我的" tab and the pages behind it: login and logout, feedback, withdrawing the
 * consent, and the information pages. Each test starts on a new page as a first-time user, and
 * startOnMineTab answers the start-up popups in the order in which they appear. The app's state is
 * read from visible signs, such as the greeting for the login and the topmost route for what lies
 * above the rest. Since popups and pages cover one another, the tests wait for one to be detached
 * before they tap what was under it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, browserForFile, phonePage } from './browser';

const browser = browserForFile();

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/mine_${name}.png` });

/** A popup once its opening motion has ended. */
async function popupShot(page: Page, name: string): Promise<void> {
  // The last open popup is the topmost one. Waiting for its open class first makes the 300 ms
  // count from the opening and not from the tap.
  await page.locator('.qv-popup-open').last().waitFor();
  await page.waitForTimeout(300);
  await shot(page, name);
}

/**
 * The object lives on `window`, so it is lost on a reload. The consent test therefore calls this a
 * second time after the app has restarted.
 */
async function harnessReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.mineHarness !== undefined);
  expect(await page.evaluate(() => window.mineHarness?.error)).toBeUndefined();
}

/** The privacy popup of a start without consent. */
const privacyAgree = (page: Page) => page.locator('.privacy-dialog-agree');

/** From "/": agree to the privacy terms, wait for the main page, open the "我的" tab. */
async function startOnMineTab(page: Page): Promise<void> {
  // The steps follow the app's own start: consent first, then the splash, then the location
  // notice. Each one covers the page until it is gone, so the tab can be tapped only at the end.
  await page.goto(appUrl('/e2e/pages/harness.html?name=mine'));
  await harnessReady(page);
  await privacyAgree(page).click();
  // the reopened splash leaves by itself
  await page.locator('.qv-route[data-route="/ui/ads/openscreenad/OpenScreenAdPage"]').waitFor({ state: 'detached' });
  // the location notice of the first start with consent
  const location = page.locator('.qv-op', { hasText: '位置权限使用说明' });
  await location.waitFor();
  await location.getByText('拒绝').click();
  await location.waitFor({ state: 'detached' });
  await page.locator('.main-page-tab-item', { hasText: '我的' }).click();
  await page.locator('.mine_page-greeting').waitFor();
}

const greeting = (page: Page) => page.locator('.mine_page-greeting');
/** The width of the header's network picture once it has loaded; 0 before, null without one. */
const avatarWidth = (page: Page) =>
  page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('.mine_page-avatar img');
    return img ? (img.complete ? img.naturalWidth : 0) : null;
  });
const tile = (page: Page, label: string) => page.locator(`[data-tile="${label}"]`);
/**
 * Later routes come later in the document, so the last one is on top. Popups are routes too, which
 * lets a test tell a popup over the main page from the page itself. Without a route the result is
 * undefined.
 */
const topRoute = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.qv-route')].at(-1)?.getAttribute('data-route'));

describe('Mine tab journeys', () => {
  // One pass from guest to user and back. The greeting is the measure: the guest text at the
  // start, the nickname after the login, and the guest text again after the logout.
  it('logs in with WeChat from the Mine tab, then logs out from the settings', async () => {
    const { page, errors } = await phonePage(browser());
    await startOnMineTab(page);
    await expect.poll(() => greeting(page).textContent()).toBe('登录\n欢迎使用Quelvane');
    await shot(page, 'tab_guest');

    await greeting(page).click();
    await page.locator('.login_page').waitFor();
    await page.getByText('微信登录').waitFor();
    await shot(page, 'login');
    // not ticked: the toast, and nothing starts
    await page.getByText('微信登录').click();
    await page.getByText('请阅读并同意《用户协议》和《隐私政策》').waitFor();
    // A click goes to the middle of an element by default. The offset moves it to 4 px from the
    // top left corner, away from the middle of the agreement text.
    await page.locator('.login_page-agreement').click({ position: { x: 4, y: 4 } });
    // The tick is a picture, so its state is read from the source. Only after it has changed is
    // the login tapped again.
    await expect.poll(() => page.locator('.login_page-tick').getAttribute('src')).toBe('/assets/images/ic_get.png');
    await page.getByText('微信登录').click();
    const sheet = page.locator('[data-sdk-simulator]');
    // The exact match keeps 同意 from also matching longer sentences that contain the word.
    await sheet.getByText('同意', { exact: true }).click();
    await page.locator('.login_page').waitFor({ state: 'detached' });
    await expect.poll(() => greeting(page).textContent()).toBe('车主小王·您好');
    // the WeChat profile picture, served by the stand-in itself
    await expect.poll(() => avatarWidth(page)).toBe(132);
    await shot(page, 'tab_user');

    await tile(page, '设置').click();
    await page.locator('.settings_page').waitFor();
    await page.getByText('注销账号').waitFor();
    await shot(page, 'settings_user');
    await page.getByText('注销账号').click();
    await page.getByText('确定要注销账号吗？一旦注销数据将无法恢复。').waitFor();
    await popupShot(page, 'delete_account');
    // The deletion is opened and then declined, so the account must still be there for the logout
    // that follows.
    await page.getByText('我再想想').click();
    await page.locator('.qv-op').waitFor({ state: 'detached' });
    await page.getByText('退出账号').click();
    await page.getByText('退出账号').waitFor({ state: 'detached' });
    // evaluateAll counts what is there at the moment and does not wait, hence the poll. After the
    // logout the account rows are gone and 5 remain.
    await expect.poll(() => page.locator('[data-row]').evaluateAll((rows) => rows.length)).toBe(5);
    await shot(page, 'settings_guest');
    await page.locator('.settings_page .qv-bar-back').click();
    await page.locator('.settings_page').waitFor({ state: 'detached' });
    await expect.poll(() => greeting(page).textContent()).toBe('登录\n欢迎使用Quelvane');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('sends feedback and lands on the main page with the thank-you popup', async () => {
    const { page, errors } = await phonePage(browser());
    await startOnMineTab(page);
    await tile(page, '意见反馈').click();
    await page.locator('.feedback_page').waitFor();
    await page.getByPlaceholder('请在此输入您遇到的问题或建议').fill('希望增加年检到期提醒');
    await page.getByPlaceholder('请留下您的联系方式（邮箱或者微信ID）').fill('wx_quelvane');
    await shot(page, 'feedback');
    await page.getByText('提交反馈').click();
    const thanks = page.locator('.qv-op-content');
    // The line break is part of the popup's text and has to match as well.
    await expect.poll(() => thanks.textContent()).toBe('感谢您的宝贵意见\n我们会针对您的意见作出改善~');
    // The form must vanish from beneath the popup, so that closing the popup leads to the main
    // page and not back to the form.
    await page.locator('.feedback_page').waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('popup:operator');
    await popupShot(page, 'feedback_thanks');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('withdraws the consent: the app restarts and asks for it again', async () => {
    const { page, errors } = await phonePage(browser());
    await startOnMineTab(page);
    await tile(page, '设置').click();
    await page.getByText('撤回同意隐私政策').click();
    await page.getByText('撤回后您将无法使用部分功能，是否确定撤回?').waitFor();
    await popupShot(page, 'withdraw');
    // The wait for the load event starts together with the tap. Starting it afterwards could miss
    // a reload that happens quickly, and the test would then hang until its timeout.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '确定', exact: true }).click()]);
    await harnessReady(page);
    // The same popup as on the first start must come back, which shows that the consent did not
    // survive the restart.
    await privacyAgree(page).waitFor();
    await page.getByText('温馨提示').waitFor();
    await shot(page, 'privacy_again');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows customer service, about, the legal pages and the account popups', async () => {
    const { page, errors } = await phonePage(browser());
    await startOnMineTab(page);
    await tile(page, '联系客服').click();
    await page.locator('.service_page').waitFor();
    await page.getByText('在线时间：09:00-18:00').waitFor();
    await shot(page, 'service');
    // Returns to the Mine tab, where the next tile is. The click on that tile waits until it can
    // be reached.
    await page.locator('.service_page .qv-bar-back').click();

    await tile(page, '隐私协议').click();
    await page.locator('.simple_webview_page').waitFor();
    // The document loads inside the web view after its page has appeared, so the picture waits a
    // little longer.
    await page.waitForTimeout(500);
    await shot(page, 'privacy_policy');
    await page.locator('.simple_webview_page .qv-bar-back').click();
    // The user agreement further down opens in the same kind of page with the same class. If this
    // one were still there, the later wait would find it and pass too early.
    await page.locator('.simple_webview_page').waitFor({ state: 'detached' });

    await tile(page, '设置').click();
    await page.getByText('关于我们').click();
    await page.locator('.about_page').waitFor();
    // Asks for 'v', a space and a digit, as in 'v 1.0', so a new version number does not break the
    // test.
    await expect.poll(() => page.locator('.about_page-version').textContent()).toMatch(/^v \d/);
    await shot(page, 'about');
    await page.locator('.about_page [data-row="用户协议"]').click();
    await page.locator('.simple_webview_page').waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'user_agreement');
    await page.locator('.simple_webview_page .qv-bar-back').click();
    // Two pages are closed in turn, the web view and then the about page, to get back to the
    // settings, where 检查更新 is.
    await page.locator('.about_page .qv-bar-back').click();
    await page.locator('.about_page').waitFor({ state: 'detached' });

    await page.getByText('检查更新').click();
    await page.getByText('当前应用为最新版本').waitFor();
    await popupShot(page, 'update');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
