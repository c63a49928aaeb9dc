/*
 * Mounts the history tab in a browser page and checks what the patient sees for a given controller
 * state. Before each test the services, storage, registry and navigator are set up afresh and a
 * new DashboardController is made; a test then writes that controller's signals, calls showTab,
 * waits with tick and reads the DOM. Signals written after showTab must reach the drawn tab
 * without another render. The later groups cover the card texts, the pages the tab opens and a
 * long list that keeps few cards in the DOM.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createTestServices, MemoryPersistence } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import { navigator } from '../../core/navigator';
import { NavigatorHost } from '../../core/navigator_host';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage, type JsonValue } from '../../core/store';
import { medicalHistoryFromResponse } from '../../model/medical_history';
import { placeholderUser, User } from '../../model/user';
import '../../style/app.css';
import '../../style/theme.css';
import { DashboardController } from '../dashboard/dashboard_controller';
import { FIRST_ROWS } from './history_card_list';
import { MedicalHistoryView } from './medical_history_view';
import { dragDown, pullDown } from '../../widgets/pull_gesture';

/**
 * A real timer rather than a resolved promise, so that rendering, effects and the cards' lazily
 * imported code get a turn before the DOM is read.
 */
const tick = (ms = 20) => new Promise((r) => setTimeout(r, ms));

/**
 * The index makes a record recognisable: ids fall from 1000, and the day wraps after 28 so that it
 * stays valid (0 gives 01, 27 gives 28, 28 gives 01 again). The overrides are spread last and
 * therefore win.
 */
function consultation(i: number, over: Record<string, JsonValue> = {}): Record<string, JsonValue> {
  return {
    id: 1000 - i,
    doctor_name: `dr. Dokter ${i}`,
    doctor_profile_image_link: '',
    checkup_date: `2024-01-${String((i % 28) + 1).padStart(2, '0')} 09:00:00`,
    prediagnostic: `<p>kontrol ke-${i}</p>`,
    medicine_recipes: [],
    medicine_recipe_tracking: [],
    ...over,
  };
}

function response(count: number, over: Record<string, JsonValue> = {}): { data: JsonValue[] } {
  return { data: Array.from({ length: count }, (_, i) => consultation(i, over)) };
}

/**
 * Tests sign in by assigning this to the controller's user; the tab itself reads signedIn, which
 * has to follow from it.
 */
const signedIn = () => new User({ ...placeholderUser(), name: 'Budi Santoso', username: 'budi_santoso' });

let store: KeyValueStore;
let controller: DashboardController;

// The store is opened before it becomes the app's storage, and the controller is made last, when
// the services and storage of this test are in place.
beforeEach(async () => {
  installServices(createTestServices());
  store = new KeyValueStore(new MemoryPersistence());
  await store.open();
  setStorage(store);
  registry.reset();
  navigator.reset();
  navigator.configure([{ name: '/login', load: async () => ({ view: () => <p>Halaman masuk</p> }) }]);
  // The real controller, not initialised: no connectivity, no requests; the test sets its state.
  controller = new DashboardController();
});
// The queries below search the whole document, so a tree left mounted would add its cards and
// texts to the next test.
afterEach(cleanup);

/** Renders the tab the way the dashboard hosts it, inside the navigator (for the pushed pages). */
async function showTab() {
  void navigator.push(() => <MedicalHistoryView controller={controller} />);
  // The fixed frame size settles how many cards fit the viewport, which the limits on the card
  // count in the long-history tests depend on.
  render(
    <div class="app-frame" style="width:412px;height:839px">
      <NavigatorHost nav={navigator} />
    </div>,
  );
  await tick();
}


const cards = () => document.querySelectorAll('.mh-card');
/**
 * An exact match, null when nothing is found. The text must occur once at most, since query()
 * throws on several matches.
 */
const text = (t: string) => page.getByText(t, { exact: true }).query() !== null;

/**
 * The stored copy and the listed records are set independently, because the tab asks for both:
 * either one is enough for the offline list when the connection is lost.
 */
interface TabState {
  connectionType: number;
  stored: boolean;
  listed: number;
  signedIn: boolean;
  /** Online, but the history request got no answer (the stored copy stands in). */
  fromStore?: boolean;
}

describe('the tab body, by the first rule that holds', () => {
  // Rows differ where two rules compete. Signed out with three records held, the sign-in rule
  // comes before the list length, so no card shows; with fromStore set but nothing stored, the
  // offline rule does not hold and the signed-in patient gets the empty state.
  it.each<[string, string, TabState]>([
    ['offline with a stored copy and an empty list', 'offline list', { connectionType: 0, stored: true, listed: 0, signedIn: true }],
    ['offline with records held but nothing stored', 'offline list', { connectionType: 0, stored: false, listed: 3, signedIn: true }],
    ['offline, signed out, with a stored copy', 'offline list', { connectionType: 0, stored: true, listed: 2, signedIn: false }],
    ['offline with nothing', 'no internet', { connectionType: 0, stored: false, listed: 0, signedIn: true }],
    ['offline, signed out, with nothing', 'no internet', { connectionType: 0, stored: false, listed: 0, signedIn: false }],
    ['online, signed in, with records', 'list', { connectionType: 1, stored: true, listed: 3, signedIn: true }],
    ['online, signed in, no records', 'empty', { connectionType: 1, stored: true, listed: 0, signedIn: true }],
    ['online, signed out, records held', 'sign in', { connectionType: 1, stored: false, listed: 3, signedIn: false }],
    ['online, signed out, no records', 'sign in', { connectionType: 1, stored: false, listed: 0, signedIn: false }],
    ['online without an answer, the stored copy shown', 'offline list', { connectionType: 1, stored: true, listed: 2, signedIn: true, fromStore: true }],
    ['online without an answer and nothing stored', 'empty', { connectionType: 1, stored: false, listed: 0, signedIn: true, fromStore: true }],
  ])('%s: %s', async (_, expected, s) => {
    // The stored copy has two records whatever the row lists, and the list is assigned after it
    // was read. A row with stored true and listed 0 thus expects the banner with no cards: the
    // cards come from the list signal, not from the stored copy.
    if (s.stored) {
      await store.write('medical_history', response(2));
      await controller.getMedicalModelOffline();
    }
    controller.medicalHistoryList.value = medicalHistoryFromResponse(response(s.listed));
    controller.connectionType.value = s.connectionType;
    if (s.signedIn) controller.user.value = signedIn();
    controller.historyFromStore.value = s.fromStore ?? false;
    await showTab();

    expect(text('Rekam Dazev')).toBe(true);
    // All marks of the five bodies are gathered into one object, so a row also fails when a second
    // body's text appears beside the expected one. The scroll controller has a client in the
    // online list alone.
    const seen = {
      banner: text('Anda memasuki mode offline'),
      noInternet: text('Tidak terhubung dengan jaringan internet'),
      empty: text('Silakan konsultasi dengan dokter'),
      signIn: text('Masuk untuk melihat rekam medis anda') && page.getByRole('button', { name: 'Masuk' }).query() !== null,
      cards: cards().length,
      followed: controller.historyScrollController.hasClients,
    };
    const listed = s.listed;
    expect(seen).toEqual({
      'offline list': { banner: true, noInternet: false, empty: false, signIn: false, cards: listed, followed: false },
      'no internet': { banner: false, noInternet: true, empty: false, signIn: false, cards: 0, followed: false },
      list: { banner: false, noInternet: false, empty: false, signIn: false, cards: listed, followed: true },
      empty: { banner: false, noInternet: false, empty: true, signIn: false, cards: 0, followed: false },
      'sign in': { banner: false, noInternet: false, empty: false, signIn: true, cards: 0, followed: false },
    }[expected]);
  });

  it('follows the controller: connection lost keeps the cards under the banner, back online drops it', async () => {
    controller.user.value = signedIn();
    controller.medicalHistoryList.value = medicalHistoryFromResponse(response(3));
    controller.connectionType.value = 1;
    await showTab();
    const list = document.querySelector<HTMLElement>('.mh-list')!;
    const hp = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--hp'));
    // Room below the last card: 2 % of the screen height online, 8 % under the offline banner.
    expect(parseFloat(getComputedStyle(list).paddingBottom)).toBeCloseTo(2 * hp, 1);

    controller.connectionType.value = 0;
    await tick();
    expect(text('Anda memasuki mode offline')).toBe(true);
    expect(cards()).toHaveLength(3);
    // Leaving the online body calls its scroll ref with null, which detaches the controller; the
    // offline body passes no ref.
    expect(controller.historyScrollController.hasClients).toBe(false);
    // Queried again because the offline body is a different tree, with its own list element.
    expect(parseFloat(getComputedStyle(document.querySelector('.mh-list')!).paddingBottom)).toBeCloseTo(8 * hp, 1);

    controller.connectionType.value = 1;
    await tick();
    expect(text('Anda memasuki mode offline')).toBe(false);
    expect(controller.historyScrollController.hasClients).toBe(true);
  });

  it('pulling the online list down reloads the dashboard; the offline list has no pull', async () => {
    let reloads = 0;
    // The tab looks fetchData up on the controller when the pull ends, so replacing the property
    // counts reloads without sending requests.
    controller.fetchData = () => void reloads++;
    controller.user.value = signedIn();
    controller.medicalHistoryList.value = medicalHistoryFromResponse(response(3));
    controller.connectionType.value = 1;
    await showTab();
    await pullDown(document.querySelector('.mh-scroll')!);
    await tick();
    expect(reloads).toBe(1);

    controller.connectionType.value = 0;
    await tick();
    // With connection type 0 the scroller is a plain div, so the same downward drag must leave the
    // count at 1.
    dragDown(document.querySelector('.mh-scroll')!);
    await tick();
    expect(reloads).toBe(1);
  });

  // No user is assigned, so being online leads to the signed-out body, the one that has this
  // button.
  it('"Masuk" opens the login page', async () => {
    controller.connectionType.value = 1;
    await showTab();
    await page.getByRole('button', { name: 'Masuk' }).click();
    await tick();
    expect(navigator.top?.name).toBe('/login');
  });
});

describe('history card', () => {
  it('title-cases the prediagnosis; div and body text capitalised, p text as it is', async () => {
    controller.user.value = signedIn();
    controller.connectionType.value = 1;
    controller.medicalHistoryList.value = medicalHistoryFromResponse({
      data: [
        consultation(0, { prediagnostic: '<div>(infeksi) saluran NAPAS</div><p>(infeksi) saluran NAPAS</p>' }),
        consultation(1, { prediagnostic: 'batuk   PILEK (alergi)' }),
      ],
    });
    await showTab();
    // innerText gives the text as rendered, with CSS capitalisation applied and runs of spaces
    // collapsed. The p shows what the conversion alone does, leaving "(infeksi)" in lower case;
    // the capital after the bracket in the div comes from styling.
    const [tagged, plain] = [...document.querySelectorAll<HTMLElement>('.mh-card__prediagnostic')];
    expect(tagged!.querySelector('div')!.innerText).toBe('(Infeksi) Saluran Napas');
    expect(tagged!.querySelector('p')!.innerText).toBe('(infeksi) Saluran Napas');
    expect(plain!.innerText).toBe('Batuk Pilek (Alergi)');
    // The date exactly as received.
    expect(text('2024-01-01 09:00:00')).toBe(true);
  });

  it('a tap opens the consultation detail', async () => {
    controller.user.value = signedIn();
    controller.connectionType.value = 1;
    // Two records keep the button name unambiguous: a name is matched as a substring, so with
    // eleven "dr. Dokter 1" would also match "dr. Dokter 10".
    controller.medicalHistoryList.value = medicalHistoryFromResponse(response(2, { symptom: '<p>Demam sejak kemarin</p>' }));
    await showTab();
    await page.getByRole('button', { name: 'dr. Dokter 1' }).click();
    await tick();
    expect(navigator.stack.value).toHaveLength(2);
    expect(text('Perkiraan Diagnosis')).toBe(true);
    expect(text('Demam sejak kemarin')).toBe(true);
  });
});

describe('a long history', () => {
  /** The card at the top edge of the list's viewport, and where its top is. */
  function cardAtTop(scroller: HTMLElement) {
    // Takes the first card whose bottom edge lies below the scroller's top, so a partly hidden
    // card counts: with the scroller at 100, cards spanning 20 to 95 and 95 to 190 give the
    // second, top 95. Rounding absorbs fractions of a pixel.
    const box = scroller.getBoundingClientRect();
    const card = [...scroller.querySelectorAll<HTMLElement>('.mh-card')].find((c) => c.getBoundingClientRect().bottom > box.top)!;
    return { doctor: card.querySelector('.mh-card__name')!.textContent, top: Math.round(card.getBoundingClientRect().top) };
  }

  it('has only the cards near the viewport in the page, down to the last one', async () => {
    controller.user.value = signedIn();
    controller.connectionType.value = 1;
    // Shown while the list is still empty, so the 5000 records arrive in a tab that is already
    // drawn.
    await showTab();
    controller.medicalHistoryList.value = medicalHistoryFromResponse(response(5000));
    await tick(0);
    expect(cards().length).toBeGreaterThanOrEqual(FIRST_ROWS);
    await tick(50);
    expect(cards().length).toBeLessThan(40);

    const scroller = document.querySelector<HTMLElement>('.mh-scroll')!;
    // The scroll height rests partly on estimated card heights and changes as cards are measured,
    // so one jump may stop short of the end. The jump is repeated until the last card, index 4999,
    // is there, at most 40 times.
    for (let i = 0; i < 40 && !text('dr. Dokter 4999'); i++) {
      scroller.scrollTop = scroller.scrollHeight;
      await tick(50);
    }
    expect(text('dr. Dokter 4999')).toBe(true);
    expect(cards().length).toBeLessThan(40);
    // Every card of the list counts for assistive technology.
    expect(document.querySelector('[role="listitem"]')!.getAttribute('aria-setsize')).toBe('5000');
  });

  it('keeps what is in view in place while cards above it are measured, and when the list is replaced', async () => {
    controller.user.value = signedIn();
    controller.connectionType.value = 1;
    // Cards of uneven height: every third has a long prediagnosis.
    const long = (i: number) => `<p>${'keluhan berulang '.repeat(i % 3 === 0 ? 12 : 1)}</p>`;
    // Builds new model objects on each call, so the later assignment replaces the list with equal
    // content rather than the same array.
    const records = () =>
      medicalHistoryFromResponse({ data: Array.from({ length: 400 }, (_, i) => consultation(i, { prediagnostic: long(i) })) });
    controller.medicalHistoryList.value = records();
    await showTab();
    const scroller = document.querySelector<HTMLElement>('.mh-scroll')!;
    // A jump to the middle: everything above it is estimated.
    scroller.scrollTop = scroller.scrollHeight / 2;
    await tick(50);
    const seen = cardAtTop(scroller);

    // Scrolling up a little at a time measures the cards above; the one in view must not move.
    for (let i = 0; i < 5; i++) {
      // Relative steps, 500 pixels up and 500 back, keep any scroll correction the list makes in
      // between. If a measured height were not compensated, the card at the top or its position
      // would differ from the first reading.
      scroller.scrollTop -= 100;
      await tick(50);
    }
    for (let i = 0; i < 5; i++) {
      scroller.scrollTop += 100;
      await tick(50);
    }
    expect(cardAtTop(scroller)).toEqual(seen);

    controller.medicalHistoryList.value = records();
    await tick(50);
    expect(cardAtTop(scroller)).toEqual(seen);
  });
});
