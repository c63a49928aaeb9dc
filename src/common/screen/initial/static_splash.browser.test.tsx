import { cleanup, render } from '@testing-library/preact';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import indexHtml from '../../../../index.html?raw';
import { navigator } from '../../core/navigator';
import { NavigatorHost } from '../../core/navigator_host';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage } from '../../core/store';
import { Routes } from '../../routes/routes';
import '../../style/app.css';
import { applySizeUnits } from '../../style/layout';
import { followSystemTheme } from '../../style/theme';
import { createTestServices } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import { staticSplash, takeOverStaticSplash } from './static_splash';

const added: Element[] = [];

/** Puts the page's own splash (style and markup of index.html) into the test page. */
async function pageSplash(): Promise<HTMLElement> {
  const source = new DOMParser().parseFromString(indexHtml, 'text/html');
  const style = document.createElement('style');
  style.textContent = source.querySelector('head style')!.textContent;
  document.head.append(style);
  const splash = document.importNode(source.getElementById('splash')!, true);
  document.body.append(splash);
  added.push(style, splash);
  await splash.querySelector('img')!.decode();
  await document.fonts.load("14px 'Splash Sans'", 'Version');
  return splash;
}

async function systemTheme(theme: 'light' | 'dark') {
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: theme }] });
  followSystemTheme();
  for (let i = 0; i < 50 && document.documentElement.dataset.theme !== theme; i++) await new Promise((r) => setTimeout(r, 10));
}

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const box = (r: DOMRect): Box => ({ x: r.x, y: r.y, width: r.width, height: r.height });

/** Where the logo, the version line and the words "Version" are drawn. */
function placeOf(logo: Element, version: Element): { logo: Box; line: Box; words: Box } {
  const words = document.createRange();
  words.selectNodeContents(version);
  return { logo: box(logo.getBoundingClientRect()), line: box(version.getBoundingClientRect()), words: box(words.getBoundingClientRect()) };
}

/** The viewport's pixels (RGBA) as the browser drew them. */
async function pixels(): Promise<{ width: number; data: Uint8ClampedArray }> {
  const png = await page.screenshot({ save: false });
  const image = new Image();
  image.src = `data:image/png;base64,${png}`;
  await image.decode();
  const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  return { width: image.naturalWidth, data: context.getImageData(0, 0, image.naturalWidth, image.naturalHeight).data };
}

/**
 * Pixels that differ between two drawings of the viewport. Where the test runner shrinks a tall
 * viewport to fit its window, the outermost column and row blend with the runner's own page and
 * are left out.
 */
function differingPixels(a: { width: number; data: Uint8ClampedArray }, b: { width: number; data: Uint8ClampedArray }): number {
  expect(a.width).toBe(b.width);
  expect(a.data.length).toBe(b.data.length);
  const width = a.width;
  const height = a.data.length / 4 / width;
  const edge = width === window.innerWidth ? 0 : 1;
  let n = 0;
  for (let y = 0; y < height - edge; y++) {
    for (let x = 0; x < width - edge; x++) {
      const i = (y * width + x) * 4;
      if (a.data[i] !== b.data[i] || a.data[i + 1] !== b.data[i + 1] || a.data[i + 2] !== b.data[i + 2]) n += 1;
    }
  }
  return n;
}

beforeEach(() => {
  // The splash screen's own timer stays still: the take-over is what is looked at.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const services = createTestServices();
  // The version is not known yet: both splashes read "Version " alone.
  services.packageInfo = { version: () => new Promise<string>(() => {}) };
  installServices(services);
  setStorage(new KeyValueStore(services.persistence));
  registry.reset();
  navigator.reset();
  navigator.configure([Routes.route.find((r) => r.name === '/')!, { name: '/dashboard', load: async () => ({ view: () => <p>Dasbor</p> }) }]);
});
afterEach(() => {
  cleanup();
  for (const el of added.splice(0)) el.remove();
  vi.useRealTimers();
});
afterAll(async () => {
  await page.viewport(412, 839);
  await systemTheme('light');
});

describe("the page's own splash", () => {
  it.each([
    { theme: 'light', width: 412, height: 839 },
    { theme: 'dark', width: 412, height: 839 },
    { theme: 'light', width: 360, height: 640 },
    { theme: 'dark', width: 800, height: 600 },
  ] as const)('is replaced by the splash screen without a pixel changing ($theme, $width x $height)', async ({ theme, width, height }) => {
    await page.viewport(width, height);
    await systemTheme(theme);
    applySizeUnits(document.documentElement);
    const splash = await pageSplash();
    await frame();
    const before = placeOf(splash.querySelector('img')!, splash.querySelector('p')!);
    const drawnBefore = await pixels();

    await navigator.prefetch('/');
    void navigator.pushNamed('/');
    const app = document.body.appendChild(document.createElement('div'));
    app.id = 'app';
    added.push(app);
    render(
      <div class="app-frame">
        <NavigatorHost nav={navigator} />
      </div>,
      { container: app },
    );
    // Until the screen beneath is drawn complete, the page's splash stays on top.
    expect(staticSplash()).toBe(splash);
    await expect.poll(() => staticSplash(), { timeout: 5000 }).toBeNull();
    await frame();

    const logo = document.querySelector('.initial__logo')!;
    const version = document.querySelector('.initial__version')!;
    expect(version.textContent).toBe('Version ');
    const after = placeOf(logo, version);
    for (const part of ['logo', 'line', 'words'] as const) {
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(after[part][side], `${part} ${side}`).toBeCloseTo(before[part][side], 2);
      }
    }
    // The logo fits the frame's width less 5 % of its height on each side.
    const frameBox = document.querySelector('.app-frame')!.getBoundingClientRect();
    expect(after.logo.width).toBeCloseTo(frameBox.width - frameBox.height / 10, 1);

    const drawnAfter = await pixels();
    expect(differingPixels(drawnBefore, drawnAfter)).toBe(0);
  });

  it('goes at once when the splash screen leaves before it was drawn complete', async () => {
    const splash = await pageSplash();
    const screen = document.body.appendChild(document.createElement('main'));
    added.push(screen);
    screen.innerHTML = '<img src="" alt=""><p>Version </p>';
    // A page fade-in that has not ended keeps the page's splash on top.
    screen.animate([{ opacity: 0 }, { opacity: 1 }], 60_000);
    const undo = takeOverStaticSplash(screen, screen.querySelector('img')!, screen.querySelector('p')!);
    await frame();
    await frame();
    expect(staticSplash()).toBe(splash);
    undo();
    expect(staticSplash()).toBeNull();
  });
});
