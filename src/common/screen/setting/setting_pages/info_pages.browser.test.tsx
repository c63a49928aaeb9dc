/*
 * Renders the information pages in a real browser through the navigator's host and checks their
 * headings, colours, phone links and way back. Before each test a plain dashboard route is pushed
 * and the host is mounted in a phone-sized box; `open` then pushes the page under test on top, so
 * the stack holds two routes. Some expectations are fixed lists, others are computed from the same
 * arrays the views' modules export.
 */
import { cleanup, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { navigator } from '../../../core/navigator';
import { NavigatorHost } from '../../../core/navigator_host';
import { registry } from '../../../core/registry';
import '../../../style/app.css';
import { AboutView } from './about_view';
import { branches, LocationView } from './location_view';
import { clinicServices, ServiceView } from './service_view';

const tick = () => new Promise((r) => setTimeout(r, 20));
/**
 * The computed-style form of 0xFFD15AA1: D1 is 209, 5A is 90 and A1 is 161.
 */
const PINK = 'rgb(209, 90, 161)';

beforeEach(async () => {
  registry.reset();
  navigator.reset();
  navigator.configure([{ name: '/dashboard', load: async () => ({ view: () => <p>Dasbor</p> }) }]);
  void navigator.pushNamed('/dashboard');
  await tick();
  render(
    <div style="position:relative;width:412px;height:839px">
      <NavigatorHost nav={navigator} />
    </div>,
  );
  await tick();
});
afterEach(() => {
  cleanup();
  // The theme attribute sits on the document element, outside the rendered tree, so `cleanup`
  // would leave the dark theme on for the next test.
  delete document.documentElement.dataset.theme;
});

async function open(view: () => preact.ComponentChild) {
  void navigator.push(view);
  await tick();
}

describe('information pages', () => {
  it.each([
    ['Tentang Kami', () => <AboutView />],
    ['Layanan', () => <ServiceView />],
    ['Lokasi Kami', () => <LocationView />],
  ])('"%s": title in the app bar, back arrow returns to the screen below', async (title, view) => {
    await open(view);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(navigator.stack.value).toHaveLength(2);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await tick();
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/dashboard']);
  });

  it('lists the six services in order, headings in semi-bold pink capitals, with dividers between', async () => {
    await open(() => <ServiceView />);
    const headings = screen.getAllByRole('heading', { level: 2 });
    // `textContent` ignores CSS transforms, so the capitals must be in the text itself, unlike the
    // towns below, which are stored as written and capitalised by style.
    expect(headings.map((h) => h.textContent)).toEqual([
      'PHARMACY',
      'DOKTER UMUM',
      'DENTAL',
      'MEDICAL CHECK-UP',
      'IMUNORA',
      'TELEMEDICINE',
    ]);
    for (const h of headings) {
      const style = getComputedStyle(h);
      expect(style.color).toBe(PINK);
      expect(style.fontWeight).toBe('600');
    }
    // Lines stand only between sections: six services give five.
    expect(document.querySelectorAll('.info-panel hr')).toHaveLength(clinicServices.length - 1);
    // Each description sits in its own section, under its heading.
    for (const s of clinicServices) {
      // Searching inside the heading's own section makes a description placed under the wrong
      // heading fail.
      const section = screen.getByRole('heading', { name: s.heading }).closest('section')!;
      expect(within(section).getByText(s.description)).toBeTruthy();
    }
  });

  it('each branch dials the international form of the number it shows', async () => {
    await open(() => <LocationView />);
    const links = screen.getAllByRole('link');
    expect(links).toHaveLength(3);
    // Links and branches are paired by index, so the page must show them in the array's order.
    for (const [i, b] of branches.entries()) {
      const link = links[i];
      expect(link.textContent).toBe(b.phoneDisplay);
      expect(link.getAttribute('href')).toBe(`tel:${b.phoneDial}`);
      // The dial number is the shown number without its leading 0, after +62, digits only.
      const local = b.phoneDisplay.replace(/\D/g, '');
      // For example, "(021) 555-0100" becomes "0215550100", and without its first digit the dial
      // number is "+62215550100".
      expect(local.startsWith('0')).toBe(true);
      expect(b.phoneDisplay).toMatch(/^\(0\d{2,3}\) [\d -]+$/);
      expect(b.phoneDial).toBe(`+62${local.slice(1)}`);
      expect(getComputedStyle(link).color).toBe(PINK);
    }
  });

  it('town and address are not links: only the number of a branch can be tapped', async () => {
    await open(() => <LocationView />);
    for (const b of branches) {
      const town = screen.getByRole('heading', { name: b.town });
      const address = screen.getByText(b.address);
      expect(getComputedStyle(town).textTransform).toBe('uppercase');
      // `closest` starts at the element itself, so this covers both a heading that is a link and
      // one wrapped in a link or button.
      expect(town.closest('a, button')).toBeNull();
      expect(address.closest('a, button')).toBeNull();
      await page.elementLocator(town).click();
      await page.elementLocator(address).click();
    }
    // Real clicks on each town and address must not have pushed or closed a route.
    expect(navigator.stack.value).toHaveLength(2);
  });

  it('keeps pink texts readable in both themes', async () => {
    await open(() => <LocationView />);
    for (const theme of ['light', 'dark']) {
      document.documentElement.dataset.theme = theme;
      const link = screen.getAllByRole('link')[0];
      const style = getComputedStyle(link);
      // 0xFFD15AA1 reaches only 3.7 : 1 on white: it must be large text (bold ≥ 18.7 px).
      expect(parseFloat(style.fontSize)).toBeGreaterThanOrEqual(18.7);
      // Size and weight count together: bold text is large from 14 pt, about 18.67 px, and large
      // text needs a contrast of just 3 : 1.
      expect(Number(style.fontWeight)).toBeGreaterThanOrEqual(700);
    }
  });
});
