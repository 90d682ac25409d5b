// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreens, pushRoute, resetUtil, type ScreenHarness } from '../../../test/kit/violation_screen_kit';
import { RouteNames } from '../../config/route_names';
import { CarInfo } from '../../model/account/car_info';
import { utilProvider } from '../../provider/util_provider';

let harness: ScreenHarness;

beforeEach(async () => {
  resetUtil();
  // The harness records the routes opened from here on in `opened`, which the tests compare by
  // name.
  harness = mountScreens(() => <div />, [RouteNames.selectViolationPage]);
  await pushRoute(RouteNames.selectViolationPage);
  await screen.findByText('违章查缴');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function tap(title: string) {
  await act(async () => fireEvent.click(screen.getByText(title)));
}

describe('SelectViolationPage', () => {
  // Each target is listed with both texts of its card, the title and the line below it, so either
  // one must react to a tap.
  it.each<[string, string]>([
    ['现场处罚单缴费', RouteNames.ticketPage],
    ['输入15-16位处罚决定书编号', RouteNames.ticketPage],
    ['常见问题', RouteNames.faqPage],
    ['解决被罚处理中的常见问题', RouteNames.faqPage],
  ])('a tap on "%s" opens %s', async (text, route) => {
    await tap(text);
    // Comparing the whole list also rules out a second route opened by the same tap.
    expect(harness.opened.map((o) => o.name)).toEqual([route]);
  });

  it('card 2 opens the query form without a saved car and the car list once one is saved, read at the tap', async () => {
    await tap('电子眼类违章办理');
    expect(harness.opened.map((o) => o.name)).toEqual([RouteNames.violationPage]);
    await tap('关闭');
    // The car is added while the page is already mounted, so the second tap reaches the car list
    // only if the handler reads the provider at that moment and not at render time.
    utilProvider().carInfos.push(new CarInfo({ id: 1, lsprefix: '京', lsnum: 'A1' }));
    await tap('补充行驶证信息即可自动查询');
    expect(harness.opened.map((o) => o.name)).toEqual([RouteNames.violationPage, RouteNames.mineCarPage]);
  });

  it('loads the plate types when shown', () => {
    expect(utilProvider().getCarNumberInfos).toHaveBeenCalledTimes(1);
  });
});
