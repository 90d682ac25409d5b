import { CascadePicker, type CascadePickerOption, DatePicker } from 'antd-mobile';
import { useState } from 'react';
import type { DialogContext, PopupWindow } from '../../../model/net/service_ui';
import type { CityInfo } from '../../../model/other/city_info';
import { useNotified } from '../../change_notifier';
import { assetSrc } from '../common_widget';
import { type ProvinceHolder, utilHolder } from './holders';
import { showPopup, usePopupActive } from './popup_layer';
import './pickers.css';
import { Images } from '../../../config/images';

/** Caption of the pickers' header buttons; the app runs in Chinese. */
const CANCEL = '取消';
const CONFIRM = '确定';

/** A wheel entry of the city picker, with the node it stands for. */
export interface CityPickerEntry extends CascadePickerOption {
  /** The node's path of indexes ("0-3-1"): unique in the tree, whatever the node ids. */
  value: string;
  city: CityInfo;
  children?: CityPickerEntry[];
}

/** The wheel entry of `city` and, recursively, of its descendants; a node without children is a leaf. */
export function convert(city: CityInfo, key = '0'): CityPickerEntry {
  const entry: CityPickerEntry = { label: city.label ?? '---', value: key, city };
  if (city.children && city.children.length > 0) {
    entry.children = city.children.map((child, i) => convert(child, `${key}-${i}`));
  }
  return entry;
}

function findEntry(entries: readonly CityPickerEntry[], key: string): CityPickerEntry | undefined {
  for (const e of entries) {
    if (e.value === key) return e;
    if (key.startsWith(`${e.value}-`) && e.children) return findEntry(e.children, key);
  }
  return undefined;
}

function CityPicker({
  window,
  options,
  onChoose,
}: {
  window: PopupWindow;
  options: CityPickerEntry[];
  onChoose: (city: CityInfo) => void;
}) {
  const active = usePopupActive();
  return (
    <CascadePicker
      className="qv-city-picker"
      visible={active}
      getContainer={null}
      options={options}
      title="选择城市"
      cancelText={CANCEL}
      confirmText={CONFIRM}
      onConfirm={(value) => {
        if (!window.isShowing) return;
        const key = [...value].reverse().find((v): v is string => typeof v === 'string');
        const entry = key === undefined ? undefined : findEntry(options, key);
        void window.dismiss();
        if (entry) onChoose(entry.city);
      }}
      onClose={() => void window.dismiss()}
    />
  );
}

/**
 * The city wheel picker over the backend's tree (`local`: the shipped tree), loading the tree
 * first when it is empty. Confirming makes the deepest chosen node the current city (`local`:
 * the address region), then hands it to `onConfirm`. Completes once the picker is open, or when
 * there is no tree to show.
 */
export async function showPickerCity(
  context: DialogContext | undefined,
  { local = false, onConfirm }: { local?: boolean; onConfirm?: (city: CityInfo) => void } = {},
): Promise<void> {
  const holder = utilHolder();
  let tree: readonly CityInfo[] | null | undefined = local ? holder.cityInfoLocals : holder.cityInfos;
  if (!tree || tree.length === 0) tree = await (local ? holder.getCityInfo({ local: true }) : holder.getCityInfo());
  if (!tree || tree.length === 0) return;
  const options = tree.map((city, i) => convert(city, String(i)));
  const choose = (city: CityInfo) => {
    if (local) holder.selectCityLocal(city);
    else holder.selectCity(city);
    onConfirm?.(city);
  };
  showPopup(context, {
    name: 'popup:city_picker',
    bare: true,
    builder: (window) => <CityPicker window={window} options={options} onChoose={choose} />,
  });
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A date as "yyyy-MM-dd" of its local calendar day. */
export function formatPickerDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export const PICKER_MIN_DATE = new Date(1900, 0, 1);
export const PICKER_MAX_DATE = new Date(2100, 11, 31);

const DATE_SUFFIX: Record<string, string> = { year: '年', month: '月', day: '日' };

function DateTimePicker({ window, onConfirm }: { window: PopupWindow; onConfirm: (text: string) => void }) {
  const active = usePopupActive();
  const [today] = useState(() => new Date());
  return (
    <DatePicker
      className="qv-date-picker"
      visible={active}
      getContainer={null}
      min={PICKER_MIN_DATE}
      max={PICKER_MAX_DATE}
      defaultValue={today}
      precision="day"
      title="选择日期"
      cancelText={CANCEL}
      confirmText={CONFIRM}
      renderLabel={(type, data) => `${data}${DATE_SUFFIX[type] ?? ''}`}
      onConfirm={(date) => {
        if (!window.isShowing) return;
        void window.dismiss();
        onConfirm(formatPickerDate(date));
      }}
      onClose={() => void window.dismiss()}
    />
  );
}

/**
 * The year-month-day wheel picker (1900 to 2100), starting at today; confirming hands the date
 * to `onConfirm` as "yyyy-MM-dd", cancelling calls nothing.
 */
export function showPickerDateTime(context: DialogContext | undefined, onConfirm: (date: string) => void): void {
  showPopup(context, {
    name: 'popup:date_picker',
    bare: true,
    builder: (window) => <DateTimePicker window={window} onConfirm={onConfirm} />,
  });
}

/** The one-character plate prefixes, in the sheet's order. */
export const PROVIENCES: readonly string[] = [
  '京',
  '津',
  '沪',
  '渝',
  '蒙',
  '宁',
  '桂',
  '川',
  '港',
  '澳',
  '黑',
  '吉',
  '辽',
  '晋',
  '冀',
  '青',
  '鲁',
  '豫',
  '苏',
  '皖',
  '浙',
  '闽',
  '赣',
  '湘',
  '鄂',
  '粤',
  '琼',
  '甘',
  '陕',
  '黔',
  '滇',
  '新',
  '藏',
];

const PROVINCE_MARK = `url("${assetSrc(Images.violation_ic_province)}")`;

function ProvinceCell({ window, provience }: { window: PopupWindow; provience: string }) {
  const holder: ProvinceHolder = useNotified(utilHolder());
  const current = holder.nowProvience === provience;
  return (
    <button
      type="button"
      className={`qv-province-cell${current ? ' qv-province-cell-current' : ''}`}
      style={current ? { backgroundImage: PROVINCE_MARK } : undefined}
      aria-pressed={current}
      onClick={() => {
        if (!window.isShowing) return;
        holder.selectProvience(provience);
        void window.dismiss();
      }}
    >
      {provience}
    </button>
  );
}

/** The plate-prefix sheet: the 33 prefixes, the current one marked; a tap makes it current and closes the sheet. */
export function showSelectProvienceDialog(context: DialogContext | undefined): PopupWindow {
  return showPopup(context, {
    name: 'popup:province',
    gravity: 'bottom',
    builder: (window) => (
      <div className="qv-sheet qv-province" role="dialog">
        <div className="qv-province-title">车牌选择</div>
        <div className="qv-province-grid">
          {PROVIENCES.map((p) => (
            <ProvinceCell key={p} window={window} provience={p} />
          ))}
        </div>
      </div>
    ),
  });
}
