import { signal } from '@preact/signals-core';

/** A short message at the bottom of the screen (a toast) or a titled one at the top (a snack bar). */
export interface Notice {
  id: number;
  kind: 'toast' | 'snackbar';
  title?: string;
  message: string;
}

let nextId = 1;

/** The notices on screen now; the overlay of the root view shows them. */
export const notices = signal<readonly Notice[]>([]);

function show(notice: Omit<Notice, 'id'>, durationMs: number): Notice {
  const n = { ...notice, id: nextId++ };
  notices.value = [...notices.value.filter((o) => o.kind !== n.kind), n];
  setTimeout(() => {
    notices.value = notices.value.filter((o) => o.id !== n.id);
  }, durationMs);
  return n;
}

/** A short toast at the bottom of the screen. */
export function showToast(message: string): Notice {
  return show({ kind: 'toast', message }, 2000);
}

/** A floating snack bar at the top of the screen. */
export function showSnackbar(title: string, message: string, durationMs = 3000): Notice {
  return show({ kind: 'snackbar', title, message }, durationMs);
}
