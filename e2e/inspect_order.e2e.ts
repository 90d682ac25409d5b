/*
 * Takes an inspection order from the filled form through payment and upload to the order list. The
 * harness object `window.inspectOrder` puts the app into its starting state, fillOrder completes
 * an agency order and payWithSimulator pays it. Payment and upload are separate backend calls, and
 * the recorded calls show how often each was made and whether they carry the same order number.
 * The remaining tests cover the form of the exemption and an empty order list.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, backendCalls, photoFromGallery, SHOTS, top } from './app_kit';
import { appUrl, browserForFile, phonePage } from './browser';

// The inspection order form, its payment through the SDK simulator and its upload, and the
// order list, inside the real app root against the stand-in backend.

const CREATE_ORDER = '/commonpay/pay/createOrderWithOrderSn';
/**
 * Takes the photos and the order number once the payment has gone through. Counting its calls
 * apart from CREATE_ORDER is how the retry test tells a repeated upload from a repeated payment.
 */
const SUBMIT = '/commonresource/car/submitCarCheckOrder';

// The scan page opens the camera.
const browser = browserForFile({ camera: true });

/**
 * Gives the page back once the harness object exists and reports no error. A harness that failed
 * to start is thus seen here, with its message, and not as a timeout in a later step.
 */
async function openHarness(): Promise<{ page: Page; errors: string[] }> {
  const opened = await phonePage(browser());
  await opened.page.goto(appUrl('/e2e/pages/harness.html?name=inspect_order'));
  // The second parameter of waitForFunction is the argument for the page function. It has to be
  // given as undefined so that the timeout is read as an option.
  await opened.page.waitForFunction(() => window.inspectOrder !== undefined, undefined, { timeout: 30000 });
  expect(await opened.page.evaluate(() => window.inspectOrder?.error)).toBeUndefined();
  return opened;
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/inspect_order_${name}.png` });

/** A filled agency order (type 1): three photos, the stored address, today as the pick-up date. */
async function fillOrder(page: Page): Promise<Locator> {
  // The address must be stored before the form opens, because the form takes contact, phone and
  // address from it. evaluate waits when the call returns a promise, so the two steps do not
  // overlap.
  await page.evaluate(() => window.inspectOrder!.addAddress());
  await page.evaluate(() => window.inspectOrder!.openDeal(1));
  const form = await top(page, '/ui/inspect/InspectDealPage');
  await form.locator('.qv-bar-title', { hasText: '代办年检' }).waitFor();
  await expect.poll(() => form.getByLabel('车辆类型').inputValue()).toBe('小型汽车');
  // The price comes in after the form is drawn, so it is polled. Waiting for it also keeps the
  // first picture from showing a form without its amount.
  await expect.poll(() => form.locator('.inspect_deal_page-amount').textContent()).toBe('¥328');
  expect(await form.getByLabel('联系人').inputValue()).toBe('张伟');
  expect(await form.getByLabel('联系方式').inputValue()).toBe('13800138000');
  expect(await form.getByLabel('收货地址').inputValue()).toBe('建国路88号SOHO现代城');
  await shot(page, 'form');
  // The photos are added one after another, since each passes through the gallery before the form
  // can be used again.
  for (const caption of ['行驶证正本正面', '行驶证副本正面', '交强险保单副本']) {
    await photoFromGallery(page, form, caption);
  }
  await form.getByText('取车时间').click();
  await page.getByText('选择日期').waitFor();
  // Accepts the date the picker opens with. The check below asks just for the shape, such as
  // 2024-05-01, so it holds on whatever day the test runs.
  await page.getByText('确定', { exact: true }).click();
  await expect.poll(() => form.getByLabel('取车时间').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await shot(page, 'form_filled');
  return form;
}

/**
 * The sheet is a route of its own above the form, so its count tells whether a payment was
 * offered. The retry test relies on that being 0.
 */
const priceSheet = (page: Page) => page.locator('.qv-route[data-route="popup:price"]');
const simulator = (page: Page) => page.getByRole('dialog', { name: '模拟支付' });

/** Taps the form's "立即支付", then the sheet's, and answers the simulator with "支付成功". */
async function payWithSimulator(page: Page, form: Locator): Promise<void> {
  // Form and sheet both have a 立即支付. Each tap is scoped to its own container, otherwise the text
  // would match twice while the sheet is open.
  await form.getByRole('button', { name: '立即支付' }).click();
  await priceSheet(page).getByText('选择支付方式').waitFor();
  // Lets the sheet finish sliding in before the picture and the next tap.
  await page.waitForTimeout(350);
  await shot(page, 'price_sheet');
  await priceSheet(page).getByText('立即支付').click();
  await simulator(page).waitFor();
  await simulator(page).getByRole('button', { name: '支付成功' }).click();
}

describe('inspection order in Chromium', () => {
  it('fills the order with three gallery photos, pays, and lands on "年检订单" with the new order', async () => {
    // Empties the record of calls first, so that the first entry found for a path below belongs to
    // this test.
    await backend('reset');
    const { page, errors } = await openHarness();
    const form = await fillOrder(page);
    await payWithSimulator(page, form);

    const list = await top(page, '/ui/inspect/InspectOrderPage');
    await list.locator('.qv-bar-title', { hasText: '年检订单' }).waitFor();
    // The form was replaced: the order list stands right over the home page.
    expect(await page.locator('.qv-route[data-route="/ui/inspect/InspectDealPage"]').count()).toBe(0);
    const [created] = await backendCalls(CREATE_ORDER);
    const [submitted] = await backendCalls(SUBMIT);
    // toMatchObject compares the named parameters and lets others through. `type: 1` is the value
    // given to openDeal in fillOrder, so the choice of service has reached the payment.
    expect(created.params).toMatchObject({ goodsId: 402, payType: 1, lsprefix: '京', lsnum: 'A12345', type: 1 });
    // The photo must arrive as a file with content. A missing file gives undefined, which fails
    // this comparison as well.
    expect(submitted.files?.driverCardFront?.size).toBeGreaterThan(0);
    const card = list.locator('.inspect_order_page-card').first();
    await expect.poll(() => card.locator('.inspect_order_page-plate').textContent()).toBe('京A12345');
    expect(await card.locator('.inspect_order_page-state').textContent()).toBe('交易状态：处理中');
    // The number sent with the upload is the one on the card, which ties the listed order to the
    // one just paid.
    expect(await card.locator('.inspect_order_page-details').textContent()).toContain(
      `订单号：${submitted.params?.orderSn as string}`,
    );
    await shot(page, 'order_list');

    await list.getByRole('button', { name: '已完成' }).click();
    // The list changes after the tap on the filter, so the count is polled until it shows the two
    // finished orders.
    await expect.poll(() => list.locator('.inspect_order_page-card').count()).toBe(2);
    expect(await list.getByRole('button', { name: '咨询客服' }).count()).toBe(0);
    await shot(page, 'order_list_done');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Payment succeeds and the upload after it fails once. The form has to remember the paid order:
  // the second tap goes straight to the upload, with no price sheet, no simulator and no new
  // order.
  it('a failed upload after payment shows the toast; the next tap submits without a second payment', async () => {
    await backend('reset');
    const { page } = await openHarness();
    const form = await fillOrder(page);
    // An HTTP error status: a transport failure (a dropped connection would be retried by the browser).
    await backend('script', { path: SUBMIT, httpStatus: 503, times: 1 });
    await payWithSimulator(page, form);

    await page.getByText('订单提交失败，请重试').waitFor();
    await shot(page, 'upload_failed');
    // The failed upload is not repeated by the app itself; the second attempt has to come from the
    // user's tap.
    expect(await backendCalls(SUBMIT)).toHaveLength(1);
    // The sheet must be gone and the form on top again, with its photos still in place for the
    // next tap.
    await expect.poll(() => priceSheet(page).count()).toBe(0);
    await expect
      .poll(() => page.locator('.qv-route').last().getAttribute('data-route'))
      .toBe('/ui/inspect/InspectDealPage');

    await form.getByRole('button', { name: '立即支付' }).click();
    const list = await top(page, '/ui/inspect/InspectOrderPage');
    await list.locator('.inspect_order_page-card').first().waitFor();
    expect(await priceSheet(page).count()).toBe(0);
    expect(await simulator(page).count()).toBe(0);
    const created = await backendCalls(CREATE_ORDER);
    const submitted = await backendCalls(SUBMIT);
    // Counts over the whole test: 1 order created, 2 uploads. The same orderSn in both uploads
    // shows that the second one belongs to the payment already made.
    expect(created).toHaveLength(1);
    expect(submitted).toHaveLength(2);
    expect(submitted[1].params?.orderSn).toBe(submitted[0].params?.orderSn);
    await page.context().close();
  });

  it('the six-year exemption has no pick-up row and explains its fee in a bottom popup', async () => {
    const { page, errors } = await openHarness();
    // Type 0 is the exemption and type 1, used by fillOrder, the agency order. The title, the
    // price (¥49 against ¥328) and the rows shown all follow from it.
    await page.evaluate(() => window.inspectOrder!.openDeal(0));
    const form = await top(page, '/ui/inspect/InspectDealPage');
    await form.locator('.qv-bar-title', { hasText: '六年免检' }).waitFor();
    await expect.poll(() => form.locator('.inspect_deal_page-amount').textContent()).toBe('¥49');
    expect(await form.getByText('取车时间').count()).toBe(0);
    expect(await form.locator('.inspect_deal_page-suffix').textContent()).toBe('（含邮费）');
    // The form scrolls inside its own body element and not with the window, so that element is
    // moved to its end.
    await form.locator('.inspect_deal_page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'form_exemption_bottom');
    await form.getByText('* 非上线待检费用说明').click();
    const note = page.locator('.qv-route[data-route="popup:operator"]');
    await note
      .getByText('非上线用户支付的费用包含：人工服务费、代办资料邮寄费，车主用户无需另外支付其他费用。')
      .waitFor();
    // textContent returns the text as it is in the DOM, so the leading space and the two line
    // breaks belong to the expected value.
    expect(await note.locator('.inspect_deal_page-fee-title').textContent()).toBe(' 非上线待检费用说明\n\n');
    await page.waitForTimeout(350);
    await shot(page, 'fee_note');
    await note.getByRole('button', { name: '我知道了' }).click();
    await note.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the order list with no orders shows its empty view', async () => {
    // The empty answer is set before the app opens, so the list never sees the sample orders. It
    // has no `times` limit, unlike the 503 above, so the test resets the backend again at its end.
    await backend('reset');
    await backend('script', { path: '/commonresource/car/getOrderStatusForCheck', data: [] });
    const { page } = await openHarness();
    await page.evaluate(() => window.inspectOrder!.openOrders());
    const list = await top(page, '/ui/inspect/InspectOrderPage');
    await list.getByText('当前暂无年检代办订单').waitFor();
    await shot(page, 'order_list_empty');
    await backend('reset');
    await page.context().close();
  });
});
