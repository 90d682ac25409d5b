// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeScope } from '../../../app';
import { MyMaterialPageRoute, navigatorKey } from '../../../config/routes';
import { PayInfo } from '../../../model/info/pay_info';
import type { ShareChannel } from '../../../model/info/share_channel';
import type { PopupWindow } from '../../../model/net/service_ui';
import { CarNumberInfo } from '../../../model/other/car_number_info';
import { CityInfo } from '../../../model/other/city_info';
import { InspectInfo } from '../../../model/other/inspect_info';
import { ChangeNotifier } from '../../change_notifier';
import { Navigator } from '../../navigator/navigator';
import type { NavigatorState } from '../../navigator/navigator_state';
import type { RouteSettings } from '../../navigator/route';
import {
  connectDialogHolders,
  Dialogs,
  type OperatorDialogArgs,
  selectCarTypeDialog,
  selectInspectTypeDialog,
  showImageDialog,
  showOperatorDialog,
  showOperatorShareDialog,
  showPickerCity,
  showPickerDateTime,
  showPriceDialog,
  showSelectProvienceDialog,
  type UtilDialogHolder,
} from '.';

/** A stand-in for the utility holder with what the dialogs use of it. */
class FakeUtil extends ChangeNotifier implements UtilDialogHolder {
  /**
   * Must stay above `nowCarNumberInfo`: field initialisers run in order, and that one reads the
   * second entry of this list, code '02'.
   */
  carNumberInfos: CarNumberInfo[] | null = [
    new CarNumberInfo({ code: '01', name: '大型汽车' }),
    new CarNumberInfo({ code: '02', name: '小型汽车' }),
  ];
  /**
   * Starts as null, so the inspection sheet can be opened before its plate types have arrived.
   */
  carNumberInfosInspect: CarNumberInfo[] | null = null;
  nowCarNumberInfo: CarNumberInfo | null = this.carNumberInfos![1];
  nowCarNumberInfoInspect: CarNumberInfo | null = null;
  cityInfos: CityInfo[] | null = [];
  cityInfoLocals: CityInfo[] | null = [];
  nowProvience = '京';
  /**
   * A log of city and share calls in the order they happen; plate type and province choices are
   * checked through the fields instead.
   */
  readonly calls: string[] = [];
  /**
   * A replaceable field, so a test can decide what a load answers; by default it answers null, as
   * a load that brought nothing.
   */
  loadCity: () => Promise<CityInfo[] | null> = async () => null;

  selectCarNumberInfo(info: CarNumberInfo): void {
    // The field changes before the notification, so listeners that read it at once see the new
    // type.
    this.nowCarNumberInfo = info;
    this.notifyListeners();
  }
  selectCarNumberInfoInspect(info: CarNumberInfo): void {
    this.nowCarNumberInfoInspect = info;
    this.notifyListeners();
  }
  getCityInfo(args?: { local?: boolean }): Promise<CityInfo[] | null> {
    // Logged before loading, so the request shows up even when the answer is null. The result is
    // not stored in `cityInfos` or `cityInfoLocals`: a picker that shows a loaded tree must have
    // taken it from the promise.
    this.calls.push(`getCityInfo ${args?.local ? 'local' : 'server'}`);
    return this.loadCity();
  }
  selectCity(city: CityInfo): void {
    this.calls.push(`selectCity ${city.label}`);
  }
  selectCityLocal(city: CityInfo): void {
    this.calls.push(`selectCityLocal ${city.label}`);
  }
  selectProvience(p: string): void {
    this.nowProvience = p;
    this.notifyListeners();
  }
  share(channel: ShareChannel): void {
    this.calls.push(`share ${channel}`);
  }
}

/**
 * Holds the payment type and announces each change, which is what lets an open price sheet move
 * its mark.
 */
class FakePay extends ChangeNotifier {
  payType: 'WXPAY' | 'ALIPAY' = 'WXPAY';
  changePayType(payType: 'WXPAY' | 'ALIPAY'): void {
    this.payType = payType;
    this.notifyListeners();
  }
}

/**
 * Replaced before every test. The holders are connected through functions that read these
 * variables when called, so the dialogs and the assertions work on the same objects.
 */
let util: FakeUtil;
let pay: FakePay;

function generate(settings: RouteSettings) {
  if (settings.name === '/ui/inspect/InspectDealPage') {
    // The settings are passed on in both branches, so tests can read the name and arguments of the
    // pushed route.
    return new MyMaterialPageRoute(() => <div>order form</div>, settings);
  }
  return new MyMaterialPageRoute(() => <div>page {settings.name}</div>, settings);
}

function mount(): NavigatorState {
  // Rendering attaches the navigator to the shared key, which is why the state can be read without
  // a null check afterwards. Dialogs opened with a null context appear in this navigator too.
  render(
    <ThemeScope>
      <Navigator
        navigatorKey={navigatorKey}
        routes={{ '/': () => <div>home</div> }}
        initialRoute="/"
        onGenerateRoute={generate}
      />
    </ThemeScope>,
  );
  return navigatorKey.currentState!;
}

/** Runs `fn` inside act and flushes what it scheduled. */
async function run<T>(fn: () => T): Promise<T> {
  let result!: T;
  // `fn` is started but not awaited here. If it returns a promise, the async `run` adopts it on
  // return, so the caller still gets the settled value, though that last wait happens outside act.
  // Steps whose later updates must be flushed use act directly.
  await act(async () => {
    result = fn();
    await Promise.resolve();
  });
  return result;
}

/**
 * Keeps only popup routes, so the home route and pushed pages drop out and a test can compare the
 * open popups exactly.
 */
const popupNames = (nav: NavigatorState) => nav.routes.map((r) => r.name).filter((n) => n?.startsWith('popup'));

function tapMask(): void {
  // More than one mask can be in the document; the last in document order is taken as the one of
  // the newest popup.
  const masks = document.querySelectorAll('.adm-mask');
  fireEvent.click(masks[masks.length - 1]);
}

beforeEach(() => {
  util = new FakeUtil();
  pay = new FakePay();
  // Fresh holders for every test keep a chosen plate type, a payment type or logged calls from
  // leaking into the next one.
  connectDialogHolders({ util: () => util, pay: () => pay });
});

afterEach(() => {
  cleanup();
  // The date tests replace the clock; restoring it here covers them even when an assertion fails
  // halfway.
  vi.useRealTimers();
});

describe('popup layer and generic dialog', () => {
  it('opens over the page, reports showing, and dismisses once however often it is asked', async () => {
    const nav = mount();
    const w = await run(() => showOperatorDialog(null, { content: '车辆订单处理中', right: '确定' }));
    expect(w.isShowing).toBe(true);
    expect(popupNames(nav)).toEqual(['popup:operator']);
    expect(screen.getByText('车辆订单处理中')).toBeTruthy();
    await run(() => w.dismiss());
    // The second dismissal must not pop another route: the home page has to remain, as the route
    // list below confirms.
    await run(() => w.dismiss());
    expect(w.isShowing).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  // Nothing is mounted, so there is no navigator to push on; the caller still gets a window object
  // and needs no null check.
  it('without a navigator opens nothing and hands back a closed window', () => {
    const w = showOperatorDialog(null, { content: 'x' });
    expect(w.isShowing).toBe(false);
  });

  it('the top route pop closes the topmost popup; a page pushed over a popup leaves it below', async () => {
    const nav = mount();
    const w = await run(() => showOperatorDialog(nav, { content: '一' }));
    // The stack is now home, popup, page. The first pop takes the page and leaves the popup
    // showing; the second one reaches the popup.
    await run(() => void nav.pushNamed('/page'));
    expect(w.isShowing).toBe(true);
    await run(() => nav.pop());
    expect(w.isShowing).toBe(true);
    await run(() => nav.pop());
    expect(w.isShowing).toBe(false);
  });

  // `tap` is left out where there is no button to press, and then `closes` is not checked.
  // `buttons` lists the expected captions from left to right.
  type Case = { name: string; args: OperatorDialogArgs; buttons: string[]; tap?: string; closes?: boolean };
  // The promise is already resolved, which shows that the answer's kind decides: a promise keeps
  // the popup open even if there is nothing left to wait for.
  const asyncAction = () => Promise.resolve();
  const cases: Case[] = [
    { name: 'right only, no action', args: { right: '确定' }, buttons: ['确定'], tap: '确定', closes: true },
    {
      name: 'left empty is no button',
      args: { left: '', right: '确定' },
      buttons: ['确定'],
      tap: '确定',
      closes: true,
    },
    { name: 'no captions: an empty row', args: { content: '提示' }, buttons: [] },
    {
      name: 'plain action closes',
      args: { right: '确定', fRight: () => {} },
      buttons: ['确定'],
      tap: '确定',
      closes: true,
    },
    {
      name: 'action answering null closes',
      args: { right: '确定', fRight: () => null },
      buttons: ['确定'],
      tap: '确定',
      closes: true,
    },
    {
      name: 'async action keeps it open',
      args: { right: '确定', fRight: asyncAction },
      buttons: ['确定'],
      tap: '确定',
      closes: false,
    },
    {
      name: 'action answering a value keeps it open',
      args: { left: '取消', right: '删除', fLeft: () => true },
      buttons: ['取消', '删除'],
      tap: '取消',
      closes: false,
    },
    {
      name: 'left without action closes',
      args: { left: '取消', right: '删除', fRight: asyncAction },
      buttons: ['取消', '删除'],
      tap: '取消',
      closes: true,
    },
  ];
  it.each(cases)('button rule: $name', async ({ args, buttons, tap, closes }) => {
    mount();
    const w = await run(() => showOperatorDialog(null, args));
    const shown = [...document.querySelectorAll('.qv-op-button')].map((b) => b.textContent);
    expect(shown).toEqual(buttons);
    // The button row exists even without captions, so this check also holds for the case that
    // expects no buttons.
    expect(document.querySelector('.qv-op-buttons')).toBeTruthy();
    if (tap) {
      await run(() => fireEvent.click(screen.getByText(tap)));
      // A case that expects closing wants `isShowing` false. With `fLeft: () => true` the action
      // has answered a value, so `closes` is false and the window must still show.
      expect(w.isShowing).toBe(!closes);
    }
  });

  it('a second tap on a button that already closed the popup runs nothing', async () => {
    mount();
    const fRight = vi.fn();
    await run(() => showOperatorDialog(null, { right: '确定', fRight }));
    const button = screen.getByText('确定');
    // Both clicks fall into one act call, so the button element is still at hand for the second.
    // The action must be held back by the popup's own state, not by the button having disappeared.
    await run(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(fRight).toHaveBeenCalledTimes(1);
  });

  it('closes on the back key and on a tap outside, not on a tap on the card', async () => {
    const nav = mount();
    const a = await run(() => showOperatorDialog(null, { content: '返回键' }));
    // `maybePop` plays the part of the back key: it asks the top route to leave instead of forcing
    // it out.
    await run(() => nav.maybePop());
    expect(a.isShowing).toBe(false);
    const b = await run(() => showOperatorDialog(null, { content: '点外面', gravity: 'bottom' }));
    expect(document.querySelector('.qv-popup-bottom')).toBeTruthy();
    // A click on the card's text bubbles up through the card, so this fails if such a click is
    // taken for one on the mask.
    await run(() => fireEvent.click(screen.getByText('点外面')));
    expect(b.isShowing).toBe(true);
    await run(() => tapMask());
    expect(b.isShowing).toBe(false);
  });
});

describe('progress popup', () => {
  beforeEach(() => {
    // The progress window is kept in a static field that outlives unmounting, so a window from an
    // earlier test could otherwise decide what the next show does.
    Dialogs._normalProgress = null;
  });

  it('dismissing before any progress completes without effect', async () => {
    mount();
    await expect(Dialogs.dismissNormalProgress(null)).resolves.toBeUndefined();
  });

  it('a second show while it is up gives none; one dismissal ends it; the next show opens a new one', async () => {
    const nav = mount();
    const first = await run(() => Dialogs.showNormalProgress(null));
    const second = await run(() => Dialogs.showNormalProgress(null));
    expect(first?.isShowing).toBe(true);
    // The null tells the second caller that it opened no window; the popup list below confirms
    // that there is still just one.
    expect(second).toBeNull();
    expect(popupNames(nav)).toEqual(['popup:progress']);
    await run(() => Dialogs.dismissNormalProgress(null));
    expect(first?.isShowing).toBe(false);
    // The field still holds the dismissed window, so a filled field does not mean that progress is
    // up. The next show must go by `isShowing`, and it does open a different window.
    expect(Dialogs._normalProgress).toBe(first);
    const third = await run(() => Dialogs.showNormalProgress(null));
    expect(third).not.toBeNull();
    expect(third).not.toBe(first);
  });

  it('with isCancel false neither the back key nor a tap outside closes it; a dismissal does', async () => {
    const nav = mount();
    const w = (await run(() => Dialogs.showNormalProgress(null, { isCancel: false })))!;
    await run(() => nav.maybePop());
    // Both ways out are tried before the check, so the window has to withstand the back key and
    // the mask in turn.
    await run(() => tapMask());
    expect(w.isShowing).toBe(true);
    await run(() => Dialogs.dismissNormalProgress(null));
    expect(w.isShowing).toBe(false);
  });

  it('with the default the back key closes it', async () => {
    const nav = mount();
    const w = (await run(() => Dialogs.showNormalProgress(null)))!;
    await run(() => nav.maybePop());
    expect(w.isShowing).toBe(false);
  });
});

describe('price sheet', () => {
  it('shows ¥0 without goods, moves the mark, and closes after an action that answers nothing', async () => {
    mount();
    const seen: string[] = [];
    // `push` returns the new length, and `void` turns that into undefined. The action thus answers
    // nothing, which is the case in which the sheet closes.
    const w = await run(() => showPriceDialog(null, () => void seen.push(pay.payType)));
    // The label and the amount are separate nodes, so the text is read from their common parent.
    expect(screen.getByText('应付金额：').parentElement?.textContent).toBe('应付金额：¥0');
    const marked = () => document.querySelector('.qv-pay-row[data-selected="true"]')?.getAttribute('data-pay-type');
    expect(marked()).toBe('WXPAY');
    await run(() => fireEvent.click(screen.getByText('支付宝支付')));
    expect(marked()).toBe('ALIPAY');
    await run(() => fireEvent.click(screen.getByText('立即支付')));
    // The action reads the holder at payment time, so it sees the type chosen after the sheet was
    // opened.
    expect(seen).toEqual(['ALIPAY']);
    expect(w.isShowing).toBe(false);
  });

  it('stays open with an asynchronous pay action and prints the price', async () => {
    mount();
    const w = await run(() => showPriceDialog(null, async () => {}, new PayInfo({ disPrice: 9.9 })));
    expect(screen.getByText('应付金额：').parentElement?.textContent).toBe('应付金额：¥9.9');
    await run(() => fireEvent.click(screen.getByText('立即支付')));
    // The async action answers a promise, so the sheet stays up and closing it is left to the
    // caller.
    expect(w.isShowing).toBe(true);
  });
});

describe('plate-type sheet', () => {
  it('marks the current violation type, and a tap sets it and closes only the sheet', async () => {
    const nav = mount();
    await run(() => selectCarTypeDialog(null));
    const chosen = () => document.querySelector('.qv-car-type-row[data-selected="true"]')?.textContent;
    expect(chosen()).toBe('小型汽车');
    await run(() => fireEvent.click(screen.getByText('大型汽车')));
    expect(util.nowCarNumberInfo?.code).toBe('01');
    // The inspection type is a separate field; a choice for violations must leave it untouched.
    expect(util.nowCarNumberInfoInspect).toBeNull();
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('with isInspect shows the inspection types as they arrive and sets the inspection type', async () => {
    mount();
    await run(() => selectCarTypeDialog(null, { isInspect: true }));
    expect(document.querySelectorAll('.qv-car-type-row')).toHaveLength(0);
    await run(() => {
      util.carNumberInfosInspect = [new CarNumberInfo({ code: '52', name: '小型新能源汽车' })];
      // Assigning the list notifies nobody, so the open sheet redraws only after this call.
      util.notifyListeners();
    });
    await run(() => fireEvent.click(screen.getByText('小型新能源汽车')));
    expect(util.nowCarNumberInfoInspect?.code).toBe('52');
    // The violation type keeps its starting code '02' while the inspection type becomes '52'.
    expect(util.nowCarNumberInfo?.code).toBe('02');
  });
});

describe('inspection-service sheet', () => {
  // The spreads make one case per status, eleven in all: two sheets, five notices and four that
  // open nothing. Statuses 12 and 24 lie next to handled numbers and must still fall through.
  const table: { status: number | null; opens: 'sheet' | 'notice' | 'none'; options?: string[]; text?: string }[] = [
    { status: 10, opens: 'sheet', options: ['六年免检'] },
    { status: 20, opens: 'sheet', options: ['代办年检', '自驾年检'] },
    ...[11, 13, 21, 23].map((status) => ({ status, opens: 'notice' as const, text: '车辆订单处理中' })),
    { status: 22, opens: 'notice', text: '车辆未到年检时间' },
    ...[12, 24, 0, null].map((status) => ({ status, opens: 'none' as const })),
  ];
  it.each(table)('status $status opens $opens', async ({ status, opens, options, text }) => {
    const nav = mount();
    const w = await run(() => selectInspectTypeDialog(null, new InspectInfo({ status })));
    if (opens === 'none') {
      // Null is the whole answer here: no window object, and the home route stays alone.
      expect(w).toBeNull();
      expect(nav.routes).toHaveLength(1);
      return;
    }
    expect(w?.isShowing).toBe(true);
    if (opens === 'notice') {
      // A notice is the generic operator dialog placed at the bottom, not a sheet of its own.
      expect(popupNames(nav)).toEqual(['popup:operator']);
      expect(screen.getByText(text!)).toBeTruthy();
      expect(document.querySelector('.qv-popup-bottom')).toBeTruthy();
      await run(() => fireEvent.click(screen.getByText('确定')));
      expect(w?.isShowing).toBe(false);
      expect(nav.routes).toHaveLength(1);
    } else {
      const names = [...document.querySelectorAll('.qv-service-option-name')].map((e) => e.textContent);
      expect(names).toEqual(options);
    }
  });

  // Needs no mounted navigator, because a missing record ends the call before a popup is asked
  // for.
  it('no record opens nothing', () => {
    expect(selectInspectTypeDialog(null, null)).toBeNull();
  });

  it('status 20: "自驾年检" takes the mark, "确定" sets type 2 and opens the order form with the record', async () => {
    const nav = mount();
    const info = new InspectInfo({ status: 20, lsprefix: '京', lsnum: 'A12345' });
    const w = await run(() => selectInspectTypeDialog(null, info))!;
    const marked = () =>
      document.querySelector('.qv-service-option[data-selected="true"] .qv-service-option-name')?.textContent;
    // Status 20 preselects type 1, the first of its two panels, before anything is tapped.
    expect(marked()).toBe('代办年检');
    await run(() => fireEvent.click(screen.getByText('自驾年检')));
    expect(marked()).toBe('自驾年检');
    // Tapping a panel only moves the mark; the sheet closes on the confirm button alone.
    expect(w!.isShowing).toBe(true);
    await run(() => fireEvent.click(screen.getByText('确定')));
    expect(w!.isShowing).toBe(false);
    expect(info.type).toBe(2);
    expect(nav.top?.name).toBe('/ui/inspect/InspectDealPage');
    // Checks identity, not equal content: the order form must receive the very record whose type
    // was just set.
    expect(nav.top?.settings.arguments).toBe(info);
  });

  it('status 10: "确定" sets type 0; closing by the back key leaves the record alone', async () => {
    const nav = mount();
    const kept = new InspectInfo({ status: 10 });
    await run(() => selectInspectTypeDialog(null, kept));
    await run(() => nav.maybePop());
    // The preselected 0 lives in the sheet until it is confirmed, so leaving by the back key keeps
    // the record's type null.
    expect(kept.type).toBeNull();
    expect(nav.routes).toHaveLength(1);
    const info = new InspectInfo({ status: 10 });
    await run(() => selectInspectTypeDialog(null, info));
    // the first sheet may still be leaving: tap the button of the one on top
    await run(() => fireEvent.click(screen.getAllByText('确定').at(-1)!));
    // Exactly 0, not merely something falsy: an unset type would be null.
    expect(info.type).toBe(0);
    expect(nav.top?.name).toBe('/ui/inspect/InspectDealPage');
  });
});

describe('province sheet', () => {
  it('marks "京" first; "粤" is stored, closes only the sheet, and is marked on reopening', async () => {
    const nav = mount();
    await run(() => showSelectProvienceDialog(null));
    const cells = [...document.querySelectorAll('.qv-province-cell')];
    expect(cells).toHaveLength(33);
    expect(cells[0].textContent).toBe('京');
    expect(cells[32].textContent).toBe('藏');
    const current = () => [...document.querySelectorAll('.qv-province-cell-current')].map((e) => e.textContent);
    expect(current()).toEqual(['京']);
    await run(() => fireEvent.click(screen.getByText('粤')));
    expect(util.nowProvience).toBe('粤');
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
    // The tree is thrown away and mounted anew while `util` stays, so the mark on reopening can
    // only come from the stored province.
    cleanup();
    mount();
    await run(() => showSelectProvienceDialog(null));
    expect(current()).toEqual(['粤']);
  });
});

describe('date picker', () => {
  // Reads the picker as one array of captions per column; the tests rely on the order year, month,
  // day.
  const columns = () =>
    [...document.querySelectorAll('.adm-picker-view-column')].map((c) =>
      [...c.querySelectorAll('.adm-picker-view-column-item')].map((i) => i.textContent),
    );

  it('starts at today and confirms it as yyyy-MM-dd', async () => {
    // Only `Date` is faked. Real timers keep running, so rendering and the popups are not held up
    // by a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May. The late hour guards the local date: five hours behind
    // UTC, 23:30 is already 04:30 on 2 May in UTC, yet the result must be 1 May.
    vi.setSystemTime(new Date(2024, 4, 1, 23, 30));
    mount();
    const confirm = vi.fn();
    await run(() => showPickerDateTime(null, confirm));
    expect(screen.getByText('选择日期')).toBeTruthy();
    const [years, months, days] = columns();
    // Both ends are included: 2100 - 1900 + 1 = 201 years.
    expect(years).toHaveLength(201);
    expect([years[0], years[200]]).toEqual(['1900年', '2100年']);
    expect(months).toHaveLength(12);
    expect(days).toHaveLength(31);
    expect([...document.querySelectorAll('.adm-picker-view-column-item-active')].map((e) => e.textContent)).toEqual([
      '2024年',
      '5月',
      '1日',
    ]);
    await run(() => fireEvent.click(screen.getByText('确定')));
    // Month and day are padded to two digits, although the columns show them as 5月 and 1日.
    expect(confirm).toHaveBeenCalledExactlyOnceWith('2024-05-01');
  });

  // Covers the century rule: 2000 is divisible by 400 and has a leap day, while 2100 is divisible
  // by 100 but not by 400 and has none.
  it.each([
    [2024, 29],
    [2023, 28],
    [2000, 29],
    [2100, 28],
  ])('February of %i has %i days', async (year, count) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(year, 1, 10));
    mount();
    await run(() => showPickerDateTime(null, () => {}));
    expect(columns()[2]).toHaveLength(count);
  });

  it('cancel closes without calling the confirm action', async () => {
    const nav = mount();
    const confirm = vi.fn();
    await run(() => showPickerDateTime(null, confirm));
    await run(() => fireEvent.click(screen.getByText('取消')));
    expect(confirm).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('city picker', () => {
  // Three shapes of node: one with a child, a leaf without children, and one with neither a label
  // nor any children. A new tree is built on every call, so tests share no nodes.
  const tree = () => [
    CityInfo.fromJson({ id: 1, label: '北京市', children: [{ id: 2, label: '东城区' }] }),
    CityInfo.fromJson({ id: 3, label: '澳门' }),
    CityInfo.fromJson({ id: 4, children: [] }),
  ];

  it('an empty tree and a failing reload open nothing', async () => {
    const nav = mount();
    await run(() => showPickerCity(null));
    // The empty list makes the picker ask the server once; the default load answers null, and that
    // leaves nothing to show.
    expect(util.calls).toEqual(['getCityInfo server']);
    expect(nav.routes).toHaveLength(1);
  });

  it('loads the shipped tree for `local`; a leaf at the top is selected itself; no label shows "---"', async () => {
    const nav = mount();
    // Null local cities force a load, whose answer is the only source of the tree shown below.
    util.cityInfoLocals = null;
    util.loadCity = async () => tree();
    const confirmed = vi.fn();
    // The picker opens only after its load, so the whole promise is awaited inside act; `run`
    // would let act end without waiting for it.
    await act(async () => {
      await showPickerCity(null, { local: true, onConfirm: (city) => confirmed(city.label) });
    });
    expect(util.calls).toEqual(['getCityInfo local']);
    expect(screen.getByText('选择城市')).toBeTruthy();
    // Stands for the third node, which has no label.
    expect(screen.getByText('---')).toBeTruthy();
    await run(() => fireEvent.click(screen.getByText('确定')));
    // the first node is chosen by default: its deepest chosen child is taken
    expect(util.calls).toEqual(['getCityInfo local', 'selectCityLocal 东城区']);
    expect(confirmed).toHaveBeenCalledExactlyOnceWith('东城区');
    expect(nav.routes).toHaveLength(1);
  });

  it('confirms a top-level leaf with the server tree', async () => {
    mount();
    // The second node has no children, so the confirmed city is that node itself. As the list is
    // filled, the log below holds no load.
    util.cityInfos = [tree()[1]];
    await act(async () => {
      await showPickerCity(null);
    });
    await run(() => fireEvent.click(screen.getByText('确定')));
    expect(util.calls).toEqual(['selectCity 澳门']);
  });
});

describe('share and image dialogs', () => {
  it('the sheet is gone before the share starts, with the chosen channel', async () => {
    mount();
    let showingWhenShared: boolean | undefined;
    let w!: PopupWindow;
    // `w` is assigned further down, but it is read only when the share runs, so the closure sees
    // the opened window.
    util.share = (channel) => {
      showingWhenShared = w.isShowing;
      util.calls.push(`share ${channel}`);
    };
    w = await run(() => showOperatorShareDialog(null));
    await act(async () => {
      fireEvent.click(screen.getByText('QQ好友'));
      // One timer turn lets the closing and the share that follows it finish inside act before the
      // log is checked.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(util.calls).toEqual(['share ShareChannel.qq']);
    expect(showingWhenShared).toBe(false);
  });

  it('the back key closes the share sheet without sharing', async () => {
    const nav = mount();
    await run(() => showOperatorShareDialog(null));
    await run(() => nav.maybePop());
    expect(nav.routes).toHaveLength(1);
    // An empty log shows that leaving the sheet is not taken as choosing a channel.
    expect(util.calls).toEqual([]);
  });

  it('the image dialog closes on its button', async () => {
    mount();
    const w = await run(() =>
      showImageDialog(null, 'assets/images/yiwen_image_jiashizheng.png', { left: 32, right: 32 }),
    );
    // The path was given without a leading slash; the picture's address is taken from the site
    // root, so it does not depend on the current page.
    expect(document.querySelector('.qv-image-dialog-picture')?.getAttribute('src')).toBe(
      '/assets/images/yiwen_image_jiashizheng.png',
    );
    await run(() => fireEvent.click(screen.getByLabelText('关闭')));
    expect(w.isShowing).toBe(false);
  });
});
