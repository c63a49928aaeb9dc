// Components that read a signal redraw when it changes.
import '@preact/signals';
import type { ComponentChild } from 'preact';
import { BirthDateBox } from '../../../widgets/birth_date_box';
import { navigator } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { FilteringTextInputFormatter } from '../../../core/text_input';
import { AppColors, TextStyles } from '../../../style/theme';
import { BackArrow, VudivAroRur } from '../../../widgets/appbar';
import { CustomDropdownButtonFormField, CustomFormField } from '../../../widgets/custom_form_field';
import { Form } from '../../../widgets/form';
import { TextLabel, TxtButton } from '../../../widgets/text';
import { ProfileController, profileValidators } from './profile_controller';
import './profile_view.css';

const noSpaces = FilteringTextInputFormatter.deny(/ /);
const emailFilters = [noSpaces];
const phoneFilters = [FilteringTextInputFormatter.digitsOnly, noSpaces];

type Props = { controller: ProfileController };

/** Its own component, so that only the box redraws when the date changes. */
function ProfileBirthDate({ controller }: Props) {
  return (
    <BirthDateBox date={controller.selectedDate.value} onTap={() => void controller.chooseDate()} />
  );
}

function InsuranceDropDown({ controller }: Props) {
  return CustomDropdownButtonFormField.dropDown({
    items: controller.insuranceTypes.value,
    value: controller.selectedInsurance.value,
    onChanged: (value) => controller.updateSelectedInsurance(value),
  });
}

function ProfileForm({ controller: c }: Props) {
  return (
    <Form formKey={c.formKey} onDone={() => void c.updateProfile()} class="profile__form">
      {TextLabel.label({ text: 'Informasi Pribadi', textStyle: `${TextStyles.titleMedium} profile__heading`, as: 'h2' })}
      {CustomFormField.field({ controller: c.username, obscureText: false, labelText: 'Username', enabled: false })}
      {CustomFormField.field({ controller: c.name, obscureText: false, labelText: 'NamaLengkap', enabled: false })}
      {CustomFormField.field({
        controller: c.email,
        obscureText: false,
        labelText: 'Email',
        keyboardType: 'emailAddress',
        inputFormatters: emailFilters,
        validator: profileValidators.email,
        autoComplete: 'email',
      })}
      {CustomFormField.field({
        controller: c.phoneNumber,
        obscureText: false,
        labelText: 'No Telepon',
        keyboardType: 'number',
        inputFormatters: phoneFilters,
        validator: profileValidators.phone,
        autoComplete: 'tel-national',
      })}
      <ProfileBirthDate controller={c} />
      {CustomFormField.field({ controller: c.address, obscureText: false, labelText: 'Alamat', keyboardType: 'text', autoComplete: 'street-address' })}
      <InsuranceDropDown controller={c} />
    </Form>
  );
}

/** Profile editing: "Informasi Pribadi", the form and "Update". */
export function ProfileView({ controller }: Props) {
  return (
    <div class="profile">
      {VudivAroRur.appBar({ leading: <BackArrow /> })}
      <main class="profile__scroll">
        <ProfileForm controller={controller} />
        {TxtButton.button({
          text: 'Update',
          onPressed: () => void controller.updateProfile(),
          backgroundColor: AppColors.accent,
          width: '100%',
          textStyle: 'profile__button-text',
          class: 'profile__update',
        })}
      </main>
    </div>
  );
}

/**
 * Opens profile editing. The controller is registered first, while the settings tab's dashboard
 * is the route being built, and only then is the screen pushed: the controller belongs to the
 * dashboard and outlives the screen. An already registered controller is used again.
 */
export function openProfile(): Promise<unknown> {
  return navigator.push(profilePage());
}

/** Registers the profile controller (see `openProfile`) and returns the page to push. */
export function profilePage(): () => ComponentChild {
  const controller = registry.put(new ProfileController());
  return () => <ProfileView controller={controller} />;
}
