import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { WECHAT_PAY_ORDER } from '../test/kit/pay_orders';
import { backend, backendCalls, SHOTS, settled } from './app_kit';
import { appUrl, browserForFile, phonePage } from './browser';

const VALUATION = '/commonresource/car/getCarValuationWithPay';
const GOODS = '/commonpay/goods/getSingleGoods';
const ORDER = '/commonpay/pay/createOrderWithOrderSn';
const EVALUATION_GOODS = (
  JSON.parse(readFileSync('dev/backend/data/pay_goods.json', 'utf8')) as { singleGoods: { signalMark: string }[] }
).singleGoods.filter((g) => g.signalMark === 'car_evaluation');
const MODEL = '2024款 40 TFSI 时尚动感型';

const browser = browserForFile();
/**
 * Set once in `beforeAll` and never renewed: `errors` covers the whole run up to the moment it is
 * checked, not just the current test.
 */
let page: Page;
let errors: string[];

/** The top page of the navigator: routes below it stay mounted but hidden. */
const top = () => page.locator('.qv-route-page:not([aria-hidden])').last();

/**
 * Saves a picture under a name of its own per step. The last test also relies on the pause in here
 * as waiting time.
 */
async function shot(name: string): Promise<void> {
  // Let the page transition end first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/valuation_${name}.png` });
}

beforeAll(async () => {
  ({ page, errors } = await phonePage(browser()));
  await backend('reset');
  await page.goto(appUrl('/e2e/pages/harness.html?name=valuation'));
  // Waiting for any defined value and comparing it afterwards makes a harness that reports
  // something other than ready fail at once with that value, not by timeout.
  await page.waitForFunction(() => window.valuation !== undefined, undefined, { timeout: 30000 });
  expect(await page.evaluate(() => window.valuation)).toEqual({ ready: true });
});

describe('valuation in Chromium against the stand-in, payment answered by the simulator', () => {
  it('opens the form with the current city and a note, nothing else filled', async () => {
    await top().locator('.qv-bar-title', { hasText: '爱车估值' }).waitFor();
    // The city may arrive after the title is shown, so it is polled; the model row is then read
    // once and must still be empty.
    await expect.poll(() => top().getByLabel('选择城市').inputValue()).not.toBe('');
    expect(await top().getByLabel('品牌车型').inputValue()).toBe('');
    await top().getByText('* 不收集手机等任何有关用户的身份信息，请放心查询').waitFor();
    await shot('form');
  });

  // The city is already filled by now, so the model is the first gap the form can name.
  it('"开始估值" with nothing filled names the model first', async () => {
    await top().getByRole('button', { name: '开始估值' }).click();
    await page.getByText('请选择车型').waitFor();
  });

  it('picks brand, series and model and returns to the form with the model row filled', async () => {
    // The click goes to the parent of the labelled input, the row around it, not to the input
    // itself.
    await top().getByLabel('品牌车型').locator('..').click();
    await top().locator('.qv-bar-title', { hasText: '选择品牌车型' }).waitFor();
    // The brand name may match more than one element, and Playwright refuses to wait on an
    // ambiguous locator, hence `first()`. The later click narrows the search to the list instead.
    await top().getByText('奥迪', { exact: true }).first().waitFor();
    // Group letters as the stand-in sends them: A, then B over the five B brands.
    expect(await top().locator('.select_car_page-list .select_car_page-group').allTextContents()).toEqual([
      'A',
      'B',
      'C',
      'D',
      'F',
      'H',
      'J',
      'R',
      'T',
      'W',
    ]);
    await shot('brands');

    await top().locator('.select_car_page-list').getByText('奥迪', { exact: true }).click();
    const drawer = top().getByRole('dialog', { name: '奥迪' });
    await drawer.getByText('奥迪A4L').waitFor();
    await shot('drawer');

    await drawer.getByText('奥迪A4L').click();
    await top().getByText(MODEL).waitFor();
    await shot('models');

    await top().getByText(MODEL).click();
    await top().locator('.qv-bar-title', { hasText: '爱车估值' }).waitFor();
    // The row joins brand, series and model with single spaces, and the series name itself repeats
    // the brand.
    expect(await top().getByLabel('品牌车型').inputValue()).toBe(`奥迪 奥迪A4L ${MODEL}`);
    // Both picker pages are closed.
    await expect.poll(() => page.locator('[data-route="/ui/valuation/SelectCarPage"]').count()).toBe(0);
  });

  it('takes a date from the picker and clamps the mileage at 60', async () => {
    await top().getByLabel('首次上牌').locator('..').click();
    await page.getByText('选择日期').waitFor();
    // Confirms without touching the wheels, so whatever date the picker opens on is taken; only
    // its format, such as 2024-05-01, is checked.
    await page.getByText('确定', { exact: true }).click();
    await expect.poll(() => top().getByLabel('首次上牌').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    const mileage = top().getByLabel('行驶里程');
    // Keys are sent one by one, so the field handles each intermediate value. The letter counts
    // for nothing, 75 is over the limit, and 60 remains.
    await mileage.pressSequentially('7a5');
    expect(await mileage.inputValue()).toBe('60');
    // Cleared first, since further keys would be added to the 60. The leading zero of 03 must
    // survive in the field.
    await mileage.fill('');
    await mileage.pressSequentially('03');
    expect(await mileage.inputValue()).toBe('03');
    await shot('form_filled');
  });

  it('pays through the price sheet and the simulator, then shows "估值结果"', async () => {
    // Read while the form is still on top; the same date must then appear in the request and on
    // the result page.
    const date = await top().getByLabel('首次上牌').inputValue();
    await top().getByRole('button', { name: '开始估值' }).click();
    await page.getByText('立即支付').waitFor();
    await shot('price_sheet');
    await page.getByText('立即支付').click();
    await page.getByRole('dialog', { name: '模拟支付' }).waitFor();
    await page.getByRole('button', { name: '支付成功' }).click();

    await top().locator('.qv-bar-title', { hasText: '估值结果' }).waitFor({ timeout: 15000 });
    // No earlier test asks for a valuation, so the first recorded call is this one. The field
    // shows 03 but the request carries 3.
    const [sent] = await backendCalls(VALUATION);
    expect(sent.params).toMatchObject({ product: 21931, date, mileage: '3' });
    expect(typeof sent.params?.city).toBe('number');
    await top().getByText(`奥迪 奥迪A4L ${MODEL}`).waitFor();
    // Each entry is a label, a line break and a value. The city was filled in by the app, so any
    // non-empty name passes.
    expect(await top().locator('.car_valuation_result_page-entry').allTextContents()).toEqual([
      `首次上牌\n${date}`,
      '行驶里程\n3万公里',
      expect.stringMatching(/^上牌城市\n.+/),
    ]);
    // The guide price must be exactly 32.18, while the local price, like the suggested price
    // below, is checked only for its form with two decimals.
    expect(await top().locator('.car_valuation_result_page-prices').textContent()).toMatch(
      /^新车指导价：32\.18 万 {2}本地新车价（含税）：\d+\.\d\d 万$/,
    );
    expect(await top().locator('.car_valuation_result_page-suggest').textContent()).toMatch(
      /^建议卖车价：\d+\.\d\d 万$/,
    );
    await shot('result');
  });

  it('"重新估值" returns to the form with its values', async () => {
    await top().getByRole('button', { name: '重新估值' }).click();
    await top().locator('.qv-bar-title', { hasText: '爱车估值' }).waitFor();
    expect(await top().getByLabel('品牌车型').inputValue()).toBe(`奥迪 奥迪A4L ${MODEL}`);
    // Still 03 and not 3: the form keeps the text as typed, although the request used the bare
    // number.
    expect(await top().getByLabel('行驶里程').inputValue()).toBe('03');
    expect(errors).toEqual([]);
  });

  it('a double tap on "立即支付" while the order is slow makes one order and one payment; after a failed payment a tap pays', async () => {
    // Earlier tests have already ordered and valued, so the counts are taken as a baseline and
    // compared by difference.
    const orders = (await backendCalls(ORDER)).length;
    const valuations = (await backendCalls(VALUATION)).length;
    const simulator = page.getByRole('dialog', { name: '模拟支付' });
    // One order answer is held back for two seconds, so the second tap of the double tap falls
    // while the first order is still pending. The retry further down gets the ordinary answer.
    await backend('script', { path: ORDER, data: WECHAT_PAY_ORDER, delayMs: 2000, times: 1 });
    await top().getByRole('button', { name: '开始估值' }).click();
    const sheet = page.locator('.qv-route[data-route="popup:price"]');
    await sheet.getByText('立即支付').waitFor();
    await settled(sheet);
    // The wait is registered before the tap; started afterwards it could miss the response. The
    // last test does the same.
    const ordered = page.waitForResponse((r) => r.url().includes(ORDER));
    await sheet.getByText('立即支付').dblclick();
    await ordered;
    expect(await backendCalls(ORDER)).toHaveLength(orders + 1);
    await simulator.waitFor();
    await simulator.getByRole('button', { name: '支付失败' }).click();
    await page.getByText('支付失败').waitFor();
    // A failed payment closes the simulator and asks for no valuation.
    expect(await simulator.count()).toBe(0);
    expect(await backendCalls(ORDER)).toHaveLength(orders + 1);
    expect(await backendCalls(VALUATION)).toHaveLength(valuations);

    // The sheet stayed open; the next tap is a new payment.
    await sheet.getByText('立即支付').click();
    await simulator.waitFor();
    await simulator.getByRole('button', { name: '支付成功' }).click();
    await top().locator('.qv-bar-title', { hasText: '估值结果' }).waitFor({ timeout: 15000 });
    // Two orders in total, one for the failed payment and one for the retry, but a single
    // valuation, made after the successful one.
    expect(await backendCalls(ORDER)).toHaveLength(orders + 2);
    expect(await backendCalls(VALUATION)).toHaveLength(valuations + 1);
    await top().getByRole('button', { name: '重新估值' }).click();
    await top().locator('.qv-bar-title', { hasText: '爱车估值' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('backed out of while the price query runs: no price sheet over the page below, nothing paid', async () => {
    const asked = (await backendCalls(GOODS)).length;
    const orders = (await backendCalls(ORDER)).length;
    // The delayed answer is a complete one that would open the price sheet, so a missing sheet
    // shows that leaving the page prevented it.
    await backend('script', { path: GOODS, data: EVALUATION_GOODS, delayMs: 2000, times: 1 });
    const answered = page.waitForResponse((r) => r.url().includes(GOODS));
    await top().getByRole('button', { name: '开始估值' }).click();
    // Makes sure the query has reached the backend before going back; otherwise the test could
    // leave before there was anything to cancel.
    await expect.poll(async () => (await backendCalls(GOODS)).length).toBe(asked + 1);
    await top().getByRole('button', { name: '返回' }).first().click();
    await top().locator('#home').waitFor();
    await answered;
    // what the answer would have opened has had its time
    await shot('backed_out');
    // Checked only after the answer has arrived and the pause has passed; checked earlier, the
    // counts would be zero in any case.
    expect(await page.locator('.qv-route[data-route="popup:price"]').count()).toBe(0);
    expect(await page.getByText('立即支付').count()).toBe(0);
    expect(await top().locator('#home').isVisible()).toBe(true);
    expect(await backendCalls(ORDER)).toHaveLength(orders);
    expect(errors).toEqual([]);
  });
});
