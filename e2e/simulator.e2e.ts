/*
 * Runs payment and WeChat login through the development SDK simulator and checks what the backend
 * received for each answer. The tests share one page and one call log and must run in order: the
 * cancelled payment leaves the price sheet open for the paid one, and the order count covers both.
 * The login tests then move to a newly opened page while the log keeps growing.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { backend, backendCalls } from './app_kit';
import { appUrl, browserForFile, phonePage } from './browser';

const VALUATION = '/commonresource/car/getCarValuationWithPay';
const browser = browserForFile();
let page: Page;
/**
 * Replaced together with page when the login tests start afresh, so a check of it covers only the
 * page opened last.
 */
let errors: string[];

beforeAll(async () => {
  ({ page, errors } = await phonePage(browser()));
  // Resets before the app loads, because start-up itself makes calls and the first test expects
  // exactly one start report.
  await backend('reset');
  await page.goto(appUrl('/e2e/pages/harness.html?name=simulator'));
  // Waits only for a result to exist, not for ready to be true; a start-up that ends in another
  // result then fails on the next line with its value shown instead of timing out.
  await page.waitForFunction(() => window.simulator !== undefined, undefined, { timeout: 30000 });
  expect(await page.evaluate(() => window.simulator)).toMatchObject({ ready: true });
});

/** Opens the price sheet and taps its pay button; the simulator's sheet comes up. */
async function payWithSimulator(): Promise<void> {
  await page.click('#valuate');
  await page.getByText('立即支付').click();
  await page.getByRole('dialog', { name: '模拟支付' }).waitFor();
}

describe('development SDK simulator in Chromium', () => {
  it('start-up ran its chain against the stand-in: the start report and the city tree', async () => {
    expect(await backendCalls('/commonconfig/common/appStart')).toHaveLength(1);
    expect(await page.evaluate(() => window.simulator?.cityId)).toBeTypeOf('number');
  });

  it('"取消" answers the payment as cancelled: no valuation request, the price sheet stays', async () => {
    await payWithSimulator();
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('dialog', { name: '模拟支付' }).waitFor({ state: 'detached' });
    // WeChat answers a cancel with its error code; the manager shows the failure.
    await page.getByText('支付失败').waitFor();
    // Read only after the failure message is on screen, when the cancel has been handled; earlier,
    // an empty log would prove nothing.
    expect(await backendCalls(VALUATION)).toHaveLength(0);
    expect(await page.getByText('立即支付').isVisible()).toBe(true);
  });

  it('then "支付成功" answers the payment as paid and the paid callback sends the valuation to the stand-in', async () => {
    // The sheet stayed open after the cancel: the user pays again.
    await page.getByText('立即支付').click();
    // payWithSimulator is not used here because it starts by tapping #valuate, and the price sheet
    // is already open.
    await page.getByRole('dialog', { name: '模拟支付' }).waitFor();
    await page.getByRole('button', { name: '支付成功' }).click();
    await expect
      .poll(() => backendCalls(VALUATION), { timeout: 10000 })
      .toEqual([
        expect.objectContaining({
          params: expect.objectContaining({ product: 21931, date: '2019-05-01', mileage: '3' }),
        }),
      ]);
    // The poll above accepted a list of exactly one call, so taking the first element is enough.
    const [sent] = await backendCalls(VALUATION);
    expect(sent.params?.ticket).toMatch(/^TK/);
    // One order per tap of "立即支付"; the paid sheet is closed.
    expect(await backendCalls('/commonpay/pay/createOrderWithOrderSn')).toHaveLength(2);
    await page.getByText('立即支付').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('"同意" in "模拟微信授权" gives an authorisation code that logs in as a WeChat user at the stand-in', async () => {
    // A fresh start of the app for the logins.
    ({ page, errors } = await phonePage(browser()));
    await page.goto(appUrl('/e2e/pages/harness.html?name=simulator'));
    // Waits for ready itself, as the login needs a completed start-up.
    await page.waitForFunction(() => window.simulator?.ready === true, undefined, { timeout: 30000 });
    await page.click('#login-wx');
    await page.getByRole('dialog', { name: '模拟微信授权' }).waitFor();
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByText('绑定成功').waitFor();
    const logins = await backendCalls('/commonpay/personal/login');
    // The log still holds earlier calls, so the newest login is the one examined.
    expect(logins.at(-1)?.params).toMatchObject({ userType: 2, openid: expect.stringMatching(/^oQv/) });
  });

  it('"拒绝" answers as WeChat does for a refusal: no login', async () => {
    // The preceding test has already logged in, so the check compares with this count and not with
    // zero.
    const before = (await backendCalls('/commonpay/personal/login')).length;
    await page.click('#login-wx');
    await page.getByRole('button', { name: '拒绝' }).click();
    await page.getByText('绑定失败').waitFor();
    expect(await backendCalls('/commonpay/personal/login')).toHaveLength(before);
  });
});
