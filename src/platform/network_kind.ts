import type { NetworkType } from './services';

export interface KindChanges {
  /** Hands on `kind` when it differs from the last one handed on (or known). */
  (kind: NetworkType): void;
  /** The kind at the moment of subscribing, once the platform has told it; ignored after a change. */
  know(kind: NetworkType): void;
}

/**
 * Normalises a platform's network events for one listener: it hears a kind (none, Wi-Fi, mobile,
 * the others) only when the kind changed. Platforms report much more: a new speed estimate, a
 * signal change, or one reconnection as two events.
 */
export function kindChanges(listener: (kind: NetworkType) => void, known?: NetworkType): KindChanges {
  let last = known;
  const notify = ((kind: NetworkType) => {
    if (kind === last) return;
    last = kind;
    listener(kind);
  }) as KindChanges;
  notify.know = (kind) => {
    last ??= kind;
  };
  return notify;
}
