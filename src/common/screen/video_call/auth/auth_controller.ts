import { signal } from '@preact/signals-core';
import { AutovalidateMode, FormKey } from '../../../core/form';
import { navigator } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { getStorage, type KeyValueStore } from '../../../core/store';
import { TextEditingController } from '../../../core/text_input';
import { DialogHelper } from '../../../helpers/dialog_helper';
import { birthDateOf, FIRST_BIRTH_DATE } from '../../../model/birth_date';
import { ApiEndPoint } from '../../../services/api_service';
import { BaseClient } from '../../../services/base_client';
import { BaseController } from '../../../services/base_controller';
import { services } from '../../../../platform/services';
import { DashboardController } from '../../dashboard/dashboard_controller';
import { showRefusalDialog } from '../consultation_dialogs';
import { asText } from '../consultation_form';
import { localDay, sameDay } from '../../../../lib/calendar';

/**
 * The patient data form before a first consultation: phone number, e-mail and birth date are
 * confirmed and sent with the stored address and member type; on success the delivery address
 * takes this screen's place.
 */
export class AuthController extends BaseController {
  nameFill = '';
  emailFill: unknown = '';
  phoneFill = '';
  typeFill = '';
  addressFill: unknown = '';
  birthDateFill = '';
  name!: TextEditingController;
  email!: TextEditingController;
  phoneNumber!: TextEditingController;
  readonly formKey = new FormKey({ autovalidateMode: AutovalidateMode.onUserInteraction });
  readonly storage: KeyValueStore = getStorage();
  dashboardController!: DashboardController;
  readonly selectedDate = signal(new Date());
  /** The chosen birth date as "yyyy-MM-dd": what is sent. */
  birthDate = '';
  token = '';

  override onInit(): void {
    this.dashboardController = registry.isRegistered(DashboardController)
      ? registry.find(DashboardController)
      : registry.put(new DashboardController());
    // Copied once: a later change of the dashboard's user does not reach an open form.
    const user = this.dashboardController.user.peek();
    this.nameFill = user.name;
    this.emailFill = user.email;
    this.phoneFill = asText(user.phone);
    this.typeFill = user.type;
    this.addressFill = user.address;
    this.birthDateFill = user.birthday;

    this.token = this.storage.readText('token') ?? '';
    this.phoneNumber = new TextEditingController(this.phoneFill);
    this.name = new TextEditingController(this.nameFill);
    this.email = new TextEditingController(asText(this.emailFill));
    this.selectedDate.value = birthDateOf(this.birthDateFill);
    this.birthDate = localDay(this.selectedDate.value);
  }

  override onClose(): void {
    for (const field of [this.name, this.email, this.phoneNumber]) field.dispose();
  }

  /** Opens the date picker (1 January 1900 to now) and keeps a newly picked day. */
  async chooseDate(): Promise<void> {
    const picked = await services.datePicker.pick({ initial: this.selectedDate.value, first: FIRST_BIRTH_DATE, last: new Date() });
    if (picked === null || sameDay(picked, this.selectedDate.value)) return;
    this.selectedDate.value = picked;
    this.birthDate = localDay(picked);
  }

  /** Validates and sends the form; on success the delivery address replaces this screen. */
  async submit(): Promise<void> {
    DialogHelper.showLoading();
    if (!this.formKey.validate()) {
      DialogHelper.hideLoading();
      return;
    }
    const body = await this.guarded(
      new BaseClient().post(
        ApiEndPoint.authEndPoints.updateData,
        { Authorization: `Bearer ${this.token}` },
        {
          email: this.email.text.value,
          address: asText(this.addressFill),
          phone: this.phoneNumber.text.value,
          'member[type]': this.typeFill,
          'member[birthday]': this.birthDate,
        },
      ),
    );
    if (body === null) return;
    const accepted = (JSON.parse(body) as Record<string, unknown>)['status'] === true;
    DialogHelper.hideLoading();
    if (accepted) void navigator.replaceTop('/addressDelivery');
    else void showRefusalDialog();
  }
}
