import { signal } from '@preact/signals-core';

/** A short message at the bottom of the screen (a toast) or a titled one at the top (a snack bar). */
export interface Notice {
  id: number;
  kind: 'toast' | 'snackbar';
  title?: string;
  message: string;
  /** A way back from what was just done ("Batal"), shown with a toast. */
  action?: { text: string; onClick: () => void };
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

/** A toast with an action that undoes what was just done; it stays a little longer, to be reached. */
export function showUndo(message: string, action: { text: string; onClick: () => void }, durationMs = 6000): Notice {
  return show({ kind: 'toast', message, action }, durationMs);
}

/** Takes a notice off the screen before its time (its action was used). */
export function dismissNotice(notice: Notice): void {
  notices.value = notices.value.filter((o) => o.id !== notice.id);
}

/** A floating snack bar at the top of the screen. */
export function showSnackbar(title: string, message: string, durationMs = 3000): Notice {
  return show({ kind: 'snackbar', title, message }, durationMs);
}
