import type { ShareChannel } from '../../../model/info/share_channel';
import type { CarNumberInfo } from '../../../model/other/car_number_info';
import type { CityInfo } from '../../../model/other/city_info';
import type { ChangeNotifier } from '../../change_notifier';

/**
 * What the dialogs read and call of the state holders. The holders satisfy these shapes and are
 * connected once at start-up with `connectDialogHolders`; the dialogs never import them.
 */

/** The payment method of the price sheet. */
export interface PayTypeHolder extends ChangeNotifier {
  /** "WXPAY" or "ALIPAY". */
  readonly payType: string;
  /** Stores the type and notifies listeners. */
  changePayType(payType: 'WXPAY' | 'ALIPAY'): void;
}

/** The plate types of the plate-type sheet. */
export interface PlateTypeHolder extends ChangeNotifier {
  readonly carNumberInfos: readonly CarNumberInfo[] | null;
  readonly carNumberInfosInspect: readonly CarNumberInfo[] | null;
  readonly nowCarNumberInfo: CarNumberInfo | null;
  readonly nowCarNumberInfoInspect: CarNumberInfo | null;
  /** Stores the current violation plate type and notifies listeners. */
  selectCarNumberInfo(info: CarNumberInfo): void;
  /** Stores the current inspection plate type and notifies listeners. */
  selectCarNumberInfoInspect(info: CarNumberInfo): void;
}

/** The city trees of the city picker. */
export interface CityHolder {
  /** The tree from the backend. */
  readonly cityInfos: readonly CityInfo[] | null;
  /** The tree shipped with the app. */
  readonly cityInfoLocals: readonly CityInfo[] | null;
  /** Loads a tree: the shipped one with `local`, else the backend's. */
  getCityInfo(args?: { local?: boolean }): Promise<readonly CityInfo[] | null | undefined>;
  /** Makes the city current (chosen by hand). */
  selectCity(city: CityInfo): unknown;
  /** Sets the region of the address form. */
  selectCityLocal(city: CityInfo): unknown;
}

/** The plate prefix of the province sheet. */
export interface ProvinceHolder extends ChangeNotifier {
  /** The current one-character plate prefix ("京" at start). */
  readonly nowProvience: string;
  /** Stores the prefix and notifies listeners. */
  selectProvience(provience: string): void;
}

/** The sharing flow of the share sheet. */
export interface ShareHolder {
  share(channel: ShareChannel): unknown;
}

/** Everything the dialogs use of the utility holder. */
export type UtilDialogHolder = PlateTypeHolder & CityHolder & ProvinceHolder & ShareHolder;

export interface DialogHolders {
  /** The payment holder (`payProvider`). */
  pay: () => PayTypeHolder;
  /** The utility holder (`utilProvider`). */
  util: () => UtilDialogHolder;
}

const unconnected = (name: string) => () => {
  throw new Error(`dialogs: the ${name} holder is not connected (connectDialogHolders)`);
};

let holders: DialogHolders = { pay: unconnected('pay'), util: unconnected('util') };

/** Connects the holders the dialogs read; a holder not given keeps its current connection. */
export function connectDialogHolders(next: Partial<DialogHolders>): void {
  holders = { ...holders, ...next };
}

/** The connected payment holder. */
export function payHolder(): PayTypeHolder {
  return holders.pay();
}

/** The connected utility holder. */
export function utilHolder(): UtilDialogHolder {
  return holders.util();
}
