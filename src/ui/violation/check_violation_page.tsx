import { useState } from 'react';
import { Images, ScreenImages } from '../../config/images';
import type { CarInfo } from '../../model/account/car_info';
import type { ViolationInfo } from '../../model/other/violation_info';
import { utilProvider } from '../../provider/util_provider';
import { useWatch } from '../../utils/change_notifier';
import { useNavigator } from '../../utils/navigator/navigator';
import { unawaited } from '../../utils/unawaited';
import { assetSrc, commonBar } from '../../utils/widget/common_widget';
import { storedPlateType } from '../common/vehicle_licence';
import '../common/page_frame.css';
import './check_violation_page.css';

export interface CheckViolationPageProps {
  /** The queried plate: prefix followed by number. */
  plate?: string | null;
}

/** The points of all violations; one without points counts 0. */
export function pointsTotal(list: readonly ViolationInfo[] | null | undefined): number {
  return (list ?? []).reduce((sum, v) => sum + (v.score ?? 0), 0);
}

function plainText(value: unknown): string {
  if (value == null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The fine-and-points tag of one violation; an absent fine or score leaves its place empty. */
export function fineTag(info: ViolationInfo): string {
  return `罚款${plainText(info.price)}元 记${plainText(info.score)}分`;
}

/**
 * The saved car whose violations the agency takes over: the first whose prefix and number spell
 * the plate exactly, else the first whose number the plate contains. A car without a number
 * matches nothing, so the frame and engine numbers of another car are never sent.
 */
export function carForPlate(cars: readonly CarInfo[], plate: string): CarInfo | null {
  const exact = cars.find((c) => !!c.lsnum && `${c.lsprefix ?? ''}${c.lsnum}` === plate);
  return exact ?? cars.find((c) => !!c.lsnum && plate.includes(c.lsnum)) ?? null;
}

function Summary() {
  const list = useWatch(utilProvider(), (p) => p.violationInfos);
  return (
    <div className="check_violation_page-summary">
      {'待处理 '}
      <span className="check_violation_page-points">{`${pointsTotal(list)}分`}</span>
      {' 的违法'}
    </div>
  );
}

function ViolationItem({ info, selected, onTap }: { info: ViolationInfo; selected: boolean; onTap: () => void }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a row of a touch list
    <div className="check_violation_page-item" onClick={onTap}>
      <div className="check_violation_page-item-row">
        <img
          className="check_violation_page-mark"
          src={assetSrc(selected ? Images.ic_selected : Images.ic_unselected)}
          alt={selected ? '已选' : '未选'}
        />
        <div className="check_violation_page-item-text">
          <div className="check_violation_page-content">{info.content ?? ''}</div>
          <div className="check_violation_page-address">{info.address ?? ''}</div>
          <div className="check_violation_page-line">
            <span className="check_violation_page-time">{info.time ?? ''}</span>
            <span className="check_violation_page-tag">{fineTag(info)}</span>
          </div>
        </div>
      </div>
      <div className="check_violation_page-divider" />
    </div>
  );
}

function ViolationList() {
  const list = useWatch(utilProvider(), (p) => p.violationInfos);
  const [selected, setSelected] = useState<ViolationInfo | null>(null);
  if (!list || list.length === 0) {
    return (
      <div className="check_violation_page-empty">
        <img src={assetSrc(ScreenImages.car_im_empty)} alt="" />
        <div>当前暂无违章信息</div>
      </div>
    );
  }
  // Until a row is tapped the first violation is the selected one.
  const current = selected ?? list[0];
  return (
    <div className="check_violation_page-list">
      {list.map((info, index) => (
        <ViolationItem
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows of one answer, in its order
          key={index}
          info={info}
          selected={info === current}
          onTap={() => setSelected(info)}
        />
      ))}
    </div>
  );
}

function PayButton({ plate }: { plate: string }) {
  const list = useWatch(utilProvider(), (p) => p.violationInfos);
  if (!list || list.length === 0) return null;
  const pay = () => {
    const util = utilProvider();
    const car = carForPlate(util.carInfos, plate);
    if (!car) return;
    const code = storedPlateType(car.lstype)?.code ?? null;
    unawaited(
      'payViolationProcessing',
      util.payViolationProcessing(car.lsprefix, car.lsnum, car.frameno, car.engineno, code),
    );
  };
  return (
    <div className="check_violation_page-bottom">
      <button type="button" className="check_violation_page-pay" onClick={pay}>
        处理并缴款
      </button>
    </div>
  );
}

/** The result of the last violation query for one plate, and the hand-over to the handling agency. */
export function CheckViolationPage({ plate }: CheckViolationPageProps) {
  const navigator = useNavigator();
  const text = plate ?? '';
  return (
    <div className="page_frame check_violation_page">
      <div className="page_frame-band check_violation_page-band" />
      <div className="check_violation_page-bar">
        {commonBar(navigator, '违章详情', { bgColor: 'transparent', backColor: '#ffffff', titleColor: '#ffffff' })}
      </div>
      <div className="check_violation_page-body">
        <div className="check_violation_page-card">
          <img className="check_violation_page-car" src={assetSrc(Images.car_ic_car)} alt="" />
          <div className="check_violation_page-card-text">
            <div className="check_violation_page-plate">{text}</div>
            <Summary />
          </div>
        </div>
        <div className="check_violation_page-strip" />
        <ViolationList />
      </div>
      <PayButton plate={text} />
    </div>
  );
}
