/*
 * Drives WebDatePicker in a real browser: a rendered button opens it, then the tests play the
 * events a browser would send to the date field or the page. They follow the promise to a chosen
 * day or null and check that the field leaves the document once it settles.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '../common/style/app.css';
import { WebDatePicker } from './date_picker_web';

afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

/**
 * The last moment has a time of day, yet the field's max is the plain day 2024-06-30.
 */
const range = { initial: new Date(2000, 0, 15), first: new Date(1900, 0, 1), last: new Date(2024, 5, 30, 15, 20) };

/** Opens the picker from a real tap, as the birth-date box does. */
async function openPicker() {
  let result: Promise<Date | null> | undefined;
  render(
    <button type="button" onClick={() => (result = new WebDatePicker().pick(range))}>
      Tanggal Lahir
    </button>,
  );
  await page.getByRole('button', { name: 'Tanggal Lahir' }).click();
  const input = document.querySelector<HTMLInputElement>('input[type="date"]')!;
  let outcome: Date | null | 'pending' = 'pending';
  // Mirrors the promise into a variable, so a test can see that it is still pending without
  // awaiting it.
  void result!.then((d) => (outcome = d));
  return { input, result: result!, outcome: () => outcome };
}

/** What the browser does when a day is chosen in its picker. */
function choose(input: HTMLInputElement, value: string) {
  // Setting the value from a script fires no events, so they are sent by hand; the picker reads
  // the field on change.
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

const tap = () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));

describe('web date picker', () => {
  it('starts at the initial day within the range and resolves with the chosen day', async () => {
    const { input, result } = await openPicker();
    expect([input.min, input.max, input.value]).toEqual(['1900-01-01', '2024-06-30', '2000-01-15']);
    choose(input, '1999-12-31');
    expect(await result).toEqual(new Date(1999, 11, 31));
    expect(document.querySelector('input[type="date"]')).toBeNull();
  });

  it('resolves null when the page is touched again and no choice follows', async () => {
    const { outcome } = await openPicker();
    // Timers are faked only after the real click has opened the picker, and before the tap starts
    // its 300 ms wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    tap();
    vi.advanceTimersByTime(299);
    // Lets a settled promise's callback run before the outcome is read.
    await Promise.resolve();
    expect(outcome()).toBe('pending');
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    expect(outcome()).toBeNull();
    expect(document.querySelector('input[type="date"]')).toBeNull();
  });

  it('a choice arriving just after the touch still counts; a cleared field is none', async () => {
    const first = await openPicker();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    tap();
    vi.advanceTimersByTime(100);
    choose(first.input, '2001-02-03');
    expect(await first.result).toEqual(new Date(2001, 1, 3));
    vi.useRealTimers();
    // Removes the first button, as the next openPicker looks one up by the same name.
    cleanup();

    const second = await openPicker();
    choose(second.input, '');
    expect(await second.result).toBeNull();
  });
});
