import { useEffect, useRef, useState } from 'react';
import { Images } from '../../config/images';
import type { AddressInfo } from '../../model/account/address_info';
import type { CityInfo } from '../../model/other/city_info';
import { utilProvider } from '../../provider/util_provider';
import { baseFilteringTextInputFormatter } from '../../utils/base_utils';
import { useWatch } from '../../utils/change_notifier';
import { log } from '../../utils/log';
import { useNavigator, useRouteEntry } from '../../utils/navigator/navigator';
import { showToast } from '../../utils/toast';
import { unawaited } from '../../utils/unawaited';
import { assetSrc, commonBar } from '../../utils/widget/common_widget';
import { showOperatorDialog, showPickerCity } from '../../utils/widget/dialogs';
import { FormRow } from '../common/form_row';
import '../common/form_page.css';
import '../common/page_frame.css';
import './add_address_page.css';

export interface AddAddressPageProps {
  /** The stored address to edit; none adds a new one. */
  addressInfo?: AddressInfo | null;
}

/** Turns the text of an input into the text it keeps (old value, new value). */
export type InputFormatter = (oldValue: string, newValue: string) => string;

/** The app's emoji filter, the default of every row. */
const emojiFilter: InputFormatter = (_old, next) => baseFilteringTextInputFormatter.format(next);

/** At most 11 characters (a change past the limit is refused when the old text is full), then digits only. */
export const contactFormatters: InputFormatter[] = [
  (old, next) => {
    if (next.length <= 11) return next;
    return old.length === 11 ? old : next.slice(0, 11);
  },
  (_old, next) => next.replace(/[^0-9]/g, ''),
];

/** Province, city and district of a picked region node: grandparent, parent and the node. */
export function regionParts(node: CityInfo): [string, string, string] {
  return [node.parent?.parent?.label ?? '', node.parent?.label ?? '', node.label ?? ''];
}

interface InputItemOptions {
  f?: () => unknown;
  inputFormatters?: InputFormatter[];
  arrow?: boolean;
}

/** One form row of this screen's sizes; typed text goes through the formatters. */
function getInputItem(
  label: string,
  hint: string,
  value: string,
  onChange: (v: string) => void,
  { f, inputFormatters = [emojiFilter], arrow = false }: InputItemOptions = {},
) {
  return (
    <FormRow
      prefix="add_address_page"
      label={label}
      hint={hint}
      value={value}
      onChange={(text) => onChange(inputFormatters.reduce((next, format) => format(value, next), text))}
      f={f}
      trailing={arrow ? <img src={assetSrc(Images.ic_more)} alt="" /> : null}
      trailingClass="add_address_page-arrow"
    />
  );
}

/** Adds a delivery address or edits a stored one. */
export function AddAddressPage({ addressInfo }: AddAddressPageProps) {
  const navigator = useNavigator();
  const { route } = useRouteEntry();
  const util = utilProvider();
  const edit = addressInfo != null;
  const [name, setName] = useState(addressInfo?.name ?? '');
  const [mobile, setMobile] = useState(addressInfo?.mobile ?? '');
  const [street, setStreet] = useState(addressInfo?.address ?? '');
  const nowRegion = useWatch(util, (p) => p.nowCityLocalInfo);
  // In edit mode the stored region stands until a region is confirmed in the picker on this
  // visit, even one equal to the region held from an earlier visit. Add mode takes the held
  // region along.
  const [confirmed, setConfirmed] = useState(false);
  const picked = edit && !confirmed ? null : nowRegion;
  const regionText = picked ? regionParts(picked).join(' ') : (addressInfo?.area ?? '');

  useEffect(() => {
    unawaited('getCarNumberInfos', utilProvider().getCarNumberInfos());
  }, []);

  // The button stays active while a save runs, but a second tap then adds nothing: the form
  // closes once the first save is done.
  const saving = useRef(false);
  const save = async () => {
    if (saving.current) return;
    const checks: [string, string][] = [
      [name, '请输入姓名'],
      [mobile, '请输入联系方式'],
      [regionText, '请选择所在地区'],
      [street, '请输入详细地址'],
    ];
    const empty = checks.find(([v]) => v === '');
    if (empty) {
      showToast(empty[1]);
      return;
    }
    const [province, city, area] = picked
      ? regionParts(picked)
      : [addressInfo?.province ?? '', addressInfo?.city ?? '', addressInfo?.area ?? ''];
    saving.current = true;
    try {
      await util.addAddress(province, city, area, street, name, mobile, addressInfo?.id ?? null);
    } catch (e) {
      log(`AddAddressPage: address not saved: ${e instanceof Error ? e.message : String(e)}`);
      return;
    } finally {
      saving.current = false;
    }
    navigator.removeRoute(route);
  };

  const remove = () => {
    showOperatorDialog(navigator, {
      content: '确定要删除当前地址?',
      left: '取消',
      right: '确定',
      fRight: () => {
        unawaited('deleteAddressInfo', utilProvider().deleteAddressInfo(addressInfo!));
      },
    });
  };

  return (
    <div className="page_frame add_address_page">
      <div className="page_frame-head add_address_page-head">
        {commonBar(navigator, edit ? '编辑地址' : '添加地址', {
          bgColor: 'transparent',
          backColor: '#ffffff',
          titleColor: '#ffffff',
        })}
        {edit ? (
          <button type="button" className="title_action add_address_page-delete" aria-label="删除" onClick={remove}>
            <img src={assetSrc(Images.icon_scus)} alt="" />
          </button>
        ) : null}
      </div>
      <div className="add_address_page-body">
        <div className="add_address_page-card">
          <div className="add_address_page-heading">地址信息</div>
          {getInputItem('收货人', '请输入姓名', name, setName)}
          {getInputItem('联系方式', '请输入联系方式', mobile, setMobile, { inputFormatters: contactFormatters })}
          {getInputItem('所在地区', '请选择所在地区', regionText, () => undefined, {
            f: () =>
              unawaited(
                'showPickerCity',
                showPickerCity(navigator, { local: true, onConfirm: () => setConfirmed(true) }),
              ),
            arrow: true,
          })}
          {getInputItem('详细地址', '如道路、门牌号、小区、楼栋号、单元室等', street, setStreet)}
        </div>
        <button
          type="button"
          className="form_page-save add_address_page-save"
          onClick={() => unawaited('save address', save())}
        >
          保存地址
        </button>
      </div>
    </div>
  );
}
