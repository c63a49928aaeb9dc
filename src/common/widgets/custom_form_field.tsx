import { mdiMenuDown } from '@mdi/js';
// Components that read a signal redraw when it changes.
import '@preact/signals';
import type { ComponentChild } from 'preact';
import { useId, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { FormFieldState, type Validator } from '../core/form';
import { applyFormatters, type TextEditingController, type TextEditingValue, type TextInputFormatter } from '../core/text_input';
import { useFormKey } from './form';
import { Icon } from './icon';
import './custom_form_field.css';

/** The on-screen keyboard a field asks for. */
export type KeyboardType =
  | 'text'
  | 'name'
  | 'number'
  | 'phone'
  | 'emailAddress'
  | 'url'
  | 'multiline'
  | 'visiblePassword'
  | 'datetime'
  | 'streetAddress';

export interface CustomFormFieldProps {
  controller: TextEditingController;
  /** Hides the characters (a password). */
  obscureText: boolean;
  labelText: string;
  /** Default true; a disabled field shows its text but cannot be changed. */
  enabled?: boolean;
  /** Applied in order to every change, typed or pasted. */
  inputFormatters?: readonly TextInputFormatter[];
  keyboardType?: KeyboardType;
  /** The number of lines (default 1); more than 1 gives a multi-line field of that height. */
  maxline?: number;
  /** Called with the new text after every accepted change by the user. */
  onChanged?: (text: string) => void;
  /** Shown at the right end (an icon button, e.g. the password eye). */
  suffixIcon?: ComponentChild;
  /** Called with the current text when the form validates. */
  validator?: Validator;
  /** Run by the keyboard's Enter key in a one-line field (instead of moving to the form's next field). */
  onSubmitted?: () => void;
  /** The browser's autofill hint ("username", "current-password", …). */
  autoComplete?: string;
  class?: string;
}

interface InputAttributes {
  type: 'text' | 'tel' | 'password';
  inputMode?: 'text' | 'numeric' | 'tel' | 'email' | 'url';
  autoCapitalize?: 'off' | 'words';
  spellcheck?: boolean;
}

// Every kind stays an input type that exposes the caret (not "email" or "number"), so that the
// input filters can keep the caret in place.
function inputAttributes(keyboardType: KeyboardType | undefined, obscure: boolean): InputAttributes {
  if (obscure) return { type: 'password', autoCapitalize: 'off', spellcheck: false };
  switch (keyboardType) {
    case 'number':
      return { type: 'text', inputMode: 'numeric' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    case 'emailAddress':
      return { type: 'text', inputMode: 'email', autoCapitalize: 'off', spellcheck: false };
    case 'url':
      return { type: 'text', inputMode: 'url', autoCapitalize: 'off', spellcheck: false };
    case 'visiblePassword':
      return { type: 'text', autoCapitalize: 'off', spellcheck: false };
    case 'name':
      // No automatic capitals: user names are compared exactly, and a phone keyboard that
      // capitalised "budisantoso" would make the sign-in fail.
      return { type: 'text', inputMode: 'text', autoCapitalize: 'off' };
    default:
      return { type: 'text', inputMode: 'text' };
  }
}

type Editable = HTMLInputElement | HTMLTextAreaElement;

function valueOf(el: Editable): TextEditingValue {
  const end = el.value.length;
  return { text: el.value, selectionStart: el.selectionStart ?? end, selectionEnd: el.selectionEnd ?? end };
}

/**
 * Wires the input filters to an input element: every edit (typing, paste, drop, autofill, the end
 * of an IME composition) is passed through the formatters before the controller takes it. An
 * edit the formatters undo entirely leaves the field and its caret as they were.
 *
 * The listeners are attached in the same task that puts the element into the page (a layout
 * effect), never after a paint: on a busy phone the paint can come long after the field is
 * visible and focusable, and text typed (or filled in by a password manager) in between would
 * stay in the element while the controller kept the empty text. Whatever the element already
 * holds when the listeners are attached is taken over as an edit of its own.
 */
function useFilteredInput(
  ref: { current: Editable | null },
  props: { controller: TextEditingController; formatters: readonly TextInputFormatter[]; onAccepted: (text: string) => void },
) {
  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let before: TextEditingValue | null = null;

    const onBeforeInput = () => {
      before = valueOf(el);
    };
    const commit = () => {
      const { controller, formatters, onAccepted } = latest.current;
      const current = controller.text.peek();
      // Autofill changes the value without a beforeinput: the caret was at the end then.
      const old = before && before.text === current ? before : { text: current, selectionStart: current.length, selectionEnd: current.length };
      before = null;
      const next = formatters.length > 0 ? applyFormatters(formatters, old, valueOf(el)) : valueOf(el);
      if (next.text === old.text) {
        if (el.value !== old.text) {
          el.value = old.text;
          el.setSelectionRange(old.selectionStart, old.selectionEnd);
        }
        return;
      }
      if (el.value !== next.text) {
        el.value = next.text;
        el.setSelectionRange(next.selectionStart, next.selectionEnd);
      }
      controller.text.value = next.text;
      onAccepted(next.text);
    };
    const onInput = (e: Event) => {
      // Mid-composition text belongs to the keyboard; it is checked when the composition ends.
      if ((e as InputEvent).isComposing) return;
      commit();
    };
    el.addEventListener('beforeinput', onBeforeInput);
    el.addEventListener('input', onInput);
    el.addEventListener('compositionend', commit);
    if (el.value !== latest.current.controller.text.peek()) commit();
    return () => {
      el.removeEventListener('beforeinput', onBeforeInput);
      el.removeEventListener('input', onInput);
      el.removeEventListener('compositionend', commit);
    };
  }, []);
}

/** Creates the field's validation state and registers it with the surrounding form. */
function useFormField(read: () => string, validator: Validator | undefined) {
  const form = useFormKey();
  const state = useMemo(() => new FormFieldState(read, validator), []);
  state.read = read;
  state.validator = validator;
  // Registered in the same task as the element appears, so a field typed into at once is part of the form.
  useLayoutEffect(() => form?.register(state), [form, state]);
  return { form, state };
}

/** The floating label's notch in the outline (the outline itself is this fieldset's border). */
function Outline({ label }: { label: string }) {
  return (
    <fieldset class="form-field__outline" aria-hidden="true">
      <legend class="form-field__notch">
        <span>{label}</span>
      </legend>
    </fieldset>
  );
}

function FieldView({
  controller,
  obscureText,
  labelText,
  enabled = true,
  inputFormatters = [],
  keyboardType,
  maxline = 1,
  onChanged,
  suffixIcon,
  validator,
  onSubmitted,
  autoComplete,
  class: className,
}: CustomFormFieldProps) {
  const id = useId();
  const ref = useRef<Editable>(null);
  const { form, state } = useFormField(() => controller.text.peek(), validator);
  useFilteredInput(ref, {
    controller,
    formatters: inputFormatters,
    onAccepted: (text) => {
      onChanged?.(text);
      form?.fieldDidChange();
    },
  });

  const text = controller.text.value;
  const error = state.errorText.value;
  const errorId = `${id}-error`;
  const multiline = maxline > 1 || keyboardType === 'multiline';
  const attrs = inputAttributes(keyboardType, obscureText);
  const classes = ['form-field'];
  if (text.length > 0) classes.push('form-field--filled');
  if (error) classes.push('form-field--error');
  if (!enabled) classes.push('form-field--disabled');
  if (suffixIcon) classes.push('form-field--suffix');
  if (className) classes.push(className);

  const common = {
    id,
    ref: ref as never,
    class: 'form-field__input',
    value: text,
    disabled: !enabled,
    autoComplete: autoComplete ?? 'off',
    'aria-invalid': error ? ('true' as const) : undefined,
    'aria-describedby': error ? errorId : undefined,
  };

  return (
    <div class={classes.join(' ')}>
      <div class="form-field__container">
        {multiline ? (
          <textarea {...common} rows={maxline} autoCapitalize={attrs.autoCapitalize} spellcheck={attrs.spellcheck} />
        ) : (
          <input
            {...common}
            type={attrs.type as 'text'}
            inputMode={attrs.inputMode}
            autoCapitalize={attrs.autoCapitalize}
            spellcheck={attrs.spellcheck}
            enterKeyHint={onSubmitted ? 'go' : undefined}
            data-submits={onSubmitted ? '' : undefined}
            onKeyDown={
              onSubmitted
                ? (e) => {
                    // Mid-composition, Enter confirms the composed text.
                    if (e.key !== 'Enter' || e.isComposing) return;
                    e.preventDefault();
                    // The keyboard goes down, so that what the action shows is not half hidden.
                    e.currentTarget.blur();
                    onSubmitted();
                  }
                : undefined
            }
          />
        )}
        <label class="form-field__label" for={id}>
          {labelText}
        </label>
        <Outline label={labelText} />
        {suffixIcon ? <div class="form-field__suffix">{suffixIcon}</div> : null}
      </div>
      {error ? (
        <div id={errorId} class="form-field__error">
          {error}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The outlined text field of every form. The builder returns an element, so it may be called
 * (`CustomFormField.field({...})`) or written as `<CustomFormField.field ... />`.
 */
export const CustomFormField = { field: (props: CustomFormFieldProps) => <FieldView {...props} /> };

export type DropdownItem = string | { value: string; label: string };

export interface CustomDropdownButtonFormFieldProps {
  items: readonly DropdownItem[];
  onChanged: (value: string) => void;
  /** The shown choice; a value that is none of the items shows no choice. */
  value: string | null | undefined;
  /** Default "Tipe Asuransi", the one drop-down of the app. */
  labelText?: string;
  class?: string;
}

function DropDownView({ items, onChanged, value, labelText = 'Tipe Asuransi', class: className }: CustomDropdownButtonFormFieldProps) {
  const id = useId();
  const { form } = useFormField(() => value ?? '', undefined);
  const options = items.map((i) => (typeof i === 'string' ? { value: i, label: i } : i));
  const known = value != null && options.some((o) => o.value === value);
  const classes = ['form-field', 'form-field--dropdown'];
  if (known) classes.push('form-field--filled');
  if (className) classes.push(className);
  return (
    <div class={classes.join(' ')}>
      <div class="form-field__container">
        <select
          id={id}
          class="form-field__input form-field__select"
          value={known ? value! : ''}
          onChange={(e) => {
            onChanged((e.currentTarget as HTMLSelectElement).value);
            form?.fieldDidChange();
          }}
        >
          {known ? null : <option value="" disabled hidden />}
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
        <label class="form-field__label" for={id}>
          {labelText}
        </label>
        <Outline label={labelText} />
        <Icon path={mdiMenuDown} class="form-field__arrow" />
      </div>
    </div>
  );
}

/** The outlined drop-down field (the insurance type of the profile form); a builder like `CustomFormField`. */
export const CustomDropdownButtonFormField = {
  dropDown: (props: CustomDropdownButtonFormFieldProps) => <DropDownView {...props} />,
};
