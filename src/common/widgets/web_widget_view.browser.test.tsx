import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { navigator } from '../core/navigator';
import { NavigatorHost } from '../core/navigator_host';
import { registry } from '../core/registry';
import { createTestServices } from '../../test_support/doubles';
import { installServices } from '../../platform/services';
import '../style/app.css';
import '../style/theme.css';
import { openWebPage } from './web_widget_view';

/**
 * Points at the current test's log; the doubles write to the array they were created with.
 */
let orientation: string[];
const tick = () => new Promise((r) => setTimeout(r, 20));

beforeEach(async () => {
  // The previous test's screens finish leaving (their effects end after the next frame).
  navigator.reset();
  // A leaving page locks portrait once more in its effect cleanup. That has to happen before the
  // new doubles go in, or an extra 'portrait' could land in the next test's log.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const log: string[] = (orientation = []);
  const doubles = createTestServices();
  doubles.orientation = {
    lockPortrait: async () => void log.push('portrait'),
    unlock: async () => void log.push('free'),
  };
  installServices(doubles);
  registry.reset();
  navigator.reset();
  navigator.configure([{ name: '/login', load: async () => ({ view: () => <p>Masuk</p> }) }]);
  void navigator.pushNamed('/login');
  await tick();
  render(
    <div style="position:relative;width:412px;height:839px">
      <NavigatorHost nav={navigator} />
    </div>,
  );
});
afterEach(cleanup);

const frame = () => document.querySelector<HTMLIFrameElement>('iframe')!;
const pageUrl = new URL('/icon.svg', location.href).href;
/**
 * Resource entries carry absolute URLs and are compared exactly, which is why pageUrl is resolved
 * against the location first.
 */
const requestsOf = (url: string) => performance.getEntriesByType('resource').filter((e) => e.name === url).length;

describe('WebWidgetView', () => {
  it('loads the page once, with the progress bar until it has loaded, granting no device access', async () => {
    performance.clearResourceTimings();
    // Whether the bar stood there when the frame's page had loaded, read as the load event passes
    // the document (before the frame's own handler runs): a small page on a fast machine can load
    // before any timer of the test would have looked.
    const barAtLoad: boolean[] = [];
    const onLoad = (e: Event) => {
      if (e.target instanceof HTMLIFrameElement) barAtLoad.push(document.querySelector('[role="progressbar"]') !== null);
    };
    document.addEventListener('load', onLoad, true);
    void openWebPage({ title: 'Kebijakan', url: pageUrl });
    await expect.poll(() => barAtLoad).toEqual([true]);
    document.removeEventListener('load', onLoad, true);
    expect(page.getByRole('heading', { name: 'Kebijakan' }).element()).toBeTruthy();
    await expect.poll(() => document.querySelector('[role="progressbar"]')).toBeNull();

    const f = frame();
    expect(f.src).toBe(pageUrl);
    expect(f.title).toBe('Kebijakan');
    // Nothing of the device, and no own origin (a page of the app's origin could reach the app).
    expect(f.sandbox.contains('allow-same-origin')).toBe(false);
    expect(f.sandbox.contains('allow-top-navigation')).toBe(false);
    expect(f.sandbox.contains('allow-scripts')).toBe(true);
    for (const feature of ['camera', 'microphone', 'geolocation']) {
      expect(f.allow).toContain(`${feature} 'none'`);
    }
    // A redraw of the stack (a dialog over the page) does not load it again.
    void navigator.openDialog(() => <p>dialog</p>);
    await tick();
    navigator.back();
    await new Promise((r) => setTimeout(r, 300));
    expect(frame()).toBe(f);
    expect(requestsOf(pageUrl)).toBe(1);
  });

  it('holds portrait while open and keeps the app in portrait after it closed; the back arrow goes back one screen', async () => {
    void openWebPage({ title: 'Kebijakan', url: pageUrl });
    await expect.poll(() => orientation).toEqual(['portrait']);
    await userEvent.click(page.getByRole('button', { name: 'Kembali' }));
    await tick();
    // The web page is pushed without a name, so it would show up here as 'page'.
    expect(navigator.stack.value.map((r) => r.name ?? 'page')).toEqual(['/login']);
    // Closing never frees the rotation: the app is a portrait app on every screen.
    await expect.poll(() => orientation).toEqual(['portrait', 'portrait']);
  });

  it('runs the opener\'s back action when given one, instead of going back itself', async () => {
    const backs: string[] = [];
    void openWebPage({ title: 'Kebijakan', url: pageUrl, onBack: () => backs.push('onBack') });
    await tick();
    await userEvent.click(page.getByRole('button', { name: 'Kembali' }));
    await tick();
    expect(backs).toEqual(['onBack']);
    expect(navigator.stack.value.map((r) => r.name ?? 'page')).toEqual(['/login', 'page']);
  });
});
