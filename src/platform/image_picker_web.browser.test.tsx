import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../common/style/app.css';
import { WebImagePicker } from './image_picker_web';
import type { PickedImage } from './services';

afterEach(cleanup);

/**
 * Opens the picker from a real tap, as the photo sheet's entries do, and notes the file input it
 * puts into the page. This headless browser has no chooser to show: it closes it at once, as a
 * patient closing the chooser without a choice would (the choice itself is driven in the journeys).
 */
async function openPicker(source: 'camera' | 'gallery') {
  const inputs: HTMLInputElement[] = [];
  const watch = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLInputElement) inputs.push(n);
  });
  watch.observe(document.body, { childList: true });
  let result: Promise<PickedImage | null> | undefined;
  render(
    <button type="button" onClick={() => (result = new WebImagePicker().pick(source))}>
      Pilih
    </button>,
  );
  await page.getByRole('button', { name: 'Pilih' }).click();
  const picked = await result!;
  watch.disconnect();
  return { inputs, picked };
}

describe('web image picker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('%s: one image file, capture hint %s; a closed chooser gives null and leaves nothing behind', async (source, capture) => {
    const { inputs, picked } = await openPicker(source);
    expect(inputs.map((i) => [i.type, i.accept, i.multiple, i.getAttribute('capture')])).toEqual([['file', 'image/*', false, capture]]);
    expect(picked).toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
