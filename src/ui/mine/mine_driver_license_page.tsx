/*
 * Shows the stored driving licences as cards of four lines, the last being the points left. The
 * licences belong to the shared util provider: an effect starts their load on mount, and a watched
 * change count causes the render that reads the list again. Cards and the add button push the
 * points form over the list, with or without a licence as argument. With nothing stored, the page
 * offers one button that puts the form in its own place.
 */
import { useEffect } from 'react';
import { Images, ScreenImages } from '../../config/images';
import { RouteNames } from '../../config/route_names';
import type { LocalDriveLicenseInfo } from '../../model/account/local_drive_license_info';
import { UtilChangeType, utilProvider } from '../../provider/util_provider';
import { useWatch } from '../../utils/change_notifier';
import { useNavigator } from '../../utils/navigator/navigator';
import { unawaited } from '../../utils/unawaited';
import { assetSrc, commonBar } from '../../utils/widget/common_widget';
import '../common/page_frame.css';
import '../common/stored_list.css';
import './mine_driver_license_page.css';

/** Points left of 12 after the deducted `score` (none deducted when unknown), as "N分". */
export function remainingPoints(score: number | null | undefined): string {
  // The result is not clamped: a score of 3 leaves 9, 12 leaves 0 and 15 gives -3.
  return `${12 - (score ?? 0)}分`;
}

/** The stored driving licences with their points; cards and the add button lead to the points form. */
export function MineDriverLicensePage() {
  const navigator = useNavigator();
  const util = utilProvider();
  // Called for its subscription alone; a move of the licence change count renders the page again,
  // and the next line then picks up the current list.
  useWatch(util, (p) => p.changeCounts.get(UtilChangeType.driveLicense));
  const licences = util.licenseInfos;

  // Runs once per mount, after the first render, so that render shows what the provider held
  // before the load.
  useEffect(() => {
    unawaited('getLocalDriveLicenses', utilProvider().getLocalDriveLicenses());
  }, []);

  // The licence becomes the route argument and is undefined for a new one. Callers wrap this in an
  // arrow function, since a click handler set to it directly would pass the event as the licence.
  const open = (licence?: LocalDriveLicenseInfo) =>
    unawaited('DriverLicensePage', navigator.pushNamed(RouteNames.driverLicensePage, licence));

  // The captions come with their trailing blanks, which pad them towards a common width, so they
  // must not be trimmed. The strong flag changes only the class of the value and is set for the
  // points line alone.
  const line = (caption: string, value: string, strong = false) => (
    <div className="mine_driver_license_page-line">
      <span className="mine_driver_license_page-caption">{caption}</span>
      <span className={strong ? 'mine_driver_license_page-points' : 'mine_driver_license_page-value'}>{value}</span>
    </div>
  );

  // Missing texts leave the value blank while the caption stays. A missing score does not: it
  // reads 12分, as nothing is deducted. The position enters the key only for a licence without an
  // id, for example new-0.
  const card = (licence: LocalDriveLicenseInfo, index: number) => (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a touch card
    <div key={licence.id ?? `new-${index}`} className="mine_driver_license_page-card" onClick={() => open(licence)}>
      <div className="mine_driver_license_page-heading">
        <span>中华人民共和国驾驶证</span>
        <img src={assetSrc(Images.drive_ic_edit)} alt="" />
      </div>
      {line('驾驶人      ', licence.name ?? '')}
      {line('驾驶证号  ', licence.licensenumber ?? '')}
      {line('档案编号  ', licence.licenseid ?? '')}
      {line('剩余分值  ', remainingPoints(licence.score), true)}
    </div>
  );

  // The empty state replaces this page, so leaving the form does not lead back to an empty list;
  // the add button below the cards keeps the list underneath.
  return (
    <div className="page_frame mine_driver_license_page">
      <div className="mine_driver_license_page-head">
        {commonBar(navigator, '我的驾照', { bgColor: 'transparent', backColor: '#ffffff', titleColor: '#ffffff' })}
      </div>
      <div className="mine_driver_license_page-list">
        {licences.length === 0 ? (
          <div className="stored_list-empty mine_driver_license_page-empty">
            <img src={assetSrc(ScreenImages.car_im_empty)} alt="" />
            <div className="stored_list-empty-text mine_driver_license_page-empty-text">当前暂无您的驾照信息</div>
            <button
              type="button"
              className="stored_list-empty-add mine_driver_license_page-empty-add"
              onClick={() =>
                unawaited('DriverLicensePage', navigator.pushReplacementNamed(RouteNames.driverLicensePage))
              }
            >
              立即添加
            </button>
          </div>
        ) : (
          <>
            {licences.map(card)}
            <button type="button" className="stored_list-add mine_driver_license_page-add" onClick={() => open()}>
              <img src={assetSrc(Images.drive_ic_add)} alt="" />
              <span>新增驾照</span>
            </button>
          </>
        )}
      </div>
    </div>
  );
}
