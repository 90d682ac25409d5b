import { lazy, type ReactNode, Suspense } from 'react';
import type { AddressInfo } from '../model/account/address_info';
import type { CarInfo } from '../model/account/car_info';
import type { LocalDriveLicenseInfo } from '../model/account/local_drive_license_info';
import type { InspectInfo } from '../model/other/inspect_info';
import type { ValuationInfo } from '../model/other/valuation_info';
import type { ScanType } from '../provider/scan_provider';
import type { SelectCarType } from '../provider/util_provider';
import type { AdEntity } from '../ui/ads/adentity';
import { OpenScreenAdPage } from '../ui/ads/openscreenad/openscreenad';
import { type AppRoute, PageRoute, type RouteSettings } from '../utils/navigator/route';

export { navigatorKey } from './navigator_key';
export { type RouteName, RouteNames } from './route_names';

const ScanPage = lazy(() => import('../ui/common').then((m) => ({ default: m.ScanPage })));
const SimpleWebViewPage = lazy(() => import('../ui/common').then((m) => ({ default: m.SimpleWebViewPage })));
const MineCarPage = lazy(() => import('../ui/mine').then((m) => ({ default: m.MineCarPage })));
const AddCarPage = lazy(() => import('../ui/mine').then((m) => ({ default: m.AddCarPage })));
const AddAddressPage = lazy(() => import('../ui/mine').then((m) => ({ default: m.AddAddressPage })));
const MineDriverLicensePage = lazy(() => import('../ui/mine').then((m) => ({ default: m.MineDriverLicensePage })));
const InspectOrderPage = lazy(() => import('../ui/inspect').then((m) => ({ default: m.InspectOrderPage })));
const InspectCarPage = lazy(() => import('../ui/inspect').then((m) => ({ default: m.InspectCarPage })));
const InspectDealPage = lazy(() => import('../ui/inspect').then((m) => ({ default: m.InspectDealPage })));
const MineAddressPage = lazy(() => import('../ui/mine').then((m) => ({ default: m.MineAddressPage })));
const MinePage = lazy(() => import('../ui/mine').then((m) => ({ default: m.MinePage })));
const LoginPage = lazy(() => import('../ui/mine').then((m) => ({ default: m.LoginPage })));
const SettingsPage = lazy(() => import('../ui/mine').then((m) => ({ default: m.SettingsPage })));
const FeedbackPage = lazy(() => import('../ui/mine').then((m) => ({ default: m.FeedbackPage })));
const ServicePage = lazy(() => import('../ui/mine').then((m) => ({ default: m.ServicePage })));
const AboutPage = lazy(() => import('../ui/mine').then((m) => ({ default: m.AboutPage })));
const PhonePage = lazy(() => import('../ui/info').then((m) => ({ default: m.PhonePage })));
const InfoPage = lazy(() => import('../ui/info').then((m) => ({ default: m.InfoPage })));
const FaqPage = lazy(() => import('../ui/info').then((m) => ({ default: m.FaqPage })));
const OilPricePage = lazy(() => import('../ui/info').then((m) => ({ default: m.OilPricePage })));
const DriverLicensePage = lazy(() => import('../ui/home').then((m) => ({ default: m.DriverLicensePage })));
const SelectCarPage = lazy(() => import('../ui/valuation').then((m) => ({ default: m.SelectCarPage })));
const CarValuationPage = lazy(() => import('../ui/valuation').then((m) => ({ default: m.CarValuationPage })));
const CarValuationResultPage = lazy(() =>
  import('../ui/valuation').then((m) => ({ default: m.CarValuationResultPage })),
);
const SelectViolationPage = lazy(() => import('../ui/valuation').then((m) => ({ default: m.SelectViolationPage })));
const ViolationPage = lazy(() => import('../ui/violation').then((m) => ({ default: m.ViolationPage })));
const CheckViolationPage = lazy(() => import('../ui/violation').then((m) => ({ default: m.CheckViolationPage })));
const TicketPage = lazy(() => import('../ui/ticket').then((m) => ({ default: m.TicketPage })));

/** A route's map argument (a Map or a plain object) as a record; none stays empty. */
function argumentMap(args: unknown): Record<string, unknown> {
  if (args instanceof Map) return Object.fromEntries(args);
  return args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
}

/** The standard page route: 300 ms transition, state kept below the top. */
export class MyMaterialPageRoute<T = unknown> extends PageRoute<T> {
  constructor(builder: () => ReactNode, settings: RouteSettings) {
    super({ builder, settings, transitionMs: 300 });
  }
}

/** The same page route shown and removed at once. */
export class MyQuickMaterialPageRoute<T = unknown> extends PageRoute<T> {
  constructor(builder: () => ReactNode, settings: RouteSettings) {
    super({ builder, settings, transitionMs: 0 });
  }
}

interface RouteRow {
  name: string;
  quick: boolean;
  build: (args: unknown) => ReactNode;
}

/** Route names and the pages they build, compared in order; the screens add their rows here. */
const table: readonly RouteRow[] = [
  {
    name: '/ui/violation/ViolationPage',
    quick: false,
    build: () => (
      <Suspense>
        <ViolationPage />
      </Suspense>
    ),
  },
  {
    name: '/ui/valuation/SelectViolationPage',
    quick: false,
    build: () => (
      <Suspense>
        <SelectViolationPage />
      </Suspense>
    ),
  },
  {
    name: '/ui/violation/CheckViolationPage',
    quick: false,
    build: (args) => (
      <Suspense>
        <CheckViolationPage plate={typeof args === 'string' ? args : null} />
      </Suspense>
    ),
  },
  {
    name: '/ui/ticket/TicketPage',
    quick: false,
    build: () => (
      <Suspense>
        <TicketPage />
      </Suspense>
    ),
  },
  {
    name: '/ui/mine/SettingsPage',
    quick: true,
    build: () => (
      <Suspense>
        <SettingsPage />
      </Suspense>
    ),
  },
  {
    name: '/ui/mine/ServicePage',
    quick: true,
    build: () => (
      <Suspense>
        <ServicePage />
      </Suspense>
    ),
  },
  {
    name: '/ui/mine/MinePage',
    quick: false,
    build: () => (
      <Suspense>
        <MinePage />
      </Suspense>
    ),
  },
  {
    name: '/ui/mine/FeedbackPage',
    quick: false,
    build: () => (
      <Suspense>
        <FeedbackPage />
      </Suspense>
    ),
  },
  {
    name: '/ui/mine/AboutPage',
    quick: false,
    build: () => (
      <Suspense>
        <AboutPage />
      </Suspense>
    ),
  },
  {
    name: '/ui/mine/LoginPage',
    quick: false,
    build: (args) => {
      const map = argumentMap(args);
      // "canBack" is read only from a non-empty map; otherwise the page can be left.
      const canBack = Object.keys(map).length > 0 ? (map.canBack as boolean | null | undefined) : true;
      return (
        <Suspense>
          <LoginPage canBack={canBack} />
        </Suspense>
      );
    },
  },
  {
    name: '/ui/mine/MineCarPage',
    quick: false,
    build: () => (
      <Suspense>
        <MineCarPage />
      </Suspense>
    ),
  },
  {
    name: '/ui/mine/AddCarPage',
    quick: false,
    build: (args) => (
      <Suspense>
        <AddCarPage carInfo={(args as CarInfo | undefined) ?? null} />
      </Suspense>
    ),
  },
  {
    name: '/ui/mine/AddAddressPage',
    quick: false,
    build: (args) => (
      <Suspense>
        <AddAddressPage addressInfo={(args as AddressInfo | undefined) ?? null} />
      </Suspense>
    ),
  },
  {
    name: '/ui/mine/MineDriverLicensePage',
    quick: false,
    build: () => (
      <Suspense>
        <MineDriverLicensePage />
      </Suspense>
    ),
  },
  {
    name: '/ui/inspect/InspectOrderPage',
    quick: false,
    build: () => (
      <Suspense>
        <InspectOrderPage />
      </Suspense>
    ),
  },
  {
    name: '/ui/inspect/InspectCarPage',
    quick: false,
    build: () => (
      <Suspense>
        <InspectCarPage />
      </Suspense>
    ),
  },
  {
    name: '/ui/inspect/InspectDealPage',
    quick: false,
    build: (args) => (
      <Suspense>
        <InspectDealPage inspectInfo={args as InspectInfo} />
      </Suspense>
    ),
  },
  {
    name: '/ui/mine/MineAddressPage',
    quick: false,
    build: (args) => (
      <Suspense>
        <MineAddressPage addressInfo={(args as AddressInfo | undefined) ?? null} />
      </Suspense>
    ),
  },
  {
    name: '/ui/mine/PhonePage',
    quick: false,
    build: () => (
      <Suspense>
        <PhonePage />
      </Suspense>
    ),
  },
  {
    name: '/ui/info/FaqPage',
    quick: false,
    build: () => (
      <Suspense>
        <FaqPage />
      </Suspense>
    ),
  },
  {
    name: '/ui/home/DriverLicensePage',
    quick: false,
    build: (args) => (
      <Suspense>
        <DriverLicensePage licenseInfo={(args as LocalDriveLicenseInfo | undefined) ?? null} />
      </Suspense>
    ),
  },
  {
    name: '/ui/info/InfoPage',
    quick: false,
    build: () => (
      <Suspense>
        <InfoPage />
      </Suspense>
    ),
  },
  {
    name: '/ui/find/OilPricePage',
    quick: false,
    build: () => (
      <Suspense>
        <OilPricePage />
      </Suspense>
    ),
  },
  {
    name: '/ui/common/ScanPage',
    quick: false,
    build: (args) => (
      <Suspense>
        <ScanPage scanType={args as ScanType} />
      </Suspense>
    ),
  },
  {
    name: '/ui/valuation/SelectCarPage',
    quick: false,
    build: (args) => {
      const map = argumentMap(args);
      // "type" is read only from a non-empty map.
      const type = Object.keys(map).length > 0 ? (map.type as SelectCarType | null | undefined) : null;
      return (
        <Suspense>
          <SelectCarPage type={type ?? null} parent={map.parent ?? null} />
        </Suspense>
      );
    },
  },
  {
    name: '/ui/valuation/CarValuationPage',
    quick: false,
    build: () => (
      <Suspense>
        <CarValuationPage />
      </Suspense>
    ),
  },
  {
    name: '/ui/valuation/CarValuationResultPage',
    quick: false,
    build: (args) => {
      const map = argumentMap(args);
      // An absent or empty map gives none for all three; "product" is not kept.
      const given = Object.keys(map).length > 0;
      return (
        <Suspense>
          <CarValuationResultPage
            info={given ? ((map.info as ValuationInfo | undefined) ?? null) : null}
            date={given ? ((map.date as string | undefined) ?? null) : null}
            mileage={given ? ((map.mileage as string | undefined) ?? null) : null}
          />
        </Suspense>
      );
    },
  },
  {
    name: '/ui/common/SimpleWebViewPage',
    quick: false,
    build: (args) => {
      const map = argumentMap(args);
      return (
        <Suspense>
          <SimpleWebViewPage title={map.title as string | undefined} url={map.url as string | undefined} />
        </Suspense>
      );
    },
  },
  {
    name: '/ui/ads/openscreenad/OpenScreenAdPage',
    quick: false,
    build: (args) => {
      const map = argumentMap(args);
      return (
        <OpenScreenAdPage needPop={map.needPop === true} adModel={(map.adModel as AdEntity | undefined) ?? null} />
      );
    },
  },
];

/** Resolves a route name from the table; null for a name it does not know. */
export function onGenerateRoute(settings: RouteSettings): AppRoute | null {
  const row = table.find((r) => r.name === settings.name);
  if (!row) return null;
  const builder = () => row.build(settings.arguments);
  return row.quick ? new MyQuickMaterialPageRoute(builder, settings) : new MyMaterialPageRoute(builder, settings);
}
