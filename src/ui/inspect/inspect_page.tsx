/*
 * Shows a form for one car and turns it into an inspection query whose first result goes to a
 * dialog. The plate number, frame number, engine number and date are plain strings in component
 * state, while the province prefix and the plate type live in the shared util provider. The
 * strings can come from a saved car at mount, from typing or pickers, or from a scanned licence,
 * and each way ends in the same state. The button checks the four strings from top to bottom and
 * sends them only when none is empty.
 */
import { useEffect, useState } from 'react';
import { Images, ScreenImages } from '../../config/images';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import { ScanType } from '../../provider/scan_provider';
import { utilProvider } from '../../provider/util_provider';
import { baseFilteringTextInputFormatter } from '../../utils/base_utils';
import { useWatch } from '../../utils/change_notifier';
import { useNavigator } from '../../utils/navigator/navigator';
import { showToast } from '../../utils/toast';
import { unawaited } from '../../utils/unawaited';
import { assetSrc } from '../../utils/widget/common_widget';
import { selectCarTypeDialog, selectInspectTypeDialog, showPickerDateTime } from '../../utils/widget/dialogs';
import { downArrowMask, inertIcon, inputItemOf } from '../common/form_row';
import { storedPlateType } from '../common/vehicle_licence';
import { applyLicenceFill, ProvienceChip } from '../common/vehicle_rows';
import { offerInterstitial } from '../mine/mine_actions';
import '../common/form_page.css';
import '../common/page_frame.css';
import '../common/query_form.css';
import './inspect_page.css';

/** One form row of this screen's sizes; typed text loses its emoji. */
const getInputItem = inputItemOf({
  prefix: 'inspect_page',
  contentPadding: '0 calc(18 * var(--w))',
  inputFormatters: [baseFilteringTextInputFormatter],
  plain: true,
});

/** The starting inputs: empty, or the newest saved car's numbers, whose prefix is selected quietly. */
function prefill() {
  const util = utilProvider();
  // Only the first saved car is used. With an empty list the inputs start blank, the prefix
  // selection is left as it is, and the null type tells the mount effect to select nothing.
  const car = util.carInfos[0];
  if (!car) return { lsnum: '', frameno: '', engineno: '', lstype: null };
  // This runs inside a state initializer, so during a render. Notifying here would ask listening
  // components to update while React is still rendering.
  util.selectProvience(car.lsprefix ?? '', { isNeedNotify: false });
  return {
    lsnum: car.lsnum ?? '',
    frameno: car.frameno ?? '',
    engineno: car.engineno ?? '',
    lstype: storedPlateType(car.lstype),
  };
}

function PlateTypeRow() {
  const navigator = useNavigator();
  // Watching the provider lets the row show a new type as soon as the dialog or the mount effect
  // selects one. With nothing selected the name is empty.
  const name = useWatch(utilProvider(), (p) => p.nowCarNumberInfoInspect)?.name ?? '';
  // The text comes from the provider, so the change handler does nothing and the value changes
  // only through the dialog opened by `f`.
  return getInputItem('车辆类型', '请选择车辆类型', name, () => undefined, {
    f: () => selectCarTypeDialog(navigator, { isInspect: true }),
    overlay: inertIcon('form_page-down inspect_page-down', downArrowMask),
  });
}

/** The "年检" tab: one car's plate, numbers and date; saves the car and asks for its inspection status. */
export function InspectPage() {
  const navigator = useNavigator();
  // The prefill runs before the first paint; cars saved later leave the shown form alone.
  const [initial] = useState(prefill);
  const [lsnum, setLsnum] = useState(initial.lsnum);
  const [frameno, setFrameno] = useState(initial.frameno);
  const [engineno, setEngineno] = useState(initial.engineno);
  // The date starts empty even when a saved car fills the other inputs, so the user has to pick or
  // scan one before a query can go out.
  const [logonTime, setLogonTime] = useState('');

  useEffect(() => {
    const util = utilProvider();
    // The shown car keeps its own plate type, so a query saves it unchanged; the list's
    // default ("02") applies only when none is chosen.
    if (initial.lstype) util.selectCarNumberInfoInspect(initial.lstype);
    // Keep this after the selection above, so that the saved car's type is already chosen when the
    // list is requested. The call is not awaited, and the form is usable meanwhile.
    unawaited('getCarNumberInfosInspect', util.getCarNumberInfosInspect());
  }, [initial]);

  const scan = async () => {
    const util = utilProvider();
    const file = await navigatorKey.currentState?.pushNamed(RouteNames.scanPage, ScanType.carLicenseFront);
    // Offered as soon as the scan page closes, before the result is looked at, so leaving without
    // a photo reaches it too.
    offerInterstitial();
    // Leaving the scan page yields no Blob; the form then stays as it was and no recognition is
    // requested.
    if (!(file instanceof Blob)) return;
    const result = await util.ocr(ScanType.carLicenseFront, file);
    if (!result) return;
    applyLicenceFill(result, { setLsnum, setFrameno, setEngineno, setLogonTime });
  };

  const saveAndQuery = async () => {
    // The order is the order of the prompts: with both the frame number and the date empty, only
    // the frame number's toast appears.
    const checks: [string, string][] = [
      [lsnum, '请输入车牌号'],
      [frameno, '请输入车架号'],
      [engineno, '请输入发动机号'],
      [logonTime, '请选择注册日期'],
    ];
    // Nothing is trimmed, so a single space has length 1 and counts as filled.
    const empty = checks.find(([value]) => value.length === 0);
    if (empty) {
      showToast(empty[1]);
      return;
    }
    const infos = await utilProvider().checkInspect({ lsnum, frameno, engineno, logonTime });
    // Only the first entry decides what opens: statuses 22 and 20 in that order lead to the dialog
    // for 22. A null or empty answer opens nothing and leaves the inputs alone.
    if (infos && infos.length > 0) selectInspectTypeDialog(navigator, infos[0]);
  };

  return (
    <div className="page_frame inspect_page">
      <img className="form_page-top inspect_page-top" src={assetSrc(ScreenImages.home_im_top)} alt="" />
      <img className="inspect_page-banner" src={assetSrc(Images.img_njwan)} alt="" />
      <div className="inspect_page-body">
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a touch card */}
        <div className="inspect_page-scan" onClick={() => unawaited('licence scan', scan())}>
          <img src={assetSrc(Images.violation_ic_scan)} alt="" />
          <span>扫描行驶证自动填写信息</span>
        </div>
        <div className="inspect_page-form">
          <PlateTypeRow />
          {getInputItem('车牌号码', '请输入车牌号', lsnum, setLsnum, {
            contentPadding: '0 0 0 calc(74 * var(--w))',
            overlay: <ProvienceChip className="form_page-provience inspect_page-provience" ariaLabel="车牌省份" />,
          })}
          {getInputItem('车架号码', '请输入车架号码', frameno, setFrameno)}
          {getInputItem('发动机号', '请输入发动机号', engineno, setEngineno)}
          {getInputItem('注册日期', '请选择车辆注册日期', logonTime, setLogonTime, {
            f: () => showPickerDateTime(navigator, setLogonTime),
            overlay: inertIcon('form_page-more inspect_page-more', undefined, Images.ic_more),
          })}
          <div className="query_form-note inspect_page-note">* 以上信息仅用作年检代办，我们将严格为您保密</div>
          <button
            type="button"
            className="query_form-submit inspect_page-save"
            onClick={() => unawaited('inspection query', saveAndQuery())}
          >
            保存并查询
          </button>
        </div>
      </div>
    </div>
  );
}
