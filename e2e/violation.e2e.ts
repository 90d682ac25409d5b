/*
 * Tests the violation screens from the query form through to the agency and fine pages, plus the
 * totals on the home card. Each test opens its own page, goes to a screen by route name or by
 * tapping through, and follows the route changes with top, which hands back a locator limited to
 * the current page. Going through top after each change matters because covered pages stay in the
 * DOM with buttons and fields of their own.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { backend, fillCarForm, SHOTS } from './app_kit';
import { appUrl, browserForFile, phonePage } from './browser';

// The violation screens inside the real app root after the app's start-up, over the real home tab,
// opened by route name against the stand-in backend.

const browser = browserForFile();

afterEach(async () => {
  // Runs after failed tests as well, so a scripted refusal or logged calls cannot carry over into
  // the next test.
  await backend('reset');
});

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/violation_${name}.png` });
}

async function openHarness(page: Page): Promise<void> {
  await page.goto(appUrl('/e2e/pages/harness.html?name=violation'));
  await page.waitForFunction(() => window.violation !== undefined);
  // The harness sets window.violation even when start-up fails; checking error here stops the test
  // with the real cause.
  expect(await page.evaluate(() => window.violation?.error)).toBeUndefined();
  await page.locator('.home_page').waitFor();
}

/** The page of route `name` once it is the top page and its transition has ended. */
async function top(page: Page, name: string): Promise<Locator> {
  // The last route page in the DOM is the top one. Polling its name covers both directions, a page
  // still being pushed and a page still being removed.
  await expect.poll(() => page.locator('.qv-route-page').last().getAttribute('data-route')).toBe(name);
  // The name is already right while the page is still moving, so this pause lets the transition
  // end before anything is clicked or photographed.
  await page.waitForTimeout(350);
  return page.locator(`.qv-route[data-route="${name}"]`).last();
}

async function open(page: Page, name: string): Promise<Locator> {
  await page.evaluate((n) => window.violation!.open(n), name);
  return top(page, name);
}

/**
 * Takes the locator of one page, not the browser page, so that the back button of a covered page
 * is not pressed by mistake.
 */
async function back(page: Locator): Promise<void> {
  await page.getByRole('button', { name: '返回' }).first().click();
}

describe('violation query', () => {
  it('adds a car from the form, shows its violations, hands them to the agency page and totals them on the home card', async () => {
    const { page, errors } = await phonePage(browser());
    await openHarness(page);
    await expect.poll(() => page.getByText('添加爱车查询违章信息').isVisible()).toBe(true);

    const form = await open(page, '/ui/violation/ViolationPage');
    expect(await form.locator('.violation_page-provience').textContent()).toBe('京');
    expect(await form.getByText('【以下信息仅供交管局查询，我们将严格保密  】').isVisible()).toBe(true);
    await shot(page, 'form_empty');
    // The first empty input is named.
    await form.getByRole('button', { name: '保存并查询' }).click();
    // Several toasts can be on screen together, and the newest is the last in the DOM.
    await expect.poll(() => page.locator('.qv-toast').last().textContent()).toBe('请输入车牌号');

    await fillCarForm(page, form, 'A12345');
    await shot(page, 'form_filled');
    await form.getByRole('button', { name: '保存并查询' }).click();

    const details = await top(page, '/ui/violation/CheckViolationPage');
    expect(await details.locator('.check_violation_page-plate').textContent()).toBe('京A12345');
    expect(await details.locator('.check_violation_page-summary').textContent()).toBe('待处理 7分 的违法');
    // These three entries are the source of the totals checked below: 200 + 100 + 200 = 500 in
    // fines and 6 + 1 + 0 = 7 points. An entry with 0 points is still listed and counted.
    expect(await details.locator('.check_violation_page-tag').allTextContents()).toEqual([
      '罚款200元 记6分',
      '罚款100元 记1分',
      '罚款200元 记0分',
    ]);
    await shot(page, 'details');
    // A stored car reads as plate, number of violations, points and fines. It is polled because
    // saving may end after the details are shown.
    await expect.poll(() => page.evaluate(() => window.violation!.cars())).toEqual(['京A12345 3 7 500']);

    await details.getByRole('button', { name: '处理并缴款' }).click();
    const web = await top(page, '/ui/common/SimpleWebViewPage');
    expect(await web.locator('.qv-bar-title').textContent()).toBe('违章代办');
    // The agency page sits in an iframe and loads separately from the title bar around it, so its
    // first field is polled.
    const frame = page.frameLocator('iframe');
    await expect.poll(() => frame.locator('#plate').textContent()).toBe('京A12345');
    expect(await frame.locator('#lstype').textContent()).toBe('小型汽车');
    await shot(page, 'agency_page');

    await back(web);
    // top waits until the web page has gone and the details page is in front; clicking straight
    // away could hit the page that is leaving.
    await back(await top(page, '/ui/violation/CheckViolationPage'));
    // The form keeps what was typed.
    const again = await top(page, '/ui/violation/ViolationPage');
    expect(await again.getByPlaceholder('请输入车牌号').inputValue()).toBe('A12345');
    // Leaves the form with the browser's own back step, so that both ways of returning are used in
    // this test.
    await page.goBack();
    await expect.poll(() => page.locator('.qv-route-page').count()).toBe(1);
    const card = page.locator('.home_page-car-totals').first();
    // The home card was drawn before the car existed, so it has to pick up the saved totals: the
    // same 3, 7 and 500 as the stored row.
    await expect.poll(() => card.locator('.home_page-car-total-value').allTextContents()).toEqual(['3', '7', '500']);
    await shot(page, 'home_card');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows an empty answer with its empty view and no button', async () => {
    const { page, errors } = await phonePage(browser());
    await openHarness(page);
    const form = await open(page, '/ui/violation/ViolationPage');
    await fillCarForm(page, form, 'A88888');
    await form.getByRole('button', { name: '保存并查询' }).click();
    const details = await top(page, '/ui/violation/CheckViolationPage');
    expect(await details.locator('.check_violation_page-summary').textContent()).toBe('待处理 0分 的违法');
    expect(await details.getByText('当前暂无违章信息').isVisible()).toBe(true);
    // The count is read once, which is enough here because the summary and the empty view are
    // already on screen.
    expect(await details.getByRole('button', { name: '处理并缴款' }).count()).toBe(0);
    await shot(page, 'details_empty');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("shows the server's message of a refused query and opens no details", async () => {
    const { page, errors } = await phonePage(browser());
    await openHarness(page);
    // Scripts a refusal for the next query. The backend address is passed as an argument because
    // the function runs in the browser, where inject and the variables of this test do not exist.
    await page.evaluate(async (url) => {
      await fetch(`${url}/__test/script`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          path: '/commonresource/car/getTrafficViolation',
          status: '500',
          msg: '车辆信息与交管局记录不符',
        }),
      });
    }, inject('backendUrl'));
    const form = await open(page, '/ui/violation/ViolationPage');
    await fillCarForm(page, form, 'A12345');
    await form.getByRole('button', { name: '保存并查询' }).click();
    const dialog = page.locator('.qv-op');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('车辆信息与交管局记录不符');
    await shot(page, 'refused');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The dialog must be gone before the missing details page is checked, so that a page opened on
    // confirming would be noticed.
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.locator('.qv-route[data-route="/ui/violation/CheckViolationPage"]').count()).toBe(0);
    // The failed query still saves the car.
    await expect
      .poll(async () => (await page.evaluate(() => window.violation!.cars())).map((c) => c.split(' ')[0]))
      .toEqual(['京A12345']);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('violation services', () => {
  it('opens the ticket page from the hub; a wrong length is named, a right one opens "违章代缴"', async () => {
    const { page, errors } = await phonePage(browser());
    await openHarness(page);
    const hub = await open(page, '/ui/valuation/SelectViolationPage');
    await shot(page, 'hub');
    await hub.getByText('现场处罚单缴费').click();
    const ticket = await top(page, '/ui/ticket/TicketPage');
    const box = ticket.getByPlaceholder('请输入15-16位处罚决定书编号');
    // 14 digits, one below the shortest accepted length; the second attempt has 16, the longest.
    await box.fill('11010524062103');
    await ticket.getByRole('button', { name: '立即处理' }).click();
    // The hint has the same words as the placeholder, so it is looked for in the toast and not
    // anywhere on the page.
    await expect.poll(() => page.locator('.qv-toast').last().textContent()).toBe('请输入15-16位处罚决定书编号');
    await box.fill('1101052406210318');
    await shot(page, 'ticket');
    await ticket.getByRole('button', { name: '立即处理' }).click();
    const web = await top(page, '/ui/common/SimpleWebViewPage');
    expect(await web.locator('.qv-bar-title').textContent()).toBe('违章代缴');
    // Shows that the number typed into the app has reached the framed page unchanged.
    await expect.poll(() => page.frameLocator('iframe').locator('#ticket').textContent()).toBe('1101052406210318');
    await shot(page, 'fine_page');
    await back(web);
    // The number stays in the box.
    const shown = await top(page, '/ui/ticket/TicketPage');
    expect(await shown.getByPlaceholder('请输入15-16位处罚决定书编号').inputValue()).toBe('1101052406210318');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('opens the query form from the camera card without a saved car', async () => {
    const { page, errors } = await phonePage(browser());
    await openHarness(page);
    const hub = await open(page, '/ui/valuation/SelectViolationPage');
    await hub.getByText('电子眼类违章办理').click();
    // This page has saved no car, so the camera card has to lead to the empty query form. top
    // fails if any other route ends up in front.
    const form = await top(page, '/ui/violation/ViolationPage');
    expect(await form.getByRole('button', { name: '保存并查询' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
