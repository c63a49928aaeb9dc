/** The checks and filters shared by the patient data form and the delivery address form. */
import isEmail from 'validator/es/lib/isEmail';
import { FilteringTextInputFormatter } from '../../core/text_input';

const REQUIRED = 'Diperlukan';

/** A message for a value that is not accepted, else null. */
export const consultationValidators = {
  phone(text: string): string | null {
    if (text.length === 0) return REQUIRED;
    return [...text].length < 9 ? 'Minimal 9 karakter' : null;
  },
  email(text: string): string | null {
    return isEmail(text) ? null : 'Harap input email dengan benar';
  },
  name(text: string): string | null {
    if (text.length === 0) return REQUIRED;
    return [...text].length < 2 ? 'Minimal 2 karakter' : null;
  },
  required(text: string): string | null {
    return text.length === 0 ? REQUIRED : null;
  },
};

const noSpaces = FilteringTextInputFormatter.deny(/ /);

/** Input filters: digits only (phone numbers, postal codes), no spaces (e-mail), letters and spaces (names). */
export const consultationFilters = {
  digits: [FilteringTextInputFormatter.digitsOnly, noSpaces],
  email: [noSpaces],
  name: [FilteringTextInputFormatter.allow(/[a-zA-Z ]/)],
};

/** A stored value as the text a form field shows or a form sends (nothing stored: empty). */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}
