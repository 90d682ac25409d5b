// @vitest-environment happy-dom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountNavigator, open, setUpScreens, setUser, stack, tap, USERS } from '../../../test/kit/mine_screen_kit';
import { navigatorKey, RouteNames } from '../../config/routes';
import { settings } from '../../config/settings';
import { userInfoProvider } from '../../provider/user_info_provider';
import { utilProvider } from '../../provider/util_provider';
import { clearApplicationUserData } from '../../utils/bridge';

// Vitest hoists this call above the imports, so the page under test gets the fake too and no user
// data is cleared.
vi.mock('../../utils/bridge', () => ({ clearApplicationUserData: vi.fn(async () => undefined) }));

/**
 * The rows a guest sees, in display order. The other cases append the deletion row, which comes
 * last in the list.
 */
const ROWS = ['关于我们', '检查更新', '用户协议', '隐私政策', '撤回同意隐私政策'];
let logout: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await setUpScreens(true);
  // The factory's function is created once for the whole file. Calls from an earlier test must be
  // dropped, or the "not called" and "called once" checks further down would count them.
  vi.mocked(clearApplicationUserData).mockClear();
  // The stub resolves without touching the user, so the account controls change only when a test
  // calls setUser itself.
  logout = vi.spyOn(userInfoProvider(), 'logout').mockResolvedValue(undefined);
  mountNavigator(<div />, [RouteNames.mainPage, RouteNames.aboutPage, RouteNames.simpleWebViewPage]);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const openSettings = () => open(RouteNames.settingsPage, '.settings_page');
const rows = () => [...document.querySelectorAll('.settings_page-item')].map((r) => r.getAttribute('data-row'));
/**
 * The tap handler belongs to the wrapper inside the row, not to the row element, so taps are aimed
 * there. Gives null when no row has that title.
 */
const row = (title: string) => document.querySelector(`[data-row="${title}"] .qv-tap`);
/**
 * Uses queryByText because the button may rightly be absent: it returns null where getByText would
 * throw.
 */
const logoutButton = () => screen.queryByText('退出账号');

describe('SettingsPage rows', () => {
  // Only a real guest loses the deletion row and the logout button. Both null and an empty object
  // count as "not a guest", so after a failed logout the user can still reach the controls and try
  // again.
  it.each([
    ['a guest', USERS.guest, ROWS, false],
    ['a user', USERS.user, [...ROWS, '注销账号'], true],
    ['no user', null, [...ROWS, '注销账号'], true],
    ['an empty user after a failed logout', {}, [...ROWS, '注销账号'], true],
  ])('%s', async (_name, user, expected, button) => {
    setUser(user);
    await openSettings();
    expect(rows()).toEqual(expected);
    expect(logoutButton() !== null).toBe(button);
  });

  it('follows the user: a guest returned by the logout drops the account controls', async () => {
    setUser(USERS.user);
    await openSettings();
    // The page is not opened again. DeleteRow and LogoutButton watch the provider's userInfo, so
    // the change alone has to remove both.
    setUser(USERS.guest);
    expect(rows()).toEqual(ROWS);
    expect(logoutButton()).toBeNull();
  });

  it('opens without a transition, with the title "设置"', async () => {
    await openSettings();
    expect(navigatorKey.currentState!.top!.transitionMs).toBe(0);
    expect(document.querySelector('.settings_page .qv-bar-title')?.textContent).toBe('设置');
  });

  // Both legal documents share one web view route and differ only in the url argument, which is
  // why the arguments are checked along with the route name. The about page is pushed with none.
  it.each([
    ['关于我们', RouteNames.aboutPage, undefined],
    ['用户协议', RouteNames.simpleWebViewPage, { title: '', url: settings.userAgreementUrl }],
    ['隐私政策', RouteNames.simpleWebViewPage, { title: '', url: settings.privacyPolicyUrl }],
  ])('"%s" opens %s', async (title, name, args) => {
    await openSettings();
    await tap(row(title));
    expect(stack()).toEqual(['/', RouteNames.settingsPage, name]);
    expect(navigatorKey.currentState!.top!.settings.arguments).toEqual(args);
  });

  it('"检查更新" starts the update check', async () => {
    const check = vi.spyOn(utilProvider(), 'checkVersion').mockResolvedValue(undefined);
    await openSettings();
    await tap(row('检查更新'));
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsPage account', () => {
  it('"退出账号" logs out at once, without a popup', async () => {
    setUser(USERS.user);
    await openSettings();
    await tap(logoutButton());
    // An empty argument list is itself the check: a plain logout passes nothing, while account
    // deletion passes isCancel. The unchanged stack shows that no popup was put on top.
    expect(logout).toHaveBeenCalledWith();
    expect(stack()).toEqual(['/', RouteNames.settingsPage]);
  });

  it('"注销账号" asks first: "我再想想" leaves everything, "仍然注销" deletes and closes the popup at once', async () => {
    setUser(USERS.user);
    await openSettings();
    await tap(row('注销账号'));
    expect(screen.getByText('确定要注销账号吗？一旦注销数据将无法恢复。')).toBeTruthy();
    await tap(screen.getByText('我再想想'));
    expect(stack()).toEqual(['/', RouteNames.settingsPage]);
    expect(logout).not.toHaveBeenCalled();
    // The popup's text can outlast its entry in the stack. It must be gone before the popup is
    // opened a second time, or getByText could find two matching buttons and throw.
    await waitFor(() => expect(screen.queryByText('我再想想')).toBeNull());

    // This promise never settles, so the popup can only close if the button does not wait for the
    // logout to finish.
    logout.mockReturnValue(new Promise(() => undefined));
    await tap(row('注销账号'));
    await tap(screen.getByText('仍然注销'));
    expect(logout).toHaveBeenCalledWith({ isCancel: true });
    expect(stack()).toEqual(['/', RouteNames.settingsPage]);
    // the account controls stay until a guest comes back
    expect(rows()).toContain('注销账号');
  });
});

describe('SettingsPage consent withdrawal', () => {
  it('"取消" withdraws nothing; "确定" clears the user data and the screen stays', async () => {
    await openSettings();
    await tap(row('撤回同意隐私政策'));
    expect(screen.getByText('撤回后您将无法使用部分功能，是否确定撤回?')).toBeTruthy();
    await tap(screen.getByText('取消'));
    expect(clearApplicationUserData).not.toHaveBeenCalled();
    // Waits for the first popup to leave the document, so that the second one's buttons are the
    // only matches.
    await waitFor(() => expect(screen.queryByText('取消')).toBeNull());

    await tap(row('撤回同意隐私政策'));
    await tap(screen.getByText('确定'));
    expect(clearApplicationUserData).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/', RouteNames.settingsPage]);
  });
});
