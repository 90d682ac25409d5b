import { useState } from 'react';
import { Images } from '../../config/images';
import { RouteNames } from '../../config/route_names';
import type { LocalDriveLicenseInfo } from '../../model/account/local_drive_license_info';
import { ScanType } from '../../provider/scan_provider';
import { type UtilProvider, utilProvider } from '../../provider/util_provider';
import { baseFilteringTextInputFormatter } from '../../utils/base_utils';
import { useNavigator, useRouteEntry } from '../../utils/navigator/navigator';
import { showToast } from '../../utils/toast';
import { unawaited } from '../../utils/unawaited';
import { addGestureDetector, assetSrc, commonBar } from '../../utils/widget/common_widget';
import { showOperatorDialog } from '../../utils/widget/dialogs';
import { inputItemOf } from '../common/form_row';
import '../common/form_page.css';
import '../common/page_frame.css';
import './driver_license_page.css';

/** What the recognition of a licence photo answers. */
type OcrWordsResult = NonNullable<Awaited<ReturnType<UtilProvider['ocr']>>>;

export interface DriverLicensePageProps {
  /** The saved licence to edit; none for a new one. */
  licenseInfo?: LocalDriveLicenseInfo | null;
}

/** The first empty field's message in screen order, or null; blanks count as filled. */
export function licenseFormError(name: string, cardId: string, fileId: string): string | null {
  if (name === '') return '请输入姓名';
  if (cardId === '') return '请输入驾驶证号';
  if (fileId === '') return '请输入档案编号';
  return null;
}

/** Name and licence number as recognised, in that order; the fill stops at the first missing field. */
export function licenseFill(answer: OcrWordsResult): { name?: string; cardId?: string } {
  const name = answer.姓名?.words;
  if (name == null) return {};
  const cardId = answer.证号?.words;
  return cardId == null ? { name } : { name, cardId };
}

/** One form row of this screen's sizes; typed emoji are dropped. */
const getInputItem = inputItemOf({ prefix: 'driver_license_page', inputFormatters: [baseFilteringTextInputFormatter] });

/** Enters a driving licence, queries its points and keeps it; edits or deletes a saved one. */
export function DriverLicensePage({ licenseInfo }: DriverLicensePageProps) {
  const navigator = useNavigator();
  const { route } = useRouteEntry();
  const util = utilProvider();
  const [name, setName] = useState(licenseInfo?.name ?? '');
  const [cardId, setCardId] = useState(licenseInfo?.licensenumber ?? '');
  const [fileId, setFileId] = useState(licenseInfo?.licenseid ?? '');
  const close = () => navigator.removeRoute(route);

  const save = async () => {
    const error = licenseFormError(name, cardId, fileId);
    if (error) {
      showToast(error);
      return;
    }
    if ((await util.showVideoAd()) !== true) return;
    const answer = await util.getDriveLicense(name, cardId, fileId, licenseInfo?.id ?? null);
    if (!answer) return;
    if (licenseInfo) close();
    // The list takes the form's place only while the form is on top; else it opens over what is
    // there, unless that already is the list, which shows the new licence by itself.
    else
      unawaited(
        'MineDriverLicensePage',
        navigator.replaceIfTopNamed(route, RouteNames.mineDriverLicensePage, undefined, { keepSameTop: true }),
      );
  };

  const scan = async () => {
    const file = await navigator.pushNamed(RouteNames.scanPage, ScanType.drivingLicenseFront);
    if (!(file instanceof Blob)) return;
    const answer = await util.ocr(ScanType.drivingLicenseFront, file);
    if (!answer) return;
    const fill = licenseFill(answer);
    if (fill.name !== undefined) setName(fill.name);
    if (fill.cardId !== undefined) setCardId(fill.cardId);
  };

  const remove = (info: LocalDriveLicenseInfo) => {
    const dialog = showOperatorDialog(navigator, {
      content: '确定要删除当前驾照信息?',
      left: '取消',
      right: '确定',
      fRight: async () => {
        await util.deleteDriveLicenseInfo(info);
        await dialog.dismiss();
        close();
      },
    });
  };

  return (
    <div className="page_frame driver_license_page">
      <div className="page_frame-head driver_license_page-head">
        {commonBar(navigator, '驾照查分', { bgColor: 'transparent', backColor: '#ffffff', titleColor: '#ffffff' })}
        {licenseInfo ? (
          <button
            type="button"
            className="title_action driver_license_page-delete"
            aria-label="删除"
            onClick={() => remove(licenseInfo)}
          >
            <img src={assetSrc(Images.icon_scus)} alt="" />
          </button>
        ) : null}
      </div>
      <div className="driver_license_page-body">
        {addGestureDetector(
          <div className="driver_license_page-scan">
            <img src={assetSrc(Images.violation_ic_scan)} alt="" />
            <span>扫描行驶证自动填写信息</span>
          </div>,
          scan,
        )}
        <div className="driver_license_page-form">
          {getInputItem('驾驶人', '请输入姓名', name, setName)}
          {getInputItem('驾驶证号', '请输入驾驶证号', cardId, setCardId)}
          {getInputItem('档案编号', '请输入档案编号', fileId, setFileId)}
        </div>
        <div className="driver_license_page-note">* 支持全国驾照查分，当天扣分情况可能会有延迟</div>
        <button
          type="button"
          className="form_page-save driver_license_page-button"
          onClick={() => unawaited('save', save())}
        >
          保存并查询
        </button>
      </div>
    </div>
  );
}
