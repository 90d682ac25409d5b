// @vitest-environment happy-dom
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { DARK_STATUS_BAR_PAGES } from '../../test/kit/fake_status_bar';
import { ValuationInfo } from '../model/other/valuation_info';
import { AdEntity } from '../ui/ads/adentity';
import { MyMaterialPageRoute, MyQuickMaterialPageRoute, onGenerateRoute, routeTableNames } from './routes';

/**
 * Written out by hand rather than taken from the table, so that a renamed, dropped or moved route
 * fails the test. The order counts, because the lists are compared element by element.
 */
const names = [
  '/ui/MainPage',
  '/ui/violation/ViolationPage',
  '/ui/info/FaqPage',
  '/ui/valuation/SelectViolationPage',
  '/ui/mine/SettingsPage',
  '/ui/mine/ServicePage',
  '/ui/violation/CheckViolationPage',
  '/ui/home/DriverLicensePage',
  '/ui/mine/MinePage',
  '/ui/mine/MineCarPage',
  '/ui/info/InfoPage',
  '/ui/mine/AddCarPage',
  '/ui/mine/AddAddressPage',
  '/ui/mine/MineDriverLicensePage',
  '/ui/inspect/InspectOrderPage',
  '/ui/inspect/InspectCarPage',
  '/ui/inspect/InspectDealPage',
  '/ui/mine/MineAddressPage',
  '/ui/find/OilPricePage',
  '/ui/common/ScanPage',
  '/ui/mine/FeedbackPage',
  '/ui/mine/AboutPage',
  '/ui/mine/PhonePage',
  '/ui/valuation/SelectCarPage',
  '/ui/valuation/CarValuationPage',
  '/ui/ticket/TicketPage',
  '/ui/valuation/CarValuationResultPage',
  '/ui/mine/LoginPage',
  '/ui/common/SimpleWebViewPage',
  '/ui/ads/openscreenad/OpenScreenAdPage',
];
/**
 * Routes that must open at once, with a transition of 0 ms instead of 300.
 */
const quick = new Set(['/ui/MainPage', '/ui/mine/SettingsPage', '/ui/mine/ServicePage']);
const darkStatusBar = new Set(DARK_STATUS_BAR_PAGES);

/** The props of the page a route builds for `args`. */
function pageProps(name: string, args?: unknown): Record<string, unknown> {
  // The builder only creates the React element, and its props are read without rendering, so no
  // page code runs and no providers are needed.
  const route = onGenerateRoute({ name, arguments: args });
  // An unknown name yields null; throwing here names the route instead of failing later on a
  // missing builder.
  if (!route) throw new Error(`no route ${name}`);
  return (route.builder() as ReactElement<Record<string, unknown>>).props;
}

describe('route table', () => {
  it('holds the 30 names in order, three of them shown without transition', () => {
    expect(routeTableNames).toEqual(names);
    for (const name of names) {
      const route = onGenerateRoute({ name });
      expect(route, name).toBeInstanceOf(quick.has(name) ? MyQuickMaterialPageRoute : MyMaterialPageRoute);
      expect(route?.transitionMs, name).toBe(quick.has(name) ? 0 : 300);
      expect(route?.settings.name).toBe(name);
    }
  });

  it('gives eight pages dark status-bar icons and the others the platform style', () => {
    // Goes through the whole table, so a page that gains dark icons without being listed fails
    // just like one that loses them.
    for (const name of names) {
      expect(onGenerateRoute({ name })?.statusBarStyle, name).toBe(darkStatusBar.has(name) ? 'dark' : 'default');
    }
  });

  // Names match exactly: the third differs from the settings route only in letter case and still
  // gives null. An unknown name is a null result, not an exception.
  it.each([['/'], ['/ui/Nowhere'], ['/ui/mine/settingspage'], ['']])('opens nothing for %j', (name) => {
    expect(onGenerateRoute({ name })).toBeNull();
  });

  // Each row gives a route name, its arguments and the props expected. Arguments may be absent, a
  // plain object or a Map, and a missing key falls back to the page's default: `canBack` is true
  // for undefined, `{}` and an empty Map, yet an explicit false is kept. A key the page does not
  // know, such as `product: 3`, leaves `info` null while `date` still gets through. The violation
  // check page takes its plate as a bare string instead of a keyed value.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['/ui/mine/LoginPage', undefined, { canBack: true }],
    ['/ui/mine/LoginPage', {}, { canBack: true }],
    ['/ui/mine/LoginPage', new Map(), { canBack: true }],
    ['/ui/mine/LoginPage', { canBack: false }, { canBack: false }],
    ['/ui/mine/LoginPage', new Map([['canBack', false]]), { canBack: false }],
    ['/ui/ads/openscreenad/OpenScreenAdPage', undefined, { needPop: false, adModel: null }],
    ['/ui/ads/openscreenad/OpenScreenAdPage', {}, { needPop: false, adModel: null }],
    ['/ui/valuation/CarValuationResultPage', {}, { info: null, date: null, mileage: null }],
    ['/ui/valuation/CarValuationResultPage', undefined, { info: null, date: null, mileage: null }],
    [
      '/ui/valuation/CarValuationResultPage',
      { product: 3, date: '2020-01-01' },
      { info: null, date: '2020-01-01', mileage: null },
    ],
    ['/ui/valuation/SelectCarPage', {}, { type: null, parent: null }],
    ['/ui/violation/CheckViolationPage', '京A12345', { plate: '京A12345' }],
    ['/ui/mine/AddCarPage', undefined, { carInfo: null }],
    ['/ui/home/DriverLicensePage', undefined, { licenseInfo: null }],
    ['/ui/mine/MineAddressPage', undefined, { addressInfo: null }],
    [
      '/ui/common/SimpleWebViewPage',
      { title: '违章代办', url: 'https://example.com/' },
      { title: '违章代办', url: 'https://example.com/' },
    ],
  ])('%s with %o builds its page with %o', (name, args, props) => {
    // Only the listed props are compared, so a page may receive others without failing here.
    expect(pageProps(name, args)).toMatchObject(props);
  });

  it('passes entities through: the splash with its ad, the result page with its valuation', () => {
    const ad = new AdEntity();
    expect(pageProps('/ui/ads/openscreenad/OpenScreenAdPage', { needPop: true, adModel: ad })).toMatchObject({
      needPop: true,
      adModel: ad,
    });
    const info = ValuationInfo.fromJson({});
    expect(pageProps('/ui/valuation/CarValuationResultPage', { info, mileage: '3' })).toMatchObject({
      info,
      mileage: '3',
    });
    // `toMatchObject` would accept an equal copy, so this checks that the page receives the very
    // object passed in.
    expect(pageProps('/ui/valuation/CarValuationResultPage', { info }).info).toBe(info);
  });
});
