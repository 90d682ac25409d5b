/*
 * Shows the outcome of a valuation from its route arguments and loads nothing itself. The
 * valuation object and the first entry of its price trend are fixed on the first render, while
 * date and mileage are read from the props each time. Absent values turn into placeholders on the
 * way to the markup, with prices going through one shared formatter. The button at the foot takes
 * the page off the navigator, which uncovers the page below.
 */
import { useState } from 'react';
import { Images } from '../../config/images';
import type { ValuationByYear, ValuationInfo } from '../../model/other/valuation_info';
import { useNavigator, useRouteEntry } from '../../utils/navigator/navigator';
import { assetSrc, commonBar, NetworkImage } from '../../utils/widget/common_widget';
import '../common/page_frame.css';
import './car_valuation_result_page.css';

export interface CarValuationResultPageProps {
  info?: ValuationInfo | null;
  /** First registration as sent, "yyyy-MM-dd". */
  date?: string | null;
  /** Mileage as sent, in 10,000 km. */
  mileage?: string | null;
}

/** A price in 10,000 yuan with its unit, or "暂无" without one. */
export function priceOrNone(price: string | null | undefined): string {
  // The test is for truthiness, so an empty string counts as no price, just like null: '12.58'
  // gives "12.58 万", '' gives "暂无".
  return price ? `${price} 万` : '暂无';
}

/** The answer of a paid valuation: the car, what went in, new-car prices and the suggested selling price. */
export function CarValuationResultPage({ info, date, mileage }: CarValuationResultPageProps) {
  const navigator = useNavigator();
  const { route } = useRouteEntry();
  // The initializer runs once per mounted page, so a later change of the `info` prop does not
  // alter the car or the prices. An absent or empty trend list gives a null first year, which ends
  // as "暂无".
  const [state] = useState(() => {
    const trend = info?.trendPriceByYear;
    return {
      info: info ?? null,
      firstYearPrice: (trend && trend.length > 0 ? trend[0] : null) as ValuationByYear | null,
    };
  });
  const valuation = state.info;
  // An empty address is falsy as well, so it leads to the car symbol just as an absent one does.
  const image = valuation?.image;

  // Builds one label and value pair. Callers replace absent values with `??`, which lets an empty
  // string through unchanged; an absent mileage still keeps its unit and reads "-万公里".
  const entry = (label: string, value: string) => (
    <div className="car_valuation_result_page-entry">
      <span className="car_valuation_result_page-entry-label">{`${label}\n`}</span>
      <span className="car_valuation_result_page-entry-value">{value}</span>
    </div>
  );

  return (
    <div className="page_frame car_valuation_result_page">
      <div className="page_frame-band car_valuation_result_page-band" />
      <div className="page_frame-head car_valuation_result_page-head">
        {commonBar(navigator, '估值结果', { bgColor: 'transparent', backColor: '#ffffff', titleColor: '#ffffff' })}
      </div>
      <div className="car_valuation_result_page-body">
        <div className="car_valuation_result_page-car">
          {image ? (
            <NetworkImage className="car_valuation_result_page-picture" src={image} />
          ) : (
            <img className="car_valuation_result_page-symbol" src={assetSrc(Images.car_ic_car)} alt="" />
          )}
          <div className="car_valuation_result_page-car-text">
            <div className="car_valuation_result_page-product">{valuation?.productName ?? ''}</div>
            <div className="car_valuation_result_page-licence">{valuation?.licenceDate ?? ''}</div>
          </div>
        </div>
        <div className="car_valuation_result_page-gap" />
        <div className="car_valuation_result_page-card">
          <div className="car_valuation_result_page-title">车辆信息</div>
          <div className="car_valuation_result_page-entries">
            {entry('首次上牌', date ?? '-')}
            {entry('行驶里程', `${mileage ?? '-'}万公里`)}
            {entry('上牌城市', valuation?.cityName ?? '-')}
          </div>
          <div className="car_valuation_result_page-line" />
          <div className="car_valuation_result_page-title">估值报告</div>
          <div className="car_valuation_result_page-prices">
            {`新车指导价：${priceOrNone(valuation?.newCarPrice)}  本地新车价（含税）：${priceOrNone(valuation?.theNewCarPrice)}`}
          </div>
          <div className="car_valuation_result_page-suggest">
            建议卖车价：
            <span className="car_valuation_result_page-suggest-price">{priceOrNone(state.firstYearPrice?.price)}</span>
          </div>
        </div>
      </div>
      <div className="car_valuation_result_page-foot">
        <button type="button" className="car_valuation_result_page-again" onClick={() => navigator.removeRoute(route)}>
          重新估值
        </button>
      </div>
    </div>
  );
}
