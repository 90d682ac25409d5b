import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it, onTestFailed } from 'vitest';
import {
  agreePrivacy,
  backend,
  backendCalls,
  carFormFromHome,
  fillCarForm,
  mainPage,
  openApp,
  openTab,
  photoFromGallery,
  popup,
  privacyDialog,
  routeOf,
  SHOTS,
  settled,
  shot,
  startApp,
  top,
} from './app_kit';
import { browserForFile, phonePage } from './browser';

// Whole-app journeys from "/" in a fresh browser profile, against the stand-in backend.

declare global {
  // Both fields live in the browser page, not in the test process, so they are touched only inside
  // `page.evaluate`. They are optional because nothing sets them until a test does, and a page
  // load throws them away.
  interface Window {
    /** Names of the routes that were on screen at some time. */
    routesSeen?: Set<string>;
    /** The app's own module at `path`, from the dev server (a plain import, left untouched by the test runner). */
    // biome-ignore lint/suspicious/noExplicitAny: the app's modules, typed by their own files
    appModule?: (path: string) => Promise<Record<string, any>>;
  }
}

// the order form's photos come through the scan page, which opens the camera
const browser = browserForFile({ camera: true });

/** A fresh profile at 360 by 740; a failing test leaves a picture of where it stopped. */
async function freshPage(name: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await phonePage(browser());
  // Registered before the test does anything with the page, so a failure at any later step is
  // covered. `opened.errors` is read only when the test fails and then holds what was collected up
  // to that moment.
  onTestFailed(async () => {
    // A screenshot can fail too, for instance when the page is already closed. That error is
    // swallowed so that the page errors are still printed and the test's own failure stays the one
    // to read.
    await opened.page.screenshot({ path: `${SHOTS}/app_failed_${name}.png` }).catch(() => undefined);
    console.log(`${name}: page errors`, opened.errors);
  });
  return opened;
}

// Some tests script a reply without `times` or expect an exact number of calls, so what one leaves
// on the backend would change the result of the next.
afterEach(async () => {
  await backend('reset');
});

describe('first start', () => {
  it('privacy popup, "同意", the splash once more, then the main page with city, weather and news', async () => {
    const { page, errors } = await freshPage('first_start');
    await openApp(page);
    await shot(page, 'splash');
    const dialog = privacyDialog(page);
    await dialog.waitFor();
    await settled(dialog);
    await shot(page, 'privacy');
    // the popup stands over the main page, which replaced the splash
    expect(await routeOf(page, '/').count()).toBe(0);
    expect(await routeOf(page, '/ui/MainPage').count()).toBe(1);
    // The reopened splash closes by itself and could be gone before a locator looks for it. The
    // observer therefore notes, inside the page, each route present whenever nodes are added or
    // removed. It has to be in place before the consent is given, since it sees only changes that
    // come after it.
    await page.evaluate(() => {
      const seen = new Set<string>();
      window.routesSeen = seen;
      new MutationObserver(() => {
        for (const r of document.querySelectorAll('.qv-route')) seen.add(r.getAttribute('data-route') ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
    await agreePrivacy(page);
    // Spread into an array, because a `Set` is not carried over from the page as such. It is read
    // before the reload below, which discards `window.routesSeen`.
    expect(await page.evaluate(() => [...window.routesSeen!])).toContain('/ui/ads/openscreenad/OpenScreenAdPage');
    await mainPage(page);
    await shot(page, 'main');

    // the next start remembers the consent: splash, then the main page without the popup
    await page.reload();
    await page.locator('.qv-route[data-route="/"] .openscreenad').waitFor();
    await mainPage(page);
    // `count()` does not wait, so a zero means something only after the main page has been
    // reached.
    expect(await privacyDialog(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('cars', () => {
  it('a car added from the violation tab shows its totals on the home tab', async () => {
    const { page, errors } = await freshPage('car');
    const main = await startApp(page);
    // The hint to add a car shows that this profile starts without one, so the card checked at the
    // end comes from this test.
    await expect.poll(() => main.getByText('添加爱车查询违章信息').isVisible()).toBe(true);
    await openTab(page, 'Quelvane');
    const form = main.locator('.violation_page');
    await form.waitFor({ state: 'visible' });
    await fillCarForm(page, form, 'A12345');
    await shot(page, 'violation_form');
    await form.getByRole('button', { name: '保存并查询' }).click();

    const details = await top(page, '/ui/violation/CheckViolationPage');
    expect(await details.locator('.check_violation_page-plate').textContent()).toBe('京A12345');
    await shot(page, 'violation_details');
    // the browser's back button returns to the tab, which kept what was typed
    await page.goBack();
    await top(page, '/ui/MainPage');
    // The typed number is still there only if the main page kept its state beneath the details
    // page; a form built anew would be empty.
    expect(await form.getByPlaceholder('请输入车牌号').inputValue()).toBe('A12345');
    expect(await form.isVisible()).toBe(true);

    await openTab(page, '首页');
    const card = main.locator('.home_page-car-totals').first();
    await card.waitFor({ state: 'visible' });
    // The home tab writes the plate with a space after the province character, the details page
    // above without one; both come from the same input `A12345`.
    expect(await main.locator('.home_page-car-plate').first().textContent()).toBe('京 A12345');
    // The card can be visible before its numbers are filled in, so the three values are polled
    // together and in their order on screen.
    await expect.poll(() => card.locator('.home_page-car-total-value').allTextContents()).toEqual(['3', '7', '500']);
    await shot(page, 'home_car');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

const VIOLATION = '/commonresource/car/getTrafficViolation';
const DETAILS = '/ui/violation/CheckViolationPage';
/**
 * Read once when the module loads, by a path relative to the working directory: the tests have to
 * be started from the project root.
 */
const SAMPLE = (JSON.parse(readFileSync('dev/backend/data/violations.json', 'utf8')) as { samples: unknown[][] })
  .samples[0];

/** The pages on screen, bottom first, without popups. */
const pagesOf = (page: Page) =>
  page.locator('.qv-route-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

describe('hurried user', () => {
  it('backs out of the car form while its query runs: the answer opens the details over the main page', async () => {
    const { page, errors } = await freshPage('car_back_out');
    const main = await startApp(page);
    const form = await carFormFromHome(page, main, 'A12345');
    // Four seconds leave time to go back to the main page while the answer is still on its way.
    // `times: 1` limits the script to the one query this test sends.
    await backend('script', { path: VIOLATION, data: SAMPLE, delayMs: 4000, times: 1 });
    await form.getByRole('button', { name: '保存并查询违章' }).click();
    // The back tap must come after the query has been sent. Without this wait the form could close
    // first, and the test would no longer cover a late answer.
    await expect.poll(async () => (await backendCalls(VIOLATION)).length).toBe(1);
    await form.getByRole('button', { name: '返回' }).first().click();
    await top(page, '/ui/MainPage');
    await shot(page, 'car_back_out_main');

    // the late answer goes over the main page instead of taking its place
    const details = await top(page, DETAILS);
    expect(await details.locator('.check_violation_page-plate').textContent()).toBe('京A12345');
    // The exact list proves two things at once: the main page is still at the bottom, and the form
    // is not left between it and the details.
    await expect.poll(() => pagesOf(page)).toEqual(['/ui/MainPage', DETAILS]);
    await shot(page, 'car_back_out_details');
    await details.getByRole('button', { name: '返回' }).first().click();
    await top(page, '/ui/MainPage');
    await expect.poll(() => main.locator('.home_page-car-plate').first().textContent()).toBe('京 A12345');
    expect(await main.locator('.home_page').isVisible()).toBe(true);
    await shot(page, 'car_back_out_home');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('taps "保存并查询违章" twice: "我的爱车" shows the car once', async () => {
    const { page, errors } = await freshPage('car_double_tap');
    const main = await startApp(page);
    const form = await carFormFromHome(page, main, 'B67890');
    // both answers held back and sent together
    await backend('script', { path: VIOLATION, data: SAMPLE, delayMs: 1500 });
    const save = form.getByRole('button', { name: '保存并查询违章' });
    await save.dblclick();
    // Two calls show that the second tap really went through; with only one, the single plate
    // checked at the end would prove nothing about double taps.
    await expect.poll(async () => (await backendCalls(VIOLATION)).length).toBe(2);
    // the first answer replaces the form, the second opens over it
    await expect.poll(() => pagesOf(page), { timeout: 15000 }).toEqual(['/ui/MainPage', DETAILS, DETAILS]);
    // Two details pages lie over the main page, so it takes two steps back to reach it: three
    // pages, then two, then one.
    await page.goBack();
    await top(page, DETAILS);
    await page.goBack();
    await top(page, '/ui/MainPage');
    const plates = main.locator('.home_page-car-plate');
    // The full list is compared, not just its first item: a car saved twice would give two plates
    // and fail.
    await expect.poll(() => plates.allTextContents()).toEqual(['京 B67890']);
    await shot(page, 'car_double_tap_home');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('account', () => {
  it('a guest logs in with WeChat from "我的" through the simulator and is greeted by name', async () => {
    const { page, errors } = await freshPage('login');
    const main = await startApp(page, { simulator: true });
    await openTab(page, '我的');
    const greeting = main.locator('.mine_page-greeting');
    await expect.poll(() => greeting.textContent()).toBe('登录\n欢迎使用Quelvane');
    await shot(page, 'mine_guest');

    await greeting.click();
    let login = await top(page, '/ui/mine/LoginPage');
    await shot(page, 'login');
    // back from the login page returns to "我的"
    await page.goBack();
    await top(page, '/ui/MainPage');
    expect(await greeting.isVisible()).toBe(true);

    await greeting.click();
    login = await top(page, '/ui/mine/LoginPage');
    // Playwright clicks the middle of an element by default; the position moves the click to 4
    // pixels from the top left corner of the agreement row.
    await login.locator('.login_page-agreement').click({ position: { x: 4, y: 4 } });
    await login.getByText('微信登录').click();
    const sheet = page.getByRole('dialog', { name: '模拟微信授权' });
    await sheet.waitFor();
    await shot(page, 'login_simulator');
    await sheet.getByRole('button', { name: '同意', exact: true }).click();
    await login.waitFor({ state: 'detached' });
    // The pattern first waits until the guest greeting has given way to any name followed by the
    // greeting; the next line then checks which name it is.
    await expect.poll(() => greeting.textContent()).toMatch(/^.+·您好$/);
    expect(await greeting.textContent()).toBe('车主小王·您好');
    // the WeChat profile picture, served by the stand-in itself
    const avatar = main.locator('.mine_page-avatar img');
    // The expression gives `false` while the picture is loading and 0 when it is broken, so only a
    // picture that was really decoded reaches its natural width of 132.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(132);
    await shot(page, 'mine_user');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** "收货地址" on the order form: a new address added in the address list, then tapped. */
async function addressFromList(page: Page, form: Locator): Promise<void> {
  // Starts and ends on the order form: the list opens over it, the address page over the list, and
  // each `top` waits for the expected page before the next tap. `form` stays valid throughout, as
  // the order form is kept beneath the others.
  await form.getByText('收货地址').click();
  const list = await top(page, '/ui/mine/MineAddressPage');
  await list.getByRole('button', { name: '新添加地址' }).click();
  const add = await top(page, '/ui/mine/AddAddressPage');
  await add.getByPlaceholder('请输入姓名').fill('张伟');
  await add.getByPlaceholder('请输入联系方式').fill('13800138000');
  await add.getByText('所在地区').click();
  const picker = routeOf(page, 'popup:city_picker');
  await picker.getByText('选择城市').waitFor();
  // The picker slides in, so the test lets it come to rest before confirming. Nothing is chosen in
  // it: the preselected region is taken.
  await settled(picker);
  await picker.locator('.adm-picker-header-button', { hasText: '确定' }).click();
  // The confirmed region reaches the field a little later. Any text will do, since the test does
  // not depend on which region was preselected.
  await expect.poll(() => add.getByLabel('所在地区').inputValue()).not.toBe('');
  await add.getByPlaceholder('如道路、门牌号、小区、楼栋号、单元室等').fill('建国路88号');
  await add.getByRole('button', { name: '保存地址' }).click();
  await top(page, '/ui/mine/MineAddressPage');
  await list.locator('.mine_address_page-card').first().click();
  await top(page, '/ui/inspect/InspectDealPage');
  await expect.poll(() => form.getByLabel('收货地址').inputValue()).toBe('建国路88号');
  expect(await form.getByLabel('联系人').inputValue()).toBe('张伟');
}

describe('inspection agency', () => {
  it('an order booked from the "年检" tab is paid through the simulator and listed in "年检订单"', async () => {
    const { page, errors } = await freshPage('inspection');
    const main = await startApp(page, { simulator: true });
    await openTab(page, '年检');
    const query = main.locator('.inspect_page');
    await query.waitFor({ state: 'visible' });
    // a car of the stand-in that is due
    await fillCarForm(page, query, 'A20020');
    await query.getByRole('button', { name: '保存并查询' }).click();
    const sheet = await popup(page);
    await sheet.getByText('代办年检', { exact: true }).click();
    await sheet.getByRole('button', { name: '确定' }).click();

    const form = await top(page, '/ui/inspect/InspectDealPage');
    await form.locator('.qv-bar-title', { hasText: '代办年检' }).waitFor();
    // The amount reads `¥0` until the price is known; going on before that would order with no
    // price to pay.
    await expect.poll(() => form.locator('.inspect_deal_page-amount').textContent()).not.toBe('¥0');
    // The photos are added strictly one after another, because each goes through the scan page and
    // has to be back on the form before the next begins.
    for (const caption of ['行驶证正本正面', '行驶证副本正面', '交强险保单副本']) {
      await photoFromGallery(page, form, caption);
    }
    await addressFromList(page, form);
    await form.getByText('取车时间').click();
    const picker = routeOf(page, 'popup:date_picker');
    await picker.getByText('选择日期').waitFor();
    await settled(picker);
    await picker.locator('.adm-picker-header-button', { hasText: '确定' }).click();
    // The picker is confirmed on its preselected day, which depends on when the test runs, so only
    // the shape of the date is checked.
    await expect.poll(() => form.getByLabel('取车时间').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await shot(page, 'inspect_order_form');

    await form.getByRole('button', { name: '立即支付' }).click();
    const price = routeOf(page, 'popup:price');
    await price.getByText('选择支付方式').waitFor();
    await settled(price);
    await price.getByText('立即支付').click();
    const simulator = page.getByRole('dialog', { name: '模拟支付' });
    await simulator.waitFor();
    await shot(page, 'inspect_pay_simulator');
    await simulator.getByRole('button', { name: '支付成功' }).click();

    // Three photos are compressed and uploaded first, which takes a while on a busy machine.
    const orders = await top(page, '/ui/inspect/InspectOrderPage', 60000);
    await orders.locator('.qv-bar-title', { hasText: '年检订单' }).waitFor();
    // Takes the first recorded order, which is this test's own as long as the calls were reset
    // before it. Its `orderSn` ties the card in the list to the order just submitted, not merely
    // to a card with the same plate.
    const [submitted] = await backendCalls('/commonresource/car/submitCarCheckOrder');
    const card = orders.locator('.inspect_order_page-card').first();
    await expect.poll(() => card.locator('.inspect_order_page-plate').textContent()).toBe('京A20020');
    expect(await card.locator('.inspect_order_page-details').textContent()).toContain(
      `订单号：${submitted.params?.orderSn as string}`,
    );
    await shot(page, 'inspect_orders');
    // the form gave way to the list: back returns to the tab
    await page.goBack();
    await top(page, '/ui/MainPage');
    expect(await query.isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 150000);
});

describe('consent', () => {
  it('withdrawn in the settings, the app starts over and asks for it again', async () => {
    const { page, errors } = await freshPage('withdraw');
    const main = await startApp(page);
    await openTab(page, '我的');
    await main.locator('[data-tile="设置"] .qv-tap').click();
    const settings = await top(page, '/ui/mine/SettingsPage');
    await settings.getByText('撤回同意隐私政策').click();
    const ask = await popup(page);
    await ask.getByText('撤回后您将无法使用部分功能，是否确定撤回?').waitFor();
    // The wait for `load` is set up before the click. Started afterwards, it could miss a quick
    // reload and then hang until its timeout.
    await Promise.all([page.waitForEvent('load'), ask.getByRole('button', { name: '确定', exact: true }).click()]);

    // the splash again, then the consent popup over the main page
    await page.locator('.qv-route[data-route="/"] .openscreenad').waitFor();
    const dialog = privacyDialog(page);
    await dialog.waitFor();
    await settled(dialog);
    await shot(page, 'privacy_again');
    await agreePrivacy(page);
    await mainPage(page);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('start-up failure', () => {
  it('the splash offers "重试" while the city list fails, and starts once the backend answers', async () => {
    const { page, errors } = await freshPage('startup_failure');
    // Scripted before the app opens, so that already the first request fails. Without `times` the
    // failure lasts through the retry, until `unscript` lifts it.
    await backend('script', { path: '/commonresource/car/getCity', httpStatus: 503 });
    await openApp(page);
    const splash = routeOf(page, '/');
    await splash.getByText('网络异常，请检查网络后重试').waitFor();
    await shot(page, 'startup_failed');
    // still failing: the notice comes back
    await splash.getByRole('button', { name: '重试' }).click();
    await splash.getByText('网络异常，请检查网络后重试').waitFor();
    // At least one call from the start and one from the retry. The notice alone could be the first
    // one still standing; the calls show that the tap asked again.
    expect((await backendCalls('/commonresource/car/getCity')).length).toBeGreaterThanOrEqual(2);

    await backend('unscript', { path: '/commonresource/car/getCity' });
    await splash.getByRole('button', { name: '重试' }).click();
    await privacyDialog(page).waitFor();
    expect(await splash.count()).toBe(0);
    await agreePrivacy(page);
    await mainPage(page);
    // the failed requests are the only errors the page reported
    expect(errors.filter((e) => !e.includes('503'))).toEqual([]);
    await page.context().close();
  });
});

async function installModuleLoader(page: Page): Promise<void> {
  // Passed as a string, so the runner has no `import()` to rewrite. The page itself loads `path`
  // from the dev server, and the same address gives the module instance the app already runs with,
  // including its live navigator. It has to be installed again after a page load.
  await page.evaluate('window.appModule = (path) => import(path)');
}

/** Pushes route `name` on the app's navigator, with the arguments its callers give it. */
function pushRoute(page: Page, name: string): Promise<void> {
  // The callback runs in the page and cannot see variables of this process, so `name` is handed
  // over as an argument. `installModuleLoader` must have run before.
  return page.evaluate(async (name) => {
    const load = window.appModule!;
    const { navigatorKey } = await load('/src/config/routes.tsx');
    // Each entry is a function, so only the modules needed for the pushed route are loaded. A
    // route without an entry is pushed with `undefined`.
    const args: Record<string, () => Promise<unknown>> = {
      '/ui/violation/CheckViolationPage': async () => '京A12345',
      '/ui/inspect/InspectDealPage': async () => {
        const { CarInfo } = await load('/src/model/account/car_info.ts');
        const { InspectInfo } = await load('/src/model/other/inspect_info.ts');
        // The fields both objects share are written once and spread into each, so the inspection
        // and its car agree on plate and registration date.
        const car = { lsprefix: '京', lsnum: 'A20020', logonTime: '2018-03-15' };
        const info = new InspectInfo({ ...car, status: 20, type: 1 });
        info.carInfo = new CarInfo({ uid: 0, ...car, frameno: 'LSVAB4BR1HN123456', engineno: 'D12345' });
        return info;
      },
      '/ui/common/ScanPage': async () => (await load('/src/provider/scan_provider.ts')).ScanType.carLicenseFront,
      '/ui/valuation/SelectCarPage': async () => ({
        type: (await load('/src/provider/util_provider.ts')).SelectCarType.brand,
      }),
      '/ui/common/SimpleWebViewPage': async () => ({
        title: '用户协议',
        url: (await load('/src/config/settings.ts')).settings.userAgreementUrl,
      }),
      '/ui/ads/openscreenad/OpenScreenAdPage': async () => ({ needPop: true }),
    };
    // The result of the push is not awaited, so this returns as soon as the page has been
    // requested, not when it is on screen. Callers wait for the route themselves.
    void navigatorKey.currentState.pushNamed(name, await args[name]?.());
  }, name);
}

describe('route table', () => {
  it('every route name opens its page in the app, and the back button returns to the main page', async () => {
    const { page, errors } = await freshPage('routes');
    await startApp(page);
    await installModuleLoader(page);
    const names = await page.evaluate(async () => {
      const { routeTableNames } = await window.appModule!('/src/config/routes.tsx');
      return [...(routeTableNames as string[])];
    });
    // A fixed count keeps the loop from passing on an empty or shortened table. Adding or removing
    // a route means changing this number as well.
    expect(names).toHaveLength(30);
    const opened: string[] = [];
    for (const name of names) {
      // Marks where this route's errors begin: with 2 collected so far, `errors.slice(2)` below
      // holds only what this route caused, and the failure is reported under its name.
      const before = errors.length;
      await pushRoute(page, name);
      if (name === '/ui/ads/openscreenad/OpenScreenAdPage') {
        // the splash reopened over the app runs start-up once more and closes itself
        await routeOf(page, name).waitFor();
        // This route is not left with the back button: it was pushed with `needPop: true` and has
        // to go away by itself. The location notice that follows is refused and waited out, so
        // that it does not cover the next route.
        await routeOf(page, name).waitFor({ state: 'detached' });
        const location = page.locator('.qv-op', { hasText: '位置权限使用说明' });
        await location.getByRole('button', { name: '拒绝' }).click();
        await location.waitFor({ state: 'detached' });
      } else {
        const route = await top(page, name);
        // A page counts as drawn when it shows some text or holds a picture, frame or video. Some
        // pages may have no text of their own, and the content can come after the route, hence the
        // poll.
        await expect
          .poll(() =>
            route.evaluate(
              // biome-ignore lint/performance/useDomNodeTextContent: text as drawn on screen, not hidden text
              (el) => (el as HTMLElement).innerText.trim() !== '' || el.querySelector('img, iframe, video') !== null,
            ),
          )
          .toBe(true);
        await shot(page, `route${name.replaceAll('/', '_')}`);
        await page.goBack();
        // The main page is the special case: pushing it puts a second one over the first, so going
        // back leaves one. Any other route must be gone.
        await expect.poll(() => routeOf(page, name).count()).toBe(name === '/ui/MainPage' ? 1 : 0);
      }
      await top(page, '/ui/MainPage');
      expect(errors.slice(before), name).toEqual([]);
      opened.push(name);
    }
    expect(opened).toEqual(names);
    await page.context().close();
  }, 180000);
});

describe('log lines', () => {
  it('a failure line, after the lines waiting before it, reaches the console while the main thread is frozen', async () => {
    const { page } = await freshPage('log_freeze');
    await openApp(page);
    await installModuleLoader(page);
    const seen = new Map<string, number>();
    // The listener runs in the test process, which stays free while the page is frozen, and keeps
    // the time each text first arrived. Those times can be compared with the page's own, as both
    // clocks are the same machine's.
    page.on('console', (m) => {
      for (const text of ['freeze probe: ordinary', 'freeze probe failed: boom']) {
        if (m.text().includes(text) && !seen.has(text)) seen.set(text, Date.now());
      }
    });
    const frozen = await page.evaluate(async () => {
      const { log, logFailure } = await window.appModule!('/src/utils/log.ts');
      log('freeze probe: ordinary');
      logFailure('freeze probe', new Error('boom'));
      const start = Date.now();
      // A busy loop, not an awaited delay: awaiting would let timers and other waiting work of the
      // page run, and the lines could get out that way. Three seconds leave a wide margin for them
      // to arrive.
      while (Date.now() - start < 3000) {
        // the main thread is busy: nothing else runs on it
      }
      return { start, end: Date.now() };
    });
    // Both lines must have arrived before their times are read, otherwise `get` would give
    // `undefined`.
    await expect.poll(() => seen.size).toBe(2);
    // written before the freeze ended, and in order: the waiting line first
    expect(seen.get('freeze probe failed: boom')!).toBeLessThan(frozen.end);
    expect(seen.get('freeze probe: ordinary')!).toBeLessThanOrEqual(seen.get('freeze probe failed: boom')!);
    await page.context().close();
  });
});
