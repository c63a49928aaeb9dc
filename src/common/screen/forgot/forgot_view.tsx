// Components that read a signal redraw when it changes.
import '@preact/signals';
import { useState } from 'preact/hooks';
import { AutovalidateMode } from '../../core/form';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { FilteringTextInputFormatter } from '../../core/text_input';
import { AppColors, TextStyles } from '../../style/theme';
import { BackArrow, VudivAroRur } from '../../widgets/appbar';
import { CustomFormField } from '../../widgets/custom_form_field';
import { Form } from '../../widgets/form';
import { TextLabel, TxtButton } from '../../widgets/text';
import { ForgotController, validateResetEmail } from './forgot_controller';
import '../account_page.css';
import './forgot_view.css';

const emailFilters = [FilteringTextInputFormatter.deny(/ /)];

/** The controller of the screen, looked up in the registry (the first look-up creates it). */
const controller = () => registry.find(ForgotController);

function fieldEmail() {
  const c = controller();
  return CustomFormField.field({
    controller: c.email,
    obscureText: false,
    labelText: 'Email',
    keyboardType: 'emailAddress',
    inputFormatters: emailFilters,
    onChanged: (text) => c.onTextChangedEmail(text),
    validator: validateResetEmail,
    autoComplete: 'email',
  });
}

/** What "Kirim" runs: nothing while the address is not valid. */
function forgetAction(): (() => void) | undefined {
  const c = controller();
  return c.emailInvalid.value ? undefined : () => void c.submit();
}

function buttonForget() {
  const action = forgetAction();
  const ready = action !== undefined;
  return TxtButton.button({
    text: 'Kirim',
    // Without an action the button is disabled: pressing it does nothing.
    onPressed: action,
    backgroundColor: ready ? AppColors.accent : AppColors.lightLine,
    width: '100%',
    textStyle: ready ? 'account-page__button-text account-page__button-text--ready' : 'account-page__button-text account-page__button-text--off',
    class: 'account-page__wide',
  });
}

function textBack() {
  return (
    <button type="button" class="forgot__back" onClick={() => navigator.back()}>
      Kembali
    </button>
  );
}

/** The part that redraws when the address turns valid or invalid. */
function ForgotForm() {
  return (
    <Form formKey={controller().formKey} autovalidateMode={AutovalidateMode.onUserInteraction} onDone={forgetAction()} class="account-page__form">
      {TextLabel.label({ text: 'Masukan Email anda', textStyle: `${TextStyles.titleMedium} account-page__lead`, as: 'p' })}
      {fieldEmail()}
      {buttonForget()}
    </Form>
  );
}

/** The password-reset screen: the account's e-mail address and "Kirim". */
export function ForgotView() {
  // Created on the screen's first build, while its route is the one being built.
  useState(controller);
  return (
    <div class="account-page">
      {VudivAroRur.appBar({ leading: <BackArrow />, title: <span class={TextStyles.titleMedium}>Lupa Password</span> })}
      <main class="account-page__scroll">
        <ForgotForm />
      </main>
      <div class="forgot__back-row">{textBack()}</div>
    </div>
  );
}
