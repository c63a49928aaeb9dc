/*
 * Tests the profile form's controller against a real navigator and registry, a test backend and
 * service doubles. Each test starts on a dashboard whose user is set by hand, and `open()` then
 * pushes the profile screen, whose controller copies that user into its fields. Updates are
 * checked by the recorded request and by the dialogs and routes left on the stack. The last group
 * checks how long the controller lives: it outlasts its own screen and is released together with
 * the dashboard.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { KeyValueStore, setStorage } from '../../../core/store';
import { placeholderUser, User } from '../../../model/user';
import { createTestServices, type TestServices } from '../../../../test_support/doubles';
import { installServices } from '../../../../platform/services';
import { DashboardController } from '../../dashboard/dashboard_controller';
import { stackShape, TestBackend } from '../../../../test_support/test_backend';
import { OpenDialogUpload } from '../open_dialog_upload';
import { SettingController } from '../setting_controller';
import { ProfileController, profileValidators } from './profile_controller';
import { openProfile } from './profile_view';

const backend = new TestBackend();
let doubles: TestServices;
/**
 * A zero timeout runs after the pending promise callbacks, so route loads and removals that need
 * no real waiting are done by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const shape = () => stackShape(navigator.stack.value);

beforeAll(async () => {
  await backend.start();
  // The address is known once the backend has started, so the variable is set after `start`.
  vi.stubEnv('VITE_API_BASE_URL', backend.baseUrl);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.stop();
});

/** The signed-in patient as the profile answer gives it. */
function budi(fields: Partial<User> = {}): User {
  // Starts from the placeholder so that the fields not listed here have values too; `fields` comes
  // last in the assignment and overrides the defaults, as in `budi({ type: 'corporate' })`.
  const u = placeholderUser('');
  Object.assign(u, {
    id: 7,
    name: 'Budi Santoso',
    username: 'budisantoso',
    email: 'budi@contoh.id',
    phone: '081234567890',
    address: 'Jl. Melati 3, Bandung',
    birthday: '1990-04-12',
    type: 'bpjs',
    ...fields,
  });
  return u;
}

beforeEach(async () => {
  backend.reset();
  doubles = createTestServices();
  // Offline: the dashboard controller sends nothing; the tests give it its user.
  doubles.connectivity.current = 'none';
  // Written to the persistence before the store opens on it, so the controller finds a signed-in
  // patient's token.
  doubles.persistence.content.set('token', 'tok-budi');
  installServices(doubles);
  const store = new KeyValueStore(doubles.persistence);
  await store.open();
  setStorage(store);
  registry.reset();
  navigator.reset();
  // The dashboard's binding registers both controllers when the route is opened, so a new
  // dashboard after a save gets new ones. The '/' route is where logout leads.
  navigator.configure([
    { name: '/', load: async () => ({ view: () => 'splash' }) },
    {
      name: '/dashboard',
      load: async () => ({
        view: () => 'dashboard',
        binding: {
          dependencies() {
            registry.lazyPut(DashboardController, () => new DashboardController());
            registry.lazyPut(SettingController, () => new SettingController());
          },
        },
      }),
    },
  ]);
  void navigator.pushNamed('/dashboard');
  await tick();
  // Must come before `open()`: the form copies the user when its controller is created, and a
  // later change does not reach it.
  registry.find(DashboardController).user.value = budi();
});

/** The settings tab's tap on the name: the controller registered, then the screen pushed. */
function open(): ProfileController {
  // Not awaited, because the tests go on while the screen is open. The controller is registered
  // before the first wait inside, so the next line already finds it.
  void openProfile();
  return registry.find(ProfileController);
}

/**
 * A plain snapshot of the form's values, so that one `toEqual` compares them all.
 */
const fields = (c: ProfileController) => ({
  username: c.username.text.value,
  name: c.name.text.value,
  email: c.email.text.value,
  phone: c.phoneNumber.text.value,
  address: c.address.text.value,
  type: c.selectedInsurance.value,
  birthDate: c.birthDate,
});

describe('validators', () => {
  it('e-mail must be an address (empty included); phone: required, at least 9 characters', () => {
    const bad = 'Harap input email dengan benar';
    // 'budi@klinik' is refused for its domain without a dot. In the next line '08123456' has 8
    // characters and '081234567' has 9, the lowest accepted length.
    expect(['', 'budi@', 'budi@klinik', 'budi@klinik.id'].map(profileValidators.email)).toEqual([bad, bad, bad, null]);
    expect(['', '08123456', '081234567'].map(profileValidators.phone)).toEqual(['Diperlukan', 'Minimal 9 karakter', null]);
  });
});

describe('opening the form', () => {
  it("copies the dashboard user's data; user name and full name are shown, not editable", () => {
    const c = open();
    expect(c.dashboardController).toBe(registry.find(DashboardController));
    expect(fields(c)).toEqual({
      username: 'budisantoso',
      name: 'Budi Santoso',
      email: 'budi@contoh.id',
      phone: '081234567890',
      address: 'Jl. Melati 3, Bandung',
      type: 'bpjs',
      birthDate: '1990-04-12',
    });
    expect(c.insuranceTypes.value).toEqual(['public', 'bpjs', 'insurance']);
    // The text '1990-04-12' becomes a local date; month index 3 is April.
    expect(c.selectedDate.value).toEqual(new Date(1990, 3, 12));
    expect(c.token).toBe('tok-budi');
  });

  // A birthday the form cannot read must not stop it from opening: '12/04/1990' is treated like an
  // empty one.
  it.each([['an empty birthday', ''], ['a birthday that is no date', '12/04/1990']])(
    '%s opens the form at today, and a null address and a numeric phone become texts',
    (_case, birthday) => {
      registry.find(DashboardController).user.value = budi({ birthday, address: null, phone: 81234567890 });
      const c = open();
      const now = new Date();
      // Today at local midnight, without the time of day, unlike the `last` limit given to the
      // picker.
      expect(c.selectedDate.value).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
      expect([c.address.text.value, c.phoneNumber.text.value]).toEqual(['', '81234567890']);
    },
  );

  it('chooseDate offers 1 January 1900 to now from the chosen date and keeps only a new day', async () => {
    const c = open();
    doubles.answers.pickedDate = null;
    await c.chooseDate();
    expect(c.birthDate).toBe('1990-04-12');
    const [options] = doubles.datePickerCalls;
    expect(options.initial).toEqual(new Date(1990, 3, 12));
    expect(options.first).toEqual(new Date(1900, 0, 1));
    // The upper limit is the moment of the call, so it is checked with a tolerance of one second.
    expect(Date.now() - options.last.getTime()).toBeLessThan(1000);
    doubles.answers.pickedDate = new Date(1991, 4, 20);
    await c.chooseDate();
    // The date and the text sent to the server must change together: month index 4 gives
    // '1991-05-20'.
    expect([c.selectedDate.value, c.birthDate]).toEqual([new Date(1991, 4, 20), '1991-05-20']);
  });
});

describe('updateProfile', () => {
  const ok = { status: 200, body: '{"status":true,"message":"Data berhasil diperbarui"}' };

  it('posts the five fields in order, never the name or user name; an empty "Alamat" goes as an empty text', async () => {
    backend.answer('update-data', ok);
    const c = open();
    c.email.text.value = 'budi.baru@contoh.id';
    c.address.text.value = '';
    // Changes the type from 'bpjs', so the body below shows that the chosen value is sent and not
    // the one copied at opening.
    c.updateSelectedInsurance('insurance');
    await c.updateProfile();
    // The whole body is compared as text, which fixes the order of the fields and the encoded
    // brackets: `member%5Btype%5D` is `member[type]`. The unchanged phone and birthday are sent as
    // well.
    expect(backend.received.map((r) => [r.method, r.path, r.contentType, r.body])).toEqual([
      [
        'POST',
        'update-data',
        'application/x-www-form-urlencoded; charset=utf-8',
        'email=budi.baru%40contoh.id&address=&phone=081234567890&member%5Btype%5D=insurance&member%5Bbirthday%5D=1990-04-12',
      ],
    ]);
  });

  it('a stored member type outside the three choices is sent unless another is picked', async () => {
    registry.find(DashboardController).user.value = budi({ type: 'corporate' });
    backend.answer('update-data', ok);
    const c = open();
    // The value is kept although it is not among the offered types; replacing it on opening would
    // change the patient's type at the next save.
    expect(c.selectedInsurance.value).toBe('corporate');
    await c.updateProfile();
    expect(new URLSearchParams(backend.received[0].body).get('member[type]')).toBe('corporate');
  });

  // Success needs a 2xx answer whose `status` is the boolean true; the text "true" and the number
  // 1 do not count. A 422 gives the same dialog as a refusal with status 200.
  it.each([
    ['"status" as the text "true"', { status: 200, body: '{"status":"true"}' }],
    ['"status" 1', { status: 200, body: '{"status":1}' }],
    ['"status" false', { status: 200, body: '{"status":false}' }],
    ['no "status"', { status: 200, body: '{"message":"ok"}' }],
    ['a 422 answer', { status: 422, body: '{"message":"The given data was invalid.","errors":{"email":["Email sudah digunakan akun lain"]}}' }],
  ])('%s is a refusal: "Gagal", which a tap outside closes; the form keeps its input', async (_case, answer) => {
    backend.answer('update-data', answer);
    const c = open();
    c.email.text.value = 'budi.baru@contoh.id';
    await c.updateProfile();
    expect(shape()).toEqual(['/dashboard', 'page', 'profile-failed']);
    // Passes for true and for an option left out, so the test does not depend on how the default
    // is written.
    expect(navigator.top!.options.barrierDismissible).not.toBe(false);
    // Closing the dialog must uncover the form again, not leave it.
    navigator.back();
    expect(shape()).toEqual(['/dashboard', 'page']);
    expect(c.email.text.value).toBe('budi.baru@contoh.id');
  });

  it('an error status shows the error dialog and navigates nowhere', async () => {
    backend.answer('update-data', { status: 500, body: '{"message":"boom"}' });
    const c = open();
    await c.updateProfile();
    // The failed request gives the general error dialog in place of 'profile-failed', and the
    // profile page stays open below it.
    expect(shape()).toEqual(['/dashboard', 'page', 'error:Tidak dapat diproses']);
  });

  it('success: "Berhasil" stays on a tap outside; its "Kembali" (also the system back) leaves only a new dashboard', async () => {
    backend.answer('update-data', ok);
    const old = registry.find(DashboardController);
    const c = open();
    // Set before the update so that the release of the controller on the way to the new dashboard
    // is counted.
    const closed = vi.spyOn(c, 'onClose');
    await c.updateProfile();
    expect(shape()).toEqual(['/dashboard', 'page', 'profile-success']);
    // Has to be exactly false: closing the dialog by a stray tap would skip the step to the new
    // dashboard and leave the old data showing.
    expect(navigator.top!.options.barrierDismissible).toBe(false);

    // The first tick lets the system back start the replacement of the routes, the second lets the
    // old ones finish closing.
    navigator.handleSystemBack();
    await tick();
    await tick();
    expect(shape()).toEqual(['/dashboard']);
    // The route name alone would not show the difference, so the controllers are compared: the old
    // one still holds the user from before the save.
    expect(registry.find(DashboardController)).not.toBe(old);
    // Exactly one call: a second would dispose the text fields twice, none would leave the edits
    // for the next opening.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(registry.isRegistered(ProfileController)).toBe(false);
  });
});

describe('lifecycle', () => {
  it('reopening before saving shows the unsaved edits: the same controller, not a new copy', async () => {
    const c = open();
    c.email.text.value = 'belum.disimpan@contoh.id';
    c.updateSelectedInsurance('public');
    // Leaves the screen without saving; the controller stays registered because the dashboard is
    // still there.
    navigator.back();
    await tick();
    registry.find(DashboardController).user.value = budi({ email: 'lain@contoh.id' });
    const again = open();
    expect(again).toBe(c);
    expect([again.email.text.value, again.selectedInsurance.value]).toEqual(['belum.disimpan@contoh.id', 'public']);
    expect(shape()).toEqual(['/dashboard', 'page']);
  });

  const logoutSheet = () => void navigator.openBottomSheet(() => 'logout sheet', { label: 'Keluar' });
  // The actions are empty because the cases close the sheet themselves.
  const photoSheet = () => void OpenDialogUpload.openDialog('#FFFFFF', () => {}, () => {});
  // The sheet is opened and closed before the profile is first opened. Whichever way it went, by
  // `remove`, `back` or `closeSheet`, the controller must still be released with the dashboard and
  // not be kept with its old edits.
  it.each([
    ['the logout sheet was dismissed by a tap outside (or a drag)', logoutSheet, () => navigator.remove(navigator.top!)],
    ['the logout sheet was closed with "Tidak"', logoutSheet, () => navigator.back()],
    ['the photo sheet was dismissed by a tap outside', photoSheet, () => navigator.remove(navigator.top!)],
    ['the photo sheet was closed by its camera or gallery action', photoSheet, () => OpenDialogUpload.closeSheet()],
  ])('after %s, a successful update and reopening show the new data, not the old edits', async (_case, openSheet, dismiss) => {
    // The order matters: the sheet has to be gone, and the tick over, before `open()` creates the
    // controller.
    openSheet();
    dismiss();
    await tick();
    expect(shape()).toEqual(['/dashboard']);
    backend.answer('update-data', { status: 200, body: '{"status":true}' });
    const c = open();
    c.email.text.value = 'budi.baru@contoh.id';
    await c.updateProfile();
    navigator.handleSystemBack();
    await tick();
    await tick();
    expect(shape()).toEqual(['/dashboard']);
    // If the controller were still registered here, `open()` below would find it again and show
    // its old texts.
    expect(registry.isRegistered(ProfileController)).toBe(false);

    // The new dashboard's profile load brings the saved data.
    registry.find(DashboardController).user.value = budi({ email: 'budi.baru@contoh.id', address: 'Jl. Mawar 9' });
    const fresh = open();
    // Identity is checked besides the texts, as the e-mail equals the earlier edit; the address
    // 'Jl. Mawar 9' shows that the new user was copied.
    expect(fresh).not.toBe(c);
    expect([fresh.email.text.value, fresh.address.text.value]).toEqual(['budi.baru@contoh.id', 'Jl. Mawar 9']);
  });

  it('logout releases the controller with the dashboard', async () => {
    const c = open();
    // The profile screen is closed first, so the release comes from the dashboard's removal and
    // not from the screen's own.
    navigator.back();
    await registry.find(SettingController).logout();
    await tick();
    await tick();
    expect(shape()).toEqual(['/']);
    expect(registry.isRegistered(ProfileController)).toBe(false);
    // A view that is still closing may read the field once more, so a released controller's text
    // has to stay readable.
    expect(() => c.email.text.value).not.toThrow();
  });
});
