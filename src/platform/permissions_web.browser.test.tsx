// The web permission adapter against Chromium's own permission store and its fake camera and
// microphone (launched with --use-fake-device-for-media-stream). The site's remembered answer
// for each device is set through the DevTools protocol; a "prompt" state makes headless Chromium
// dismiss the prompt, as a patient closing it would.
//
// A dismissed prompt is not over when getUserMedia rejects: for about half a second after it,
// Chromium (156.0.8078.149 and later) dismisses every further request of the tab, a granted one
// included ("Permission dismissed"). Each case therefore ends by waiting until a granted request
// really opens the devices again, so that the next case starts from a settled browser.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { WebPermissions } from './permissions_web';

type Setting = 'granted' | 'denied' | 'prompt';

let browserContextId = '';
beforeAll(async () => {
  const info = (await cdp().send('Target.getTargetInfo' as never)) as { targetInfo: { browserContextId: string } };
  browserContextId = info.targetInfo.browserContextId;
});

async function remember(camera: Setting, microphone: Setting) {
  for (const [name, setting] of [['camera', camera], ['microphone', microphone]] as const) {
    await cdp().send('Browser.setPermission' as never, { permission: { name }, setting, origin: location.origin, browserContextId } as never);
  }
}

/** Every getUserMedia call of the adapter, with the stream it got (the real call, only watched). */
const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
const calls: Array<{ constraints: MediaStreamConstraints; stream: MediaStream | null }> = [];
navigator.mediaDevices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
  const call = { constraints: constraints ?? {}, stream: null as MediaStream | null };
  calls.push(call);
  call.stream = await original(constraints);
  return call.stream;
};

/** Waits (bounded) until a granted request opens the devices again; the probe is not recorded. */
async function settlePrompts() {
  await remember('granted', 'granted');
  const deadline = performance.now() + 5000;
  for (;;) {
    try {
      const probe = await original({ audio: true, video: true });
      probe.getTracks().forEach((t) => t.stop());
      return;
    } catch (e) {
      if (performance.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

afterEach(async () => {
  calls.length = 0;
  await settlePrompts();
  await remember('prompt', 'prompt');
});

/** The tracks that the adapter's getUserMedia calls opened, as [kind, state], sorted. */
function openedTracks() {
  return calls.flatMap((c) => c.stream?.getTracks() ?? []).map((t) => [t.kind, t.readyState]).sort();
}
const BOTH_RELEASED = [['audio', 'ended'], ['video', 'ended']];

const CALL = ['camera', 'microphone', 'location', 'storage'] as const;

describe('WebPermissions.request for a call (the microphone asked)', () => {
  it.each([
    // The last column: the tracks the prompt really opened, all released again at once.
    ['both allowed', 'granted', 'granted', { camera: 'granted', microphone: 'granted' }, BOTH_RELEASED],
    ['camera allowed, microphone refused for the site', 'granted', 'denied', { camera: 'granted', microphone: 'permanentlyDenied' }, []],
    ['both refused for the site', 'denied', 'denied', { camera: 'permanentlyDenied', microphone: 'permanentlyDenied' }, []],
    ['the prompt dismissed', 'prompt', 'prompt', { camera: 'denied', microphone: 'denied' }, []],
    ['microphone allowed, the camera still to be asked', 'prompt', 'granted', { camera: 'denied', microphone: 'granted' }, []],
  ] as const)('%s', async (_case, camera, microphone, expected, opened) => {
    await remember(camera, microphone);
    const result = await new WebPermissions().request([...CALL]);
    expect(result).toEqual({ ...expected, location: 'granted', storage: 'granted' });
    // One prompt for both kinds.
    expect(calls.map((c) => c.constraints)).toEqual([{ audio: true, video: true }]);
    expect(openedTracks()).toEqual(opened);
  });

  it('asks only for sound when the camera is not among the names, and releases the microphone', async () => {
    await remember('granted', 'granted');
    expect(await new WebPermissions().request(['microphone'])).toEqual({ microphone: 'granted' });
    expect(calls.map((c) => c.constraints)).toEqual([{ audio: true, video: false }]);
    expect(openedTracks()).toEqual([['audio', 'ended']]);
  });
});

describe('WebPermissions.request for a photo (the camera without the microphone)', () => {
  it.each([
    ['refused for the site', 'denied', 'permanentlyDenied'],
    ['allowed', 'granted', 'granted'],
    ['not asked yet: the file input asks by itself', 'prompt', 'granted'],
  ] as const)('%s', async (_case, camera, expected) => {
    await remember(camera, 'prompt');
    expect(await new WebPermissions().request(['camera', 'photos'])).toEqual({ camera: expected, photos: 'granted' });
    expect(calls).toHaveLength(0);
  });
});

describe('WebPermissions without camera or microphone', () => {
  it('grants location, storage and photos without any prompt, and has no settings page to open', async () => {
    const p = new WebPermissions();
    expect(await p.request(['location', 'storage', 'photos'])).toEqual({ location: 'granted', storage: 'granted', photos: 'granted' });
    expect(calls).toHaveLength(0);
    await expect(p.openAppSettings()).resolves.toBeUndefined();
  });
});
