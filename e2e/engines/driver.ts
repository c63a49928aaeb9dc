/**
 * The small surface the cross-engine journeys are written against. Two adapters implement it:
 * puppeteer-core (Chromium over CDP, Firefox over WebDriver BiDi) and a hand-written W3C WebDriver
 * client for WebKitGTK's MiniBrowser. Elements are found in the page by role and accessible name
 * (or by a form field's label), the way a patient reads the screen, with the finder below; clicks
 * and typing go through the engine's own input path.
 */
export type Engine = 'chromium' | 'webkit' | 'firefox';
export type Theme = 'light' | 'dark';

/** What to find: a role with its accessible name, a field by its label, or a CSS selector. */
export type Query =
  | { role: 'button' | 'heading' | 'tab' | 'link' | 'dialog'; name: string; exact?: boolean; within?: string }
  | { label: string; within?: string }
  | { css: string; within?: string };

/** A function run in the page: its source travels as text, so it must not close over anything. */
export type PageFunction<A extends unknown[], R> = (...args: A) => R | Promise<R>;

export interface Driver {
  readonly engine: Engine;
  /** Opens a path of the app (relative to the demo backend's origin). */
  goto(path: string): Promise<void>;
  /** Runs `fn` in the page's top document and returns its (JSON) result. */
  run<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R>;
  /** Runs a script given as text in the page's top document (a library's source). */
  inject(source: string): Promise<void>;
  /** Runs `fn` inside the iframe that `frameCss` selects (cross-origin frames too). */
  runInFrame<A extends unknown[], R>(frameCss: string, fn: PageFunction<A, R>, ...args: A): Promise<R>;
  /** Whether `q` finds its element on the screen now. */
  has(q: Query): Promise<boolean>;
  /** Clicks the one element `q` finds, through the engine's pointer input. */
  click(q: Query): Promise<void>;
  /** Empties the field `q` finds and types `text` into it through the engine's key input. */
  fill(q: Query, text: string): Promise<void>;
  /** A PNG of the viewport. */
  screenshot(file: string): Promise<void>;
  /** Cuts the app off from the network (or gives it back) for what the page loads from now on. */
  setOffline(offline: boolean): Promise<void>;
  /** Closes the page and opens a fresh one in the same profile (service worker and storage kept). */
  restart(): Promise<void>;
  /** Console errors and uncaught errors the engine reported since the last call. */
  takeErrors(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Finds the one element a query means, in the page. Returns null when none matches and throws when
 * more than one does (a query must be unambiguous). Only what a patient can see and reach counts:
 * elements with a box, outside `inert` subtrees (covered screens) and not `hidden`.
 */
export function findInPage(q: Query): Element | null {
  const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const textOf = (id: string) => norm(document.getElementById(id)?.textContent);
  const reachable = (el: Element) =>
    el.getClientRects().length > 0 && !el.closest('[inert], [hidden], [aria-hidden="true"]') && getComputedStyle(el).visibility !== 'hidden';
  const name = (el: Element): string => {
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy) return norm(labelledBy.split(/\s+/).map(textOf).join(' '));
    const label = el.getAttribute('aria-label');
    if (label) return norm(label);
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) {
      return norm([...(el.labels ?? [])].map((l) => l.textContent).join(' '));
    }
    return norm(el.textContent);
  };
  const scopes = q.within ? [...document.querySelectorAll(q.within)].filter(reachable) : [document.documentElement];
  const all = (css: string) => scopes.flatMap((s) => [...s.querySelectorAll(css)]);
  let found: Element[];
  if ('css' in q) {
    found = all(q.css).filter(reachable);
  } else if ('label' in q) {
    found = all('input, textarea, select').filter((el) => reachable(el) && name(el) === q.label);
  } else {
    const css = {
      button: 'button, [role="button"], input[type="button"], input[type="submit"]',
      heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
      tab: '[role="tab"]',
      link: 'a[href], [role="link"]',
      dialog: 'dialog, [role="dialog"], [role="alertdialog"]',
    }[q.role];
    const wanted = norm(q.name);
    found = all(css).filter((el) => reachable(el) && (q.exact === false ? name(el).includes(wanted) : name(el) === wanted));
  }
  if (found.length > 1) throw new Error(`${JSON.stringify(q)} matches ${found.length} elements`);
  return found[0] ?? null;
}

/** Polls `check` until it answers a truthy value; fails with `what` after `timeoutMs`. */
export async function waitUntil<T>(what: string, check: () => Promise<T | null | undefined | false>, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
      last = value;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (last: ${last instanceof Error ? last.message : JSON.stringify(last)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
