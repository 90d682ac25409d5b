/*
 * Collects one car's data in a form and sends it to the util provider for the query. The four
 * texts live in the page's own state, while province prefix and plate type live in the provider,
 * where the pickers and the licence scan change them and where the query finds them. Data enters
 * by prefill from a saved car, by typing or picking, or from a scanned licence. On saving, the
 * order is fixed: check for gaps, show the video, then query.
 */
import { useEffect, useState } from 'react';
import { Images, ScreenImages } from '../../config/images';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import { ScanType } from '../../provider/scan_provider';
import { utilProvider } from '../../provider/util_provider';
import { useWatch } from '../../utils/change_notifier';
import { useNavigator } from '../../utils/navigator/navigator';
import { showToast } from '../../utils/toast';
import { unawaited } from '../../utils/unawaited';
import { assetSrc } from '../../utils/widget/common_widget';
import { selectCarTypeDialog, showPickerDateTime } from '../../utils/widget/dialogs';
import { downArrowMask, inertIcon, inputItemOf } from '../common/form_row';
import type { LicenceWords } from '../common/vehicle_licence';
import { applyLicenceFill, carFormValues, holdCarQuietly, ProvienceChip } from '../common/vehicle_rows';
import '../common/form_page.css';
import '../common/page_frame.css';
import './violation_page.css';

/** One form row of this screen's sizes. */
const getInputItem = inputItemOf({ prefix: 'violation_page', contentPadding: '0 calc(18 * var(--w))', plain: true });

/** The starting inputs: empty, or the newest saved car, whose prefix and plate type are selected quietly. */
function prefill() {
  // With no saved car this is undefined: the held prefix and type stay as they are, and
  // carFormValues supplies empty texts.
  const car = utilProvider().carInfos[0];
  if (car) holdCarQuietly(car);
  return carFormValues(car);
}

/**
 * Shows the type held by the provider rather than local state, so a choice made in the sheet
 * arrives here through the watch. The change handler does nothing, because the row's value is
 * picked and not typed.
 */
function PlateTypeRow() {
  const navigator = useNavigator();
  const name = useWatch(utilProvider(), (p) => p.nowCarNumberInfo)?.name ?? '';
  return getInputItem('车辆类型', '请选择车辆类型', name, () => undefined, {
    f: () => selectCarTypeDialog(navigator),
    overlay: inertIcon('form_page-down violation_page-down', downArrowMask),
  });
}

/** The violation query form: one car's plate, frame and engine numbers and date; saves the car and queries it. */
export function ViolationPage() {
  const navigator = useNavigator();
  // The prefill runs before the first paint, so the plate-type list's default cannot replace the car's type.
  const [initial] = useState(prefill);
  // Seeded from the prefill on the first render only, so later changes to the saved cars do not
  // overwrite what the user typed.
  const [lsnum, setLsnum] = useState(initial.lsnum);
  const [frameno, setFrameno] = useState(initial.frameno);
  const [engineno, setEngineno] = useState(initial.engineno);
  const [logonTime, setLogonTime] = useState(initial.logonTime);

  // Effects run after the first render, so this load starts when the prefill has already selected
  // the car's type.
  useEffect(() => {
    unawaited('getCarNumberInfos', utilProvider().getCarNumberInfos());
  }, []);

  // Opens the scan screen, waits for its picture, has it recognised and copies the result into the
  // form. Leaving at either check keeps the fields as they were.
  const scan = async () => {
    const util = utilProvider();
    const file = await navigatorKey.currentState?.pushNamed(RouteNames.scanPage, ScanType.carLicenseFront);
    // Covers closing the scan screen without a picture as well as a missing navigator; both give a
    // value that is no Blob.
    if (!(file instanceof Blob)) return;
    const result = await util.ocr(ScanType.carLicenseFront, file);
    if (!result) return;
    // There is no setter for the prefix or plate type here: the recognised prefix goes to the
    // provider, and the type is left alone. Filling stops at the first missing field, so an answer
    // without an engine number sets neither that nor the date.
    applyLicenceFill(result as LicenceWords, { setLsnum, setFrameno, setEngineno, setLogonTime });
  };

  const saveAndQuery = async () => {
    // Listed in the order of the form rows, because find below reports the first gap: with frame
    // number and date both empty, the toast asks for the frame number.
    const checks: [string, string][] = [
      [lsnum, '请输入车牌号'],
      [frameno, '请输入车架号'],
      [engineno, '请输入发动机号'],
      [logonTime, '请输入注册日期'],
    ];
    // Tests the raw length without trimming, so a single blank counts as filled and is sent as
    // typed.
    const empty = checks.find(([value]) => value.length === 0);
    if (empty) {
      showToast(empty[1]);
      return;
    }
    const util = utilProvider();
    // Only an exact true goes on; false or undefined ends here without a toast, and the inputs
    // stay.
    if ((await util.showVideoAd()) !== true) return;
    // Takes just the four texts, since prefix and plate type are read from the provider. The call
    // is not awaited, so the handler ends while the query is still running.
    unawaited('checkViolation', util.checkViolation(lsnum, frameno, engineno, logonTime));
  };

  return (
    <div className="page_frame violation_page">
      <img className="form_page-top violation_page-top" src={assetSrc(ScreenImages.home_im_top)} alt="" />
      <div className="violation_page-title">Quelvane</div>
      <div className="violation_page-body">
        <div className="violation_page-notice">{'【以下信息仅供交管局查询，我们将严格保密  】'}</div>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a touch card */}
        <div className="violation_page-scan" onClick={() => unawaited('licence scan', scan())}>
          <img src={assetSrc(Images.violation_ic_scan)} alt="" />
          <span>扫描行驶证自动填写信息</span>
        </div>
        <div className="violation_page-form">
          <PlateTypeRow />
          {getInputItem('车牌号码', '请输入车牌号', lsnum, setLsnum, {
            contentPadding: '0 calc(18 * var(--w)) 0 calc(74 * var(--w))',
            overlay: <ProvienceChip className="form_page-provience violation_page-provience" ariaLabel="车牌省份" />,
          })}
          {getInputItem('车架号码', '请输入车架号码', frameno, setFrameno)}
          {getInputItem('发动机号', '请输入发动机号', engineno, setEngineno)}
          {getInputItem('注册日期', '请选择车辆注册日期', logonTime, setLogonTime, {
            // The picker writes into the same state as the prefill and the scan, so the date check
            // sees one value whatever its source.
            f: () => showPickerDateTime(navigator, setLogonTime),
            overlay: inertIcon('form_page-more violation_page-more', undefined, Images.ic_more),
          })}
          <div className="violation_page-note">* 车架号码和发动机号请参考《车辆行驶证》</div>
          <button
            type="button"
            className="violation_page-save"
            onClick={() => unawaited('save and query', saveAndQuery())}
          >
            保存并查询
          </button>
        </div>
      </div>
    </div>
  );
}
