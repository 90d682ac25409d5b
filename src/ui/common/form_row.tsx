import type { ChangeEvent, CSSProperties, ReactNode, Ref } from 'react';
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
