import { signal, type Signal } from '@preact/signals-core';

/** A field's check: a message for a value that is not accepted, nothing otherwise. */
export type Validator = (value: string) => string | null | undefined;

/** When a form checks its fields by itself (besides `FormKey.validate()`). */
export const AutovalidateMode = {
  /** Only when `validate()` is called. */
  disabled: 'disabled',
  /** From the first change of any field by the user on: all fields after every change. */
  onUserInteraction: 'onUserInteraction',
} as const;
export type AutovalidateMode = (typeof AutovalidateMode)[keyof typeof AutovalidateMode];

/**
 * The validation state of one field of a form: its current message and how to check it. The
 * field view creates it, keeps `validator` and `read` up to date and registers it with the form.
 */
export class FormFieldState {
  readonly errorText: Signal<string | null> = signal(null);

  constructor(
    public read: () => string,
    public validator?: Validator,
  ) {}

  /** Checks the current value and shows (or clears) the message; true when accepted. */
  validate(): boolean {
    const message = this.validator?.(this.read()) ?? null;
    this.errorText.value = message || null;
    return !this.errorText.value;
  }
}

/**
 * The handle of one form, owned by its controller: `validate()` checks every field of the form
 * and shows each message under its field. The form view registers its fields here.
 */
export class FormKey {
  autovalidateMode: AutovalidateMode = AutovalidateMode.disabled;
  private fields = new Set<FormFieldState>();
  private interacted = false;

  constructor(options: { autovalidateMode?: AutovalidateMode } = {}) {
    if (options.autovalidateMode) this.autovalidateMode = options.autovalidateMode;
  }

  /** Adds a field; returns the function that removes it again. */
  register(field: FormFieldState): () => void {
    this.fields.add(field);
    return () => void this.fields.delete(field);
  }

  /** Checks all fields (none is skipped when an earlier one fails); true when all are accepted. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  /** Called by a field after the user changed it. */
  fieldDidChange(): void {
    this.interacted = true;
    if (this.autovalidateMode === AutovalidateMode.onUserInteraction) this.validate();
  }

  /** Whether the user has changed any field of the form yet. */
  get hasInteractedByUser(): boolean {
    return this.interacted;
  }
}
