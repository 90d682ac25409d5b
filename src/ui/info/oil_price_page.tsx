import { type ReactNode, useEffect } from 'react';
import { ScreenImages } from '../../config/images';
import type { OilInfo } from '../../model/info/oil_info';
import { utilProvider } from '../../provider/util_provider';
import { useWatch } from '../../utils/change_notifier';
import { useNavigator } from '../../utils/navigator/navigator';
import { unawaited } from '../../utils/unawaited';
import { addGestureDetector, assetSrc } from '../../utils/widget/common_widget';
import { showPickerCity } from '../../utils/widget/dialogs';
import '../common/page_frame.css';
import './oil_price_page.css';

/** The price rows in screen order: label and field. */
export const OIL_ROWS: readonly (readonly [string, keyof OilInfo])[] = [
  ['#89汽油', 'oil89'],
  ['#90汽油', 'oil90'],
  ['#92汽油', 'oil92'],
  ['#93汽油', 'oil93'],
  ['#95汽油', 'oil95'],
  ['#97汽油', 'oil97'],
  ['#98汽油', 'oil98'],
  ['#0柴油', 'oil0'],
];

/** Label and price of every grade with a price text that is not empty. */
export function oilRows(info: OilInfo | null | undefined): [string, string][] {
  if (!info) return [];
  return OIL_ROWS.flatMap(([label, key]) => {
    const price = info[key];
    return price ? [[label, price] as [string, string]] : [];
  });
}

const UPDATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;
const pad2 = (n: string) => n.padStart(2, '0');

/**
 * An update time "yyyy-MM-dd HH:mm:ss" as "yyyy年MM月dd日 HH:mm"; a time in another form is
 * shown as it stands.
 */
export function formatUpdateTime(time: string): string {
  const m = UPDATE_TIME.exec(time);
  if (!m) return time;
  const [, y, mo, d, hh, mm] = m;
  return `${y}年${pad2(mo)}月${pad2(d)}日 ${pad2(hh)}:${pad2(mm)}`;
}

/** The footnote under the prices; null without an update time. */
export function oilFootnote(info: OilInfo | null | undefined): string | null {
  const time = info?.updatetime;
  if (!time) return null;
  return `数据为发改委发布的最高零售价，实际价格以当地加油站为准，油价更新时间：${formatUpdateTime(time)}`;
}

function getItem(label: string, price: string | null | undefined): ReactNode {
  return (
    <div key={label} className="oil_price_page-row">
      <div className="oil_price_page-label">{label}</div>
      <div className="oil_price_page-price">
        <span className="oil_price_page-value">{price ?? ' - '}</span>
        <span className="oil_price_page-unit">（元/升)</span>
      </div>
    </div>
  );
}

/** Oil prices, weather and restriction of the then current city, 100 ms from now. */
function refreshCity(): () => void {
  const timer = setTimeout(() => {
    const util = utilProvider();
    unawaited('getOilInfos', util.getOilInfos());
    unawaited('getWeather', util.getWeather());
    unawaited('getTrafficRestriction', util.getTrafficRestriction());
  }, 100);
  return () => clearTimeout(timer);
}

function CityChip() {
  const navigator = useNavigator();
  const city = useWatch(utilProvider(), (p) => p.nowCityInfo);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every new current city reloads its data
  useEffect(() => refreshCity(), [city]);
  return addGestureDetector(
    <div className="oil_price_page-city">
      <span>{city?.label ?? ''}</span>
      <span
        className="oil_price_page-down"
        style={{
          maskImage: `url("${assetSrc(ScreenImages.inspect_ic_down)}")`,
          WebkitMaskImage: `url("${assetSrc(ScreenImages.inspect_ic_down)}")`,
        }}
      />
    </div>,
    () => showPickerCity(navigator),
  );
}

function Prices() {
  const info = useWatch(utilProvider(), (p) => p.oilInfo);
  const note = oilFootnote(info);
  return (
    <div className="oil_price_page-box">
      {oilRows(info).map(([label, price]) => getItem(label, price))}
      {note === null ? null : <div className="oil_price_page-note">{note}</div>}
    </div>
  );
}

/** Today's fuel prices of the current city, grade by grade; the city can be changed here. */
export function OilPricePage() {
  return (
    <div className="page_frame oil_price_page">
      <div className="oil_price_page-band" />
      <div className="oil_price_page-top">
        <div className="oil_price_page-title">今日油价</div>
        <CityChip />
      </div>
      <div className="oil_price_page-body">
        <Prices />
      </div>
    </div>
  );
}
