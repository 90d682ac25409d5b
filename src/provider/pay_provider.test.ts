/*
 * Runs the payment state holder against a test backend, with fake WeChat and Alipay SDKs and
 * recorded price sheets. A typical test scripts a backend reply, opens a sheet with `pay`, taps
 * its button through `sheets[0].pay()` and then looks at what reached the backend, the SDK and the
 * callback. The backend is reset before each test, but the two SDK fakes live as long as the file,
 * so their request lists are read from the end or compared with a length taken beforehand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInBackend } from '../../dev/backend/server';
import { Answers, nextTurn } from '../../test/kit/manager_test_support';
import { recordPriceDialogs } from '../../test/kit/price_dialog_fake';
import { FakeAlipaySdk, FakeWeChatSdk } from '../../test/kit/sdk_fakes';
import { startServiceBackend } from '../../test/kit/service_test_kit';
import { navigatorKey } from '../config/navigator_key';
import { PayInfo } from '../model/info/pay_info';
import { installAlipaySdk } from '../platform/alipay_sdk';
import { installWeChatSdk } from '../platform/wechat_sdk';
import { WeChatManager } from '../utils/manager/wechat_manager';
import { NavigatorState } from '../utils/navigator/navigator_state';
import { PageRoute, PopupRoute, type RouteSettings } from '../utils/navigator/route';
import { PayProvider } from './pay_provider';

const GOODS = '/commonpay/goods/getSingleGoods';
const ORDER = '/commonpay/pay/createOrderWithOrderSn';
const VIP = '/commonpay/goods/getVipGoods';
let backend: StandInBackend;
const wechat = new FakeWeChatSdk();
const alipay = new FakeAlipaySdk();

// The fakes are installed before `initWechat`, so the manager already finds the fake SDK when it
// is initialised.
beforeAll(async () => {
  installWeChatSdk(wechat);
  installAlipaySdk(alipay);
  backend = await startServiceBackend();
  await WeChatManager.initWechat();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

/**
 * Reduces the order requests to goods id and method code, so a comparison doesn't depend on the
 * optional car and contact fields that are sent along.
 */
const orderParams = () => backend.calls(ORDER).map((c) => ({ goodsId: c.params?.goodsId, payType: c.params?.payType }));

describe('PayProvider.pay', () => {
  it('with a goods item shows its sheet at once and never asks for the goods list', async () => {
    const sheets = recordPriceDialogs();
    const item = new PayInfo({ id: 302, disPrice: 15 });
    const window = await new PayProvider().pay(undefined, { payInfo: item, signalMark: 'car_evaluation' });
    expect(sheets).toHaveLength(1);
    expect(sheets[0].payInfo).toBe(item);
    expect(window).toBe(sheets[0].window);
    expect(backend.calls(GOODS)).toHaveLength(0);
  });

  it('without goods gives false before it completes with null, and shows no sheet', async () => {
    const sheets = recordPriceDialogs();
    // An empty list and a dropped connection take the same branch of `pay`. The order of entries
    // in `seen` matters: the callback has run by the time the awaited call returns, so a page can
    // rely on the false having arrived.
    for (const reply of [{ data: [] }, { drop: true }]) {
      backend.script(GOODS, { ...reply, times: 1 });
      const seen: string[] = [];
      const pending = new PayProvider().pay((paid) => seen.push(`callback ${paid}`), { signalMark: 'car_evaluation' });
      const window = await pending;
      seen.push('pay completed');
      expect(window).toBeNull();
      expect(seen).toEqual(['callback false', 'pay completed']);
    }
    expect(sheets).toHaveLength(0);
  });

  it('without a signal mark asks for the goods with none and uses the first item', async () => {
    const sheets = recordPriceDialogs();
    await new PayProvider().pay(undefined);
    // The key must be absent altogether, not sent with an empty value.
    expect(backend.calls(GOODS)[0].params).not.toHaveProperty('signalMark');
    expect(sheets[0].payInfo?.id).toBe(301);
  });

  it('WeChat Pay by default: order with code 1, the order map to WeChat, one answer per payment', async () => {
    const sheets = recordPriceDialogs();
    const holder = new PayProvider();
    const answers = new Answers<boolean>();
    await holder.pay(answers.add, { signalMark: 'car_evaluation' });
    await sheets[0].pay();
    expect(orderParams()).toEqual([{ goodsId: 301, payType: 1 }]);
    expect(wechat.payRequests.at(-1)?.prepayId).toMatch(/.+/);
    expect(holder.nowOrderSn).toMatch(/^QV\d+/);
    // The same result is delivered twice for one order; the `once` wrapper made for that order
    // lets a single true through.
    wechat.sendPay(0);
    wechat.sendPay(0);
    expect(await answers.wait(1)).toEqual([true]);
  });

  it('ALIPAY chosen in the open sheet creates the order with code 2 and pays its "pay" text', async () => {
    const sheets = recordPriceDialogs();
    const holder = new PayProvider();
    const answers = new Answers<boolean>();
    await holder.pay(answers.add, { signalMark: 'car_evaluation' });
    // The switch comes after the sheet was opened and still counts, because `payAction` reads
    // `payType` at the tap and not when `pay` was called.
    holder.changePayType('ALIPAY');
    await sheets[0].pay();
    expect(orderParams()).toEqual([{ goodsId: 301, payType: 2 }]);
    const sent = alipay.payments.at(-1)?.orderInfo ?? '';
    expect(new URLSearchParams(sent).get('biz_content')).toContain(holder.nowOrderSn);
    // A payment cancelled by the user reaches the callback as false, unlike a failed order, which
    // gives no answer at all.
    alipay.sendResult({ resultStatus: '6001', memo: '用户中途取消' });
    expect(await answers.wait(1)).toEqual([false]);
  });

  it('two taps create two orders; nowOrderSn is the serial of the order that finished last', async () => {
    const sheets = recordPriceDialogs();
    const holder = new PayProvider();
    await holder.pay(undefined, { signalMark: 'car_evaluation' });
    // The slow reply serves one request, so the first tap waits 150 ms while the second gets the
    // backend's usual answer and finishes earlier. The serial therefore goes from the fast order's
    // to "QV-SLOW", although that order was asked for first.
    backend.script(ORDER, { delayMs: 150, times: 1, data: { orderSn: 'QV-SLOW', pay: 'x' } });
    holder.changePayType('ALIPAY');
    const first = sheets[0].pay();
    // Lets the first request go out before the second tap, so that the delayed reply falls to the
    // first.
    await nextTurn();
    const second = sheets[0].pay();
    await second;
    const fast = holder.nowOrderSn;
    expect(fast).toMatch(/^QV\d+/);
    await first;
    expect(backend.calls(ORDER)).toHaveLength(2);
    expect(holder.nowOrderSn).toBe('QV-SLOW');
    expect(sheets).toHaveLength(1);
  });

  it('a failed order starts no SDK, keeps the last serial and gives no answer', async () => {
    const sheets = recordPriceDialogs();
    const holder = new PayProvider();
    holder.nowOrderSn = 'QV-EARLIER';
    const answers = new Answers<boolean>();
    await holder.pay(answers.add, { signalMark: 'car_evaluation' });
    const before = wechat.payRequests.length;
    // A lost connection and an error status both end `payAction` before it touches `nowOrderSn` or
    // an SDK, which is why the serial set above survives both rounds.
    for (const reply of [{ drop: true }, { status: '500', msg: '系统繁忙' }]) {
      backend.script(ORDER, { ...reply, times: 1 });
      await sheets[0].pay();
    }
    expect(wechat.payRequests).toHaveLength(before);
    expect(holder.nowOrderSn).toBe('QV-EARLIER');
    expect(answers.list).toEqual([]);
  });
});

describe('PayProvider.pay and the page that asked', () => {
  let nav: NavigatorState;
  const names = () => nav.routes.map((r) => r.name ?? '(popup)');

  // Puts "/form" on top of the root page; it is the route `pay` remembers as the asking one. The
  // navigator is reached through the shared key, so it has to be cleared again after each test.
  beforeEach(() => {
    const generate = (settings: RouteSettings) => new PageRoute({ settings, builder: () => null });
    nav = new NavigatorState(generate, [generate({ name: '/' })]);
    navigatorKey.currentState = nav;
    void nav.pushNamed('/form');
  });
  afterEach(() => {
    navigatorKey.currentState = null;
    nav.dispose();
  });

  // Each row holds what happens to the route, whether the flow may go on, and the action itself.
  // The actions read `nav` when they are called; the table is built before `beforeEach` has
  // created a navigator.
  const moves: [string, boolean, () => void][] = [
    ['stays on top', true, () => undefined],
    ['is left', false, () => nav.pop()],
    ['is covered by a page', false, () => void nav.pushNamed('/other')],
    ['is covered by a popup', false, () => void nav.push(new PopupRoute({ builder: () => null }))],
  ];

  it.each(moves)('the goods answer after the asking page %s: sheet shown %s', async (_, shown, move) => {
    const sheets = recordPriceDialogs();
    const before = names();
    backend.script(GOODS, { delayMs: 300, times: 1, data: [{ id: 301, disPrice: 15 }] });
    const answers = new Answers<boolean>();
    const pending = new PayProvider().pay(answers.add, { signalMark: 'car_evaluation' });
    // Waits until the goods request has arrived, so the asking route is already recorded and the
    // move falls inside the 300 ms before the answer.
    await vi.waitFor(() => expect(backend.calls(GOODS)).toHaveLength(1));
    move();
    const moved = names();
    const window = await pending;
    expect(sheets).toHaveLength(shown ? 1 : 0);
    expect(window).toBe(shown ? sheets[0].window : null);
    // Without a sheet the stack must be just as the move left it: nothing is pushed over the page
    // the user has gone to.
    expect(names()).toEqual(shown ? [...before, 'popup:price'] : moved);
    await nextTurn();
    // A page that was left or covered doesn't even get false; where the sheet is shown, nobody has
    // tapped its button yet.
    expect(answers.list).toEqual([]);
  });

  // Reuses the table for the second wait, where the route being watched is the price sheet. The
  // "is left" row is replaced by closing the sheet through `maybePop`; the two covering rows stay.
  it.each<[string, boolean, () => void]>([
    ...moves.slice(0, 1),
    ['is closed', false, () => void nav.maybePop()],
    ...moves.slice(2),
  ])('the order answer after the sheet %s: payment started %s', async (_, started, move) => {
    const sheets = recordPriceDialogs();
    const holder = new PayProvider();
    holder.nowOrderSn = 'QV-EARLIER';
    holder.changePayType('ALIPAY');
    // The inspection order brings its goods item; the same sheet and action as the valuation's.
    await holder.pay(undefined, { payInfo: new PayInfo({ id: 302, disPrice: 15 }) });
    // Makes sure the sheet is the top route, since the moves below act on whatever is on top.
    expect(nav.top?.name).toBe('popup:price');
    backend.script(ORDER, { delayMs: 300, times: 1, data: { orderSn: 'QV-LATE', pay: 'x' } });
    const payments = alipay.payments.length;
    const tapped = sheets[0].pay();
    await vi.waitFor(() => expect(backend.calls(ORDER)).toHaveLength(1));
    move();
    await tapped;
    expect(alipay.payments).toHaveLength(payments + (started ? 1 : 0));
    // The check for the top route comes before the serial is stored, so an order that arrives too
    // late leaves "QV-EARLIER" in place.
    expect(holder.nowOrderSn).toBe(started ? 'QV-LATE' : 'QV-EARLIER');
  });
});

describe('PayProvider.getVipInfo', () => {
  it('stores every answer, selects the first item once and notifies each time', async () => {
    const holder = new PayProvider();
    let notified = 0;
    holder.addListener(() => notified++);
    backend.script(VIP, { drop: true, times: 1 });
    expect(await holder.getVipInfo()).toBeNull();
    expect(holder.vipInfo).toBeNull();
    await holder.getVipInfo();
    expect(holder.vipInfo?.id).toBe(501);
    backend.script(VIP, { data: [{ id: 777, disPrice: 1 }], times: 1 });
    await holder.getVipInfo();
    expect(holder.vipInfos?.map((p) => p.id)).toEqual([777]);
    expect(holder.vipInfo?.id).toBe(501);
    // The three calls notify once each, the failed one included. The last list holds just item
    // 777, yet the selection stays at 501, because `vipInfo` is set only while it is still empty.
    expect(notified).toBe(3);
  });
});
