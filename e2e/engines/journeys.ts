import { expect } from '@playwright/test';
import axe from 'axe-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { waitUntil, type Driver, type Query, type Theme } from './driver';
import { patients } from '../demo';

/** The demo patient the journeys sign in as (registered for consultations). */
const BUDI = patients.budi;

/** The demo backend one engine's journeys run against. */
export interface Backend {
  origin: string;
  consultationOrigin: string;
}

/** Where the screenshots go: test-results/engines/<engine>/<theme>/<step>.png. */
export const SHOTS = join('test-results', 'engines');

/** The steps whose screenshots the side-by-side page shows. */
export const MAIN_SCREENS = ['dashboard', 'login', 'history', 'history-detail', 'news', 'article', 'profile', 'address', 'call', 'offline-history'];

async function api<T>(b: Backend, path: string, init?: RequestInit): Promise<T> {
  const r = await fetch(new URL(`/api/${path}`, b.origin), init);
  expect(r.ok, `${path} answered ${r.status}`).toBe(true);
  return ((await r.json()) as { data: T }).data;
}

/** What the backend holds for the screens: the journeys compare the screens with it. */
async function expected(b: Backend) {
  const announcement = await api<string>(b, 'setting/show', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'name=announcement_text',
  });
  const banners = (await api<{ data: unknown[] }>(b, 'banner/list?table=true&sort[id]=desc', { headers: { Authorization: 'Bearer null' } })).data;
  const news = (await api<{ data: { title: string }[] }>(b, 'news/list?filters[news_category_id]=&table=true&sort[id]=desc&filters[source]=LR')).data;
  return { announcement, banners: banners.length, news };
}

async function crashReports(b: Backend): Promise<unknown[]> {
  return ((await (await fetch(new URL('/__test/crash-reports', b.origin))).json()) as { data: unknown[] }).data;
}

/** True once the query finds its element on the screen. */
const present = (d: Driver, q: Query) => d.has(q);

/** Waits until `check` (run in the page) answers true. */
function until<A extends unknown[]>(d: Driver, what: string, check: (...args: A) => boolean | Promise<boolean>, ...args: A) {
  return waitUntil(what, () => d.run(check, ...args), 15_000);
}

/** The text of the one element `css` selects on the visible screen (whitespace collapsed). */
function textOf(d: Driver, css: string) {
  return d.run((css: string) => {
    const els = [...document.querySelectorAll(css)].filter((e) => !e.closest('[inert]') && e.getClientRects().length > 0);
    return els.length === 1 ? els[0]!.textContent!.replace(/\s+/g, ' ').trim() : `${els.length} elements match ${css}`;
  }, css);
}

/** How many elements `css` selects on the visible screen. */
function countOf(d: Driver, css: string) {
  return d.run((css: string) => [...document.querySelectorAll(css)].filter((e) => !e.closest('[inert]') && e.getClientRects().length > 0).length, css);
}

/**
 * Types into the field that `label` names, then waits until the app holds the text: the field
 * shows it and its label has risen above it, which it does only once the field's controller has
 * the text (a field can show text that never reached the app).
 */
async function type(d: Driver, label: string, text: string, within?: string) {
  await d.fill(within ? { label, within } : { label }, text);
  await until(
    d,
    `the field "${label}" to hold what was typed`,
    (label: string, text: string, within: string) => {
      const norm = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
      const l = [...document.querySelectorAll('label')].find((l) => norm(l.textContent) === label && !l.closest('[inert]') && (!within || l.closest(within)));
      const field = l?.htmlFor ? (document.getElementById(l.htmlFor) as HTMLInputElement | null) : null;
      return !!field && field.value === text && !!field.closest('.form-field--filled');
    },
    label,
    text,
    within ?? '',
  );
}

/** The bodies of the requests the backend received on `path` (after /api/), oldest first. */
async function received(b: Backend, path: string): Promise<string[]> {
  const r = await fetch(new URL(`/__test/requests?path=${encodeURIComponent(path)}`, b.origin));
  return ((await r.json()) as { data: { body: string }[] }).data.map((q) => q.body);
}

/**
 * The medical-history cards the patient can reach: the tab's list draws only the cards near the
 * view, so it is scrolled to its end, one view at a time, and every card drawn on the way is
 * counted once (by its place in the list). The list is put back at its top.
 */
function reachableCards(d: Driver) {
  return d.run(async () => {
    const list = document.querySelector('#dashboard-tab-1 .mh-list')!;
    const scroller = list.parentElement!;
    const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
    const seen = new Set<string>();
    let total = -1;
    scroller.scrollTop = 0;
    await frames();
    for (let views = 0; views < 1000; views++) {
      for (const row of list.querySelectorAll('[data-row]')) {
        if (!row.querySelector('.mh-card')) continue;
        seen.add(row.getAttribute('data-row')!);
        total = Number(row.getAttribute('aria-setsize'));
      }
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      scroller.scrollTop += Math.max(1, Math.floor(scroller.clientHeight * 0.8));
      await frames();
    }
    scroller.scrollTop = 0;
    await frames();
    return { reached: seen.size, total };
  });
}

/**
 * Waits until the screen is at rest (fades and slides of what is shown ended, pictures loaded or
 * failed, fonts in), then saves it. A screenshot taken earlier can miss pictures in WebKit.
 */
async function snap(d: Driver, theme: Theme, step: string) {
  // What still moves or loads on the screen shown ('' once at rest), measured after two frames.
  const pending = () =>
    document.fonts.ready.then(
      () =>
        new Promise<string>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              // On the visible screen: lazy pictures further down load only when scrolled to.
              const shown = (e: Element | null) => {
                if (!(e instanceof Element) || e.closest('[inert]')) return false;
                const r = e.getBoundingClientRect();
                return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
              };
              const loading = [...document.querySelectorAll('.network-image[data-state="loading"]')].filter(shown).length;
              const moving = document.getAnimations().filter((a) => {
                if (a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity) return false;
                return shown((a.effect as KeyframeEffect | null)?.target ?? null);
              });
              resolve(
                [
                  loading ? `${loading} pictures loading` : '',
                  ...moving.map((a) => `${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? 'animation'} on ${((a.effect as KeyframeEffect).target as Element).className}`),
                ]
                  .filter(Boolean)
                  .join(', '),
              );
            }),
          ),
        ),
    );
  try {
    await waitUntil(`the ${step} screen to settle`, async () => (await d.run(pending)) === '', 15_000);
  } catch (e) {
    throw new Error(`${(e as Error).message}: ${await d.run(pending)}`);
  }
  const dir = join(SHOTS, d.engine, theme);
  mkdirSync(dir, { recursive: true });
  await d.screenshot(join(dir, `${step}.png`));
  await checkA11y(d, step);
}

/** axe-core on the screen shown, as the Chromium journeys run it: no serious or critical violation. */
async function checkA11y(d: Driver, step: string) {
  if (!(await d.run(() => 'axe' in window))) await d.inject(axe.source);
  const bad = await d.run(async () => {
    // The app's own document: the consultation page in its frame is another site's, and axe's
    // messages to a frame of another origin are refused (Firefox reports each as a page error).
    const result = await (window as unknown as { axe: typeof axe }).axe.run(document, { iframes: false });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  expect(bad, `accessibility of ${step} in ${d.engine}`).toEqual([]);
}

/** No console error and no uncaught error since the last look (`allowed` lets expected ones pass). */
async function noErrors(d: Driver, step: string, allowed: RegExp[] = []) {
  const errors = (await d.takeErrors()).filter((e) => !allowed.some((a) => a.test(e)));
  expect(errors, `errors in ${d.engine} during ${step}`).toEqual([]);
}

/**
 * The smoke journey every engine runs, with the same assertions: start to the dashboard, sign-in,
 * history and a detail, news and an article, the profile, the consultation up to the running call,
 * the service worker and an offline start with the stored records.
 */
export async function smokeJourney(d: Driver, b: Backend, theme: Theme, step: (name: string, body: () => Promise<void>) => Promise<void>) {
  const want = await expected(b);
  const reportsBefore = (await crashReports(b)).length;
  const dashboard = { css: '[data-route="/dashboard"]' };
  const home = '#dashboard-tab-0';
  let historyCards = 0;

  await step('start to the dashboard: announcement, banners and news drawn', async () => {
    await d.goto('/');
    await waitUntil('the dashboard', () => present(d, dashboard));
    expect(await countOf(d, '.route--page')).toBe(1);
    await until(d, 'banners and news', () => !!document.querySelector('#dashboard-tab-0 .banner-carousel[data-state="banners"]') && !!document.querySelector('#dashboard-tab-0 .news-tile'));
    expect(await textOf(d, `${home} .home-info__text`)).toBe(want.announcement.replace(/\s+/g, ' ').trim());
    expect(await d.run(() => document.querySelectorAll('#dashboard-tab-0 .banner-carousel__page').length)).toBe(want.banners);
    expect(await d.run(() => document.querySelectorAll('#dashboard-tab-0 .news-tile').length)).toBe(want.news.length);
    expect(await present(d, { role: 'heading', name: 'Berita Terkini', within: home })).toBe(true);
    await snap(d, theme, 'dashboard');
    // Every picture of the screen was drawn: none failed.
    expect(await d.run(() => document.querySelectorAll('#dashboard-tab-0 .network-image[data-state="error"]').length)).toBe(0);
    await noErrors(d, 'the start');
  });

  await step('sign-in', async () => {
    await d.click({ role: 'button', name: 'Masuk/Daftar', within: home });
    await waitUntil('the login screen', () => present(d, { css: '[data-route="/login"]' }));
    await type(d, 'Username', BUDI.username);
    await type(d, 'Password', BUDI.password);
    await snap(d, theme, 'login');
    await d.click({ role: 'button', name: 'Masuk' });
    await until(d, 'the signed-in dashboard', () => document.querySelector('#dashboard-tab-0 .home-bar__text')?.textContent === 'Budi Santoso');
    expect(await countOf(d, '.route--page')).toBe(1);
    await snap(d, theme, 'dashboard-signed-in');
    await noErrors(d, 'the sign-in');
  });

  await step('history and a detail', async () => {
    await d.click({ role: 'button', name: 'Rekam' });
    await until(d, 'the history cards', () => !!document.querySelector('#dashboard-tab-1 .mh-card'));
    expect(await present(d, { role: 'heading', name: 'Rekam Dazev', within: '#dashboard-tab-1' })).toBe(true);
    // Every record can be reached by scrolling, however many the screen draws at a time.
    const cards = await reachableCards(d);
    expect(cards.reached).toBeGreaterThan(0);
    expect(cards.reached).toBe(cards.total);
    historyCards = cards.reached;
    // The first card, named as a screen reader reads its button: doctor and date.
    const [doctor, cardName] = await d.run(() => {
      const card = document.querySelector('#dashboard-tab-1 .mh-card')!;
      const text = (e: Element | null) => (e?.textContent ?? '').replace(/\s+/g, ' ').trim();
      const ids = card.querySelector('.mh-card__tap')!.getAttribute('aria-labelledby')!.split(' ');
      return [text(card.querySelector('.mh-card__name')), ids.map((id) => text(document.getElementById(id))).join(' ')];
    });
    await snap(d, theme, 'history');
    await d.click({ role: 'button', name: cardName!, within: '#dashboard-tab-1' });
    await waitUntil('the detail', () => present(d, { role: 'heading', name: 'Perkiraan Diagnosis', within: '.mh-detail' }));
    expect(await textOf(d, '.mh-detail .mh-doctor')).toContain(doctor!);
    await snap(d, theme, 'history-detail');
    await d.click({ role: 'button', name: 'Kembali', within: '.mh-detail' });
    await until(d, 'the history again', () => document.querySelectorAll('.mh-detail').length === 0);
    await noErrors(d, 'the history');
  });

  await step('news and an article', async () => {
    await d.click({ role: 'button', name: 'Utama' });
    await d.click({ role: 'button', name: 'Lihat Semua', within: home });
    const news = '[data-route="/news"]';
    await until(d, 'the news page with its tabs and articles', () => !!document.querySelector('[data-route="/news"] [role="tab"]'));
    await snap(d, theme, 'news');
    const title = await d.run(() => document.querySelector('[data-route="/news"] .news-card-item__title')?.textContent?.trim() ?? '');
    expect(title).not.toBe('');
    await d.click({ role: 'button', name: title, exact: false, within: news });
    await until(d, 'the article', () => !!document.querySelector('.route--page:not(.route--covered) .article__title'));
    // The list writes titles in title case; the article as the clinic wrote it.
    expect((await textOf(d, '.route--page:not(.route--covered) .article__title')).toLowerCase()).toBe(title.toLowerCase());
    await snap(d, theme, 'article');
    await d.click({ role: 'button', name: 'Kembali', within: '.route--page:not(.route--covered)' });
    await waitUntil('the news page again', () => present(d, { css: news }));
    await d.click({ role: 'button', name: 'Kembali', within: news });
    await waitUntil('the dashboard again', () => present(d, dashboard));
    await noErrors(d, 'the news');
  });

  await step('profile opened', async () => {
    await d.click({ role: 'button', name: 'Pengaturan' });
    await d.click({ css: '.setting-profile__edit' });
    const profile = '.route--page:not(.route--covered) .profile';
    await waitUntil('the profile', () => present(d, { role: 'heading', name: 'Informasi Pribadi', within: profile }));
    expect(await d.run(() => [...document.querySelectorAll('.profile input')].map((e) => (e as HTMLInputElement).value).slice(0, 2))).toEqual([
      BUDI.username,
      BUDI.name,
    ]);
    await snap(d, theme, 'profile');
    await d.click({ role: 'button', name: 'Kembali', within: profile });
    await until(d, 'the settings again', () => !document.querySelector('.profile'));
    await d.click({ role: 'button', name: 'Utama' });
    await noErrors(d, 'the profile');
  });

  await step('consultation: voucher, address, the call with the camera running', async () => {
    await d.click({ role: 'button', name: 'Konsultasi' });
    await until(d, 'the voucher sheet', () => document.body.textContent!.includes('Silakan masukan kode voucher untuk melakukan konsultasi'));
    await type(d, 'Masukan Kode Voucher Anda', 'SEHAT2026');
    await snap(d, theme, 'voucher');
    const claimsBefore = (await received(b, 'member/claim-consultation-voucher')).length;
    await d.click({ role: 'button', name: 'Submit' });
    const address = '[data-route="/addressDelivery"]';
    // The claim's answer: the address form, or a refusal under the field. Either way the step
    // says what the backend received.
    const answer = await until(
      d,
      "the claim's answer",
      (address: string) =>
        !!document.querySelector(`${address} h1, ${address} h2`) || [...document.querySelectorAll('.voucher-sheet__message')].some((m) => m.textContent!.trim() !== ''),
      address,
    ).catch((e: Error) => e);
    const claims = (await received(b, 'member/claim-consultation-voucher')).slice(claimsBefore);
    const shown = await d.run(() => document.querySelector('[data-route-kind="sheet"]')?.textContent?.replace(/\s+/g, ' ').trim() ?? '');
    expect({ claims, addressForm: answer === true && (await present(d, { role: 'heading', name: 'Alamat Pengiriman Obat', within: address })) }, `the voucher sheet showed: ${shown}`).toEqual({
      claims: ['code=SEHAT2026'],
      addressForm: true,
    });
    // The camera and microphone were granted: no permission dialog.
    expect(await countOf(d, '[data-tag="permission"]')).toBe(0);
    await type(d, 'Nama Penerima', BUDI.name, address);
    await type(d, 'Nomor Telepon', '081212345678', address);
    await type(d, 'Alamat Penerima', 'Jl. Kenanga No. 12, Sleman', address);
    await type(d, 'Kode Pos', '55281', address);
    await snap(d, theme, 'address');
    await d.click({ role: 'button', name: 'Mulai Konsultasi', within: address });
    await waitUntil('the call screen', () => present(d, { role: 'heading', name: 'Konsultasi', within: '.video-call' }));
    const src = await d.run(() => document.querySelector('iframe[title="Konsultasi"]')?.getAttribute('src') ?? '');
    expect(new URL(src).origin).toBe(b.consultationOrigin);
    const frame = 'iframe[title="Konsultasi"]';
    await waitUntil('the own camera running in the consultation page', () =>
      d.runInFrame(frame, () => {
        const v = document.querySelector('#self-view') as HTMLVideoElement | null;
        const note = document.querySelector('#camera-note') as HTMLElement | null;
        return !!v && v.readyState >= 2 && v.videoWidth > 0 && !v.paused && (!note || note.hidden || note.getClientRects().length === 0);
      }),
    );
    expect(await d.runInFrame(frame, () => document.querySelector('h1, h2')?.textContent?.trim())).toBe('Konsultasi Video');
    await snap(d, theme, 'call');
    // The call's own back arrow ends it without a question (the system back asks first).
    await d.click({ role: 'button', name: 'Kembali', within: '.video-call' });
    // The call screen gives way to one fresh dashboard: nothing of the flow stays below it.
    await waitUntil('the dashboard after the call', () =>
      d.run(() => !document.querySelector('.video-call') && [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')).join() === '/dashboard'),
    );
    await noErrors(d, 'the consultation');
  });

  await step('service worker installed, then an offline start with the stored records', async () => {
    await d.run(async () => {
      await navigator.serviceWorker.ready;
      return true;
    });
    // The page that registered the worker is not controlled by it; the next start is.
    await d.restart();
    await d.goto('/');
    await until(d, 'the worker to control the page', () => navigator.serviceWorker.controller !== null);
    await waitUntil('the dashboard', () => present(d, dashboard));
    // The session was kept: the patient is still signed in.
    await until(d, 'the signed-in dashboard', () => document.querySelector('#dashboard-tab-0 .home-bar__text')?.textContent === 'Budi Santoso');
    await noErrors(d, 'the second start');

    await d.setOffline(true);
    await d.restart();
    await d.goto('/');
    await waitUntil('the dashboard from the stored app', () => d.run(() => !!document.querySelector('[data-route="/dashboard"]')));
    // The patient reads that there is no internet. Where the engine still believes it is online
    // (a dead network, as on a Wi-Fi without internet), the failed loads end in the app's
    // network notice, closed with its button.
    await until(d, 'the no-internet notice', () =>
      [...document.querySelectorAll('p, span, div')].some(
        (e) => e.childElementCount === 0 && e.textContent!.trim() === 'Tidak terhubung dengan jaringan internet' && !e.closest('[inert]') && e.getClientRects().length > 0,
      ),
    );
    if (await present(d, { role: 'button', name: 'Kembali', within: '[data-route-kind="dialog"]' })) {
      await snap(d, theme, 'offline-notice');
      await d.click({ role: 'button', name: 'Kembali', within: '[data-route-kind="dialog"]' });
      await until(d, 'the notice to close', () => !document.querySelector('[data-route-kind="dialog"]'));
    }
    if (d.offlineKnown) {
      // The stored records, without a network.
      await d.click({ role: 'button', name: 'Rekam' });
      await until(d, 'the stored history cards', () => !!document.querySelector('#dashboard-tab-1 .mh-card'));
      expect(await reachableCards(d)).toEqual({ reached: historyCards, total: historyCards });
      expect(await present(d, { css: '#dashboard-tab-1 .mh-tab__banner' })).toBe(true);
      await snap(d, theme, 'offline-history');
    }
    // Requests that found no network are what offline means; nothing else may go wrong.
    await noErrors(d, 'the offline start', [/Failed to load resource|NetworkError|net::ERR_INTERNET_DISCONNECTED|Load failed/]);
    await d.setOffline(false);
  });

  // Errors thrown before an engine's own trap was in place reach the app's crash reporter.
  expect(await crashReports(b)).toHaveLength(reportsBefore);
}
