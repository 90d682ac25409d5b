// happy-dom only: the violation screens inside a real navigator on the real route table, with every
// other page replaced by a stand-in that records its opening and closes with a chosen result.
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { navigatorKey } from '../../src/config/routes';
import { utilProvider } from '../../src/provider/util_provider';
import { installAntdRender } from '../../src/utils/antd_render';
import { useNavigator } from '../../src/utils/navigator/navigator';
import { currentToasts } from '../../src/utils/toast';
import { connectDialogHolders, type UtilDialogHolder } from '../../src/utils/widget/dialogs';
import { mountRouteTable } from './screen_test_kit';

/** A route that a stand-in page took, with its argument. */
export interface StandInOpening {
  name: string;
  args: unknown;
}

export interface ScreenHarness {
  /** Routes opened on stand-in pages, oldest first. */
  opened: StandInOpening[];
  /** What the stand-in page of a route closes with when its "关闭" button is tapped. */
  results: Map<string, unknown>;
}

function StandIn({ name, harness }: { name: string; harness: ScreenHarness }) {
  const navigator = useNavigator();
  return (
    <div data-stand-in={name}>
      <button type="button" onClick={() => navigator.pop(harness.results.get(name))}>
        关闭
      </button>
    </div>
  );
}

/**
 * Mounts a navigator whose root page is `root`; `real` routes are built by the app's route table,
 * every other name by a stand-in page.
 */
export function mountScreens(root: () => ReactNode, real: readonly string[] = []): ScreenHarness {
  installAntdRender();
  connectDialogHolders({ util: () => utilProvider() as unknown as UtilDialogHolder });
  const harness: ScreenHarness = { opened: [], results: new Map() };
  mountRouteTable(root, (settings) => {
    const name = settings.name ?? '';
    if (real.includes(name)) return undefined;
    harness.opened.push({ name, args: settings.arguments });
    return () => <StandIn name={name} harness={harness} />;
  });
  return harness;
}

/** Pushes `name` through the navigator key and lets the page (a lazy chunk) appear. */
export async function pushRoute(name: string, args?: unknown): Promise<void> {
  await act(async () => {
    void navigatorKey.currentState?.pushNamed(name, args);
  });
}

/** Puts the utility holder back to its start values and lets none of its operations reach the network. */
export function resetUtil(): void {
  const util = utilProvider();
  util.carInfos.length = 0;
  util.nowProvience = '京';
  util.nowCarNumberInfo = null;
  util.carNumberInfos = null;
  util.violationInfos = null;
  vi.spyOn(util, 'getCarNumberInfos').mockResolvedValue();
}

/** The texts of the toasts shown after `mark` (taken with `toastMark`). */
export function toastsSince(mark: number): string[] {
  return currentToasts()
    .filter((t) => t.id > mark)
    .map((t) => t.text);
}

export function toastMark(): number {
  return Math.max(0, ...currentToasts().map((t) => t.id));
}

/** Lets pending promise callbacks and React updates run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}
