import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import type { AddressInfo } from '../model/account/address_info';
import type { CarInfo } from '../model/account/car_info';
import type { LocalDriveLicenseInfo } from '../model/account/local_drive_license_info';
import type { InspectInfo } from '../model/other/inspect_info';
import type { ValuationInfo } from '../model/other/valuation_info';
import type { StatusBarStyle } from '../platform/status_bar';
import type { ScanType } from '../provider/scan_provider';
import type { SelectCarType } from '../provider/util_provider';
import type { AdEntity } from '../ui/ads/adentity';
import { OpenScreenAdPage } from '../ui/ads/openscreenad/openscreenad';
import type { MainTabPages } from '../ui/main_page';
import { type AppRoute, PageRoute, type RouteSettings } from '../utils/navigator/route';

export { navigatorKey } from './navigator_key';
export { type RouteName, RouteNames } from './route_names';

// Screens load on first use, one chunk per area: the first load carries only the splash and the shell.
type Area = Record<string, unknown>;

/** An area's chunk, loaded once; `loaded` holds its exports once they have arrived. */
interface AreaChunk {
  load(): Promise<Area>;
  loaded?: Area;
}

function area(importer: () => Promise<Area>): AreaChunk {
  const chunk: AreaChunk = {
    load: () =>
      importer().then((m) => {
        chunk.loaded = m;
        return m;
      }),
  };
  return chunk;
}

function page<P extends object>(chunk: AreaChunk, name: string): ComponentType<P> {
  const Lazy = lazy(() => chunk.load().then((m) => ({ default: m[name] as ComponentType<P> })));
  // Called once per page at module load, so each page keeps one component identity.
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  return function Page(props: P) {
    // A page whose chunk has already arrived shows at once instead of suspending first; the
    // choice holds for the page's life.
    const [Loaded] = useState(() => chunk.loaded?.[name] as ComponentType<P> | undefined);
    return <Suspense>{Loaded ? <Loaded {...props} /> : <Lazy {...props} />}</Suspense>;
  };
}
const common = area(() => import('../ui/common'));
const home = area(() => import('../ui/home'));
const info = area(() => import('../ui/info'));
const inspect = area(() => import('../ui/inspect'));
const mine = area(() => import('../ui/mine'));
const ticket = area(() => import('../ui/ticket'));
const valuation = area(() => import('../ui/valuation'));
const violation = area(() => import('../ui/violation'));
const mainPageArea = area(() => import('../ui/main_page'));

/** Loads the tab shell's chunk ahead of its first use. */
export function preloadMainPage(): Promise<unknown> {
  return mainPageArea.load();
}

const MainPage = page<{ pages: MainTabPages }>(mainPageArea, 'MainPage');
const HomePage = page(home, 'HomePage');
const DriverLicensePage = page<{ licenseInfo: LocalDriveLicenseInfo | null }>(home, 'DriverLicensePage');
const ViolationPage = page(violation, 'ViolationPage');
const CheckViolationPage = page<{ plate: string | null }>(violation, 'CheckViolationPage');
const InspectPage = page(inspect, 'InspectPage');
const InspectOrderPage = page(inspect, 'InspectOrderPage');
const InspectCarPage = page(inspect, 'InspectCarPage');
const InspectDealPage = page<{ inspectInfo: InspectInfo }>(inspect, 'InspectDealPage');
const MinePage = page(mine, 'MinePage');
const SettingsPage = page(mine, 'SettingsPage');
const ServicePage = page(mine, 'ServicePage');
const MineCarPage = page(mine, 'MineCarPage');
const AddCarPage = page<{ carInfo: CarInfo | null }>(mine, 'AddCarPage');
const AddAddressPage = page<{ addressInfo: AddressInfo | null }>(mine, 'AddAddressPage');
const MineDriverLicensePage = page(mine, 'MineDriverLicensePage');
const MineAddressPage = page<{ addressInfo: AddressInfo | null }>(mine, 'MineAddressPage');
const FeedbackPage = page(mine, 'FeedbackPage');
const AboutPage = page(mine, 'AboutPage');
const LoginPage = page<{ canBack: boolean | null | undefined }>(mine, 'LoginPage');
const FaqPage = page(info, 'FaqPage');
const InfoPage = page(info, 'InfoPage');
const OilPricePage = page(info, 'OilPricePage');
const PhonePage = page(info, 'PhonePage');
const SelectViolationPage = page(valuation, 'SelectViolationPage');
const SelectCarPage = page<{ type: SelectCarType | null; parent: unknown }>(valuation, 'SelectCarPage');
const CarValuationPage = page(valuation, 'CarValuationPage');
const CarValuationResultPage = page<{ info: ValuationInfo | null; date: string | null; mileage: string | null }>(
  valuation,
  'CarValuationResultPage',
);
const TicketPage = page(ticket, 'TicketPage');
const ScanPage = page<{ scanType: ScanType }>(common, 'ScanPage');
const SimpleWebViewPage = page<{ title?: string; url?: string }>(common, 'SimpleWebViewPage');

/** The tab pages of the main page. */
const mainTabPages: MainTabPages = { home: HomePage, violation: ViolationPage, inspect: InspectPage, mine: MinePage };

/** A route's map argument (a Map or a plain object) as a record; none stays empty. */
function argumentMap(args: unknown): Record<string, unknown> {
  if (args instanceof Map) return Object.fromEntries(args);
  return args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
}

/** The map argument when it is present and not empty, else null. */
function givenMap(args: unknown): Record<string, unknown> | null {
  const map = argumentMap(args);
  return Object.keys(map).length > 0 ? map : null;
}

/** Screen properties a route row gives its page. */
export interface PageOptions {
  /** The status bar's style while the page is on top; the platform's own unless given. */
  statusBarStyle?: StatusBarStyle;
}

/** The standard page route: 300 ms transition, state kept below the top. */
export class MyMaterialPageRoute<T = unknown> extends PageRoute<T> {
  constructor(builder: () => ReactNode, settings: RouteSettings, options: PageOptions = {}) {
    super({ ...options, builder, settings, transitionMs: 300 });
  }
}

/** The same page route shown and removed at once. */
export class MyQuickMaterialPageRoute<T = unknown> extends PageRoute<T> {
  constructor(builder: () => ReactNode, settings: RouteSettings, options: PageOptions = {}) {
    super({ ...options, builder, settings, transitionMs: 0 });
  }
}

interface RouteRow extends PageOptions {
  name: string;
  quick: boolean;
  build: (args: unknown) => ReactNode;
}

interface RowOptions extends PageOptions {
  /** shown and removed without transition */
  quick?: boolean;
}

const row = (
  name: string,
  build: (args: unknown) => ReactNode,
  { quick = false, ...page }: RowOptions = {},
): RouteRow => ({
  name,
  quick,
  build,
  ...page,
});

/** Dark status-bar icons and text while the page is on top. */
const dark = { statusBarStyle: 'dark' } as const;

/** Route names and the pages they build, compared in this order. */
const table: readonly RouteRow[] = [
  row('/ui/MainPage', () => <MainPage pages={mainTabPages} />, { quick: true, ...dark }),
  row('/ui/violation/ViolationPage', () => <ViolationPage />),
  row('/ui/info/FaqPage', () => <FaqPage />, dark),
  row('/ui/valuation/SelectViolationPage', () => <SelectViolationPage />),
  row('/ui/mine/SettingsPage', () => <SettingsPage />, { quick: true }),
  row('/ui/mine/ServicePage', () => <ServicePage />, { quick: true, ...dark }),
  row('/ui/violation/CheckViolationPage', (args) => (
    <CheckViolationPage plate={typeof args === 'string' ? args : null} />
  )),
  row('/ui/home/DriverLicensePage', (args) => (
    <DriverLicensePage licenseInfo={(args as LocalDriveLicenseInfo | undefined) ?? null} />
  )),
  row('/ui/mine/MinePage', () => <MinePage />),
  row('/ui/mine/MineCarPage', () => <MineCarPage />),
  row('/ui/info/InfoPage', () => <InfoPage />),
  row('/ui/mine/AddCarPage', (args) => <AddCarPage carInfo={(args as CarInfo | undefined) ?? null} />),
  row('/ui/mine/AddAddressPage', (args) => <AddAddressPage addressInfo={(args as AddressInfo | undefined) ?? null} />),
  row('/ui/mine/MineDriverLicensePage', () => <MineDriverLicensePage />),
  row('/ui/inspect/InspectOrderPage', () => <InspectOrderPage />),
  row('/ui/inspect/InspectCarPage', () => <InspectCarPage />),
  row('/ui/inspect/InspectDealPage', (args) => <InspectDealPage inspectInfo={args as InspectInfo} />),
  row('/ui/mine/MineAddressPage', (args) => (
    <MineAddressPage addressInfo={(args as AddressInfo | undefined) ?? null} />
  )),
  row('/ui/find/OilPricePage', () => <OilPricePage />),
  row('/ui/common/ScanPage', (args) => <ScanPage scanType={args as ScanType} />, dark),
  row('/ui/mine/FeedbackPage', () => <FeedbackPage />, dark),
  row('/ui/mine/AboutPage', () => <AboutPage />, dark),
  row('/ui/mine/PhonePage', () => <PhonePage />),
  row('/ui/valuation/SelectCarPage', (args) => {
    // "type" is read only from a non-empty map.
    const map = givenMap(args);
    return <SelectCarPage type={(map?.type as SelectCarType | undefined) ?? null} parent={map?.parent ?? null} />;
  }),
  row('/ui/valuation/CarValuationPage', () => <CarValuationPage />),
  row('/ui/ticket/TicketPage', () => <TicketPage />),
  row(
    '/ui/valuation/CarValuationResultPage',
    (args) => {
      // An absent or empty map gives none for all three; "product" is not kept.
      const map = givenMap(args);
      return (
        <CarValuationResultPage
          info={(map?.info as ValuationInfo | undefined) ?? null}
          date={(map?.date as string | undefined) ?? null}
          mileage={(map?.mileage as string | undefined) ?? null}
        />
      );
    },
    dark,
  ),
  row('/ui/mine/LoginPage', (args) => {
    // "canBack" is read only from a non-empty map; otherwise the page can be left.
    const map = givenMap(args);
    return <LoginPage canBack={map ? (map.canBack as boolean | null | undefined) : true} />;
  }),
  row(
    '/ui/common/SimpleWebViewPage',
    (args) => {
      const map = argumentMap(args);
      return <SimpleWebViewPage title={map.title as string | undefined} url={map.url as string | undefined} />;
    },
    dark,
  ),
  row('/ui/ads/openscreenad/OpenScreenAdPage', (args) => {
    const map = givenMap(args);
    return (
      <OpenScreenAdPage needPop={map?.needPop === true} adModel={(map?.adModel as AdEntity | undefined) ?? null} />
    );
  }),
];

/** The route names of the table, in order. */
export const routeTableNames: readonly string[] = table.map((r) => r.name);

/** Resolves a route name from the table; null for a name it does not know. */
export function onGenerateRoute(settings: RouteSettings): AppRoute | null {
  const found = table.find((r) => r.name === settings.name);
  if (!found) return null;
  const builder = () => found.build(settings.arguments);
  const options: PageOptions = { statusBarStyle: found.statusBarStyle };
  return found.quick
    ? new MyQuickMaterialPageRoute(builder, settings, options)
    : new MyMaterialPageRoute(builder, settings, options);
}
