/*
 * Runs the packaged app's file sharing and its brightness switch against plugin doubles, without a
 * device. Each case sets up the doubles' state, makes the call, then compares the recorded plugin
 * calls as one ordered list. A missing, extra or misplaced call therefore fails the test just as a
 * wrong outcome does.
 */
import { describe, expect, it } from 'vitest';
import { fakePlugins } from '../test_support/native_plugin_doubles';
import { nativeBrightness, nativeFileShare } from './share_native';

const pdf = { name: 'kartu-obat-2026-12-21.pdf', type: 'application/pdf', bytes: new Uint8Array([37, 80, 68, 70]) };

describe('the packaged app shares a file through the cache folder', () => {
  // Only the error's text tells a cancel from a failure: "Share canceled" matches /cancel/i and
  // resolves, while "No app can open it" does not and is thrown on, after the delete. A failed
  // write rejects before the try block is entered, so no delete follows it.
  it.each<[string, { shareError?: string; failWrite?: boolean }, string, string[]]>([
    ['shared', {}, 'shared', ['write', 'share', 'delete']],
    ['cancelled at the share sheet', { shareError: 'Share canceled' }, 'cancelled', ['write', 'share', 'delete']],
    ['refused by the share sheet', { shareError: 'No app can open it' }, 'throws No app can open it', ['write', 'share', 'delete']],
    ['not written (full storage)', { failWrite: true }, 'throws disk full', ['write']],
  ])('%s: the file is deleted again whenever it was written', async (_, state, outcome, steps) => {
    const f = fakePlugins();
    Object.assign(f.state, state);
    // Folds a rejection into a string, so that resolved and thrown outcomes fit the same table
    // column.
    const got = await nativeFileShare(f.plugins).share(pdf, 'Kartu Obat').then(
      (o) => o,
      (e: Error) => `throws ${e.message}`,
    );
    expect(got).toBe(outcome);
    expect(f.calls).toEqual(
      steps.map(
        (s) =>
          ({
            write: 'filesystem.write CACHE kartu-obat-2026-12-21.pdf 8',
            share: 'share Kartu Obat file:///cache/kartu-obat-2026-12-21.pdf',
            delete: 'filesystem.delete CACHE kartu-obat-2026-12-21.pdf',
          })[s],
      ),
    );
  });
});

describe('full brightness', () => {
  // Android's -1 is a constant, whereas the 0.4 of iOS is the level read before it is raised to 1.
  it.each<['android' | 'ios', number]>([
    ['android', -1],
    ['ios', 0.4],
  ])('on %s goes to 1 and gives back %d, once however often it is given back', async (os, back) => {
    const f = fakePlugins();
    const restore = await nativeBrightness(f.plugins.brightness, os).full();
    expect(f.state.brightness).toBe(1);
    // The second call must add nothing to the list: the first one has already marked the level as
    // given back.
    await restore();
    await restore();
    expect(f.calls).toEqual(['brightness.set 1', `brightness.set ${back}`]);
  });
});
