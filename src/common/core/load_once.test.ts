/*
 * Checks that concurrent callers of `loadOnce` share one load and that only a failed load is
 * repeated.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('loads once for every caller, and again only after a failure', async () => {
    const answers: Array<() => Promise<string>> = [() => Promise.reject(new Error('offline')), () => Promise.resolve('code')];
    let calls = 0;
    const load = loadOnce(() => answers[calls++]!());

    const [a, b] = [load(), load()];
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('offline');
    expect(load.loaded()).toBeUndefined();

    // The failure cleared the pending promise, so this pair shares load number two; the later call
    // starts none and `calls` stays 2.
    await expect(Promise.all([load(), load()])).resolves.toEqual(['code', 'code']);
    expect(load.loaded()).toBe('code');
    await load();
    expect(calls).toBe(2);
  });
});
