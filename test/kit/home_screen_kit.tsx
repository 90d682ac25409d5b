// Node + happy-dom only: the home tab and the information screens inside the app's navigator,
// on the real route table with stand-in pages for other areas, a fresh database and no network.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { Global } from '../../src/config/global';
import { MyMaterialPageRoute, navigatorKey, onGenerateRoute } from '../../src/config/routes';
import { LocalInfo } from '../../src/model/account/local_info';
import { infoProvider } from '../../src/provider/info_provider';
import { inspectProvider } from '../../src/provider/inspect_provider';
import { utilProvider } from '../../src/provider/util_provider';
import { ActivityAlertDia } from '../../src/ui/ads/activity/activity_alert_dia';
import { installAntdRender } from '../../src/utils/antd_render';
import { Navigator } from '../../src/utils/navigator/navigator';
import { applyUnits } from '../../src/utils/screen_util';
import { connectDialogHolders, type UtilDialogHolder } from '../../src/utils/widget/dialogs';
import { setUpGlobal } from './net_test_support';

export interface HomeScreens {
  /** The three local loads of the current city, and the news loads, as spies. */
  loads: {
    oil: ReturnType<typeof vi.fn>;
    weather: ReturnType<typeof vi.fn>;
    restriction: ReturnType<typeof vi.fn>;
    news: ReturnType<typeof vi.fn>;
  };
  checkAd: ReturnType<typeof vi.spyOn>;
}

/**
 * `Global` on a fresh in-memory database with the consent flag `consent`, the holders' network
 * loads replaced by spies that change nothing, and the interstitial check recorded.
 */
export async function setUpHomeScreens(consent: boolean | null = true): Promise<HomeScreens> {
  installAntdRender();
  applyUnits(360, 740);
  await setUpGlobal({ consents: [] });
  await Global.instance.updateLocalInfo(new LocalInfo({ uid: 1, readAggrement: consent }));
  const util = utilProvider();
  connectDialogHolders({ util: () => util as unknown as UtilDialogHolder });
  vi.spyOn(inspectProvider(), 'checkInspects').mockResolvedValue(undefined);
  return {
    loads: {
      oil: vi.spyOn(util, 'getOilInfos').mockResolvedValue(undefined) as never,
      weather: vi.spyOn(util, 'getWeather').mockResolvedValue(undefined) as never,
      restriction: vi.spyOn(util, 'getTrafficRestriction').mockResolvedValue(undefined) as never,
      news: vi.spyOn(infoProvider(), 'getNews').mockResolvedValue(undefined) as never,
    },
    checkAd: vi.spyOn(ActivityAlertDia, 'checkAd').mockResolvedValue(false),
  };
}

/** A page standing in for a route of another area: shows its name and argument kind. */
function Stub({ name }: { name: string }) {
  return <div data-stub={name}>{`stub ${name}`}</div>;
}

/** Mounts the navigator with `root` as "/" and stand-ins for the route names in `stubs`. */
export function mountHome(root: ReactNode, stubs: string[] = []): void {
  render(
    <Navigator
      navigatorKey={navigatorKey}
      routes={{ '/': () => root }}
      initialRoute="/"
      onGenerateRoute={(s) =>
        s.name && stubs.includes(s.name)
          ? new MyMaterialPageRoute(() => <Stub name={s.name!} />, s)
          : onGenerateRoute(s)
      }
    />,
  );
}

/** The names of the routes on the stack, bottom first. */
export function stack(): (string | undefined)[] {
  return (navigatorKey.currentState?.routes ?? []).map((r) => r.name);
}

/** Lets pending promises, timers and a route transition run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
