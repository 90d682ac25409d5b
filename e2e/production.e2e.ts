/*
 * Drives the built app through whole user flows, from the first start to a second window and a
 * start-up that fails. The app flows take a page and its error list from freshPage, move through
 * routes with the app_kit helpers, then compare the list and close the context. The scripted
 * backend is shared state, so it is reset after each test. The last group turns to the error
 * collector itself: log lines made in the test process are printed by a page, to show which of
 * them the collector keeps.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it, onTestFailed } from 'vitest';
import { captureLog, log, logFailure, setLogSink } from '../src/utils/log';
import {
  backend,
  backendCalls,
  carFormFromHome,
  mainPage,
  openApp,
  openTab,
  privacyDialog,
  routeOf,
  SHOTS,
  saveLicence,
  shot,
  startApp,
  top,
} from './app_kit';
import { browserForFile, errorsOf, phonePage } from './browser';

// The app as it ships: the production build served from its files, driven from "/" as a user.
// These are the paths that the start-up chunk and the lazy pages carry; no page error, no console
// error and no failure line of the app's log ("<what> failed: …") may come up anywhere in them,
// unless the test lists it.

const browser = browserForFile();
const build = { build: true };
/**
 * Names the same request when it is scripted, unscripted and counted, so the three must agree.
 */
const CITY = '/commonresource/car/getCity';

// Runs after a failed test too, so a scripted refusal that was never taken back cannot reach the
// next test.
afterEach(async () => {
  await backend('reset');
});

/** A fresh profile at 360 by 740 on the build; a failing test leaves a picture and its errors. */
async function freshPage(name: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await phonePage(browser(), { failureLines: true });
  // Registers on the running test, so freshPage has to be called from inside one. The index tells
  // several windows of one context apart, for example build_failed_windows_0.png and
  // build_failed_windows_1.png. A screenshot that fails is ignored so that the errors still get
  // printed.
  onTestFailed(async () => {
    for (const [i, p] of opened.page.context().pages().entries()) {
      await p.screenshot({ path: `${SHOTS}/build_failed_${name}_${i}.png` }).catch(() => undefined);
    }
    console.log(`${name}: page errors`, opened.errors);
  });
  return opened;
}

/** The scripts the page loaded: the build's hashed files, never the dev server's modules. */
const scripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js') || p.startsWith('/@') || p.startsWith('/src/')),
  );

describe('the production build', () => {
  it('was built without a warning', () => {
    expect(inject('buildWarnings')).toEqual([]);
  });

  it('first start: privacy popup, "同意", the splash, then the main page with its tabs', async () => {
    const { page, errors } = await freshPage('first_start');
    const main = await startApp(page, build);
    expect(await page.locator('.main-page-tab-item').allTextContents()).toEqual(['首页', 'Quelvane', '年检', '我的']);
    // Ends on 首页 on purpose: the next check needs the home page to be the visible tab.
    for (const label of ['年检', 'Quelvane', '首页']) await openTab(page, label);
    expect(await main.locator('.home_page').isVisible()).toBe(true);
    const loaded = await scripts(page);
    // Needed before the pattern check, since every() on an empty list is true.
    expect(loaded.length).toBeGreaterThan(0);
    // Allows only script files directly under /assets/; a path such as /src/app.tsx fails it.
    expect(loaded.every((p) => /^\/assets\/[\w-]+\.js$/.test(p))).toBe(true);
    await shot(page, 'build_main');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('adds a car on the home tab, queries its violations and opens the details page', async () => {
    const { page, errors } = await freshPage('car');
    const main = await startApp(page, build);
    // The form gets the number without its province. The details page then shows the plate joined,
    // 京A12345, and the home card shows it with a space.
    const form = await carFormFromHome(page, main, 'A12345');
    await form.getByRole('button', { name: '保存并查询违章' }).click();
    const details = await top(page, '/ui/violation/CheckViolationPage');
    expect(await details.locator('.check_violation_page-plate').textContent()).toBe('京A12345');
    expect(await details.locator('.check_violation_page-summary').textContent()).toBe('待处理 7分 的违法');
    await details.getByRole('button', { name: '返回' }).first().click();
    await top(page, '/ui/MainPage');
    // Polled because the card may take up the saved car a moment after the main page is on top
    // again.
    await expect.poll(() => main.locator('.home_page-car-plate').first().textContent()).toBe('京 A12345');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('queries licence points: the form saves the licence and gives way to the licence list', async () => {
    const { page, errors } = await freshPage('licence');
    const main = await startApp(page, build);
    await main.locator('.home_page-entry', { hasText: '驾照查分' }).click();
    const list = await saveLicence(page, await top(page, '/ui/home/DriverLicensePage'), '张三', '110101199001011234');
    // The form has to be gone from the stack, not just covered; otherwise the back button below
    // would land on it instead of the main page.
    expect(await routeOf(page, '/ui/home/DriverLicensePage').count()).toBe(0);
    await list.getByRole('button', { name: '返回' }).first().click();
    await top(page, '/ui/MainPage');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('opens the news list and one news item in the in-app web page', async () => {
    const { page, errors } = await freshPage('news');
    const main = await startApp(page, build);
    await main.locator('.home_page-more').click();
    const list = await top(page, '/ui/info/InfoPage');
    await list.getByText('汽车资讯').waitFor();
    const item = list.locator('.qv-news').first();
    // Read before the click, as the reference for both the web page's bar and the heading inside
    // the frame.
    const title = await item.locator('.qv-news-title').textContent();
    await item.click();
    const web = await top(page, '/ui/common/SimpleWebViewPage');
    expect(await web.locator('.qv-bar-title').textContent()).toBe(title);
    // The frame loads its document separately from the page around it, so the heading is polled.
    await expect.poll(() => page.frameLocator('iframe').locator('h1').textContent()).toBe(title);
    await page.goBack();
    await top(page, '/ui/info/InfoPage');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('opens the Mine tab and its settings', async () => {
    const { page, errors } = await freshPage('mine');
    const main = await startApp(page, build);
    await openTab(page, '我的');
    await main.locator('.mine_page-greeting').waitFor();
    await main.locator('[data-tile="设置"]').click();
    const settings = await top(page, '/ui/mine/SettingsPage');
    await settings.getByText('检查更新').click();
    // Searched on the whole page, so the message need not sit inside the settings route.
    await page.getByText('当前应用为最新版本').waitFor();
    await shot(page, 'build_settings_update');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a second window shows "应用已在其他窗口中打开" and starts once the first has closed', async () => {
    const { page: first, errors } = await freshPage('windows');
    await startApp(first, build);
    // Opened in the first page's context, so both windows share one profile and its storage. A
    // page from a new context would be a separate profile.
    const second = await first.context().newPage();
    // Attached before the app is opened, so that lines from this window's start-up are collected
    // as well.
    const secondErrors = errorsOf(second, { failureLines: true });
    await openApp(second, build);
    const notice = second.locator('.openscreenad-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toBe('应用已在其他窗口中打开');
    // Closes the page and not the context, which the second window still needs.
    await first.close();
    await mainPage(second);
    expect(await notice.count()).toBe(0);
    expect(errors).toEqual([]);
    expect(secondErrors).toEqual([]);
    await second.context().close();
  });

  it('a start-up whose city list fails offers "重试", and starts once the backend answers', async () => {
    const { page, errors } = await freshPage('startup_failure');
    // A refusal in the reply, not an HTTP error, which the browser itself would report as a console error.
    await backend('script', { path: CITY, status: '500', msg: '服务繁忙' });
    await openApp(page, build);
    const splash = routeOf(page, '/');
    await splash.getByText('网络异常，请检查网络后重试').waitFor();
    // The refusal must be lifted before the click, or the retry would meet it again.
    await backend('unscript', { path: CITY });
    await splash.getByRole('button', { name: '重试' }).click();
    await privacyDialog(page).waitFor();
    // One call for the refused start and at least one for the retry.
    expect((await backendCalls(CITY)).length).toBeGreaterThanOrEqual(2);
    expect(await splash.count()).toBe(0);
    // The first attempt's failure, once: the retry went through.
    expect(errors).toEqual(['start-up failed: the city list could not be loaded']);
    await page.context().close();
  });
});

/** The lines the app's log writes for what `write` logs, taken in this process. */
function linesOf(write: () => void): string[] {
  // setLogSink hands back the sink it replaces, which is kept for the finally block. Both the
  // capture and the silent sink are undone even if `write` throws. `write` has to log
  // synchronously: a line logged later would come after the capture has stopped.
  const sink = setLogSink(() => undefined);
  const capture = captureLog();
  try {
    write();
  } finally {
    capture.stop();
    setLogSink(sink);
  }
  return capture.lines;
}

describe("the check of the app's failure lines", () => {
  // Built while the tests are being collected, because a describe body runs before its tests do.
  const failures = linesOf(() => {
    logFailure('getWeather', new Error('服务繁忙'));
    // The error boundary's: a quoted name, the component stack on the lines that follow.
    logFailure('Page "/ui/home/DriverLicensePage"', 'boom\n    in DriverLicensePage');
    logFailure('listening to "response"', new Error('{"code": 1} failed: again'));
    // Not written by logFailure: a plain log call whose first text ends in "failed:" counts as a
    // failure line as well.
    log('Status bar style failed:', new Error('not implemented on web'));
  });
  // Lines with " failed: " in a value they describe.
  const ordinary = linesOf(() => {
    log({ code: 500, msg: 'upload failed: disk full' });
    log(['save failed: no room']);
    log('getWeather', { reason: 'request failed: timeout' });
    log(`/Browser/AdApi/GetAppSet?code=0 ${JSON.stringify({ msg: 'ad failed: none' })}`);
  });

  it('collects the failure lines a page writes, no ordinary line, and only when asked', async () => {
    // Guards the samples: without the marker text in them, their absence from the errors would
    // prove nothing.
    expect(ordinary.every((line) => line.includes(' failed: '))).toBe(true);
    const { page, errors } = await phonePage(browser(), { failureLines: true });
    // A second collector on the same page, without the option; it must stay empty while the first
    // one fills.
    const plain = errorsOf(page);
    // The ordinary lines are printed first. Once the failures after them have arrived, an ordinary
    // line picked up by mistake would already be in the list, so the comparison below would show
    // it.
    await page.evaluate(
      (lines) => {
        for (const line of lines) console.log(line);
      },
      [...ordinary, ...failures],
    );
    await expect.poll(() => errors.length).toBe(failures.length);
    expect(errors).toEqual(failures);
    expect(plain).toEqual([]);
    await page.context().close();
  });
});
