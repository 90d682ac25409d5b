// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/kit/util_provider_kit';
import { navigatorKey, onGenerateRoute, RouteNames } from '../../config/routes';
import { CarBrandInfo } from '../../model/other/car_brand_info';
import { CarSerialInfo } from '../../model/other/car_serial_info';
import { CarTypeInfo } from '../../model/other/car_type_info';
import { SelectCarType, utilProvider } from '../../provider/util_provider';
import { installAntdRender } from '../../utils/antd_render';
import { Navigator } from '../../utils/navigator/navigator';
import { Dialogs } from '../../utils/widget/dialogs';
import { groupHeaders } from './select_car_page';

/**
 * Builds a brand whose logo address follows from its id. Tests that only look at names or groups
 * can leave the id at 1.
 */
const brand = (bsName: string, groupname: string | null, bsId = 1) =>
  new CarBrandInfo({ bsId, bsName, groupname, bsLogopath: `https://img.example.com/${bsId}.png` });

const audi = brand('奥迪', 'A', 9);
/**
 * The second series has an empty picture address for the row without a picture. `brandname` is
 * filled because the model page builds its "brand series" text from the series alone.
 */
const series = [
  new CarSerialInfo({ serialid: 2193, serialname: '奥迪A4L', brandname: '奥迪', bitautoserialimgurl: 'https://p/a4l' }),
  new CarSerialInfo({ serialid: 2199, serialname: '奥迪A6L', brandname: '奥迪', bitautoserialimgurl: '' }),
];
/**
 * Kept as a constant because a test compares the chosen model by identity. Tapping it also writes
 * `brandSerialName` onto this same object.
 */
const models = [new CarTypeInfo({ carId: 21931, carName: '2024款 40 TFSI 时尚动感型' })];

beforeEach(() => {
  installAntdRender();
  // The page reads its lists from this same holder, which outlives a single test. Without the
  // reset, a list loaded by one test would show up as the "loaded last" list of the next.
  const util = utilProvider();
  util.carBrandInfos = null;
  util.carSerialInfos = null;
  util.carTypeInfos = null;
  util.nowCarTypeInfo = null;
  render(
    <Navigator
      navigatorKey={navigatorKey}
      routes={{ '/': () => <div id="home">home</div> }}
      initialRoute="/"
      onGenerateRoute={onGenerateRoute}
    />,
  );
});

afterEach(() => {
  cleanup();
  // The spies sit on the shared holder, so they have to be taken off again before another test
  // runs.
  vi.restoreAllMocks();
});

/** Stubs the three loads: each stores its list and notifies, as the holder does. */
function stubLoads() {
  // Storing the list alone would not redraw the page, which watches the holder; the notification
  // is what makes the new rows appear.
  const util = utilProvider();
  const brands = vi.spyOn(util, 'getCarBrands').mockImplementation(async () => {
    util.carBrandInfos = [audi, brand('宝马', 'B', 15)];
    util.notifyListeners();
  });
  const serials = vi.spyOn(util, 'getCarSerials').mockImplementation(async () => {
    util.carSerialInfos = series;
    util.notifyListeners();
  });
  const types = vi.spyOn(util, 'getCarTypes').mockImplementation(async () => {
    util.carTypeInfos = models;
    util.notifyListeners();
  });
  // The spies are handed back so that a test can count calls or swap one load for a slower or
  // failing one.
  return { brands, serials, types };
}

async function push(name: string, args?: unknown) {
  await act(async () => {
    void navigatorKey.currentState!.pushNamed(name, args);
  });
}

/** The page on top of the navigator. */
async function topPage(): Promise<HTMLElement> {
  // Pages beneath the top one stay in the document, marked `aria-hidden`, so the selector leaves
  // them out. The last match is taken, and throwing makes `waitFor` try again.
  return waitFor(() => {
    const pages = document.querySelectorAll<HTMLElement>('.qv-route-page:not([aria-hidden]) .select_car_page');
    if (pages.length === 0) throw new Error('picker not shown yet');
    return pages[pages.length - 1];
  });
}

/**
 * List rows, drawer rows and the drawer header share the same name class. The `list` part ("list",
 * "serials" or "brand") keeps them apart.
 */
const names = (page: HTMLElement, list: string) =>
  [...page.querySelectorAll(`.select_car_page-${list} .select_car_page-name`)].map((e) => e.textContent);

describe('groupHeaders', () => {
  // In the first row the last A gets a header again although A has appeared before, because a
  // brand is compared only with its direct neighbour.
  it.each<[string, (string | null)[], boolean[]]>([
    ['A, A, B, A', ['A', 'A', 'B', 'A'], [true, false, true, true]],
    ['absent groupnames are equal', [null, null, 'A'], [true, false, true]],
    ['one brand', ['C'], [true]],
    ['no brands', [], []],
  ])('%s', (_, groups, headers) => {
    expect(groupHeaders(groups.map((g, i) => brand(`b${i}`, g)))).toEqual(headers);
  });
});

describe('SelectCarPage', () => {
  it('brands whose groupnames run A, A, B, A get headers on the first, third and fourth rows', async () => {
    const util = utilProvider();
    // This load resolves without touching the holder, so the list set on the next line is the one
    // that stays on screen.
    vi.spyOn(util, 'getCarBrands').mockResolvedValue();
    util.carBrandInfos = [brand('奥迪', 'A', 9), brand('阿尔法', 'A', 2), brand('宝马', 'B', 15), brand('AC', 'A', 4)];
    await push(RouteNames.selectCarPage, { type: SelectCarType.brand });
    const page = await topPage();
    expect(page.querySelector('.qv-bar-title')?.textContent).toBe('选择品牌车型');
    const rows = [...page.querySelectorAll('.select_car_page-list .select_car_page-item')];
    expect(rows.map((r) => r.querySelector('.select_car_page-group')?.textContent ?? null)).toEqual([
      'A',
      null,
      'B',
      'A',
    ]);
    // Every brand row has its logo place.
    expect(rows.every((r) => r.querySelector('.select_car_page-logo') !== null)).toBe(true);
  });

  it('a brand tap loads its series under the progress popup into the drawer; tapping it again opens the drawer at once', async () => {
    const { brands, serials } = stubLoads();
    // Holds the series load open until the test resolves it, which makes the state in between
    // observable: popup showing, drawer still closed.
    const load = deferred<void>();
    // Replaces only the behaviour of the existing spy, so the call counts checked further down
    // still come from it.
    serials.mockImplementation(async () => {
      await load.promise;
      utilProvider().carSerialInfos = series;
      utilProvider().notifyListeners();
    });
    await push(RouteNames.selectCarPage, { type: SelectCarType.brand });
    const page = await topPage();
    expect(brands).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(names(page, 'list')).toEqual(['奥迪', '宝马']));
    const drawer = page.querySelector<HTMLElement>('.select_car_page-drawer')!;

    await act(async () => screen.getAllByText('奥迪')[0].click());
    expect(serials).toHaveBeenCalledWith(9);
    expect(Dialogs._normalProgress?.isShowing).toBe(true);
    // The drawer is in the document even when closed; being open is expressed by the class alone,
    // so the checks look at the class and not at presence.
    expect(drawer.classList).not.toContain('select_car_page-drawer-open');
    // The drawer header already shows the tapped brand.
    expect(names(page, 'brand')).toEqual(['奥迪']);

    await act(async () => load.resolve());
    // The popup is dismissed before the drawer opens, so once the open class is there the popup
    // can be checked without another wait.
    await waitFor(() => expect(drawer.classList).toContain('select_car_page-drawer-open'));
    expect(Dialogs._normalProgress?.isShowing).toBe(false);
    expect(names(page, 'serials')).toEqual(['奥迪A4L', '奥迪A6L']);
    // A series with an empty picture address shows only its name.
    const [withPicture, without] = page.querySelectorAll('.select_car_page-serials .select_car_page-item');
    expect(withPicture.querySelector('.select_car_page-picture')).not.toBeNull();
    expect(without.querySelector('.select_car_page-picture')).toBeNull();
    // Drawer rows never carry group headers.
    expect(page.querySelector('.select_car_page-serials .select_car_page-group')).toBeNull();

    // The dimmed strip closes it; the same brand again opens it without a load or a popup.
    await act(async () => page.querySelector<HTMLElement>('.select_car_page-scrim')!.click());
    expect(drawer.classList).not.toContain('select_car_page-drawer-open');
    // The brand name now stands in both the list row and the drawer header, so the row is picked
    // by its class instead of its text.
    await act(async () => page.querySelector<HTMLElement>('.select_car_page-list .select_car_page-item')!.click());
    expect(drawer.classList).toContain('select_car_page-drawer-open');
    // Still one call: the tapped brand is the selected one, which takes the short path straight to
    // the open drawer.
    expect(serials).toHaveBeenCalledTimes(1);
    expect(Dialogs._normalProgress?.isShowing).toBe(false);

    // The back key closes the drawer, not the page.
    await act(async () => {
      // `maybePop` asks the page's back guard first. With the drawer open the guard closes it and
      // refuses the pop, so the picker stays on top.
      await navigatorKey.currentState!.maybePop();
    });
    expect(drawer.classList).not.toContain('select_car_page-drawer-open');
    expect(navigatorKey.currentState!.top?.name).toBe(RouteNames.selectCarPage);
  });

  it('a series list that fails to load opens the drawer with the brand header and no rows', async () => {
    const { serials } = stubLoads();
    // Failure is modelled as a load that finishes normally but leaves a null list. A rejected
    // promise would take another path, on which the drawer does not open.
    serials.mockImplementation(async () => {
      utilProvider().carSerialInfos = null;
      utilProvider().notifyListeners();
    });
    await push(RouteNames.selectCarPage, { type: SelectCarType.brand });
    const page = await topPage();
    await waitFor(() => expect(names(page, 'list')).toEqual(['奥迪', '宝马']));
    await act(async () => screen.getAllByText('宝马')[0].click());
    const drawer = page.querySelector<HTMLElement>('.select_car_page-drawer')!;
    await waitFor(() => expect(drawer.classList).toContain('select_car_page-drawer-open'));
    expect(names(page, 'brand')).toEqual(['宝马']);
    expect(names(page, 'serials')).toEqual([]);
  });

  it('series → models → model: the model row reads brand, series and model, and both pickers close', async () => {
    const { types } = stubLoads();
    // The form has to be in the stack below the pickers, because choosing a model pops back to the
    // route of that name.
    await push(RouteNames.carValuationPage);
    await push(RouteNames.selectCarPage, { type: SelectCarType.brand });
    const brands = await topPage();
    await waitFor(() => expect(names(brands, 'list')).toEqual(['奥迪', '宝马']));
    await act(async () => screen.getAllByText('奥迪')[0].click());
    await waitFor(() => expect(names(brands, 'serials')).toEqual(['奥迪A4L', '奥迪A6L']));

    await act(async () => screen.getByText('奥迪A4L').click());
    expect(types).toHaveBeenCalledWith(2193);
    const modelPage = await waitFor(async () => {
      const p = await topPage();
      // The model picker uses the same root class as the brand picker, so waiting for any picker
      // would return the old one. Comparing the elements waits for the second page.
      if (p === brands) throw new Error('model page not shown yet');
      return p;
    });
    await waitFor(() => expect(names(modelPage, 'list')).toEqual(['2024款 40 TFSI 时尚动感型']));
    expect(modelPage.querySelector('.select_car_page-list-models')).not.toBeNull();

    await act(async () => screen.getByText('2024款 40 TFSI 时尚动感型').click());
    expect(utilProvider().nowCarTypeInfo).toBe(models[0]);
    // Brand and series name joined by one space: '奥迪' and '奥迪A4L' give "奥迪 奥迪A4L". The model name
    // is not part of it; the form field checked below shows it after this text.
    expect(models[0].brandSerialName).toBe('奥迪 奥迪A4L');
    // One tap removes two pages, the model picker and the brand picker beneath it.
    expect(navigatorKey.currentState!.routes.map((r) => r.name)).toEqual(['/', RouteNames.carValuationPage]);
    await waitFor(() =>
      expect(screen.getByLabelText<HTMLTextAreaElement>('品牌车型').value).toBe(
        '奥迪 奥迪A4L 2024款 40 TFSI 时尚动感型',
      ),
    );
  });

  // The last column is the id the load must receive. The empty map has neither type nor parent, so
  // it falls back to models and passes undefined.
  it.each<[string, unknown, 'getCarSerials' | 'getCarTypes', number | undefined]>([
    ['serial mode loads the series of its brand', { type: SelectCarType.serial, parent: audi }, 'getCarSerials', 9],
    ['model mode loads the models of its series', { type: SelectCarType.type, parent: series[0] }, 'getCarTypes', 2193],
    ['an empty map counts as model mode', {}, 'getCarTypes', undefined],
  ])('%s', async (_, args, load, id) => {
    const stubs = stubLoads();
    await push(RouteNames.selectCarPage, args);
    await topPage();
    const called = load === 'getCarSerials' ? stubs.serials : stubs.types;
    expect(called).toHaveBeenCalledWith(id);
    // Brand loading must stay untouched in both other modes, since each mode starts just its own
    // load.
    expect(stubs.brands).not.toHaveBeenCalled();
  });

  it('until its load answers the page shows the list loaded last; an absent list shows no rows', async () => {
    const util = utilProvider();
    const load = deferred<void>();
    vi.spyOn(util, 'getCarTypes').mockImplementation(async () => {
      await load.promise;
      util.carTypeInfos = null;
      util.notifyListeners();
    });
    // Set before the push, as if an earlier visit had loaded it. These rows show although the page
    // was opened for another series, until the pending load replaces them.
    util.carTypeInfos = models;
    await push(RouteNames.selectCarPage, { type: SelectCarType.type, parent: series[1] });
    const page = await topPage();
    expect(names(page, 'list')).toEqual(['2024款 40 TFSI 时尚动感型']);
    // The load answers with null, which the page draws as an empty list instead of keeping the old
    // rows.
    await act(async () => load.resolve());
    await waitFor(() => expect(names(page, 'list')).toEqual([]));
  });
});
