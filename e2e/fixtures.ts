import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, FAKE_MEDIA_ARGS, patients } from './demo';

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

/**
 * Chromium launched with its generated camera picture and tone in place of the phone's devices,
 * and its permission prompts answered "allow", as a patient taps it.
 */
export const fakeMediaLaunch = { executablePath: process.env.CHROMIUM_PATH, args: [...CHROMIUM_ARGS, ...FAKE_MEDIA_ARGS] };

export { patients };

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

/** Waits for the page's next frame, or gives up after `ms` (a paused page clock holds frames). */
async function nextFrame(page: Page, ms = 500): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))),
    new Promise<void>((r) => (timer = setTimeout(r, ms))),
  ]);
  clearTimeout(timer);
}

/**
 * Colour contrast of what the screen's scroll areas hold out of view: axe checks only what is
 * on screen, so each scroll area of the interactive screen is moved through its whole length,
 * one view at a time, and put back where it was.
 */
async function scrolledContrast(page: Page): Promise<string[]> {
  // Marks each scroll area (only its own rule runs over it, so a step costs little).
  const areas = await page.evaluate(() => {
    const found: Array<{ id: number; axis: 'y' | 'x'; steps: number }> = [];
    const scrolls = (o: string) => o === 'auto' || o === 'scroll';
    let id = 0;
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('[inert]') || !el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true })) continue;
      const style = getComputedStyle(el);
      const axes: Array<{ axis: 'y' | 'x'; steps: number }> = [];
      if (scrolls(style.overflowY) && el.scrollHeight > el.clientHeight + 1 && el.clientHeight > 0) {
        axes.push({ axis: 'y', steps: Math.ceil((el.scrollHeight - el.clientHeight) / (el.clientHeight * 0.8)) });
      }
      if (scrolls(style.overflowX) && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) {
        axes.push({ axis: 'x', steps: Math.ceil((el.scrollWidth - el.clientWidth) / (el.clientWidth * 0.8)) });
      }
      if (axes.length === 0) continue;
      el.dataset.auditArea = String(++id);
      for (const a of axes) found.push({ id, ...a });
    }
    return found;
  });
  const seen = new Map<string, string>();
  const move = (id: number, axis: 'x' | 'y', step: number | 'back') =>
    page.evaluate(
      ({ id, axis, step }) => {
        const el = document.querySelector<HTMLElement>(`[data-audit-area="${id}"]`) as (HTMLElement & { auditStart?: number }) | null;
        if (!el) return;
        const key = axis === 'y' ? 'scrollTop' : 'scrollLeft';
        const size = axis === 'y' ? el.clientHeight : el.clientWidth;
        if (step === 'back') el[key] = el.auditStart ?? 0;
        else {
          if (step === 0) el.auditStart = el[key];
          el[key] = Math.round(step * size * 0.8);
        }
      },
      { id, axis, step },
    );
  for (const { id, axis, steps } of areas) {
    for (let step = 0; step <= Math.min(steps, 40); step++) {
      await move(id, axis, step);
      await nextFrame(page);
      const result = await new AxeBuilder({ page }).include(`[data-audit-area="${id}"]`).withRules(['color-contrast']).analyze();
      for (const v of result.violations) for (const n of v.nodes) seen.set(n.target.join(' '), n.any.map((a) => a.message).join(' '));
    }
    await move(id, axis, 'back');
  }
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('[data-audit-area]').forEach((el) => delete el.dataset.auditArea));
  await nextFrame(page);
  return [...seen].map(([target, message]) => `color-contrast (scrolled into view) ${target}: ${message}`);
}

/**
 * Runs axe-core on the current screen: no serious or critical violations, and no text below the
 * contrast of WCAG AA anywhere in its scroll areas.
 */
export async function checkA11y(page: Page, label: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const found = bad.map((v) => `${label}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  found.push(...(await scrolledContrast(page)).map((f) => `${label}: ${f}`));
  expect(found).toEqual([]);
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

/** The accessible name of a history card: the doctor, the card's diagnosis, the date. */
export function historyCardName(doctor: string, date: string): RegExp {
  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${literal(doctor)} \\S.* ${literal(date)}$`);
}

/**
 * Brings `card` (in the virtual history list of the dashboard, which draws only the rows near the
 * screen) into view: the list is scrolled down a screen at a time until the card is drawn.
 */
export async function scrollToHistoryCard(page: Page, card: Locator): Promise<void> {
  const list = page.locator('#dashboard-tab-1 .mh-scroll');
  for (let step = 0; (await card.count()) === 0; step++) {
    const atEnd = await list.evaluate(async (el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy(0, el.clientHeight);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return end;
    });
    if (atEnd) throw new Error(`no such card in the history list after ${step} screens`);
  }
  await card.scrollIntoViewIfNeeded();
}

/** Opens the first consultation with a laboratory file and its "Unduh PDF": the viewer's new page. */
export async function openLabViewer(context: BrowserContext, page: Page): Promise<Page> {
  await page.getByRole('button', { name: 'Rekam', exact: true }).click();
  // The list draws the rows near the screen: each card is found by its place, scrolling to it.
  const rows = page.locator('#dashboard-tab-1 .mh-row');
  await expect(rows.first()).toBeVisible();
  const records = Number(await rows.first().getAttribute('aria-setsize'));
  for (let i = 1; i <= records; i++) {
    const card = page.locator(`#dashboard-tab-1 .mh-row[aria-posinset="${i}"] .mh-card`);
    await scrollToHistoryCard(page, card);
    await card.click();
    const detail = page.locator('.route--page:not(.route--covered) .mh-detail');
    await expect(detail).toBeVisible();
    const download = detail.getByRole('button', { name: 'Unduh PDF' });
    if ((await download.count()) > 0) {
      const opened = context.waitForEvent('page');
      await download.click();
      return opened;
    }
    await detail.getByRole('button', { name: 'Kembali' }).click();
  }
  throw new Error('no consultation with a laboratory file');
}
