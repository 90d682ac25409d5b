/*
 * Builds the pieces the home tab stacks: the header with city, weather and car cards, the panel
 * with service entries, and the news list. The components read shared providers through useWatch
 * and hold no state of their own, so loaded data reaches the screen by way of provider changes.
 * Two effects start loads: a changed city schedules the city's data, and a changed user may load
 * the first news page. Taps that open a page mostly go through one helper, which offers the
 * interstitial once that page has closed.
 */
import { Fragment, type ReactNode, useEffect } from 'react';
import { Global } from '../../../config/global';
import { Images, ScreenImages } from '../../../config/images';
import { navigatorKey } from '../../../config/navigator_key';
import { RouteNames } from '../../../config/route_names';
import type { CarInfo } from '../../../model/account/car_info';
import { InfoChangeType, infoProvider } from '../../../provider/info_provider';
import { mainPageProvider } from '../../../provider/main_page_provider';
import { userInfoProvider } from '../../../provider/user_info_provider';
import { UtilChangeType, utilProvider } from '../../../provider/util_provider';
import { useWatch } from '../../../utils/change_notifier';
import { unawaited } from '../../../utils/unawaited';
import { addGestureDetector, assetSrc, getNewsItem } from '../../../utils/widget/common_widget';
import { showPickerCity } from '../../../utils/widget/dialogs';
import { ActivityAlertDia } from '../../ads/activity/activity_alert_dia';
import { AdManager } from '../../ads/ad_manager';
import { carTotals, plateText, restrictionLine, weatherLines } from './home_texts';

/** The interstitial after a return, only with privacy consent; not awaited. */
function offerInterstitial(): void {
  // The strict comparison makes an unset consent flag count as a refusal: undefined and null
  // return here just as false does, and checkAd is not called.
  if (Global.instance.localInfo.readAggrement !== true) return;
  unawaited('checkAd', ActivityAlertDia.checkAd(AdManager.activityAdModel));
}

/** Pushes `name`, waits until it closes (at once without a navigator), then the interstitial check. */
async function pushAndOffer(name: string, args?: unknown): Promise<void> {
  // The wait is what places the interstitial after the return. With no navigator the await
  // continues straight away and the check still runs; if the push rejects, the check is skipped
  // and the caller gets the rejection.
  await navigatorKey.currentState?.pushNamed(name, args);
  offerInterstitial();
}

/** Oil prices, weather and restriction of the then current city, 100 ms from now. */
function refreshCity(): () => void {
  // The provider is read when the timer fires, not when it is set. The three loads run side by
  // side, so a slow or failing one does not hold back the others.
  const timer = setTimeout(() => {
    const util = utilProvider();
    unawaited('getOilInfos', util.getOilInfos());
    unawaited('getWeather', util.getWeather());
    unawaited('getTrafficRestriction', util.getTrafficRestriction());
  }, 100);
  // Returned as the effect's cleanup, so a further city change or an unmount within the 100 ms
  // cancels the pending load. With changes at 0 ms and 60 ms, the first timer is cleared and one
  // round of loads starts at about 160 ms.
  return () => clearTimeout(timer);
}

/** Pin and city name; a tap opens the city picker. Every new current city reloads its local data. */
function CityRow() {
  // The effect compares this value by identity, so a new object triggers a reload even if its
  // label is the same. The effect also runs on mount, which gives the first load.
  const city = useWatch(utilProvider(), (p) => p.nowCityInfo);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every new current city reloads its data
  useEffect(() => refreshCity(), [city]);
  return addGestureDetector(
    <div className="home_page-city">
      <img src={assetSrc(Images.icon_diwe)} alt="" />
      <span>{city?.label ?? ''}</span>
    </div>,
    () => showPickerCity(navigatorKey.currentState),
  );
}

function WeatherText() {
  const weather = useWatch(utilProvider(), (p) => p.weatherInfo);
  // Null weather still yields three strings, here "- °C", the bare wind label and an empty line,
  // so the block needs no loading state.
  const [temp, wind, sky] = weatherLines(weather);
  return (
    <div className="home_page-weather">
      <div className="home_page-weather-temp">{temp}</div>
      <div className="home_page-weather-line">{wind}</div>
      <div className="home_page-weather-line">{sky}</div>
    </div>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. A null car
 * gives the add card.
 */
function carItem(car: CarInfo | null, key: string): ReactNode {
  // The captions are matched by index to carTotals' fixed order of count, points and fine;
  // changing one order without the other would mislabel the numbers.
  const body = car ? (
    <div className="home_page-car-bottom home_page-car-totals">
      {carTotals(car).map((value, i) => (
        <div key={['违章', '扣分', '罚款'][i]} className="home_page-car-total">
          <div className="home_page-car-total-value">{value}</div>
          <div className="home_page-car-total-caption">{['违章', '扣分', '罚款'][i]}</div>
        </div>
      ))}
    </div>
  ) : (
    <div className="home_page-car-bottom home_page-car-add">
      <span>添加您的爱车</span>
      <img src={assetSrc(ScreenImages.home_ic_add)} alt="" />
    </div>
  );
  // The two cards differ in timing: a saved car is passed to the form and the check follows at
  // once, while the add card waits for the form to close. The resolved promise stands in when
  // there is no navigator, as unawaited is given a promise either way.
  const tap = car
    ? () => {
        // The car form opens without waiting: the interstitial check comes at once.
        unawaited('AddCarPage', navigatorKey.currentState?.pushNamed(RouteNames.addCarPage, car) ?? Promise.resolve());
        offerInterstitial();
      }
    : () => pushAndOffer(RouteNames.addCarPage);
  // The key sits on the Fragment because this is the outermost element in the strip's list.
  return (
    <Fragment key={key}>
      {addGestureDetector(
        <div className="home_page-car" data-testid="home_page-car">
          <div className="home_page-car-top">
            <div className="home_page-car-head">
              <div className="home_page-car-title">{car ? '我的爱车' : '爱车服务'}</div>
              {car ? (
                <div className="home_page-car-plate">{plateText(car)}</div>
              ) : (
                <div className="home_page-car-hint">添加爱车查询违章信息</div>
              )}
            </div>
            <img className="home_page-car-pic" src={assetSrc(Images.img_acfwu)} alt="" />
          </div>
          {body}
        </div>,
        tap,
      )}
    </Fragment>
  );
}

/** One card per saved car, newest first, then the add card. */
function CarStrip() {
  const util = utilProvider();
  // The watched count only triggers the render; the cards are read from carInfos directly. A car
  // without an id is keyed by its position, so the third one gets "car-i2".
  useWatch(util, (p) => p.changeCounts.get(UtilChangeType.carInfo));
  return (
    <div className="home_page-cars">
      {util.carInfos.map((car, i) => carItem(car, `car-${car.id ?? `i${i}`}`))}
      {carItem(null, 'add')}
    </div>
  );
}

export function HomeHeader() {
  return (
    <div className="home_page-header">
      <img className="home_page-header-bg" src={assetSrc(ScreenImages.home_im_top)} alt="" />
      <div className="home_page-header-row">
        <CityRow />
        <WeatherText />
      </div>
      <CarStrip />
    </div>
  );
}

function RestrictionCard() {
  // A null line leaves the title alone on the card. Unlike the valuation card beside it, this card
  // has no tap handler.
  const line = restrictionLine(useWatch(utilProvider(), (p) => p.restrictionInfo));
  return (
    <div className="home_page-card">
      <img src={assetSrc(Images.img_xacgzi)} alt="" />
      <div className="home_page-card-text">
        <div className="home_page-card-title">车辆限行</div>
        {line === null ? null : <div className="home_page-card-sub">{line}</div>}
      </div>
    </div>
  );
}

function tabItem(image: string, label: string, onTap?: () => unknown): ReactNode {
  return (
    <div key={label} className="home_page-entry">
      {addGestureDetector(
        <div className="home_page-entry-body">
          <img src={assetSrc(image)} alt="" />
          <div className="home_page-entry-label">{label}</div>
        </div>,
        onTap,
      )}
    </div>
  );
}

function licenceEntry(): Promise<void> {
  // Looked up at the tap, so a licence saved since the last render already counts: with one or
  // more saved the tap opens the saved licences' page, with none the query page.
  const saved = utilProvider().licenseInfos.length > 0;
  return pushAndOffer(saved ? RouteNames.mineDriverLicensePage : RouteNames.driverLicensePage);
}

function Entries() {
  // While this is truthy the second entry is left out and three remain. That entry switches the
  // main page's tab instead of pushing a route, so no interstitial check follows it.
  const review = useWatch(utilProvider(), (p) => p.checkStatus);
  return (
    <div className="home_page-entries">
      {tabItem(Images.home_ic_ticket, '违章查缴', () => pushAndOffer(RouteNames.selectViolationPage))}
      {review ? null : tabItem(Images.home_ic_inspect, '办理年检', () => mainPageProvider().changeTab(2))}
      {tabItem(Images.home_ic_drive, '驾照查分', licenceEntry)}
      {tabItem(Images.wd_cjwti, '常见问题', () => pushAndOffer(RouteNames.faqPage))}
    </div>
  );
}

export function HomePanel() {
  return (
    <div className="home_page-panel">
      <div className="home_page-cards">
        {addGestureDetector(
          <div className="home_page-card">
            <img src={assetSrc(Images.img_clxxin)} alt="" />
            <div className="home_page-card-text">
              <div className="home_page-card-title">爱车估值</div>
              <div className="home_page-card-sub">认真估值认证</div>
            </div>
          </div>,
          () => pushAndOffer(RouteNames.carValuationPage),
        )}
        <RestrictionCard />
      </div>
      <Entries />
    </div>
  );
}

/** The shared news list; with a current user and no news yet it loads the first page itself. */
export function HomeNews() {
  const info = infoProvider();
  // Watches the news change counter rather than the list, since items can be added to the same
  // array without its identity changing.
  useWatch(info, (p) => p.changeCounts.get(InfoChangeType.news));
  const user = useWatch(userInfoProvider(), (p) => p.userInfo);
  // Not on every news change: an empty first page would otherwise be asked for again and again.
  useEffect(() => {
    // The length is read when the effect runs, so news already loaded elsewhere prevents a second
    // request. Without a user nothing is asked for until one appears.
    if (user && infoProvider().news.length === 0) unawaited('getNews', infoProvider().getNews({ pageNum: 0 }));
  }, [user]);
  return (
    <div className="home_page-news">
      {info.news.map((news, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items have no id and may repeat
        <Fragment key={i}>{getNewsItem(news)}</Fragment>
      ))}
    </div>
  );
}

/**
 * Lets the page's "more" link share the same return path, interstitial check included, as the
 * entries above.
 */
export function openMoreNews(): Promise<void> {
  return pushAndOffer(RouteNames.infoPage);
}
