// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Images } from '../../config/images';
import { navigatorKey, onGenerateRoute, RouteNames } from '../../config/routes';
import { ValuationByYear, ValuationInfo } from '../../model/other/valuation_info';
import { installAntdRender } from '../../utils/antd_render';
import { Navigator } from '../../utils/navigator/navigator';

// The navigator starts on a plain "/" page, and `open` pushes the result page on top of it through
// `navigatorKey`. The render has to come first, since `currentState` is read with a non-null
// assertion.
beforeEach(() => {
  installAntdRender();
  render(
    <Navigator
      navigatorKey={navigatorKey}
      routes={{ '/': () => <div id="form">form</div> }}
      initialRoute="/"
      onGenerateRoute={onGenerateRoute}
    />,
  );
});

// Unmounting between tests matters because `open` searches the whole document and would otherwise
// find the page left by the test before.
afterEach(() => cleanup());

/**
 * Pushes the result page with `args` as its route arguments and resolves with its root element.
 * Leaving `args` out covers a push without arguments. The push's own promise is not awaited.
 */
async function open(args?: unknown): Promise<HTMLElement> {
  await act(async () => {
    void navigatorKey.currentState!.pushNamed(RouteNames.carValuationResultPage, args);
  });
  // `waitFor` runs the callback again as long as it throws, so the error only surfaces when the
  // page never appears.
  return waitFor(() => {
    const el = document.querySelector<HTMLElement>('.car_valuation_result_page');
    if (!el) throw new Error('result page not shown yet');
    return el;
  });
}

/**
 * Returns one text per matching element, so the expectations also fix how many there are: `['']`
 * means one empty line, `[]` would mean the line is not rendered.
 */
const text = (page: HTMLElement, cls: string) =>
  [...page.querySelectorAll(`.car_valuation_result_page-${cls}`)].map((e) => e.textContent);

describe('CarValuationResultPage', () => {
  it('a valuation with every field absent: empty car lines, "-" for the city, "暂无" for all three prices', async () => {
    const page = await open({ info: new ValuationInfo(), product: 21931, date: '2019-05-01', mileage: '3' });
    expect(page.querySelector('.qv-bar-title')?.textContent).toBe('估值结果');
    expect(text(page, 'product')).toEqual(['']);
    expect(text(page, 'licence')).toEqual(['']);
    // The newline comes from the label span, so label and value read as one text: '3' becomes
    // "行驶里程\n3万公里".
    expect(text(page, 'entry')).toEqual(['首次上牌\n2019-05-01', '行驶里程\n3万公里', '上牌城市\n-']);
    expect(text(page, 'prices')).toEqual(['新车指导价：暂无  本地新车价（含税）：暂无']);
    expect(text(page, 'suggest')).toEqual(['建议卖车价：暂无']);
    // No picture address: the app's car symbol.
    expect(page.querySelector('.car_valuation_result_page-symbol')?.getAttribute('src')).toContain(Images.car_ic_car);
  });

  it.each<[string, unknown]>([
    ['an empty map', {}],
    ['no argument', undefined],
    ['a map without date and mileage', { info: new ValuationInfo({ cityName: '北京市' }) }],
  ])('%s: "-" for the date and "-" followed by "万公里" for the mileage', async (_, args) => {
    const page = await open(args);
    // Only the last row carries an `info`, so only it expects a city name; without arguments the
    // `&&` stops before `in` is applied to undefined.
    const city = args && 'info' in (args as object) ? '北京市' : '-';
    expect(text(page, 'entry')).toEqual(['首次上牌\n-', '行驶里程\n-万公里', `上牌城市\n${city}`]);
  });

  it('prices with their unit, "暂无" without it for an empty one; the first trend year is the suggested price', async () => {
    // The two trend years carry different prices, so 9.80 rather than 8.70 shows that the first
    // entry is taken. The empty `theNewCarPrice` must give "暂无" without " 万".
    const info = new ValuationInfo({
      productName: '奥迪 奥迪A4L 2024款 40 TFSI 时尚动感型',
      licenceDate: '2019-05-01',
      newCarPrice: '12.58',
      theNewCarPrice: '',
      image: 'https://img.example.com/a4l.png',
      trendPriceByYear: [new ValuationByYear({ price: '9.80' }), new ValuationByYear({ price: '8.70' })],
    });
    const page = await open({ info, date: '2019-05-01', mileage: '3' });
    expect(text(page, 'product')).toEqual(['奥迪 奥迪A4L 2024款 40 TFSI 时尚动感型']);
    expect(text(page, 'prices')).toEqual(['新车指导价：12.58 万  本地新车价（含税）：暂无']);
    expect(text(page, 'suggest-price')).toEqual(['9.80 万']);
    expect(page.querySelector('.car_valuation_result_page-picture img')?.getAttribute('src')).toBe(
      'https://img.example.com/a4l.png',
    );
    expect(page.querySelector('.car_valuation_result_page-symbol')).toBeNull();
  });

  // The third row has a price in its second year and still expects "暂无": the page looks at the
  // first year only and does not search on.
  it.each<[string, ValuationByYear[] | null]>([
    ['an empty trend list', []],
    ['no trend list', null],
    ['a first year without price', [new ValuationByYear(), new ValuationByYear({ price: '8.70' })]],
    ['a first year with an empty price', [new ValuationByYear({ price: '' })]],
  ])('%s: "建议卖车价：" followed by "暂无"', async (_, trend) => {
    const page = await open({ info: new ValuationInfo({ trendPriceByYear: trend }), date: '2019-05-01' });
    expect(text(page, 'suggest')).toEqual(['建议卖车价：暂无']);
  });

  it('"重新估值" closes the page and returns to the form below it', async () => {
    const page = await open({ info: new ValuationInfo() });
    await act(async () => {
      page.querySelector<HTMLButtonElement>('.car_valuation_result_page-again')!.click();
    });
    // Only "/" is left, so the button removed the result page and pushed nothing in its place.
    expect(navigatorKey.currentState!.routes.map((r) => r.name)).toEqual(['/']);
  });
});
