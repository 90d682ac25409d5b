import { useEffect } from 'react';
import { Images, ScreenImages } from '../../config/images';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import type { CarInfo } from '../../model/account/car_info';
import type { InspectInfo } from '../../model/other/inspect_info';
import { inspectProvider } from '../../provider/inspect_provider';
import { utilProvider } from '../../provider/util_provider';
import { useWatch } from '../../utils/change_notifier';
import { useNavigator } from '../../utils/navigator/navigator';
import { unawaited } from '../../utils/unawaited';
import { assetSrc, commonBar } from '../../utils/widget/common_widget';
import { selectInspectTypeDialog } from '../../utils/widget/dialogs';
import { storedPlateType } from '../common/vehicle_licence';
import '../common/page_frame.css';
import './inspect_car_page.css';

/** How a card's status button looks for an inspection status. */
export interface StatusButton {
  text: '暂未到期' | '点击预约' | '处理中';
  /** True for the orange gradient with white text; false for grey. */
  bookable: boolean;
}

export function statusButton(status: number | null | undefined): StatusButton {
  if (status === 22) return { text: '暂未到期', bookable: false };
  if (status === 10 || status === 20) return { text: '点击预约', bookable: true };
  return { text: '处理中', bookable: false };
}

/** The service badge of an entry: its chosen service, or with none chosen (-1) what its status offers. */
export function serviceBadge(type: number | null | undefined, status: number | null | undefined): string | null {
  if (type === -1) {
    if (status === 10) return ScreenImages.car_ic_six;
    if (status === 20) return ScreenImages.car_ic_online;
    return null;
  }
  if (type === 0 || type === 3) return ScreenImages.car_ic_six;
  if (type === 1 || type === 2) return ScreenImages.car_ic_online;
  return null;
}

const DOCUMENTS_NOTE = '注：汽车年检车主需带资料：车主身份证、行驶证（含副本）、有效期内交强险保单。';
const VIOLATIONS_NOTE = '注：当前车辆有违章尚未处理，请尽快处理违章，未处理车辆无法办理年检。';

/** Open violations of the linked car; none linked, or no count, is 0. */
export function openViolations(info: InspectInfo): number {
  return info.carInfo?.violationCount ?? 0;
}

/** Clears open violations first: after the rewarded video, the violation query of the saved car. */
async function handleViolations(car: CarInfo): Promise<void> {
  const util = utilProvider();
  if ((await util.showVideoAd()) !== true) return;
  // An absent, "null" or unreadable stored type passes none: the query sends no type code and
  // stores nothing over the saved car.
  const lstype = storedPlateType(car.lstype);
  unawaited(
    'checkViolation',
    util.checkViolation(car.lsnum, car.frameno, car.engineno, car.logonTime, {
      lsprefix: car.lsprefix ?? null,
      lstype,
    }),
  );
}

function CarItem({ info }: { info: InspectInfo }) {
  const navigator = useNavigator();
  const button = statusButton(info.status);
  const badge = serviceBadge(info.type, info.status);
  const car = info.carInfo;
  const violations = openViolations(info) >= 1;
  return (
    <div className="inspect_car_page-card">
      <div className="inspect_car_page-box">
        <div className="inspect_car_page-line">
          <span className="inspect_car_page-plate">{`${info.lsprefix ?? ''}${info.lsnum ?? ''}`}</span>
          {badge ? <img className="inspect_car_page-badge" src={assetSrc(badge)} alt="" data-badge={badge} /> : null}
        </div>
        <div className="inspect_car_page-line inspect_car_page-second">
          <span className="inspect_car_page-date">{`注册日期：${info.logonTime ?? ''}`}</span>
          <button
            type="button"
            className={`inspect_car_page-status${button.bookable ? ' inspect_car_page-status-bookable' : ''}`}
            onClick={() => {
              selectInspectTypeDialog(navigator, info);
            }}
          >
            {button.text}
          </button>
        </div>
      </div>
      <div className="inspect_car_page-strip">
        <span className="inspect_car_page-note">{violations ? VIOLATIONS_NOTE : DOCUMENTS_NOTE}</span>
        {violations && car ? (
          <button
            type="button"
            className="inspect_car_page-handle"
            onClick={() => unawaited('handle violations', handleViolations(car))}
          >
            立即处理
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** The saved cars with their inspection status; a due car books the agency, a blocked one clears its violations. */
export function InspectCarPage() {
  const navigator = useNavigator();
  const infos = useWatch(inspectProvider(), (p) => p.inspectInfos);

  useEffect(() => {
    unawaited('checkInspects', inspectProvider().checkInspects());
  }, []);

  return (
    <div className="page_frame inspect_car_page">
      <img className="inspect_car_page-top" src={assetSrc(ScreenImages.home_im_top)} alt="" />
      <div className="inspect_car_page-bar">
        {commonBar(navigator, '', { bgColor: 'transparent', backColor: '#ffffff', titleColor: '#ffffff' })}
      </div>
      <img className="inspect_car_page-banner" src={assetSrc(Images.img_njwan)} alt="" />
      <div className="inspect_car_page-body">
        {(infos ?? []).map((info, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries come in the answer's order, plates may repeat
          <CarItem key={i} info={info} />
        ))}
        <button
          type="button"
          className="inspect_car_page-add"
          onClick={() => unawaited('open add car', () => navigatorKey.currentState?.pushNamed(RouteNames.addCarPage))}
        >
          <img src={assetSrc(Images.drive_ic_add)} alt="" />
          <span>新添加车辆</span>
        </button>
      </div>
    </div>
  );
}
