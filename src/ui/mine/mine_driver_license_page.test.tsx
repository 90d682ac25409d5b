// @vitest-environment happy-dom
import { cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreens, push, stack, topPage, waitForPage } from '../../../test/kit/screen_test_kit';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import { LocalDriveLicenseInfo } from '../../model/account/local_drive_license_info';
import type { AccountDao } from '../../model/db/dao/account_dao';
import { remainingPoints } from './mine_driver_license_page';

/** The points form: shows what it was opened with. */
function FakePointsForm({ licence }: { licence: unknown }) {
  // The argument arrives untyped. Printing the name, or "new" when there is none, lets a test tell
  // which licence the list handed over.
  const info = licence as LocalDriveLicenseInfo | undefined;
  return <div>{`points form ${info?.name ?? 'new'}`}</div>;
}

let dao: AccountDao;

// The override puts the fake form behind the points form's route, so these tests cover only the
// navigation and its argument.
beforeEach(async () => {
  dao = await mountScreens({ [RouteNames.driverLicensePage]: (args) => <FakePointsForm licence={args} /> });
});
// Clears the rendered tree, so document queries in the next test start from an empty page.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Number and file texts are derived from the name, so 王五 gives 王五-no and 王五-file, and two lines
 * swapped by mistake would fail the comparison.
 */
const licence = (name: string, score: number | null) =>
  new LocalDriveLicenseInfo({ uid: 0, name, licensenumber: `${name}-no`, licenseid: `${name}-file`, score });

// An unknown score counts as nothing deducted. The row with 15 pins that the result goes below
// zero, 12 - 15 = -3, and is not clamped.
describe('remaining points', () => {
  it.each([
    [null, '12分'],
    [0, '12分'],
    [3, '9分'],
    [12, '0分'],
    [15, '-3分'],
  ])('score %s leaves %s', (score, text) => {
    expect(remainingPoints(score)).toBe(text);
  });
});

describe('MineDriverLicensePage', () => {
  // 王五 is stored last and so must come first. His score of 15 and the missing one of 李四 carry both
  // special cases of the points through to the card.
  it('shows a card per licence, newest first, with the captions and their blanks', async () => {
    await dao.insertLocalDriveLicenseInfo(licence('李四', null));
    await dao.insertLocalDriveLicenseInfo(licence('王五', 15));
    await push(RouteNames.mineDriverLicensePage);
    const cards = [...topPage().querySelectorAll('.mine_driver_license_page-card')].map((c) =>
      [...c.querySelectorAll('.mine_driver_license_page-line')].map((l) => l.textContent),
    );
    // The blanks inside the lines belong to the captions and are compared exactly, so changing
    // their number breaks this check.
    expect(cards).toEqual([
      ['驾驶人      王五', '驾驶证号  王五-no', '档案编号  王五-file', '剩余分值  -3分'],
      ['驾驶人      李四', '驾驶证号  李四-no', '档案编号  李四-file', '剩余分值  12分'],
    ]);
    expect(within(topPage()).getAllByText('中华人民共和国驾驶证')).toHaveLength(2);
  });

  // Nothing is stored here, which brings up the empty state; its button must leave only the root
  // below the form.
  it('replaces itself by the points form from "立即添加"', async () => {
    await push(RouteNames.mineDriverLicensePage);
    const page = within(topPage());
    expect(page.getByText('当前暂无您的驾照信息')).toBeTruthy();
    fireEvent.click(page.getByText('立即添加'));
    await waitForPage(RouteNames.driverLicensePage);
    expect(stack()).toEqual(['/', RouteNames.driverLicensePage]);
  });

  // Goes through both ways into the form in one run: first the add button without a licence, then
  // the card with its own.
  it('opens the points form over the list for a new licence and for a card', async () => {
    await dao.insertLocalDriveLicenseInfo(licence('李四', 2));
    await push(RouteNames.mineDriverLicensePage);
    fireEvent.click(within(topPage()).getByText('新增驾照'));
    await waitForPage(RouteNames.driverLicensePage);
    expect(within(topPage()).getByText('points form new')).toBeTruthy();
    // Takes the fake form off the stack, so the second half starts from the list again and ends
    // with a single form above it.
    navigatorKey.currentState?.pop();
    await waitForPage(RouteNames.mineDriverLicensePage);
    // The heading lies inside the card, so the click reaches the card's handler by bubbling. The
    // lookup needs exactly one match, which holds with one stored licence.
    fireEvent.click(within(topPage()).getByText('中华人民共和国驾驶证'));
    await waitForPage(RouteNames.driverLicensePage);
    expect(within(topPage()).getByText('points form 李四')).toBeTruthy();
    expect(stack()).toEqual(['/', RouteNames.mineDriverLicensePage, RouteNames.driverLicensePage]);
  });
});
