// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountHome, settle, setUpHomeScreens, stack } from '../../../test/kit/home_screen_kit';
import { deferred } from '../../../test/kit/util_provider_kit';
import { Global } from '../../config/global';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import { LocalDriveLicenseInfo } from '../../model/account/local_drive_license_info';
import { DriveLicenseInfo } from '../../model/other/drive_license_info';
import { ScanType } from '../../provider/scan_provider';
import { utilProvider } from '../../provider/util_provider';
import { currentToasts } from '../../utils/toast';
import { licenseFill, licenseFormError } from './driver_license_page';

/**
 * Runs the driving-licence form inside the real navigator, with the video and the points query
 * replaced by spies. The page tests open the form, type or scan, press a button, then judge the
 * outcome by the route stack, the toasts and the arguments the spies received. By default the
 * video is confirmed and the query succeeds, so a test overrides a spy before the tap that reaches
 * it. The validation and photo-fill rules are also checked as plain functions through tables,
 * without mounting anything.
 */
const nav = () => navigatorKey.currentState!;
const field = (label: string) => screen.getByLabelText(label) as HTMLTextAreaElement;
const toasts = () => currentToasts().map((t) => t.text);
/**
 * Passing this licence to the form turns on edit mode; its id 4 must come back as the query's
 * fourth argument.
 */
const saved = new LocalDriveLicenseInfo({
  id: 4,
  uid: 0,
  name: '李四',
  licensenumber: '110101199001011234',
  licenseid: '110100123456',
  score: 3,
});

async function open(info?: LocalDriveLicenseInfo) {
  mountHome(<div>home</div>, [RouteNames.mineDriverLicensePage, RouteNames.scanPage]);
  await act(async () => {
    // The push promise settles only when the pushed page closes, so awaiting it here would hang;
    // `void` drops it on purpose.
    void nav().pushNamed(RouteNames.driverLicensePage, info);
  });
  // Lookups by label throw while the form is not yet rendered, so `open` returns only once the
  // save button is there.
  await waitFor(() => expect(screen.getByText('保存并查询')).toBeTruthy());
}

function type(label: string, text: string) {
  fireEvent.change(field(label), { target: { value: text } });
}

let video: ReturnType<typeof vi.spyOn>;
let query: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await setUpHomeScreens(true);
  // `save` goes on only for exactly `true`, so this default carries tests past the video step.
  video = vi.spyOn(utilProvider(), 'showVideoAd').mockResolvedValue(true);
  // The page only checks that the answer is not null, so an empty object is enough for success.
  query = vi.spyOn(utilProvider(), 'getDriveLicense').mockResolvedValue(new DriveLicenseInfo());
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('licence form validation', () => {
  // Fields are compared with '' in the order name, licence number, file number. ['张三', '', '']
  // lacks two fields but reports only the licence number, and three single spaces give null
  // because nothing is trimmed.
  it.each([
    [['', '', ''], '请输入姓名'],
    [['张三', '', ''], '请输入驾驶证号'],
    [['', '1', '2'], '请输入姓名'],
    [['张三', '1', ''], '请输入档案编号'],
    [[' ', ' ', ' '], null],
    [['张三', '1', '2'], null],
  ])('%j: %s', (fields, message) => {
    expect(licenseFormError(fields[0], fields[1], fields[2])).toBe(message);
  });

  it('shows only the first missing field and goes no further', async () => {
    await open();
    fireEvent.click(screen.getByText('保存并查询'));
    await settle();
    expect(toasts().at(-1)).toBe('请输入姓名');
    // One space already fills the name, so the next tap must move on to the licence number
    // message.
    type('驾驶人', ' ');
    fireEvent.click(screen.getByText('保存并查询'));
    await settle();
    expect(toasts().at(-1)).toBe('请输入驾驶证号');
    // Validation returns before the video is requested, so an incomplete form never costs the user
    // a video.
    expect(video).not.toHaveBeenCalled();
  });
});

describe('save and query', () => {
  it('sends the texts as typed; a new licence replaces the form with the licence list', async () => {
    await open();
    // The delete button is rendered only for a saved licence; the `query` lookup returns null
    // where `getBy` would throw.
    expect(screen.queryByLabelText('删除')).toBeNull();
    type('驾驶人', ' 张三 ');
    type('驾驶证号', '110101199001011234');
    type('档案编号', '110100123456');
    fireEvent.click(screen.getByText('保存并查询'));
    await settle(400);
    // The spaces around the name reach the query untouched, and null as the id marks a licence
    // that is not saved yet.
    expect(query).toHaveBeenCalledWith(' 张三 ', '110101199001011234', '110100123456', null);
    // The form was on top when the answer came, so the list took its place; a plain push would
    // leave three entries.
    expect(stack()).toEqual(['/', RouteNames.mineDriverLicensePage]);
  });

  it('left before the answer: the licence list opens over the screen below, which stays', async () => {
    // An unresolved promise keeps the query pending, so the page can be closed while `save` is
    // still waiting.
    const answer = deferred<DriveLicenseInfo | null>();
    query.mockReturnValue(answer.promise);
    await open();
    type('驾驶人', '张三');
    type('驾驶证号', '110101199001011234');
    type('档案编号', '110100123456');
    fireEvent.click(screen.getByText('保存并查询'));
    // `save` awaits the video first; popping before the query has started would test a different
    // moment.
    await waitFor(() => expect(query).toHaveBeenCalled());
    await act(async () => {
      await nav().maybePop();
    });
    expect(stack()).toEqual(['/']);
    // `save` keeps running after its page is gone. Its route is no longer on top, so the list is
    // opened over the home page instead of replacing anything.
    await act(async () => answer.resolve(new DriveLicenseInfo()));
    await waitFor(() => expect(stack()).toEqual(['/', RouteNames.mineDriverLicensePage]));
  });

  it('opened from the licence list and left before the answer: that list stays the only one, with the new licence', async () => {
    const dao = Global.instance.database.accountDao;
    await dao.insertLocalDriveLicenseInfo(saved);
    const answer = deferred<DriveLicenseInfo | null>();
    // The holder saves the licence and reloads the list once the points come.
    query.mockImplementation(async (name: string, licensenumber: string, licenseid: string) => {
      const points = await answer.promise;
      await dao.insertLocalDriveLicenseInfo(new LocalDriveLicenseInfo({ uid: 0, name, licensenumber, licenseid }));
      // This reload is what brings the new card into the list already mounted below; the form
      // itself refreshes nothing.
      await utilProvider().getLocalDriveLicenses();
      return points;
    });
    // The licence list is left out of this array, unlike in `open`, because the test reads the
    // real list's cards.
    mountHome(<div>home</div>, [RouteNames.scanPage]);
    await act(async () => {
      void nav().pushNamed(RouteNames.mineDriverLicensePage);
    });
    fireEvent.click(await screen.findByText('新增驾照'));
    await waitFor(() => expect(stack()).toEqual(['/', RouteNames.mineDriverLicensePage, RouteNames.driverLicensePage]));
    await waitFor(() => expect(screen.getByText('保存并查询')).toBeTruthy());
    type('驾驶人', '张三');
    type('驾驶证号', '110101199202021234');
    type('档案编号', '110100654321');
    fireEvent.click(screen.getByText('保存并查询'));
    await waitFor(() => expect(query).toHaveBeenCalled());
    await act(async () => {
      await nav().maybePop();
    });
    // Route names alone could not tell a kept list from a second one put in its place, so the
    // entry itself is remembered and compared by identity below.
    const list = nav().top;
    await act(async () => answer.resolve(new DriveLicenseInfo()));
    await settle(400);
    expect(stack()).toEqual(['/', RouteNames.mineDriverLicensePage]);
    expect(nav().top).toBe(list);
    const cards = [...document.querySelectorAll('.mine_driver_license_page-card')];
    // The first value in a card is the driver's name; the licence just added comes before the
    // older one.
    expect(cards.map((c) => c.querySelector('.mine_driver_license_page-value')?.textContent)).toEqual(['张三', '李四']);
  });

  it('edit mode starts with the saved texts and closes after the query', async () => {
    await open(saved);
    expect([field('驾驶人').value, field('驾驶证号').value, field('档案编号').value]).toEqual([
      '李四',
      '110101199001011234',
      '110100123456',
    ]);
    fireEvent.click(screen.getByText('保存并查询'));
    await settle(400);
    expect(query).toHaveBeenCalledWith('李四', '110101199001011234', '110100123456', 4);
    // Editing removes the form's own route and opens no list, so only the home page remains.
    expect(stack()).toEqual(['/']);
  });

  // Columns are the case, the video's answer, the query's answer and the expected number of
  // queries. `undefined` stops `save` just as `false` does, while a null query answer comes after
  // one call.
  it.each([
    ['the video is not confirmed', false, new DriveLicenseInfo(), 0],
    ['the video gives no answer', undefined, new DriveLicenseInfo(), 0],
    ['the query fails', true, null, 1],
  ])('stays open when %s', async (_, watched, answer, queries) => {
    video.mockResolvedValue(watched as boolean);
    query.mockResolvedValue(answer);
    await open(saved);
    fireEvent.click(screen.getByText('保存并查询'));
    await settle(400);
    expect(query).toHaveBeenCalledTimes(queries);
    expect(stack()).toEqual(['/', RouteNames.driverLicensePage]);
  });
});

describe('fill from a photo', () => {
  // The last row matters: an empty name is still a recognised one, so it is kept and the number is
  // read too, whereas a missing name drops the number.
  it.each([
    [
      { 姓名: { words: '王五' }, 证号: { words: '3101' } },
      { name: '王五', cardId: '3101' },
    ],
    [{ 姓名: { words: '王五' } }, { name: '王五' }],
    [{ 证号: { words: '3101' } }, {}],
    [
      { 姓名: { words: '' }, 证号: { words: '3101' } },
      { name: '', cardId: '3101' },
    ],
  ])('%j fills %j', (answer, fill) => {
    expect(licenseFill(answer)).toEqual(fill);
  });

  it('fills name and number from the recognised licence; the file number stays', async () => {
    await open(saved);
    // A `File` is a `Blob`, which is what `scan` checks for; one byte will do because recognition
    // is mocked.
    const photo = new File([new Uint8Array([1])], 'x.jpg', { type: 'image/jpeg' });
    // The real method is bound before the spy replaces it; calling `nav().pushNamed` from inside
    // the mock would recurse endlessly.
    const push = nav().pushNamed.bind(nav());
    vi.spyOn(nav(), 'pushNamed').mockImplementation((name, args) =>
      name === RouteNames.scanPage ? Promise.resolve(photo as never) : push(name, args),
    );
    const ocr = vi.spyOn(utilProvider(), 'ocr').mockResolvedValue({ 姓名: { words: '王五' }, 证号: { words: '3101' } });
    fireEvent.click(screen.getByText('扫描行驶证自动填写信息'));
    await settle();
    expect(ocr).toHaveBeenCalledWith(ScanType.drivingLicenseFront, photo);
    expect([field('驾驶人').value, field('驾驶证号').value, field('档案编号').value]).toEqual([
      '王五',
      '3101',
      '110100123456',
    ]);
  });

  it('changes nothing when the scan page closes without a photo', async () => {
    await open(saved);
    // Set after `open`, which needs the real push to show the form. `undefined` is no `Blob`, so
    // `scan` ends before recognition.
    vi.spyOn(nav(), 'pushNamed').mockResolvedValue(undefined);
    const ocr = vi.spyOn(utilProvider(), 'ocr');
    fireEvent.click(screen.getByText('扫描行驶证自动填写信息'));
    await settle();
    expect(ocr).not.toHaveBeenCalled();
    expect(field('驾驶人').value).toBe('李四');
  });
});

describe('delete', () => {
  it('asks first; "取消" keeps the licence, "确定" deletes it and closes the page', async () => {
    const remove = vi.spyOn(utilProvider(), 'deleteDriveLicenseInfo').mockResolvedValue(undefined);
    await open(saved);
    fireEvent.click(screen.getByLabelText('删除'));
    await settle();
    expect(screen.getByText('确定要删除当前驾照信息?')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await settle(400);
    expect(remove).not.toHaveBeenCalled();
    // Cancelling leaves the form on the stack, so the same button can ask a second time.
    expect(stack()).toEqual(['/', RouteNames.driverLicensePage]);
    fireEvent.click(screen.getByLabelText('删除'));
    await settle();
    fireEvent.click(screen.getByText('确定'));
    await settle(400);
    expect(remove).toHaveBeenCalledWith(saved);
    // The confirm handler awaits the deletion, dismisses the dialog and only then removes the
    // form's route.
    expect(stack()).toEqual(['/']);
  });
});
