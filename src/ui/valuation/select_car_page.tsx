/*
 * Lets the user narrow a car down from brand to series to model, using one component for three
 * kinds of list. The lists live in the shared util provider: an effect starts the load for the
 * current mode, and the watched list redraws the page when the provider notifies. A tapped brand
 * loads its series into a drawer on the same page, a tapped series pushes this page again in model
 * mode, and a tapped model is stored in the provider before the stack is popped back to the
 * valuation form. Until a load answers, the provider's previous list is what shows.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import { CarBrandInfo } from '../../model/other/car_brand_info';
import { CarSerialInfo } from '../../model/other/car_serial_info';
import type { CarTypeInfo } from '../../model/other/car_type_info';
import { SelectCarType, utilProvider } from '../../provider/util_provider';
import { useWatch } from '../../utils/change_notifier';
import { useBackGuard, useNavigator } from '../../utils/navigator/navigator';
import { unawaited } from '../../utils/unawaited';
import { commonBar, NetworkImage } from '../../utils/widget/common_widget';
import { Dialogs } from '../../utils/widget/dialogs';
import '../common/page_frame.css';
import './select_car_page.css';

export interface SelectCarPageProps {
  /** The list shown: brands, series of `parent`, or models of `parent`; absent shows models. */
  type?: SelectCarType | null;
  /** A `CarBrandInfo` (series) or a `CarSerialInfo` (models); none for brands. */
  parent?: unknown;
}

type Item = CarBrandInfo | CarSerialInfo | CarTypeInfo;

/**
 * Which brands of the list start a group: the first one, and every one whose groupname differs
 * from the brand just above it (two absent groupnames are equal). The list is not sorted.
 */
export function groupHeaders(brands: readonly CarBrandInfo[]): boolean[] {
  // `?? null` makes undefined and null compare equal. Groups A, A, B, A give true, false, true,
  // true: the last A starts a new group because only the brand above it counts.
  return brands.map((b, i) => i === 0 || (b.groupname ?? null) !== (brands[i - 1].groupname ?? null));
}

/**
 * The letter tells the three kinds apart, and the index keeps keys unique when ids are absent or
 * repeated: brand 9 in the first row gets "b9-0".
 */
function itemKey(item: Item, index: number): string {
  if (item instanceof CarBrandInfo) return `b${item.bsId ?? ''}-${index}`;
  if (item instanceof CarSerialInfo) return `s${item.serialid ?? ''}-${index}`;
  return `t${item.carId ?? ''}-${index}`;
}

/** The brand, series and model picker of the valuation form, with the series drawer of a tapped brand. */
export function SelectCarPage({ type, parent }: SelectCarPageProps) {
  const navigator = useNavigator();
  const util = utilProvider();
  const mode = type ?? SelectCarType.type;
  const list = useWatch(util, (p): readonly Item[] | null =>
    mode === SelectCarType.brand ? p.carBrandInfos : mode === SelectCarType.serial ? p.carSerialInfos : p.carTypeInfos,
  );
  // The drawer needs the series next to the main list, so they are watched separately from `list`.
  const serials = useWatch(util, (p) => p.carSerialInfos);
  const [selectedBrand, setSelectedBrand] = useState<CarBrandInfo | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);

  // Returning true lets the page close. With the drawer open, the back action is used up by
  // closing the drawer.
  useBackGuard(() => {
    if (!drawerOpen) return true;
    setDrawerOpen(false);
    return false;
  });

  // Runs on mount and again when the mode or the parent object changes; `parent` is compared by
  // identity. A parent that is missing or not an object leads to a load with an undefined id.
  useEffect(() => {
    const util = utilProvider();
    if (mode === SelectCarType.brand) unawaited('getCarBrands', util.getCarBrands());
    else if (mode === SelectCarType.serial) unawaited('getCarSerials', util.getCarSerials(brandOf(parent)?.bsId));
    else unawaited('getCarTypes', util.getCarTypes(serialOf(parent)?.serialid));
  }, [mode, parent]);

  const tapBrand = async (brand: CarBrandInfo) => {
    // Compared by object identity, so the load is skipped only for the very brand object tapped
    // last.
    if (brand === selectedBrand) {
      setDrawerOpen(true);
      return;
    }
    // Set before the load so that the drawer header already carries the brand when the drawer
    // slides in.
    setSelectedBrand(brand);
    const progress = Dialogs.showNormalProgress(navigator);
    try {
      await util.getCarSerials(brand.bsId);
    } finally {
      // Dismissed in `finally` so that a rejected load does not leave the popup up. In that case
      // the line that opens the drawer is not reached, and the error goes on to `unawaited` in
      // `tap`.
      if (progress) await progress.dismiss();
    }
    setDrawerOpen(true);
  };

  const tapSerial = (serial: CarSerialInfo) => {
    const nav = navigatorKey.currentState;
    if (nav)
      unawaited('SelectCarPage', nav.pushNamed(RouteNames.selectCarPage, { type: SelectCarType.type, parent: serial }));
  };

  const tapModel = (model: CarTypeInfo) => {
    const series = serialOf(parent);
    // The model takes brand and series name from the series this page was opened with, as in "奥迪
    // 奥迪A4L". The text is set before the model is handed to the provider, so whoever reads the
    // selection there finds it complete.
    model.brandSerialName = `${series?.brandname ?? ''} ${series?.serialname ?? ''}`;
    util.selectCarType(model);
    // Pops by route name, which removes both the model picker and the brand picker below it in one
    // step.
    navigatorKey.currentState?.popUntil(RouteNames.carValuationPage);
  };

  // Decides by the class of the item, not by the page's mode, because drawer rows are series while
  // the page itself is in brand mode. Anything that is neither brand nor series is handled as a
  // model.
  const tap = (item: Item) => {
    if (item instanceof CarBrandInfo) unawaited('tap brand', tapBrand(item));
    else if (item instanceof CarSerialInfo) tapSerial(item);
    else tapModel(item);
  };

  const getItem = (item: Item, { isNeedGroup = false } = {}) => {
    // Drawer rows leave `isNeedGroup` at false, and the class check keeps the cast to a brand
    // further down valid.
    const header = isNeedGroup && item instanceof CarBrandInfo;
    let line: ReactNode;
    if (item instanceof CarBrandInfo) {
      line = (
        <>
          <NetworkImage className="select_car_page-logo" src={item.bsLogopath} />
          <span className="select_car_page-name">{item.bsName ?? ''}</span>
        </>
      );
    } else if (item instanceof CarSerialInfo) {
      line = (
        <>
          {item.bitautoserialimgurl ? (
            <NetworkImage className="select_car_page-picture" src={item.bitautoserialimgurl} />
          ) : null}
          <span className="select_car_page-name">{item.serialname ?? ''}</span>
        </>
      );
    } else {
      line = <span className="select_car_page-name">{item.carName ?? ''}</span>;
    }
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a row of a touch list
      <div className={`select_car_page-item${header ? ' select_car_page-item-group' : ''}`} onClick={() => tap(item)}>
        {header ? <div className="select_car_page-group">{(item as CarBrandInfo).groupname ?? ''}</div> : null}
        <div className="select_car_page-line">{line}</div>
      </div>
    );
  };

  const rows = list ?? [];
  // Brand mode selects `carBrandInfos` above, which is what makes the cast hold. In the other
  // modes the array is empty and each row falls back to no header.
  const headers = mode === SelectCarType.brand ? groupHeaders(rows as CarBrandInfo[]) : [];

  return (
    <div className="page_frame select_car_page">
      <div className="select_car_page-head">{commonBar(navigator, '选择品牌车型')}</div>
      <div className={`select_car_page-list${mode === SelectCarType.type ? ' select_car_page-list-models' : ''}`}>
        {rows.map((item, i) => (
          <div key={itemKey(item, i)}>{getItem(item, { isNeedGroup: headers[i] ?? false })}</div>
        ))}
      </div>
      <div
        className={`select_car_page-drawer${drawerOpen ? ' select_car_page-drawer-open' : ''}`}
        aria-hidden={drawerOpen ? undefined : true}
        inert={drawerOpen ? undefined : true}
      >
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the dimmed strip closes the drawer */}
        <div className="select_car_page-scrim" onClick={() => setDrawerOpen(false)} />
        <div className="select_car_page-panel" role="dialog" aria-label={selectedBrand?.bsName ?? ''}>
          <div className="select_car_page-brand">
            <NetworkImage className="select_car_page-logo" src={selectedBrand?.bsLogopath} />
            <span className="select_car_page-name">{selectedBrand?.bsName ?? ''}</span>
          </div>
          <div className="select_car_page-serials">
            {(serials ?? []).map((s, i) => (
              <div key={itemKey(s, i)}>{getItem(s)}</div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Checks only that the parent is an object, not its class. The result is therefore `Partial`, and
 * callers must expect an undefined id.
 */
function brandOf(parent: unknown): Partial<CarBrandInfo> | null {
  return parent !== null && typeof parent === 'object' ? (parent as Partial<CarBrandInfo>) : null;
}

function serialOf(parent: unknown): Partial<CarSerialInfo> | null {
  return parent !== null && typeof parent === 'object' ? (parent as Partial<CarSerialInfo>) : null;
}
