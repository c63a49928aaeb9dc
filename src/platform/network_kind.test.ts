/*
 * Replays scripted network events through one kindChanges notifier and compares, in order, the
 * kinds its listener heard.
 */
import { describe, expect, it } from 'vitest';
import { kindChanges } from './network_kind';
import type { NetworkType } from './services';

/**
 * A bare string in steps is a platform event; an object is the platform's answer about the current
 * kind, which goes to know and is never heard itself.
 */
function heard(steps: Array<NetworkType | { know: NetworkType }>, known?: NetworkType): NetworkType[] {
  const out: NetworkType[] = [];
  const notify = kindChanges((k) => out.push(k), known);
  for (const s of steps) {
    if (typeof s === 'string') notify(s);
    else notify.know(s.know);
  }
  return out;
}

describe('kindChanges', () => {
  // In the last case 'none' is heard and kept, so know('wifi') changes nothing, the second 'none'
  // is dropped and 'wifi' is heard. If know overwrote the kept kind, the second 'none' would be
  // heard again.
  it.each<{ name: string; known?: NetworkType; steps: Array<NetworkType | { know: NetworkType }>; expected: NetworkType[] }>([
    { name: 'repeats of the known kind are dropped', known: 'wifi', steps: ['wifi', 'wifi'], expected: [] },
    { name: 'a lost network and a reconnection, each reported twice', known: 'wifi', steps: ['none', 'none', 'wifi', 'wifi'], expected: ['none', 'wifi'] },
    { name: 'a switch between Wi-Fi and mobile data is a change', known: 'wifi', steps: ['mobile', 'mobile', 'wifi'], expected: ['mobile', 'wifi'] },
    { name: 'nothing known yet: the first event is heard', steps: ['mobile', 'mobile'], expected: ['mobile'] },
    { name: 'the kind learnt after subscribing counts as known', steps: [{ know: 'wifi' }, 'wifi', 'none'], expected: ['none'] },
    { name: 'a late answer of the platform does not undo a change heard before it', steps: ['none', { know: 'wifi' }, 'none', 'wifi'], expected: ['none', 'wifi'] },
  ])('$name', ({ known, steps, expected }) => {
    expect(heard(steps, known)).toEqual(expected);
  });
});
