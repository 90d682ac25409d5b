// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts } from '../../../test/kit/manager_test_support';
import { mountNavigator, open, setUpScreens, stack, tap } from '../../../test/kit/mine_screen_kit';
import { navigatorKey, RouteNames } from '../../config/routes';
import { FeedBackProvider } from '../../provider/feed_back_provider';

const THANKS = '感谢您的宝贵意见\n我们会针对您的意见作出改善~';
let sent: [string, string][];
/**
 * The value the stubbed `suggestion` resolves to. The stub reads it when it is called, so a test
 * may change it after the page is open, as long as it does so before tapping send.
 */
let answer: boolean | null;

// The order counts: the stub is in place before the page can send, and the three opens build the
// stack '/', main, settings, feedback that the tests compare against.
beforeEach(async () => {
  await setUpScreens(true);
  sent = [];
  answer = true;
  // Stubbed on the prototype because the page makes its own provider instance, which a test cannot
  // reach.
  vi.spyOn(FeedBackProvider.prototype, 'suggestion').mockImplementation(async (message, contact) => {
    sent.push([message, contact]);
    return answer;
  });
  mountNavigator(<div />, [RouteNames.mainPage, RouteNames.settingsPage]);
  // main page, a page between, then the feedback page
  await open(RouteNames.mainPage, '[data-stub="/ui/MainPage"]');
  // With a page between, going back to the main page takes more than one pop, so a send that
  // merely closed the feedback page would fail the stack checks.
  await open(RouteNames.settingsPage, '[data-stub="/ui/mine/SettingsPage"]');
  await open(RouteNames.feedbackPage, '.feedback_page');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const content = () => screen.getByPlaceholderText('请在此输入您遇到的问题或建议');
const contact = () => screen.getByPlaceholderText('请留下您的联系方式（邮箱或者微信ID）');
const send = () => tap(screen.getByText('提交反馈'));
const thanks = () => document.querySelector('.qv-op-content')?.textContent ?? null;

describe('FeedbackPage', () => {
  it('asks for the content and sends nothing without it', async () => {
    const toasts = recordToasts();
    // Only the contact is filled in, which shows that it does not stand in for the missing
    // content.
    fireEvent.change(contact(), { target: { value: 'wx_id' } });
    await send();
    expect(toasts).toEqual(['请填写反馈内容']);
    expect(sent).toEqual([]);
    expect(stack().at(-1)).toBe(RouteNames.feedbackPage);
  });

  // The second row passes because the page compares the content with the empty string only: three
  // blanks are content, and neither field is trimmed on the way out.
  it.each([
    ['a text and an empty contact', '刹车异响', '', ['刹车异响', '']],
    ['blanks only, sent as typed', '   ', ' me@x.cn ', ['   ', ' me@x.cn ']],
  ])('sends %s', async (_name, text, who, expected) => {
    fireEvent.change(content(), { target: { value: text } });
    fireEvent.change(contact(), { target: { value: who } });
    await send();
    await waitFor(() => expect(sent).toEqual([expected]));
  });

  it.each([
    [true, THANKS],
    [false, null],
    [null, null],
  ])('answer %s: back on the main page, thank-you popup %j', async (given, popup) => {
    answer = given;
    fireEvent.change(content(), { target: { value: '希望增加夜间模式' } });
    await send();
    await waitFor(() => expect(stack()[1]).toBe(RouteNames.mainPage));
    // With `true` the expected stack has three entries, the popup last; with `false` or `null` it
    // has two, since the page still leaves but thanks nobody.
    expect(stack()).toEqual(['/', RouteNames.mainPage, ...(popup ? ['popup:operator'] : [])]);
    expect(thanks()).toBe(popup);
    if (popup) {
      expect(document.querySelector('.qv-popup-bottom .qv-op-icon')?.getAttribute('src')).toBe(
        '/assets/images/tk_ic_advice.png',
      );
      expect(document.querySelector('.qv-op-buttons')?.children).toHaveLength(0);
    }
  });

  it('shows the progress popup while sending; closing it does not stop the send', async () => {
    // Assigned when the page calls `suggestion` and the promise is made, so it may be called only
    // after `send()`. Until then the request stays pending.
    let finish!: (v: boolean) => void;
    vi.mocked(FeedBackProvider.prototype.suggestion).mockImplementation(
      () => new Promise<boolean>((r) => (finish = r)),
    );
    fireEvent.change(content(), { target: { value: '很好用' } });
    await send();
    expect(stack().at(-1)).toBe('popup:progress');
    // The progress popup is the top route, so this pop takes it and leaves the feedback page open
    // with the request still running.
    await act(async () => {
      await navigatorKey.currentState!.maybePop();
    });
    expect(stack().at(-1)).toBe(RouteNames.feedbackPage);
    await act(async () => finish(true));
    await waitFor(() => expect(stack()).toEqual(['/', RouteNames.mainPage, 'popup:operator']));
  });

  it('left while sending: the answer closes none of the pages below', async () => {
    let finish!: (v: boolean) => void;
    vi.mocked(FeedBackProvider.prototype.suggestion).mockImplementation(
      () => new Promise<boolean>((r) => (finish = r)),
    );
    fireEvent.change(content(), { target: { value: '很好用' } });
    await send();
    // The first pop takes the progress popup, the second the feedback page itself, which leaves
    // settings on top.
    await act(async () => {
      await navigatorKey.currentState!.maybePop();
      await navigatorKey.currentState!.maybePop();
    });
    expect(stack()).toEqual(['/', RouteNames.mainPage, RouteNames.settingsPage]);
    await act(async () => finish(true));
    // Waits for the popup, because the stack below it is already as expected before the answer
    // arrives.
    await waitFor(() => expect(thanks()).toBe(THANKS));
    expect(stack()).toEqual(['/', RouteNames.mainPage, RouteNames.settingsPage, 'popup:operator']);
  });
});
