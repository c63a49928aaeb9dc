// The web permission adapter against Chromium's own permission store and its fake camera and
// microphone (launched with --use-fake-device-for-media-stream). The site's remembered answer
// for each device is set through the DevTools protocol; a "prompt" state makes headless Chromium
// dismiss the prompt, as a patient closing it would.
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

afterEach(async () => {
  calls.length = 0;
  await remember('prompt', 'prompt');
});

const CALL = ['camera', 'microphone', 'location', 'storage'] as const;

describe('WebPermissions.request for a call (the microphone asked)', () => {
  it.each([
    ['both allowed', 'granted', 'granted', { camera: 'granted', microphone: 'granted' }],
    ['camera allowed, microphone refused for the site', 'granted', 'denied', { camera: 'granted', microphone: 'permanentlyDenied' }],
    ['both refused for the site', 'denied', 'denied', { camera: 'permanentlyDenied', microphone: 'permanentlyDenied' }],
    ['the prompt dismissed', 'prompt', 'prompt', { camera: 'denied', microphone: 'denied' }],
    ['microphone allowed, the camera still to be asked', 'prompt', 'granted', { camera: 'denied', microphone: 'granted' }],
  ] as const)('%s', async (_case, camera, microphone, expected) => {
    await remember(camera, microphone);
    const result = await new WebPermissions().request([...CALL]);
    expect(result).toEqual({ ...expected, location: 'granted', storage: 'granted' });
    // One prompt for both kinds; whatever it opened is released at once.
    expect(calls.map((c) => c.constraints)).toEqual([{ audio: true, video: true }]);
    for (const track of calls.flatMap((c) => c.stream?.getTracks() ?? [])) expect(track.readyState).toBe('ended');
  });

  it('leaves the devices released after a granted prompt', async () => {
    await remember('granted', 'granted');
    await new WebPermissions().request([...CALL]);
    expect(calls[0].stream!.getTracks().map((t) => [t.kind, t.readyState]).sort()).toEqual([
      ['audio', 'ended'],
      ['video', 'ended'],
    ]);
  });

  it('asks only for sound when the camera is not among the names', async () => {
    await remember('granted', 'granted');
    expect(await new WebPermissions().request(['microphone'])).toEqual({ microphone: 'granted' });
    expect(calls.map((c) => c.constraints)).toEqual([{ audio: true, video: false }]);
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
