/*
 * Drives the car, address, licence and phone screens in a browser and compares what they show with
 * what window.mineItems reports as stored. The tests take their own page from phonePage and must
 * pass through openHarness before they push a route. Pages are then opened by route name, and the
 * helpers find the one in front as the last matching .qv-route element. Tests that reload first go
 * back to the home page, so that only persisted data can explain what is shown afterwards.
 * Playwright locators are looked up again on use, which is why one list or card locator can serve
 * before and after an edit.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, browserForFile, phonePage } from './browser';

// The stored-item screens inside the real app root, after the app's start-up loads, opened by
// route name from a harness home page.

const browser = browserForFile();

const SHOTS = process.env.SCREENSHOT_DIR ?? 'e2e/output';

async function openHarness(page: Page): Promise<void> {
  await page.goto(appUrl('/e2e/pages/harness.html?name=mine_items'));
  // The harness module is loaded by a dynamic import, so the end of page loading does not prove
  // that its global exists yet.
  await page.waitForFunction(() => window.mineItems !== undefined);
  // Read before waiting for the home page, so that a failed start-up reports its message here
  // instead of a timeout on #home.
  const error = await page.evaluate(() => window.mineItems?.error);
  expect(error).toBeUndefined();
  await page.waitForSelector('#home');
}

/** Reloads the harness from its home page (the browser-back entry of deeper pages removed first). */
async function reload(page: Page): Promise<void> {
  await page.evaluate(() => window.mineItems!.home());
  // Going back through the history is asynchronous. Reloading before the marked entry is gone
  // would start the app on the entry of a deeper page. A null state counts as unmarked.
  await page.waitForFunction(() => (history.state as { 'quelvane-nav'?: boolean } | null)?.['quelvane-nav'] !== true);
  await page.reload();
  // The reload discards the old window object, so the harness has to be awaited again, and
  // anything it held only in memory is gone.
  await page.waitForFunction(() => window.mineItems !== undefined);
  await page.waitForSelector('#home');
}

async function open(page: Page, name: string, args?: unknown): Promise<Locator> {
  // evaluate passes a single argument to the page, so name and args travel together as one tuple.
  await page.evaluate(([n, a]) => window.mineItems!.open(n as string, a), [name, args] as const);
  return top(page, name);
}

/** The page of route `name` once it is the top page and its transition has ended. */
async function top(page: Page, name: string): Promise<Locator> {
  // Lower pages stay in the document under the top one, hence the last match. The lookup is
  // repeated on each use, so the returned locator follows the newest page of this route.
  const route = page.locator(`.qv-route[data-route="${name}"]`).last();
  await route.waitFor();
  // waitFor only proves that the page is visible, which is already so while it is sliding in; the
  // fixed pause covers the transition.
  await page.waitForTimeout(350);
  return route;
}

/**
 * Asks the harness afresh on each call, so it can be polled while a save is still running.
 */
const stored = (page: Page) => page.evaluate(() => window.mineItems!.stored());

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/mine_items_${name}.png` });
}

/** Leaves the car form for the list: back from the violation details when they opened, else from the form. */
async function backToCarList(page: Page): Promise<Locator> {
  const list = page.locator('.qv-route[data-route="/ui/mine/MineCarPage"]');
  // With the list, form and details stacked, the first pass leaves the details, the second leaves
  // the form and the third finds the list on top and stops. The limit keeps a page that does not
  // close from looping for ever.
  for (let i = 0; i < 3; i++) {
    const routes = page.locator('.qv-route');
    const last = routes.last();
    if ((await last.getAttribute('data-route')) === '/ui/mine/MineCarPage') break;
    await last.getByRole('button', { name: '返回' }).first().click();
    // Without the pause the closing page could still be the last route, and its back button would
    // be pressed a second time.
    await page.waitForTimeout(400);
  }
  return list;
}

describe('cars', () => {
  it('adds, edits and deletes a car; the list follows each change and keeps it over a reload', async () => {
    const { page, errors } = await phonePage(browser());
    await openHarness(page);
    const list = await open(page, '/ui/mine/MineCarPage');
    await expect.poll(() => list.getByText('当前暂无您的车辆信息').isVisible()).toBe(true);
    await shot(page, 'car_list_empty');

    await list.getByRole('button', { name: '添加车辆' }).click();
    let form = await top(page, '/ui/mine/AddCarPage');
    await expect.poll(() => form.getByLabel('车辆类型').inputValue()).toBe('小型汽车');
    expect(await form.locator('.add_car_page-provience').textContent()).toBe('京');
    // The province prefix sits in its own element, so only the rest of the plate is typed: 京 and
    // A12345 are stored together as 京A12345.
    await form.getByPlaceholder('请输入车牌号').fill('A12345');
    await form.getByPlaceholder('请输入车架号码').fill('LSVAM4187C2184847');
    await form.getByPlaceholder('请输入发动机号').fill('E1234567');
    await form.getByText('注册日期').click();
    await page.getByText('选择日期').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'car_form_date_picker');
    // Confirms the date the picker opens with. The test picks no date itself, so the next check
    // covers only the YYYY-MM-DD shape.
    await page.locator('.adm-picker-header-button', { hasText: '确定' }).click();
    await expect.poll(() => form.getByLabel('注册日期').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await shot(page, 'car_form_add');
    await form.getByRole('button', { name: '保存并查询违章' }).click();
    // The click returns before the save has finished, so the stored cars are polled.
    await expect.poll(async () => (await stored(page)).cars.length).toBe(1);
    expect((await stored(page)).cars[0]).toMatch(/^京A12345 /);

    let listPage = await backToCarList(page);
    const card = listPage.locator('.mine_car_page-card');
    await expect.poll(() => card.count()).toBe(1);
    // The card puts a space between prefix and number, unlike the stored plate checked above.
    expect(await card.locator('.mine_car_page-plate').textContent()).toBe('京 A12345');
    await shot(page, 'car_list');

    await card.click();
    form = await top(page, '/ui/mine/AddCarPage');
    expect(await form.getByText('编辑车辆').isVisible()).toBe(true);
    expect(await form.getByPlaceholder('请输入车牌号').inputValue()).toBe('A12345');
    await shot(page, 'car_form_edit');
    await form.getByPlaceholder('请输入车牌号').fill('B54321');
    await form.getByRole('button', { name: '保存并查询违章' }).click();
    // The first word of a stored entry is the plate. Comparing the whole array also proves that
    // the edit replaced the car: an added one would give two plates.
    await expect.poll(async () => (await stored(page)).cars.map((c) => c.split(' ')[0])).toEqual(['京B54321']);
    listPage = await backToCarList(page);
    await expect.poll(() => card.locator('.mine_car_page-plate').textContent()).toBe('京 B54321');
    expect(await card.count()).toBe(1);

    // The stored car survives a reload.
    await reload(page);
    // Checked before any page is opened, so the car must come from what the start-up loaded.
    expect((await stored(page)).cars.map((c) => c.split(' ')[0])).toEqual(['京B54321']);
    listPage = await open(page, '/ui/mine/MineCarPage');
    await listPage.locator('.mine_car_page-card').click();
    form = await top(page, '/ui/mine/AddCarPage');
    await form.getByRole('button', { name: '删除' }).click();
    await page.getByText('确定要删除当前车辆?').waitFor();
    await shot(page, 'car_delete_dialog');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => listPage.getByText('当前暂无您的车辆信息').isVisible()).toBe(true);
    // An element covered by another page still counts as visible in Playwright, so the empty text
    // alone does not prove that the form has closed. The top route has to be checked too.
    await expect.poll(() => page.locator('.qv-route').last().getAttribute('data-route')).toBe('/ui/mine/MineCarPage');
    expect((await stored(page)).cars).toEqual([]);
    // Checked last, so that errors gathered during the whole run count.
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('addresses', () => {
  it('adds and edits an address from the address list, which returns the tapped one; kept over a reload', async () => {
    const { page, errors } = await phonePage(browser());
    await openHarness(page);
    const list = await open(page, '/ui/mine/MineAddressPage');
    await expect.poll(() => list.getByText('当前暂无收货地址').isVisible()).toBe(true);
    await shot(page, 'address_list_empty');

    await list.getByRole('button', { name: '新添加地址' }).click();
    let form = await top(page, '/ui/mine/AddAddressPage');
    expect(await form.getByText('添加地址').isVisible()).toBe(true);
    // Saved while the fields are still blank: the form must ask for the name and stay open for the
    // filling that follows.
    await form.getByRole('button', { name: '保存地址' }).click();
    await page.getByText('请输入姓名').last().waitFor();
    await form.getByPlaceholder('请输入姓名').fill('张三');
    // The input has 13 characters. Its first 11 are 138-1234-56, and without the two hyphens nine
    // digits remain, so the full number is typed again below without hyphens.
    await form.getByPlaceholder('请输入联系方式').fill('138-1234-5678');
    // Cut to 11 characters, then digits only.
    expect(await form.getByPlaceholder('请输入联系方式').inputValue()).toBe('138123456');
    await form.getByPlaceholder('请输入联系方式').fill('13812345678');
    await form.getByText('所在地区').click();
    await page.getByText('选择城市').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'address_region_picker');
    await page.locator('.adm-picker-header-button', { hasText: '确定' }).click();
    await expect.poll(() => form.getByLabel('所在地区').inputValue()).not.toBe('');
    // The picker's preselected region is read instead of being written into the test; the card,
    // the edit form and the stored entry are compared with this value.
    const region = await form.getByLabel('所在地区').inputValue();
    await form.getByPlaceholder('如道路、门牌号、小区、楼栋号、单元室等').fill('建国路1号');
    await shot(page, 'address_form_add');
    await form.getByRole('button', { name: '保存地址' }).click();

    const card = list.locator('.mine_address_page-card');
    await expect.poll(() => card.count()).toBe(1);
    await expect
      .poll(() => page.locator('.qv-route').last().getAttribute('data-route'))
      .toBe('/ui/mine/MineAddressPage');
    expect(await card.locator('.mine_address_page-contact').textContent()).toBe('张三      13812345678');
    expect(await card.locator('.mine_address_page-region').textContent()).toBe(region);
    // The first address is marked as the selected one without any further tap.
    expect(await card.locator('img.mine_address_page-mark').getAttribute('src')).toContain('ic_selected.png');
    await page.waitForTimeout(300);
    await shot(page, 'address_list');

    // The button is looked up inside the card because a tap on the card itself returns the
    // address, as the end of this test does.
    await card.getByRole('button', { name: '修改' }).click();
    form = await top(page, '/ui/mine/AddAddressPage');
    expect(await form.getByText('编辑地址').isVisible()).toBe(true);
    expect(await form.getByPlaceholder('请输入姓名').inputValue()).toBe('张三');
    await shot(page, 'address_form_edit');
    // The stored district alone, until a region is confirmed on this visit: the held one too.
    expect(await form.getByLabel('所在地区').inputValue()).toBe(region.split(' ').at(-1));
    // Confirming the picker unchanged must bring back the full region, where the form showed only
    // its last part until now.
    await form.getByText('所在地区').click();
    await page.getByText('选择城市').waitFor();
    await page.locator('.adm-picker-header-button', { hasText: '确定' }).click();
    await expect.poll(() => form.getByLabel('所在地区').inputValue()).toBe(region);
    await form.getByPlaceholder('如道路、门牌号、小区、楼栋号、单元室等').fill('世纪大道2号');
    await form.getByRole('button', { name: '保存地址' }).click();
    await expect.poll(() => card.locator('.mine_address_page-street').textContent()).toBe('世纪大道2号');
    expect(await card.count()).toBe(1);
    // An entry joins name, phone, region and street with spaces. A single entry shows that the
    // edit replaced the address.
    expect((await stored(page)).addresses).toEqual([`张三 13812345678 ${region.split(' ').join(' ')} 世纪大道2号`]);

    await card.click();
    // Tapping the card hands the address back to the opener of the list, and the harness collects
    // it in results. The list was opened once on this page load, so one result is expected.
    await expect.poll(() => page.evaluate(() => window.mineItems!.results.length)).toBe(1);
    const result = await page.evaluate(() => window.mineItems!.results[0] as { name: string; address: string });
    expect([result.name, result.address]).toEqual(['张三', '世纪大道2号']);

    await reload(page);
    expect((await stored(page)).addresses).toEqual([`张三 13812345678 ${region} 世纪大道2号`]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('driving licences', () => {
  it('shows each stored licence with its points left, and keeps them over a reload', async () => {
    const { page, errors } = await phonePage(browser());
    await openHarness(page);
    let list = await open(page, '/ui/mine/MineDriverLicensePage');
    await expect.poll(() => list.getByText('当前暂无您的驾照信息').isVisible()).toBe(true);
    await shot(page, 'licence_list_empty');
    // The licences are added while the list is already open, so the next poll also proves that the
    // page follows the store without being reopened.
    await page.evaluate(async () => {
      await window.mineItems!.addLicence('李四', '110101199001011234', '110100123456', null);
      await window.mineItems!.addLicence('王五', '310101198502023456', '310100654321', 15);
    });
    const cards = list.locator('.mine_driver_license_page-card');
    await expect.poll(() => cards.count()).toBe(2);
    // 王五 was added second but comes first, so the newest licence leads. The last argument is taken
    // off 12 points: 12 - 15 gives -3, which is shown as it is, not raised to zero.
    expect(await cards.nth(0).textContent()).toBe(
      '中华人民共和国驾驶证驾驶人      王五驾驶证号  310101198502023456档案编号  310100654321剩余分值  -3分',
    );
    // Null deducted points count as none, which leaves the full 12.
    expect(await cards.nth(1).locator('.mine_driver_license_page-points').textContent()).toBe('12分');
    await shot(page, 'licence_list');

    await reload(page);
    list = await open(page, '/ui/mine/MineDriverLicensePage');
    await expect.poll(() => list.locator('.mine_driver_license_page-card').count()).toBe(2);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('emergency phones', () => {
  it('lists the four emergency tiles and the nineteen insurers', async () => {
    const { page, errors } = await phonePage(browser());
    await openHarness(page);
    const phones = await open(page, '/ui/mine/PhonePage');
    // allTextContents does not wait for elements; it relies on open having waited for the page.
    // The comparison fixes the order of the tiles as well as their texts.
    expect(await phones.locator('.phone_page-tile').allTextContents()).toEqual([
      '122\n\n交通事故报警',
      '119\n\n消防报警',
      '110\n\n公安报警',
      '120\n\n医疗急救',
    ]);
    expect(await phones.locator('.phone_page-item').count()).toBe(19);
    await shot(page, 'phone_page');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
