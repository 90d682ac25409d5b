/*
 * Keeps the texts of a vehicle form in local state, while plate prefix and plate type live in the
 * shared provider and outlast the page. Opening a stored car seeds both. The texts then change by
 * typing, by the date picker or by a scan whose photo goes through recognition. Saving checks the
 * texts, waits for a video and starts the violation query without waiting for its end. Deleting
 * goes through a dialog and closes the page only on success.
 */
import { useEffect, useState } from 'react';
import { Images, ScreenImages } from '../../config/images';
import { RouteNames } from '../../config/route_names';
import type { CarInfo } from '../../model/account/car_info';
import { ScanType } from '../../provider/scan_provider';
import { utilProvider } from '../../provider/util_provider';
import { useWatch } from '../../utils/change_notifier';
import { useNavigator, useRouteEntry } from '../../utils/navigator/navigator';
import { showToast } from '../../utils/toast';
import { unawaited } from '../../utils/unawaited';
import { assetSrc, commonBar } from '../../utils/widget/common_widget';
import {
  selectCarTypeDialog,
  showImageDialog,
  showOperatorDialog,
  showPickerDateTime,
} from '../../utils/widget/dialogs';
import { downArrowMask, inertIcon, inputItemOf } from '../common/form_row';
import type { LicenceWords } from '../common/vehicle_licence';
import { applyLicenceFill, carFormValues, holdCarQuietly, ProvienceChip } from '../common/vehicle_rows';
import '../common/form_page.css';
import '../common/page_frame.css';
import './add_car_page.css';

export interface AddCarPageProps {
  /** The stored car to edit; none registers a new car. */
  carInfo?: CarInfo | null;
}

/** One form row of this screen's sizes. */
const getInputItem = inputItemOf({ prefix: 'add_car_page' });

/** Registers a new car or edits a stored one; saving runs the violation query, which stores the car. */
export function AddCarPage({ carInfo }: AddCarPageProps) {
  const navigator = useNavigator();
  // This page's own entry in the navigator, so that later steps can remove or replace exactly this
  // page, whatever lies on top of it by then.
  const { route } = useRouteEntry();
  const util = utilProvider();
  const edit = carInfo != null;

  // Edit mode takes the car's prefix and plate type before the first paint shows them.
  const [initial] = useState(() => {
    // Must stay above the useWatch call, which reads the provider in the same render; in an effect
    // the first paint would show the previous plate type.
    if (carInfo) holdCarQuietly(carInfo);
    return carFormValues(carInfo);
  });
  const carNumberInfo = useWatch(util, (p) => p.nowCarNumberInfo);
  // The initial texts are read on the first render only, so a later change of the prop would not
  // overwrite what the user has typed.
  const [lsnum, setLsnum] = useState(initial.lsnum);
  const [frameno, setFrameno] = useState(initial.frameno);
  const [engineno, setEngineno] = useState(initial.engineno);
  const [logonTime, setLogonTime] = useState(initial.logonTime);

  useEffect(() => {
    unawaited('getCarNumberInfos', utilProvider().getCarNumberInfos());
  }, []);

  const save = async () => {
    // The list order is the order of the toasts, since only the first empty input is reported. A
    // single blank counts as filled.
    const missing: [string, string][] = [
      [lsnum, '请输入车牌号'],
      [frameno, '请输入车架号'],
      [engineno, '请输入发动机号'],
      [logonTime, '请输入注册日期'],
    ];
    const empty = missing.find(([v]) => v === '');
    if (empty) {
      showToast(empty[1]);
      return;
    }
    // Any answer other than true ends the save here, with the form and its texts unchanged.
    if ((await util.showVideoAd()) !== true) return;
    // Prefix and plate type are not passed, as the provider holds them itself. A new car has a
    // null editId, and from names the page the result may replace.
    unawaited(
      'checkViolation',
      util.checkViolation(lsnum, frameno, engineno, logonTime, {
        editId: carInfo?.id ?? null,
        isNeedReplace: true,
        from: route,
      }),
    );
  };

  const scan = async () => {
    const file = await navigator.pushNamed(RouteNames.scanPage, ScanType.carLicenseFront);
    // Leaving the camera without a photo gives no Blob, so nothing is sent to recognition.
    if (!(file instanceof Blob)) return;
    const result = await util.ocr(ScanType.carLicenseFront, file);
    // Without a result the typed texts stay as they are.
    if (!result) return;
    // Gets the setters instead of returning values, so inputs the licence did not yield keep their
    // text.
    applyLicenceFill(result as LicenceWords, { setLsnum, setFrameno, setEngineno, setLogonTime });
  };

  const remove = () => {
    const dialog = showOperatorDialog(navigator, {
      content: '确定要删除当前车辆?',
      left: '取消',
      right: '确定',
      // Runs on a later tap, when dialog has been assigned, so the callback may refer to it.
      fRight: () => {
        const deleted = (async () => {
          try {
            await util.deleteCarInfo(carInfo!);
          } finally {
            // Runs after success and failure alike. It is awaited so that the dialog is dismissed
            // before the form below it is removed.
            await dialog.dismiss();
          }
          // Reached only when the deletion did not throw, so a failed deletion leaves the form
          // open.
          navigator.removeRoute(route);
        })();
        // The promise is used twice: here its failure is handed to unawaited, while the copy
        // returned to the dialog has the failure swallowed and never rejects.
        unawaited('deleteCarInfo', deleted);
        return deleted.catch(() => undefined);
      },
    });
  };

  return (
    <div className="page_frame add_car_page">
      <img className="form_page-top add_car_page-top" src={assetSrc(ScreenImages.home_im_top)} alt="" />
      <div className="page_frame-head add_car_page-head">
        {commonBar(navigator, edit ? '编辑车辆' : '添加车辆', {
          bgColor: 'transparent',
          backColor: '#ffffff',
          titleColor: '#ffffff',
        })}
        {edit ? (
          <button type="button" className="title_action add_car_page-delete" aria-label="删除" onClick={remove}>
            <img src={assetSrc(Images.icon_scus)} alt="" />
          </button>
        ) : null}
      </div>
      <div className="add_car_page-body">
        <div className="add_car_page-notice">{'【以下信息仅供交管局查询，我们将严格保密  】'}</div>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a touch banner */}
        <div className="add_car_page-scan" onClick={() => unawaited('scan', scan())}>
          <img src={assetSrc(Images.violation_ic_scan)} alt="" />
          <span>扫描行驶证自动填写信息</span>
        </div>
        <div className="add_car_page-card">
          {getInputItem('车辆类型', '请选择车辆类型', carNumberInfo?.name ?? '', () => undefined, {
            // The row's text comes from the provider through useWatch, so its change handler does
            // nothing.
            f: () => selectCarTypeDialog(navigator),
            overlay: inertIcon('add_car_page-down', downArrowMask),
          })}
          {getInputItem('车牌号码', '请输入车牌号', lsnum, setLsnum, {
            contentPadding: '0 calc(74 * var(--w))',
            overlay: <ProvienceChip className="add_car_page-provience" />,
          })}
          {getInputItem('车架号码', '请输入车架号码', frameno, setFrameno)}
          {getInputItem('发动机号', '请输入发动机号', engineno, setEngineno)}
          {getInputItem('注册日期', '请选择车辆注册日期', logonTime, setLogonTime, {
            // The picker writes straight into the same state that typing and scanning set.
            f: () => showPickerDateTime(navigator, setLogonTime),
            overlay: inertIcon('add_car_page-more', undefined, Images.ic_more),
          })}
        </div>
        <div className="add_car_page-refer">
          <span>* 车架号码和发动机号请参考</span>
          {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a text link */}
          <span
            className="add_car_page-link"
            onClick={() => showImageDialog(navigator, Images.yiwen_image_jiashizheng, { left: 32, right: 32 })}
          >
            《车辆行驶证》
          </span>
        </div>
        <button
          type="button"
          className="form_page-save add_car_page-save"
          onClick={() => unawaited('save car', save())}
        >
          保存并查询违章
        </button>
      </div>
    </div>
  );
}
