// Component tests of the Mine tab and the screens it opens: the app's navigator with its real
// route table, a stand-in main page, the consent record and the current user.
import { act, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { Global } from '../../src/config/global';
import { navigatorKey, RouteNames } from '../../src/config/routes';
import { LocalInfo } from '../../src/model/account/local_info';
import { UserInfo, type UserInfoFields } from '../../src/model/account/user_info';
import { userInfoProvider } from '../../src/provider/user_info_provider';
import { ActivityAlertDia } from '../../src/ui/ads/activity/activity_alert_dia';
import { installAntdRender } from '../../src/utils/antd_render';
import type { NavigatorState } from '../../src/utils/navigator/navigator_state';
import { applyUnits } from '../../src/utils/screen_util';
import { setUpGlobal } from './net_test_support';
import { mountRouteTable } from './screen_test_kit';

/** The user kinds the screens tell apart. */
export const USERS: Record<'guest' | 'user' | 'none', UserInfoFields | null> = {
  guest: { id: 7, userType: -1, token: 't-guest' },
  user: { id: 8, userType: 2, nickname: '车主小王', avatar: 'https://img.example/a.png', token: 't-user' },
  none: null,
};

/** Makes `fields` the current user (none: no user) and tells the watchers. */
export function setUser(fields: UserInfoFields | null): void {
  act(() => {
    userInfoProvider().userInfo = fields ? new UserInfo(fields) : null;
    userInfoProvider().notifyListeners();
  });
}

/** Gives `Global` its start-up state with the consent flag `consent`. */
export async function setUpScreens(consent: boolean | null = true): Promise<void> {
  installAntdRender();
  applyUnits(360, 740);
  await setUpGlobal({ consents: [] });
  await Global.instance.updateLocalInfo(new LocalInfo({ uid: 1, readAggrement: consent }));
}

/** A plain page standing in for the main page (and any other name given in `stubs`). */
function Stub({ name }: { name: string }) {
  return <div data-stub={name}>{name}</div>;
}

/**
 * Mounts the app's navigator: `root` as "/", the real route table, and stand-ins for the names
 * in `stubs` (the main page by default).
 */
export function mountNavigator(root: ReactNode, stubs: string[] = [RouteNames.mainPage]): NavigatorState {
  mountRouteTable(
    () => root,
    (s) => (s.name && stubs.includes(s.name) ? () => <Stub name={s.name!} /> : undefined),
  );
  return navigatorKey.currentState!;
}

/** Route names on the stack, bottom first (popups included). */
export function stack(): string[] {
  return (navigatorKey.currentState?.routes ?? []).map((r) => r.name ?? '');
}

/** Pushes `name` with `args` and waits until an element matching `selector` shows; `result` is the push. */
export async function open(name: string, selector: string, args?: unknown): Promise<{ result: Promise<unknown> }> {
  let result!: Promise<unknown>;
  await act(async () => {
    result = navigatorKey.currentState!.pushNamed(name, args);
  });
  await waitFor(
    () => {
      if (!document.querySelector(selector)) throw new Error(`${selector} not shown yet`);
      // the first push loads the page's chunk
    },
    { timeout: 10000 },
  );
  return { result };
}

/** Pops the top route and lets the navigator settle. */
export async function popTop(): Promise<void> {
  await act(async () => {
    navigatorKey.currentState!.pop();
  });
}

/** Records the interstitial checks. */
export function spyCheckAd() {
  return vi.spyOn(ActivityAlertDia, 'checkAd').mockResolvedValue(false);
}

/** Clicks `el` inside act. */
export async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  await act(async () => {
    (el as HTMLElement).click();
  });
}
