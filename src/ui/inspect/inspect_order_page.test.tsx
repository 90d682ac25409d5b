// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyMaterialPageRoute, navigatorKey, onGenerateRoute, RouteNames } from '../../config/routes';
import { InspectOrderInfo } from '../../model/other/inspect_order_info';
import { OrderType } from '../../provider/util/util_enums';
import { installAntdRender } from '../../utils/antd_render';
import { Navigator } from '../../utils/navigator/navigator';
import type { RouteSettings } from '../../utils/navigator/route';
import { applyUnits } from '../../utils/screen_util';

/**
 * Hoisted above the imports because the mock factory below is hoisted as well and its provider
 * returns `fakes.util`. Static imports are not ready at that point, hence the dynamic import of
 * the kit.
 */
const fakes = await vi.hoisted(async () => {
  const kit = await import('../../../test/kit/inspect_fakes');
  return { util: new kit.FakeUtil() };
});
// The page takes OrderType from this same module, so the real enums are spread in beside the fake
// provider; without them the tabs would have no filter values.
vi.mock('../../provider/util_provider', async () => ({
  ...(await import('../../provider/util/util_enums')),
  utilProvider: () => fakes.util,
}));

/**
 * Builds a complete order; `init` is spread last, so a test can override any field, including with
 * null.
 */
const order = (orderSn: string | null, status: number | null, init: Partial<InspectOrderInfo> = {}) =>
  new InspectOrderInfo({
    orderSn,
    status,
    lsprefix: '京',
    lsnum: 'A12345',
    userId: 10001,
    createTime: '2024-06-18 10:22:31',
    ...init,
  });

let pushed: string[] = [];

/**
 * Records a push of the service page and answers it with an empty div, so the tests check the
 * navigation without rendering that page. Other names go to the app's real route table.
 */
function generate(settings: RouteSettings) {
  if (settings.name === RouteNames.servicePage) {
    pushed.push(settings.name);
    return new MyMaterialPageRoute(() => <div className="stand-in" />, settings);
  }
  return onGenerateRoute(settings);
}

beforeEach(() => {
  installAntdRender();
  applyUnits(360, 740);
  // The reset must come before the render and before a test sets its orders, as one fake serves
  // the whole file and would carry the filter and orders of the previous test along.
  fakes.util.reset();
  pushed = [];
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
  // Unmounts the tree, because the helpers search the whole document and would otherwise find the
  // list of an earlier test.
  cleanup();
});

async function openList(): Promise<HTMLElement> {
  await act(async () => {
    // Not awaited: the promise of a push settles when the page is left, so waiting for it here
    // would hang the test.
    void navigatorKey.currentState!.pushNamed(RouteNames.inspectOrderPage);
  });
  return waitFor(() => {
    const el = document.querySelector<HTMLElement>('.inspect_order_page');
    if (!el) throw new Error('list not shown yet');
    return el;
  });
}

const cards = (page: HTMLElement) => [...page.querySelectorAll<HTMLElement>('.inspect_order_page-card')];
/**
 * Reads the serial up to the first whitespace, which is the line break before the account line. A
 * card without a serial gives an empty string.
 */
const serials = (page: HTMLElement) =>
  cards(page).map((c) => /订单号：(\S*)/.exec(c.querySelector('.inspect_order_page-details')!.textContent!)?.[1]);
const selectedTab = (page: HTMLElement) => page.querySelector('.inspect_order_page-tab-selected')?.textContent;
const tab = (page: HTMLElement, label: string) =>
  [...page.querySelectorAll<HTMLElement>('.inspect_order_page-tab')].find((t) => t.textContent === label)!;

describe('InspectOrderPage', () => {
  it('loads the orders when shown; each tab shows exactly its group of the holder', async () => {
    // Statuses 1, 2 and -1 each have a tab of their own. Order 'c' with status 0 belongs to none
    // of them and may appear under '全部订单' alone.
    fakes.util.orders = [order('a', 1), order('b', 2), order('c', 0), order('d', -1), order('e', 1)];
    const page = await openList();
    await waitFor(() => expect(serials(page)).toEqual(['a', 'b', 'c', 'd', 'e']));
    expect(fakes.util.calls).toContain('getInspectOrders');
    expect([...page.querySelectorAll('.inspect_order_page-tab')].map((t) => t.textContent)).toEqual([
      '全部订单',
      '处理中',
      '已取消',
      '已完成',
    ]);
    expect(selectedTab(page)).toBe('全部订单');
    // The loop ends on '全部订单' to prove that a filter can be taken off again: the click sets the
    // type back to null and all five serials return.
    for (const [label, type, expected] of [
      ['处理中', OrderType.process, ['a', 'e']],
      ['已取消', OrderType.cancel, ['d']],
      ['已完成', OrderType.done, ['b']],
      ['全部订单', null, ['a', 'b', 'c', 'd', 'e']],
    ] as const) {
      act(() => {
        fireEvent.click(tab(page, label));
      });
      expect(fakes.util.nowOrderType).toBe(type);
      expect(selectedTab(page)).toBe(label);
      expect(serials(page)).toEqual(expected);
    }
  });

  it('the selected tab takes no taps; it opens on the filter set before', async () => {
    fakes.util.nowOrderType = OrderType.done;
    fakes.util.orders = [order('a', 1), order('b', 2)];
    const page = await openList();
    await waitFor(() => expect(serials(page)).toEqual(['b']));
    expect(selectedTab(page)).toBe('已完成');
    // Counted after the list has loaded, so the calls made on opening do not blur the comparison;
    // a tap on the selected tab must add none.
    const before = fakes.util.calls.length;
    act(() => {
      fireEvent.click(tab(page, '已完成'));
    });
    expect(fakes.util.calls.length).toBe(before);
  });

  // Columns: status, word, class of the word, and whether the service button is there. Both 0 and
  // null fall through to the wordless look, which still offers customer service.
  it.each([
    [1, '处理中', 'inspect_order_page-word-process', true],
    [2, '已完成', 'inspect_order_page-word-done', false],
    [-1, '已取消', 'inspect_order_page-word-cancel', true],
    [0, '', 'inspect_order_page-word-none', true],
    [null, '', 'inspect_order_page-word-none', true],
  ])('status %s reads "交易状态：%s" (%s), customer service %s', async (status, word, tone, service) => {
    fakes.util.orders = [order('x', status)];
    const page = await openList();
    const card = await waitFor(() => cards(page)[0]);
    expect(card.querySelector('.inspect_order_page-state')?.textContent).toBe(`交易状态：${word}`);
    expect(card.querySelector('.inspect_order_page-state span')?.className).toBe(tone);
    const button = [...card.querySelectorAll('button')].find((b) => b.textContent === '咨询客服');
    expect(button !== undefined).toBe(service);
    if (button) {
      await act(async () => {
        fireEvent.click(button);
      });
      // One tap pushes the service page exactly once.
      expect(pushed).toEqual([RouteNames.servicePage]);
    }
  });

  it('a card shows the plate and three detail lines; missing parts are empty, a foreign time stays as sent', async () => {
    fakes.util.orders = [
      order('NJ1', 1),
      order(null, 1, { lsprefix: null, lsnum: 'B1', userId: null, createTime: '2024/06/18' }),
    ];
    const page = await openList();
    await waitFor(() => expect(cards(page)).toHaveLength(2));
    const [full, sparse] = cards(page);
    expect(full.querySelector('.inspect_order_page-plate')?.textContent).toBe('京A12345');
    // The time 2024-06-18 10:22:31 loses its seconds, while the slash form in the sparse order
    // does not fit the expected pattern and is shown unchanged.
    expect(full.querySelector('.inspect_order_page-details')?.textContent).toBe(
      '订单号：NJ1\n用户账号：10001\n受理时间：2024-06-18 10:22',
    );
    expect(sparse.querySelector('.inspect_order_page-plate')?.textContent).toBe('B1');
    expect(sparse.querySelector('.inspect_order_page-details')?.textContent).toBe(
      '订单号：\n用户账号：\n受理时间：2024/06/18',
    );
  });

  it.each([
    ['no orders', []],
    ['a failed load', null],
  ])('%s: every tab shows the empty view', async (_, orders) => {
    // A null list stands for the failed load and must look the same as an empty one.
    fakes.util.orders = orders;
    const page = await openList();
    for (const label of ['全部订单', '处理中', '已取消', '已完成']) {
      act(() => {
        fireEvent.click(tab(page, label));
      });
      // Waits because the load started on opening may still be running when the first tab is
      // checked.
      await waitFor(() => expect(page.textContent).toContain('当前暂无年检代办订单'));
      expect(cards(page)).toEqual([]);
    }
  });
});
