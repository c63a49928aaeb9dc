import { createContext, type ComponentChildren } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import type { AutovalidateMode, FormKey } from '../core/form';

const FormContext = createContext<FormKey | null>(null);

export interface FormProps {
  /** The controller's handle of this form; its fields register with it. */
  formKey: FormKey;
  /** When the form checks its fields by itself; when not given, the mode the key was made with. */
  autovalidateMode?: AutovalidateMode;
  /**
   * The form's main action, as its button runs it (none while the button is unavailable): the
   * keyboard's Enter key on the last text field runs it.
   */
  onDone?: () => void;
  children?: ComponentChildren;
  class?: string;
}

/** The text fields of a form that take input, in the order they are shown (Enter goes from one to the next). */
function textFields(form: HTMLFormElement): Array<HTMLInputElement | HTMLTextAreaElement> {
  return Array.from(form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('.form-field__input:is(input, textarea)')).filter(
    (el) => !el.disabled && !el.readOnly,
  );
}

/**
 * Groups fields into one form: every `CustomFormField` (and drop-down) inside registers with
 * `formKey`. The browser's own submit is prevented (the Enter key of a phone keyboard would
 * otherwise reload the page); instead Enter in a one-line field moves to the next one, and on the
 * last one runs `onDone`. The keyboard's Enter key is labelled accordingly ("next" or "done").
 */
export function Form({ formKey, autovalidateMode, onDone, children, class: className }: FormProps) {
  if (autovalidateMode) formKey.autovalidateMode = autovalidateMode;
  const ref = useRef<HTMLFormElement>(null);
  const done = useRef(onDone);
  done.current = onDone;

  useLayoutEffect(() => {
    const fields = ref.current ? textFields(ref.current) : [];
    fields.forEach((el, i) => {
      // A field that submits by itself keeps its own label for the key.
      if (el instanceof HTMLInputElement && !el.hasAttribute('data-submits')) el.setAttribute('enterkeyhint', i < fields.length - 1 ? 'next' : 'done');
    });
  });

  const onKeyDown = (e: KeyboardEvent) => {
    // Mid-composition, Enter belongs to the keyboard (it confirms the composed text); in a
    // multi-line field it starts a new line.
    if (e.key !== 'Enter' || e.isComposing || e.defaultPrevented) return;
    const target = e.target;
    if (!(target instanceof HTMLInputElement) || !ref.current) return;
    const fields = textFields(ref.current);
    const at = fields.indexOf(target);
    if (at < 0) return;
    e.preventDefault();
    const next = fields[at + 1];
    if (next) {
      next.focus();
      return;
    }
    // Done: the keyboard goes down, so that what the action shows is not half hidden.
    target.blur();
    done.current?.();
  };

  return (
    <FormContext.Provider value={formKey}>
      <form ref={ref} class={className} noValidate onSubmit={(e) => e.preventDefault()} onKeyDown={onKeyDown}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/** The form around a field, if any. */
export function useFormKey(): FormKey | null {
  return useContext(FormContext);
}
