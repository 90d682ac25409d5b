/*
 * Lists the saved delivery addresses as cards and works as a picker: the tapped address is handed
 * over when the page's route is removed. The addresses live in the shared util provider; the page
 * starts no load of its own, watches the count of address changes and reads the list again on each
 * render. Adding and editing push a form, deleting goes through a confirm dialog to the provider,
 * and none of these closes the list. Only the choice of the marked card is kept here, in a ref.
 */
import { useRef } from 'react';
import { Images, ScreenImages } from '../../config/images';
import { RouteNames } from '../../config/route_names';
import type { AddressInfo } from '../../model/account/address_info';
import { UtilChangeType, utilProvider } from '../../provider/util_provider';
import { useWatch } from '../../utils/change_notifier';
import { useNavigator, useRouteEntry } from '../../utils/navigator/navigator';
import { unawaited } from '../../utils/unawaited';
import { assetSrc, commonBar } from '../../utils/widget/common_widget';
import { showOperatorDialog } from '../../utils/widget/dialogs';
import '../common/page_frame.css';
import '../common/stored_list.css';
import './mine_address_page.css';

export interface MineAddressPageProps {
  /** The address the opener uses now; it carries the mark. */
  addressInfo?: AddressInfo | null;
}

/** The stored delivery addresses; a tap on a card closes the list with that address. */
export function MineAddressPage({ addressInfo }: MineAddressPageProps) {
  const navigator = useNavigator();
  const { route } = useRouteEntry();
  const util = utilProvider();
  // Watches a counter instead of the list, so noticing a change does not depend on the provider
  // putting a new array in place.
  useWatch(util, (p) => p.changeCounts.get(UtilChangeType.addressInfo));
  const addresses = util.addressInfos;
  // The marked address: the opener's, else the newest once there is one; taps and deletions keep it.
  const selected = useRef<AddressInfo | null>(addressInfo ?? null);
  // Runs during render and not in an effect, so the mark is already there in the first render that
  // has addresses. The null check lets it happen at most once: with no opener address and the list
  // [A, B], A is marked, and an address that later lands in front of A does not take the mark
  // over.
  if (addresses.length > 0 && selected.current === null) selected.current = addresses[0];
  // Cards are compared by id and not by object, so another copy of the same address still carries
  // the mark. The null check at the comparison matters: without it, an address lacking an id would
  // match a missing selection.
  const selectedId = selected.current?.id;

  // The add button passes no address, so the route argument is then undefined. The form's result
  // is not used; edits show up through the provider.
  const openForm = (address?: AddressInfo) =>
    unawaited('AddAddressPage', navigator.pushNamed(RouteNames.addAddressPage, address));

  // Nothing is deleted until the right button is pressed. The page has no list of its own to
  // adjust, so the card goes when the provider's list changes.
  const remove = (address: AddressInfo) => {
    showOperatorDialog(navigator, {
      content: '确定要删除当前地址?',
      left: '取消',
      right: '确定',
      fRight: () => {
        unawaited('deleteAddressInfo', utilProvider().deleteAddressInfo(address));
      },
    });
  };

  const addButton = (
    <button type="button" className="stored_list-add mine_address_page-add" onClick={() => openForm()}>
      <img src={assetSrc(Images.drive_ic_add)} alt="" />
      <span>新添加地址</span>
    </button>
  );

  // The index serves only as a fallback key, such as new-0, for an address without an id. The tap
  // removes this page's own route and does not simply pop whatever is on top.
  const card = (address: AddressInfo, index: number) => (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a touch card
    <div
      key={address.id ?? `new-${index}`}
      className="mine_address_page-card"
      onClick={() => navigator.removeRoute(route, address)}
    >
      <div className="mine_address_page-contact">
        <span className="mine_address_page-name">{address.name ?? ''}</span>
        {`      ${address.mobile ?? ''}`}
      </div>
      <div className="mine_address_page-gap" />
      <div className="mine_address_page-region">
        {[address.province ?? '', address.city ?? '', address.area ?? ''].join(' ')}
      </div>
      <div className="mine_address_page-street">{address.address ?? ''}</div>
      <div className="mine_address_page-divider" />
      <div className="mine_address_page-actions">
        <img
          className="mine_address_page-mark"
          src={assetSrc(selectedId != null && address.id === selectedId ? Images.ic_selected : Images.ic_unselected)}
          alt=""
        />
        <div className="mine_address_page-buttons">
          <button
            type="button"
            className="mine_address_page-button"
            onClick={(e) => {
              // The button lies inside the clickable card; without this the tap would bubble up
              // and close the list as well.
              e.stopPropagation();
              openForm(address);
            }}
          >
            修改
          </button>
          <button
            type="button"
            className="mine_address_page-button"
            onClick={(e) => {
              // Keeps the tap from choosing the address that is about to be deleted.
              e.stopPropagation();
              remove(address);
            }}
          >
            删除
          </button>
        </div>
      </div>
    </div>
  );

  return (
    <div className="page_frame mine_address_page">
      <div className="mine_address_page-head">
        {commonBar(navigator, '我的地址', { bgColor: 'transparent', backColor: '#ffffff', titleColor: '#ffffff' })}
      </div>
      <div className="mine_address_page-list">
        {addresses.length === 0 ? (
          <div className="mine_address_page-empty">
            <img src={assetSrc(ScreenImages.address_im_empty)} alt="" />
            <div className="mine_address_page-empty-text">当前暂无收货地址</div>
            {addButton}
          </div>
        ) : (
          <>
            {addresses.map(card)}
            <div className="mine_address_page-after" />
            {addButton}
          </>
        )}
      </div>
    </div>
  );
}
