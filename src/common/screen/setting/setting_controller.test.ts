import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage, type JsonValue } from '../../core/store';
import { createTestServices, MemoryPersistence, type TestServices } from '../../../platform/doubles';
import { installServices } from '../../../platform/services';
import { dayOf, proposeReminder } from '../../model/medicine_reminder';
import { medicineReminders } from '../medicine_reminder/reminder_hook';
import { DashboardController } from '../dashboard/dashboard_controller';
import { SettingController } from './setting_controller';

/** Persistence whose removals and erases reach the device only when the test lets them. */
class GatedPersistence extends MemoryPersistence {
  readonly log: string[] = [];
  private gates: Array<() => void> = [];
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
    this.gates.shift()?.();
  }
  get pending() {
    return this.gates.length;
  }
}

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
  for (const [k, v] of Object.entries(signedIn)) persistence.content.set(k, v);
  t.persistence = persistence;
  // Offline, so the dashboard controller sends nothing.
  t.connectivity.current = 'none';
  installServices(t);
  store = new KeyValueStore(persistence);
  await store.open();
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

    for (const key of Object.keys(signedIn)) expect(store.read(key as 'token')).toBeUndefined();
    expect(persistence.content.size).toBe(0);
    expect(navigator.stack.value.map((r) => r.name ?? r.kind)).toEqual(['/']);
    expect(persistence.pending).toBe(0);
  });

  it('logout: every medicine reminder cancelled and its keys gone; a new patient starts with none', async () => {
    const reminders = medicineReminders();
    const line = { medicineName: 'amoxicillin 500 mg', quantity: 15, unit: 'kapsul', direction: '3 x 1' };
    await reminders.save(7, [proposeReminder(7, 0, line, dayOf(new Date()))]);
    await reminders.markTaken(reminders.today()[0]!.key);
    expect(persistence.content.has('medicine_doses_taken')).toBe(true);
    expect(t.medicineAlarms.scheduled.length).toBeGreaterThan(0);

    const done = registry.find(SettingController).logout();
    for (let i = 0; i < 3; i++) {
      await flush();
      persistence.releaseNext();
    }
    await done;
    expect(t.medicineAlarms.scheduled).toEqual([]);
    expect(persistence.content.has('medicine_reminders')).toBe(false);
    expect(persistence.content.has('medicine_doses_taken')).toBe(false);
    expect(medicineReminders()).not.toBe(reminders);
    expect(medicineReminders().reminders.value).toEqual([]);
  });
});
