/*
 * Draws the registration screen and connects its fields to RegisterController. Every builder
 * function looks the controller up in the registry and returns a field with its text controller,
 * input filter and validator. Filters act while typing and validators judge what is left, so a
 * filtered character never reaches a message. RegisterForm runs the builders in its own render, so
 * the signals they read redraw that form. The button and the form's onDone both end in
 * registerUser, which validates through the shared formKey.
 */
import { mdiEye, mdiEyeOff } from '@mdi/js';
// Components that read a signal redraw when it changes.
import '@preact/signals';
import { BirthDateBox } from '../../widgets/birth_date_box';
import { useState } from 'preact/hooks';
import { AutovalidateMode } from '../../core/form';
import { registry } from '../../core/registry';
import { FilteringTextInputFormatter } from '../../core/text_input';
import { keepFocus } from '../../helpers/focus';
import { AppColors, TextStyles } from '../../style/theme';
import { BackArrow, VudivAroRur } from '../../widgets/appbar';
import { CustomFormField } from '../../widgets/custom_form_field';
import { Form } from '../../widgets/form';
import { IconButton } from '../../widgets/icon';
import { TextLabel, TxtButton } from '../../widgets/text';
import { RegisterController, registerValidators } from './register_controller';
import '../account_page.css';

/**
 * Removes the space character only; a tab or another kind of white space is not matched.
 */
const noSpaces = FilteringTextInputFormatter.deny(/ /);
/**
 * Keeps the matching characters and drops the others: "dewi lestari-9_" becomes "dewilestari9_".
 */
const usernameFilters = [FilteringTextInputFormatter.allow(/[a-zA-Z0-9_]/)];
/**
 * Plain Latin letters and spaces only, so accented letters, digits, apostrophes and hyphens are
 * dropped.
 */
const fullNameFilters = [FilteringTextInputFormatter.allow(/[a-zA-Z ]/)];
const emailFilters = [noSpaces];
/**
 * "0812 abc-345" becomes "0812345", so the minimum of 9 in the validator counts digits. The value
 * stays a text, which keeps the leading zero.
 */
const phoneFilters = [FilteringTextInputFormatter.digitsOnly, noSpaces];
const passwordFilters = [noSpaces];

/** The controller of the screen, looked up in the registry (the first look-up creates it). */
const controller = () => registry.find(RegisterController);

/**
 * The icon shows the present state and the label names what a press will do: hidden text has the
 * crossed eye and "Tampilkan password".
 */
function Eye({ hidden, onPressed }: { hidden: boolean; onPressed: () => void }) {
  return (
    <span class="account-page__eye" onMouseDown={keepFocus}>
      <IconButton path={hidden ? mdiEyeOff : mdiEye} label={hidden ? 'Tampilkan password' : 'Sembunyikan password'} onPressed={onPressed} />
    </span>
  );
}

/**
 * A plain function and not a component, like the other field builders: it has no state or hooks,
 * and its result becomes part of RegisterForm's own output.
 */
function fieldUsername() {
  return CustomFormField.field({
    controller: controller().username,
    obscureText: false,
    labelText: 'Username',
    keyboardType: 'name',
    inputFormatters: usernameFilters,
    validator: registerValidators.username,
    autoComplete: 'username',
  });
}

function fieldFullName() {
  return CustomFormField.field({
    controller: controller().fullname,
    obscureText: false,
    labelText: 'Nama Lengkap',
    keyboardType: 'name',
    inputFormatters: fullNameFilters,
    validator: registerValidators.fullname,
    autoComplete: 'name',
  });
}

/**
 * The filter takes out spaces only; the rest of the address is judged by the validator, which also
 * refuses an empty text.
 */
function fieldEmail() {
  return CustomFormField.field({
    controller: controller().email,
    obscureText: false,
    labelText: 'Email',
    keyboardType: 'emailAddress',
    inputFormatters: emailFilters,
    validator: registerValidators.email,
    autoComplete: 'email',
  });
}

function fieldPhoneNumber() {
  return CustomFormField.field({
    controller: controller().phoneNumber,
    obscureText: false,
    labelText: 'Nomor Telepon',
    keyboardType: 'number',
    inputFormatters: phoneFilters,
    validator: registerValidators.phone,
    autoComplete: 'tel-national',
  });
}

/** The birth-date box: the chosen date as dd-MM-yyyy; a tap opens the date picker. */
function dropDownBirthDate() {
  // Reading selectedDate.value during the render subscribes the form, so a newly picked day
  // redraws the box.
  const c = controller();
  return (
    <BirthDateBox date={c.selectedDate.value} onTap={() => void c.chooseDate()} />
  );
}

function fieldPassword() {
  const c = controller();
  // Read with .value so that a press on the eye redraws the form. The press writes the opposite of
  // the state drawn here and leaves the text controller alone.
  const hidden = c.obscurePassword.value;
  return CustomFormField.field({
    controller: c.password,
    obscureText: hidden,
    labelText: 'Password',
    inputFormatters: passwordFilters,
    validator: (text) => c.validatePassword(text),
    autoComplete: 'new-password',
    suffixIcon: <Eye hidden={hidden} onPressed={() => (c.obscurePassword.value = !hidden)} />,
  });
}

function fieldRePassword() {
  const c = controller();
  // A signal of its own, so showing the confirmation leaves the password hidden. The validator
  // below uses peek(), which reads the password without subscribing to it.
  const hidden = c.obscureRePassword.value;
  return CustomFormField.field({
    controller: c.rePassword,
    obscureText: hidden,
    labelText: 'Konfirmasi Password',
    inputFormatters: passwordFilters,
    // Against the password as it is now: a later change of the password re-checks this too.
    validator: (text) => registerValidators.rePassword(text, c.password.text.peek()),
    autoComplete: 'new-password',
    suffixIcon: <Eye hidden={hidden} onPressed={() => (c.obscureRePassword.value = !hidden)} />,
  });
}

function buttonRegister() {
  const c = controller();
  return TxtButton.button({
    text: 'Daftar',
    // The promise is dropped on purpose of the handler's type; progress and outcome are shown by
    // registerUser itself.
    onPressed: () => void c.registerUser(),
    backgroundColor: AppColors.accent,
    width: '100%',
    textStyle: 'account-page__button-text account-page__button-text--ready',
    class: 'account-page__wide',
  });
}

function RegisterForm() {
  // This formKey is the one registerUser validates; with another key its check would not cover the
  // fields below.
  return (
    <Form formKey={controller().formKey} autovalidateMode={AutovalidateMode.onUserInteraction} onDone={() => void controller().registerUser()} class="account-page__form">
      {TextLabel.label({ text: 'Pastikan data yang diisi sudah sesuai', textStyle: `${TextStyles.titleMedium} account-page__lead`, as: 'p' })}
      {fieldUsername()}
      {fieldFullName()}
      {fieldEmail()}
      {fieldPhoneNumber()}
      {dropDownBirthDate()}
      {fieldPassword()}
      {fieldRePassword()}
      {buttonRegister()}
    </Form>
  );
}

/** The registration screen: seven fields checked while typing, and "Daftar". */
export function RegisterView() {
  // Created on the screen's first build, while its route is the one being built.
  useState(controller);
  // The useState initialiser has already run at this point, before RegisterForm is rendered as a
  // child, so the builders' look-ups find an existing controller.
  return (
    <div class="account-page">
      {VudivAroRur.appBar({ leading: <BackArrow />, title: <span class={TextStyles.titleMedium}>Daftar</span> })}
      <main class="account-page__scroll">
        <RegisterForm />
      </main>
    </div>
  );
}
