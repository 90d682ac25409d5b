/*
 * Holds the logic behind the car valuation: loading the catalogue level by level into a state
 * object owned by the caller, and running the paid valuation. The catalogue functions change that
 * state and then notify its listeners. The valuation leaves the state alone and passes its result
 * to the page through route arguments.
 */
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import type { PopupWindow } from '../../model/net/service_ui';
import { serviceUi } from '../../model/net/service_ui';
import { getBrand, getCarType, getSerial } from '../../model/net/util/catalogue';
import { getCarValuation } from '../../model/net/util/valuation';
import type { CarBrandInfo } from '../../model/other/car_brand_info';
import type { CarSerialInfo } from '../../model/other/car_serial_info';
import type { CarTypeInfo } from '../../model/other/car_type_info';
import { unawaited } from '../../utils/unawaited';
import { payProvider } from '../pay_provider';

/** The catalogue levels and the chosen model, as the utility holder keeps them. */
export interface CatalogueState {
  /**
   * Null until loaded, and null again after a failed load.
   */
  carBrandInfos: CarBrandInfo[] | null;
  carSerialInfos: CarSerialInfo[] | null;
  carTypeInfos: CarTypeInfo[] | null;
  nowCarTypeInfo: CarTypeInfo | null;
  notifyListeners(): void;
}

export async function getCarBrands(state: CatalogueState): Promise<void> {
  // The old list stays visible until the answer is in; of two overlapping loads, the one that
  // finishes last wins.
  state.carBrandInfos = await getBrand();
  state.notifyListeners();
}

export async function getCarSerials(state: CatalogueState, bsId: number | null | undefined): Promise<void> {
  // Models loaded for another series are not cleared here.
  state.carSerialInfos = await getSerial(bsId);
  state.notifyListeners();
}

export async function getCarTypes(state: CatalogueState, serialId: number | null | undefined): Promise<void> {
  state.carTypeInfos = await getCarType(serialId);
  state.notifyListeners();
}

export function selectCarType(state: CatalogueState, info: CarTypeInfo): void {
  state.nowCarTypeInfo = info;
  state.notifyListeners();
}

/** What the result page receives. */
export interface CarValuationResultArgs {
  info: unknown;
  product: number | null | undefined;
  date: string;
  mileage: string;
}

/**
 * The paid valuation: the price sheet of "car_evaluation"; once paid, the sheet
 * closes, the valuation runs under the progress popup and its result page
 * opens. Completes as soon as the sheet is shown.
 */
export async function checkCarValuation(
  city: number | null | undefined,
  product: number | null | undefined,
  date: string,
  mileage: string,
): Promise<void> {
  // Filled in when pay() resolves; the callback below reads the variable at the time of payment,
  // not when it is created.
  let sheet: PopupWindow | null = null;
  const paid = async () => {
    // Awaited so that the sheet is gone before the progress popup opens.
    await sheet?.dismiss();
    const ui = serviceUi();
    const progress = ui.showNormalProgress(navigatorKey.currentState);
    const info = await getCarValuation(city, product, date, mileage);
    if (progress) await ui.dismissNormalProgress(navigatorKey.currentState);
    if (!info) return;
    const args: CarValuationResultArgs = { info, product, date, mileage };
    // Read again after the awaits, because the navigator may have changed or gone meanwhile.
    const navigator = navigatorKey.currentState;
    if (navigator)
      unawaited('push CarValuationResultPage', navigator.pushNamed(RouteNames.carValuationResultPage, args));
  };
  sheet = await payProvider().pay(
    (ok) => {
      // The payment callback does not wait for the valuation, so the work is started unawaited
      // under a name.
      if (ok) unawaited('checkCarValuation', paid());
    },
    { signalMark: 'car_evaluation' },
  );
}
