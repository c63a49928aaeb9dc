/*
 * Draws the login screen and passes what the user types and presses to the controller found in the
 * registry. Text goes from the two fields, with their input filters, to the controller, whose
 * signals come back to decide whether the password is hidden and whether login may run. The field
 * and button builders are plain functions, not components, so their signal reads count as reads by
 * `LoginForm`, which is therefore what redraws. Registration and password reset are pushed as
 * routes; the privacy policy opens through `openWebPage`.
 */
import { mdiEye, mdiEyeOff } from '@mdi/js';
// Components that read a signal redraw when it changes.
import '@preact/signals';
import { useState } from 'preact/hooks';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { FilteringTextInputFormatter } from '../../core/text_input';
import { keepFocus } from '../../helpers/focus';
import { AppColors, TextStyles } from '../../style/theme';
import { BackArrow, VudivAroRur } from '../../widgets/appbar';
import { CustomFormField } from '../../widgets/custom_form_field';
import { Form } from '../../widgets/form';
import { IconButton } from '../../widgets/icon';
import { TextLabel, TxtButton } from '../../widgets/text';
import { openWebPage } from '../../widgets/web_widget_view';
import { config } from '../../../config';
import { LoginController } from './login_controller';
import '../account_page.css';
import './login_view.css';

/** User names are letters, digits and "_"; a space never gets in, typed or pasted. */
const usernameFilters = [FilteringTextInputFormatter.allow(/[a-zA-Z0-9_]/), FilteringTextInputFormatter.deny(/ /)];
/**
 * Only the space is kept out here; symbols that a user name refuses, such as "!" or "-", stay
 * allowed.
 */
const passwordFilters = [FilteringTextInputFormatter.deny(/ /)];

function fieldUsername(c: LoginController) {
  return CustomFormField.field({
    controller: c.username,
    obscureText: false,
    labelText: 'Username',
    keyboardType: 'name',
    inputFormatters: usernameFilters,
    onChanged: (text) => c.onTextChangedUsername(text),
    autoComplete: 'username',
  });
}

function fieldPassword(c: LoginController) {
  // Read once, so that the masking, the eye icon and its label agree within one draw; a toggle
  // changes the signal and redraws all three together.
  const hidden = c.obscurePassword.value;
  return CustomFormField.field({
    controller: c.password,
    obscureText: hidden,
    labelText: 'Password',
    inputFormatters: passwordFilters,
    onChanged: (text) => c.onTextChangedPassword(text),
    autoComplete: 'current-password',
    suffixIcon: (
      <span class="account-page__eye" onMouseDown={keepFocus}>
        <IconButton
          path={hidden ? mdiEyeOff : mdiEye}
          label={hidden ? 'Tampilkan password' : 'Sembunyikan password'}
          onPressed={() => c.toggleObscurePassword()}
        />
      </span>
    ),
  });
}

/**
 * `type="button"` matters inside a form: a button's default type would submit it.
 */
function textButtonForgotPassword() {
  return (
    <button type="button" class={`login__forgot touch-target ${TextStyles.bodyMedium}`} onClick={() => void navigator.pushNamed('/forgot')}>
      Lupa Password?
    </button>
  );
}

/** What "Masuk" runs: nothing while a field is empty. */
function loginAction(c: LoginController): (() => void) | undefined {
  // With a user name typed but no password the result is `undefined`, which turns the button off
  // and leaves the form without an `onDone`. While the user name is empty, `&&` stops before
  // reading the password flag; no update is lost, since a change of the first flag redraws the
  // form and the second is read then.
  return !c.usernameEmpty.value && !c.passwordEmpty.value ? () => void c.loginUser() : undefined;
}

function buttonLogin(c: LoginController) {
  // The form's `onDone` comes from the same function, so the button and the form cannot disagree
  // on when login may run.
  const action = loginAction(c);
  const ready = action !== undefined;
  return TxtButton.button({
    text: 'Masuk',
    // Without an action the button is disabled: pressing it does nothing.
    onPressed: action,
    backgroundColor: ready ? AppColors.accent : AppColors.lightLine,
    width: '100%',
    textStyle: ready ? 'account-page__button-text account-page__button-text--ready' : 'account-page__button-text account-page__button-text--off',
    class: 'account-page__wide',
  });
}

function buttonRegister() {
  return TxtButton.button({
    text: 'Daftar',
    onPressed: () => void navigator.pushNamed('/register'),
    backgroundColor: 'var(--login-register-bg)',
    width: '100%',
    textStyle: 'account-page__button-text login__button-text--register',
    class: 'account-page__wide',
  });
}

function openPrivacyPolicy(e: MouseEvent) {
  // Stops the browser from following the link's `href`, which would leave the app's page.
  e.preventDefault();
  void openWebPage({ title: 'Kebijakan', url: config.privacyPolicyUrl });
}

function legal() {
  return (
    <p class="login__legal">
      <span class="login__legal-text">Dengan masuk atau mendaftar, saya menyetujui Ketentuan Penggunaan Larecta dan</span>
      <a class="login__legal-link touch-target" href={config.privacyPolicyUrl} onClick={openPrivacyPolicy}>
        {' Kebijakan Privasi Larecta'}
      </a>
    </p>
  );
}

/** The form part: the only part that redraws when the controller's flags change. */
function LoginForm({ c }: { c: LoginController }) {
  return (
    <Form formKey={c.formKey} onDone={loginAction(c)} class="account-page__form">
      {TextLabel.label({ text: 'Mulai konsultasi masalah kesehatan bersama kami', textStyle: `${TextStyles.titleMedium} account-page__lead`, as: 'p' })}
      {fieldUsername(c)}
      {fieldPassword(c)}
      <div class="login__forgot-row">{textButtonForgotPassword()}</div>
      {buttonLogin(c)}
      {TextLabel.label({ text: 'Atau', textAlign: 'center', textStyle: `${TextStyles.bodySmall} login__or` })}
      {buttonRegister()}
    </Form>
  );
}

/** The login screen: user name and password, the ways to registration and reset, the legal note. */
export function LoginView() {
  // The initializer runs on the first draw only, so the screen keeps one controller for as long as
  // it is mounted.
  const [c] = useState(() => registry.find(LoginController));
  return (
    <div class="account-page login">
      {VudivAroRur.appBar({ leading: <BackArrow />, title: <span class={TextStyles.titleMedium}>Masuk</span> })}
      <main class="account-page__scroll">
        <LoginForm c={c} />
      </main>
      {legal()}
    </div>
  );
}
