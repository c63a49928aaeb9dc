/*
 * Holds the state of the registration form, checks it and posts it as a new account. The checks
 * are plain functions of the text, so they work without a controller. The six text controllers
 * exist from `onInit` until `onClose`, and a submit reads their current texts after the form key
 * has accepted the form. A loading dialog covers the form during the submit and stays below the
 * confirmation screen until that closes.
 */
import { signal } from '@preact/signals-core';
import isEmail from 'validator/es/lib/isEmail';
import { AutovalidateMode, FormKey } from '../../core/form';
import { TextEditingController } from '../../core/text_input';
import { DialogHelper } from '../../helpers/dialog_helper';
import { FIRST_BIRTH_DATE } from '../../model/birth_date';
import { ApiEndPoint } from '../../services/api_service';
import { BaseClient } from '../../services/base_client';
import { BaseController } from '../../services/base_controller';
import { openCheckpoint } from '../../widgets/checkpoint_widget_view';
import { services } from '../../../platform/services';
import { sameDay } from '../../../lib/calendar';

const REQUIRED = 'Diperlukan';
/**
 * One lookahead each for a capital, a small letter, a digit and a listed symbol, in any order,
 * then at least 8 characters. Other characters may occur but do not count as the symbol:
 * 'Abc1234%' fails, 'Abc1234~' passes. Without a `g` flag, `test` keeps no position between calls.
 */
const STRONG_PASSWORD = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/;

/** The checks of the registration form: a message for a value that is not accepted, else null. */
export const registerValidators = {
  username(text: string): string | null {
    if (text.length === 0) return REQUIRED;
    // Spreading counts code points, so an emoji such as a single smiley counts as one character
    // where `length` would give two.
    return [...text].length < 8 ? 'Minimal 8 karakter' : null;
  },
  fullname(text: string): string | null {
    if (text.length === 0) return REQUIRED;
    return [...text].length < 2 ? 'Minimal 2 karakter' : null;
  },
  email(text: string): string | null {
    // `isEmail` refuses an empty text, so an empty field gets this message too.
    return isEmail(text) ? null : 'Harap input email dengan benar';
  },
  phone(text: string): string | null {
    if (text.length === 0) return REQUIRED;
    return [...text].length < 9 ? 'Minimal 9 karakter' : null;
  },
  password(text: string): string | null {
    if (text.length === 0) return REQUIRED;
    // Comes before the pattern so that a short text gets the length message: 'Ab1#xyz' has all
    // four kinds of character but stops here with 7.
    if ([...text].length < 8) return 'Password harus lebih dari 8 karakter';
    return STRONG_PASSWORD.test(text) ? null : 'Password terdiri atas huruf kapital, kecil, simbol dan angka';
  },
  /** The confirmation against the password field's current text. */
  rePassword(text: string, password: string): string | null {
    if (text.length === 0) return REQUIRED;
    return text === password ? null : 'Password tidak sesuai';
  },
};

/** Creates a patient account; the new account is not signed in. */
export class RegisterController extends BaseController {
  /**
   * The six controllers are set in `onInit`, not in the constructor; until it has run they are
   * undefined, which the `!` hides from the type checker.
   */
  username!: TextEditingController;
  fullname!: TextEditingController;
  email!: TextEditingController;
  phoneNumber!: TextEditingController;
  password!: TextEditingController;
  rePassword!: TextEditingController;
  readonly formKey = new FormKey({ autovalidateMode: AutovalidateMode.onUserInteraction });
  readonly obscurePassword = signal(true);
  readonly obscureRePassword = signal(true);
  readonly selectedDate = signal(new Date());

  override onInit(): void {
    this.username = new TextEditingController();
    this.fullname = new TextEditingController();
    this.email = new TextEditingController();
    this.phoneNumber = new TextEditingController();
    this.password = new TextEditingController();
    this.rePassword = new TextEditingController();
  }

  override onClose(): void {
    // A field added in `onInit` must be added to this list too, or it is not disposed.
    for (const field of [this.username, this.fullname, this.email, this.phoneNumber, this.password, this.rePassword]) {
      field.dispose();
    }
  }

  /** The password field's message, or null when the password is acceptable. */
  validatePassword(text: string): string | null {
    return registerValidators.password(text);
  }

  /** Opens the date picker (1 January 1900 to now) and keeps a newly picked day. */
  async chooseDate(): Promise<void> {
    const picked = await services.datePicker.pick({
      initial: this.selectedDate.value,
      first: FIRST_BIRTH_DATE,
      last: new Date(),
    });
    // Days are compared, not instants: the first value carries the time of day, so today at 14:30
    // against a picked today at 00:00 leaves the signal untouched and its readers are not
    // notified.
    if (picked !== null && !sameDay(picked, this.selectedDate.value)) this.selectedDate.value = picked;
  }

  /** Validates the form and sends it; on success shows the confirmation screen. */
  async registerUser(): Promise<void> {
    // Opened before the check, so a form that fails validation has to close it again before
    // returning.
    DialogHelper.showLoading();
    if (!this.formKey.validate()) {
      DialogHelper.hideLoading();
      return;
    }
    const body = await this.guarded(
      new BaseClient().postObj(
        ApiEndPoint.authEndPoints.register,
        {
          level: '3',
          name: this.fullname.text.value,
          phone: this.phoneNumber.text.value,
          username: this.username.text.value,
          password: this.password.text.value,
          password_confirmation: this.rePassword.text.value,
          type: 'public',
          source: 'LR',
          voucher_code: '',
        },
        // A 422 is a refused registration: the patient must not be told the account exists.
        { refuse422: true },
      ),
    );
    // Null stands for a failed or refused request. By then the error dialog has taken the place of
    // the loading dialog, so nothing is left to hide, and the fields keep their input.
    if (body === null) return;
    try {
      await openCheckpoint({
        animationAsset: 'assets/lottie/successful.json',
        title: 'Pendaftaran Berhasil',
        subtitle: 'Terima Kasih',
      });
    } catch (error) {
      throw new Error(error instanceof Error ? error.message : String(error));
    }
    // Reached after the confirmation has closed, since `openCheckpoint` is awaited.
    DialogHelper.hideLoading();
  }
}
