import type { PayInfo } from '../model/info/pay_info';
import type { BackendReply } from '../model/net/backend_call';
import { submitCarCheckOrder } from '../model/net/util/inspect';
import { spendSingleMark } from '../model/net/util/valuation';
import type { InspectInfo } from '../model/other/inspect_info';
import { type GalleryPicker, getGalleryPicker } from '../platform/gallery';
import { getPermissions } from '../platform/permissions';
import { ChangeNotifier, changeNotifierProvider, lazyInstance } from '../utils/change_notifier';
import { showToast } from '../utils/toast';
import { payProvider } from './pay_provider';
import { OrderTicket } from './util/order_ticket';
import { utilProvider } from './util_provider';

/** A photo of the order: what the scan page or the gallery gave. */
export type ImageFile = File;

/** The annual-inspection agency: the status of every saved car and the order being filled in. */
export class InspectProvider extends ChangeNotifier {
  readonly picker: GalleryPicker = getGalleryPicker();
  /** The inspection record of the car the current order is for. */
  inspectInfo: InspectInfo | null = null;
  /** Vehicle licence, main page. */
  drivingLicenseFront: ImageFile | null = null;
  /** Vehicle licence, second page. */
  drivingLicenseBack: ImageFile | null = null;
  /** Compulsory-insurance policy. */
  insurance: ImageFile | null = null;
  /** The goods item (price) of the order. */
  payInfo: PayInfo | null = null;
  /** Inspection status of every saved car, each linked to its car. */
  inspectInfos: InspectInfo[] | null = null;

  /** Raised each time the car list is found empty; an answer asked for before it is dropped. */
  #emptied = 0;

  /**
   * Asks for the status of all saved cars at once and links each entry to its car. With no car
   * nothing is asked, and a list that still shows cars is emptied.
   */
  async checkInspects(): Promise<void> {
    const cars = utilProvider().carInfos;
    if (cars.length === 0) {
      this.#emptied++;
      if (!this.inspectInfos?.length) return;
      this.inspectInfos = [];
      this.notifyListeners();
      return;
    }
    const asked = this.#emptied;
    const infos = await utilProvider().checkInspect({ carInfos: cars });
    // The cars were all deleted while the status was on its way.
    if (asked !== this.#emptied) return;
    this.inspectInfos = infos ?? null;
    if (!infos) return;
    for (const info of infos) {
      info.carInfo = cars.find((car) => car.lsprefix === info.lsprefix && car.lsnum === info.lsnum) ?? null;
    }
    this.notifyListeners();
  }

  /** Starts an order for `info`'s car and looks up its goods item. */
  async init(info: InspectInfo | null | undefined): Promise<void> {
    this.inspectInfo = info ?? null;
    this.notifyListeners();
    this.changePayInfo(await payProvider().getPayInfoOneSingle(info?.lsprefix, info?.type));
  }

  changePayInfo(payInfo: PayInfo | null | undefined): void {
    this.payInfo = payInfo ?? null;
    this.notifyListeners();
  }

  /** One picture from the gallery after the storage permission; null when refused or cancelled. */
  async selectImage(): Promise<ImageFile | null> {
    const status = (await getPermissions().request(['storage'])).storage;
    if (status === 'granted') return this.picker.pickImage({ imageQuality: 50 });
    if (status === 'permanentlyDenied' || status === 'restricted') showToast('请授权读写文件权限');
    return null;
  }

  async changeDrivingLicenseFront(file?: ImageFile | null): Promise<void> {
    const photo = file ?? (await this.selectImage());
    if (!photo) return;
    this.drivingLicenseFront = photo;
    this.notifyListeners();
  }

  async changeDrivingLicenseBack(file?: ImageFile | null): Promise<void> {
    const photo = file ?? (await this.selectImage());
    if (!photo) return;
    this.drivingLicenseBack = photo;
    this.notifyListeners();
  }

  async changeInsurance(file?: ImageFile | null): Promise<void> {
    const photo = file ?? (await this.selectImage());
    if (!photo) return;
    this.insurance = photo;
    this.notifyListeners();
  }

  /**
   * Uploads the order with the photos and record taken at the call and the ticket of `paid`:
   * one "car_check" unit is spent for it unless an earlier upload of this order got one (a
   * ticket failure still uploads). Gives the reply, or null when the upload failed.
   */
  async submit(
    orderSn: string,
    name: string,
    mobile: string,
    lstype: string,
    frameno: string,
    engineno: string,
    province: string,
    city: string,
    area: string,
    address: string,
    takeCarTime: string,
    paid: OrderTicket = new OrderTicket(),
  ): Promise<BackendReply | null> {
    const driverCardFront = this.drivingLicenseFront;
    const driverCardBack = this.drivingLicenseBack;
    const insurancePolicy = this.insurance;
    const type = this.inspectInfo?.type ?? null;
    const lsprefix = this.inspectInfo?.lsprefix ?? null;
    const lsnum = this.inspectInfo?.lsnum ?? null;
    const logonTime = this.inspectInfo?.logonTime ?? null;
    const ticket = await paid.take(() => spendSingleMark('car_check', { lsprefix, type }));
    return submitCarCheckOrder({
      driverCardFront,
      driverCardBack,
      insurancePolicy,
      orderSn,
      type,
      name,
      mobile,
      lsprefix,
      lsnum,
      lstype,
      frameno,
      engineno,
      province,
      city,
      area,
      logonTime,
      address,
      ticket,
      takeCarTime,
    });
  }
}

export const inspectProvider = lazyInstance(() => new InspectProvider());

/** Views watch the inspection agency through this declaration. */
export const inspectRiverpod = changeNotifierProvider(inspectProvider);
