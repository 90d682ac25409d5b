// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, onGenerateRoute, RouteNames } from '../../config/routes';
import { CarTypeInfo } from '../../model/other/car_type_info';
import { CityInfo } from '../../model/other/city_info';
import { SelectCarType, utilProvider } from '../../provider/util_provider';
import { installAntdRender } from '../../utils/antd_render';
import { Navigator } from '../../utils/navigator/navigator';
import { currentToasts } from '../../utils/toast';
import { clampMileage, digitsOnlyFormatter, mileageToSend } from './car_valuation_page';

/**
 * The form joins these two names with a blank, which gives the long row text expected below.
 */
const model = new CarTypeInfo({ carId: 21931, carName: '2024款 40 TFSI 时尚动感型', brandSerialName: '奥迪 奥迪A4L' });
/**
 * Typed with the four arguments of checkCarValuation; the mileage is a string, not a number.
 */
let valuate: ReturnType<
  typeof vi.fn<
    (
      city: number | null | undefined,
      product: number | null | undefined,
      date: string,
      mileage: string,
    ) => Promise<void>
  >
>;

beforeEach(() => {
  installAntdRender();
  const util = utilProvider();
  // The provider is shared by all tests, so a model or city set by one would still be there in the
  // next. Each test starts with no model and a known city.
  util.nowCarTypeInfo = null;
  util.nowCityInfo = new CityInfo({ id: 110100, label: '北京市' });
  valuate = vi.fn(async () => undefined);
  vi.spyOn(util, 'checkCarValuation').mockImplementation(valuate);
  render(
    <Navigator
      navigatorKey={navigatorKey}
      routes={{ '/': () => <div id="home">home</div> }}
      initialRoute="/"
      onGenerateRoute={onGenerateRoute}
    />,
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The page appears some time after the push. Throwing inside waitFor makes it try again until the
 * form is in the document.
 */
async function open(): Promise<HTMLElement> {
  await act(async () => {
    void navigatorKey.currentState!.pushNamed(RouteNames.carValuationPage);
  });
  return waitFor(() => {
    const el = document.querySelector<HTMLElement>('.car_valuation_page');
    if (!el) throw new Error('form not shown yet');
    return el;
  });
}

const input = (label: string) => screen.getByLabelText<HTMLTextAreaElement>(label);
const lastToast = () => currentToasts().at(-1)?.text;

function type(text: string) {
  const el = input('行驶里程');
  // The row's change handler reads selectionStart to work out the new caret, so the event places
  // it at the end of the text, as real typing would.
  fireEvent.change(el, { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
}

/**
 * Confirms the picker without turning it, so the result is whatever date it starts on. That is why
 * the value is returned for later comparison instead of being fixed here.
 */
async function pickDate() {
  await act(async () => {
    // A display row takes its tap on the element around the input, hence the parent.
    input('首次上牌').parentElement!.click();
  });
  const confirm = await waitFor(() => screen.getByText('确定'));
  await act(async () => {
    confirm.click();
  });
  await waitFor(() => expect(input('首次上牌').value).toMatch(/^\d{4}-\d{2}-\d{2}$/));
  return input('首次上牌').value;
}

describe('mileage rules', () => {
  // Clamping compares numbers but keeps the text: '61' is above 60 and becomes '60', whereas '007'
  // counts as 7 and stays as typed. An empty text stays empty, which the form later reports as a
  // missing mileage.
  it.each([
    ['75', '60'],
    ['61', '60'],
    ['60', '60'],
    ['007', '007'],
    ['0', '0'],
    ['', ''],
  ])('typing %j leaves %j', (typed, shown) => {
    expect(clampMileage(digitsOnlyFormatter.format(typed))).toBe(shown);
  });

  // Other characters are removed, not interpreted: '1.5' loses its point and becomes '15', and the
  // full-width '１２' leaves nothing.
  it.each([
    ['3a', '3'],
    ['-5', '5'],
    ['1.5', '15'],
    ['2😀', '2'],
    ['１２', ''],
  ])('only the digits 0 to 9 of %j get through', (typed, kept) => {
    expect(digitsOnlyFormatter.format(typed)).toBe(kept);
  });

  // Leading zeros disappear only on sending. '00' parses to 0, and 0 is sent as 1.
  it.each([
    ['007', '7'],
    ['0', '1'],
    ['00', '1'],
    ['60', '60'],
    ['1', '1'],
  ])('%j is sent as %j', (text, sent) => {
    expect(mileageToSend(text)).toBe(sent);
  });
});

describe('CarValuationPage', () => {
  it('typing 75 in the mileage row shows "60" with the cursor at its end; letters are dropped', async () => {
    await open();
    // '75' passes the digit filter, is above 60 and turns into '60', whose end is position 2. '3x'
    // loses its letter in the filter, and 3 is within the limit.
    type('75');
    expect(input('行驶里程').value).toBe('60');
    expect(input('行驶里程').selectionStart).toBe(2);
    type('3x');
    expect(input('行驶里程').value).toBe('3');
  });

  // Each round supplies just the value the last toast asked for. Since the checks return at the
  // first gap, the next toast names the next missing value, and the valuation is not started in
  // any round.
  it('checks model, date and mileage in this order, each toast alone', async () => {
    await open();
    await act(async () => screen.getByText('开始估值').click());
    expect(lastToast()).toBe('请选择车型');
    act(() => utilProvider().selectCarType(model));
    await act(async () => screen.getByText('开始估值').click());
    expect(lastToast()).toBe('请选择上牌时间');
    await pickDate();
    await act(async () => screen.getByText('开始估值').click());
    expect(lastToast()).toBe('请填写里程数');
    expect(valuate).not.toHaveBeenCalled();
  });

  it.each([
    ['007', '7'],
    ['0', '1'],
    ['75', '60'],
  ])('mileage %j starts the valuation with %j, the city id, the model id and the date', async (typed, sent) => {
    // The model is chosen before the form opens, so the first render already has to read it from
    // the provider.
    act(() => utilProvider().selectCarType(model));
    await open();
    expect(input('品牌车型').value).toBe('奥迪 奥迪A4L 2024款 40 TFSI 时尚动感型');
    expect(input('选择城市').value).toBe('北京市');
    const date = await pickDate();
    type(typed);
    await act(async () => screen.getByText('开始估值').click());
    // The mileage arrives in its sent form, not as displayed: '007' goes out as '7'. City and
    // model are passed as ids, the date as the text shown in its row.
    expect(valuate).toHaveBeenCalledWith(110100, 21931, date, sent);
    // The form keeps its values.
    expect(input('首次上牌').value).toBe(date);
  });

  // The city is the one value the form does not insist on: no toast appears, and the id is passed
  // as null.
  it('without a current city the valuation starts without a city id', async () => {
    utilProvider().nowCityInfo = null;
    act(() => utilProvider().selectCarType(model));
    await open();
    expect(input('选择城市').value).toBe('');
    const date = await pickDate();
    type('5');
    await act(async () => screen.getByText('开始估值').click());
    expect(valuate).toHaveBeenCalledWith(null, 21931, date, '5');
  });

  it('the model row opens the brand picker; a model chosen meanwhile fills the row of the form below', async () => {
    // Replaced so that opening the brand picker loads no real list; the single call shows the
    // picker did ask for it.
    const brands = vi.spyOn(utilProvider(), 'getCarBrands').mockResolvedValue();
    await open();
    // The spy is set after the form is open, so it does not record the push that opened the form.
    const push = vi.spyOn(navigatorKey.currentState!, 'pushNamed');
    await act(async () => input('品牌车型').parentElement!.click());
    expect(push).toHaveBeenCalledWith(RouteNames.selectCarPage, { type: SelectCarType.brand });
    expect(brands).toHaveBeenCalledTimes(1);
    // The form is still mounted under the picker and watches the provider, so its row fills
    // without a result being passed back.
    act(() => utilProvider().selectCarType(model));
    expect(input('品牌车型').value).toBe('奥迪 奥迪A4L 2024款 40 TFSI 时尚动感型');
  });

  // The arrow lies in the same row as the input, yet a tap on it must not run the row's action.
  // Here that means no push of the brand picker.
  it('a tap on the arrow of a row does not reach the row', async () => {
    await open();
    const push = vi.spyOn(navigatorKey.currentState!, 'pushNamed');
    await act(async () => {
      input('品牌车型')
        .closest('.car_valuation_page-row')!
        .querySelector<HTMLElement>('.car_valuation_page-marker')!
        .click();
    });
    expect(push).not.toHaveBeenCalled();
  });

  // The model lives in the provider and outlasts the page. Date and mileage are state of the
  // component and are lost when it is unmounted.
  it('opened again, the form keeps the chosen model and starts with empty date and mileage', async () => {
    act(() => utilProvider().selectCarType(model));
    await open();
    await pickDate();
    type('12');
    await act(async () => {
      navigatorKey.currentState!.pop();
      // Leaves time for the popped page to go away; otherwise open() could find the old form, with
      // its values still filled in.
      await new Promise((r) => setTimeout(r, 350));
    });
    await open();
    expect(input('品牌车型').value).toBe('奥迪 奥迪A4L 2024款 40 TFSI 时尚动感型');
    expect(input('首次上牌').value).toBe('');
    expect(input('行驶里程').value).toBe('');
  });
});
