import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export { expect };

/** The demo backend's test hooks (only reachable when it runs with test hooks on). */
export class TestHooks {
  constructor(private api: APIRequestContext) {}

  /** Makes the backend answer `path` (after /api/, query ignored) with a fault. */
  async fault(path: string, fault: { status?: number; body?: string; contentType?: string; delayMs?: number; times?: number }) {
    const r = await this.api.post('/__test/faults', { data: { path, ...fault } });
    expect(r.ok()).toBe(true);
  }
  async clearFaults() {
    await this.api.delete('/__test/faults');
  }
  /** Empties the request log (it keeps only the latest requests, so counts across a long run drift). */
  async clearRequests() {
    const r = await this.api.delete('/__test/requests');
    expect(r.ok()).toBe(true);
  }
  async requests(): Promise<Array<{ method: string; url: string; headers: Record<string, string>; body: string }>> {
    return ((await (await this.api.get('/__test/requests')).json()) as { data: never[] }).data;
  }
  async outbox(): Promise<Array<Record<string, unknown>>> {
    return ((await (await this.api.get('/__test/outbox')).json()) as { data: never[] }).data;
  }
  async crashReports(): Promise<Array<Record<string, unknown>>> {
    return ((await (await this.api.get('/__test/crash-reports')).json()) as { data: never[] }).data;
  }
  async reset() {
    const r = await this.api.post('/__test/reset');
    expect(r.ok()).toBe(true);
  }
}

/** The seeded demo patients. */
export const patients = {
  /** Registered for consultations (yesdok_registration 1). */
  budi: { username: 'budisantoso', password: 'Pasien#2026' },
  /** Not yet registered for consultations (yesdok_registration 0). */
  siti: { username: 'sitiaminah', password: 'Sehat#2026' },
};

type Fixtures = { hooks: TestHooks; consoleErrors: string[] };

export const test = base.extend<Fixtures>({
  hooks: async ({ request }, use) => {
    const hooks = new TestHooks(request);
    await hooks.clearFaults();
    await use(hooks);
    await hooks.clearFaults();
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
});

/**
 * Reads the app's persisted key-value store straight from IndexedDB, as stored: every value but
 * "version" is sealed there (AES-GCM text).
 */
export async function persistedRaw(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const r = indexedDB.open('klinik-pasien', 1);
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const store = r.result.transaction('kv', 'readonly').objectStore('kv');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
        };
      }),
  );
}

/**
 * The app's persisted store with its values opened, the way script of the app's own origin can
 * while the lock is off: the device key in the key database unwraps the data key.
 */
export async function persisted(page: Page): Promise<Record<string, unknown>> {
  const raw = await persistedRaw(page);
  return page.evaluate(async (raw) => {
    const record = await new Promise<{ device?: { key: CryptoKey; iv: string; wrapped: string } } | undefined>((resolve, reject) => {
      const r = indexedDB.open('klinik-pasien-key', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('key');
      r.onerror = () => reject(r.error);
      r.onsuccess = () => {
        const get = r.result.transaction('key', 'readonly').objectStore('key').get('record');
        get.onsuccess = () => resolve(get.result);
      };
    });
    const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const out: Record<string, unknown> = {};
    const device = record?.device;
    const dataKey = device
      ? await crypto.subtle.unwrapKey('raw', bytes(device.wrapped), device.key, { name: 'AES-GCM', iv: bytes(device.iv) }, 'AES-GCM', false, ['decrypt'])
      : null;
    for (const [key, value] of Object.entries(raw)) {
      if (typeof value !== 'string' || !value.startsWith('sealed1.') || !dataKey) {
        out[key] = value;
        continue;
      }
      const [iv, cipher] = value.slice('sealed1.'.length).split('.');
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(iv), additionalData: new TextEncoder().encode(key) }, dataKey, bytes(cipher));
      out[key] = JSON.parse(new TextDecoder().decode(plain));
    }
    return out;
  }, raw);
}

/** Saves a screenshot of the current screen under test-results/screens/. */
export async function shot(page: Page, name: string): Promise<void> {
  const scheme = await page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));
  await page.screenshot({ path: `test-results/screens/${name}-${scheme}.png` });
}

/** Runs axe-core on the current screen: no serious or critical violations. */
export async function checkA11y(page: Page, label: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${label}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Looks at a screen the way the journeys do: screenshot plus accessibility check. */
export async function visit(page: Page, name: string): Promise<void> {
  await shot(page, name);
  await checkA11y(page, name);
}

/** Signs in through the login screen (from the dashboard) and waits for the dashboard. */
export async function signIn(page: Page, who: { username: string; password: string }): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
  await page.getByLabel('Username').fill(who.username);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible();
}

/**
 * Stops the page's clock; from now on time moves only when the test says so. The clock runs on
 * between reading it and pausing it, which on a busy machine can take longer than a margin: the
 * pause is asked again from a fresh reading with a wider one then.
 */
export async function pauseClock(page: Page) {
  for (const margin of [50, 500, 5000]) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + margin);
      return;
    } catch (e) {
      if (!String(e).includes('fast-forward to the past')) throw e;
    }
  }
  throw new Error('the page clock ran past every margin');
}
