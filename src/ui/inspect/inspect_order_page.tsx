/*
 * Lists the user's inspection orders under four tabs. The orders, their grouping by state and the
 * chosen filter all live in the util provider; the page watches them and holds no state of its
 * own. Opening the page starts a load, and a tap on a tab only changes the provider's filter,
 * after which the matching list is drawn. Each card derives its state word, colour class and
 * service button from the order's status.
 */
import { useEffect } from 'react';
import { Images, ScreenImages } from '../../config/images';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import type { InspectOrderInfo } from '../../model/other/inspect_order_info';
import { OrderType, utilProvider } from '../../provider/util_provider';
import { useWatch } from '../../utils/change_notifier';
import { useNavigator } from '../../utils/navigator/navigator';
import { unawaited } from '../../utils/unawaited';
import { assetSrc, commonBar, formatNewsTime } from '../../utils/widget/common_widget';
import '../common/page_frame.css';
import './inspect_order_page.css';

/** The word after "交易状态：", its colour class, and whether customer service is offered. */
export interface OrderStateLook {
  word: string;
  tone: 'process' | 'done' | 'cancel' | 'none';
  service: boolean;
}

/**
 * Turns the backend's status into the card's look. Any value besides 1, 2 and -1, such as 0, null
 * or undefined, gives an empty word but keeps the service button, so only a finished order goes
 * without it.
 */
export function orderStateLook(status: number | null | undefined): OrderStateLook {
  if (status === 1) return { word: '处理中', tone: 'process', service: true };
  if (status === 2) return { word: '已完成', tone: 'done', service: false };
  if (status === -1) return { word: '已取消', tone: 'cancel', service: true };
  return { word: '', tone: 'none', service: true };
}

/** The tabs, left to right, with the filter each stands for (none: all orders). */
export const ORDER_TABS: readonly { label: string; type: OrderType | null }[] = [
  { label: '全部订单', type: null },
  { label: '处理中', type: OrderType.process },
  { label: '已取消', type: OrderType.cancel },
  { label: '已完成', type: OrderType.done },
];

function openService(): void {
  // The navigator is looked up at the tap; when there is none, the tap does nothing.
  const nav = navigatorKey.currentState;
  if (nav) unawaited('ServicePage', nav.pushNamed(RouteNames.servicePage));
}

/**
 * Passed straight to `map`, which supplies the index. The index is part of the key because serials
 * can be missing: a null serial at position 1 gives "-1", and two such orders still get distinct
 * keys.
 */
function getOrderItem(order: InspectOrderInfo, index: number) {
  const look = orderStateLook(order.status);
  // One string with line breaks between its three lines. Missing parts become empty text, so the
  // labels stay in place and "null" never shows.
  const details = `订单号：${order.orderSn ?? ''}\n用户账号：${order.userId ?? ''}\n受理时间：${formatNewsTime(order.createTime)}`;
  return (
    <div key={`${order.orderSn ?? ''}-${index}`} className="inspect_order_page-card">
      <div className="inspect_order_page-top">
        <img className="inspect_order_page-car" src={assetSrc(Images.car_ic_car)} alt="" />
        <div className="inspect_order_page-heading">
          <div className="inspect_order_page-plate">{`${order.lsprefix ?? ''}${order.lsnum ?? ''}`}</div>
          <div className="inspect_order_page-state">
            交易状态：<span className={`inspect_order_page-word-${look.tone}`}>{look.word}</span>
          </div>
        </div>
      </div>
      <div className="inspect_order_page-details">{details}</div>
      <div className="inspect_order_page-line" />
      <div className="inspect_order_page-actions">
        {look.service ? (
          <button type="button" className="inspect_order_page-service" onClick={openService}>
            咨询客服
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** The user's inspection-agency orders, all of them or those of one state. */
export function InspectOrderPage() {
  const navigator = useNavigator();
  const util = utilProvider();
  // The filter belongs to the provider, not to this page, so the list opens on whichever tab was
  // set before.
  const nowOrderType = useWatch(util, (p) => p.nowOrderType);
  const all = useWatch(util, (p) => p.inspectOrderInfos);
  const byType = useWatch(util, (p) => p.inspectOrderInfosByType);

  // The empty dependency list loads once per mount; changing tabs sends no new request from here.
  useEffect(() => {
    unawaited('getInspectOrders', utilProvider().getInspectOrders());
  }, []);

  const getTabItem = ({ label, type }: { label: string; type: OrderType | null }) => {
    // Null is a real value here: the '全部订单' tab has type null and is selected exactly when no
    // filter is set.
    const selected = type === nowOrderType;
    return (
      <button
        key={label}
        type="button"
        className={`inspect_order_page-tab${selected ? ' inspect_order_page-tab-selected' : ''}`}
        aria-pressed={selected}
        onClick={selected ? undefined : () => utilProvider().changeNowOrderType(type)}
      >
        <span>{label}</span>
        {selected ? <span className="inspect_order_page-tab-bar" /> : null}
      </button>
    );
  };

  // Without a filter the whole list is used, otherwise the group of that type. A type absent from
  // the map becomes null, and null and an empty list both lead to the empty view below.
  const list = nowOrderType === null ? all : (byType.get(nowOrderType) ?? null);

  return (
    <div className="page_frame inspect_order_page">
      <div className="page_frame-band inspect_order_page-band" />
      <div className="inspect_order_page-head">
        {commonBar(navigator, '年检订单', { bgColor: 'transparent', backColor: '#ffffff', titleColor: '#ffffff' })}
      </div>
      <div className="inspect_order_page-tabs">{ORDER_TABS.map(getTabItem)}</div>
      <div className="inspect_order_page-list">
        {list && list.length > 0 ? (
          <>
            <div className="inspect_order_page-gap" />
            {list.map(getOrderItem)}
          </>
        ) : (
          <div className="inspect_order_page-empty">
            <img src={assetSrc(ScreenImages.order_ic_empty)} alt="" />
            <div>当前暂无年检代办订单</div>
          </div>
        )}
      </div>
    </div>
  );
}
