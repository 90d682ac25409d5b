// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mountScreens,
  resetUtil,
  type ScreenHarness,
  settle,
  toastMark,
  toastsSince,
} from '../../../test/kit/violation_screen_kit';
import { RouteNames } from '../../config/route_names';
import { CarInfo } from '../../model/account/car_info';
import { CarNumberInfo } from '../../model/other/car_number_info';
import { ScanType } from '../../provider/scan_provider';
import { utilProvider } from '../../provider/util_provider';
import { licenceFill, storedPlateType } from '../common/vehicle_licence';
import { ViolationPage } from './violation_page';

/**
 * Two plate types with different codes and names, so a test can tell a kept selection from a
 * replaced one.
 */
const SMALL = new CarNumberInfo({ code: '02', name: '小型汽车' });
const LARGE = new CarNumberInfo({ code: '01', name: '大型汽车' });

function field(label: string): HTMLTextAreaElement {
  return screen.getByLabelText(label) as HTMLTextAreaElement;
}

/**
 * Reads the form from top to bottom; index 0 is the plate type, so tests that concern just the
 * typed car data use slice(1).
 */
function values() {
  return ['车辆类型', '车牌号码', '车架号码', '发动机号', '注册日期'].map((l) => field(l).value);
}

function chip(): string {
  return screen.getByLabelText('车牌省份').textContent ?? '';
}

/**
 * Puts the car at the front, because the page prefills from the first entry; the car saved last is
 * therefore the newest. The id is worked out before the insert, so the first car gets 1 and the
 * next 2.
 */
function saveCar(init: Partial<CarInfo>): void {
  utilProvider().carInfos.unshift(new CarInfo({ id: utilProvider().carInfos.length + 1, uid: 0, ...init }));
}

/**
 * Cars and the selected type must be in the holder before this call: the form takes its starting
 * values once, on its first render.
 */
async function open(): Promise<ScreenHarness> {
  const harness = mountScreens(() => <ViolationPage />);
  await settle();
  return harness;
}

let checkViolation: ReturnType<typeof vi.spyOn>;
let showVideoAd: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  resetUtil();
  // The video answers true by default, which lets a complete form reach the query; tests of a
  // refusal override this.
  showVideoAd = vi.spyOn(utilProvider(), 'showVideoAd').mockResolvedValue(true);
  checkViolation = vi.spyOn(utilProvider(), 'checkViolation').mockResolvedValue();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ViolationPage save and query', () => {
  // Each row gives number, frame, engine and date, then the expected toast, or null when the query
  // should go out. With several gaps just the first in form order is reported. A single blank has
  // length 1 and passes, since nothing is trimmed.
  it.each<[string, [string, string, string, string], string | null]>([
    ['all empty: the plate first', ['', '', '', ''], '请输入车牌号'],
    ['plate given', ['A12345', '', '', ''], '请输入车架号'],
    ['engine missing', ['A12345', 'LSV123456', '', '2020-01-01'], '请输入发动机号'],
    ['date missing', ['A12345', 'LSV123456', 'D1', ''], '请输入注册日期'],
    ['blanks count as filled', [' ', '  ', ' ', ' '], null],
    ['values as typed', ['a1 2', 'lsv 1', 'd-1 ', '2020-01-01'], null],
  ])('%s', async (_, [lsnum, frameno, engineno, logonTime], toast) => {
    // The date row is a picker: it is filled from a saved car.
    saveCar({ lsprefix: '沪', lsnum, frameno, engineno, logonTime, lstype: 'null' });
    await open();
    // Remembers the current point in the toasts, so that the later comparison sees just those
    // raised by the tap.
    const mark = toastMark();
    await act(async () => fireEvent.click(screen.getByText('保存并查询')));
    if (toast) {
      expect(toastsSince(mark)).toEqual([toast]);
      // The checks come before the video, so nobody has to watch it for an incomplete form.
      expect(showVideoAd).not.toHaveBeenCalled();
      expect(checkViolation).not.toHaveBeenCalled();
    } else {
      expect(toastsSince(mark)).toEqual([]);
      expect(checkViolation).toHaveBeenCalledTimes(1);
      // Four texts exactly as in the inputs, nothing named: prefix and type come from the holder.
      expect(checkViolation.mock.calls[0]).toEqual([lsnum, frameno, engineno, logonTime]);
    }
  });

  // Anything other than true stops the flow, so an undefined answer counts like false.
  it.each([false, undefined])('goes no further and says nothing when the video answers %s', async (answer) => {
    saveCar({ lsprefix: '京', lsnum: 'A1', frameno: 'F1', engineno: 'E1', logonTime: '2020-01-01' });
    showVideoAd.mockResolvedValue(answer as unknown as boolean);
    await open();
    const mark = toastMark();
    await act(async () => fireEvent.click(screen.getByText('保存并查询')));
    expect(showVideoAd).toHaveBeenCalledTimes(1);
    expect(checkViolation).not.toHaveBeenCalled();
    expect(toastsSince(mark)).toEqual([]);
  });

  // The saved car leaves three fields empty for typing and supplies just the date, whose row opens
  // a picker. The blank inside "B 77" has to survive into the query.
  it('takes typed text and keeps the form after the query', async () => {
    saveCar({ lsnum: '', frameno: '', engineno: '', logonTime: '2021-05-06' });
    await open();
    fireEvent.change(field('车牌号码'), { target: { value: 'B 77' } });
    fireEvent.change(field('车架号码'), { target: { value: 'f' } });
    fireEvent.change(field('发动机号'), { target: { value: 'e' } });
    await act(async () => fireEvent.click(screen.getByText('保存并查询')));
    expect(checkViolation.mock.calls[0]).toEqual(['B 77', 'f', 'e', '2021-05-06']);
    expect(values().slice(1)).toEqual(['B 77', 'f', 'e', '2021-05-06']);
  });
});

describe('ViolationPage prefill', () => {
  it('without a saved car starts empty with the held prefix and the list default once loaded', async () => {
    utilProvider().selectProvience('粤', { isNeedNotify: false });
    const util = utilProvider();
    vi.mocked(util.getCarNumberInfos).mockImplementation(async () => {
      util.carNumberInfos = [LARGE, SMALL];
      if (!util.nowCarNumberInfo) util.nowCarNumberInfo = SMALL;
      util.notifyListeners();
    });
    await open();
    expect(values()).toEqual(['小型汽车', '', '', '', '']);
    expect(chip()).toBe('粤');
  });

  // Columns are the case name, the stored type text, the type expected in the holder and the name
  // shown. Only a stored type with real content replaces the selection; the other rows cover the
  // texts that must leave SMALL in place.
  it.each<[string, string | null, CarNumberInfo | null, string]>([
    ['a stored type is selected', JSON.stringify(LARGE.toJson()), LARGE, '大型汽车'],
    ['the text "null" keeps the selected type', 'null', SMALL, '小型汽车'],
    ['no stored type keeps the selected type', null, SMALL, '小型汽车'],
    ['a type of nulls keeps the selected type', '{"code":null,"name":null}', SMALL, '小型汽车'],
    ['text that is no JSON keeps the selected type', '{oops', SMALL, '小型汽车'],
  ])('from the newest car: %s', async (_, lstype, selected, shown) => {
    utilProvider().nowCarNumberInfo = SMALL;
    // This older car ends up second in the list, so none of its values may appear in the form.
    saveCar({ lsprefix: '川', lsnum: 'OLD', frameno: 'x', engineno: 'x', logonTime: 'x', lstype: null });
    saveCar({ lsprefix: '浙', lsnum: 'A8888', frameno: 'LFV1', engineno: 'E9', logonTime: '2019-09-09', lstype });
    await open();
    expect(values()).toEqual([shown, 'A8888', 'LFV1', 'E9', '2019-09-09']);
    expect(chip()).toBe('浙');
    // Compared through toJson, because a type read back from stored text is a new object and not
    // LARGE itself.
    expect(utilProvider().nowCarNumberInfo?.toJson()).toEqual(selected?.toJson());
  });

  it('shows absent car texts as empty inputs', async () => {
    saveCar({ lsprefix: null, lsnum: null, frameno: null, engineno: null, logonTime: null });
    await open();
    expect(values().slice(1)).toEqual(['', '', '', '']);
  });
});

describe('ViolationPage pickers', () => {
  // Type and prefix live in the provider while the plate number lives in the page's own state. A
  // change of the first two redraws their widgets and must not reset the typed C123.
  it('a plate type or prefix picked in its sheet shows at once, typed inputs untouched', async () => {
    const util = utilProvider();
    util.carNumberInfos = [LARGE, SMALL];
    util.nowCarNumberInfo = SMALL;
    await open();
    fireEvent.change(field('车牌号码'), { target: { value: 'C123' } });
    // The tap goes to the row around the field, found by its class, since the row as a whole opens
    // the sheet.
    await act(async () => fireEvent.click(field('车辆类型').closest('.violation_page-row')!));
    await act(async () => fireEvent.click(await screen.findByText('大型汽车')));
    await waitFor(() => expect(field('车辆类型').value).toBe('大型汽车'));
    await act(async () => fireEvent.click(screen.getByLabelText('车牌省份')));
    await act(async () => fireEvent.click(await screen.findByText('鲁')));
    await waitFor(() => expect(chip()).toBe('鲁'));
    expect(field('车牌号码').value).toBe('C123');
    expect(util.nowProvience).toBe('鲁');
  });

  // The arrows lie over their rows and take the tap themselves, so neither the type sheet nor the
  // date picker may open from them.
  it('opens no sheet from the arrow of the plate-type row', async () => {
    await open();
    await act(async () => fireEvent.click(document.querySelector('.violation_page-down')!));
    expect(screen.queryByText('车辆类型选择')).toBeNull();
    await act(async () => fireEvent.click(document.querySelector('.violation_page-more')!));
    expect(screen.queryByText('选择日期')).toBeNull();
  });
});

describe('ViolationPage licence scan', () => {
  // Wraps plain texts in the shape of a recognition answer: a label such as 号牌号码 leads to an
  // object with a words entry.
  const words = (texts: Record<string, string>) =>
    Object.fromEntries(Object.entries(texts).map(([k, v]) => [k, { words: v }]));

  // The picture is registered as the scan route's result before the route opens; closing that
  // screen hands it back to the form, and settle lets the recognition finish.
  async function scan(harness: ScreenHarness, picture: unknown) {
    harness.results.set(RouteNames.scanPage, picture);
    await act(async () => fireEvent.click(screen.getByText('扫描行驶证自动填写信息')));
    await act(async () => fireEvent.click(screen.getByText('关闭')));
    await settle();
  }

  // The plate is split after its first character, 粤B8D6K2 giving 粤 for the chip and B8D6K2 for the
  // field. The date 20220618 becomes 2022-06-18, and the other two texts go in unchanged, blanks
  // included.
  it('fills every field of a full answer; the plate type stays', async () => {
    utilProvider().nowCarNumberInfo = LARGE;
    const ocr = vi
      .spyOn(utilProvider(), 'ocr')
      .mockResolvedValue(
        words({ 号牌号码: '粤B8D6K2', 车辆识别代号: 'lgx 1', 发动机号码: 'BYD476', 注册日期: '20220618' }),
      );
    const harness = await open();
    const photo = new File([new Uint8Array([1])], 'a.png', { type: 'image/png' });
    await scan(harness, photo);
    expect(harness.opened).toEqual([{ name: RouteNames.scanPage, args: ScanType.carLicenseFront }]);
    expect(ocr).toHaveBeenCalledWith(ScanType.carLicenseFront, photo);
    expect(values()).toEqual(['大型汽车', 'B8D6K2', 'lgx 1', 'BYD476', '2022-06-18']);
    expect(chip()).toBe('粤');
  });

  // The answer has no engine number, so filling ends after the frame number. The engine number and
  // date keep the saved car's values, even though a date was recognised.
  it('stops at the first missing field; what came before is filled', async () => {
    saveCar({ lsprefix: '京', lsnum: 'A1', frameno: 'F1', engineno: 'E1', logonTime: '2020-01-01' });
    vi.spyOn(utilProvider(), 'ocr').mockResolvedValue(
      words({ 号牌号码: '苏E12345', 车辆识别代号: 'VIN9', 注册日期: '20180315' }),
    );
    const harness = await open();
    await scan(harness, new Blob([new Uint8Array([1])]));
    expect(values().slice(1)).toEqual(['E12345', 'VIN9', 'E1', '2020-01-01']);
    expect(chip()).toBe('苏');
  });

  // Without a picture the recognition is not even asked; with a picture but a null answer it is
  // asked once. Either way the prefilled values remain.
  it.each<[string, unknown, boolean]>([
    ['no picture', undefined, false],
    ['no recognition', 'photo', true],
  ])('with %s fills nothing', async (_, picture, recognised) => {
    saveCar({ lsprefix: '京', lsnum: 'A1', frameno: 'F1', engineno: 'E1', logonTime: '2020-01-01' });
    const ocr = vi.spyOn(utilProvider(), 'ocr').mockResolvedValue(null);
    const harness = await open();
    await scan(harness, picture === 'photo' ? new Blob([new Uint8Array([1])]) : picture);
    expect(ocr).toHaveBeenCalledTimes(recognised ? 1 : 0);
    expect(values().slice(1)).toEqual(['A1', 'F1', 'E1', '2020-01-01']);
    expect(chip()).toBe('京');
  });
});

describe('licenceFill', () => {
  // Same wrapping as in the scan tests, but values may be of another type, which lets a case pass
  // the number 5 as a plate.
  const w = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, { words: v }]));
  // A date is cut after 4 and 6 characters. 201803 therefore yields 2018, 03 and an empty day,
  // written 2018-03-, while the five characters of 20181 are too few and leave the date out.
  it.each<[string, Record<string, unknown>, object]>([
    ['empty plate stops at once', w({ 号牌号码: '', 车辆识别代号: 'V' }), {}],
    ['a plate that is no text stops', w({ 号牌号码: 5 }), {}],
    ['one-character plate gives an empty number', w({ 号牌号码: '京' }), { prefix: '京', lsnum: '' }],
    [
      'date shorter than six stops before it',
      w({ 号牌号码: '京A1', 车辆识别代号: 'V', 发动机号码: 'E', 注册日期: '20181' }),
      { prefix: '京', lsnum: 'A1', frameno: 'V', engineno: 'E' },
    ],
    [
      'a six-character date keeps its shape',
      w({ 号牌号码: '京A1', 车辆识别代号: 'V', 发动机号码: 'E', 注册日期: '201803' }),
      { prefix: '京', lsnum: 'A1', frameno: 'V', engineno: 'E', logonTime: '2018-03-' },
    ],
  ])('%s', (_, result, fill) => {
    // toEqual treats a key holding undefined like a missing key, so these cases do not tell the
    // two apart.
    expect(licenceFill(result as never)).toEqual(fill);
  });

  // The texts [1] and 3 are valid JSON yet describe no plate type, so parsing without an error is
  // not enough.
  it('reads no plate type from "null", an absent text or an array', () => {
    expect([storedPlateType('null'), storedPlateType(null), storedPlateType('[1]'), storedPlateType('3')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(storedPlateType('{"code":"52","name":"小型新能源汽车"}')?.toJson()).toEqual({
      code: '52',
      name: '小型新能源汽车',
    });
  });
});
