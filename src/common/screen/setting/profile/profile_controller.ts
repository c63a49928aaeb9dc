import { signal } from '@preact/signals-core';
import isEmail from 'validator/es/lib/isEmail';
import { AutovalidateMode, FormKey } from '../../../core/form';
import { navigator } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { getStorage, type KeyValueStore } from '../../../core/store';
import { TextEditingController } from '../../../core/text_input';
import { DialogHelper } from '../../../helpers/dialog_helper';
import { ApiEndPoint } from '../../../services/api_service';
import { BaseClient, type BaseClientOptions } from '../../../services/base_client';
import { BaseController } from '../../../services/base_controller';
import { birthDateOf, FIRST_BIRTH_DATE } from '../../../model/birth_date';
import { DashboardController } from '../../dashboard/dashboard_controller';
import { services } from '../../../../platform/services';
import { ProfileDialogs } from './profile_dialogs';
import { localDay, sameDay } from '../../../../lib/calendar';

/** The checks of the profile form: a message for a value that is not accepted, else null. */
export const profileValidators = {
  email(text: string): string | null {
    return isEmail(text) ? null : 'Harap input email dengan benar';
  },
  phone(text: string): string | null {
    if (text.length === 0) return 'Diperlukan';
    return [...text].length < 9 ? 'Minimal 9 karakter' : null;
  },
};

/** A field of the user record as the text a form field starts with. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export interface ProfileControllerOptions {
  /** Options of the request's client (tests point it at a local server). */
  client?: BaseClientOptions;
}

/**
 * Profile editing: e-mail, phone number, birth date, address and insurance type of the signed-in
 * patient (user name and full name are shown only). Registered by the settings tab right before
 * the screen is pushed, so it belongs to the dashboard's route: unsaved edits survive leaving the
 * screen while that dashboard lives, and a new dashboard starts from a fresh copy of the user.
 */
export class ProfileController extends BaseController {
  /** The dashboard's own controller while "/dashboard" is on the stack. */
  readonly dashboardController: DashboardController;
  readonly storage: KeyValueStore;
  token = '';

  nameFill = '';
  usernameFill = '';
  emailFill = '';
  phoneFill = '';
  addressFill = '';
  birthDateFill = '';
  typeFill = '';

  name!: TextEditingController;
  username!: TextEditingController;
  email!: TextEditingController;
  phoneNumber!: TextEditingController;
  address!: TextEditingController;

  readonly insuranceTypes = signal<readonly string[]>(['public', 'bpjs', 'insurance']);
  /** The member type that is sent; may be a stored value that is none of `insuranceTypes`. */
  readonly selectedInsurance = signal('public');
  readonly selectedDate = signal(birthDateOf(''));
  /** `selectedDate` as "yyyy-MM-dd": what is sent. */
  birthDate = '';
  readonly formKey = new FormKey({ autovalidateMode: AutovalidateMode.onUserInteraction });

  private readonly clientOptions: BaseClientOptions;

  constructor(options: ProfileControllerOptions = {}) {
    super();
    // The registry returns the dashboard's own controller and drops this candidate.
    this.dashboardController = registry.put(new DashboardController());
    this.storage = getStorage();
    this.clientOptions = options.client ?? {};
  }

  override onInit(): void {
    this.token = this.storage.readText('token') ?? '';
    const user = this.dashboardController.user.peek();
    this.nameFill = user.name;
    this.usernameFill = user.username;
    this.emailFill = asText(user.email);
    this.phoneFill = asText(user.phone);
    this.addressFill = asText(user.address);
    this.birthDateFill = user.birthday;
    this.typeFill = user.type;

    this.name = new TextEditingController(this.nameFill);
    this.username = new TextEditingController(this.usernameFill);
    this.email = new TextEditingController(this.emailFill);
    this.address = new TextEditingController(this.addressFill);
    this.phoneNumber = new TextEditingController(this.phoneFill);
    this.selectedInsurance.value = this.typeFill;
    // A birthday that is no date (an empty text included) opens the form at today's date.
    this.setDate(birthDateOf(this.birthDateFill));
  }

  override onClose(): void {
    for (const field of [this.name, this.username, this.email, this.phoneNumber, this.address]) field.dispose();
  }

  /** Opens the date picker (1 January 1900 to now) at the chosen date and keeps a newly picked day. */
  async chooseDate(): Promise<void> {
    const picked = await services.datePicker.pick({ initial: this.selectedDate.value, first: FIRST_BIRTH_DATE, last: new Date() });
    if (picked !== null && !sameDay(picked, this.selectedDate.value)) this.setDate(picked);
  }

  updateSelectedInsurance(value: string): void {
    this.selectedInsurance.value = value;
  }

  /**
   * Validates the form and posts "update-data". Success shows "Berhasil", whose "Kembali" starts a
   * new dashboard; a refusal shows "Gagal"; the form keeps its input unless the update succeeded.
   */
  async updateProfile(): Promise<void> {
    DialogHelper.showLoading();
    if (!this.formKey.validate()) {
      DialogHelper.hideLoading();
      return;
    }
    const body = await this.guarded(
      new BaseClient(this.clientOptions).post(
        ApiEndPoint.authEndPoints.updateData,
        { Authorization: `Bearer ${this.token}` },
        {
          email: this.email.text.value,
          address: this.address.text.value,
          phone: this.phoneNumber.text.value,
          'member[type]': this.selectedInsurance.value,
          'member[birthday]': this.birthDate,
        },
      ),
    );
    if (body === null) return;
    // The client hands out JSON objects only; only the JSON value true is a success.
    const status = (JSON.parse(body) as Record<string, unknown>)['status'];
    DialogHelper.hideLoading();
    if (status === true) ProfileDialogs.success(() => void navigator.replaceAll('/dashboard'));
    else ProfileDialogs.failed();
  }

  private setDate(date: Date): void {
    this.selectedDate.value = date;
    this.birthDate = localDay(date);
  }
}
