/*
 * Follows a car through its inspection status: queried from the "年检" tab, saved, then listed from
 * the "我的" tab. A query ends in a popup, either a sheet of services that can be booked or a notice
 * that nothing can be booked now, and the tests close or confirm it before they go on. The plate
 * typed decides the outcome, and the cars saved by the queries are what the status list shows
 * later, so the order of the queries matters. The second test also runs a violation query, whose
 * result changes a saved car's card.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { agreePrivacy, backend, fillCarForm, openApp, openTab, popup, SHOTS, top } from './app_kit';
import { browserForFile, phonePage } from './browser';

// The inspection query tab and the inspection status of the saved cars, driven from "/" in the
// real app against the stand-in backend, whose sample cars have fixed statuses.

const browser = browserForFile();

// Runs after a failed test too, so what one test leaves in the backend does not reach the next.
afterEach(async () => {
  await backend('reset');
});

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/inspect_${name}.png` });

/** From "/": agree to the privacy terms, refuse the location, open the "年检" tab. */
async function startOnInspectTab(page: Page): Promise<Locator> {
  // The order is fixed by what covers the screen: the start popups have to be answered before the
  // tab bar can be tapped. The pause at the end lets the tab settle before the form is used.
  await openApp(page);
  await agreePrivacy(page);
  await openTab(page, '年检');
  const form = page.locator('.inspect_page');
  await form.waitFor();
  await page.waitForTimeout(300);
  return form;
}

/** Fills the form with `plate` (after the "京" prefix) and today's date, and asks for its status. */
async function query(page: Page, form: Locator, plate: string): Promise<void> {
  await fillCarForm(page, form, plate);
  await form.getByRole('button', { name: '保存并查询' }).click();
}

/**
 * The saved cars as the app's own utility holder has them: plate and stored plate type. Given as
 * text, so the test runner leaves its module import alone.
 */
const storedCars = (page: Page): Promise<string[]> =>
  page.evaluate(`(async () => {
    const { utilProvider } = await import('/src/provider/util_provider.ts');
    return utilProvider().carInfos.map((c) => c.lsprefix + c.lsnum + ' ' + c.lstype);
  })()`);

describe('inspection', () => {
  // Goes through the form twice, with a due car and one not yet due, then finds the same two
  // answers in the status list. The cars saved by the form are the list's data, so the first half
  // cannot be left out.
  it('queries a due car from the "年检" tab and books the agency; a car not yet due gets its notice', async () => {
    const { page, errors } = await phonePage(browser());
    const form = await startOnInspectTab(page);
    // The vehicle type is filled in by the app after the form appears, so it is polled. Starting
    // to type earlier could race with that.
    await expect.poll(() => form.getByLabel('车辆类型').inputValue()).toBe('小型汽车');
    expect(await form.locator('.inspect_page-provience').textContent()).toBe('京');
    expect(await form.getByText('* 以上信息仅用作年检代办，我们将严格为您保密').isVisible()).toBe(true);
    await shot(page, 'form_empty');

    // A tap on the untouched form has to be refused at the plate, before anything is asked of the
    // backend or saved.
    await form.getByRole('button', { name: '保存并查询' }).click();
    // Toasts can overlap, so the last one is read: it is the one this tap produced.
    await expect.poll(() => page.locator('.qv-toast').last().textContent()).toBe('请输入车牌号');

    await query(page, form, 'A20020');
    // Declared with let because the status list opens a second sheet further down, and that
    // locator takes its place.
    let sheet = await popup(page);
    await sheet.getByText('年检代办业务选择').waitFor();
    // The full list in order: this car is offered both services, while 京A10010 in the other test
    // gets a single one.
    expect(await sheet.locator('.qv-service-option-name').allTextContents()).toEqual(['代办年检', '自驾年检']);
    await shot(page, 'service_sheet');
    await sheet.getByText('代办年检', { exact: true }).click();
    // Choosing an option only marks it; the confirm button is what opens the order form.
    await sheet.getByRole('button', { name: '确定' }).click();
    const deal = await top(page, '/ui/inspect/InspectDealPage');
    expect(await deal.isVisible()).toBe(true);
    await shot(page, 'order_form');
    // The queried car is saved with the inspection plate type.
    await expect.poll(() => storedCars(page)).toEqual(['京A20020 {"code":"02","name":"小型汽车"}']);
    // A Playwright locator that matches several elements throws on a click, so first() picks one.
    await deal.getByRole('button', { name: '返回' }).first().click();
    await top(page, '/ui/MainPage');

    // The form kept its input; a car not yet due.
    expect(await form.getByLabel('车架号码').inputValue()).toBe('LSVAB4BR1HN123456');
    // Only the plate is replaced. The frame number checked above and the other fields still hold
    // the values of the first query.
    await form.getByPlaceholder('请输入车牌号').fill('A22022');
    await form.getByRole('button', { name: '保存并查询' }).click();
    const notice = await popup(page);
    await notice.getByText('车辆未到年检时间').waitFor();
    await shot(page, 'notice_not_due');
    await notice.getByRole('button', { name: '确定' }).click();
    // The tab bar is tapped next, and a popup that is still leaving could take that tap.
    await notice.waitFor({ state: 'detached' });

    // The saved cars' statuses, from the Mine tab.
    await page.locator('.main-page-tab-item', { hasText: '我的' }).click();
    await page.locator('[data-tile="车辆年检"] .qv-tap').click();
    const list = await top(page, '/ui/inspect/InspectCarPage');
    const cards = list.locator('.inspect_car_page-card');
    await expect.poll(() => cards.count()).toBe(2);
    // The car queried last stands first: 京A20020 was asked before 京A22022, so it is second. The
    // card indexes below rest on this order.
    expect(await list.locator('.inspect_car_page-plate').allTextContents()).toEqual(['京A22022', '京A20020']);
    expect(await list.locator('.inspect_car_page-status').allTextContents()).toEqual(['暂未到期', '点击预约']);
    // The badge belongs to the car that can be booked; the card of the one not yet due must have
    // none.
    expect(await cards.nth(1).locator('[data-badge]').getAttribute('data-badge')).toBe(
      'assets/images/car_ic_online.png',
    );
    expect(await cards.first().locator('[data-badge]').count()).toBe(0);
    await cards
      .first()
      .getByText('注：汽车年检车主需带资料：车主身份证、行驶证（含副本）、有效期内交强险保单。')
      .waitFor();
    await shot(page, 'status_list');

    // The button of a car not yet due stays tappable and answers with the same notice as the form.
    await cards.first().getByRole('button', { name: '暂未到期' }).click();
    const listNotice = await popup(page);
    await listNotice.getByText('车辆未到年检时间').waitFor();
    await shot(page, 'status_list_notice');
    await listNotice.getByRole('button', { name: '确定' }).click();
    await listNotice.waitFor({ state: 'detached' });

    // Booking from the list goes through the same kind of sheet and reaches the same order page.
    // This time the other service is chosen, so both have been confirmed once.
    await cards.nth(1).getByRole('button', { name: '点击预约' }).click();
    sheet = await popup(page);
    await sheet.getByText('自驾年检', { exact: true }).click();
    await sheet.getByRole('button', { name: '确定' }).click();
    await top(page, '/ui/inspect/InspectDealPage');
    expect(errors).toEqual([]);
  });

  // Saves two cars through the inspection form, then runs a violation query for the second, since
  // the list takes its open violations from the saved car. That car must show its running order
  // and the way to its violations at the same time.
  it('lists the statuses of several saved cars; a car with open violations offers "立即处理", which opens its violations', async () => {
    const { page, errors } = await phonePage(browser());
    const form = await startOnInspectTab(page);
    await expect.poll(() => form.getByLabel('车辆类型').inputValue()).toBe('小型汽车');
    await query(page, form, 'A10010');
    const sheet = await popup(page);
    expect(await sheet.locator('.qv-service-option-name').allTextContents()).toEqual(['六年免检']);
    // A tap outside closes the sheet and opens nothing.
    await page.mouse.click(180, 100);
    // The sheet must be gone before the form under it can be filled again.
    await sheet.waitFor({ state: 'detached' });
    await form.getByPlaceholder('请输入车牌号').fill('A8M236');
    await form.getByRole('button', { name: '保存并查询' }).click();
    const notice = await popup(page);
    await notice.getByText('车辆订单处理中').waitFor();
    await notice.getByRole('button', { name: '确定' }).click();
    await notice.waitFor({ state: 'detached' });
    // Both cars have to be stored before the violation query starts, because that query is to add
    // to an existing car and not to create one.
    await expect.poll(async () => (await storedCars(page)).length).toBe(2);

    // The violation query of the car being handled counts its violation into the saved car.
    await page.locator('.main-page-tab-item', { hasText: 'Quelvane' }).click();
    const violation = page.locator('.violation_page');
    // The violation form is a page of its own with its own fields, so plate, frame number and
    // engine number are typed again. The plate must be the same one for the result to reach the
    // saved car.
    await violation.getByPlaceholder('请输入车牌号').fill('A8M236');
    await violation.getByPlaceholder('请输入车架号码').fill('LSVAB4BR1HN123456');
    await violation.getByPlaceholder('请输入发动机号').fill('D12345');
    await violation.getByText('注册日期').click();
    await page.getByText('选择日期').waitFor();
    // Lets the picker finish opening. The date it offers is then accepted unchanged.
    await page.waitForTimeout(400);
    await page.locator('.adm-picker-header-button', { hasText: '确定' }).click();
    await violation.getByRole('button', { name: '保存并查询' }).click();
    const details = await top(page, '/ui/violation/CheckViolationPage');
    // The details cover the main page, so they are closed before another tab can be chosen.
    await details.getByRole('button', { name: '返回' }).first().click();
    await top(page, '/ui/MainPage');

    await page.locator('.main-page-tab-item', { hasText: '我的' }).click();
    await page.locator('[data-tile="车辆年检"] .qv-tap').click();
    const list = await top(page, '/ui/inspect/InspectCarPage');
    const cards = list.locator('.inspect_car_page-card');
    await expect
      .poll(() => list.locator('.inspect_car_page-plate').allTextContents())
      .toEqual(['京A8M236', '京A10010']);
    // 京A8M236 keeps 处理中 although it now has a violation: the violation adds a note and a button
    // but does not replace the status.
    expect(await list.locator('.inspect_car_page-status').allTextContents()).toEqual(['处理中', '点击预约']);
    expect(
      await list.locator('[data-badge]').evaluateAll((els) => els.map((e) => e.getAttribute('data-badge'))),
    ).toEqual(['assets/images/car_ic_online.png', 'assets/images/car_ic_six.png']);
    // A locator is looked up again at each use, so `blocked` keeps meaning the first card, even
    // after popups and redraws.
    const blocked = cards.first();
    await blocked.getByText('注：当前车辆有违章尚未处理，请尽快处理违章，未处理车辆无法办理年检。').waitFor();
    await shot(page, 'status_list_violations');

    await cards
      .nth(1)
      .getByText('注：汽车年检车主需带资料：车主身份证、行驶证（含副本）、有效期内交强险保单。')
      .waitFor();
    // This card has two buttons with different results. The status button explains the running
    // order in a notice, while 立即处理 below leaves the list for the violations.
    await blocked.getByRole('button', { name: '处理中' }).click();
    const running = await popup(page);
    await running.getByText('车辆订单处理中').waitFor();
    await running.getByRole('button', { name: '确定' }).click();
    await running.waitFor({ state: 'detached' });

    await blocked.getByRole('button', { name: '立即处理' }).click();
    const again = await top(page, '/ui/violation/CheckViolationPage');
    // The plate proves that the page opened for the tapped car and not for the other saved one.
    expect(await again.locator('.check_violation_page-plate').textContent()).toBe('京A8M236');
    expect(errors).toEqual([]);
  });
});
