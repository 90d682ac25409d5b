// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HomeScreens, mountHome, settle, setUpHomeScreens } from '../../../test/kit/home_screen_kit';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import { OilInfo } from '../../model/info/oil_info';
import { CityInfo } from '../../model/other/city_info';
import { utilProvider } from '../../provider/util_provider';
import { formatUpdateTime, oilFootnote, oilRows } from './oil_price_page';

/**
 * Written out again here rather than imported, so an accidental change to the page's wording fails
 * these tests.
 */
const NOTE = '数据为发改委发布的最高零售价，实际价格以当地加油站为准，油价更新时间：';

describe('oil price rows and footnote', () => {
  it.each([
    ['no prices', null, []],
    [
      'only 92, 95 and diesel, in screen order',
      new OilInfo({ oil0: '7.62', oil95: '8.44', oil92: '7.93' }),
      [
        ['#92汽油', '7.93'],
        ['#95汽油', '8.44'],
        ['#0柴油', '7.62'],
      ],
    ],
    [
      'every grade; an empty price is left out',
      new OilInfo({ oil89: '1', oil90: '2', oil92: '3', oil93: '', oil95: '5', oil97: '6', oil98: '7', oil0: '8' }),
      [
        ['#89汽油', '1'],
        ['#90汽油', '2'],
        ['#92汽油', '3'],
        ['#95汽油', '5'],
        ['#97汽油', '6'],
        ['#98汽油', '7'],
        ['#0柴油', '8'],
      ],
    ],
  ])('%s', (_, info, rows) => {
    // Order is part of the check: the fields are given as 0, 95, 92 but the rows come out 92, 95,
    // 0, following the page's table. The empty 93 price gives no row at all.
    expect(oilRows(info)).toEqual(rows);
  });

  it.each([
    ['2021-03-05 08:00:00', '2021年03月05日 08:00'],
    ['2024-07-10 23:59:59', '2024年07月10日 23:59'],
    ['2021-3-5 8:00:00', '2021年03月05日 08:00'],
    ['2021-03-05', '2021-03-05'],
    ['昨天', '昨天'],
  ])('update time %s shows as %s', (time, shown) => {
    // Seconds are cut, not rounded: 23:59:59 shows as 23:59. Single digits are padded, and text
    // the pattern does not match in full, such as a date without a time, comes back unchanged.
    expect(formatUpdateTime(time)).toBe(shown);
  });

  it.each([
    [null, null],
    [new OilInfo({ oil92: '7.9' }), null],
    [new OilInfo({ oil92: '7.9', updatetime: '' }), null],
    [new OilInfo({ updatetime: '2021-03-05 08:00:00' }), `${NOTE}2021年03月05日 08:00`],
  ])('footnote of %j', (info, note) => {
    // The note hangs on the update time alone: prices without a time give null, and a time without
    // prices still gives the note.
    expect(oilFootnote(info)).toBe(note);
  });
});

describe('oil price screen', () => {
  let kit: HomeScreens;
  beforeEach(async () => {
    kit = await setUpHomeScreens(true);
    // City and prices are placed in the provider before the page opens, so the first paint has
    // something to show without any load.
    utilProvider().nowCityInfo = new CityInfo({ id: 1, label: '北京' });
    utilProvider().oilInfo = new OilInfo({ oil92: '7.93', oil0: '7.62', updatetime: '2024-07-10 00:00:00' });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows the held prices with their unit at once, then reloads the city 100 ms later and on a new city', async () => {
    mountHome(<div>home</div>);
    await act(async () => {
      void navigatorKey.currentState!.pushNamed(RouteNames.oilPricePage);
    });
    await waitFor(() => expect(screen.getByText('今日油价')).toBeTruthy());
    // Must be checked before the 100 ms timer fires; it proves that the rows below come from held
    // data.
    expect(kit.loads.oil).not.toHaveBeenCalled();
    expect(screen.getByText('北京')).toBeTruthy();
    const rows = [...document.querySelectorAll('.oil_price_page-row')].map((r) => r.textContent);
    // textContent joins label, price and unit without separators, hence the run-together strings.
    expect(rows).toEqual(['#92汽油7.93（元/升)', '#0柴油7.62（元/升)']);
    expect(screen.getByText(`${NOTE}2024年07月10日 00:00`)).toBeTruthy();
    // 150 ms leaves room for the 100 ms delay, after which each of the three loads must have run
    // exactly once.
    await settle(150);
    expect([kit.loads.oil, kit.loads.weather, kit.loads.restriction].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);

    // A new city object re-runs the chip's effect and starts a second timer, so the oil load
    // reaches two calls: one from the mount, one from this change.
    act(() => utilProvider().selectCity(new CityInfo({ id: 3, label: '广州' })));
    await settle(150);
    expect(screen.getByText('广州')).toBeTruthy();
    expect(kit.loads.oil).toHaveBeenCalledTimes(2);

    // Assigning the field does not notify by itself, so the listeners are called by hand. With
    // null prices both the rows and the footnote must go.
    act(() => {
      utilProvider().oilInfo = null;
      utilProvider().notifyListeners();
    });
    expect(document.querySelectorAll('.oil_price_page-row')).toHaveLength(0);
    expect(screen.queryByText(/油价更新时间/)).toBeNull();
  });
});
