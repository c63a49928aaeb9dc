/*
 * Drives LockScreenController against a real AppLock over in-memory doubles, with no view and no
 * real timers. PINs go in through submit and come back as the text, pin and waiting signals. Time
 * moves only through the helper's tick, which shifts the lock's clock and then runs the callbacks
 * the controller registered.
 */
import { describe, expect, it } from 'vitest';
import { FakeBiometrics, MemoryKeyVault, MemoryPersistence } from '../../../test_support/doubles';
import { KeyValueStore } from '../../core/store';
import { AppLock } from '../../lock/app_lock';
import { SealedPersistence } from '../../lock/sealed_persistence';
import { LockScreenController, wrongPinText } from './lock_screen_controller';

/** A locked app with PIN 135790 on a clock the test moves, and the ticks the controller asked for. */
async function lockScreen() {
  const clock = { now: 1_000 };
  const sealed = new SealedPersistence(new MemoryPersistence(), new MemoryKeyVault(), () => {});
  const store = new KeyValueStore(sealed);
  await store.open();
  const lock = new AppLock(sealed, store, new FakeBiometrics(), { clock: () => clock.now, iterations: 1000, signOut: async () => {} });
  await lock.turnOn('135790', false);
  lock.lock();
  const ticks: Array<() => void> = [];
  // Stands in for the periodic timer: the returned function drops the callback from ticks, so the
  // array holds just the timers still running.
  const c = new LockScreenController(lock, (_ms, tick) => {
    ticks.push(tick);
    return () => void ticks.splice(ticks.indexOf(tick), 1);
  });
  c.onInit();
  const tick = (ms: number) => {
    clock.now += ms;
    ticks.forEach((t) => t());
  };
  return { c, lock, tick, ticks };
}

describe('lock screen', () => {
  it('one wait text, counted down on the lock clock while the wait runs, then the PIN is taken again', async () => {
    const { c, lock, tick, ticks } = await lockScreen();
    // Four wrong PINs stay below the wait; the fifth starts it.
    for (let i = 0; i < 4; i++) await c.submit('111111');
    expect([c.text.value, c.pin.value]).toEqual(['PIN salah. Silakan coba lagi.', '']);
    await c.submit('111111');
    expect([c.waiting.value, c.text.value]).toEqual([true, 'Terlalu banyak PIN salah. Coba lagi dalam 30 detik.']);
    // The wait started at 1,000 and ends at 31,000. At 30,000 one second is left; at 31,000 the
    // end no longer lies after now, so waiting turns false.
    tick(29_000);
    expect(c.text.value).toBe('Terlalu banyak PIN salah. Coba lagi dalam 1 detik.');
    tick(1_000);
    expect([c.waiting.value, c.text.value]).toEqual([false, '']);
    await c.submit('135790');
    expect(lock.locked.value).toBe(false);
    c.onClose();
    expect(ticks).toHaveLength(0);
  });

  it('a second tap while a PIN is being tried does nothing', async () => {
    const { c } = await lockScreen();
    // submit sets busy before its first await, so the second call returns without reaching the
    // lock.
    const first = c.submit('111111');
    await c.submit('111111');
    await first;
    expect(c.text.value).toBe('PIN salah. Silakan coba lagi.');
    // One wrong PIN counted, not two: four more start the wait.
    for (let i = 0; i < 3; i++) await c.submit('111111');
    expect(c.waiting.value).toBe(false);
    await c.submit('111111');
    expect(c.waiting.value).toBe(true);
  });

  // Sign-out comes at 20: 14 failures leave 6, still the plain text, while 15 leave 5 and start
  // the warning.
  it.each([
    [14, 'PIN salah. Silakan coba lagi.'],
    [15, 'PIN salah. 5 kali lagi salah, Anda akan keluar otomatis.'],
    [19, 'PIN salah. 1 kali lagi salah, Anda akan keluar otomatis.'],
  ])('after %i wrong PINs: "%s"', (failures, text) => {
    expect(wrongPinText(failures)).toBe(text);
  });
});
