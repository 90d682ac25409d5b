/*
 * Shows the stored cars with three violation figures each, taken from the list in the shared util
 * provider. An effect asks the provider for the cars on mount, and a watched change count brings
 * the renders that read the list again; until then the page shows whatever the provider already
 * holds. Taps push the car form over the list, with the car for a card and without an argument for
 * the add controls. The button of the empty state differs: it replaces the page by the form.
 */
import { useEffect } from 'react';
import { Images, ScreenImages } from '../../config/images';
import { RouteNames } from '../../config/route_names';
import type { CarInfo } from '../../model/account/car_info';
import { UtilChangeType, utilProvider } from '../../provider/util_provider';
import { useWatch } from '../../utils/change_notifier';
import { useNavigator } from '../../utils/navigator/navigator';
import { unawaited } from '../../utils/unawaited';
import { assetSrc, commonBar } from '../../utils/widget/common_widget';
import '../common/page_frame.css';
import '../common/stored_list.css';
import './mine_car_page.css';

/** A total of the last violation query: "- -" before any query, a whole number after one. */
export function carFigure(value: number | null | undefined): string {
  // The loose comparison catches undefined along with null, and NaN or an infinity is treated as
  // unknown too. Zero passes on and reads 0, which keeps a total of nothing apart from a total
  // that is not known.
  if (value == null || !Number.isFinite(value)) return '- -';
  // Halves go upward (150.5 is 151); -0 prints as 0.
  return String(Math.floor(value + 0.5));
}

/** The stored cars as cards with their violation totals; cards and add controls lead to the car form. */
export function MineCarPage() {
  const navigator = useNavigator();
  const util = utilProvider();
  // The value is not used; the call is there to render again when the count of car changes moves,
  // after which the list below is read afresh.
  useWatch(util, (p) => p.changeCounts.get(UtilChangeType.carInfo));
  const cars = util.carInfos;

  // The empty dependency list ties the load to mounting and not to each render. Its result is not
  // used here, as the cars arrive through the provider.
  useEffect(() => {
    unawaited('getCarInfos', utilProvider().getCarInfos());
  }, []);

  // The car travels as the route argument; undefined opens the form for a new one.
  const open = (car?: CarInfo) => unawaited('AddCarPage', navigator.pushNamed(RouteNames.addCarPage, car));

  // A car without an id gets a key from its position, such as i0. The const assertion keeps each
  // pair a tuple, so value stays a number type and caption a string, and the distinct captions can
  // serve as keys. Totals of 2, 6 and 150.5 read 2, 6 and 151.
  const card = (car: CarInfo, index: number) => (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a touch card
    <div key={car.id ?? `i${index}`} className="mine_car_page-card" onClick={() => open(car)}>
      <div className="mine_car_page-card-head">
        <span className="mine_car_page-card-title">我的爱车</span>
        <img className="mine_car_page-card-edit" src={assetSrc(Images.drive_ic_edit)} alt="" />
      </div>
      <div className="mine_car_page-plate">{`${car.lsprefix ?? ''} ${car.lsnum ?? ''}`}</div>
      <div className="mine_car_page-figures">
        {(
          [
            [car.violationCount, '违章'],
            [car.violationScore, '扣分'],
            [car.violationPrice, '罚款'],
          ] as const
        ).map(([value, caption]) => (
          <div key={caption} className="mine_car_page-figure">
            <div className="mine_car_page-figure-value">{carFigure(value)}</div>
            <div className="mine_car_page-figure-caption">{caption}</div>
          </div>
        ))}
      </div>
    </div>
  );

  // The add controls call open inside an arrow function; passed directly, open would receive the
  // click event as its car. The icon in the title bar is there in both states, the strip only
  // after at least one card.
  return (
    <div className="page_frame mine_car_page">
      <div className="page_frame-head mine_car_page-head">
        {commonBar(navigator, '我的爱车', { bgColor: 'transparent', backColor: '#ffffff', titleColor: '#ffffff' })}
        <button type="button" className="title_action mine_car_page-add" aria-label="添加车辆" onClick={() => open()}>
          <img src={assetSrc(Images.icon_tjcli)} alt="" />
        </button>
      </div>
      <div className="mine_car_page-list">
        {cars.length === 0 ? (
          <div className="stored_list-empty mine_car_page-empty">
            <img src={assetSrc(ScreenImages.car_im_empty)} alt="" />
            <div className="stored_list-empty-text mine_car_page-empty-text">当前暂无您的车辆信息</div>
            <button
              type="button"
              className="stored_list-empty-add mine_car_page-empty-add"
              onClick={() => unawaited('AddCarPage', navigator.pushReplacementNamed(RouteNames.addCarPage))}
            >
              立即添加
            </button>
          </div>
        ) : (
          <>
            {cars.map(card)}
            {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a touch strip */}
            <div className="mine_car_page-strip" data-testid="mine_car_page-strip" onClick={() => open()} />
          </>
        )}
      </div>
    </div>
  );
}
