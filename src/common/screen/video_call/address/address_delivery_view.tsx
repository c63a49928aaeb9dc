// Components that read a signal redraw when it changes.
import '@preact/signals';
import { useState } from 'preact/hooks';
import { registry } from '../../../core/registry';
import { AppColors, TextStyles } from '../../../style/theme';
import { BackArrow, VudivAroRur } from '../../../widgets/appbar';
import { CustomFormField } from '../../../widgets/custom_form_field';
import { Form } from '../../../widgets/form';
import { TextLabel, TxtButton } from '../../../widgets/text';
import { consultationFilters, consultationValidators } from '../consultation_form';
import '../consultation_form.css';
import { AddressController } from './address_controller';

/**
 * The component holds no state: each field is bound to a text controller owned by c, so typed text
 * survives a redraw. Name, phone and postal code have an input filter next to their validator, so
 * unwanted characters are dropped while typing and the validator judges what is left. The address
 * has no filter, since it may hold digits and punctuation, and is only required. The postal code
 * has no length rule either: "4" passes.
 */
function AddressForm({ c }: { c: AddressController }) {
  // The form key comes from the controller, as in the patient data form, where submit() calls
  // validate() on it. A key created here would be unknown to the controller.
  return (
    <Form formKey={c.formKey} onDone={() => void c.submitAddress()} class="consult-form__form">
      {TextLabel.label({
        text: 'Sebelum melakukan konsulatasi, harap isi form alamat pengiriman obat.',
        textStyle: `${TextStyles.titleMedium} consult-form__lead`,
        as: 'p',
      })}
      {CustomFormField.field({
        controller: c.recipientName,
        obscureText: false,
        labelText: 'Nama Penerima',
        keyboardType: 'name',
        inputFormatters: consultationFilters.name,
        validator: consultationValidators.name,
        autoComplete: 'name',
      })}
      {CustomFormField.field({
        controller: c.phoneNumber,
        obscureText: false,
        labelText: 'Nomor Telepon',
        keyboardType: 'number',
        inputFormatters: consultationFilters.digits,
        validator: consultationValidators.phone,
        autoComplete: 'tel-national',
      })}
      {CustomFormField.field({
        controller: c.address,
        obscureText: false,
        labelText: 'Alamat Penerima',
        keyboardType: 'text',
        maxline: 3,
        validator: consultationValidators.required,
        autoComplete: 'street-address',
      })}
      {CustomFormField.field({
        controller: c.postalCode,
        obscureText: false,
        labelText: 'Kode Pos',
        keyboardType: 'number',
        inputFormatters: consultationFilters.digits,
        validator: consultationValidators.required,
        autoComplete: 'postal-code',
      })}
      {TxtButton.button({
        text: 'Mulai Konsultasi',
        // Same action as the form's onDone, so finishing from the keyboard and tapping the button
        // take one path; keep the two in step.
        onPressed: () => void c.submitAddress(),
        backgroundColor: AppColors.accent,
        width: '100%',
        textStyle: 'consult-form__button-text',
        class: 'consult-form__wide',
      })}
    </Form>
  );
}

/**
 * The delivery address on "/addressDelivery". Its back arrow leads to a fresh dashboard; the
 * system back action goes back one screen as usual.
 */
export function AddressDeliveryView() {
  // Created on the screen's first build (which asks for the permissions); one already registered is used instead.
  const [c] = useState(() => registry.put(new AddressController()));
  // The state setter is dropped, so the back arrow and the form work on one and the same
  // controller for as long as this component lives.
  return (
    <div class="consult-form">
      {VudivAroRur.appBar({
        leading: <BackArrow onPressed={() => c.leaveToDashboard()} />,
        title: <span class={TextStyles.titleMedium}>Alamat Pengiriman Obat</span>,
      })}
      <main class="consult-form__scroll">
        <AddressForm c={c} />
      </main>
    </div>
  );
}
