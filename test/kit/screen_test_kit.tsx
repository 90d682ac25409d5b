// Node + happy-dom only: mounts the app's screens inside a real Navigator on the real route table,
// with the utility holder on a fresh in-memory database and no network.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { MyMaterialPageRoute, navigatorKey, onGenerateRoute } from '../../src/config/routes';
import type { AccountDao } from '../../src/model/db/dao/account_dao';
import { inspectProvider } from '../../src/provider/inspect_provider';
import { utilProvider } from '../../src/provider/util_provider';
import { installAntdRender } from '../../src/utils/antd_render';
import { Navigator } from '../../src/utils/navigator/navigator';
import type { RouteSettings } from '../../src/utils/navigator/route';
import { currentToasts } from '../../src/utils/toast';
import { connectDialogHolders, type UtilDialogHolder } from '../../src/utils/widget/dialogs';
import { freshDatabase } from './util_provider_kit';

/** Pages that stand in for routes of the table (the camera page, screens of other areas). */
export type StubPages = Record<string, (args: unknown) => ReactNode>;

/**
 * Mounts the app's navigator on `navigatorKey` with `root` as "/": a name `standIn` answers a
 * page for is built as that page, every other name by the real route table.
 */
export function mountRouteTable(
  root: () => ReactNode,
  standIn: (settings: RouteSettings) => (() => ReactNode) | undefined = () => undefined,
): void {
  render(
    <Navigator
      navigatorKey={navigatorKey}
      routes={{ '/': root }}
      initialRoute="/"
      onGenerateRoute={(s) => {
        const page = standIn(s);
        return page ? new MyMaterialPageRoute(page, s) : onGenerateRoute(s);
      }}
    />,
  );
}

/** Stand-ins for the names of `stubs`, each given its route's argument. */
export function stubPages(stubs: StubPages): (settings: RouteSettings) => (() => ReactNode) | undefined {
  return (s) => {
    const stub = s.name ? stubs[s.name] : undefined;
    return stub ? () => stub(s.arguments) : undefined;
  };
}

/**
 * A fresh database behind the utility holder, its network loads silenced, and the app's
 * navigator mounted with "home" as its first page. Answers the data-access object.
 */
export async function mountScreens(stubs: StubPages = {}): Promise<AccountDao> {
  installAntdRender();
  const dao = await freshDatabase();
  const util = utilProvider();
  vi.spyOn(util, 'getCarNumberInfos').mockResolvedValue(undefined);
  vi.spyOn(inspectProvider(), 'checkInspects').mockResolvedValue(undefined);
  connectDialogHolders({ util: () => util as unknown as UtilDialogHolder });
  // Screens update from timers and holder notifications as in the app, outside `act`.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  mountRouteTable(() => <div>home</div>, stubPages(stubs));
  return dao;
}

/**
 * Pushes `name` and waits until its page has loaded and finished entering; answers what it pops
 * with, as `popped` (a bare promise would be awaited by the caller's await).
 */
export async function push(name: string, args?: unknown): Promise<{ popped: Promise<unknown> }> {
  const popped = navigatorKey.currentState!.pushNamed(name, args);
  await waitForPage(name);
  return { popped };
}

/**
 * Waits until the top page is the loaded page of route `name`, its entry transition over. Polls
 * the document itself: testing-library's waitFor runs inside `act`, which waits on a page that
 * is still loading.
 */
export async function waitForPage(name: string, timeoutMs = 5000): Promise<HTMLElement> {
  const start = Date.now();
  for (;;) {
    const page = topPage();
    if (page?.getAttribute('data-route') === name && page.childElementCount > 0) break;
    if (Date.now() - start > timeoutMs)
      throw new Error(`page ${name} did not open; top: ${page?.getAttribute('data-route')}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await settle(350);
  return topPage();
}

/** The names of the routes on the stack, bottom first. */
export function stack(): (string | undefined)[] {
  return (navigatorKey.currentState?.routes ?? []).map((r) => r.name);
}

/** The texts of the toasts showing, oldest first. */
export function toasts(): string[] {
  return currentToasts().map((t) => t.text);
}

/**
 * Lets pending promises, timers and a route transition run. Real time, not `act`: an `act` scope
 * never ends while the app's lazily loaded pages sit in the tree.
 */
export async function settle(ms = 0): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/** The page on top of the stack (popups included). */
export function topPage(): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>('.qv-route');
  return all[all.length - 1];
}
