// @vitest-environment happy-dom
import { cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeScan,
  GREEN,
  mountInspect,
  popTop,
  pushPage,
  settle,
  stack,
  toasts,
  topPage,
} from '../../../test/kit/inspect_screen_kit';
import { Global } from '../../config/global';
import { RouteNames } from '../../config/routes';
import { CarInfo } from '../../model/account/car_info';
import { LocalInfo } from '../../model/account/local_info';
import { InspectInfo } from '../../model/other/inspect_info';
import { ScanType } from '../../provider/scan_provider';
import { utilProvider } from '../../provider/util_provider';
import { ActivityAlertDia } from '../ads/activity/activity_alert_dia';
import { InspectPage } from './inspect_page';

const TAB = '/test/InspectTab';
let scans: unknown[];

// The list is replaced before mounting, and the scan route pushes into whatever `scans` currently
// holds, so a test sees only its own scan arguments.
beforeEach(async () => {
  scans = [];
  await mountInspect({
    [TAB]: () => <InspectPage />,
    [RouteNames.scanPage]: (args) => {
      scans.push(args);
      return <FakeScan />;
    },
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function openTab() {
  await pushPage(TAB);
  return within(topPage());
}

/**
 * Finds an input by its row label. The cast is only for the type checker, as nothing but `value`
 * is read.
 */
const field = (page: ReturnType<typeof within>, label: string) =>
  (page.getByLabelText(label) as HTMLTextAreaElement).value;

/**
 * Finds an input by its placeholder, which differs from the row label. The change event replaces
 * the whole text at once instead of adding to it.
 */
function type(page: ReturnType<typeof within>, hint: string, value: string) {
  fireEvent.change(page.getByPlaceholderText(hint), { target: { value } });
}

/**
 * The click handler does not wait for the query, so the settling step is what lets the toast or
 * popup appear before a test looks for it.
 */
async function saveAndQuery(page: ReturnType<typeof within>) {
  fireEvent.click(page.getByText('保存并查询'));
  await settle();
}

describe('InspectPage form', () => {
  it('starts empty with "京" and the inspection default type, then stops at the first empty input; blanks count as filled', async () => {
    const check = vi.spyOn(utilProvider(), 'checkInspect').mockResolvedValue(null);
    const page = await openTab();
    expect(field(page, '车辆类型')).toBe('小型汽车');
    expect(page.getByLabelText('车牌省份').textContent).toBe('京');
    expect(field(page, '车牌号码')).toBe('');

    // Each row first fills the input with that hint, then expects the toast for the next empty
    // one. The first row fills nothing. The hint for the frame number ends in 号码 but its toast in
    // 号, so the two texts are not interchangeable.
    const steps: [string | null, string][] = [
      [null, '请输入车牌号'],
      ['请输入车牌号', '请输入车架号'],
      ['请输入车架号码', '请输入发动机号'],
      ['请输入发动机号', '请选择注册日期'],
    ];
    for (const [hint, toast] of steps) {
      // One space has length 1, so it passes the emptiness check and moves the prompt on to the
      // next input.
      if (hint) type(page, hint, ' ');
      await saveAndQuery(page);
      expect(toasts().at(-1)).toBe(toast);
    }
    // The date is still empty after the last row, so no round got as far as the query.
    expect(check).not.toHaveBeenCalled();
  });

  it('drops typed emoji', async () => {
    const page = await openTab();
    // The formatter removes both symbols and closes the gaps: LSV, 12 and 3 join to LSV123.
    type(page, '请输入车架号码', 'LSV😀12☀3');
    expect(field(page, '车架号码')).toBe('LSV123');
  });

  it('queries with the values as typed, no video, and opens the sheet or notice of the first entry', async () => {
    const util = utilProvider();
    const video = vi.spyOn(util, 'showVideoAd');
    const check = vi.spyOn(util, 'checkInspect');
    const page = await openTab();
    type(page, '请输入车牌号', ' a1 ');
    type(page, '请输入车架号码', 'f 1');
    type(page, '请输入发动机号', ' ');
    fireEvent.click(page.getByText('注册日期'));
    await settle(350);
    fireEvent.click(within(topPage()).getByText('确定'));
    await settle(350);
    // The picker is confirmed without choosing a day, so the test checks only the shape of the
    // date and keeps the text to compare with the query later.
    const date = field(page, '注册日期');
    expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    // Each row holds a label, the statuses of the answered entries and the texts the popup must
    // show. The first row has two entries to prove that the second, 20, has no influence.
    const cases: [string, (number | null)[], string[]][] = [
      ['22: not yet due', [22, 20], ['车辆未到年检时间']],
      ['10: the exemption only', [10], ['六年免检']],
      ['20: agency or self-drive', [20], ['代办年检', '自驾年检']],
      ['13: being handled', [13], ['车辆订单处理中']],
    ];
    for (const [, statuses, texts] of cases) {
      // Queued for one call only, so each round consumes exactly its own answer.
      check.mockResolvedValueOnce(statuses.map((status) => new InspectInfo({ status })));
      await saveAndQuery(page);
      await settle(350);
      const popup = within(topPage());
      for (const text of texts) expect(popup.getByText(text)).toBeTruthy();
      if (texts[0] === '六年免检') expect(popup.queryByText('代办年检')).toBeNull();
      // Closes the popup so that the next round finds its own popup on top and not the previous
      // one.
      await popTop();
    }
    // The spaces around and inside the values arrive unchanged, which shows that the form does not
    // trim.
    expect(check).toHaveBeenCalledWith({ lsnum: ' a1 ', frameno: 'f 1', engineno: ' ', logonTime: date });
    expect(video).not.toHaveBeenCalled();

    // Nothing opens for an unknown status, an empty answer or a failure; the form keeps its input.
    const depth = stack().length;
    // The empty list and null stop at the page's own check, whereas status 12 does reach the
    // dialog function, which must open nothing for it. The stack depth was taken with all popups
    // closed, so equality means no new page.
    for (const answer of [[new InspectInfo({ status: 12 })], [], null]) {
      check.mockResolvedValueOnce(answer);
      await saveAndQuery(page);
      await settle(350);
      expect(stack()).toHaveLength(depth);
    }
    expect(field(page, '车牌号码')).toBe(' a1 ');
  });

  it('prefills the newest saved car without its date and selects its prefix and plate type', async () => {
    // Two cars are stored so that the test can tell which one is picked; the one inserted later
    // must win.
    await Global.instance.database.accountDao.insertCarInfo(
      new CarInfo({ uid: 0, lsprefix: '沪', lsnum: 'OLD1', frameno: 'f0', engineno: 'e0', lstype: 'null' }),
    );
    await Global.instance.database.accountDao.insertCarInfo(
      new CarInfo({
        uid: 0,
        lsprefix: '粤',
        lsnum: 'B12345',
        frameno: 'LSV1',
        engineno: 'E1',
        lstype: JSON.stringify(GREEN.toJson()),
        logonTime: '2019-03-05',
      }),
    );
    // The saved cars must be loaded before the tab opens, because the form reads them once, on its
    // first render.
    await utilProvider().getCarInfos();
    const page = await openTab();
    expect(field(page, '车牌号码')).toBe('B12345');
    expect(field(page, '车架号码')).toBe('LSV1');
    expect(field(page, '发动机号')).toBe('E1');
    expect(field(page, '注册日期')).toBe('');
    expect(page.getByLabelText('车牌省份').textContent).toBe('粤');
    // The type is selected in an effect after the first render, not together with the text inputs,
    // hence the wait.
    await waitFor(() => expect(field(page, '车辆类型')).toBe('小型新能源汽车'));
    // The inspection type is a separate selection; prefilling it must leave this other one
    // untouched.
    expect(utilProvider().nowCarNumberInfo).toBeNull();
    // The three prefilled numbers pass the check, so the first prompt is the one for the date.
    await saveAndQuery(page);
    expect(toasts().at(-1)).toBe('请选择注册日期');
  });

  it('keeps the chosen inspection type when the saved car has none stored', async () => {
    await Global.instance.database.accountDao.insertCarInfo(
      new CarInfo({ uid: 0, lsprefix: '沪', lsnum: 'A1', frameno: 'f', engineno: 'e', lstype: 'null' }),
    );
    await utilProvider().getCarInfos();
    // Chosen before the tab opens. The stored text "null" gives no plate type, so the mount effect
    // must not replace this choice.
    utilProvider().nowCarNumberInfoInspect = GREEN;
    const page = await openTab();
    expect(field(page, '车牌号码')).toBe('A1');
    expect(field(page, '车辆类型')).toBe('小型新能源汽车');
  });
});

describe('InspectPage licence scan', () => {
  // Wraps each text in the shape of a recognition answer: 苏E1 under 号牌号码 becomes an object whose
  // `words` is 苏E1.
  const words = (m: Record<string, string>) => Object.fromEntries(Object.entries(m).map(([k, v]) => [k, { words: v }]));

  // Opens the scan page from the card, then presses one of the fake page's two buttons. The last
  // wait covers the return to the form, the recognition and the filling.
  async function scan(page: ReturnType<typeof within>, leave: '拍照' | '离开' = '拍照') {
    fireEvent.click(page.getByText('扫描行驶证自动填写信息'));
    await settle(350);
    fireEvent.click(within(topPage()).getByText(leave));
    await settle(350);
  }

  it('fills the plate, prefix, numbers and dashed date, keeps the plate type, and offers the interstitial after the return', async () => {
    const util = utilProvider();
    // Stubbed so that offering the interstitial is counted without one covering the form.
    const checkAd = vi.spyOn(ActivityAlertDia, 'checkAd').mockResolvedValue(false);
    const ocr = vi
      .spyOn(util, 'ocr')
      .mockResolvedValue(
        words({ 号牌号码: '浙A88888', 车辆识别代号: 'LSVx', 发动机号码: ' E9', 注册日期: '20190305' }),
      );
    const page = await openTab();
    await scan(page);
    expect(scans).toEqual([ScanType.carLicenseFront]);
    expect(ocr).toHaveBeenCalledWith(ScanType.carLicenseFront, expect.any(Blob));
    expect(checkAd).toHaveBeenCalledTimes(1);
    // The recognised 浙A88888 is split: the first character selects the prefix and the remaining
    // A88888 goes into the input.
    expect(field(page, '车牌号码')).toBe('A88888');
    expect(page.getByLabelText('车牌省份').textContent).toBe('浙');
    expect(util.nowProvience).toBe('浙');
    expect(field(page, '车架号码')).toBe('LSVx');
    expect(field(page, '发动机号')).toBe(' E9');
    // The eight digits 20190305 are regrouped as year, month and day with dashes, the format the
    // date picker also writes.
    expect(field(page, '注册日期')).toBe('2019-03-05');
    expect(field(page, '车辆类型')).toBe('小型汽车');
  });

  it('stops at the first missing field and keeps what came before', async () => {
    vi.spyOn(ActivityAlertDia, 'checkAd').mockResolvedValue(false);
    vi.spyOn(utilProvider(), 'ocr').mockResolvedValue(
      words({ 号牌号码: '苏E1', 发动机号码: 'E2', 注册日期: '20200101' }),
    );
    const page = await openTab();
    // Typed beforehand to show that a field missing from the answer does not clear its input. The
    // engine number and date are in the answer but come after the gap, so they stay empty.
    type(page, '请输入车架号码', 'kept');
    await scan(page);
    expect(field(page, '车牌号码')).toBe('E1');
    expect(field(page, '车架号码')).toBe('kept');
    expect(field(page, '发动机号')).toBe('');
    expect(field(page, '注册日期')).toBe('');
  });

  it('leaving the scan page fills nothing; the interstitial waits for consent', async () => {
    const checkAd = vi.spyOn(ActivityAlertDia, 'checkAd').mockResolvedValue(false);
    const ocr = vi.spyOn(utilProvider(), 'ocr');
    const page = await openTab();
    await scan(page, '离开');
    expect(ocr).not.toHaveBeenCalled();
    // One call although nothing was scanned: the offer comes before the check for a photo.
    expect(checkAd).toHaveBeenCalledTimes(1);

    await Global.instance.updateLocalInfo(new LocalInfo({ uid: 1, readAggrement: false }));
    await scan(page, '离开');
    // The count is cumulative, so staying at 1 means the second visit, made without consent, added
    // no call.
    expect(checkAd).toHaveBeenCalledTimes(1);
    expect(field(page, '车牌号码')).toBe('');
  });
});
