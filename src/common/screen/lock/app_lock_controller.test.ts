/*
 * Takes the controller of the lock settings through its steps against a real `AppLock` and sealed
 * store, with in-memory doubles for persistence, key vault and biometrics. Each test builds its
 * own page, types PINs through `pinEntered` and awaits each one, because a PIN that arrives while
 * another is being handled is ignored. The checks compare the step and message shown with what the
 * lock itself reports.
 */
import { describe, expect, it } from 'vitest';
import { FakeBiometrics, MemoryKeyVault, MemoryPersistence } from '../../../test_support/doubles';
import { SealedPersistence } from '../../lock/sealed_persistence';
import { KeyValueStore } from '../../core/store';
import { AppLock } from '../../lock/app_lock';
import { AppLockController } from './app_lock_controller';

async function page(offered = false) {
  const vault = new MemoryKeyVault();
  const sealed = new SealedPersistence(new MemoryPersistence(), vault, () => {});
  const store = new KeyValueStore(sealed);
  await store.open();
  const bio = new FakeBiometrics();
  bio.offered = offered;
  const lock = new AppLock(sealed, store, bio, { iterations: 1000, signOut: async () => {} });
  const c = new AppLockController(lock);
  c.onInit();
  // `onInit` does not wait for the biometrics answer; yielding here lets it arrive before a test
  // goes on.
  await Promise.resolve();
  return { c, lock, vault };
}

describe('"Kunci Aplikasi" page', () => {
  it.each(['000000', '111111', '123456', '654321', '901234', '121212', '123123', '112233', '159753', '696969'])(
    'refuses the common PIN %s at once, with the reason, before it is typed again',
    async (common) => {
      const { c, lock } = await page();
      c.start();
      await c.pinEntered(common);
      expect([c.step.value, c.message.value]).toEqual(['newPin', 'PIN ini terlalu mudah ditebak. Pilih PIN lain.']);
      // The lock refuses the PIN by itself too, so the rule does not rest on the page's check
      // alone.
      await expect(lock.turnOn(common, false)).rejects.toThrow('a common PIN');
      expect(lock.enabled).toBe(false);
    },
  );

  it('a PIN typed differently the second time is not set; asked again from the first step', async () => {
    const { c, lock } = await page();
    expect(c.step.value).toBe('off');
    c.start();
    await c.pinEntered('135246');
    expect(c.step.value).toBe('confirmPin');
    await c.pinEntered('135264');
    expect([c.step.value, c.message.value]).toEqual(['newPin', 'PIN tidak sama. Silakan buat PIN lagi.']);
    expect(lock.enabled).toBe(false);
    // The mismatch cleared the first PIN, so the new one has to be typed twice again.
    await c.pinEntered('615243');
    await c.pinEntered('615243');
    expect([c.step.value, lock.enabled, lock.biometricEnrolled]).toEqual(['on', true, false]);
  });

  it('turning off and changing the PIN take the current PIN first; a wrong one changes nothing', async () => {
    const { c, lock, vault } = await page(true);
    c.start();
    await c.pinEntered('111222');
    await c.pinEntered('111222');
    // The biometric choice starts switched on, so being offered is enough to enrol.
    expect(lock.biometricEnrolled).toBe(true);

    c.askCurrent('change');
    await c.pinEntered('999999');
    expect([c.step.value, c.message.value]).toEqual(['verify', 'PIN salah. Silakan coba lagi.']);
    await c.pinEntered('111222');
    // The right PIN also yielded the data key, which the controller keeps so that confirming
    // changes the PIN instead of turning the lock on anew.
    expect(c.step.value).toBe('newPin');
    c.useBiometrics.value = false;
    await c.pinEntered('333444');
    await c.pinEntered('333444');
    expect([c.step.value, lock.biometricEnrolled]).toEqual(['on', false]);
    // The wrong PIN on this page counted; the right one reset the count.
    expect(vault.record?.count?.failures).toBe(0);

    c.askCurrent('off');
    // The old PIN counts as wrong after the change, so the lock stays on until the new one is
    // typed.
    await c.pinEntered('111222');
    expect(lock.enabled).toBe(true);
    await c.pinEntered('333444');
    expect([c.step.value, lock.enabled]).toEqual(['off', false]);
  });
});
