// @vitest-environment happy-dom
import { act, cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GREEN, mountInspect, pushPage, settle, stack, topPage } from '../../../test/kit/inspect_screen_kit';
import { ScreenImages } from '../../config/images';
import { RouteNames } from '../../config/routes';
import { CarInfo } from '../../model/account/car_info';
import { InspectInfo } from '../../model/other/inspect_info';
import { inspectProvider } from '../../provider/inspect_provider';
import { utilProvider } from '../../provider/util_provider';

/**
 * Repeated here as literals because the page keeps its own two notes private, so a changed wording
 * there fails the test of the notes. The page shows the first below one open violation and the
 * second from one upward.
 */
const DOCUMENTS = '注：汽车年检车主需带资料：车主身份证、行驶证（含副本）、有效期内交强险保单。';
const VIOLATIONS = '注：当前车辆有违章尚未处理，请尽快处理违章，未处理车辆无法办理年检。';

let dealArgs: unknown[];

beforeEach(async () => {
  dealArgs = [];
  await mountInspect({
    [RouteNames.inspectDealPage]: (args) => {
      dealArgs.push(args);
      return <div>order form</div>;
    },
    [RouteNames.addCarPage]: () => <div>car form</div>,
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Opens the list with `infos` as the holder's status list. */
async function openList(infos: InspectInfo[] | null) {
  // Assigned before the push, so the first render already reads the list and no notifyListeners()
  // is needed, unlike in the rebuild test below.
  inspectProvider().inspectInfos = infos;
  await pushPage(RouteNames.inspectCarPage);
  // The first push loads the area's lazy chunk.
  await waitFor(() => expect(topPage().querySelector('.inspect_car_page')).not.toBeNull(), { timeout: 5000 });
  // The queries stay bound to this page's element. A test that opens a sheet must call topPage()
  // again to search the sheet.
  return within(topPage());
}

const cards = () => [...topPage().querySelectorAll<HTMLElement>('.inspect_car_page-card')];

describe('InspectCarPage cards', () => {
  // Only 22, 10 and 20 have a branch of their own in statusButton. The codes 11, 13, 21 and 23
  // share the fallback with the unknown 12 and with null, and the fallback is never bookable.
  it.each<[string, number | null, string, boolean]>([
    ['22', 22, '暂未到期', false],
    ['10', 10, '点击预约', true],
    ['20', 20, '点击预约', true],
    ['11', 11, '处理中', false],
    ['13', 13, '处理中', false],
    ['21', 21, '处理中', false],
    ['23', 23, '处理中', false],
    ['an unknown 12', 12, '处理中', false],
    ['none', null, '处理中', false],
  ])('status %s shows its button', async (_name, status, text, bookable) => {
    await openList([new InspectInfo({ lsprefix: '京', lsnum: 'A1', status })]);
    const button = within(cards()[0]).getByRole('button', { name: text });
    expect(button.classList.contains('inspect_car_page-status-bookable')).toBe(bookable);
  });

  it('shows the badge of the chosen service, or with none chosen what the status offers', async () => {
    // Each row is type, status, expected badge. Type -1 hands the choice to the status, so 10
    // gives the six badge and 22 none. A chosen type ignores the status: 0 with 22 still shows the
    // six badge. Null is not -1, so null with 20 shows nothing although -1 with 20 shows the
    // online badge.
    const rows: [number | null, number | null, string | null][] = [
      [-1, 10, ScreenImages.car_ic_six],
      [-1, 20, ScreenImages.car_ic_online],
      [-1, 22, null],
      [0, 22, ScreenImages.car_ic_six],
      [3, 20, ScreenImages.car_ic_six],
      [1, 10, ScreenImages.car_ic_online],
      [2, 22, ScreenImages.car_ic_online],
      [4, 10, null],
      [null, 20, null],
    ];
    await openList(rows.map(([type, status], i) => new InspectInfo({ lsprefix: '京', lsnum: `A${i}`, type, status })));
    // data-badge holds the image constant itself, while src has gone through assetSrc. A card
    // without a badge gives undefined here, turned into null to match the rows.
    const shown = cards().map((c) => c.querySelector('[data-badge]')?.getAttribute('data-badge') ?? null);
    expect(shown).toEqual(rows.map(([, , badge]) => badge));
  });

  it('shows the plate, the date and the note by the linked car’s open violations', async () => {
    const car = (violationCount: number | null) => new CarInfo({ lsprefix: '京', lsnum: 'A1', violationCount });
    // A missing car and a missing count both fall back to 0 in openViolations, so the note
    // switches between the counts 0 and 1.
    const rows: [CarInfo | null, string, boolean][] = [
      [null, DOCUMENTS, false],
      [car(null), DOCUMENTS, false],
      [car(0), DOCUMENTS, false],
      [car(1), VIOLATIONS, true],
      [car(5), VIOLATIONS, true],
    ];
    await openList([
      ...rows.map(
        ([carInfo]) => new InspectInfo({ lsprefix: '京', lsnum: 'A1', logonTime: '2019-03-05', status: 20, carInfo }),
      ),
      new InspectInfo({ status: 20 }),
    ]);
    const all = cards();
    rows.forEach(([, note, handle], i) => {
      const card = within(all[i]);
      expect(card.getByText(note)).toBeTruthy();
      expect(card.queryByRole('button', { name: '立即处理' }) !== null).toBe(handle);
      expect(card.getByText('京A1')).toBeTruthy();
      expect(card.getByText('注册日期：2019-03-05')).toBeTruthy();
    });
    // Absent texts show empty.
    expect(all[5].querySelector('.inspect_car_page-plate')?.textContent).toBe('');
    expect(within(all[5]).getByText('注册日期：')).toBeTruthy();
  });

  it('without a status list shows only the add button, which opens the car form', async () => {
    const page = await openList(null);
    expect(cards()).toHaveLength(0);
    expect(inspectProvider().checkInspects).toHaveBeenCalled();
    fireEvent.click(page.getByText('新添加车辆'));
    await settle(350);
    expect(stack().at(-1)).toBe(RouteNames.addCarPage);
  });

  it('rebuilds the cards when the status list changes', async () => {
    await openList([new InspectInfo({ lsnum: 'A1', status: 20 })]);
    expect(cards()).toHaveLength(1);
    // Cards are keyed by index, so the first card is kept and has to take its new text from the
    // changed entry (20 to 22), while the second is added. act() renders the announced change
    // before the expectation.
    await act(async () => {
      inspectProvider().inspectInfos = [new InspectInfo({ lsnum: 'A1', status: 22 }), new InspectInfo({ status: 10 })];
      inspectProvider().notifyListeners();
    });
    expect(cards().map((c) => c.querySelector('button')?.textContent)).toEqual(['暂未到期', '点击预约']);
  });
});

describe('InspectCarPage status button', () => {
  it.each<[number | null, string[]]>([
    [22, ['车辆未到年检时间']],
    [21, ['车辆订单处理中']],
    [10, ['年检代办业务选择', '六年免检']],
    [20, ['年检代办业务选择', '代办年检', '自驾年检']],
  ])('status %s opens its sheet or notice', async (status, texts) => {
    await openList([new InspectInfo({ lsnum: 'A1', status })]);
    fireEvent.click(within(cards()[0]).getAllByRole('button')[0]);
    await settle(350);
    const popup = within(topPage());
    for (const text of texts) expect(popup.getByText(text)).toBeTruthy();
  });

  it('status none or unknown opens nothing', async () => {
    await openList([new InspectInfo({ lsnum: 'A1', status: null }), new InspectInfo({ lsnum: 'A2', status: 12 })]);
    const depth = stack().length;
    for (const card of cards()) fireEvent.click(within(card).getByRole('button', { name: '处理中' }));
    await settle(350);
    expect(stack()).toHaveLength(depth);
  });

  it('a confirmed choice writes the type into the held entry and opens the order form with it', async () => {
    const entry = new InspectInfo({ lsprefix: '京', lsnum: 'A1', status: 20, type: -1 });
    await openList([entry]);
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '点击预约' }));
    await settle(350);
    fireEvent.click(within(topPage()).getByText('自驾年检'));
    fireEvent.click(within(topPage()).getByRole('button', { name: '确定' }));
    await settle(350);
    expect(stack().at(-1)).toBe(RouteNames.inspectDealPage);
    expect(dealArgs).toEqual([entry]);
    // toEqual would accept a copy. This asks for the very object in the holder's list, since the
    // chosen type travels to the form as a change to that entry.
    expect(dealArgs[0]).toBe(inspectProvider().inspectInfos?.[0]);
    // 自驾年检 replaces the -1 by 2, a type that serviceBadge shows with the online badge.
    expect(entry.type).toBe(2);
  });
});

describe('InspectCarPage "立即处理"', () => {
  // violationCount 2 is what makes the card show the 立即处理 button; lstype is the stored text the
  // cases vary.
  const linked = (lstype: string | null) =>
    new InspectInfo({
      lsprefix: '粤',
      lsnum: 'B1',
      status: 20,
      carInfo: new CarInfo({
        id: 4,
        lsprefix: '粤',
        lsnum: 'B1',
        frameno: 'F1',
        engineno: 'E1',
        logonTime: '2019-03-05',
        lstype,
        violationCount: 2,
      }),
    });

  // The first case stores GREEN as JSON and must get an equal plate type back. The other three
  // must end as null without throwing, including the cut-off JSON.
  it.each<[string, string | null, unknown]>([
    ['a stored plate type', JSON.stringify(GREEN.toJson()), GREEN],
    ['the text "null"', 'null', null],
    ['no stored type', null, null],
    ['unreadable text', '{"code":', null],
  ])('after the video queries the saved car with %s', async (_name, lstype, expected) => {
    // The page calls utilProvider() itself at the tap, so the spies have to sit on that same
    // object before the click.
    const util = utilProvider();
    const video = vi.spyOn(util, 'showVideoAd').mockResolvedValue(true);
    const check = vi.spyOn(util, 'checkViolation').mockResolvedValue(undefined);
    const page = await openList([linked(lstype)]);
    fireEvent.click(page.getByRole('button', { name: '立即处理' }));
    await settle();
    expect(video).toHaveBeenCalledTimes(1);
    // null, not undefined: an omitted type would fall back to the violation form's selection.
    expect(check).toHaveBeenCalledWith('B1', 'F1', 'E1', '2019-03-05', { lsprefix: '粤', lstype: expected });
    expect(check.mock.calls[0][4]).toHaveProperty('lstype', expected);
  });

  it('ends silently when the video does not answer true', async () => {
    const util = utilProvider();
    const check = vi.spyOn(util, 'checkViolation').mockResolvedValue(undefined);
    const video = vi.spyOn(util, 'showVideoAd');
    const page = await openList([linked('null')]);
    const depth = stack().length;
    // undefined is tried beside false because the page goes on only for exactly true.
    for (const answer of [false, undefined]) {
      video.mockResolvedValueOnce(answer as unknown as boolean);
      fireEvent.click(page.getByRole('button', { name: '立即处理' }));
      await settle();
    }
    // Shows that both taps reached the video. Without it a dead button would pass the expectations
    // below too.
    expect(video).toHaveBeenCalledTimes(2);
    expect(check).not.toHaveBeenCalled();
    expect(stack()).toHaveLength(depth);
  });

  it('the back arrow closes the screen', async () => {
    const page = await openList(null);
    fireEvent.click(page.getByRole('button', { name: '返回' }));
    await settle(350);
    expect(stack()).toEqual(['/']);
  });
});
