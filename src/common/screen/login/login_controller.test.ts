/*
 * Runs LoginController.loginUser against a test HTTP backend and checks three things: the request
 * received, the token persisted and the navigator's stack. Each test answers the login path, types
 * through the controller as the view would, and compares the whole stack, so a leftover loading
 * dialog fails it too. The routes have empty views, since only names and order matter here.
 */
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage } from '../../core/store';
import { MemoryPersistence } from '../../../test_support/doubles';
import { config } from '../../../config';
import { screenTestSetup, TestBackend } from '../../../test_support/test_backend';
import { LoginBinding } from './login_binding';
import { LoginController } from './login_controller';

/**
 * The second list is the stack a test starts from. The binding on /login is what lets
 * registry.find create the controller.
 */
const setup = screenTestSetup(
  [
    { name: '/dashboard', load: async () => ({ view: () => null }) },
    { name: '/login', load: async () => ({ view: () => null, binding: new LoginBinding() }) },
  ],
  ['/dashboard', '/login'],
);
const { backend, shape } = setup;
const tick = () => new Promise((r) => setTimeout(r, 0));

/** The login screen's controller with both fields typed in, as the view does it. */
function typedIn(username = 'budi_santoso', password = 'Pasien#2026'): LoginController {
  // Text and change callback are set separately because loginUser reads both: the empty flags,
  // which start true, decide whether it sends, and the text fills the request.
  const c = registry.find(LoginController);
  c.username.text.value = username;
  c.onTextChangedUsername(username);
  c.password.text.value = password;
  c.onTextChangedPassword(password);
  return c;
}

describe('loginUser', () => {
  it('sends the password grant with its fields in order, stores the token, then opens a fresh dashboard', async () => {
    backend.answer('login', { status: 200, body: '{"token_type":"Bearer","expires_in":31536000,"access_token":"eyJ0.abc"}' });
    await typedIn().loginUser();

    // The '#' of the password must arrive as %23, and the empty scope is still sent as a field.
    expect(backend.received).toEqual([
      {
        method: 'POST',
        path: 'login',
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
        body: `grant_type=password&client_id=2&client_secret=${config.oauthClientSecret}&username=budi_santoso&password=Pasien%232026&scope=`,
      },
    ]);
    expect(setup.persistence.content.get('token')).toBe('eyJ0.abc');
    // Replace all: no login screen (and no earlier dashboard) to go back to.
    expect(shape()).toEqual(['/dashboard']);
  });

  it('opens the dashboard only after the token is persisted', async () => {
    backend.answer('login', { status: 200, body: '{"access_token":"tok"}' });
    // Holds the token write open until release is called, so the moment between the answer and the
    // finished write can be observed.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow = new MemoryPersistence();
    // Bound before slow.write is replaced; otherwise the replacement would end up calling itself.
    const write = slow.write.bind(slow);
    slow.write = async (k, v) => {
      await gate;
      await write(k, v);
    };
    // The controller takes its storage when it is constructed, so the slow store must be set
    // before the registry is reset and /login is entered again.
    setStorage(new KeyValueStore(slow));
    registry.reset();
    navigator.reset();
    void navigator.pushNamed('/login');
    await tick();

    const done = typedIn().loginUser();
    await vi.waitFor(() => expect(backend.received).toHaveLength(1));
    // The request has arrived; this pause gives the answer time to reach the held write. A
    // dashboard opened too early would show in the next check.
    await new Promise((r) => setTimeout(r, 50));
    expect(shape()).toEqual(['/login', 'loading']);
    release();
    await done;
    expect(slow.content.get('token')).toBe('tok');
    expect(shape()).toEqual(['/dashboard']);
  });

  // Each row holds a label, the backend's answer and the dialogs expected above /login. An empty
  // list means the loading dialog closes and nothing takes its place.
  const refusals: Array<[string, { status: number; body: string }, string[]]> = [
    ['a 422 refusal shows the message-table text', { status: 422, body: '{"message":"Wrong username or password"}' }, ['error:Username atau Password Salah']],
    ['a 422 with another message shows "Tidak dapat diproses"', { status: 422, body: '{"message":"The given data was invalid."}' }, ['error:Tidak dapat diproses']],
    ['a success without an "access_token" text', { status: 200, body: '{"token_type":"Bearer"}' }, ['error:Tidak dapat diproses']],
    ['an "access_token" that is not a text', { status: 200, body: '{"access_token":12345}' }, ['error:Tidak dapat diproses']],
    ['an empty "access_token"', { status: 200, body: '{"access_token":""}' }, ['error:Tidak dapat diproses']],
    ['a wrong password (error status)', { status: 500, body: '{"message":"Wrong username or password"}' }, ['error:Username atau Password Salah']],
    ['status 400 shows its "message"', { status: 400, body: '{"message":"Terlalu banyak percobaan, coba lagi nanti"}' }, ['error:Terlalu banyak percobaan, coba lagi nanti']],
    ['status 400 without a "message" text shows "Tidak dapat diproses"', { status: 400, body: '{"error":"invalid_grant"}' }, ['error:Tidak dapat diproses']],
    ['status 401 shows nothing', { status: 401, body: '{"message":"Unauthenticated."}' }, []],
    ['a body that is not JSON shows nothing', { status: 200, body: '<html>proxy</html>' }, []],
  ];
  it.each(refusals)('%s; nothing is stored, the form keeps its text', async (_label, answer, dialogs) => {
    backend.answer('login', answer);
    const c = typedIn();
    await c.loginUser();
    expect(shape()).toEqual(['/dashboard', '/login', ...dialogs]);
    expect(setup.persistence.content.has('token')).toBe(false);
    expect([c.username.text.value, c.password.text.value]).toEqual(['budi_santoso', 'Pasien#2026']);
  });

  it('without a connection shows "Tidak terhubung dengan jaringan internet"', async () => {
    // Starting and then stopping a backend leaves a well-formed address where nothing listens any
    // more, so the request fails to connect.
    const dead = new TestBackend();
    await dead.start();
    await dead.stop();
    vi.stubEnv('VITE_API_BASE_URL', dead.baseUrl);
    try {
      await typedIn().loginUser();
    } finally {
      // The stub outlasts the test unless put back, and later tests need the shared backend's
      // address even if this one fails.
      vi.stubEnv('VITE_API_BASE_URL', backend.baseUrl);
    }
    expect(shape()).toEqual(['/dashboard', '/login', 'error:Tidak terhubung dengan jaringan internet']);
  });

  it('sends nothing while a field is empty', async () => {
    // Each call leaves a different field empty. The guard returns before the loading dialog is
    // shown, so the stack stays unchanged as well.
    await typedIn('budi_santoso', '').loginUser();
    await typedIn('', 'x').loginUser();
    expect(backend.received).toEqual([]);
    expect(shape()).toEqual(['/dashboard', '/login']);
  });
});
