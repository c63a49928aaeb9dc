/*
 * Runs a logout from start to end and checks what is left of the signed-in patient on the device,
 * in the reminders, on the navigation stack and at the backend. Before each test a store is opened
 * over seeded persistence and the dashboard route is pushed; its binding registers the controllers
 * that the tests look up. Removals and erases stop at a gate, so a test alternates between letting
 * queued work run and releasing one step. Awaiting a logout while a step is still held would never
 * finish. The second group adds a local HTTP backend for the request that ends the token.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage, type JsonValue } from '../../core/store';
import { holdStore } from '../../core/store_gate';
import { createTestServices, MemoryPersistence, type TestServices } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import { clockTime, localDay } from '../../../lib/calendar';
import { proposeReminder } from '../../reminders/medicine_reminder';
import { endMedicineReminders, medicineReminders } from '../../reminders/reminder_hook';
import { DashboardController } from '../dashboard/dashboard_controller';
import { TestBackend } from '../../../test_support/test_backend';
import { SettingController } from './setting_controller';

/** Persistence whose removals and erases reach the device only when the test lets them. */
class GatedPersistence extends MemoryPersistence {
  readonly log: string[] = [];
  private gates: Array<() => void> = [];
  /**
   * Logs the start at once, then parks the resolver, so the caller stays suspended until
   * `releaseNext`. "persisted" is logged just before the promise resolves and the real removal
   * runs in a later microtask, so a test must flush before it looks at `content`.
   */
  private gate(step: string) {
    this.log.push(`${step} started`);
    return new Promise<void>((resolve) =>
      this.gates.push(() => {
        this.log.push(`${step} persisted`);
        resolve();
      }),
    );
  }
  override async remove(key: string) {
    await this.gate(`remove ${key}`);
    await super.remove(key);
  }
  override async erase() {
    await this.gate('erase');
    await super.erase();
  }
  /** Lets the oldest pending step reach the device. */
  releaseNext() {
    // Steps are released in the order they were asked for. With nothing held this does nothing, so
    // loops may call it more often than there are steps.
    this.gates.shift()?.();
  }
  get pending() {
    return this.gates.length;
  }
}

/**
 * The timer fires after the microtasks already queued, so a chain of awaits that needs no timer or
 * network has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const signedIn: Record<string, JsonValue> = {
  token: 'tok-123',
  version: '1.0.0',
  fullname: 'Budi Santoso',
  medical_history: { data: [] },
};

let t: TestServices;
let persistence: GatedPersistence;
let store: KeyValueStore;

beforeEach(async () => {
  t = createTestServices();
  persistence = new GatedPersistence();
  // Written straight into the persistence before `open`, so the store starts as that of a patient
  // who signed in earlier.
  for (const [k, v] of Object.entries(signedIn)) persistence.content.set(k, v);
  t.persistence = persistence;
  // Offline, so the dashboard controller sends nothing.
  t.connectivity.current = 'none';
  installServices(t);
  store = new KeyValueStore(persistence);
  await store.open();
  // Has to happen before the route is pushed: the controllers take their storage from here, and
  // the first test compares it by identity.
  setStorage(store);
  registry.reset();
  navigator.reset();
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
  await flush();
});

afterEach(() => {
  registry.reset();
  navigator.reset();
});

describe('SettingController', () => {
  it("works on the dashboard's own controller, not a second one", () => {
    const dashboard = registry.find(DashboardController);
    const setting = registry.find(SettingController);
    expect(setting.dashboardController).toBe(dashboard);
    expect(setting.storage).toBe(store);
  });

  it('logout: token removed and persisted, then the store erased and persisted, then only the splash screen', async () => {
    const setting = registry.find(SettingController);
    // An open sheet on top of the dashboard shows that the logout clears the whole stack, not just
    // the page.
    void navigator.openBottomSheet(() => 'logout sheet');
    await flush();

    const done = setting.logout();
    await flush();
    // The erase waits until the token's removal has reached the device.
    expect(persistence.log).toEqual(['remove token started']);
    persistence.releaseNext();
    await flush();
    expect(persistence.log).toEqual(['remove token started', 'remove token persisted', 'erase started']);
    // Nothing navigates before the erase is on the device.
    expect(navigator.stack.value.map((r) => r.kind)).toEqual(['page', 'sheet']);
    persistence.releaseNext();
    await done;
    await flush();

    // The cast only satisfies the key type of `read`; the loop covers each seeded key. The store
    // and the persistence are checked separately, since one could be empty while the other still
    // holds data.
    for (const key of Object.keys(signedIn)) expect(store.read(key as 'token')).toBeUndefined();
    expect(persistence.content.size).toBe(0);
    // A route without a name appears as its kind, so a sheet left open would show up in this list.
    expect(navigator.stack.value.map((r) => r.name ?? r.kind)).toEqual(['/']);
    expect(persistence.pending).toBe(0);
  });

  it('logout: every medicine reminder cancelled and its keys gone; a new patient starts with none', async () => {
    const reminders = medicineReminders();
    const line = { medicineName: 'amoxicillin 500 mg', quantity: 15, unit: 'kapsul', direction: '3 x 1' };
    // A dose at this very minute, so that it can be marked whatever the time of the run.
    const now = new Date();
    await reminders.save(7, [{ ...proposeReminder(7, 0, line, localDay(now)), times: [clockTime(now.getHours(), now.getMinutes())] }]);
    await reminders.markTaken(reminders.today()[0]!.key);
    await reminders.setNamesHidden(true);
    expect(persistence.content.has('medicine_doses_taken')).toBe(true);
    expect(persistence.content.has('medicine_reminders_discreet')).toBe(true);
    expect(t.medicineAlarms.scheduled.length).toBeGreaterThan(0);

    const done = registry.find(SettingController).logout();
    // Each round lets the logout advance to its next held step and then releases at most one. The
    // rounds must cover all held steps, or the `await` below hangs.
    for (let i = 0; i < 3; i++) {
      await flush();
      persistence.releaseNext();
    }
    await done;
    expect(t.medicineAlarms.scheduled).toEqual([]);
    expect(persistence.content.has('medicine_reminders')).toBe(false);
    expect(persistence.content.has('medicine_doses_taken')).toBe(false);
    expect(persistence.content.has('medicine_reminders_discreet')).toBe(false);
    // A different object after the logout means that no list held in memory passes to the next
    // patient.
    expect(medicineReminders()).not.toBe(reminders);
    expect(medicineReminders().reminders.value).toEqual([]);
  });

  it.each([
    // The lock hears of the sign-out before the reminders do (it is set up first, at start-up).
    ['as soon as the store is erased', true],
    ['once the logout is done', false],
  ])('a "Sudah diminum" from a notification waits for the lock, then a logout lets it go %s: nothing of it is written or scheduled', async (_when, early) => {
    // The reminders of this test's services (an earlier test left its own set up).
    await endMedicineReminders();
    const reminders = medicineReminders();
    const line = { medicineName: 'amoxicillin 500 mg', quantity: 15, unit: 'kapsul', direction: '3 x 1' };
    const now = new Date();
    const time = clockTime(now.getHours(), now.getMinutes());
    await reminders.save(7, [{ ...proposeReminder(7, 0, line, localDay(now)), times: [time] }]);
    // The app in the background, its lock holding the store: the action's mark waits for it.
    const release = holdStore();
    // The dose key is read while the reminder still exists; the mark itself stays blocked by the
    // held store.
    t.medicineAlarms.act({ kind: 'taken', doseKey: reminders.today()[0]!.key });
    await flush();
    const done = registry.find(SettingController).logout();
    await flush();
    persistence.releaseNext();
    await flush();
    expect(persistence.log.slice(-1)).toEqual(['erase started']);
    persistence.releaseNext();
    // No `await` separates this from the release of the erase, so the mark is let go before the
    // erase's continuation has run.
    if (early) release();
    await done;
    // In the early case this is a second call, so the release function has to tolerate being
    // called twice.
    release();
    // Writes are not gated here, so a late mark would have these turns to land in `content` and
    // fail the check below.
    for (let i = 0; i < 5; i++) await flush();
    expect(t.medicineAlarms.scheduled).toEqual([]);
    expect([...persistence.content.keys()]).toEqual([]);
  });
});

describe('logout ends the token on the backend without waiting for it', () => {
  const backend = new TestBackend();
  beforeAll(() => backend.start());
  afterAll(async () => {
    vi.unstubAllEnvs();
    await backend.stop();
  });
  // Runs after the outer set-up, so the dashboard is already open when the address is stubbed.
  beforeEach(() => {
    backend.reset();
    vi.stubEnv('VITE_API_BASE_URL', backend.baseUrl);
  });

  /** Logs out, letting each step reach the device as soon as it is asked for. */
  async function logoutNow() {
    let finished = false;
    const done = registry.find(SettingController).logout().then(() => (finished = true));
    // The bound of 50 rounds keeps a stuck logout from looping forever; the `await` after it then
    // runs into the test's timeout instead.
    for (let i = 0; i < 50 && !finished; i++) {
      persistence.releaseNext();
      await flush();
    }
    await done;
    await flush();
  }
  const sentLogouts = () => backend.received.filter((r) => r.path === 'logout');

  it('a hanging logout request: the local logout completes at once; the request carries the stored token', async () => {
    const release = backend.hold('logout');
    await logoutNow();
    expect(persistence.content.size).toBe(0);
    expect(navigator.stack.value.map((r) => r.name ?? r.kind)).toEqual(['/']);
    // The request arrived and is still waiting for its answer.
    await vi.waitUntil(() => sentLogouts().length === 1);
    // The store is already empty at this point, yet the header carries "tok-123": the token has to
    // be read before it is removed. The request also goes out although the connectivity double
    // says "none".
    expect(sentLogouts()).toEqual([
      { method: 'POST', path: 'logout', contentType: 'application/x-www-form-urlencoded; charset=utf-8', authorization: 'Bearer tok-123', body: '' },
    ]);
    // Let go only after the checks, so nothing above can have depended on the answer.
    release(null);
  });

  it.each([
    ['a refusal', { status: 401, body: '{"message":"Unauthenticated."}' }],
    ['a backend without the request', { status: 404, body: '<html>Not Found</html>', contentType: 'text/html' }],
    ['a server fault', { status: 500, body: '{"message":"Server Error"}' }],
    ['the usual answer', { status: 204, body: '' }],
  ])('%s changes nothing the patient sees', async (_case, answer) => {
    // Set before the logout, because the request may reach the backend while the local steps are
    // still running.
    backend.answer('logout', answer);
    await logoutNow();
    await vi.waitUntil(() => sentLogouts().length === 1);
    // Time for the answer to come back and be dealt with.
    for (let i = 0; i < 5; i++) await flush();
    expect(navigator.stack.value.map((r) => r.name ?? r.kind)).toEqual(['/']);
    expect(persistence.content.size).toBe(0);
  });

  it('no network: the logout completes all the same', async () => {
    // A port nobody listens on: the connection is refused.
    const closed = createServer();
    // Port 0 lets the system pick a free port. It has to be read before the server closes, as
    // `address()` returns null afterwards.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as { port: number }).port;
    await new Promise((resolve) => closed.close(resolve));
    // Replaces the backend address from `beforeEach` for this test; the next set-up would stub it
    // again.
    vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${port}/api/`);
    await logoutNow();
    // Gives the refused connection time to surface; a rejection nobody handles would be reported
    // by Vitest as an error.
    for (let i = 0; i < 5; i++) await flush();
    expect(navigator.stack.value.map((r) => r.name ?? r.kind)).toEqual(['/']);
    expect(persistence.content.size).toBe(0);
  });
});
