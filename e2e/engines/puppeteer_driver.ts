/*
 * Starts one headless browser, Chromium or Firefox, and returns a Driver whose methods all act on
 * a single current page. Queries are resolved inside that page by findInPage, and actions such as
 * click and fill wait for a match through element(). The closure holds the page, the offline flag
 * and the collected errors, so restart() can swap the page while callers keep the same Driver.
 */
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { findInPage, waitUntil, type Driver, type Engine, type PageFunction, type Query, type Theme } from './driver';
import { CHROMIUM_ARGS, FAKE_MEDIA_ARGS } from '../demo';

export interface PuppeteerOptions {
  engine: Extract<Engine, 'chromium' | 'firefox'>;
  executablePath: string;
  baseUrl: string;
  theme: Theme;
}

/** A phone's portrait screen (Pixel 7's CSS size). */
const PHONE = { width: 412, height: 839 };
const PIXEL_7_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
const FIREFOX_ANDROID_UA = 'Mozilla/5.0 (Android 14; Mobile; rv:153.0) Gecko/153.0 Firefox/153.0';

/**
 * Chromium through the DevTools protocol and Firefox through WebDriver BiDi, both by puppeteer-core
 * with the system's own browser binary (puppeteer-core downloads nothing). The camera and microphone
 * are each engine's generated stand-ins, their prompts answered "allow".
 */
export async function launchPuppeteer(o: PuppeteerOptions): Promise<Driver> {
  const browser: Browser =
    o.engine === 'chromium'
      ? await puppeteer.launch({
          executablePath: o.executablePath,
          headless: true,
          args: [
            // As Playwright launches it for the other journeys (root in CI has no sandbox).
            '--no-sandbox',
            ...CHROMIUM_ARGS,
            ...FAKE_MEDIA_ARGS,
          ],
        })
      : await puppeteer.launch({
          browser: 'firefox',
          executablePath: o.executablePath,
          headless: true,
          extraPrefsFirefox: {
            'media.navigator.streams.fake': true,
            'media.navigator.permission.disabled': true,
            // Android's scrollbars overlay the content; desktop ones would take 12 px of every list.
            'ui.useOverlayScrollbars': 1,
            // 0 dark, 1 light: the page's prefers-color-scheme.
            'layout.css.prefers-color-scheme.content-override': o.theme === 'dark' ? 0 : 1,
            'general.useragent.override': FIREFOX_ANDROID_UA,
            'dom.w3c_touch_events.enabled': 1,
          },
        });
  // The listeners in openPage read this variable when an event fires, so they follow takeErrors to
  // its new array. It must be initialised before the first page opens.
  let errors: string[] = [];
  let offline = false;
  let page = await openPage();

  // Viewport, user agent and theme are set per page for Chromium, so each new page has to come
  // through here. Firefox gets its user agent, theme and touch events from the launch preferences
  // and needs only the size.
  async function openPage(): Promise<Page> {
    const p = await browser.newPage();
    if (o.engine === 'chromium') {
      await p.setUserAgent(PIXEL_7_UA);
      await p.setViewport({ ...PHONE, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
      await p.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: o.theme }]);
    } else {
      await p.setViewport({ ...PHONE, deviceScaleFactor: 1 });
    }
    p.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    });
    p.on('pageerror', (e) => errors.push(`page error: ${String(e)}`));
    return p;
  }

  async function element(q: Query): Promise<ElementHandle<Element>> {
    return waitUntil(`${JSON.stringify(q)} on the screen`, async () => {
      const h = await page.evaluateHandle(findInPage, q);
      const el = h.asElement() as ElementHandle<Element> | null;
      // A miss comes back as a handle to null. It is released here because no caller receives it,
      // and repeated polling would otherwise pile handles up.
      if (!el) await h.dispose();
      return el;
    });
  }

  return {
    engine: o.engine,
    offlineKnown: true,
    async goto(path) {
      // A path starting with "/" replaces any path in baseUrl; a relative one resolves against it.
      await page.goto(new URL(path, o.baseUrl).href, { waitUntil: 'load' });
    },
    async run<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
      // The function is sent to the page as source text, so it cannot use variables from its
      // surroundings; whatever it needs must come in through args.
      return (await page.evaluate(fn as (...a: unknown[]) => R, ...args)) as R;
    },
    async inject(source) {
      await page.evaluate(source);
    },
    async runInFrame<A extends unknown[], R>(frameCss: string, fn: PageFunction<A, R>, ...args: A): Promise<R> {
      const handle = await page.waitForSelector(frameCss);
      const frame = await handle!.contentFrame();
      // Released before the check, so the handle is also freed when the element turns out to hold
      // no frame.
      await handle!.dispose();
      if (!frame) throw new Error(`${frameCss} has no document`);
      return (await frame.evaluate(fn as (...a: unknown[]) => R, ...args)) as R;
    },
    async has(q) {
      // Looks once and answers at once, unlike element(), which waits.
      const h = await page.evaluateHandle(findInPage, q);
      const found = h.asElement() !== null;
      await h.dispose();
      return found;
    },
    async click(q) {
      const el = await element(q);
      await el.click();
      await el.dispose();
    },
    async fill(q, text) {
      const el = await element(q);
      // Selecting the old value lets a single Backspace clear it, whatever its length, before the
      // new text is typed key by key.
      await el.evaluate((e) => {
        (e as HTMLInputElement).focus();
        (e as HTMLInputElement).select();
      });
      await el.press('Backspace');
      await el.type(text);
      await el.dispose();
    },
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png` });
    },
    async setOffline(value) {
      offline = value;
      await page.setOfflineMode(value);
    },
    async restart() {
      await page.close();
      page = await openPage();
      // Offline mode belongs to the page, so a new page starts online. The remembered flag
      // restores it before the caller navigates.
      if (offline) await page.setOfflineMode(true);
    },
    async takeErrors() {
      const taken = errors;
      errors = [];
      return taken;
    },
    async close() {
      await browser.close();
    },
  };
}
