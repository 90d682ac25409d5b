/*
 * Builds two bottom sheets on the popup layer: a list of plate types and a choice of inspection
 * services. The plate-type rows read the shared utility holder and write the tapped type straight
 * back to it. The inspection sheet starts from a status number, which a pure rule turns into a
 * list of services, a notice or nothing. Its choice lives in a small observable made for that one
 * sheet, and reaches the record when the confirm button is tapped, just before the order page is
 * pushed. The handlers that close a sheet first check that its window is still showing, so a
 * repeated tap does no second write.
 */
import { useSyncExternalStore } from 'react';
import { navigatorKey } from '../../../config/navigator_key';
import { RouteNames } from '../../../config/route_names';
import type { DialogContext, PopupWindow } from '../../../model/net/service_ui';
import type { CarNumberInfo } from '../../../model/other/car_number_info';
import type { InspectInfo } from '../../../model/other/inspect_info';
import { useNotified } from '../../change_notifier';
import { unawaited } from '../../unawaited';
import { assetSrc } from '../common_widget';
import { type PlateTypeHolder, utilHolder } from './holders';
import { showOperatorDialog } from './operator_dialog';
import { showPopup } from './popup_layer';
import './car_type_dialog.css';
import { Images } from '../../../config/images';

function PlateTypeRows({ window, isInspect }: { window: PopupWindow; isInspect: boolean }) {
  const holder: PlateTypeHolder = useNotified(utilHolder());
  // A list that is still null draws no rows; the subscription above fills the open sheet once the
  // holder announces the list.
  const list = (isInspect ? holder.carNumberInfosInspect : holder.carNumberInfos) ?? [];
  const current = isInspect ? holder.nowCarNumberInfoInspect : holder.nowCarNumberInfo;
  const choose = (info: CarNumberInfo) => {
    // A second tap can arrive while the sheet is closing; without this check it would replace the
    // type just chosen.
    if (!window.isShowing) return;
    if (isInspect) holder.selectCarNumberInfoInspect(info);
    else holder.selectCarNumberInfo(info);
    // The selection is already stored, so nothing has to wait for the closing to finish.
    void window.dismiss();
  };
  return (
    <>
      {list.map((info, i) => {
        // Compares codes, not objects, so a current type held as another instance is still marked,
        // and rows that share its code are marked together.
        const chosen = info.code === current?.code;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the list comes as it is, codes may repeat
            key={i}
            type="button"
            className={`qv-car-type-row${chosen ? ' qv-car-type-row-chosen' : ''}`}
            data-selected={chosen}
            onClick={() => choose(info)}
          >
            {info.name ?? ''}
          </button>
        );
      })}
    </>
  );
}

/**
 * The plate-type sheet: one row per plate type, the current one bold; a tap makes it current
 * and closes the sheet. `isInspect` serves the inspection forms and their own plate types.
 */
export function selectCarTypeDialog(
  context: DialogContext | undefined,
  { isInspect = false }: { isInspect?: boolean } = {},
): PopupWindow {
  return showPopup(context, {
    name: 'popup:car_type',
    gravity: 'bottom',
    builder: (window) => (
      <div className="qv-car-type" role="dialog">
        <div className="qv-car-type-title">车辆类型选择</div>
        <PlateTypeRows window={window} isInspect={isInspect} />
      </div>
    ),
  });
}

/** An agency service of the inspection sheet. */
export interface InspectServiceOption {
  /** The service type written to `InspectInfo.type`. */
  type: number;
  name: string;
  subtitle: string;
  picture: string;
}

/**
 * Each key equals the `type` of its entry, so `o[2]` is also the option that writes 2 to the
 * record.
 */
export const INSPECT_SERVICE_OPTIONS: Readonly<Record<0 | 1 | 2, InspectServiceOption>> = {
  0: { type: 0, name: '六年免检', subtitle: '在线申办 快递领标', picture: Images.icon_zjnjo },
  1: { type: 1, name: '代办年检', subtitle: '上门取车 安全便捷', picture: Images.icon_dbnjia },
  2: { type: 2, name: '自驾年检', subtitle: '自驾到站 专人代办', picture: Images.icon_zjnjo },
};

/** What an inspection status opens. */
export type InspectStatusAction =
  | { kind: 'services'; options: readonly InspectServiceOption[]; preselected: number }
  | { kind: 'notice'; content: string }
  | { kind: 'none' };

/** The rule from an inspection status to the sheet or notice it opens. */
export function inspectStatusAction(status: number | null | undefined): InspectStatusAction {
  const o = INSPECT_SERVICE_OPTIONS;
  switch (status) {
    case 10:
      return { kind: 'services', options: [o[0]], preselected: 0 };
    case 20:
      // `preselected` is a service type, not a position: 1 marks `o[1]`, which stands first in
      // this list.
      return { kind: 'services', options: [o[1], o[2]], preselected: 1 };
    case 11:
    case 13:
    case 21:
    case 23:
      return { kind: 'notice', content: '车辆订单处理中' };
    case 22:
      return { kind: 'notice', content: '车辆未到年检时间' };
    // Takes null, undefined and unlisted numbers such as 12 or 24, so an unfamiliar status opens
    // nothing.
    default:
      return { kind: 'none' };
  }
}

/** The sheet's own chosen option: a small observable value. */
class ChosenValue {
  private readonly listeners = new Set<() => void>();
  constructor(private current: number) {}
  get value(): number {
    return this.current;
  }
  set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    // Walks a copy, so listeners that come or go during the round do not change who is called in
    // it.
    for (const l of [...this.listeners]) l();
  }
  /**
   * An arrow field keeps `this` when passed on its own, and its stable identity spares React a new
   * subscription on every render.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

function ServiceOption({ option, chosen }: { option: InspectServiceOption; chosen: ChosenValue }) {
  // The snapshot is a plain number, so React can compare it by value and redraws a panel after a
  // real change.
  const value = useSyncExternalStore(chosen.subscribe, () => chosen.value);
  const selected = value === option.type;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a panel of a touch sheet
    <div className="qv-service-option" data-selected={selected} onClick={() => chosen.set(option.type)}>
      <img className="qv-service-option-picture" src={assetSrc(option.picture)} alt="" />
      <div className="qv-service-option-text">
        <span className="qv-service-option-name">{option.name}</span>
        {'\n'}
        <span className="qv-service-option-subtitle">{option.subtitle}</span>
      </div>
      <img
        className="qv-mark"
        src={assetSrc(selected ? Images.ic_selected : Images.ic_unselected)}
        alt={selected ? '已选' : '未选'}
      />
    </div>
  );
}

function ServiceSheet({
  window,
  info,
  options,
  chosen,
}: {
  window: PopupWindow;
  info: InspectInfo;
  options: readonly InspectServiceOption[];
  chosen: ChosenValue;
}) {
  const confirm = async () => {
    if (!window.isShowing) return;
    // The sheet is gone before the order page is pushed, so the page does not land on top of a
    // closing popup.
    await window.dismiss();
    // Written before the push because the same record object is the route's argument; without a
    // navigator the type is still set, but no page opens.
    info.type = chosen.value;
    const nav = navigatorKey.currentState;
    if (nav) unawaited('open inspect order', nav.pushNamed(RouteNames.inspectDealPage, info));
  };
  return (
    <div className="qv-sheet qv-service" role="dialog">
      <div className="qv-service-title">年检代办业务选择</div>
      {options.map((option) => (
        <ServiceOption key={option.type} option={option} chosen={chosen} />
      ))}
      <div className="qv-service-note">*代办年检的司机均购买代驾责任险，司机均接受72小时培训并通过考核</div>
      <button type="button" className="qv-primary-button qv-service-button" onClick={() => void confirm()}>
        确定
      </button>
    </div>
  );
}

/**
 * After an inspection status query: the agency services the car can book (the chosen one is
 * written to `info.type` and the order form opens), a notice of why none can be booked, or
 * nothing (null).
 */
export function selectInspectTypeDialog(
  context: DialogContext | undefined,
  info: InspectInfo | null | undefined,
): PopupWindow | null {
  const action = inspectStatusAction(info?.status);
  if (action.kind === 'notice') {
    return showOperatorDialog(context, { content: action.content, right: '确定', gravity: 'bottom' });
  }
  // A missing record has no status and already ends as 'none'; the second test also lets the
  // compiler treat `info` as present below.
  if (action.kind === 'none' || !info) return null;
  // Created outside the builder, so a rebuilt sheet keeps the choice made so far.
  const chosen = new ChosenValue(action.preselected);
  return showPopup(context, {
    name: 'popup:inspect_service',
    gravity: 'bottom',
    builder: (window) => <ServiceSheet window={window} info={info} options={action.options} chosen={chosen} />,
  });
}
