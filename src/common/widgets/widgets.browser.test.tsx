/*
 * Renders one gallery of the shared widgets in a real browser and compares computed styles, sizes
 * and behaviour with fixed values, once per theme. The file-level setup starts the theme
 * following, then each themed group switches the emulated system setting before its tests run, so
 * the order of those two matters. Two tests after the groups cover the bundled font and a button
 * wider than its column; they use no theme-dependent value.
 */
import { cleanup, render } from '@testing-library/preact';
import axe from 'axe-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { AutovalidateMode, FormKey } from '../core/form';
import { TextEditingController } from '../core/text_input';
import '../style/app.css';
import { applySizeUnits } from '../style/layout';
import { followSystemTheme, isDark, TextStyles } from '../style/theme';
import { BackArrow, VudivAroRur } from './appbar';
import { CustomDropdownButtonFormField, CustomFormField } from './custom_form_field';
import { Form } from './form';
import { PlaceholderView } from './placeholder_view';
import { ShimmerWidget } from './shimmer';
import { TextLabel, TxtButton } from './text';

const themes = ['light', 'dark'] as const;
type Theme = (typeof themes)[number];

/** Switches the system setting the way the phone does; the app follows it live. */
async function systemTheme(theme: Theme) {
  // Sent over the browser's DevTools protocol, as page code cannot change prefers-color-scheme
  // itself.
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: theme }] });
  // Polls up to 50 times, 10 ms apart, for the theme attribute on the root element. Giving up with
  // an error here keeps a missed switch from surfacing as a row of puzzling colour mismatches.
  for (let i = 0; i < 50 && document.documentElement.dataset.theme !== theme; i++) await new Promise((r) => setTimeout(r, 10));
  if (document.documentElement.dataset.theme !== theme) throw new Error(`theme did not switch to ${theme}`);
}

beforeAll(() => {
  applySizeUnits(document.documentElement);
  followSystemTheme();
});
afterEach(cleanup);
// The emulated setting belongs to the page and outlasts the tests, so it is put back to light.
afterAll(() => systemTheme('light'));

/**
 * One sample of each widget in the variants the tests compare. The key and the controllers are
 * created while rendering, so each render call starts with fresh form state.
 */
function Gallery() {
  const key = new FormKey();
  return (
    <div class="app-frame">
      {/* A screen's own text style, as the login button's white 12 sp text. */}
      <style>{'.white-text { color: #fff; font-size: calc(12 * var(--sp)); }'}</style>
      {VudivAroRur.appBar({ leading: <BackArrow />, title: TextLabel.label({ text: 'Masuk', textStyle: TextStyles.titleMedium }) })}
      <Form formKey={key} autovalidateMode={AutovalidateMode.onUserInteraction}>
        {CustomFormField.field({ controller: new TextEditingController(), obscureText: false, labelText: 'Username', validator: (v) => (v ? null : 'Diperlukan') })}
        {CustomFormField.field({ controller: new TextEditingController('Budi'), obscureText: false, labelText: 'Nama Lengkap', enabled: false })}
        {CustomDropdownButtonFormField.dropDown({ items: ['public', 'bpjs', 'insurance'], value: 'bpjs', onChanged: () => {} })}
      </Form>
      {TxtButton.button({ text: 'Masuk', onPressed: () => {}, backgroundColor: '#C52F8E', width: 300, textStyle: 'white-text' })}
      {TxtButton.button({ text: 'Ya', onPressed: () => {}, borderRadius: 100 })}
      {TxtButton.button({ text: 'Lanjut' })}
      <ShimmerWidget height={40} shapeBorder={{ borderRadius: 5 }} />
      <PlaceholderView image={<span />} title="Belum Ada Rekam Medis" subtitle={TextLabel.label({ text: 'Silakan konsultasi' })} />
    </div>
  );
}

/**
 * Pseudo-elements cannot be selected as elements, so their styles are read by passing '::before'
 * or '::after' along with the owner.
 */
const css = (el: Element, pseudo?: string) => getComputedStyle(el, pseudo);
const $ = (selector: string) => document.querySelector(selector)!;

// All tests of the light group finish before the dark group's setup switches the theme.
describe.each(themes)('shared pieces in the %s theme', (theme) => {
  beforeAll(() => systemTheme(theme));

  it('follows the system setting', () => {
    render(<Gallery />);
    expect(isDark.value).toBe(theme === 'dark');
    expect(css($('.app-frame')).color).toBe(theme === 'dark' ? 'rgb(255, 255, 255)' : 'rgba(0, 0, 0, 0.867)');
    expect(css($('.app-frame')).backgroundColor).toBe(theme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
  });

  it('TxtButton: no padding of its own, the box 16/10 with radius 5 (or the given one), theme text colour', () => {
    render(<Gallery />);
    // Taken in document order, so this depends on the order in Gallery: first the button with
    // colour and width, then the one with radius 100, last the one without a press handler.
    const [full, pill, plain] = document.querySelectorAll('.txt-button');
    for (const b of [full, pill, plain]) {
      expect(css(b).padding).toBe('0px');
      expect(css(b).borderStyle).toBe('none');
    }
    const fullBox = full.querySelector('.txt-button__box')!;
    expect(css(fullBox).padding).toBe('16px 10px');
    expect(css(fullBox).borderRadius).toBe('5px');
    // The same colour as the #C52F8E given in Gallery: C5 is 197, 2F is 47 and 8E is 142.
    expect(css(fullBox).backgroundColor).toBe('rgb(197, 47, 142)');
    expect(fullBox.getBoundingClientRect().width).toBe(300);
    expect(css(pill.querySelector('.txt-button__box')!).borderRadius).toBe('100px');
    expect(css(pill.querySelector('.txt-button__box')!).backgroundColor).toBe('rgba(0, 0, 0, 0)');

    // Without a width, the box is its text plus 2 × 8 around the text and 2 × 10 of padding.
    const text = plain.querySelector('.txt-button__text')!;
    const box = plain.querySelector('.txt-button__box')!;
    // 36 is 2 × 8 + 2 × 10. Precision 0 accepts a difference below half a pixel, which leaves room
    // for fractional text widths.
    expect(box.getBoundingClientRect().width).toBeCloseTo(text.getBoundingClientRect().width + 36, 0);
    expect(css(text).color).toBe(theme === 'dark' ? 'rgb(254, 190, 252)' : 'rgb(197, 47, 142)');
    expect(css(text).fontWeight).toBe('700');
    // Gallery gives this button no onPressed, and that alone disables it.
    expect((plain as HTMLButtonElement).disabled).toBe(true);
  });


  it('CustomFormField: grey 1 px outline with radius 5, fill, focus outline radius 4 and focus colour', async () => {
    render(<Gallery />);
    const field = page.getByLabelText('Username').element() as HTMLInputElement;
    const container = field.closest('.form-field__container')!;
    const outline = container.querySelector('.form-field__outline')!;
    expect(css(container).padding).toBe('10px 20px');
    expect(css(outline).borderTopWidth).toBe('1px');
    expect(css(outline).borderTopColor).toBe(theme === 'dark' ? 'rgb(158, 158, 158)' : 'rgb(148, 148, 148)');
    expect(css(outline).borderTopLeftRadius).toBe('5px');
    expect(css(container).backgroundColor).toBe(theme === 'dark' ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.04)');
    expect(css(container.querySelector('label')!).color).toBe(theme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)');

    await userEvent.click(field);
    expect(css(outline).borderTopColor).toBe(theme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(197, 47, 142)');
    expect(css(outline).borderTopLeftRadius).toBe('4px');
    // The focus tint is a background image layered over the fill colour, so it has to be looked
    // for in backgroundImage and not in backgroundColor.
    expect(css(container).backgroundImage).toContain('rgba(0, 0, 0, 0.12)');
    expect(css(field).caretColor).toBe(theme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(197, 47, 142)');

    // The field validates on user interaction and starts out empty, so no error would show without
    // this. Typing and clearing counts as interaction and ends on an empty value, for which
    // Gallery's validator returns 'Diperlukan'.
    await userEvent.type(field, 'a');
    await userEvent.clear(field);
    const error = $('.form-field__error');
    expect(error.textContent).toBe('Diperlukan');
    expect(css(error).color).toBe(theme === 'dark' ? 'rgb(238, 96, 2)' : 'rgb(233, 28, 13)');
    // The field still has focus at this point, so this also checks that the error colour wins over
    // the focus colour.
    expect(css(outline).borderTopColor).toBe(css(error).color);

    const dropdown = page.getByLabelText('Tipe Asuransi').element();
    await userEvent.click(dropdown);
    // Escape closes the opened list while focus stays on the dropdown, which the focus outline
    // check below needs.
    await userEvent.keyboard('{Escape}');
    expect(document.activeElement).toBe(dropdown);
    // Unlike the text field, whose focus outline turns white in the dark theme, the dropdown is
    // expected to have this colour in both themes.
    expect(css(dropdown.closest('.form-field__container')!.querySelector('.form-field__outline')!).borderTopColor).toBe('rgb(197, 47, 142)');
  });

  it('app bar, shimmer and empty-state title', () => {
    render(<Gallery />);
    const bar = $('.app-bar');
    expect(css(bar).backgroundColor).toBe(theme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
    expect(css(bar).boxShadow).toBe('none');
    expect($('.app-bar__toolbar').getBoundingClientRect().height).toBe(56);
    expect(css($('.app-bar__title .text-label')).fontSize).toBe('16px');

    const shimmer = $('.shimmer');
    expect(css(shimmer).backgroundColor).toBe('rgb(245, 245, 245)');
    expect(css(shimmer).borderTopLeftRadius).toBe('5px');
    expect(css(shimmer, '::before').backgroundColor).toBe('rgb(202, 202, 202)');
    expect(css(shimmer, '::after').backgroundImage).toContain('rgb(187, 187, 187)');
    expect(css(shimmer, '::after').animationDuration).toBe('1.5s');
    expect(css(shimmer, '::after').animationIterationCount).toBe('infinite');

    // 14 sp on a 412 px wide phone.
    const title = $('.placeholder-view__title');
    // 14 × 412 / 300 is about 19.23 px; precision 1 accepts a difference below 0.05 px.
    expect(parseFloat(css(title).fontSize)).toBeCloseTo((14 * 412) / 300, 1);
    expect(css(title).fontWeight).toBe('600');
  });

  it('passes the accessibility checks', async () => {
    const { container } = render(<Gallery />);
    const result = await axe.run(container, { resultTypes: ['violations'] });
    // Violations of minor or moderate impact do not fail the test.
    const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Comparing readable strings with an empty list makes a failure print each rule with the
    // selectors of its elements.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    // For a look by eye when the pieces change.
    await page.screenshot({ element: $('.app-frame'), path: `../../../test-results/widgets-${theme}.png` });
  });
});

it('uses the bundled Source Sans Pro, from the app itself', async () => {
  render(<p>Tanggal Lahir</p>);
  // Browsers fetch a face only when something needs it. The paragraph uses no bold text, so the
  // 700 face has to be requested explicitly.
  await document.fonts.load('400 16px "Source Sans Pro"');
  await document.fonts.load('700 16px "Source Sans Pro"');
  // Some browsers report the family name with its quotes, so they are stripped before comparing.
  const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Source Sans Pro' && f.status === 'loaded');
  expect(faces.map((f) => f.weight)).toEqual(expect.arrayContaining(['400', '700']));
  const fontRequests = performance.getEntriesByType('resource').filter((e) => e.name.includes('.woff2'));
  // Without this check the loop below would pass on an empty list and prove nothing about the
  // origin.
  expect(fontRequests.length).toBeGreaterThan(0);
  for (const r of fontRequests) expect(new URL(r.name).origin).toBe(location.origin);
});

it('TxtButton with the screen width inside a padded column keeps within the column', () => {
  // The button asks for 412 px in a 300 px column, and the box must end up at 300.
  render(<div style="width: 300px">{TxtButton.button({ text: 'Daftar', onPressed: () => {}, width: 412 })}</div>);
  expect(document.querySelector('.txt-button__box')!.getBoundingClientRect().width).toBe(300);
});
