import { signal } from '@preact/signals-core';

/** Whether the dark theme is in use; follows the system's light/dark setting live. */
export const isDark = signal(false);

let following = false;

/**
 * Follows the system's light/dark setting: sets `isDark` and the root's `data-theme`, which
 * selects the light or dark token set of theme.css.
 */
export function followSystemTheme(root: HTMLElement = document.documentElement): void {
  if (following) return;
  following = true;
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  const apply = () => {
    isDark.value = query.matches;
    root.dataset.theme = query.matches ? 'dark' : 'light';
  };
  apply();
  query.addEventListener('change', apply);
}
