// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyMaterialPageRoute, navigatorKey, onGenerateRoute, RouteNames } from '../../config/routes';
import { AddressInfo } from '../../model/account/address_info';
import { CarInfo } from '../../model/account/car_info';
import { PayInfo } from '../../model/info/pay_info';
import { InspectInfo } from '../../model/other/inspect_info';
import { ScanType } from '../../provider/scan_provider';
import { installAntdRender } from '../../utils/antd_render';
import { Navigator } from '../../utils/navigator/navigator';
import type { RouteSettings } from '../../utils/navigator/route';
import { applyUnits } from '../../utils/screen_util';
import { currentToasts } from '../../utils/toast';

// Stand-ins for the three holders the form uses, recording what it calls.
const fakes = await vi.hoisted(async () => {
  // vi.hoisted runs before the file's static imports, so the kit has to be imported dynamically
  // here. The mock factories below can then use the same three fakes as the tests.
  const kit = await import('../../../test/kit/inspect_fakes');
  return { util: new kit.FakeUtil(), inspect: new kit.FakeInspect(), pay: new kit.FakePay() };
});
// Keeps the module's enums real and replaces only the holder's accessor. The accessor answers the
// same object on each call, so what the form changes is what the tests read.
vi.mock('../../provider/util_provider', async () => ({
  ...(await import('../../provider/util/util_enums')),
  utilProvider: () => fakes.util,
}));
vi.mock('../../provider/inspect_provider', () => ({ inspectProvider: () => fakes.inspect }));
vi.mock('../../provider/pay_provider', () => ({ payProvider: () => fakes.pay }));

/** A page pushed by the form (scan page, address list), standing in until the test closes it. */
interface Opened {
  name: string;
  args: unknown;
  /**
   * Takes the page off and hands result to whoever pushed it; undefined stands for leaving without
   * a choice.
   */
  close(result: unknown): void;
}
let opened: Opened[] = [];
/**
 * Only these two routes are replaced. Any other name goes to onGenerateRoute, so the order form
 * and the order list are the app's own pages.
 */
const STAND_INS: string[] = [RouteNames.scanPage, RouteNames.mineAddressPage];

function generate(settings: RouteSettings) {
  if (!STAND_INS.includes(settings.name ?? '')) return onGenerateRoute(settings);
  // Kept in a variable because close has to remove this very route, whichever page is on top by
  // then.
  const route = new MyMaterialPageRoute(() => <div className="stand-in" />, settings);
  opened.push({
    name: settings.name ?? '',
    args: settings.arguments,
    close: (result) => navigatorKey.currentState!.removeRoute(route, result),
  });
  return route;
}

const photo = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' });
const CAR = new CarInfo({ lsprefix: '京', lsnum: 'A12345', frameno: 'LSV123', engineno: 'E99' });

function carRecord(type: number | null, init: Partial<InspectInfo> = {}): InspectInfo {
  // init is spread last and so overrides the defaults, which walk() uses to blank the plate and
  // the date. carInfo is set after that and is CAR for every record.
  const info = new InspectInfo({ lsprefix: '京', lsnum: 'A12345', logonTime: '2018-03-15', status: 20, type, ...init });
  info.carInfo = CAR;
  return info;
}

beforeEach(() => {
  installAntdRender();
  applyUnits(360, 740);
  // The fakes are created once for the whole file, so calls and photos of one test would reach the
  // next without these resets. They come before render() so that the form finds the holders in
  // their starting state.
  fakes.util.reset();
  fakes.inspect.reset();
  fakes.pay.reset();
  opened = [];
  render(
    <Navigator
      navigatorKey={navigatorKey}
      routes={{ '/': () => <div id="home" /> }}
      initialRoute="/"
      onGenerateRoute={generate}
    />,
  );
});

afterEach(() => {
  cleanup();
});

/** Opens the form and waits for its first effect, which asks for the goods item once the page has rendered. */
async function openForm(info: InspectInfo): Promise<HTMLElement> {
  // Taken before the push, so that the form's first effect cannot fire unnoticed before anyone
  // waits for it.
  const started = fakes.inspect.untilInit();
  await act(async () => {
    // The promise is left alone because it ends only when the form closes; awaiting it here would
    // hang the test.
    void navigatorKey.currentState!.pushNamed(RouteNames.inspectDealPage, info);
  });
  await started;
  const el = document.querySelector<HTMLElement>('[data-route="/ui/inspect/InspectDealPage"] .inspect_deal_page');
  if (!el) throw new Error('form not shown');
  return el;
}

const input = (form: HTMLElement, label: string) =>
  form.querySelector<HTMLTextAreaElement>(`textarea[aria-label="${label}"]`);
const type = (form: HTMLElement, label: string, value: string) =>
  act(() => {
    fireEvent.change(input(form, label)!, { target: { value } });
  });
const toasts = () => currentToasts().map((t) => t.text);
const tapPay = (form: HTMLElement) =>
  act(async () => {
    fireEvent.click(form.querySelector('.inspect_deal_page-pay')!);
  });

/** Taps `target`, and answers the stand-in page it pushed once it shows. */
async function pushFrom(target: Element, name: string): Promise<Opened> {
  // Remembers how many pages were opened so far, so a second visit to the same route is not
  // answered with the first, already closed one.
  const before = opened.length;
  await act(async () => {
    fireEvent.click(target);
  });
  return waitFor(() => {
    const page = opened.slice(before).find((o) => o.name === name);
    if (!page) throw new Error(`${name} not opened`);
    return page;
  });
}

const ADDRESS = new AddressInfo({
  id: 5,
  province: '北京市',
  city: '北京市',
  area: '朝阳区',
  address: '建国路88号',
  name: '张伟',
  mobile: '13800138000',
});

/** Chooses `ADDRESS` in the address list. */
async function chooseAddress(form: HTMLElement): Promise<void> {
  const list = await pushFrom(input(form, '收货地址')!.closest('.inspect_deal_page-row')!, RouteNames.mineAddressPage);
  await act(async () => list.close(ADDRESS));
}

/** Opens the date picker of the row `label` and confirms its first date (today). */
async function pickDate(form: HTMLElement, label: string): Promise<string> {
  await act(async () => {
    fireEvent.click(input(form, label)!.closest('.inspect_deal_page-row')!);
  });
  const confirm = await waitFor(() => screen.getByText('确定'));
  await act(async () => {
    fireEvent.click(confirm);
  });
  await waitFor(() => expect(input(form, label)?.value).toMatch(/^\d{4}-\d{2}-\d{2}$/));
  return input(form, label)!.value;
}

describe('service types', () => {
  // Columns are type, title, pick-up row, fee note and suffix. Types 0 and 3 look the same, and 1
  // and 2 differ only in the title. The unknown 7 and null get no title, no pick-up row and no
  // note, but share the （含邮费） suffix with 0 and 3.
  it.each([
    [0, '六年免检', false, true, '（含邮费）'],
    [1, '代办年检', true, false, '（服务费）'],
    [2, '自驾年检', true, false, '（服务费）'],
    [3, '六年免检', false, true, '（含邮费）'],
    [7, '', false, false, '（含邮费）'],
    [null, '', false, false, '（含邮费）'],
  ])('type %s: title "%s", pick-up row %s, fee note %s, suffix %s', async (t, title, pickUp, note, suffix) => {
    const form = await openForm(carRecord(t));
    expect(form.querySelector('.qv-bar-title')?.textContent).toBe(title);
    expect(input(form, '取车时间') !== null).toBe(pickUp);
    expect(form.querySelector('.inspect_deal_page-note')?.textContent ?? null).toBe(
      note ? '* 非上线待检费用说明' : null,
    );
    expect(form.querySelector('.inspect_deal_page-suffix')?.textContent).toBe(suffix);
  });

  it('starts with the car, the newest address and the goods price; without goods the price is 0', async () => {
    // The first entry counts as the newest: the form must take the address with id 2 and leave the
    // second entry unused.
    fakes.util.addressInfos.push(
      new AddressInfo({
        id: 2,
        province: '北京市',
        city: '北京市',
        area: '朝阳区',
        address: '建国路88号',
        name: '张伟',
        mobile: '13800138000',
      }),
      new AddressInfo({ id: 1, address: '旧地址', name: '李四', mobile: '13900000000' }),
    );
    fakes.inspect.goods = new PayInfo({ id: 402, disPrice: 328 });
    const info = carRecord(1);
    const form = await openForm(info);
    expect(fakes.util.calls).toContain('getCarNumberInfosInspect');
    expect(fakes.inspect.inspectInfo).toBe(info);
    await waitFor(() => expect(input(form, '车辆类型')?.value).toBe('小型汽车'));
    expect(input(form, '车牌号码')?.value).toBe('A12345');
    expect(input(form, '注册日期')?.value).toBe('2018-03-15');
    expect([input(form, '联系人')?.value, input(form, '联系方式')?.value, input(form, '收货地址')?.value]).toEqual([
      '张伟',
      '13800138000',
      '建国路88号',
    ]);
    await waitFor(() => expect(form.querySelector('.inspect_deal_page-amount')?.textContent).toBe('¥328'));
    // Takes the goods away while the form is open; the amount must fall back to 0 instead of
    // keeping 328.
    act(() => fakes.inspect.changePayInfo(null));
    expect(form.querySelector('.inspect_deal_page-amount')?.textContent).toBe('¥0');
  });
});

describe('contact number', () => {
  it('a pasted "138-0013-8000" is cut to 11 characters first, then keeps its digits: "138001380"', async () => {
    const form = await openForm(carRecord(1));
    // The first 11 characters are "138-0013-80"; without the two dashes 9 digits remain. Filtering
    // before cutting would give all 11 digits, so the order of the two steps shows in the result.
    await type(form, '联系方式', '138-0013-8000');
    expect(input(form, '联系方式')?.value).toBe('138001380');
  });

  it('typing digits one by one stops at 11', async () => {
    const form = await openForm(carRecord(1));
    let text = '';
    // Thirteen digits go in, each added to what the field holds by then. From the twelfth on the
    // text is 12 characters long and is cut back to 11, so the two 9s at the end are lost.
    for (const d of '1380013800099') {
      text = `${input(form, '联系方式')!.value}${d}`;
      await type(form, '联系方式', text);
    }
    expect(input(form, '联系方式')?.value).toBe('13800138000');
  });
});

describe('checks before the payment', () => {
  /** Taps pay and answers the toast it showed (none: the payment started). */
  async function tapAndToast(form: HTMLElement): Promise<string | undefined> {
    // Earlier toasts may still be listed, so only those added by this tap are looked at; undefined
    // means none was added.
    const before = toasts().length;
    await tapPay(form);
    return toasts().slice(before)[0];
  }

  /** Fills the form one check at a time, in screen order, tapping pay before each step. */
  async function walk(t: number): Promise<(string | undefined)[]> {
    const form = await openForm(carRecord(t, { lsnum: null, logonTime: null }));
    const seen: (string | undefined)[] = [];
    // Each step fills just the field that the tap before it is expected to complain about, so the
    // collected toasts give the order of the checks. The single space and the single digit show
    // that the contact checks ask only for non-empty text. The address step then overwrites both
    // with the address's name and number.
    const steps: (() => Promise<void> | void)[] = [
      () => type(form, '车牌号码', 'A12345'),
      async () => {
        await pickDate(form, '注册日期');
      },
      () => act(() => fakes.inspect.set('drivingLicenseFront', photo('front.png'))),
      () => act(() => fakes.inspect.set('drivingLicenseBack', photo('back.png'))),
      () => act(() => fakes.inspect.set('insurance', photo('policy.png'))),
      () => type(form, '联系人', ' '),
      () => type(form, '联系方式', '1'),
      () => chooseAddress(form),
    ];
    for (const step of steps) {
      seen.push(await tapAndToast(form));
      await step();
    }
    // The ninth tap, with all eight steps done: type 1 still lacks its pick-up date and type 0
    // goes on to pay.
    seen.push(await tapAndToast(form));
    return seen;
  }

  it('type 1 stops at each empty field in screen order; blanks and one digit pass', async () => {
    expect(await walk(1)).toEqual([
      '请输入车牌号',
      '请选择注册日期',
      '请选择行驶证正本正面',
      '请选择行驶证副本正面',
      '请选择交强险保单副本',
      '请输入联系人',
      '请输入联系方式',
      '请选择收货地址',
      '请选择取车时间',
    ]);
    expect(fakes.pay.calls).toHaveLength(0);
  });

  it('type 0 passes check 9 with no pick-up date and pays with the car and the contact', async () => {
    fakes.util.nowCarNumberInfoInspect = null;
    fakes.inspect.goods = new PayInfo({ id: 401, disPrice: 49 });
    const seen = await walk(0);
    expect(seen.slice(0, 8)).toEqual([
      '请输入车牌号',
      '请选择注册日期',
      '请选择行驶证正本正面',
      '请选择行驶证副本正面',
      '请选择交强险保单副本',
      '请输入联系人',
      '请输入联系方式',
      '请选择收货地址',
    ]);
    expect(seen[8]).toBeUndefined();
    expect(fakes.pay.calls).toHaveLength(1);
    expect(fakes.pay.calls[0].args).toEqual({
      payInfo: fakes.inspect.goods,
      name: '张伟',
      mobile: '13800138000',
      lstype: null,
      // The record's plate goes with the order, not the typed one.
      lsnum: null,
      lsprefix: '京',
      type: 0,
    });
  });
});

describe('payment and upload', () => {
  let takeCarTime = '';
  async function filledForm(t = 1): Promise<HTMLElement> {
    fakes.util.addressInfos.push(ADDRESS);
    fakes.inspect.drivingLicenseFront = photo('front.png');
    fakes.inspect.drivingLicenseBack = photo('back.png');
    fakes.inspect.insurance = photo('policy.png');
    const form = await openForm(carRecord(t));
    // Only types 1 and 2 have the pick-up row; for the others pickDate would find no field.
    takeCarTime = t === 1 || t === 2 ? await pickDate(form, '取车时间') : '';
    return form;
  }

  const onTop = () => navigatorKey.currentState!.top?.name;
  /** The payment result, and the work it starts. */
  const answer = (paid: boolean) =>
    act(async () => {
      fakes.pay.answer(paid);
      // Gives the promise chain behind the result, upload and route change included, a turn of the
      // event loop while act() is still open, so its state updates are rendered before the test
      // goes on.
      await new Promise((r) => setTimeout(r, 0));
    });

  it('a paid order is uploaded with the values of the moment of the result, then the list replaces the form', async () => {
    const form = await filledForm();
    await tapPay(form);
    // Changed while the payment app is open: goes into the order.
    await type(form, '联系人', '王五');
    // Set after the tap and still expected in the upload, so the form has to read the serial when
    // the result comes, not when the payment starts.
    fakes.pay.nowOrderSn = 'QV0001';
    await answer(true);
    expect(fakes.pay.sheets[0].dismissed).toBe(1);
    // The contact name was typed after the tap, while the phone number and address are still those
    // of ADDRESS. LSV123 and E99 come from the linked CAR.
    expect(fakes.inspect.submits).toEqual([
      ['QV0001', '王五', '13800138000', '02', 'LSV123', 'E99', '北京市', '北京市', '朝阳区', '建国路88号', takeCarTime],
    ]);
    await waitFor(() => expect(onTop()).toBe(RouteNames.inspectOrderPage));
    // The list has replaced the form, so going back cannot reach a form whose order is already
    // paid.
    expect(navigatorKey.currentState!.routes.map((r) => r.name)).not.toContain(RouteNames.inspectDealPage);
  });

  it('an upload that ends while the order list is on top opens no second list and reloads the one there', async () => {
    const form = await filledForm();
    await tapPay(form);
    fakes.pay.nowOrderSn = 'QV0001';
    // Stands for the user opening the order list while the payment is still pending. The form
    // stays in the stack beneath it.
    act(() => {
      void navigatorKey.currentState!.pushNamed(RouteNames.inspectOrderPage);
    });
    await waitFor(() => expect(onTop()).toBe(RouteNames.inspectOrderPage));
    const loads = () => fakes.util.calls.filter((c) => c === 'getInspectOrders').length;
    // The first load belongs to opening the list. Waiting for it here makes the second one below
    // attributable to the upload.
    await waitFor(() => expect(loads()).toBe(1));
    await answer(true);
    await waitFor(() => expect(loads()).toBe(2));
    const names = navigatorKey.currentState!.routes.map((r) => r.name);
    expect(names.filter((n) => n === RouteNames.inspectOrderPage)).toHaveLength(1);
    expect(names).not.toContain(RouteNames.inspectDealPage);
  });

  it('a failed payment closes the sheet and uploads nothing; a result before the sheet does nothing', async () => {
    const form = await filledForm(0);
    await tapPay(form);
    await answer(false);
    expect(fakes.pay.sheets[0].dismissed).toBe(1);
    expect(fakes.inspect.submits).toEqual([]);
    // The result now comes before the form has a sheet to close, and it must be ignored: no
    // upload, and the form stays.
    fakes.pay.answerBeforeSheet = true;
    await tapPay(form);
    expect(fakes.inspect.submits).toEqual([]);
    expect(onTop()).toBe(RouteNames.inspectDealPage);
  });

  it('an upload that gives none keeps the form with the toast; the next tap re-submits without paying again', async () => {
    const form = await filledForm(0);
    // One reply per upload: the upload after the payment and the first repeated tap both get null,
    // and the third gets an answer and opens the list.
    fakes.inspect.replies = [null, null, { status: '200' }];
    await tapPay(form);
    fakes.pay.nowOrderSn = 'QV0001';
    await answer(true);
    expect(toasts()).toContain('订单提交失败，请重试');
    expect(onTop()).toBe(RouteNames.inspectDealPage);

    // Another order elsewhere moves the holder's serial; this order keeps its own.
    fakes.pay.nowOrderSn = 'QV0002';
    await tapPay(form);
    expect(onTop()).toBe(RouteNames.inspectDealPage);
    await tapPay(form);
    await waitFor(() => expect(onTop()).toBe(RouteNames.inspectOrderPage));
    // Three taps and three uploads, but a single payment: once paid, a tap only submits again.
    expect(fakes.pay.calls).toHaveLength(1);
    expect(fakes.inspect.submits.map((s) => s[0])).toEqual(['QV0001', 'QV0001', 'QV0001']);
    expect(fakes.inspect.submits.every((s) => s[10] === '')).toBe(true);
    // One ticket holder for the order, so the paid unit is spent for the first upload only.
    expect(new Set(fakes.inspect.tickets).size).toBe(1);
  });

  it('a re-submit still runs the checks first', async () => {
    const form = await filledForm(0);
    fakes.inspect.replies = [null];
    await tapPay(form);
    await answer(true);
    // The order is already paid here. Emptying the contact must stop the next tap at its check,
    // before a second upload.
    await type(form, '联系人', '');
    await tapPay(form);
    expect(toasts().at(-1)).toBe('请输入联系人');
    expect(fakes.inspect.submits).toHaveLength(1);
    expect(fakes.pay.calls).toHaveLength(1);
  });
});

describe('choices from other screens', () => {
  it('a returned address replaces the typed contact; nothing returned changes nothing', async () => {
    const form = await openForm(carRecord(1));
    await type(form, '联系人', '自己');
    await type(form, '联系方式', '139');
    const list = await pushFrom(
      input(form, '收货地址')!.closest('.inspect_deal_page-row')!,
      RouteNames.mineAddressPage,
    );
    expect(list.args).toBeNull();
    await act(async () => list.close(undefined));
    expect([input(form, '联系人')?.value, input(form, '联系方式')?.value, input(form, '收货地址')?.value]).toEqual([
      '自己',
      '139',
      '',
    ]);
    await chooseAddress(form);
    expect([input(form, '联系人')?.value, input(form, '联系方式')?.value, input(form, '收货地址')?.value]).toEqual([
      '张伟',
      '13800138000',
      '建国路88号',
    ]);
    // The list opens again with the chosen address.
    const again = await pushFrom(
      input(form, '收货地址')!.closest('.inspect_deal_page-row')!,
      RouteNames.mineAddressPage,
    );
    expect(again.args).toBe(ADDRESS);
  });

  it('a photo tile pushes the scan page with its kind; a returned file goes to its tile, none changes nothing', async () => {
    const form = await openForm(carRecord(1));
    const tile = screen.getByText('行驶证副本正面').closest('button')!;
    let scan = await pushFrom(tile, RouteNames.scanPage);
    expect(scan.args).toBe(ScanType.carLicenseBackInspect);
    await act(async () => scan.close(undefined));
    // Coming back without a file must not write an empty value over the tile's photo, so no change
    // at all is recorded.
    expect(fakes.inspect.changes).toEqual([]);
    scan = await pushFrom(tile, RouteNames.scanPage);
    const file = photo('back.png');
    await act(async () => scan.close(file));
    expect(fakes.inspect.changes).toEqual([['drivingLicenseBack', file]]);
    await waitFor(() => expect(tile.querySelector('img.inspect_deal_page-photo')).not.toBeNull());
    expect(form.querySelectorAll('img.inspect_deal_page-photo')).toHaveLength(1);
  });

  it('the arrow and the more-icon of a picker row open nothing; the label opens the picker', async () => {
    const form = await openForm(carRecord(1));
    const row = input(form, '收货地址')!.closest('.inspect_deal_page-row')!;
    await act(async () => {
      fireEvent.click(row.querySelector('.inspect_deal_page-icon')!);
    });
    expect(opened).toEqual([]);
    // An empty list of opened pages could also come from a dead row. The tap on the label in the
    // same row shows that it does open the address list.
    await pushFrom(row.querySelector('.inspect_deal_page-label')!, RouteNames.mineAddressPage);
  });
});
