/*
 * Checks how Alipay results become toasts and a single paid or not-paid answer, with a fake SDK
 * whose results are sent by hand. A sent result runs through the listener that the manager
 * registers in its constructor, so those tests can check straight away. A rejected pay call
 * reaches the callback only in a later microtask, so those tests await the answer.
 */
import { describe, expect, it } from 'vitest';
import { Answers, recordToasts } from '../../../test/kit/manager_test_support';
import { FakeAlipaySdk } from '../../../test/kit/sdk_fakes';
import { Global } from '../../config/global';
import { type AlipayResult, installAlipaySdk, WebAlipaySdk } from '../../platform/alipay_sdk';
import { AliManager } from './ali_manager';

function setUp() {
  const sdk = new FakeAlipaySdk();
  const manager = new AliManager(sdk);
  const answers: boolean[] = [];
  const toasts = recordToasts();
  return { sdk, manager, answers, toasts };
}

describe('AliManager', () => {
  it('hands the signed order string to the SDK unchanged, with its loading indicator', () => {
    const { sdk, manager } = setUp();
    // The order is signed text, so decoding it on the way would change it: "abc%2B%3D" would turn
    // into "abc+=".
    const order = 'app_id=2021000000000000&biz_content=%7B%22out_trade_no%22%3A%22QV1%22%7D&sign=abc%2B%3D';
    manager.payOrder(order, () => undefined);
    expect(sdk.payments).toEqual([{ orderInfo: order, showLoading: true }]);
  });

  // Only a whole-number status equal to 9000 is paid. "9000x" fails the digit pattern and gives
  // null, so it counts as not paid although it begins with 9000.
  it.each<[string, AlipayResult, string, boolean]>([
    ['"9000"', { resultStatus: '9000', memo: '', result: '{}' }, '支付成功', true],
    ['another status with a memo', { resultStatus: '6001', memo: '用户中途取消' }, '用户中途取消', false],
    ['"4000" without a memo', { resultStatus: '4000' }, '', false],
    ['no status', { memo: '系统繁忙' }, '系统繁忙', false],
    ['a status that is not a number', { resultStatus: '9000x', memo: '未知' }, '未知', false],
  ])('a result with %s shows its toast and answers once', (_, result, toast, paid) => {
    const { sdk, manager, answers, toasts } = setUp();
    manager.payOrder('order', (ok) => answers.push(ok));
    sdk.sendResult(result);
    // A stray second result reaches no callback.
    sdk.sendResult(result);
    // The first result marks the payment answered. The second then takes the stray branch, which
    // still shows its toast, hence two toasts but one answer.
    expect(answers).toEqual([paid]);
    // An empty memo draws no toast.
    expect(toasts).toEqual(toast === '' ? [] : [toast, toast]);
  });

  it('shows the toast of a result that arrives before any payment and calls nothing', () => {
    const { sdk, toasts } = setUp();
    sdk.sendResult({ resultStatus: '9000' });
    expect(toasts).toEqual(['支付成功']);
  });

  it('answers the latest payment only', () => {
    const { sdk, manager } = setUp();
    const first: boolean[] = [];
    const second: boolean[] = [];
    manager.payOrder('a', (ok) => first.push(ok));
    manager.payOrder('b', (ok) => second.push(ok));
    sdk.sendResult({ resultStatus: '9000' });
    // The second `payOrder` replaces the pending payment, so the first callback is never called,
    // not even with false.
    expect([first, second]).toEqual([[], [true]]);
  });

  it('answers a payment whose SDK call rejects once, as not paid, with "支付失败"', async () => {
    const { sdk, manager, toasts } = setUp();
    const answers = new Answers<boolean>();
    sdk.nextPayRejects = true;
    manager.payOrder('order', answers.add);
    expect(await answers.wait(1)).toEqual([false]);
    expect(toasts).toEqual(['支付失败']);
    // A stray result afterwards reaches no callback.
    sdk.sendResult({ resultStatus: '9000' });
    expect(answers.list).toEqual([false]);
  });

  it('answers a rejected payment to its own callback, not to the one started after it', async () => {
    const { sdk, manager } = setUp();
    const first = new Answers<boolean>();
    const second: boolean[] = [];
    sdk.nextPayRejects = true;
    manager.payOrder('a', first.add);
    manager.payOrder('b', (ok) => second.push(ok));
    // The rejection handler holds the payment object of its own call. Looking up the latest
    // payment instead would answer "b" with the failure of "a".
    expect(await first.wait(1)).toEqual([false]);
    expect(second).toEqual([]);
    sdk.sendResult({ resultStatus: '9000' });
    expect([first.list, second]).toEqual([[false], [true]]);
  });

  it('fails every payment in the browser, where there is no Alipay', async () => {
    const manager = new AliManager(new WebAlipaySdk());
    const answers = new Answers<boolean>();
    manager.payOrder('order', answers.add);
    expect(await answers.wait()).toEqual([false]);
  });

  it('is made once, with Global, on the installed SDK', () => {
    const sdk = new FakeAlipaySdk();
    // Installed before the manager is first read, because a manager keeps the SDK it was
    // constructed with.
    installAlipaySdk(sdk);
    const manager = Global.instance.aliManager;
    expect(manager).toBeInstanceOf(AliManager);
    expect(manager.alipay).toBe(sdk);
    // A second manager would register another result listener and keep its own pending payment.
    expect(Global.instance.aliManager).toBe(manager);
    installAlipaySdk();
  });
});
