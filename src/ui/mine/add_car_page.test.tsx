// @vitest-environment happy-dom
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreens, push, settle, stack, toasts, topPage, waitForPage } from '../../../test/kit/screen_test_kit';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import { CarInfo } from '../../model/account/car_info';
import { CarNumberInfo } from '../../model/other/car_number_info';
import { ScanType } from '../../provider/scan_provider';
import { utilProvider } from '../../provider/util_provider';
import { useNavigator } from '../../utils/navigator/navigator';
import { licenceFill, storedPlateType } from '../common/vehicle_licence';

/**
 * The plate type held before each test. A form that shows the other one must have taken it from a
 * car.
 */
const small = new CarNumberInfo({ code: '02', name: '小型汽车' });
const green = new CarNumberInfo({ code: '52', name: '小型新能源汽车' });

/** The camera page: "拍照" closes it with a photo, "返回" with nothing. */
function FakeScan() {
  const nav = useNavigator();
  return (
    <div>
      <button type="button" onClick={() => nav.pop(new Blob(['jpeg'], { type: 'image/jpeg' }))}>
        拍照
      </button>
      <button type="button" onClick={() => nav.pop()}>
        离开
      </button>
    </div>
  );
}

/**
 * Takes the place of the camera route, so a test chooses with a button what the scan hands back.
 */
const stubs = { [RouteNames.scanPage]: () => <FakeScan /> };

async function openForm(car?: CarInfo) {
  await push(RouteNames.addCarPage, car);
  const page = within(topPage());
  // getByText throws when the heading is absent, so this line also checks that the form opened in
  // the right mode.
  page.getByText(car ? '编辑车辆' : '添加车辆');
  return page;
}

function type(page: ReturnType<typeof within>, hint: string, value: string) {
  fireEvent.change(page.getByPlaceholderText(hint), { target: { value } });
}

const field = (page: ReturnType<typeof within>, label: string) =>
  (page.getByLabelText(label) as HTMLTextAreaElement).value;

beforeEach(async () => {
  const util = utilProvider();
  // Prefix and plate type live in the shared provider and an edit form overwrites them, so each
  // test has to set them anew.
  util.nowProvience = '京';
  util.nowCarNumberInfo = small;
  await mountScreens(stubs);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('licence fill-in', () => {
  // Wraps plain texts into the shape of a recognition result, where each field is an object with
  // its text in words.
  const words = (m: Record<string, string>) => Object.fromEntries(Object.entries(m).map(([k, v]) => [k, { words: v }]));
  const full = { 号牌号码: '粤B12345', 车辆识别代号: 'LSV123', 发动机号码: 'E99', 注册日期: '20190305' };

  // Fields are taken in the order plate, frame number, engine number, date, and the first unusable
  // one ends the fill. So the second case drops an engine number that is present. A plate splits
  // after its first character, and "20190305" becomes "2019-03-05".
  it.each([
    [
      'every field',
      full,
      { prefix: '粤', lsnum: 'B12345', frameno: 'LSV123', engineno: 'E99', logonTime: '2019-03-05' },
    ],
    ['no frame number: stops after the plate', { 号牌号码: '粤B1', 发动机号码: 'E99' }, { prefix: '粤', lsnum: 'B1' }],
    [
      'a date too short to cut: stops before it',
      { ...full, 注册日期: '2019' },
      { prefix: '粤', lsnum: 'B12345', frameno: 'LSV123', engineno: 'E99' },
    ],
    ['an empty plate: nothing', { ...full, 号牌号码: '' }, {}],
  ])('%s', (_name, map, expected) => {
    expect(licenceFill(words(map))).toEqual(expected);
  });

  // A missing, "null" or unreadable text gives null instead of throwing, so the caller can keep
  // the current plate type.
  it.each([
    [null, null],
    ['null', null],
    ['{"code":"52","name":"小型新能源汽车"}', green],
    ['not json', null],
  ])('stored plate type %s', (text, expected) => {
    expect(storedPlateType(text)).toEqual(expected);
  });
});

describe('AddCarPage', () => {
  it('stops at the first empty input with its toast; blanks count as filled', async () => {
    const page = await openForm();
    const save = () => fireEvent.click(page.getByText('保存并查询违章'));
    save();
    expect(toasts().at(-1)).toBe('请输入车牌号');
    // Two blanks pass the check, as it compares with the empty string without trimming. The next
    // toast therefore names the next input.
    type(page, '请输入车牌号', '  ');
    save();
    expect(toasts().at(-1)).toBe('请输入车架号');
    type(page, '请输入车架号码', ' ');
    save();
    expect(toasts().at(-1)).toBe('请输入发动机号');
    type(page, '请输入发动机号', 'e1');
    save();
    // The date is never filled here, so no save in this test gets as far as the video.
    expect(toasts().at(-1)).toBe('请输入注册日期');
  });

  it('queries only after the rewarded video answers true, with the values as typed and the edited id', async () => {
    const util = utilProvider();
    const check = vi.spyOn(util, 'checkViolation').mockResolvedValue(undefined);
    // Answers false at first, which must end the save without a query; the second half of the test
    // switches the answer to true.
    const video = vi.spyOn(util, 'showVideoAd').mockResolvedValue(false);
    const car = new CarInfo({
      id: 7,
      lsprefix: '京',
      lsnum: 'a1',
      frameno: 'f1',
      engineno: 'e1',
      logonTime: '2020-01-02',
    });
    const page = await openForm(car);
    // The blanks around the number show that the text reaches the query untrimmed.
    type(page, '请输入车牌号', ' a12 ');
    fireEvent.click(page.getByText('保存并查询违章'));
    await settle();
    expect(video).toHaveBeenCalledTimes(1);
    expect(check).not.toHaveBeenCalled();

    video.mockResolvedValue(true);
    fireEvent.click(page.getByText('保存并查询违章'));
    await settle();
    // The form names itself as the page the details may replace.
    expect(check).toHaveBeenCalledWith(' a12 ', 'f1', 'e1', '2020-01-02', {
      editId: 7,
      isNeedReplace: true,
      from: navigatorKey.currentState!.top,
    });
    // The query is mocked, so nothing replaces the form. The page does not close itself after
    // starting the query.
    expect(stack().at(-1)).toBe(RouteNames.addCarPage);
  });

  it('takes the edited car prefix and plate type, which a later new-car form keeps', async () => {
    // The plate type is stored as JSON text inside the car, which is why it is serialised here.
    const car = new CarInfo({ id: 3, lsprefix: '粤', lsnum: 'B1', lstype: JSON.stringify(green.toJson()) });
    let page = await openForm(car);
    expect(page.getByText('粤')).toBeTruthy();
    expect(field(page, '车辆类型')).toBe('小型新能源汽车');
    expect(field(page, '车牌号码')).toBe('B1');
    // The car has no registration date, and the form shows an empty text for it.
    expect(field(page, '注册日期')).toBe('');
    fireEvent.click(page.getByLabelText('返回'));
    await settle(350);
    // Closing the edit form does not restore the provider, so prefix and plate type carry over,
    // while the plate number belongs to the form and starts empty.
    page = await openForm();
    expect(page.getByText('粤')).toBeTruthy();
    expect(field(page, '车辆类型')).toBe('小型新能源汽车');
    expect(field(page, '车牌号码')).toBe('');
  });

  it('keeps the current plate type for a car stored with "null", and shows an empty chip for no prefix', async () => {
    const page = await openForm(new CarInfo({ id: 4, lsprefix: null, lsnum: 'C1', lstype: 'null' }));
    // The text "null" yields no plate type, so the one set before the test stays.
    expect(field(page, '车辆类型')).toBe('小型汽车');
    // The prefix behaves differently from the plate type: a null prefix replaces the held one with
    // an empty string.
    expect(topPage().querySelector('.add_car_page-provience')?.textContent).toBe('');
    expect(utilProvider().nowProvience).toBe('');
  });

  it('fills the form from a recognised vehicle licence and leaves the plate type alone', async () => {
    // The result names no plate type, so the last row of the form must still show the one set
    // before the test.
    const ocr = vi.spyOn(utilProvider(), 'ocr').mockResolvedValue({
      号牌号码: { words: '沪A88888' },
      车辆识别代号: { words: 'LSVAM4187C2184847' },
      发动机号码: { words: 'E7' },
      注册日期: { words: '20180709' },
    });
    const page = await openForm();
    fireEvent.click(page.getByText('扫描行驶证自动填写信息'));
    // The scan page opens asynchronously; looking for its button earlier would search the form
    // instead.
    await waitForPage(RouteNames.scanPage);
    fireEvent.click(within(topPage()).getByText('拍照'));
    await settle(350);
    expect(ocr).toHaveBeenCalledWith(ScanType.carLicenseFront, expect.any(Blob));
    // The first character of the plate goes to the prefix chip and the remaining "A88888" to the
    // number input.
    expect(page.getByText('沪')).toBeTruthy();
    expect(['车牌号码', '车架号码', '发动机号', '注册日期', '车辆类型'].map((label) => field(page, label))).toEqual([
      'A88888',
      'LSVAM4187C2184847',
      'E7',
      '2018-07-09',
      '小型汽车',
    ]);
  });

  it('leaves the form as it was when the scan is left or nothing is recognised', async () => {
    const ocr = vi.spyOn(utilProvider(), 'ocr').mockResolvedValue(null);
    const page = await openForm();
    type(page, '请输入车牌号', 'X1');
    fireEvent.click(page.getByText('扫描行驶证自动填写信息'));
    await waitForPage(RouteNames.scanPage);
    fireEvent.click(within(topPage()).getByText('离开'));
    await settle(350);
    // Leaving pops the page without a Blob, so the form returns before it asks for recognition.
    expect(ocr).not.toHaveBeenCalled();
    fireEvent.click(page.getByText('扫描行驶证自动填写信息'));
    await waitForPage(RouteNames.scanPage);
    fireEvent.click(within(topPage()).getByText('拍照'));
    await settle(350);
    // Counts the second scan only: a photo was taken this time, and the null result must leave the
    // typed number alone.
    expect(ocr).toHaveBeenCalledTimes(1);
    expect(field(page, '车牌号码')).toBe('X1');
  });

  it('deletes the edited car after 确定 and closes the form; 取消 changes nothing', async () => {
    // Mocked, so the car does not have to exist in the database.
    const del = vi.spyOn(utilProvider(), 'deleteCarInfo').mockResolvedValue(undefined);
    const car = new CarInfo({ id: 9, lsprefix: '京', lsnum: 'D1' });
    const page = await openForm(car);
    expect(stack()).toEqual(['/', RouteNames.addCarPage]);
    fireEvent.click(page.getByLabelText('删除'));
    await settle(300);
    fireEvent.click(within(topPage()).getByText('取消'));
    await settle(300);
    expect(del).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/', RouteNames.addCarPage]);

    fireEvent.click(page.getByLabelText('删除'));
    await settle(300);
    expect(within(topPage()).getByText('确定要删除当前车辆?')).toBeTruthy();
    // The async act lets the promises started by the tap run: the deletion first, then the steps
    // that wait for it.
    await act(async () => {
      fireEvent.click(within(topPage()).getByText('确定'));
    });
    await settle();
    // The form passes on the very car it was opened with, not one rebuilt from its inputs.
    expect(del).toHaveBeenCalledWith(car);
    expect(stack()).toEqual(['/']);
  });

  it('keeps the form open when the deletion fails', async () => {
    // The rejection skips the removal of the form's route, while the dialog is still dismissed in
    // the finally block.
    vi.spyOn(utilProvider(), 'deleteCarInfo').mockRejectedValue(new Error('disk full'));
    const page = await openForm(new CarInfo({ id: 9, lsprefix: '京', lsnum: 'D1' }));
    fireEvent.click(page.getByLabelText('删除'));
    await settle(300);
    await act(async () => {
      fireEvent.click(within(topPage()).getByText('确定'));
    });
    await settle(300);
    expect(stack()).toEqual(['/', RouteNames.addCarPage]);
  });
});
