// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreens, pushRoute, resetUtil, toastMark, toastsSince } from '../../../test/kit/violation_screen_kit';
import { RouteNames } from '../../config/route_names';
import { utilProvider } from '../../provider/util_provider';

/**
 * Stands in for payViolation, so a tap on the button starts no payment and the argument can be
 * inspected.
 */
let pay: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  resetUtil();
  pay = vi.spyOn(utilProvider(), 'payViolation').mockResolvedValue();
  mountScreens(() => <div />, [RouteNames.ticketPage]);
  await pushRoute(RouteNames.ticketPage);
  // Waits for the title, so each test starts with the page rendered.
  await screen.findByText('现场处罚单缴费');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const input = () => screen.getByPlaceholderText('请输入15-16位处罚决定书编号') as HTMLTextAreaElement;

describe('TicketPage', () => {
  // The cases sit on both sides of the limits: 14 and 17 are refused, 15 and 16 pass. Only length
  // matters, so ' 1101 0524 06210' passes with 13 digits and 3 blanks, and so do 15 blanks.
  it.each<[string, string, boolean]>([
    ['empty', '', false],
    ['14 digits', '11010524062103', false],
    ['15 digits', '110105240621031', true],
    ['16 digits', '1101052406210318', true],
    ['17 digits', '11010524062103181', false],
    ['16 with blanks, sent as typed', ' 1101 0524 06210', true],
    ['15 Chinese characters', '处罚决定书编号处罚决定书编号处', true],
    ['15 blanks', '               ', true],
  ])('%s', async (_, text, sent) => {
    fireEvent.change(input(), { target: { value: text } });
    // Taken before the tap, so toasts left by earlier cases are not counted.
    const mark = toastMark();
    await act(async () => fireEvent.click(screen.getByText('立即处理')));
    if (sent) {
      // Comparing the whole call list proves a single call as well as a text passed on untrimmed.
      expect(pay.mock.calls).toEqual([[text]]);
      expect(toastsSince(mark)).toEqual([]);
    } else {
      expect(pay).not.toHaveBeenCalled();
      expect(toastsSince(mark)).toEqual(['请输入15-16位处罚决定书编号']);
    }
    // The number stays in the box either way.
    expect(input().value).toBe(text);
  });

  it('loads the plate types when shown and shows its notes', () => {
    // One call is what the page's mount effect makes, as its dependency list is empty.
    expect(utilProvider().getCarNumberInfos).toHaveBeenCalledTimes(1);
    expect(screen.getByText('* 请输入「处罚决定书编号」不是「告知单编号」')).toBeTruthy();
    // The text is compared across both spans, so the line break the page places between title and
    // notes is part of the expectation.
    expect(document.querySelector('.ticket_page-tips')?.textContent).toBe(
      '温馨提示\n1. 办理服务时需要正确填写处罚决定书编号，以确保查询结果\n2. 本服务为现场违章罚款缴费代办服务，办理过程中会产生相应服务费，具体金额以实际下单显示金额为准',
    );
  });
});
