// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreens, pushRoute, resetUtil, settle } from '../../../test/kit/violation_screen_kit';
import { RouteNames } from '../../config/route_names';
import { CarInfo } from '../../model/account/car_info';
import { ViolationInfo } from '../../model/other/violation_info';
import { utilProvider } from '../../provider/util_provider';
import { carForPlate, fineTag, pointsTotal } from './check_violation_page';

/**
 * Supplies the texts a test does not care about; init is spread last and so overrides them. Each
 * call builds a new object, which matters because the page marks the selected row by object
 * identity.
 */
const violation = (init: Partial<ViolationInfo>) =>
  new ViolationInfo({ content: '违章', address: '路口', time: '2024-05-12 08:46:31', ...init });

/**
 * The list is put into the holder before the page mounts, so the first render already sees it.
 * Plate is unknown so that a test can push the route with no argument.
 */
async function open(plate: unknown, list: ViolationInfo[] | null) {
  utilProvider().violationInfos = list;
  mountScreens(() => <div />, [RouteNames.checkViolationPage]);
  await pushRoute(RouteNames.checkViolationPage, plate);
  await settle();
  await screen.findByText('违章详情');
}

/**
 * The mark pictures carry their state in the alt text, so this reads the selection row by row in
 * document order.
 */
const marks = () =>
  [...document.querySelectorAll('.check_violation_page-mark')].map((m) => (m as HTMLImageElement).alt);
const summary = () => document.querySelector('.check_violation_page-summary')?.textContent;

let pay: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  resetUtil();
  // Replaces the hand-over with a resolved promise, so a tap on the button just records its
  // arguments.
  pay = vi.spyOn(utilProvider(), 'payViolationProcessing').mockResolvedValue();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('CheckViolationPage', () => {
  // The scores 3, null and 6 add up as 3 + 0 + 6 = 9. The prices are a number, a text and a
  // fraction on purpose: each is written into the tag as it stands, without rounding.
  it('shows the plate, the points of 3, none and 6 as 9, and one row per violation, the first selected', async () => {
    await open('京A12345', [
      violation({ content: '闯红灯', address: '国贸桥', score: 3, price: 200 }),
      violation({ content: '违停', score: null, price: '100' }),
      violation({ content: '超速', score: 6, price: 20.5 }),
    ]);
    expect(screen.getByText('京A12345')).toBeTruthy();
    expect(summary()).toBe('待处理 9分 的违法');
    expect(document.querySelector('.check_violation_page-points')?.textContent).toBe('9分');
    expect([...document.querySelectorAll('.check_violation_page-tag')].map((t) => t.textContent)).toEqual([
      '罚款200元 记3分',
      '罚款100元 记分',
      '罚款20.5元 记6分',
    ]);
    expect(screen.getByText('闯红灯')).toBeTruthy();
    expect(screen.getByText('国贸桥')).toBeTruthy();
    // Nothing has been tapped yet, so the first row stands in as the selected one.
    expect(marks()).toEqual(['已选', '未选', '未选']);
    await act(async () => fireEvent.click(screen.getByText('超速')));
    expect(marks()).toEqual(['未选', '未选', '已选']);
    // A second tap on the selected row keeps it selected; rows do not toggle, and one selection
    // replaces another.
    await act(async () => fireEvent.click(screen.getByText('超速')));
    expect(marks()).toEqual(['未选', '未选', '已选']);
    expect(screen.getByText('处理并缴款')).toBeTruthy();
  });

  // A null list and an empty one must look the same: the sum starts from 0 and both the list and
  // the button test for either case.
  it.each<[string, ViolationInfo[] | null]>([
    ['an empty list', []],
    ['no list', null],
  ])('with %s shows 0 points, the empty view and no button', async (_, list) => {
    await open('京A1', list);
    expect(summary()).toBe('待处理 0分 的违法');
    expect(screen.getByText('当前暂无违章信息')).toBeTruthy();
    expect(screen.queryByText('处理并缴款')).toBeNull();
  });

  it('follows a new answer while open', async () => {
    await open('京A1', []);
    await act(async () => {
      utilProvider().violationInfos = [violation({ score: 2, price: 50 })];
      // Assigning the list does not by itself redraw the page; the notification makes the watching
      // components read it again.
      utilProvider().notifyListeners();
    });
    expect(summary()).toBe('待处理 2分 的违法');
    expect(screen.getByText('处理并缴款')).toBeTruthy();
  });

  it('shows an absent plate as empty text', async () => {
    await open(undefined, []);
    expect(document.querySelector('.check_violation_page-plate')?.textContent).toBe('');
  });
});

describe('处理并缴款', () => {
  // Frame and engine numbers are derived from the plate number, so the recorded call shows which
  // car was sent: A1 gives F-A1 and E-A1.
  const car = (init: Partial<CarInfo>) =>
    new CarInfo({ uid: 0, frameno: `F-${init.lsnum}`, engineno: `E-${init.lsnum}`, ...init });

  // The cars keep their given order, which decides ties in the match. One violation is listed
  // because the button is absent without any.
  async function tapWith(plate: string, cars: CarInfo[]) {
    utilProvider().carInfos.push(...cars);
    await open(plate, [violation({ score: 1, price: 10 })]);
    await act(async () => fireEvent.click(screen.getByText('处理并缴款')));
  }

  // Both numbers are contained in 京A12345, and the 沪 car comes first. Only 京 + A12345 spells the
  // whole plate, so the second car wins and its type code 02 is sent.
  it('sends the car of the exact plate, not a newer car whose number the plate contains', async () => {
    await tapWith('京A12345', [
      car({ lsprefix: '沪', lsnum: 'A12345', lstype: '{"code":"01","name":"大型汽车"}' }),
      car({ lsprefix: '京', lsnum: 'A12345', lstype: '{"code":"02","name":"小型汽车"}' }),
    ]);
    expect(pay.mock.calls).toEqual([['京', 'A12345', 'F-A12345', 'E-A12345', '02']]);
  });

  // An unreadable stored type does not block the hand-over; the code argument is null and the
  // other four are sent as usual.
  it.each<[string, string | null]>([
    ['null', null],
    ['{oops', null],
  ])('sends no plate-type code for the stored type %s', async (lstype) => {
    await tapWith('京A1', [car({ lsprefix: '京', lsnum: 'A1', lstype })]);
    expect(pay.mock.calls).toEqual([['京', 'A1', 'F-A1', 'E-A1', null]]);
  });

  // 京A1 neither equals 京B2 nor contains B2, so no car is found and the tap ends before the
  // request.
  it('does nothing when no saved car matches', async () => {
    await tapWith('京A1', [car({ lsprefix: '京', lsnum: 'B2' })]);
    expect(pay).not.toHaveBeenCalled();
  });
});

describe('details rules', () => {
  // Columns are the case name, the saved cars in order, the plate and the expected id as text,
  // with null for no match. In the case of several contained numbers, 12 beats the longer A12
  // because list order decides, not length.
  it.each<[string, CarInfo[], string, string | null]>([
    [
      'exact plate wins over an earlier contained number',
      [new CarInfo({ id: 1, lsprefix: '沪', lsnum: 'A1' }), new CarInfo({ id: 2, lsprefix: '京', lsnum: 'A1' })],
      '京A1',
      '2',
    ],
    ['contained number when none is exact', [new CarInfo({ id: 1, lsprefix: '沪', lsnum: 'A1' })], '京A1', '1'],
    [
      'a car without a number never matches',
      [new CarInfo({ id: 1, lsprefix: '京', lsnum: '' }), new CarInfo({ id: 2, lsnum: null })],
      '京A1',
      null,
    ],
    [
      'first of several contained numbers',
      [new CarInfo({ id: 1, lsprefix: '沪', lsnum: '12' }), new CarInfo({ id: 2, lsprefix: '苏', lsnum: 'A12' })],
      '京A12',
      '1',
    ],
    ['no car', [], '京A1', null],
  ])('carForPlate: %s', (_, cars, plate, id) => {
    const found = carForPlate(cars, plate);
    expect(found === null ? null : String(found.id)).toBe(id);
  });

  // A missing score counts 0 in the sum but leaves a gap in the tag, while a real 0 is written out
  // as 记0分.
  it('adds points over missing scores and writes absent tag values as empty text', () => {
    expect(pointsTotal([violation({ score: 3 }), violation({ score: null }), violation({ score: 6 })])).toBe(9);
    expect(pointsTotal(null)).toBe(0);
    expect(fineTag(violation({ price: 200, score: null }))).toBe('罚款200元 记分');
    expect(fineTag(violation({ price: null, score: 0 }))).toBe('罚款元 记0分');
  });
});
