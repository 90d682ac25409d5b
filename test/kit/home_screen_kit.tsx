// Node + happy-dom only: the home tab and the information screens inside the app's navigator,
// on the real route table with stand-in pages for other areas, a fresh database and no network.
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { navigatorKey } from '../../src/config/routes';
import { infoProvider } from '../../src/provider/info_provider';
import { inspectProvider } from '../../src/provider/inspect_provider';
import { utilProvider } from '../../src/provider/util_provider';
import { ActivityAlertDia } from '../../src/ui/ads/activity/activity_alert_dia';
import { connectDialogHolders, type UtilDialogHolder } from '../../src/utils/widget/dialogs';
import { setUpScreens } from './mine_screen_kit';
import { mountRouteTable } from './screen_test_kit';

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
  await setUpScreens(consent);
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
  mountRouteTable(
    () => root,
    (s) => (s.name && stubs.includes(s.name) ? () => <Stub name={s.name!} /> : undefined),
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
