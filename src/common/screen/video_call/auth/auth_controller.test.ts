// The patient data form's controller against a real local server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { KeyValueStore, setStorage } from '../../../core/store';
import { placeholderUser, User } from '../../../model/user';
import { createTestServices, MemoryPersistence, type TestServices } from '../../../../test_support/doubles';
import { installServices } from '../../../../platform/services';
import { DashboardController } from '../../dashboard/dashboard_controller';
import { stackShape, TestBackend } from '../../../../test_support/test_backend';
import { AuthController } from './auth_controller';

/**
 * One server serves the whole file. Checks such as received[0] and toHaveLength(1) rely on the
 * reset() before each test.
 */
const backend = new TestBackend();
/**
 * Replaced before each test, so prepared answers and recorded picker calls do not carry over. Read
 * it inside a test, not while the tests are being declared.
 */
let doubles: TestServices;
/**
 * The stack from bottom to top as text: pages by path, dialogs by tag, as in "/dashboard",
 * "/authVideoCall", "refusal".
 */
const shape = () => stackShape(navigator.stack.value);
/**
 * setImmediate runs after the pending promise callbacks, so a route whose load() resolves at once
 * has settled by then.
 */
const tick = () => new Promise((r) => setImmediate(r));

beforeAll(async () => {
  await backend.start();
  vi.stubEnv('VITE_API_BASE_URL', backend.baseUrl);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.stop();
});

/**
 * `extra` is spread last and therefore wins: siti({ birthday: '' }) keeps everything but the
 * birthday.
 */
const siti = (extra: Partial<User> = {}) =>
  new User({
    ...placeholderUser(),
    name: 'Siti Aminah',
    username: 'sitiaminah',
    email: 'siti.aminah@contoh.id',
    phone: '081298765432',
    address: 'Jl. Melati No. 5, RT 02/RW 03, Bandung',
    type: 'bpjs',
    birthday: '1990-07-17',
    yesdokRegistration: 0,
    ...extra,
  });

/** Opens the form the way its view does, over a dashboard whose user is `user`. */
async function openForm(user: User | null): Promise<AuthController> {
  // The user has to be in place before the AuthController is put, because onInit reads it once
  // with peek(). With null no dashboard is registered here, and onInit has to create one.
  if (user) {
    registry.lazyPut(DashboardController, () => new DashboardController());
    registry.find(DashboardController).user.value = user;
  }
  // The route goes on the stack before the controller is registered, the same order as in the
  // view, which creates its controller while its route is being built.
  void navigator.pushNamed('/authVideoCall');
  await tick();
  return registry.put(new AuthController());
}

beforeEach(async () => {
  backend.reset();
  doubles = createTestServices();
  doubles.connectivity.current = 'ethernet';
  installServices(doubles);
  // The storage must be open and set before a test builds an AuthController: a field initializer
  // calls getStorage(), and onInit then reads the token that ends up in the Authorization header.
  const persistence = new MemoryPersistence();
  persistence.content.set('token', 'tok-siti');
  const store = new KeyValueStore(persistence);
  await store.open();
  setStorage(store);
  registry.reset();
  navigator.reset();
  // The pages render nothing, as these tests look only at the stack. This is also why openForm has
  // to put the controller itself.
  const empty = async () => ({ view: () => null });
  navigator.configure([
    { name: '/dashboard', load: empty },
    { name: '/authVideoCall', load: empty },
    { name: '/addressDelivery', load: empty },
  ]);
  // The dashboard lies at the bottom of the stack in every test, so an expected shape also shows
  // where going back would lead.
  void navigator.pushNamed('/dashboard');
  await tick();
});

describe('onInit', () => {
  it("copies the dashboard user's data once: a later change of the user does not reach the form", async () => {
    const c = await openForm(siti());
    expect([c.name.text.value, c.phoneNumber.text.value, c.email.text.value, c.typeFill, c.addressFill, c.token, c.birthDate]).toEqual([
      'Siti Aminah',
      '081298765432',
      'siti.aminah@contoh.id',
      'bpjs',
      'Jl. Melati No. 5, RT 02/RW 03, Bandung',
      'tok-siti',
      '1990-07-17',
    ]);
    // Assigning a new User fires the dashboard's signal; the form must not follow, or it would
    // overwrite what the patient is typing.
    c.dashboardController.user.value = siti({ name: 'Siti Berubah', phone: '0800000000' });
    expect([c.nameFill, c.phoneNumber.text.value]).toEqual(['Siti Aminah', '081298765432']);
  });

  it('without a registered dashboard creates and registers one; its placeholder user (no birthday yet) opens the form with today', async () => {
    registry.reset();
    const c = await openForm(null);
    expect(registry.find(DashboardController)).toBe(c.dashboardController);
    expect(c.name.text.value).toBe('');
    const today = new Date();
    expect(c.selectedDate.value.toDateString()).toBe(today.toDateString());
  });

  it.each(['', 'bukan tanggal'])('a stored birthday %j that is no date opens the form with today', async (birthday) => {
    const c = await openForm(siti({ birthday }));
    expect(c.selectedDate.value.toDateString()).toBe(new Date().toDateString());
    // birthDate is formatted from the fallback date and not taken from the stored text, so even
    // "bukan tanggal" leaves a well-formed date to send.
    expect(c.birthDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('chooseDate', () => {
  it('offers 1 January 1900 to now and keeps only a different day', async () => {
    const c = await openForm(siti());
    // chooseDate() takes its own "now" for the upper limit during the call, so the limit can only
    // be compared with a moment noted before it.
    const before = Date.now();
    // Months count from 0, so this is 17 July 1990, the day already stored. sameDay() makes
    // chooseDate() return without assigning anything.
    doubles.answers.pickedDate = new Date(1990, 6, 17);
    await c.chooseDate();
    expect(c.birthDate).toBe('1990-07-17');
    const [options] = doubles.datePickerCalls;
    expect([options.first.getFullYear(), options.first.getMonth(), options.first.getDate()]).toEqual([1900, 0, 1]);
    expect(options.last.getTime()).toBeGreaterThanOrEqual(before);
    // Compares identity, not just the day: had the equal day been stored, the signal would now
    // hold the picked object instead of the one handed to the picker.
    expect(options.initial).toBe(c.selectedDate.value);

    const kept = c.selectedDate.value;
    // A null answer means no date was picked, and the earlier one stays.
    doubles.answers.pickedDate = null;
    await c.chooseDate();
    expect(c.selectedDate.value).toBe(kept);
    doubles.answers.pickedDate = new Date(1988, 0, 2);
    await c.chooseDate();
    expect([c.birthDate, c.selectedDate.value.getFullYear()]).toEqual(['1988-01-02', 1988]);
  });
});

describe('submit', () => {
  it('sends the five fields in order (address and member type as stored, never the name), then the delivery address replaces the form', async () => {
    backend.answer('update-data', { status: 200, body: '{"status":true,"message":"Data berhasil diperbarui"}' });
    const c = await openForm(siti());
    // Differs from the stored name so that it would stand out in the body if it were ever sent.
    c.name.text.value = 'Nama Lain';
    c.phoneNumber.text.value = '081311112222';
    c.email.text.value = 'siti+baru@contoh.id';
    doubles.answers.pickedDate = new Date(1991, 2, 4);
    await c.chooseDate();
    await c.submit();
    // submit() does not wait for replaceTop(), so the new route needs one more turn to settle.
    await tick();
    // The body is compared as raw text, which pins field order and encoding. The plus in
    // "siti+baru" must travel as %2B, because a bare plus stands for a space, as in "Jl.+Melati".
    expect(backend.received.map((r) => [r.method, r.path, r.contentType, r.authorization, r.body])).toEqual([
      [
        'POST',
        'update-data',
        'application/x-www-form-urlencoded; charset=utf-8',
        'Bearer tok-siti',
        'email=siti%2Bbaru%40contoh.id&address=Jl.+Melati+No.+5%2C+RT+02%2FRW+03%2C+Bandung&phone=081311112222&member%5Btype%5D=bpjs&member%5Bbirthday%5D=1991-03-04',
      ],
    ]);
    // Going back from the delivery address leads to the dashboard.
    expect(shape()).toEqual(['/dashboard', '/addressDelivery']);
  });

  // submit() compares the status with === true, so values that are merely truthy, such as 1 or
  // "true", are refused like false or a missing status.
  it.each([
    ['"true" as text', '{"status":"true"}'],
    ['1', '{"status":1}'],
    ['false', '{"status":false,"message":"gagal"}'],
    ['no status', '{"message":"ok"}'],
  ])('a status of %s is a refusal: "Gagal" over the form, which keeps its input', async (_case, body) => {
    backend.answer('update-data', { status: 200, body });
    const c = await openForm(siti());
    c.phoneNumber.text.value = '081311112222';
    await c.submit();
    expect(shape()).toEqual(['/dashboard', '/authVideoCall', 'refusal']);
    expect(c.phoneNumber.text.value).toBe('081311112222');
  });

  // The dialog carries a general text and not the server's message. No refusal dialog follows,
  // since submit() returns as soon as guarded() yields null.
  it('a failed request shows the error dialog and stays on the form', async () => {
    backend.answer('update-data', { status: 500, body: '{"message":"error get YesDok token"}' });
    const c = await openForm(siti());
    await c.submit();
    expect(shape()).toEqual(['/dashboard', '/authVideoCall', 'error:Terjadi kesalahan silakan coba kembali']);
    expect(c.email.text.value).toBe('siti.aminah@contoh.id');
  });
});

describe('an answer that comes after the form has left', () => {
  it('the system back keeps the loading indicator and the form while the data is sent', async () => {
    const release = backend.hold('update-data');
    const c = await openForm(siti());
    const done = c.submit();
    // Waits until the request has reached the server, so that what follows happens while the
    // answer is still outstanding.
    await vi.waitFor(() => expect(backend.received).toHaveLength(1));
    // Two back actions, because one let through would close the indicator and a second one the
    // form.
    navigator.handleSystemBack();
    navigator.handleSystemBack();
    expect(shape()).toEqual(['/dashboard', '/authVideoCall', 'loading']);
    release({ status: 200, body: '{"status":true}' });
    await done;
    // Going back from the delivery address still leads to the dashboard.
    await vi.waitFor(() => expect(shape()).toEqual(['/dashboard', '/addressDelivery']));
  });

  it.each([
    ['accepted', { status: 200, body: '{"status":true}' }],
    ['refused', { status: 200, body: '{"status":false}' }],
    ['failed', { status: 500, body: '{"message":"error get YesDok token"}' }],
  ])('%s: the stack stays as the patient left it, no dialog', async (_case, answer) => {
    const release = backend.hold('update-data');
    const c = await openForm(siti());
    const done = c.submit();
    await vi.waitFor(() => expect(backend.received).toHaveLength(1));
    // Unlike the system back, replaceAll() does clear the form and its loading indicator while the
    // request is still running.
    void navigator.replaceAll('/dashboard');
    await tick();
    release(answer);
    await done;
    // Navigation and dialogs are started without being awaited in submit(), so a wrong one might
    // only show up a turn later.
    await tick();
    expect(shape()).toEqual(['/dashboard']);
  });
});

describe('an untouched birthday', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('is sent as the day the form shows, on a phone in Jakarta too', async () => {
    // Set before the form opens, because onInit turns the stored text into a local date.
    process.env.TZ = 'Asia/Jakarta';
    backend.answer('update-data', { status: 200, body: '{"status":true}' });
    // Jakarta is more than four hours ahead of UTC, so 20:00 UTC on 17 August is already the 18th
    // there. The form must keep the 17th as written in the text, and the body must carry the same
    // day.
    const c = await openForm(siti({ birthday: '1945-08-17T20:00:00.000000Z' }));
    expect(c.selectedDate.value.toDateString()).toBe(new Date(1945, 7, 17).toDateString());
    await c.submit();
    expect(new URLSearchParams(backend.received[0].body).get('member[birthday]')).toBe('1945-08-17');
  });
});
