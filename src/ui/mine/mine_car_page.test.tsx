// @vitest-environment happy-dom
import { cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreens, push, settle, stack, topPage, waitForPage } from '../../../test/kit/screen_test_kit';
import { RouteNames } from '../../config/route_names';
import { CarInfo } from '../../model/account/car_info';
import type { AccountDao } from '../../model/db/dao/account_dao';
import { carFigure } from './mine_car_page';

/**
 * Set anew before each test; cars are stored through it before the page is pushed.
 */
let dao: AccountDao;

beforeEach(async () => {
  dao = await mountScreens();
});
// Unmounting matters because the next test queries the document again and must not find cards left
// over from this one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds a car for uid 0, the id the deletion test queries. Totals that are not given stay out,
 * which stands for a car before any query.
 */
const car = (lsnum: string, totals: Partial<CarInfo> = {}) =>
  new CarInfo({ uid: 0, lsprefix: '京', lsnum, lstype: '{"code":"02","name":"小型汽车"}', ...totals });

describe('car figures', () => {
  it.each([
    [null, '- -'],
    [undefined, '- -'],
    [0, '0'],
    [0.0, '0'],
    [7, '7'],
    [150.5, '151'],
    [150.49, '150'],
    [149.5, '150'],
  ])('%s reads %s', (value, text) => {
    expect(carFigure(value)).toBe(text);
  });
});

describe('MineCarPage', () => {
  // The cars go in as A1, B2, C3 and must come out reversed. A1 has no totals, B2 has zeros and C3
  // real figures, so one pass covers the three readings.
  it('shows each stored car newest first, "- -" before any query and 0 after a failed one', async () => {
    await dao.insertCarInfo(car('A1'));
    await dao.insertCarInfo(car('B2', { violationCount: 0, violationScore: 0, violationPrice: 0 }));
    await dao.insertCarInfo(car('C3', { violationCount: 2, violationScore: 6, violationPrice: 150.5 }));
    await push(RouteNames.mineCarPage);
    // The text content of a figure joins value and caption without a space, so 2 and 违章 read 2违章.
    const cards = [...topPage().querySelectorAll('.mine_car_page-card')].map((c) => [
      c.querySelector('.mine_car_page-plate')?.textContent,
      [...c.querySelectorAll('.mine_car_page-figure')].map((f) => f.textContent),
    ]);
    expect(cards).toEqual([
      ['京 C3', ['2违章', '6扣分', '151罚款']],
      ['京 B2', ['0违章', '0扣分', '0罚款']],
      ['京 A1', ['- -违章', '- -扣分', '- -罚款']],
    ]);
  });

  // The list must be gone from the stack, so that leaving the form leads to the root and not to an
  // empty list.
  it('replaces itself by the car form from "立即添加" when no car is stored', async () => {
    await push(RouteNames.mineCarPage);
    const page = within(topPage());
    expect(page.getByText('当前暂无您的车辆信息')).toBeTruthy();
    fireEvent.click(page.getByText('立即添加'));
    await waitForPage(RouteNames.addCarPage);
    expect(stack()).toEqual(['/', RouteNames.addCarPage]);
    expect(within(topPage()).getByText('添加车辆')).toBeTruthy();
  });

  // Each row holds a way to find the tap target within the page and the title the form must show.
  // The card passes its car along, hence the editing title in the last row.
  it.each([
    ['the title-bar icon', (el: HTMLElement) => within(el).getByLabelText('添加车辆'), '添加车辆'],
    ['the strip after the cards', (el: HTMLElement) => within(el).getByTestId('mine_car_page-strip'), '添加车辆'],
    ['a card', (el: HTMLElement) => el.querySelector<HTMLElement>('.mine_car_page-card')!, '编辑车辆'],
  ])('opens the car form over the list from %s', async (_name, target, title) => {
    await dao.insertCarInfo(car('A1'));
    await push(RouteNames.mineCarPage);
    fireEvent.click(target(topPage()));
    await waitForPage(RouteNames.addCarPage);
    expect(stack()).toEqual(['/', RouteNames.mineCarPage, RouteNames.addCarPage]);
    expect(within(topPage()).getByText(title)).toBeTruthy();
  });

  it('follows a deletion from the form back to its empty state', async () => {
    await dao.insertCarInfo(car('A1'));
    await push(RouteNames.mineCarPage);
    fireEvent.click(topPage().querySelector<HTMLElement>('.mine_car_page-card')!);
    const form = await waitForPage(RouteNames.addCarPage);
    fireEvent.click(within(form).getByLabelText('删除'));
    // The confirm dialog comes up after the tap, so its button is looked for only after this wait.
    await settle(300);
    fireEvent.click(within(topPage()).getByText('确定'));
    // No reload is started by the test: the list under the form has to follow the deletion by
    // itself. The last check asks the dao, so the car is gone from storage and not just from view.
    await waitForPage(RouteNames.mineCarPage);
    expect(within(topPage()).getByText('当前暂无您的车辆信息')).toBeTruthy();
    expect(await dao.findCarInfos(0)).toEqual([]);
  });
});
