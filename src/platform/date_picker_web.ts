import { localDay, parseLocalDay, startOfDay } from '../lib/calendar';
import type { DatePicker, DatePickerOptions } from './services';


/** Time left for the picker's change event to arrive after the page was touched again. */
const SETTLE_MS = 300;

/**
 * Opens the browser's own date picker (on phones the native picker of an `<input type="date">`,
 * in a desktop browser its calendar pop-up), limited to the given range and starting at
 * `initial`. Resolves with the picked day (local midnight) or null when the picker was closed
 * without a choice.
 *
 * Browsers report a choice but not a dismissal: the picker counts as dismissed when the page is
 * touched, typed on or focused again and no change arrives shortly after (the field itself is
 * never focused, so its blur says nothing). Confirming the day
 * that was already shown changes nothing, so it resolves null as well.
 * Call it from a tap handler: browsers open pickers only in answer to a user action.
 */
export class WebDatePicker implements DatePicker {
  pick({ initial, first, last }: DatePickerOptions): Promise<Date | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'date';
      input.min = localDay(first);
      input.max = localDay(last);
      input.value = localDay(initial);
      input.tabIndex = -1;
      input.setAttribute('aria-hidden', 'true');
      input.className = 'date-picker-input';
      document.body.appendChild(input);

      let settled = false;
      let pending: ReturnType<typeof setTimeout> | undefined;
      const done = (value: Date | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(pending);
        document.removeEventListener('pointerdown', dismissedSoon, true);
        document.removeEventListener('keydown', dismissedSoon, true);
        window.removeEventListener('focus', dismissedSoon);
        input.remove();
        resolve(value);
      };
      function dismissedSoon() {
        clearTimeout(pending);
        pending = setTimeout(() => done(null), SETTLE_MS);
      }
      const picked = () => {
        const day = parseLocalDay(input.value);
        // A cleared field (the phone picker's "clear") is no choice.
        if (!day) return done(null);
        done(day < startOfDay(first) || day > last ? null : day);
      };

      input.addEventListener('change', picked);
      input.addEventListener('cancel', () => done(null));
      document.addEventListener('pointerdown', dismissedSoon, true);
      document.addEventListener('keydown', dismissedSoon, true);
      window.addEventListener('focus', dismissedSoon);
      try {
        input.showPicker();
      } catch {
        // Without showPicker (older engines) a focused date field opens its picker on click.
        input.focus();
        input.click();
      }
    });
  }
}
