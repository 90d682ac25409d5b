/*
 * Shows the order form of the inspection agency and starts its payment. Typed text and the chosen
 * address live in local state, while the photos, the car type and the price are watched in the
 * shared providers. Every render copies the local values into a ref, and one DealOrder, kept for
 * the life of the page, reads that ref when it checks, pays and uploads. Photos go from the scan
 * page through a tile into the inspect provider and come back as watched files. Once the paid
 * order is uploaded, DealOrder calls back here, and this page gives way to the order list.
 */
import { useEffect, useRef, useState } from 'react';
import { Images, ScreenImages } from '../../config/images';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import type { AddressInfo } from '../../model/account/address_info';
import type { InspectInfo } from '../../model/other/inspect_info';
import { type ImageFile, inspectProvider } from '../../provider/inspect_provider';
import { ScanType } from '../../provider/scan_provider';
import { utilProvider } from '../../provider/util_provider';
import { baseFilteringTextInputFormatter } from '../../utils/base_utils';
import { useWatch } from '../../utils/change_notifier';
import { useNavigator, useRouteEntry } from '../../utils/navigator/navigator';
import { unawaited } from '../../utils/unawaited';
import { assetSrc, commonBar } from '../../utils/widget/common_widget';
import { selectCarTypeDialog, showOperatorDialog, showPickerDateTime } from '../../utils/widget/dialogs';
import { downArrowMask, inputItemOf } from '../common/form_row';
import { ProvienceChip } from '../common/vehicle_rows';
import { type DealFormValues, DealOrder } from './inspect_deal_page/deal_order';
import { MOBILE_FORMATTERS, serviceLook } from './inspect_deal_page/deal_rules';
import '../common/page_frame.css';
import './inspect_deal_page.css';

export interface InspectDealPageProps {
  /** The car the order is for, with the chosen service in `type`. */
  inspectInfo: InspectInfo;
}

/** One form row of this screen's sizes; typed text loses its emoji unless told otherwise. */
const getInputItem = inputItemOf({
  prefix: 'inspect_deal_page',
  contentPadding: '0 calc(18 * var(--w))',
  inputFormatters: [baseFilteringTextInputFormatter],
  iconClass: 'inspect_deal_page-icon',
});

const downArrow = <span className="inspect_deal_page-down" style={downArrowMask} />;
const moreIcon = <img className="inspect_deal_page-more" src={assetSrc(Images.ic_more)} alt="" />;

/** A photo tile's picture: the file while it is shown, released afterwards. */
function TilePhoto({ file }: { file: ImageFile }) {
  // Null until the effect has run, so the first render of a new tile shows no picture yet.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // An object URL keeps the file's data alive until it is revoked. The cleanup closes over
    // `made`, so each run releases its own URL, both when the file changes and on unmount.
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url ? <img className="inspect_deal_page-photo" src={url} alt="" /> : null;
}

/**
 * One photo slot. `change` does not touch `file` directly: it hands the picture to the inspect
 * provider, and the watched value there returns as the new `file`.
 */
interface TileRow {
  caption: string;
  scanType: ScanType;
  file: ImageFile | null;
  change: (file: ImageFile) => Promise<void>;
}

function PhotoTile({ caption, scanType, file, change }: TileRow) {
  const pick = async () => {
    const nav = navigatorKey.currentState;
    if (!nav) return;
    // The await lasts until the scan page is left, and its result is the picture taken. A result
    // that is not a Blob leaves the present photo in place.
    const result = await nav.pushNamed(RouteNames.scanPage, scanType);
    if (result instanceof Blob) unawaited('change photo', change(result as ImageFile));
  };
  return (
    <button type="button" className="inspect_deal_page-tile" onClick={() => unawaited('scan photo', pick())}>
      <span className="inspect_deal_page-tile-box">
        {file ? (
          <TilePhoto file={file} />
        ) : (
          <img className="inspect_deal_page-camera" src={assetSrc(ScreenImages.inspect_ic_camera)} alt="" />
        )}
      </span>
      <span className="inspect_deal_page-tile-caption">{caption}</span>
    </button>
  );
}

/** The order form of the inspection agency: car, photos, contact and address, price and payment. */
export function InspectDealPage({ inspectInfo }: InspectDealPageProps) {
  const navigator = useNavigator();
  // This page's own entry in the navigator, needed later to tell whether the page is still on top
  // when a payment completes.
  const { route } = useRouteEntry();
  const util = utilProvider();
  const inspect = inspectProvider();
  // Decides the title, the price suffix and the optional rows. A type outside 0 to 3 gets an empty
  // title and neither the pick-up row nor the fee note.
  const look = serviceLook(inspectInfo.type);

  const carNumberInfo = useWatch(util, (p) => p.nowCarNumberInfoInspect);
  const licenseFront = useWatch(inspect, (p) => p.drivingLicenseFront);
  const licenseBack = useWatch(inspect, (p) => p.drivingLicenseBack);
  const insurance = useWatch(inspect, (p) => p.insurance);
  const payInfo = useWatch(inspect, (p) => p.payInfo);

  // The newest saved address, when there is one, is chosen at the start.
  const [initial] = useState(() => util.addressInfos[0] ?? null);
  // Name and mobile below start from the same saved address. With no saved address this is null,
  // both start empty, and the checks refuse payment until all three are filled.
  const [address, setAddress] = useState<AddressInfo | null>(initial);
  const [lsnum, setLsnum] = useState(inspectInfo.lsnum ?? '');
  const [logonTime, setLogonTime] = useState(inspectInfo.logonTime ?? '');
  const [takeCarTime, setTakeCarTime] = useState('');
  const [name, setName] = useState(initial?.name ?? '');
  const [mobile, setMobile] = useState(initial?.mobile ?? '');

  // DealOrder is built once and its closures would otherwise hold the fields of the first render.
  // Reassigning `current` on each render lets it read what the user sees now, for instance a name
  // edited between a failed upload and the next tap.
  const values = useRef<DealFormValues>({ lsnum, logonTime, takeCarTime, name, mobile, address });
  values.current = { lsnum, logonTime, takeCarTime, name, mobile, address };

  // The initializer form builds one DealOrder per mounted page. Building it on each render would
  // drop the held order inside, and a paid order waiting for its upload would be charged again at
  // the next tap.
  const [order] = useState(
    () =>
      new DealOrder(
        inspectInfo,
        () => values.current,
        () => {
          const nav = navigatorKey.currentState;
          if (!nav) return;
          // The upload is asynchronous, so the user may have opened another page meanwhile.
          // Replacing is right only while this page is on top; otherwise the replacement would hit
          // that other page.
          if (nav.top === route) {
            unawaited('InspectOrderPage', nav.pushReplacementNamed(RouteNames.inspectOrderPage));
          } else {
            // Takes this page out from under whatever covers it. The look at `nav.top` comes after
            // the removal and concerns the page the user is on now.
            nav.removeRoute(route);
            // A list already on top is not opened twice: it loads the orders again instead.
            if (nav.top?.name === RouteNames.inspectOrderPage) {
              unawaited('getInspectOrders', utilProvider().getInspectOrders());
            } else unawaited('InspectOrderPage', nav.pushNamed(RouteNames.inspectOrderPage));
          }
        },
      ),
  );

  // Loads the car types and prepares the inspect provider for this car, on mount and again when
  // `inspectInfo` changes. Neither call is awaited, so the form is usable while they run.
  useEffect(() => {
    unawaited('getCarNumberInfosInspect', utilProvider().getCarNumberInfosInspect());
    unawaited('InspectProvider.init', inspectProvider().init(inspectInfo));
  }, [inspectInfo]);

  const chooseAddress = async () => {
    const nav = navigatorKey.currentState;
    if (!nav) return;
    const chosen = await nav.pushNamed<AddressInfo>(RouteNames.mineAddressPage, address);
    // Leaving the address page without a choice keeps the address and the contact fields as they
    // are.
    if (!chosen) return;
    setAddress(chosen);
    // A chosen address overwrites the contact, including text typed by hand; a missing name or
    // mobile empties its field, which the checks then report.
    setName(chosen.name ?? '');
    setMobile(chosen.mobile ?? '');
  };

  const feeNote = () =>
    showOperatorDialog(navigator, {
      contentWidget: (
        <div className="inspect_deal_page-fee">
          <span className="inspect_deal_page-fee-title">{' 非上线待检费用说明\n\n'}</span>
          <span className="inspect_deal_page-fee-text">
            非上线用户支付的费用包含：人工服务费、代办资料邮寄费，车主用户无需另外支付其他费用。
          </span>
        </div>
      ),
      right: '我知道了',
      gravity: 'bottom',
    });

  // The tiles stand in the order in which dealCheck tests the photos, so the first toast names the
  // leftmost missing one. Captions serve as React keys and must stay distinct.
  const tiles: TileRow[] = [
    {
      caption: '行驶证正本正面',
      scanType: ScanType.carLicenseFrontInspect,
      file: licenseFront,
      change: (f) => inspectProvider().changeDrivingLicenseFront(f),
    },
    {
      caption: '行驶证副本正面',
      scanType: ScanType.carLicenseBackInspect,
      file: licenseBack,
      change: (f) => inspectProvider().changeDrivingLicenseBack(f),
    },
    {
      caption: '交强险保单副本',
      scanType: ScanType.insuranceInspect,
      file: insurance,
      change: (f) => inspectProvider().changeInsurance(f),
    },
  ];

  // Change handler for the rows whose value is picked by a tap: their text comes from state or a
  // provider and is set through `f`, so typed input has nothing to update.
  const ignore = () => undefined;

  return (
    <div className="page_frame inspect_deal_page">
      <div className="page_frame-band inspect_deal_page-band" />
      <div className="inspect_deal_page-head">
        {commonBar(navigator, look.title, { bgColor: 'transparent', backColor: '#ffffff', titleColor: '#ffffff' })}
      </div>
      <div className="inspect_deal_page-body">
        <div className="inspect_deal_page-notice">请输入年检代办所需信息，您的信息我们将严格保密</div>
        <div className="inspect_deal_page-section">
          <div className="inspect_deal_page-heading">车辆信息</div>
          {getInputItem('车辆类型', '请选择车辆类型', carNumberInfo?.name ?? '', ignore, {
            // No setter is passed here: the row's text follows the car type watched in the util
            // provider.
            f: () => selectCarTypeDialog(navigator, { isInspect: true }),
            icon: downArrow,
          })}
          {getInputItem('车牌号码', '请输入车牌号', lsnum, setLsnum, {
            contentPadding: '0 0 0 calc(74 * var(--w))',
            overlay: <ProvienceChip className="inspect_deal_page-provience" />,
          })}
          {getInputItem('注册日期', '请选择车辆注册日期', logonTime, ignore, {
            f: () => showPickerDateTime(navigator, setLogonTime),
            icon: moreIcon,
          })}
        </div>
        <div className="inspect_deal_page-section">
          <div className="inspect_deal_page-upload">
            <span className="inspect_deal_page-heading-text">{'上传资料\n\n'}</span>
            <span className="inspect_deal_page-upload-note">
              * 办理前请确保已处理车辆违章（到车管所获取处罚决定书不等于已处理，须缴款后才算已处理）
            </span>
          </div>
          <div className="inspect_deal_page-tiles">
            {tiles.map((t) => (
              <PhotoTile key={t.caption} {...t} />
            ))}
          </div>
        </div>
        <div className="inspect_deal_page-section">
          <div className="inspect_deal_page-heading">联系人信息</div>
          {getInputItem('联系人', '请输入联系人', name, setName)}
          {getInputItem('联系方式', '请输入联系方式', mobile, setMobile, { inputFormatters: MOBILE_FORMATTERS })}
          {getInputItem('收货地址', '请选择收货地址', address?.address ?? '', ignore, {
            f: () => unawaited('MineAddressPage', chooseAddress()),
            icon: moreIcon,
          })}
          {look.pickUp
            ? getInputItem('取车时间', '请选择车辆取车时间', takeCarTime, ignore, {
                // The row is shown for types 1 and 2, the same ones for which dealCheck demands a
                // time. With type 1 and no time picked, the tap on pay ends in the toast
                // '请选择取车时间'; with type 0 there is no row and no such check. A type added to one
                // place needs the other too.
                f: () => showPickerDateTime(navigator, setTakeCarTime),
                icon: moreIcon,
              })
            : null}
          {look.feeNote ? (
            <button type="button" className="inspect_deal_page-note" onClick={feeNote}>
              <span>* 非上线待检费用说明</span>
              <img src={assetSrc(ScreenImages.inspect_ic_question)} alt="" />
            </button>
          ) : (
            <div className="inspect_deal_page-end" />
          )}
        </div>
      </div>
      <div className="inspect_deal_page-bar">
        <div className="inspect_deal_page-price">
          <span className="inspect_deal_page-amount">{`¥${payInfo?.disPrice ?? 0}`}</span>
          <span className="inspect_deal_page-suffix">{look.suffix}</span>
        </div>
        <button type="button" className="inspect_deal_page-pay" onClick={() => unawaited('inspect pay', order.pay())}>
          立即支付
        </button>
      </div>
    </div>
  );
}
