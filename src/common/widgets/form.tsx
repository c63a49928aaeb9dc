import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import type { AutovalidateMode, FormKey } from '../core/form';

const FormContext = createContext<FormKey | null>(null);

export interface FormProps {
  /** The controller's handle of this form; its fields register with it. */
  formKey: FormKey;
  /** When the form checks its fields by itself; when not given, the mode the key was made with. */
  autovalidateMode?: AutovalidateMode;
  children?: ComponentChildren;
  class?: string;
}

/**
 * Groups fields into one form: every `CustomFormField` (and drop-down) inside registers with
 * `formKey`. Submitting is left to the screen's button, so the element prevents the browser's own
 * submit (the Enter key of a phone keyboard would otherwise reload the page).
 */
export function Form({ formKey, autovalidateMode, children, class: className }: FormProps) {
  if (autovalidateMode) formKey.autovalidateMode = autovalidateMode;
  return (
    <FormContext.Provider value={formKey}>
      <form class={className} noValidate onSubmit={(e) => e.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/** The form around a field, if any. */
export function useFormKey(): FormKey | null {
  return useContext(FormContext);
}
