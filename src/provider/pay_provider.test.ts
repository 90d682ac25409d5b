import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { StandInBackend } from '../../dev/backend/server';
import type { ScriptedReply } from '../../dev/backend/types';
import { Answers, nextTurn, recordToasts } from '../../test/kit/manager_test_support';
import { WECHAT_PAY_ORDER as WECHAT_ORDER } from '../../test/kit/pay_orders';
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
import { PayProvider, type PayType } from './pay_provider';

const GOODS = '/commonpay/goods/getSingleGoods';
const ORDER = '/commonpay/pay/createOrderWithOrderSn';
const VIP = '/commonpay/goods/getVipGoods';
let backend: StandInBackend;
const wechat = new FakeWeChatSdk();
const alipay = new FakeAlipaySdk();

beforeAll(async () => {
  // The fakes go in before `initWechat`, because `getWeChatSdk` gives an installed SDK only to
  // calls made after the installation.
  installWeChatSdk(wechat);
  installAlipaySdk(alipay);
  backend = await startServiceBackend();
  await WeChatManager.initWechat();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

/**
 * Cuts each order request down to the two fields under test, so an exact comparison is not upset
 * by the other parameters.
 */
const orderParams = () => backend.calls(ORDER).map((c) => ({ goodsId: c.params?.goodsId, payType: c.params?.payType }));

describe('PayProvider.pay', () => {
  it('with a goods item shows its sheet at once and never asks for the goods list', async () => {
    const sheets = recordPriceDialogs();
    const item = new PayInfo({ id: 302, disPrice: 15 });
    // The signal mark is passed as well, to show that a given item wins over a lookup by mark.
    const window = await new PayProvider().pay(undefined, { payInfo: item, signalMark: 'car_evaluation' });
    expect(sheets).toHaveLength(1);
    expect(sheets[0].payInfo).toBe(item);
    expect(window).toBe(sheets[0].window);
    expect(backend.calls(GOODS)).toHaveLength(0);
  });

  it('without goods gives false before it completes with null, and shows no sheet', async () => {
    const sheets = recordPriceDialogs();
    // An empty goods list and a dropped connection must look the same to the caller: callback
    // false, then null.
    for (const reply of [{ data: [] }, { drop: true }]) {
      backend.script(GOODS, { ...reply, times: 1 });
      const seen: string[] = [];
      // Callback and completion write to the same list, so its order proves that the callback ran
      // before the awaited promise resumed.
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
    // The key itself must be absent from the request, not present with an empty value.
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
    wechat.sendPay(0);
    // The repeated answer finds no payment waiting, so the callback's list must still hold a
    // single `true`.
    wechat.sendPay(0);
    expect(await answers.wait(1)).toEqual([true]);
  });

  it('ALIPAY chosen in the open sheet creates the order with code 2 and pays its "pay" text', async () => {
    const sheets = recordPriceDialogs();
    const holder = new PayProvider();
    const answers = new Answers<boolean>();
    await holder.pay(answers.add, { signalMark: 'car_evaluation' });
    // The type changes after the sheet has opened, so the expected code 2 shows that it is read at
    // the tap and not when `pay` was called.
    holder.changePayType('ALIPAY');
    await sheets[0].pay();
    expect(orderParams()).toEqual([{ goodsId: 301, payType: 2 }]);
    const sent = alipay.payments.at(-1)?.orderInfo ?? '';
    // The order text is a query string; the serial kept in `nowOrderSn` has to be the one inside
    // its `biz_content` field.
    expect(new URLSearchParams(sent).get('biz_content')).toContain(holder.nowOrderSn);
    alipay.sendResult({ resultStatus: '6001', memo: '用户中途取消' });
    expect(await answers.wait(1)).toEqual([false]);
  });

  it('a failed order starts no SDK, keeps the last serial and gives no answer', async () => {
    const sheets = recordPriceDialogs();
    const holder = new PayProvider();
    holder.nowOrderSn = 'QV-EARLIER';
    const answers = new Answers<boolean>();
    await holder.pay(answers.add, { signalMark: 'car_evaluation' });
    // Earlier tests have already left requests in the shared fake, so only growth from this count
    // would mean a payment was started.
    const before = wechat.payRequests.length;
    for (const reply of [{ drop: true }, { status: '500', msg: '系统繁忙' }]) {
      backend.script(ORDER, { ...reply, times: 1 });
      await sheets[0].pay();
    }
    expect(wechat.payRequests).toHaveLength(before);
    expect(holder.nowOrderSn).toBe('QV-EARLIER');
    expect(answers.list).toEqual([]);
  });
});

describe('PayProvider.pay: taps while a payment runs', () => {
  const ALIPAY_ORDER = { orderSn: 'QV-SLOW', pay: 'app_id=2021000000000000&sign=abc' };
  // Adding up both SDKs lets the same checks serve WeChat and Alipay rows, and would also reveal a
  // payment sent to the wrong one.
  const sdkRequests = () => wechat.payRequests.length + alipay.payments.length;

  /** A sheet whose first tap's order is slowed down, that tap made, and a second tap while the order runs. */
  async function tapTwiceWhileOrdering(payType: PayType, order: ScriptedReply) {
    const sheets = recordPriceDialogs();
    const holder = new PayProvider();
    holder.changePayType(payType);
    const answers = new Answers<boolean>();
    await holder.pay(answers.add, { signalMark: 'car_evaluation' });
    // The delay keeps the order open long enough for the second tap, and `times: 1` leaves later
    // taps to the backend's usual reply. `order` is spread last, so a case may override either
    // value.
    backend.script(ORDER, { delayMs: 150, times: 1, ...order });
    const requests = sdkRequests();
    const first = sheets[0].pay();
    // The second tap must come while the order is really under way, so the first request has to
    // reach the backend before it.
    await vi.waitFor(() => expect(backend.calls(ORDER)).toHaveLength(1));
    await sheets[0].pay();
    // Turns a rejection into the error's name, so that cases expecting a failed tap can go on and
    // check what the next tap does.
    const settled = await first.then(
      () => 'done',
      (e: unknown) => (e instanceof Error ? e.name : 'thrown'),
    );
    expect(backend.calls(ORDER)).toHaveLength(1);
    return { sheet: sheets[0], answers, requests, settled };
  }

  // Each row gives the pay type, the order's data, the SDK answer that ends the payment, and what
  // the callback must then receive.
  it.each<[string, PayType, unknown, () => void, boolean]>([
    ['WeChat answers paid', 'WXPAY', WECHAT_ORDER, () => wechat.sendPay(0), true],
    ['WeChat answers cancelled', 'WXPAY', WECHAT_ORDER, () => wechat.sendPay(-2), false],
    [
      'Alipay answers failed',
      'ALIPAY',
      ALIPAY_ORDER,
      () => alipay.sendResult({ resultStatus: '4000', memo: '订单支付失败' }),
      false,
    ],
  ])('one order and one payment until %s; then a tap pays again', async (_, payType, data, answer, paid) => {
    const { sheet, answers, requests, settled } = await tapTwiceWhileOrdering(payType, { data });
    expect(settled).toBe('done');
    expect(sdkRequests()).toBe(requests + 1);
    // The SDK runs: still nothing new.
    await sheet.pay();
    expect(backend.calls(ORDER)).toHaveLength(1);
    expect(sdkRequests()).toBe(requests + 1);
    answer();
    expect(await answers.wait(1)).toEqual([paid]);
    // The answer has released the sheet, so this tap counts in full: orders go from 1 to 2 and SDK
    // requests from `requests + 1` to `requests + 2`.
    await sheet.pay();
    expect(backend.calls(ORDER)).toHaveLength(2);
    expect(sdkRequests()).toBe(requests + 2);
  });

  // In these rows the tap ends before any SDK request. The first two end quietly, while the order
  // without payment fields makes the tap itself reject with a TypeError.
  it.each<[string, PayType, ScriptedReply, string]>([
    ['the order request drops', 'WXPAY', { drop: true }, 'done'],
    ['the order has a failure status', 'ALIPAY', { status: '500', msg: '系统繁忙' }, 'done'],
    ['the order cannot be handed to WeChat', 'WXPAY', { data: { orderSn: 'QV-BROKEN' } }, 'TypeError'],
  ])('a tap that ends without a payment (%s) frees the button', async (_, payType, order, ended) => {
    const { sheet, answers, requests, settled } = await tapTwiceWhileOrdering(payType, order);
    expect(settled).toBe(ended);
    expect(sdkRequests()).toBe(requests);
    await sheet.pay();
    expect(backend.calls(ORDER)).toHaveLength(2);
    expect(sdkRequests()).toBe(requests + 1);
    // No callback for the failed tap, as no payment was attempted, and none for the second one,
    // whose payment is still unanswered.
    expect(answers.list).toEqual([]);
  });

  it.each<[string, PayType, unknown, () => void]>([
    ['WeChat does not send the request', 'WXPAY', WECHAT_ORDER, () => (wechat.nextPay = 'notSent')],
    ['WeChat Pay rejects', 'WXPAY', WECHAT_ORDER, () => (wechat.nextPay = 'rejects')],
    ['Alipay rejects', 'ALIPAY', ALIPAY_ORDER, () => (alipay.nextPayRejects = true)],
  ])(
    'an SDK call that fails to start (%s) is answered as not paid; a tap then pays again',
    async (_, payType, data, fail) => {
      const toasts = recordToasts();
      fail();
      const { sheet, answers, requests, settled } = await tapTwiceWhileOrdering(payType, { data });
      expect(settled).toBe('done');
      // Here the order already existed when the SDK call failed, so the caller is told false,
      // unlike a failed order, which gives no answer.
      expect(await answers.wait(1)).toEqual([false]);
      expect(toasts).toEqual(['支付失败']);
      await sheet.pay();
      expect(backend.calls(ORDER)).toHaveLength(2);
      // The fakes record the failed call too, so one failed and one later request make two.
      expect(sdkRequests()).toBe(requests + 2);
    },
  );

  it('without WeChat, whose payments are never answered, every tap makes its order', async () => {
    const installed = WeChatManager.isInstalled;
    WeChatManager.isInstalled = false;
    // `isInstalled` is static and shared with the other tests, so it is put back even when an
    // expectation fails.
    onTestFinished(() => {
      WeChatManager.isInstalled = installed;
    });
    const { sheet, requests } = await tapTwiceWhileOrdering('WXPAY', { data: WECHAT_ORDER });
    expect(sdkRequests()).toBe(requests + 1);
    // Nothing has answered the first payment, yet this tap orders again: without WeChat the sheet
    // is held only while the order request runs, or it would stay blocked for good.
    await sheet.pay();
    expect(backend.calls(ORDER)).toHaveLength(2);
    expect(sdkRequests()).toBe(requests + 2);
  });

  it('each sheet has its own: a new sheet pays while the closed one still waits for its answer', async () => {
    const sheets = recordPriceDialogs();
    const holder = new PayProvider();
    holder.changePayType('ALIPAY');
    await holder.pay(undefined, { signalMark: 'car_evaluation' });
    await sheets[0].pay();
    // The sheet is closed with its Alipay payment still unanswered. The next one comes from the
    // same holder, so a block kept on the holder would stop its tap and leave a single order.
    await sheets[0].window.dismiss();
    await holder.pay(undefined, { signalMark: 'car_evaluation' });
    await sheets[1].pay();
    expect(backend.calls(ORDER)).toHaveLength(2);
  });
});

describe('PayProvider.pay and the page that asked', () => {
  let nav: NavigatorState;
  const names = () => nav.routes.map((r) => r.name ?? '(popup)');

  // Every test starts with `/form` on top of `/`, as the page that asks for the payment.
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

  // Each row holds a label, whether the flow may go on, and the move. The moves read `nav` only
  // when they run, since it is assigned in `beforeEach`, after this table is built.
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
    await vi.waitFor(() => expect(backend.calls(GOODS)).toHaveLength(1));
    move();
    // Taken after the move, so the later comparison shows that a dropped sheet neither adds a
    // route nor removes one.
    const moved = names();
    const window = await pending;
    expect(sheets).toHaveLength(shown ? 1 : 0);
    expect(window).toBe(shown ? sheets[0].window : null);
    expect(names()).toEqual(shown ? [...before, 'popup:price'] : moved);
    await nextTurn();
    // A sheet dropped because the page changed reports nothing, whereas missing goods report
    // false; the extra turn gives a late callback time to show up.
    expect(answers.list).toEqual([]);
  });

  // Reuses the rows for staying on top and being covered, but replaces "is left" with closing the
  // sheet, which is now the top route.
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
    // Makes sure the moves below act on the price sheet and not on the page under it.
    expect(nav.top?.name).toBe('popup:price');
    backend.script(ORDER, { delayMs: 300, times: 1, data: { orderSn: 'QV-LATE', pay: 'x' } });
    const payments = alipay.payments.length;
    const tapped = sheets[0].pay();
    await vi.waitFor(() => expect(backend.calls(ORDER)).toHaveLength(1));
    move();
    await tapped;
    expect(alipay.payments).toHaveLength(payments + (started ? 1 : 0));
    // An order that arrives too late must not replace the earlier serial either, as its payment
    // never starts.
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
    // The list is replaced by item 777 but the selection stays at 501, because a first item is
    // selected only while there is none.
    expect(holder.vipInfo?.id).toBe(501);
    // Three calls, three notifications: the dropped request counts as well.
    expect(notified).toBe(3);
  });
});
