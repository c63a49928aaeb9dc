// Components that read a signal redraw when it changes.
import '@preact/signals';
import { BirthDateBox } from '../../../widgets/birth_date_box';
import { useState } from 'preact/hooks';
import { registry } from '../../../core/registry';
import { AppColors, TextStyles } from '../../../style/theme';
import { BackArrow, VudivAroRur } from '../../../widgets/appbar';
import { CustomFormField } from '../../../widgets/custom_form_field';
import { Form } from '../../../widgets/form';
import { TextLabel, TxtButton } from '../../../widgets/text';
import { consultationFilters, consultationValidators } from '../consultation_form';
import '../consultation_form.css';
import { AuthController } from './auth_controller';

/** The form part; it redraws when the chosen birth date changes. */
function AuthForm({ c }: { c: AuthController }) {
  return (
    <Form formKey={c.formKey} onDone={() => void c.submit()} class="consult-form__form">
      {TextLabel.label({
        text: 'Harap lengkapi data di bawah ini untuk melakukan kosultasi',
        textStyle: `${TextStyles.titleMedium} consult-form__lead`,
        as: 'p',
      })}
      {CustomFormField.field({ controller: c.name, obscureText: false, labelText: 'Nama Lengkap', enabled: false, keyboardType: 'name' })}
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
        controller: c.email,
        obscureText: false,
        labelText: 'Email',
        keyboardType: 'emailAddress',
        inputFormatters: consultationFilters.email,
        validator: consultationValidators.email,
        autoComplete: 'email',
      })}
      <BirthDateBox date={c.selectedDate.value} onTap={() => void c.chooseDate()} />
      {TxtButton.button({
        text: 'Lanjut',
        onPressed: () => void c.submit(),
        backgroundColor: AppColors.accent,
        width: '100%',
        textStyle: 'consult-form__button-text',
        class: 'consult-form__wide',
      })}
    </Form>
  );
}

/** The patient data form on "/authVideoCall": contact data and birth date before a first consultation. */
export function AuthVideoCallView() {
  // Created on the screen's first build, while its route is the one being built; one already
  // registered is used instead.
  const [c] = useState(() => registry.put(new AuthController()));
  return (
    <div class="consult-form">
      {VudivAroRur.appBar({ leading: <BackArrow /> })}
      <main class="consult-form__scroll">
        <AuthForm c={c} />
      </main>
    </div>
  );
}
