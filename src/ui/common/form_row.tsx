import type { ChangeEvent, CSSProperties, ReactNode, Ref } from 'react';
import { ScreenImages } from '../../config/images';
import { applyFormatters, type TextInputFormatter } from '../../utils/base_utils';
import { assetSrc } from '../../utils/widget/common_widget';
import './form_row.css';

export interface FormInputProps {
  /** The accessible name of the input: the row's label. */
  label: string;
  hint: string;
  value: string;
  /** The screen's own input class, beside the shared one. */
  className?: string;
  disabled?: boolean;
  style?: CSSProperties;
  inputMode?: 'text' | 'numeric';
  /** Turns off the keyboard's capitals, autocorrect and spell check (plates, numbers). */
  plain?: boolean;
  inputRef?: Ref<HTMLTextAreaElement>;
  onChange?: (text: string, e: ChangeEvent<HTMLTextAreaElement>) => void;
}

/** A borderless input that wraps and grows with its text; the keyboard's "done" closes it. */
export function FormInput({
  label,
  hint,
  value,
  className,
  disabled,
  style,
  inputMode,
  plain = false,
  inputRef,
  onChange,
}: FormInputProps) {
  return (
    <textarea
      ref={inputRef}
      className={className ? `form_row-input ${className}` : 'form_row-input'}
      rows={1}
      value={value}
      placeholder={hint}
      aria-label={label}
      disabled={disabled}
      enterKeyHint="done"
      inputMode={inputMode}
      {...(plain ? { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } : {})}
      style={style}
      onChange={(e) => onChange?.(e.target.value, e)}
      onKeyDown={(e) => {
        // "done" closes the keyboard instead of starting a new line.
        if (e.key === 'Enter') {
          e.preventDefault();
          e.currentTarget.blur();
        }
      }}
    />
  );
}

export interface FormRowProps extends Omit<FormInputProps, 'className' | 'disabled'> {
  /** The screen's class prefix: its row, label, field and input get `<prefix>-row`, `-label`, `-field`, `-input`. */
  prefix: string;
  /** A picker row: the input cannot be typed into and a tap anywhere on the row runs `f`. */
  f?: () => void;
  /** The class a picker row adds; `<prefix>-row-picker` unless told. */
  pickerClass?: string;
  /** Views laid over the input inside its field (the province chip, an arrow). */
  overlay?: ReactNode;
  /** A view at the row's right end that keeps its taps from the row. */
  trailing?: ReactNode;
  trailingClass?: string;
}

/** One form row: the label, the input, the thin divider under it. */
export function FormRow({ prefix, f, pickerClass, overlay, trailing, trailingClass, ...input }: FormRowProps) {
  const picker = f !== undefined;
  const rowClass = `form_row ${prefix}-row`;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a touch form row
    <div
      className={picker ? `${rowClass} form_row-picker ${pickerClass ?? `${prefix}-row-picker`}` : rowClass}
      onClick={f}
    >
      <div className={`form_row-label ${prefix}-label`}>{input.label}</div>
      <div className={`form_row-field ${prefix}-field`}>
        <FormInput {...input} className={`${prefix}-input`} disabled={picker} />
        {overlay}
      </div>
      {trailing ? <InertTap className={trailingClass}>{trailing}</InertTap> : null}
    </div>
  );
}

/** A tap area on a picker row that keeps the tap from the row and does nothing itself. */
export function InertTap({
  className,
  style,
  children,
}: {
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: swallows the tap only
    <span className={className} style={style} onClick={(e) => e.stopPropagation()}>
      {children}
    </span>
  );
}

/** A tap area on a picker row that keeps the tap from the row and does nothing itself. */
export function inertIcon(className: string, style?: CSSProperties, src?: string) {
  return (
    <InertTap className={className} style={style}>
      {src ? <img src={assetSrc(src)} alt="" /> : null}
    </InertTap>
  );
}

const DOWN_MASK = `url("${assetSrc(ScreenImages.inspect_ic_down)}")`;

/** The style that paints a picker row's down arrow in the element's colour. */
export const downArrowMask: CSSProperties = { maskImage: DOWN_MASK, WebkitMaskImage: DOWN_MASK };

export interface InputItemOptions {
  /** A picker row: the input cannot be typed into and a tap anywhere on the row runs `f`. */
  f?: () => void;
  /** Space inside the input around its text. */
  contentPadding?: string;
  textAlign?: CSSProperties['textAlign'];
  /** What typed text goes through before it reaches the value. */
  inputFormatters?: readonly TextInputFormatter[];
  /** Views laid over the input: the province chip, the row's arrow. */
  overlay?: ReactNode;
  /** The icon at the right end of a picker row; it takes its own taps. */
  icon?: ReactNode;
}

export interface InputItemDefaults extends Pick<InputItemOptions, 'contentPadding' | 'inputFormatters'> {
  /** The screen's class prefix (see `FormRow`). */
  prefix: string;
  plain?: boolean;
  /** The class of the trailing icon's tap area. */
  iconClass?: string;
}

export type InputItem = (
  label: string,
  hint: string,
  value: string,
  onChange: (value: string) => void,
  options?: InputItemOptions,
) => ReactNode;

/** A screen's row maker: one form row with the screen's class prefix and default sizes. */
export function inputItemOf({ prefix, plain, iconClass, ...defaults }: InputItemDefaults): InputItem {
  return (label, hint, value, onChange, options = {}) => {
    const {
      f,
      contentPadding = defaults.contentPadding,
      textAlign = 'left',
      inputFormatters = defaults.inputFormatters ?? [],
      overlay,
      icon,
    } = options;
    return (
      <FormRow
        prefix={prefix}
        label={label}
        hint={hint}
        value={value}
        onChange={(text) => onChange(applyFormatters(text, inputFormatters))}
        f={f}
        plain={plain}
        style={{ padding: contentPadding, textAlign }}
        overlay={overlay}
        trailing={icon}
        trailingClass={iconClass}
      />
    );
  };
}
