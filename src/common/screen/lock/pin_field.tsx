import { useEffect, useRef } from 'preact/hooks';
import { PIN_LENGTH } from '../../lock/app_lock';

export interface PinFieldProps {
  label: string;
  value: string;
  onInput: (digits: string) => void;
  /** Called once six digits are typed. */
  onComplete: (pin: string) => void;
  disabled?: boolean;
  /** While a typed PIN is checked: read-only, so the field keeps the focus and the keyboard stays up. */
  busy?: boolean;
  /** The id of the message that describes the field (an error or a wait). */
  describedBy?: string;
}

/**
 * Six digits, hidden as they are typed; anything but digits is dropped. The six dots under the
 * field show how many are typed, for eyes that do not read the masked field's width.
 */
export function PinField({ label, value, onInput, onComplete, disabled, busy, describedBy }: PinFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!disabled) input.current?.focus();
  }, [disabled, label]);
  return (
    <label class="pin-field">
      <span class="pin-field__label">{label}</span>
      <input
        ref={input}
        class="pin-field__input"
        type="password"
        inputMode="numeric"
        autoComplete="off"
        maxLength={PIN_LENGTH}
        value={value}
        disabled={disabled}
        readOnly={busy}
        aria-busy={busy}
        aria-describedby={describedBy}
        onInput={(e) => {
          const el = e.currentTarget;
          const digits = el.value.replace(/\D/g, '').slice(0, PIN_LENGTH);
          if (el.value !== digits) el.value = digits;
          onInput(digits);
          if (digits.length === PIN_LENGTH) onComplete(digits);
        }}
      />
      <span class="pin-field__dots" aria-hidden="true">
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <span key={i} class={i < value.length ? 'pin-field__dot pin-field__dot--on' : 'pin-field__dot'} />
        ))}
      </span>
    </label>
  );
}
