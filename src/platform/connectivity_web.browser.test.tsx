import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { WebConnectivity } from './connectivity_web';
import type { NetworkType } from './services';

/**
 * The browser's network state as the page sees it (navigator.onLine, navigator.connection),
 * emulated through the DevTools protocol. Only what the page is told changes; the test's own
 * connection to its runner stays up.
 */
interface Conditions {
  offline?: boolean;
  latency?: number;
  downloadThroughput?: number;
  uploadThroughput?: number;
}

const connection = () => (navigator as Navigator & { connection: EventTarget }).connection;

/** Counts the browser's own events, to wait until an emulated change has reached the page. */
const seen = { change: 0, online: 0, offline: 0 };
const count = (name: keyof typeof seen) => () => void seen[name]++;
const listeners = { change: count('change'), online: count('online'), offline: count('offline') };

/** A connected network with the given round-trip estimate. */
const speed = (latency: number, downloadThroughput: number): Conditions => ({
  latency,
  downloadThroughput,
  uploadThroughput: downloadThroughput / 2,
});
/**
 * Where every test starts and ends: connected, with an estimate that each test's steps move (the
 * browser fires "change" only when the estimate moves).
 */
const BASE = speed(150, 750_000);
let emulated = '';
const baseState = JSON.stringify({ offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1, ...BASE });

async function emulate(conditions: Conditions, events: (keyof typeof seen)[]): Promise<void> {
  const before = { ...seen };
  const state = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1, ...conditions };
  emulated = JSON.stringify(state);
  await cdp().send('Network.overrideNetworkState', state);
  await expect.poll(() => events.every((e) => seen[e] > before[e])).toBe(true);
}

const stops: (() => void)[] = [];

beforeEach(async () => {
  connection().addEventListener('change', listeners.change);
  window.addEventListener('online', listeners.online);
  window.addEventListener('offline', listeners.offline);
  // The first test moves the estimate from the browser's own to BASE.
  if (emulated !== baseState) await emulate(BASE, ['change']);
});

afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  // A test that failed half-way leaves the page as it was told; the next one starts from BASE.
  if (emulated !== baseState) await emulate(BASE, navigator.onLine ? [] : ['online']);
  connection().removeEventListener('change', listeners.change);
  window.removeEventListener('online', listeners.online);
  window.removeEventListener('offline', listeners.offline);
});

function subscribe(adapter = new WebConnectivity()): NetworkType[] {
  const heard: NetworkType[] = [];
  stops.push(adapter.onChange((type) => heard.push(type)));
  return heard;
}

describe('the web connectivity adapter', () => {
  it('stays silent while only the speed and latency estimates move', async () => {
    const heard = subscribe();
    await emulate(speed(400, 50_000), ['change']);
    await emulate(speed(20, 5_000_000), ['change']);
    await emulate(BASE, ['change']);
    expect(heard).toEqual([]);
  });

  it('tells a lost network once and a reconnection once, also with the browser firing two events for each', async () => {
    const adapter = new WebConnectivity();
    const heard = subscribe(adapter);
    // The browser fires "change" (the estimate moved) and "offline": one notification.
    await emulate({ ...speed(400, 50_000), offline: true }, ['change', 'offline']);
    expect(heard).toEqual(['none']);
    expect([await adapter.check(), adapter.checkNow()]).toEqual(['none', 'none']);
    // "change" and "online" again: one notification.
    await emulate(BASE, ['change', 'online']);
    expect(heard).toEqual(['none', 'wifi']);
    expect([await adapter.check(), adapter.checkNow()]).toEqual(['wifi', 'wifi']);
    await emulate(speed(300, 100_000), ['change']);
    await emulate(BASE, ['change']);
    expect(heard).toEqual(['none', 'wifi']);
  });

  it('each subscriber hears each change once, and nothing after it unsubscribed', async () => {
    const first = subscribe();
    const second = subscribe();
    await emulate({ ...speed(400, 50_000), offline: true }, ['change', 'offline']);
    stops.shift()!();
    await emulate(BASE, ['change', 'online']);
    expect(first).toEqual(['none']);
    expect(second).toEqual(['none', 'wifi']);
  });
});
