import { type ChangeEvent, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Images } from '../../config/images';
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import { SelectCarType, utilProvider } from '../../provider/util_provider';
import { baseFilteringTextInputFormatter, type TextInputFormatter } from '../../utils/base_utils';
import { useWatch } from '../../utils/change_notifier';
import { useNavigator } from '../../utils/navigator/navigator';
import { showToast } from '../../utils/toast';
import { unawaited } from '../../utils/unawaited';
import { assetSrc, commonBar } from '../../utils/widget/common_widget';
import { showPickerCity, showPickerDateTime } from '../../utils/widget/dialogs';
import { FormRow } from '../common/form_row';
import '../common/page_frame.css';
import './car_valuation_page.css';

/** Highest mileage the form takes, in 10,000 km. */
export const MAX_MILEAGE = 60;

/** Lets only the digits 0 to 9 through. */
export const digitsOnlyFormatter: TextInputFormatter = {
  format: (text) => text.replace(/[^0-9]/g, ''),
};

/** The mileage text after a change by the user: above the highest mileage it becomes that number. */
export function clampMileage(text: string): string {
  if (text !== '' && Number(text) > MAX_MILEAGE) return String(MAX_MILEAGE);
  return text;
}

/** The mileage as sent with the valuation: the typed digits as a whole number, 0 counted as 1. */
export function mileageToSend(text: string): string {
  const n = Number.parseInt(text, 10);
  return String(n === 0 ? 1 : n);
}

interface InputItemOptions {
  /** A display row: its input cannot be typed into and a tap anywhere on the row runs `f`. */
  f?: () => void;
  inputFormatters?: readonly TextInputFormatter[];
  keyboardType?: 'text' | 'numeric';
  onChanged?: (text: string) => string;
  /** The marker at the right end of the row; it takes no taps. */
  marker?: ReactNode;
}

/** One form row of this screen's sizes: the formatters apply to a change and the caret stays where the user put it. */
function ValuationRow({
  label,
  hint,
  value,
  setValue,
  f,
  formatters,
  keyboardType,
  onChanged,
  marker,
}: {
  label: string;
  hint: string;
  value: string;
  setValue?: (text: string) => void;
  f?: () => void;
  formatters: readonly TextInputFormatter[];
  keyboardType: 'text' | 'numeric';
  onChanged?: (text: string) => string;
  marker?: ReactNode;
}) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const caret = useRef<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && caret.current !== null && document.activeElement === el)
      el.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });
  const change = (raw: string, e: ChangeEvent<HTMLTextAreaElement>) => {
    const at = e.target.selectionStart ?? raw.length;
    let text = raw;
    for (const f of formatters) text = f.format(text);
    // Characters the formatters dropped before the caret move it back.
    let before = raw.slice(0, at);
    for (const f of formatters) before = f.format(before);
    let pos = Math.min(before.length, text.length);
    if (onChanged) {
      const changed = onChanged(text);
      if (changed !== text) pos = changed.length;
      text = changed;
    }
    caret.current = pos;
    setValue?.(text);
  };
  return (
    <FormRow
      prefix="car_valuation_page"
      pickerClass="car_valuation_page-row-tap"
      label={label}
      hint={hint}
      value={value}
      inputRef={ref}
      inputMode={keyboardType === 'numeric' ? 'numeric' : 'text'}
      onChange={change}
      f={f}
      trailing={marker}
      trailingClass="car_valuation_page-marker"
    />
  );
}

/** One form row: label, a borderless growing input, the marker at the right, the divider under it. */
function getInputItem(
  label: string,
  hint: string,
  value: string,
  setValue: ((text: string) => void) | undefined,
  { f, inputFormatters, keyboardType = 'text', onChanged, marker }: InputItemOptions = {},
) {
  return (
    <ValuationRow
      label={label}
      hint={hint}
      value={value}
      setValue={setValue}
      f={f}
      formatters={inputFormatters ?? [baseFilteringTextInputFormatter]}
      keyboardType={keyboardType}
      onChanged={onChanged}
      marker={marker}
    />
  );
}

const arrow = <img className="car_valuation_page-arrow" src={assetSrc(Images.ic_more)} alt="" />;

/** The used-car valuation form: model, first registration, mileage and city; the paid valuation starts here. */
export function CarValuationPage() {
  const navigator = useNavigator();
  const util = utilProvider();
  const carType = useWatch(util, (p) => p.nowCarTypeInfo);
  const city = useWatch(util, (p) => p.nowCityInfo);
  const [date, setDate] = useState<string | null>(null);
  const [mileage, setMileage] = useState('');

  const model = carType ? `${carType.brandSerialName ?? ''} ${carType.carName ?? ''}` : '';

  const pickModel = () => {
    const nav = navigatorKey.currentState;
    if (nav) unawaited('SelectCarPage', nav.pushNamed(RouteNames.selectCarPage, { type: SelectCarType.brand }));
  };

  const start = () => {
    const chosen = util.nowCarTypeInfo;
    if (!chosen) {
      showToast('请选择车型');
      return;
    }
    if (date === null) {
      showToast('请选择上牌时间');
      return;
    }
    if (mileage === '') {
      showToast('请填写里程数');
      return;
    }
    unawaited(
      'checkCarValuation',
      util.checkCarValuation(util.nowCityInfo?.id ?? null, chosen.carId, date, mileageToSend(mileage)),
    );
  };

  return (
    <div className="page_frame car_valuation_page">
      <div className="page_frame-band car_valuation_page-band" />
      <div className="page_frame-head car_valuation_page-head">
        {commonBar(navigator, '爱车估值', { bgColor: 'transparent', backColor: '#ffffff', titleColor: '#ffffff' })}
      </div>
      <div className="car_valuation_page-body">
        <div className="car_valuation_page-card">
          {getInputItem('品牌车型', '请选择品牌类型', model, undefined, { f: pickModel, marker: arrow })}
          {getInputItem('首次上牌', '请选择上牌时间', date ?? '', undefined, {
            f: () => showPickerDateTime(navigator, setDate),
            marker: arrow,
          })}
          {getInputItem('行驶里程', '请填写里程数', mileage, setMileage, {
            inputFormatters: [digitsOnlyFormatter],
            keyboardType: 'numeric',
            onChanged: clampMileage,
            marker: <span className="car_valuation_page-unit">万公里</span>,
          })}
          {getInputItem('选择城市', '请选择上牌城市', city?.label ?? '', undefined, {
            f: () => unawaited('showPickerCity', showPickerCity(navigator)),
            marker: arrow,
          })}
          <div className="car_valuation_page-note">* 不收集手机等任何有关用户的身份信息，请放心查询</div>
          <button type="button" className="car_valuation_page-start" onClick={start}>
            开始估值
          </button>
        </div>
      </div>
    </div>
  );
}
