/*
 * Runs the animation-with-message widget in a real browser, because its layout and the player's
 * drawing need one. Both tests render the same "no internet" example, wait for the player's SVG to
 * appear in the box, and compare the SVG markup before and after ten frames to tell motion from
 * standstill. The reduced-motion setting is emulated in the browser itself and therefore has to be
 * put back after each test.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import '../style/app.css';
import { applySizeUnits } from '../style/layout';
import { AnimeWidgetView } from './anime_widget_view';

afterEach(async () => {
  cleanup();
  // The emulated setting belongs to the browser page, not to the rendered tree, so `cleanup` does
  // not undo it. Left at "reduce", it would reach the tests that follow.
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: 'no-preference' }] });
});

function renderNoInternet() {
  applySizeUnits(document.documentElement);
  render(
    <div class="app-frame">
      <AnimeWidgetView animationAsset="assets/lottie/no_internet.json" message="Tidak terhubung dengan jaringan internet" />
    </div>,
  );
  return document.querySelector<HTMLElement>('.lottie')!;
}

/** The drawing of the animation now, to tell whether it moves. */
const drawing = (box: HTMLElement) => box.querySelector('svg')!.innerHTML;
/** Lets the player draw ten frames. */
async function frames() {
  // The frames are awaited one after another; requesting all ten at once would let them fall into
  // a single frame.
  for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(r));
}

describe('animation with message', () => {
  it('reserves the animation box before the player has loaded, message 2 % of the height below', async () => {
    const box = renderNoInternet();
    const reserved = box.getBoundingClientRect();
    // Still in the same turn as the render, so no SVG exists yet and the size measured above comes
    // from the layout alone.
    expect(box.querySelector('svg')).toBeNull();
    // With 0 digits the result may differ by less than half a pixel from 200 * 412 / 300, about
    // 274.67.
    expect(reserved.width).toBeCloseTo((200 * 412) / 300, 0);
    expect(reserved.height).toBe(reserved.width);
    const message = screen.getByText('Tidak terhubung dengan jaringan internet');
    expect(message.getBoundingClientRect().top - reserved.bottom).toBeCloseTo((2 * window.innerHeight) / 100, 0);
    expect(getComputedStyle(message).fontSize).toBe('14px');

    await expect.poll(() => box.querySelector('svg') !== null, { timeout: 5000 }).toBe(true);
    expect(box.getBoundingClientRect()).toEqual(reserved);
    const a = drawing(box);
    await frames();
    expect(drawing(box)).not.toBe(a);
  });

  it('stands still on its first frame when reduced motion is asked for', async () => {
    // Set before rendering, so the preference already holds when the component first appears.
    await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: 'reduce' }] });
    const box = renderNoInternet();
    await expect.poll(() => box.querySelector('svg') !== null, { timeout: 5000 }).toBe(true);
    const a = drawing(box);
    await frames();
    expect(drawing(box)).toBe(a);
  });
});
