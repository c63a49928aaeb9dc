import type { DatePicker, DatePickerOptions } from './services';

function isoDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Opens the browser's own date picker (on phones the native picker of an `<input type="date">`),
 * limited to the given range. Resolves with the picked day (local midnight) or null when the
 * picker was closed without a choice.
 */
export class WebDatePicker implements DatePicker {
  pick({ initial, first, last }: DatePickerOptions): Promise<Date | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'date';
      input.min = isoDay(first);
      input.max = isoDay(last);
      input.value = isoDay(initial);
      input.tabIndex = -1;
      input.setAttribute('aria-hidden', 'true');
      input.className = 'date-picker-input';
      document.body.appendChild(input);
      let settled = false;
      const done = (value: Date | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const [y, m, d] = input.value.split('-').map(Number);
        if (!y || !m || !d) return done(null);
        const picked = new Date(y, m - 1, d);
        done(picked < new Date(first.getFullYear(), first.getMonth(), first.getDate()) || picked > last ? null : picked);
      });
      input.addEventListener('cancel', () => done(null));
      input.addEventListener('blur', () => setTimeout(() => done(null), 300));
      try {
        input.showPicker();
      } catch {
        input.focus();
        input.click();
      }
    });
  }
}
