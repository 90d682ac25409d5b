// Component tests of the inspection screens: the app's navigator on the real route table with
// stand-in pages for the names given, the start-up state with consent, and the inspection plate
// types and status load kept off the network.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { navigatorKey } from '../../src/config/routes';
import { CarNumberInfo } from '../../src/model/other/car_number_info';
import { inspectProvider } from '../../src/provider/inspect_provider';
import { utilProvider } from '../../src/provider/util_provider';
import { useNavigator } from '../../src/utils/navigator/navigator';
import { currentToasts } from '../../src/utils/toast';
import { connectDialogHolders, type UtilDialogHolder } from '../../src/utils/widget/dialogs';
import { setUpScreens } from './mine_screen_kit';
import { mountRouteTable, type StubPages, stack, stubPages, topPage } from './screen_test_kit';

export const SMALL = new CarNumberInfo({ code: '02', name: '小型汽车' });
export const GREEN = new CarNumberInfo({ code: '52', name: '小型新能源汽车' });

export type { StubPages };

/**
 * Start-up state with consent, "京" and no plate types chosen, no saved car; the inspection
 * plate types load at once as [SMALL, GREEN]; the status load does nothing. Then mounts the
 * navigator with `stubs` in front of the route table.
 */
export async function mountInspect(stubs: StubPages = {}): Promise<void> {
  await setUpScreens(true);
  const util = utilProvider();
  util.nowProvience = '京';
  util.nowCarNumberInfo = null;
  util.nowCarNumberInfoInspect = null;
  inspectProvider().inspectInfos = null;
  vi.spyOn(inspectProvider(), 'checkInspects').mockResolvedValue(undefined);
  // The fresh database has no car.
  await util.getCarInfos();
  vi.spyOn(util, 'getCarNumberInfosInspect').mockImplementation(async () => {
    util.carNumberInfosInspect = [SMALL, GREEN];
    util.nowCarNumberInfoInspect ??= SMALL;
    util.notifyListeners();
  });
  connectDialogHolders({ util: () => util as unknown as UtilDialogHolder });
  mountRouteTable(() => <div>home</div>, stubPages(stubs));
}

/** The camera page: "拍照" closes it with a photo, "离开" with nothing. */
export function FakeScan() {
  const nav = useNavigator();
  return (
    <div>
      <button type="button" onClick={() => nav.pop(new Blob(['jpeg'], { type: 'image/jpeg' }))}>
        拍照
      </button>
      <button type="button" onClick={() => nav.pop()}>
        离开
      </button>
    </div>
  );
}

/** Pushes `name` and lets its transition end. */
export async function pushPage(name: string, args?: unknown): Promise<void> {
  await act(async () => {
    void navigatorKey.currentState!.pushNamed(name, args);
  });
  await settle(350);
}

/** Lets pending promises and a route transition run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Pops the top route and lets the navigator settle. */
export async function popTop(): Promise<void> {
  await act(async () => {
    navigatorKey.currentState!.pop();
  });
  await settle(350);
}

export const toasts = (): string[] => currentToasts().map((t) => t.text);

export { stack, topPage };
