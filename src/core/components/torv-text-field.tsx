import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import './torv-text-field.css';

export type TorvKeyboardType = 'text' | 'email' | 'number' | 'decimal' | 'phone' | 'url';
export type TorvKeyboardAction = 'next' | 'done';

export interface TorvTextFieldProps {
  readonly value: string;
  readonly onChange?: (value: string) => void;
  readonly label?: string;
  readonly hint?: string;
  /** Hides the text, for passwords; an obscured field is always one line. */
  readonly obscured?: boolean;
  readonly keyboardType?: TorvKeyboardType;
  /** The error text for a value, or null when it is valid. Checked when the form is validated. */
  readonly validator?: (value: string) => string | null;
  readonly autoFocus?: boolean;
  readonly keyboardAction?: TorvKeyboardAction;
  /** Called on the keyboard action. */
  readonly onSubmit?: (value: string) => void;
  readonly trailing?: ReactNode;
  readonly leading?: ReactNode;
  readonly enabled?: boolean;
  /** Input beyond this many characters is refused; no counter is shown unless a note says so. */
  readonly maxLength?: number;
  /** A line under the field while it shows no error, such as how many characters it takes. */
  readonly note?: string;
  readonly maxLines?: number;
  readonly name?: string;
}

const INPUT_TYPES: Record<
  TorvKeyboardType,
  { type: string; inputMode: 'text' | 'email' | 'numeric' | 'decimal' | 'tel' | 'url' }
> = {
  text: { type: 'text', inputMode: 'text' },
  email: { type: 'email', inputMode: 'email' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  url: { type: 'url', inputMode: 'url' },
};

/** About a second of animation frames. */
const AUTOFOCUS_ATTEMPTS = 60;

function isEditable(element: Element | null): boolean {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLElement && element.isContentEditable)
  );
}

/**
 * Validates every field of a form: each field with a validator shows its error text, and the result tells
 * whether all are valid.
 */
export function validateForm(form: HTMLFormElement): boolean {
  return form.checkValidity();
}

export function TorvTextField({
  value,
  onChange,
  label,
  hint,
  obscured = false,
  keyboardType = 'text',
  validator,
  autoFocus = false,
  keyboardAction,
  onSubmit,
  trailing,
  leading,
  enabled = true,
  maxLength,
  note,
  maxLines = 1,
  name,
}: TorvTextFieldProps) {
  const id = useId();
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const [focused, setFocused] = useState(false);
  const [validated, setValidated] = useState(false);
  const errorText = validator?.(value) ?? null;
  const shownError = validated ? errorText : null;

  useEffect(() => {
    inputRef.current?.setCustomValidity(errorText ?? '');
  }, [errorText]);

  // A page is mounted before Ionic has shown it, when it cannot take the focus yet: keep trying for a
  // moment, but never take the focus from another field the rider has gone to meanwhile.
  useEffect(() => {
    if (!autoFocus) return;
    let frame = 0;
    let attempts = 0;
    const attempt = () => {
      const input = inputRef.current;
      if (!input || (attempts > 0 && isEditable(document.activeElement))) return;
      input.focus();
      if (document.activeElement !== input && attempts++ < AUTOFOCUS_ATTEMPTS) {
        frame = requestAnimationFrame(attempt);
      }
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [autoFocus]);

  const multiline = !obscured && maxLines > 1;
  const floating = focused || value !== '';
  const { type, inputMode } = INPUT_TYPES[keyboardType];
  const classes = [
    'torv-field',
    focused && 'torv-field--focused',
    shownError !== null && 'torv-field--error',
    floating && 'torv-field--floating',
    !enabled && 'torv-field--disabled',
    label && 'torv-field--labelled',
  ].filter(Boolean);

  const common = {
    id,
    ref: inputRef,
    name,
    value,
    maxLength,
    disabled: !enabled,
    enterKeyHint: keyboardAction,
    placeholder: hint && (floating || !label) ? hint : undefined,
    'aria-invalid': shownError !== null,
    'aria-describedby': shownError !== null ? `${id}-error` : note ? `${id}-note` : undefined,
    className: 'torv-field__input',
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onInvalid: (event: { preventDefault(): void }) => {
      event.preventDefault();
      setValidated(true);
    },
    onChange: (event: { target: { value: string } }) => onChange?.(event.target.value),
  };

  return (
    <div className={classes.join(' ')}>
      <div className="torv-field__box">
        {leading && <span className="torv-field__leading">{leading}</span>}
        <div className="torv-field__body">
          {label && (
            <label htmlFor={id} className="torv-field__label">
              {label}
            </label>
          )}
          {multiline ? (
            <textarea {...common} rows={maxLines} />
          ) : (
            <input
              {...common}
              type={obscured ? 'password' : type}
              inputMode={inputMode}
              onKeyDown={(event) => {
                if (event.key === 'Enter' && onSubmit) {
                  event.preventDefault();
                  onSubmit(value);
                }
              }}
            />
          )}
        </div>
        {trailing && <span className="torv-field__trailing">{trailing}</span>}
      </div>
      {shownError !== null && (
        <p id={`${id}-error`} className="torv-field__error" role="alert">
          {shownError}
        </p>
      )}
      {shownError === null && note && (
        <p id={`${id}-note`} className="torv-field__note" aria-live="polite">
          {note}
        </p>
      )}
    </div>
  );
}
