/*
 * Shows a column of tappable rows, followed by a logout button that depends on the current user.
 * Rows are built by getItem from a title and a handler, and the handlers that open a page or popup
 * reach the navigator through navigatorKey, since they are plain functions outside any component
 * and cannot use the hook. Withdrawing consent and deleting the account go through
 * showOperatorDialog first and act only in the callback of the confirming button. The deletion row
 * and the logout button each watch userInfo on their own and render nothing for a guest.
 * Asynchronous work is handed to unawaited with a label, so no handler waits for it.
 */
import { Images, ScreenImages } from '../../config/images';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import { userInfoProvider } from '../../provider/user_info_provider';
import { utilProvider } from '../../provider/util_provider';
import { clearApplicationUserData } from '../../utils/bridge';
import { useWatch } from '../../utils/change_notifier';
import { useNavigator } from '../../utils/navigator/navigator';
import { unawaited } from '../../utils/unawaited';
import { addGestureDetector, assetSrc, commonBar } from '../../utils/widget/common_widget';
import { showOperatorDialog } from '../../utils/widget/dialogs';
import { openPrivacyPolicy, openUserAgreement } from './legal';
import { isGuest } from './mine_actions';
import '../common/page_frame.css';
import './settings_page.css';

/**
 * The title serves as React key and as the data-row attribute too, so two rows in one list must
 * not share a title. The tests find rows by that attribute.
 */
function getItem(title: string, onTap: () => void) {
  return (
    <div key={title} className="settings_page-item" data-row={title}>
      {addGestureDetector(
        <div className="settings_page-item-inner">
          <div className="settings_page-row">
            <span className="settings_page-row-title">{title}</span>
            <img className="settings_page-more" src={assetSrc(Images.ic_more)} alt="" />
          </div>
          <div className="settings_page-divider" />
        </div>,
        onTap,
      )}
    </div>
  );
}

/**
 * Without a mounted navigator currentState is empty, and the tap does nothing.
 */
function openAbout(): void {
  const navigator = navigatorKey.currentState;
  if (navigator) unawaited('about', navigator.pushNamed(RouteNames.aboutPage));
}

/**
 * Only the right button has a callback, so "取消" runs no code of this page. The clearing starts in
 * fRight and nowhere else.
 */
function withdrawConsent(): void {
  showOperatorDialog(navigatorKey.currentState, {
    content: '撤回后您将无法使用部分功能，是否确定撤回?',
    left: '取消',
    right: '确定',
    fRight: () => {
      unawaited('clearApplicationUserData', clearApplicationUserData());
    },
  });
}

/**
 * The sides are the reverse of withdrawConsent: here the left button carries out the action and
 * the right one backs out. Swapping the labels without moving the callback would delete the
 * account on "我再想想".
 */
function deleteAccount(): void {
  showOperatorDialog(navigatorKey.currentState, {
    gravity: 'bottom',
    contentWidget: (
      <div className="settings_page-delete">
        <img className="settings_page-delete-icon" src={assetSrc(ScreenImages.sheet_ic_account)} alt="" />
        <div className="settings_page-delete-text">确定要注销账号吗？一旦注销数据将无法恢复。</div>
      </div>
    ),
    left: '仍然注销',
    right: '我再想想',
    fLeft: () => {
      // Deletion and plain logout share one provider method; isCancel is all that tells them
      // apart. The deletion row stays until userInfo turns into a guest.
      unawaited('logout', userInfoProvider().logout({ isCancel: true }));
    },
  });
}

/**
 * A component of its own, so the subscription to userInfo sits here and SettingsPage needs none.
 */
function DeleteRow() {
  const user = useWatch(userInfoProvider(), (p) => p.userInfo);
  return isGuest(user) ? null : getItem('注销账号', deleteAccount);
}

function LogoutButton() {
  const user = useWatch(userInfoProvider(), (p) => p.userInfo);
  // This return must stay below useWatch: hooks have to run in the same order on each render, also
  // when the user turns into a guest while the page is open.
  if (isGuest(user)) return null;
  return (
    <button
      type="button"
      className="settings_page-logout"
      onClick={() => unawaited('logout', userInfoProvider().logout())}
    >
      退出账号
    </button>
  );
}

/** About, update check, the legal documents, consent withdrawal, account deletion and logout. */
export function SettingsPage() {
  const navigator = useNavigator();
  return (
    <div className="page_frame settings_page">
      <div className="settings_page-band">
        {commonBar(navigator, '设置', { bgColor: 'transparent', backColor: '#ffffff', titleColor: '#ffffff' })}
      </div>
      <div className="settings_page-list">
        {getItem('关于我们', openAbout)}
        {getItem('检查更新', () => unawaited('checkVersion', utilProvider().checkVersion()))}
        {getItem('用户协议', openUserAgreement)}
        {getItem('隐私政策', openPrivacyPolicy)}
        {getItem('撤回同意隐私政策', withdrawConsent)}
        <DeleteRow />
      </div>
      <LogoutButton />
    </div>
  );
}
