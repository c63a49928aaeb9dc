/*
 * Checks that platformServices picks its set from the `Capacitor` object on the window. Each test
 * replaces that object before the call, because the platform is detected when platformServices
 * runs, and the value from before the tests is put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { platformServices } from './choose';

type WithCapacitor = { Capacitor?: unknown };
const original = (window as WithCapacitor).Capacitor;

afterEach(() => {
  (window as WithCapacitor).Capacitor = original;
});

// Inside the Android/iOS app the native bridge puts `Capacitor` on the window before any script
// runs; the choice reads its platform.
describe('platform services', () => {
  it.each(['android', 'ios'] as const)('are the native set inside the %s app', async (platform) => {
    (window as WithCapacitor).Capacitor = { getPlatform: () => platform };
    const { set, native } = await platformServices();
    expect(set.os).toBe(platform);
    expect(native?.listenBackButton).toBeTypeOf('function');
    // The class name tells which storage was chosen without importing the class.
    expect(set.persistence.constructor.name).toBe('NativePersistence');
  });

  it.each([
    ['a browser without Capacitor', undefined],
    ['a browser where Capacitor runs as the web platform', { getPlatform: () => 'web' }],
  ])('are the web set in %s', async (_name, capacitor) => {
    (window as WithCapacitor).Capacitor = capacitor;
    const { set, native } = await platformServices();
    expect(set.os).toBe('web');
    // The web platform has no shell hooks, so callers must expect null here.
    expect(native).toBeNull();
    expect(set.persistence.constructor.name).toBe('IndexedDbPersistence');
  });
});
