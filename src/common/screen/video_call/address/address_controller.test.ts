// The delivery address controller against a real local server, with the permission double.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { KeyValueStore, setStorage } from '../../../core/store';
import { createTestServices, MemoryPersistence, type TestServices } from '../../../../test_support/doubles';
import { installServices, type PermissionStatus } from '../../../../platform/services';
import { stackShape, TestBackend } from '../../../../test_support/test_backend';
import { AddressController, CAMERA_DIALOG_TEXT, MICROPHONE_DIALOG_TEXT } from './address_controller';

/**
 * One server serves all the tests; `beforeEach` clears its answers and recorded requests, so the
 * exact request lists below hold only what the running test sent.
 */
const backend = new TestBackend();
let doubles: TestServices;
const shape = () => stackShape(navigator.stack.value);
/**
 * Lets promise callbacks that are already due run, but does not wait for the network. Assertions
 * that depend on a server answer therefore mostly use `vi.waitFor`.
 */
const tick = () => new Promise((r) => setImmediate(r));
/**
 * An https address, since the table of refused links below includes plain http to another machine.
 */
const CALL_URL = 'https://video.yesdok.example/room/Xk2p9';

beforeAll(async () => {
  // The server starts first because its base URL is stubbed into the environment on the next line.
  await backend.start();
  vi.stubEnv('VITE_API_BASE_URL', backend.baseUrl);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.stop();
});

beforeEach(async () => {
  backend.reset();
  doubles = createTestServices();
  installServices(doubles);
  const persistence = new MemoryPersistence();
  // Stored before the store opens; the requests are later expected to carry it as "Bearer
  // tok-budi".
  persistence.content.set('token', 'tok-budi');
  const store = new KeyValueStore(persistence);
  await store.open();
  setStorage(store);
  registry.reset();
  navigator.reset();
  // The pages draw nothing: these tests watch the stack and the requests, and `openScreen` creates
  // the controller that a view would otherwise create.
  const empty = async () => ({ view: () => null });
  navigator.configure([
    { name: '/dashboard', load: empty },
    { name: '/addressDelivery', load: empty },
  ]);
  void navigator.pushNamed('/dashboard');
  await tick();
});
afterEach(() => vi.unstubAllGlobals());

/** Opens the screen the way its view does; the permission request starts with it. */
async function openScreen(): Promise<AddressController> {
  // The route has to be on the stack before the controller is put, because a controller is linked
  // to the route shown at that moment and is released with it. The last wait lets the permission
  // answers arrive, so any dialog is already open when the caller gets the controller.
  void navigator.pushNamed('/addressDelivery');
  await tick();
  const c = registry.put(new AddressController());
  await tick();
  return c;
}

function fill(c: AddressController) {
  c.recipientName.text.value = 'Budi Santoso';
  c.phoneNumber.text.value = '081212345678';
  // The ampersand and commas make the encoding visible: unencoded, the "&" would end the `detail`
  // field early.
  c.address.text.value = 'Jl. Kenanga 12 & 14, Sleman';
  c.postalCode.text.value = '5';
}

describe('permissionHandling', () => {
  // Labels in the form `stackShape` gives a dialog: its tag, a colon and its text.
  const A = `permission:${CAMERA_DIALOG_TEXT}`;
  const B = `permission:${MICROPHONE_DIALOG_TEXT}`;
  // The last column lists the expected dialogs from bottom to top. Only a permanent refusal of the
  // camera or microphone opens one; a mere denial does not. When both are refused for good, the
  // microphone's dialog lies over the camera's.
  it.each<[string, PermissionStatus, PermissionStatus, string[]]>([
    ['both granted', 'granted', 'granted', []],
    ['camera granted, microphone permanently denied', 'granted', 'permanentlyDenied', []],
    ['both permanently denied: B over A', 'permanentlyDenied', 'permanentlyDenied', [A, B]],
    ['camera permanently denied, microphone granted', 'permanentlyDenied', 'granted', [A]],
    ['camera merely denied, microphone permanently denied', 'denied', 'permanentlyDenied', [B]],
    ['both merely denied', 'denied', 'denied', []],
  ])('%s', async (_case, camera, microphone, dialogs) => {
    // Location and storage are refused for good in every case, which shows that they are asked for
    // but raise no dialog.
    doubles.answers.permissions = { camera, microphone, location: 'permanentlyDenied', storage: 'permanentlyDenied' };
    let asked: string[] = [];
    const request = doubles.permissions.request;
    // Records the requested names and hands the call on to the double's own function, kept above,
    // so the configured answers still apply.
    doubles.permissions.request = async (names) => ((asked = names), request(names));
    await openScreen();
    expect(asked).toEqual(['camera', 'microphone', 'location', 'storage']);
    expect(shape()).toEqual(['/dashboard', '/addressDelivery', ...dialogs]);
    // Skips the two pages and looks at the dialogs alone: a tap outside must not close them.
    expect(navigator.stack.value.slice(2).every((r) => r.options.barrierDismissible === false)).toBe(true);
  });

  it('asks again every time the screen opens', async () => {
    let requests = 0;
    // Everything is granted, so no dialog covers the screen and a single `back` leaves it.
    doubles.permissions.request = async (names) => (requests++, Object.fromEntries(names.map((n) => [n, 'granted' as const])));
    await openScreen();
    navigator.back();
    await openScreen();
    expect(requests).toBe(2);
  });
});

describe('submitAddress and getURLVideoCall', () => {
  it('saves the address (four fields in order), then asks for the link, and the call takes the screen\'s place', async () => {
    backend.answer('update-address', { status: 200, body: '{"status":true}' });
    backend.answer('chat/generate-url', { status: 200, body: JSON.stringify({ status: true, data: { consultation_url: CALL_URL } }) });
    const c = await openScreen();
    fill(c);
    await c.submitAddress();
    // The call page may open after `submitAddress` has resolved, so the stack is polled rather
    // than read once.
    await vi.waitFor(() => expect(shape()).toEqual(['/dashboard', 'page']));
    expect(backend.received.map((r) => [r.method, r.path, r.authorization, r.body])).toEqual([
      ['POST', 'update-address', 'Bearer tok-budi', 'detail=Jl.+Kenanga+12+%26+14%2C+Sleman&recipient_name=Budi+Santoso&recipient_contact=081212345678&postal_code=5'],
      ['GET', 'chat/generate-url', 'Bearer tok-budi', ''],
    ]);
    // Going back from the call never returns to the address screen.
    navigator.back();
    expect(shape()).toEqual(['/dashboard']);
  });

  it.each([
    ['"true" as text', '{"status":"true"}'],
    ['1', '{"status":1}'],
    ['false', '{"status":false}'],
  ])('an address answered with status %s is refused: "Gagal" and no link request', async (_case, body) => {
    // Only the JSON value true counts as saved. The text "true" and the number 1 are refused just
    // like false, and the link is then not requested.
    backend.answer('update-address', { status: 200, body });
    const c = await openScreen();
    fill(c);
    await c.submitAddress();
    await tick();
    expect(backend.received.map((r) => r.path)).toEqual(['update-address']);
    expect(shape()).toEqual(['/dashboard', '/addressDelivery', 'refusal']);
    expect(c.address.text.value).toBe('Jl. Kenanga 12 & 14, Sleman');
  });

  it.each([
    ['a refusal', { status: false, message: 'Voucher konsultasi belum diklaim' }],
    ['"true" as text', { status: 'true', data: { consultation_url: CALL_URL } }],
    ['no URL', { status: true, data: {} }],
    ['no data', { status: true }],
    ['a script address', { status: true, data: { consultation_url: 'javascript:alert(1)' } }],
    ['plain http on another machine', { status: true, data: { consultation_url: 'http://video.yesdok.example/room/1' } }],
  ])('a link answer with %s shows "Gagal" over the form; a tap outside only closes it', async (_case, json) => {
    // The address is accepted in every case, so the refusal can come only from the link answer:
    // its status must be the boolean true, and its URL must be present and acceptable.
    backend.answer('update-address', { status: 200, body: '{"status":true}' });
    backend.answer('chat/generate-url', { status: 200, body: JSON.stringify(json) });
    const c = await openScreen();
    fill(c);
    await c.submitAddress();
    await vi.waitFor(() => expect(shape()).toEqual(['/dashboard', '/addressDelivery', 'refusal']));
    navigator.remove(navigator.top!); // the tap outside
    expect(shape()).toEqual(['/dashboard', '/addressDelivery']);
  });

  it('a failed link request keeps the saved address and the form; pressing again repeats both requests', async () => {
    backend.answer('update-address', { status: 200, body: '{"status":true}' });
    backend.answer('chat/generate-url', { status: 404, body: '{"message":"NOT_FOUND"}' });
    const c = await openScreen();
    fill(c);
    await c.submitAddress();
    // A failed request shows the error dialog with its own text, unlike a refusal, which shows
    // "refusal" on the stack.
    await vi.waitFor(() => expect(shape()).toEqual(['/dashboard', '/addressDelivery', 'error:Tidak dapat melakukan konsultasi, silakan tunggu beberapa saat.']));
    navigator.back();
    await c.submitAddress();
    // The second press saves the address again before asking for the link; the first success is
    // not remembered.
    await vi.waitFor(() => expect(backend.received.map((r) => r.path)).toEqual(['update-address', 'chat/generate-url', 'update-address', 'chat/generate-url']));
    expect(c.recipientName.text.value).toBe('Budi Santoso');
  });
});

describe('getBack', () => {
  it('opens the leave question over the call, dismissible by a tap outside, after the address screen has gone', async () => {
    backend.answer('update-address', { status: 200, body: '{"status":true}' });
    backend.answer('chat/generate-url', { status: 200, body: JSON.stringify({ status: true, data: { consultation_url: CALL_URL } }) });
    const c = await openScreen();
    fill(c);
    await c.submitAddress();
    await vi.waitFor(() => expect(shape()).toEqual(['/dashboard', 'page']));
    await new Promise((r) => setTimeout(r, 30)); // the address route's controller is released after a frame
    // Called on a controller whose route has gone, so `getBack` must work from the navigator's
    // current state.
    c.getBack();
    expect(shape()).toEqual(['/dashboard', 'page', 'leave']);
    // An unset option also counts as dismissible, so the check rules out only an explicit false.
    expect(navigator.top!.options.barrierDismissible).not.toBe(false);
  });
});

describe('an answer that comes after the screen has left', () => {
  it('permissions refused for good after the patient went back: no dialog over the dashboard', async () => {
    // Assigned when the controller asks for permissions, so `openScreen` has to run before
    // `answer` is called.
    let answer!: (r: Record<string, PermissionStatus>) => void;
    doubles.permissions.request = () => new Promise((resolve) => (answer = resolve));
    await openScreen();
    navigator.back();
    answer({ camera: 'permanentlyDenied', microphone: 'permanentlyDenied', location: 'denied', storage: 'denied' });
    await tick();
    expect(shape()).toEqual(['/dashboard']);
  });

  const LINK = { status: 200, body: JSON.stringify({ status: true, data: { consultation_url: CALL_URL } }) };

  it('the system back keeps the loading indicator and the screen while the address is being saved', async () => {
    // `hold` keeps the reply back until the returned function is called with it, which leaves time
    // to act while the request runs.
    const release = backend.hold('update-address');
    backend.answer('chat/generate-url', LINK);
    const c = await openScreen();
    fill(c);
    // Not awaited here, since the promise cannot settle before the held reply is released.
    const done = c.submitAddress();
    await vi.waitFor(() => expect(backend.received).toHaveLength(1));
    // Pressed twice, so that neither the loading indicator nor the screen beneath it may give way.
    navigator.handleSystemBack();
    navigator.handleSystemBack();
    expect(shape()).toEqual(['/dashboard', '/addressDelivery', 'loading']);
    release({ status: 200, body: '{"status":true}' });
    await done;
    // The patient stayed, so the call opens in the screen's place.
    await vi.waitFor(() => expect(shape()).toEqual(['/dashboard', 'page']));
  });

  it.each([
    ['the saved address', 'update-address', { status: 200, body: '{"status":true}' }],
    ['a refused address', 'update-address', { status: 200, body: '{"status":false}' }],
    ['a failed save', 'update-address', { status: 500, body: '{"message":"down"}' }],
    ['the link', 'chat/generate-url', LINK],
    ['a refused link', 'chat/generate-url', { status: 200, body: '{"status":false}' }],
    ['a failed link request', 'chat/generate-url', { status: 404, body: '{"message":"NOT_FOUND"}' }],
  ])('%s: nothing opens, no dialog, no further request', async (_case, held, answer) => {
    backend.answer('update-address', { status: 200, body: '{"status":true}' });
    const release = backend.hold(held);
    const c = await openScreen();
    fill(c);
    // For the link cases the link is requested directly, so the held path is the only request
    // expected in the list.
    const run = held === 'update-address' ? c.submitAddress() : c.getURLVideoCall();
    // Waits until the server has the request; leaving earlier would test a screen that had sent
    // nothing.
    await vi.waitFor(() => expect(backend.received.map((r) => r.path)).toEqual([held]));
    // The screen leaves while the request runs (a sign-out, a new dashboard).
    void navigator.replaceAll('/dashboard');
    await tick();
    expect(shape()).toEqual(['/dashboard']);
    release(answer);
    await run;
    // Gives a late dialog or page the chance to appear before the stack is checked again.
    await tick();
    expect(shape()).toEqual(['/dashboard']);
    // Matters most for the saved address: status true would normally lead to the link request,
    // which must not follow once the screen has gone.
    expect(backend.received.map((r) => r.path)).toEqual([held]);
  });
});
