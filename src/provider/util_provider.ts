import { Global } from '../config/global';
import { navigatorKey } from '../config/navigator_key';
import { RouteNames } from '../config/route_names';
import { AddressInfo } from '../model/account/address_info';
import { CarInfo } from '../model/account/car_info';
import { LocalDriveLicenseInfo } from '../model/account/local_drive_license_info';
import type { AccountDao } from '../model/db/dao/account_dao';
import type { OilInfo } from '../model/info/oil_info';
import type { ServiceInfo } from '../model/info/service_info';
import type { ShareChannel } from '../model/info/share_channel';
import type { TrafficRestrictionInfo } from '../model/info/traffic_restriction_info';
import type { UpdateInfo } from '../model/info/update_info';
import type { WeatherInfo } from '../model/info/weather_info';
import { getOcrAccessToken, getOcrCarLicense, getOcrDriveLicense, type OcrWordsResult } from '../model/net/ocr_service';
import { serviceUi } from '../model/net/service_ui';
import {
  getCarNumbers,
  getCarNumbersInspect,
  getCitys,
  getOilInfo,
  getRestrictionInfo,
  getWeatherInfo,
} from '../model/net/util/catalogue';
import { getCsdInfog, packageStatus } from '../model/net/util/config';
import { getInspectInfo, getInspectOrderInfo } from '../model/net/util/inspect';
import {
  getDriveLicense,
  getFinePayUrl,
  getTrafficViolation,
  getTrafficViolationProcessingUrl,
} from '../model/net/util/violation';
import type { CarBrandInfo } from '../model/other/car_brand_info';
import type { CarNumberInfo } from '../model/other/car_number_info';
import type { CarSerialInfo } from '../model/other/car_serial_info';
import type { CarTypeInfo } from '../model/other/car_type_info';
import { CityInfo } from '../model/other/city_info';
import type { DriveLicenseInfo } from '../model/other/drive_license_info';
import type { InspectInfo } from '../model/other/inspect_info';
import type { InspectOrderInfo } from '../model/other/inspect_order_info';
import type { ViolationInfo } from '../model/other/violation_info';
import { getLocationPlatform, isLocationGranted, type LocationClient, type LocationEvent } from '../platform/location';
import { AdManager } from '../ui/ads/ad_manager';
import { ChangeNotifier, changeNotifierProvider, lazyInstance } from '../utils/change_notifier';
import { log } from '../utils/log';
import type { AppRoute } from '../utils/navigator/route';
import { SerialQueue } from '../utils/serial_queue';
import { showToast } from '../utils/toast';
import { unawaited } from '../utils/unawaited';
import { inspectProvider } from './inspect_provider';
import { ScanType } from './scan_provider';
import { replaceableRoute } from './util/asking_route';
import { readAssetText } from './util/asset_text';
import { locatedCity } from './util/city_match';
import * as sharing from './util/share_ops';
import * as updates from './util/update_ops';
import { OrderType, UtilChangeType } from './util/util_enums';
import * as valuation from './util/valuation_ops';
import { type ViolationTotals, violationTotals } from './util/violation_totals';

export { OrderType, SelectCarType, UtilChangeType } from './util/util_enums';

/** Saved rows belong to the device, not to an account. */
const OWNER = 0;

const CITY_ASSET = 'assets/files/city-code.json';

/** Names a picked city is shortened to, tested in this order. */
const SHORT_CITY_NAMES = ['北京', '上海', '重庆', '天津', '台湾', '香港', '澳门'] as const;

type Text = string | null | undefined;

/** Clears `list` and fills it with `rows` in reverse, so the row added last comes first. */
function refill<T>(list: T[], rows: readonly T[]): void {
  list.length = 0;
  for (let i = rows.length - 1; i >= 0; i--) list.push(rows[i]);
}

/** A plate type as `CarInfo.lstype` stores it: {"code", "name"}, or "null" without one. */
function plateTypeText(lstype: CarNumberInfo | null | undefined): string {
  return JSON.stringify(lstype ? lstype.toJson() : null);
}

/**
 * Opens `name` on the app's navigator, not awaited: in place of `from` while that page is still
 * on top, otherwise over whatever is on top.
 */
function openPage(name: string, args: unknown, from: AppRoute | null = null): void {
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  unawaited(name, navigator.replaceIfTopNamed(from, name, args));
}

export interface EditCarOptions {
  /** Row to update; without it, a saved car with the same plate is updated, else a car is added. */
  editId?: number | null;
  violationCount?: number | null;
  violationScore?: number | null;
  violationPrice?: number | null;
}

export interface CheckViolationOptions {
  /** The car being edited; the query saves its totals there. */
  editId?: number | null;
  /** Replace the page that asked by the details page, while it is still on top, instead of pushing it. */
  isNeedReplace?: boolean;
  /** The page that asked; the top page at the call when not given. */
  from?: AppRoute | null;
  /** Plate prefix; `nowProvience` when not passed. */
  lsprefix?: string | null;
  /** Plate type; `nowCarNumberInfo` when not passed. */
  lstype?: CarNumberInfo | null;
}

export interface CheckInspectOptions {
  /** The saved cars to ask about at once; without any, the one car of the other values. */
  carInfos?: readonly CarInfo[] | null;
  lsnum?: Text;
  frameno?: Text;
  engineno?: Text;
  logonTime?: Text;
  /** Not read: the inspection form's prefix is always `nowProvience`. */
  lsprefix?: Text;
}

/** The hub of the app's state: saved cars, addresses and licences, cities, plate types, queries. */
export class UtilProvider extends ChangeNotifier {
  /** One counter per saved list, raised by each reload; absent before the first. */
  changeCounts = new Map<UtilChangeType, number>();
  /** Client of the running location request. */
  location: LocationClient | null = null;
  /** The last inspection-agency order list. */
  inspectOrderInfos: InspectOrderInfo[] | null = null;
  /** The same orders by group. */
  inspectOrderInfosByType = new Map<OrderType, InspectOrderInfo[] | null>();
  /** The order list's filter; null shows all orders. */
  nowOrderType: OrderType | null = null;
  /** Review flag: true while the package is under store review, or while the server cannot tell. */
  checkStatus = true;
  /** Saved driving licences, newest first; the same list for the life of the app. */
  readonly licenseInfos: LocalDriveLicenseInfo[] = [];
  /** Saved cars, newest first; the same list for the life of the app. */
  readonly carInfos: CarInfo[] = [];
  /** Saved delivery addresses, newest first; the same list for the life of the app. */
  readonly addressInfos: AddressInfo[] = [];
  /** The user picked a city; the location no longer moves it. */
  citySelected = false;
  /** Current city, a node of the server tree. */
  nowCityInfo: CityInfo | null = null;
  /** The server's city tree. */
  cityInfos: CityInfo[] | null = null;
  /** Region picked from the packaged tree, for addresses. */
  nowCityLocalInfo: CityInfo | null = null;
  /** The packaged city tree. */
  cityInfoLocals: CityInfo[] | null = null;
  /** Plate type of violation queries and cars. */
  nowCarNumberInfo: CarNumberInfo | null = null;
  carNumberInfos: CarNumberInfo[] | null = null;
  /** Plate type of the inspection agency. */
  nowCarNumberInfoInspect: CarNumberInfo | null = null;
  carNumberInfosInspect: CarNumberInfo[] | null = null;
  /** Plate province prefix shared by the forms. */
  nowProvience = '京';
  /** Result of the last violation query; null when it failed. */
  violationInfos: ViolationInfo[] | null = null;
  weatherInfo: WeatherInfo | null = null;
  oilInfo: OilInfo | null = null;
  restrictionInfo: TrafficRestrictionInfo | null = null;
  /** Series of the chosen brand. */
  carSerialInfos: CarSerialInfo[] | null = null;
  carBrandInfos: CarBrandInfo[] | null = null;
  /** Models of the chosen series. */
  carTypeInfos: CarTypeInfo[] | null = null;
  /** Customer-service contacts. */
  serviceInfo: ServiceInfo | null = null;
  /** Model chosen for the valuation. */
  nowCarTypeInfo: CarTypeInfo | null = null;

  // Writes of one table run one after another, each with its reload, so a save finds the row
  // that an earlier overlapping save of the same car or licence wrote.
  readonly #carWrites = new SerialQueue();
  readonly #addressWrites = new SerialQueue();
  readonly #licenseWrites = new SerialQueue();

  private get dao(): AccountDao {
    return Global.instance.database.accountDao;
  }

  /** Raises the counter of `type` and notifies. */
  change(type: UtilChangeType): void {
    this.changeCounts.set(type, (this.changeCounts.get(type) ?? 0) + 1);
    this.notifyListeners();
  }

  // Saved cars, addresses and driving licences.

  /** Reloads `carInfos` and starts the inspection status of the reloaded cars. */
  async getCarInfos(): Promise<void> {
    const rows = await this.dao.findCarInfos(OWNER);
    refill(this.carInfos, rows);
    log(`getCarInfos${rows.length}`);
    unawaited('checkInspects', inspectProvider().checkInspects());
    this.change(UtilChangeType.carInfo);
  }

  /**
   * Saves one car, then reloads the cars. Without a plate type nothing happens. The row is the
   * one of `editId`, else the saved car with the same plate (exact text), else a new one. A
   * total that is not given keeps what the updated row holds.
   */
  async editCarInfo(
    lsprefix: Text,
    lsnum: Text,
    frameno: Text,
    engineno: Text,
    lstype: CarNumberInfo | null | undefined,
    logonTime: Text,
    { editId, violationCount, violationScore, violationPrice }: EditCarOptions = {},
  ): Promise<void> {
    if (!lstype) return;
    const car = new CarInfo({
      id: editId ?? null,
      uid: OWNER,
      lsprefix: lsprefix ?? null,
      lsnum: lsnum ?? null,
      frameno: frameno ?? null,
      engineno: engineno ?? null,
      lstype: plateTypeText(lstype),
      logonTime: logonTime ?? null,
      violationCount: violationCount ?? null,
      violationScore: violationScore ?? null,
      violationPrice: violationPrice ?? null,
    });
    // Finding the row, the write and the reload are one unit, after any earlier car write.
    await this.#carWrites.run(async () => {
      if (car.id === null) {
        car.id = this.carInfos.find((c) => c.lsprefix === car.lsprefix && c.lsnum === car.lsnum)?.id ?? null;
      }
      const dao = this.dao;
      if (car.id === null) {
        await dao.insertCarInfo(car);
      } else {
        if (violationCount == null || violationScore == null || violationPrice == null) {
          const stored = (await dao.findCarInfos(OWNER)).find((c) => c.id === car.id);
          car.violationCount = violationCount ?? stored?.violationCount ?? null;
          car.violationScore = violationScore ?? stored?.violationScore ?? null;
          car.violationPrice = violationPrice ?? stored?.violationPrice ?? null;
        }
        await dao.updateCarInfo(car);
      }
      await this.getCarInfos();
    });
  }

  async deleteCarInfo(car: CarInfo): Promise<void> {
    await this.#carWrites.run(async () => {
      await this.dao.deleteCarInfo(car);
      await this.getCarInfos();
    });
  }

  async getAddressInfos(): Promise<void> {
    refill(this.addressInfos, await this.dao.findAddressInfos(OWNER));
    this.change(UtilChangeType.addressInfo);
  }

  /** Saves an address (a new row, or the row `id` when editing one), then reloads the addresses. */
  async addAddress(
    province: string,
    city: string,
    area: string,
    address: string,
    name: string,
    mobile: string,
    id?: number | null,
  ): Promise<void> {
    const info = new AddressInfo({ id: id ?? null, uid: OWNER, province, city, area, address, name, mobile });
    await this.#addressWrites.run(async () => {
      if (info.id === null) await this.dao.insertAddressInfo(info);
      else await this.dao.updateAddressInfo(info);
      await this.getAddressInfos();
    });
  }

  async deleteAddressInfo(info: AddressInfo): Promise<void> {
    await this.#addressWrites.run(async () => {
      await this.dao.deleteAddressInfo(info);
      await this.getAddressInfos();
    });
  }

  async getLocalDriveLicenses(): Promise<void> {
    refill(this.licenseInfos, await this.dao.findLocalDriveLicenseInfos(OWNER));
    this.change(UtilChangeType.driveLicense);
  }

  /**
   * Looks up a licence's points and saves the licence with its score (the row `id`, else the
   * saved licence with the same number, else a new one); reloads the licences in every case.
   * Null when the lookup failed; nothing is saved then.
   */
  async getDriveLicense(
    name: string,
    licensenumber: string,
    licenseid: string,
    id?: number | null,
  ): Promise<DriveLicenseInfo | null> {
    const answer = await getDriveLicense(licensenumber, licenseid);
    // Finding the row, the write and the reload are one unit, after any earlier licence write.
    await this.#licenseWrites.run(async () => {
      if (answer) {
        const info = new LocalDriveLicenseInfo({
          id: id ?? null,
          uid: OWNER,
          name,
          licensenumber,
          licenseid,
          score: answer.score,
        });
        if (info.id === null) info.id = this.licenseInfos.find((l) => l.licensenumber === licensenumber)?.id ?? null;
        if (info.id === null) await this.dao.insertLocalDriveLicenseInfo(info);
        else await this.dao.updateLocalDriveLicenseInfo(info);
      }
      await this.getLocalDriveLicenses();
    });
    return answer;
  }

  async deleteDriveLicenseInfo(info: LocalDriveLicenseInfo): Promise<void> {
    await this.#licenseWrites.run(async () => {
      await this.dao.deleteLocalDriveLicenseInfo(info);
      await this.getLocalDriveLicenses();
    });
  }

  // Violation query and payment pages.

  /**
   * The rewarded video before a query: the resume ad stays off until the ad manager allows it
   * again. True when the video was watched or no rewarded slot is configured.
   */
  async showVideoAd(): Promise<boolean> {
    AdManager.needAd = false;
    return AdManager.showVideoAd();
  }

  /**
   * Queries the violations of a car. On an answer the details page opens (not awaited) and the
   * car is saved with the totals; on a failure no page opens and the car is saved keeping the
   * totals it had. The save is started, not awaited.
   */
  async checkViolation(
    lsnum: Text,
    frameno: Text,
    engineno: Text,
    logonTime: Text,
    {
      editId,
      isNeedReplace = false,
      from,
      lsprefix = this.nowProvience,
      lstype = this.nowCarNumberInfo,
    }: CheckViolationOptions = {},
  ): Promise<void> {
    // Taken before the query: the user may leave the page while it runs.
    const asking = isNeedReplace ? replaceableRoute(from) : null;
    const answer = await getTrafficViolation(lsprefix, lsnum, frameno, engineno, lstype?.code);
    this.violationInfos = answer;
    let totals: Partial<ViolationTotals> = {};
    if (answer) {
      openPage(RouteNames.checkViolationPage, `${lsprefix ?? ''}${lsnum ?? ''}`, asking);
      totals = violationTotals(answer);
    }
    unawaited(
      'editCarInfo',
      this.editCarInfo(lsprefix, lsnum, frameno, engineno, lstype, logonTime, { editId, ...totals }),
    );
  }

  /** Opens the fine-payment page of a penalty decision. */
  async payViolation(ticketId: Text): Promise<void> {
    const url = await getFinePayUrl(ticketId);
    if (url) openPage(RouteNames.simpleWebViewPage, { url, title: '违章代缴' });
  }

  /** Opens the violation-handling page of a car. */
  async payViolationProcessing(
    lsprefix: Text,
    lsnum: Text,
    frameno: Text,
    engineno: Text,
    lstype: Text,
  ): Promise<void> {
    const url = await getTrafficViolationProcessingUrl(lsprefix, lsnum, frameno, engineno, lstype);
    if (url) openPage(RouteNames.simpleWebViewPage, { url, title: '违章代办' });
  }

  // Inspection status, agency orders and plate types.

  /**
   * Inspection status of `carInfos` (nothing saved), or of one car of the inspection form: that
   * car is then saved (started) and linked to the first entry. An empty answer saves nothing.
   */
  async checkInspect({
    carInfos,
    lsnum,
    frameno,
    engineno,
    logonTime,
  }: CheckInspectOptions = {}): Promise<InspectInfo[] | null> {
    if (carInfos && carInfos.length > 0) return getInspectInfo({ carInfos });
    const lsprefix = this.nowProvience;
    const lstype = this.nowCarNumberInfoInspect;
    const answer = await getInspectInfo({ lsprefix, lsnum, logonTime });
    if (answer && answer.length > 0) {
      unawaited('editCarInfo', this.editCarInfo(lsprefix, lsnum, frameno, engineno, lstype, logonTime));
      answer[0].carInfo = new CarInfo({
        uid: OWNER,
        lsprefix,
        lsnum: lsnum ?? null,
        frameno: frameno ?? null,
        engineno: engineno ?? null,
        lstype: plateTypeText(lstype),
        logonTime: logonTime ?? null,
      });
    }
    return answer;
  }

  /** Loads the user's orders and regroups them; a failed load leaves every group empty. */
  async getInspectOrders(): Promise<void> {
    const answer = await getInspectOrderInfo();
    this.inspectOrderInfos = answer;
    const groups = new Map<OrderType, InspectOrderInfo[] | null>(OrderType.values.map((t) => [t, []]));
    for (const order of answer ?? []) {
      const type = OrderType.values.find((t) => t.status === order.status);
      if (type) groups.get(type)?.push(order);
    }
    this.inspectOrderInfosByType = groups;
    this.notifyListeners();
  }

  changeNowOrderType(type: OrderType | null | undefined): void {
    this.nowOrderType = type ?? null;
    this.notifyListeners();
  }

  /** Loads the plate types of violation queries; with none chosen yet, "02" becomes the current one. */
  async getCarNumberInfos(): Promise<void> {
    this.carNumberInfos = await getCarNumbers();
    this.nowCarNumberInfo ??= defaultPlateType(this.carNumberInfos);
    this.notifyListeners();
  }

  /** Loads the plate types of the inspection agency; with none chosen yet, "02" becomes the current one. */
  async getCarNumberInfosInspect(): Promise<void> {
    this.carNumberInfosInspect = await getCarNumbersInspect();
    this.nowCarNumberInfoInspect ??= defaultPlateType(this.carNumberInfosInspect);
    this.notifyListeners();
  }

  selectCarNumberInfo(info: CarNumberInfo | null, { isNeedNotify = true }: { isNeedNotify?: boolean } = {}): void {
    this.nowCarNumberInfo = info;
    if (isNeedNotify) this.notifyListeners();
  }

  selectCarNumberInfoInspect(info: CarNumberInfo | null): void {
    this.nowCarNumberInfoInspect = info;
    this.notifyListeners();
  }

  selectProvience(prefix: string, { isNeedNotify = true }: { isNeedNotify?: boolean } = {}): void {
    this.nowProvience = prefix;
    if (isNeedNotify) this.notifyListeners();
  }

  // City, location and local information.

  /** Loads the packaged tree (`local`) or the server tree; the server's first city becomes current when none is. */
  async getCityInfo({ local = false }: { local?: boolean } = {}): Promise<CityInfo[] | null> {
    if (local) {
      const list: unknown = JSON.parse(await readAssetText(CITY_ASSET));
      if (!Array.isArray(list)) throw new TypeError(`${CITY_ASSET}: expected a list`);
      if (list.length > 0) this.cityInfoLocals = list.map((e) => CityInfo.fromJson(e));
      this.notifyListeners();
      return this.cityInfoLocals;
    }
    const answer = await getCitys();
    this.cityInfos = answer;
    if (answer && answer.length > 0 && !this.nowCityInfo) this.nowCityInfo = answer[0];
    this.notifyListeners();
    return this.cityInfos;
  }

  /** The user's city: shortened to the municipality or region it names, and kept from the location. */
  selectCity(city: CityInfo): void {
    this.nowCityInfo = city;
    const label = city.label ?? '';
    const short = SHORT_CITY_NAMES.find((n) => label.includes(n));
    if (short) city.label = short;
    this.citySelected = true;
    this.notifyListeners();
  }

  selectCityLocal(city: CityInfo): void {
    this.nowCityLocalInfo = city;
    this.notifyListeners();
  }

  /**
   * One location run that moves the current city, unless the user picked one or gave no
   * consent. Without the permission, `request` explains and asks for it. Completes once the run
   * is started or the dialog shown; the city comes with the run's event.
   */
  async getLocation({ request = false }: { request?: boolean } = {}): Promise<void> {
    if (this.citySelected) return;
    if (Global.instance.localInfo.readAggrement !== true) return;
    const platform = getLocationPlatform();
    if (isLocationGranted(await platform.permissionStatus())) {
      this.startLocation();
      return;
    }
    if (!request) return;
    const dialog = serviceUi().showOperatorDialog(navigatorKey.currentState, {
      content: '位置权限使用说明：会获取手机定位，根据您的位置信息快捷切换到对应城市',
      left: '拒绝',
      right: '同意',
      fRight: () => {
        const asked = (async () => {
          await dialog.dismiss();
          const status = await platform.requestPermission();
          if (isLocationGranted(status)) this.startLocation();
          else if (status === 'permanentlyDenied' || status === 'restricted')
            showToast('未授予定位权限，请手动设置城市');
        })();
        unawaited('location permission', asked);
        return asked.catch(() => undefined);
      },
    });
  }

  private startLocation(): void {
    const client = getLocationPlatform().createClient();
    this.location = client;
    client.onLocationChanged((event) => this.onLocation(event));
    client.startLocation();
  }

  /** A location event: the first node of the server tree that the located city names becomes current. */
  private onLocation(event: LocationEvent): void {
    const city = event.city;
    if (typeof city !== 'string' || city === '') return;
    const located = locatedCity(this.cityInfos ?? [], city);
    if (located) this.nowCityInfo = located;
    this.location?.stopLocation();
    this.notifyListeners();
  }

  async getWeather(): Promise<void> {
    this.weatherInfo = await getWeatherInfo(this.nowCityInfo?.label ?? '');
    this.notifyListeners();
  }

  async getOilInfos(): Promise<void> {
    this.oilInfo = await getOilInfo(this.nowCityInfo?.label ?? '');
    this.notifyListeners();
  }

  async getTrafficRestriction(): Promise<void> {
    this.restrictionInfo = await getRestrictionInfo(this.nowCityInfo?.label ?? '');
    this.notifyListeners();
  }

  // Licence recognition, review flag and service contacts.

  /** Reads a photographed driving licence or vehicle licence; other scan kinds ask nothing and answer null. */
  async ocr(type: ScanType, file: Blob): Promise<OcrWordsResult | null> {
    if (type === ScanType.drivingLicenseFront) return getOcrDriveLicense(await getOcrAccessToken(), file);
    if (type === ScanType.carLicenseFront) return getOcrCarLicense(await getOcrAccessToken(), file);
    return null;
  }

  /** The server's review flag; true when it does not answer. */
  async getCheckStatus(): Promise<void> {
    this.checkStatus = (await packageStatus()) ?? true;
    this.notifyListeners();
  }

  /** Loads the customer-service contacts; views see them at their next redraw. */
  async getServiceInfo(): Promise<ServiceInfo | null> {
    this.serviceInfo = await getCsdInfog();
    return this.serviceInfo;
  }

  // Valuation catalogue and the paid valuation.

  getCarBrands(): Promise<void> {
    return valuation.getCarBrands(this);
  }

  getCarSerials(bsId: number | null | undefined): Promise<void> {
    return valuation.getCarSerials(this, bsId);
  }

  getCarTypes(serialId: number | null | undefined): Promise<void> {
    return valuation.getCarTypes(this, serialId);
  }

  selectCarType(info: CarTypeInfo): void {
    valuation.selectCarType(this, info);
  }

  /** Pays for a valuation, then runs it and opens its result page; completes once the price sheet shows. */
  checkCarValuation(
    city: number | null | undefined,
    product: number | null | undefined,
    date: string,
    mileage: string,
  ): Promise<void> {
    return valuation.checkCarValuation(city, product, date, mileage);
  }

  // Update and sharing.

  checkVersion(): Promise<void> {
    return updates.checkVersion();
  }

  update(info: UpdateInfo): Promise<void> {
    return updates.update(info);
  }

  share(channel: ShareChannel): Promise<void> {
    return sharing.share(channel);
  }
}

function defaultPlateType(list: readonly CarNumberInfo[] | null): CarNumberInfo | null {
  return list?.find((t) => t.code === '02') ?? null;
}

/** The app's one utility state holder. */
export const utilProvider = lazyInstance(() => new UtilProvider());

/** The declaration through which views watch it. */
export const utilRiverpod = changeNotifierProvider(utilProvider);
