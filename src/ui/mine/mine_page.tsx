/*
 * Builds the tab from a header for the user, a card of orders and a grid of services. The header
 * follows the user info provider; the two cards each follow the checkStatus flag of the util
 * provider, which takes away the orders card and the inspection tile. Some taps only open a route,
 * others go through pushAndOffer, which also offers an interstitial after the opened page closes.
 * Order taps set the shared filter before they navigate. Navigation runs over the global navigator
 * key, so the helpers work outside of components.
 */
import { type ReactNode, useState } from 'react';
import { Images, ScreenImages } from '../../config/images';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import { mainPageProvider } from '../../provider/main_page_provider';
import { userInfoProvider } from '../../provider/user_info_provider';
import { OrderType, utilProvider } from '../../provider/util_provider';
import { useWatch } from '../../utils/change_notifier';
import { log } from '../../utils/log';
import { unawaited } from '../../utils/unawaited';
import { addGestureDetector, assetSrc, NetworkImage } from '../../utils/widget/common_widget';
import { showOperatorShareDialog } from '../../utils/widget/dialogs';
import { openPrivacyPolicy } from './legal';
import { isGuest, pushAndOffer } from './mine_actions';
import './mine_page.css';

/**
 * The navigator is looked up at the time of the tap, and without one the call does nothing. No
 * interstitial follows pages opened this way.
 */
function push(name: string): void {
  const navigator = navigatorKey.currentState;
  if (navigator) unawaited(name, navigator.pushNamed(name));
}

/**
 * Returns a handler and does not navigate by itself, so it can be given to a tile directly, while
 * push has to be wrapped in an arrow function.
 */
function offerAfter(name: string): () => void {
  return () => unawaited(name, pushAndOffer(name));
}

/**
 * The filter is not a route argument but sits in the provider, so it has to be set before the
 * order list opens. Null stands for all orders.
 */
function openOrders(type: OrderType | null): () => void {
  return () => {
    utilProvider().changeNowOrderType(type);
    unawaited('orders', pushAndOffer(RouteNames.inspectOrderPage));
  };
}

/**
 * The user's picture, clipped to a circle; no address, or one that fails to load, shows the
 * default account picture. A new address is tried again.
 */
function Avatar({ src }: { src: string | null | undefined }) {
  // Remembers the failed address and not a mere flag, so nothing needs resetting: after a.png
  // fails, a.png keeps the default picture, while b.png differs and is loaded.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (src && src !== failedSrc) {
    return <NetworkImage className="mine_page-avatar" src={src} onError={() => setFailedSrc(src)} />;
  }
  return <img className="mine_page-avatar" src={assetSrc(ScreenImages.me_ic_account)} alt="" />;
}

function Header() {
  // Only a guest can log in from here. A missing user is not a guest, so the greeting is then just
  // ·您好 and a tap does no more than write the log line.
  const user = useWatch(userInfoProvider(), (p) => p.userInfo);
  const guest = isGuest(user);
  const onTap = () => {
    log(`MinePage header: userType ${user?.userType ?? null}`);
    if (guest) unawaited('login', pushAndOffer(RouteNames.loginPage));
  };
  // The line break of the welcome text stands in a string expression because JSX would collapse
  // one typed as plain text.
  return addGestureDetector(
    <div className="mine_page-header">
      <Avatar src={user?.avatar} />
      <div className="mine_page-greeting">
        {guest ? (
          <>
            登录<span className="mine_page-welcome">{'\n欢迎使用Quelvane'}</span>
          </>
        ) : (
          `${user?.nickname ?? ''}·您好`
        )}
      </div>
    </div>,
    onTap,
  );
}

function OrderEntry({ icon, label, type }: { icon: string; label: string; type: OrderType }) {
  return (
    <div className="mine_page-order">
      {addGestureDetector(
        <div className="mine_page-order-inner">
          <img className="mine_page-order-icon" src={assetSrc(icon)} alt="" />
          <div className="mine_page-order-label">{label}</div>
        </div>,
        openOrders(type),
      )}
    </div>
  );
}

function OrdersCard() {
  // The hook has to stay above the early return, so that it runs on each render whether the card
  // is shown or not.
  const checkStatus = useWatch(utilProvider(), (p) => p.checkStatus);
  if (checkStatus) return null;
  return (
    <div className="mine_page-card mine_page-orders">
      <div className="mine_page-orders-title">
        <span>我的订单</span>
        {addGestureDetector(
          <span className="mine_page-all-orders">
            全部订单
            <img className="mine_page-more" src={assetSrc(Images.ic_more)} alt="" />
          </span>,
          openOrders(null),
        )}
      </div>
      <div className="mine_page-orders-row">
        <OrderEntry icon={Images.icon_dzfu} label="处理中" type={OrderType.process} />
        <OrderEntry icon={Images.icon_clzon} label="已取消" type={OrderType.cancel} />
        <OrderEntry icon={Images.icon_ywcen} label="已完成" type={OrderType.done} />
      </div>
    </div>
  );
}

/**
 * A plain function called during render and not a component, so it must not use hooks. The label
 * is both the key and the data attribute by which tests find the tile, so it has to be unique in
 * the grid.
 */
function getItem(label: string, icon: string, onTap: () => void): ReactNode {
  return (
    <div key={label} className="mine_page-tile" data-tile={label}>
      {addGestureDetector(
        <div className="mine_page-tile-inner">
          <img className="mine_page-tile-icon" src={assetSrc(icon)} alt="" />
          <div className="mine_page-tile-label">{label}</div>
        </div>,
        onTap,
      )}
    </div>
  );
}

function ServicesCard() {
  const checkStatus = useWatch(utilProvider(), (p) => p.checkStatus);
  // With the flag set, an empty element takes the place of 车辆年检, so the grid keeps eight children
  // and the order of the others.
  return (
    <div className="mine_page-card mine_page-services">
      <div className="mine_page-services-title">其他服务</div>
      <div className="mine_page-grid">
        {getItem('罚单缴费', Images.icon_fdjfi, () => push(RouteNames.ticketPage))}
        {getItem('Quelvane', Images.icon_quelvane, () => mainPageProvider().changeTab(1))}
        {checkStatus ? (
          <div key="placeholder" className="mine_page-placeholder" />
        ) : (
          getItem('车辆年检', ScreenImages.me_ic_car, offerAfter(RouteNames.inspectCarPage))
        )}
        {getItem('联系客服', ScreenImages.me_ic_service, () => push(RouteNames.servicePage))}
        {getItem('隐私协议', Images.icon_yinsxy, openPrivacyPolicy)}
        {getItem('分享好友', ScreenImages.me_ic_share, () => {
          // The navigator state is read on tap, not on render, so the sheet gets the one that is
          // current then.
          showOperatorShareDialog(navigatorKey.currentState);
        })}
        {getItem('意见反馈', ScreenImages.me_ic_advice, offerAfter(RouteNames.feedbackPage))}
        {getItem('设置', ScreenImages.me_ic_set, offerAfter(RouteNames.settingsPage))}
      </div>
    </div>
  );
}

/** The Mine tab: who uses the app, the agency orders by status, and the other services. */
export function MinePage() {
  // The page itself watches nothing; each part subscribes on its own, so a change of user does not
  // need a render of the whole tab.
  return (
    <div className="mine_page">
      <img className="mine_page-top" src={assetSrc(ScreenImages.home_im_top)} alt="" />
      <div className="mine_page-content">
        <Header />
        <OrdersCard />
        <ServicesCard />
      </div>
    </div>
  );
}
