/*
 * Browser tests that render one backend HTML fragment through three views (article page,
 * consultation findings, history card) and inspect the resulting DOM. The first group dispatches
 * real click events and checks that no link would be followed or take focus; the second checks
 * that classes and ids are gone and the text keeps its normal place. The app's stylesheets are
 * imported because the second group reads computed styles, which a class left on the fragment
 * could change.
 */
import { cleanup, render } from '@testing-library/preact';
import type { ComponentChild } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServices } from '../../test_support/doubles';
import { installServices } from '../../platform/services';
import { MedicalHistoryModel } from '../model/medical_history';
import { MedicalHistoryCardView } from '../screen/medical_history/medical_history_card_view';
import { detailFieldsOf, MedicalHistoryDetail } from '../screen/medical_history/medical_history_detail';
import '../screen/lock/lock.css';
import '../style/app.css';
import '../style/theme.css';
import { NewsWidgetView } from './news_widget_view';

beforeEach(() => installServices(createTestServices()));
// The tests query the whole document, so a view left mounted would be counted among the next
// test's fragments.
afterEach(cleanup);

/** A fragment as the backend may send it: a text link, a picture inside a link, a link in SVG. */
const LINKS = [
  '<p>Baca <a href="https://klinik.example/artikel/7" target="_blank">jadwal lengkap</a> di situs kami.</p>',
  '<a href="https://klinik.example/promo"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="gambar promo"></a>',
  '<svg width="40" height="20"><a href="https://klinik.example/svg"><text x="0" y="15">peta</text></a></svg>',
].join('');

/**
 * Puts the same fragment into all three free-text fields, so each of them that a view shows is put
 * to the test.
 */
function consultation(html: string) {
  return MedicalHistoryModel.fromJson({
    id: 7,
    doctor_name: 'dr. Ayu Lestari',
    doctor_profile_image_link: '',
    checkup_date: '2024-01-09 09:30:00',
    prediagnostic: html,
    symptom: html,
    first_aid: html,
    medicine_recipes: [],
    medicine_recipe_tracking: [],
  });
}

const frame = (child: ComponentChild) => (
  <div style="position:relative;width:412px;height:839px;display:flex;flex-direction:column">{child}</div>
);

/**
 * Whether a click on `el` would make the browser follow a link. The test page itself never
 * leaves: the listener on the window, last on the click's way, stops what it finds.
 */
function clickFollowsLink(el: Element): boolean {
  let follows = false;
  const guard = (e: Event) => {
    // `*|href` matches the attribute in any namespace, so an SVG link with `xlink:href` counts as
    // well as a plain `href`. An anchor without an address matches neither and gives false, as
    // does a click that a handler has already cancelled.
    follows = !e.defaultPrevented && (e.target as Element).closest('a[*|href], area[href]') !== null;
    e.preventDefault();
  };
  window.addEventListener('click', guard);
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
  // dispatchEvent runs its listeners synchronously, so `follows` is already set when the guard
  // comes off.
  window.removeEventListener('click', guard);
  return follows;
}

describe('backend HTML is inert wherever it is shown', () => {
  // Each `view` is a function because the table is built while tests are collected, before
  // beforeEach has installed the services; models and elements are created only inside the running
  // test.
  it.each([
    { place: 'the article page', view: () => <NewsWidgetView title="Judul" coverImageLink="" createdAt="" content={LINKS} />, root: '.article__content' },
    { place: 'the consultation findings', view: () => <MedicalHistoryDetail {...detailFieldsOf(consultation(LINKS))} />, root: '.mh-detail__html' },
    { place: 'the history card', view: () => <MedicalHistoryCardView record={consultation(LINKS)} />, root: '.mh-card__prediagnostic' },
  ])('$place: the links show their content, and neither a tap nor the keyboard follows them', ({ view, root }) => {
    render(frame(view()));
    const fragments = [...document.querySelectorAll(root)];
    // Without this check a root selector that matches nothing would skip the loop and let the test
    // pass.
    expect(fragments.length).toBeGreaterThan(0);
    for (const fragment of fragments) {
      // (The card title-cases its text.)
      expect(fragment.textContent!.toLowerCase()).toContain('baca jadwal lengkap di situs kami.');
      const targets = [
        [...fragment.querySelectorAll('p *')].find((e) => e.textContent!.toLowerCase() === 'jadwal lengkap')!,
        fragment.querySelector('img[alt="gambar promo"]')!,
        [...fragment.querySelectorAll('text')].find((e) => e.textContent!.toLowerCase() === 'peta')!,
      ];
      // Proves the targets exist before they are clicked: a missing one shows up as undefined in
      // the comparison. Lower-casing is needed because HTML elements report upper-case tag names
      // and SVG ones do not.
      expect(targets.map((t) => t?.tagName.toLowerCase())).toEqual(['a', 'img', 'text']);
      expect(targets.map(clickFollowsLink)).toEqual([false, false, false]);
      // Nothing in the fragment takes the keyboard focus as a link would.
      expect(fragment.querySelectorAll('a[*|href], area[href], [tabindex]')).toHaveLength(0);
    }
  });
});

/** A fragment dressed as one of the app's own screens: the lock screen's layer over everything. */
const DRESSED = '<div class="lock-layer" id="dashboard-tab-1"><p class="lock-title" id="pin">Masukkan PIN untuk melanjutkan</p></div>';

describe('backend HTML cannot take the look or the place of the app\'s own elements', () => {
  it.each([
    { place: 'the article page', view: () => <NewsWidgetView title="Judul" coverImageLink="" createdAt="" content={DRESSED} />, root: '.article__content' },
    { place: 'the consultation findings', view: () => <MedicalHistoryDetail {...detailFieldsOf(consultation(DRESSED))} />, root: '.mh-detail__html' },
    { place: 'the history card', view: () => <MedicalHistoryCardView record={consultation(DRESSED)} />, root: '.mh-card__prediagnostic' },
  ])('$place: classes and ids are dropped, the text stays in the flow', ({ view, root }) => {
    render(frame(view()));
    const fragments = [...document.querySelectorAll(root)];
    expect(fragments.length).toBeGreaterThan(0);
    for (const fragment of fragments) {
      expect(fragment.textContent!.toLowerCase()).toContain('masukkan pin untuk melanjutkan');
      expect(fragment.querySelectorAll('[class], [id]')).toHaveLength(0);
      const layer = fragment.querySelector('div')!;
      expect(getComputedStyle(layer).position).toBe('static');
    }
    // Searches the whole document, so a copy rendered outside the root elements is caught too.
    expect(document.querySelectorAll('.lock-layer, #dashboard-tab-1, #pin')).toHaveLength(0);
  });
});
