/*
 * Runs the native permission adapter against plugin doubles and checks both the answers it returns
 * and the plugin requests it makes. Each table row sets the states the doubles report, then a
 * fresh set of services handles one `request` call, so no state carries over between rows. The
 * mapped statuses and the recorded call log are compared separately, because a right answer could
 * still come from a needless prompt. A last case covers the way to the system settings.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { createNativeServices } from './services_native';
import type { PermissionName } from './services';
import { fakePlugins } from '../test_support/native_plugin_doubles';

describe('native permissions', () => {
  const cases: Array<{
    name: string;
    asked: PermissionName[];
    /**
     * What the doubles report; a permission left out counts as granted, so `{}` is the all-allowed
     * case. 'limited' is added by hand because `PermissionState` lacks it.
     */
    states: Partial<Record<'camera' | 'photos' | 'recordAudio' | 'location' | 'coarseLocation', PermissionState | 'limited'>>;
    /**
     * Makes the location request fail; the adapter catches that and answers 'denied', not
     * 'permanentlyDenied'.
     */
    failLocation?: boolean;
    /**
     * One entry per asked name. 'storage' has no state of its own and takes that of photos: photos
     * 'prompt' gives storage 'denied'.
     */
    answer: Record<string, string>;
    calls: string[];
  }> = [
    {
      name: 'the call asks every plugin for real, one after another',
      asked: ['camera', 'microphone', 'location', 'storage'],
      states: {},
      answer: { camera: 'granted', microphone: 'granted', location: 'granted', storage: 'granted' },
      calls: ['camera.request camera,photos', 'microphone.request', 'geolocation.request'],
    },
    {
      name: 'a refusal the platform will not ask again is permanent; one it may ask again is not',
      asked: ['camera', 'microphone', 'location', 'storage'],
      states: { camera: 'denied', recordAudio: 'prompt-with-rationale', location: 'denied', coarseLocation: 'denied', photos: 'prompt' },
      answer: { camera: 'permanentlyDenied', microphone: 'denied', location: 'permanentlyDenied', storage: 'denied' },
      calls: ['camera.request camera,photos', 'microphone.request', 'geolocation.request'],
    },
    {
      name: 'microphone permanently denied with the camera granted',
      asked: ['camera', 'microphone'],
      states: { recordAudio: 'denied' },
      answer: { camera: 'granted', microphone: 'permanentlyDenied' },
      calls: ['camera.request camera', 'microphone.request'],
    },
    {
      name: 'an approximate location is enough',
      asked: ['location'],
      states: { location: 'denied', coarseLocation: 'granted' },
      answer: { location: 'granted' },
      calls: ['geolocation.request'],
    },
    {
      name: 'location services switched off: not granted, and the other answers stand',
      asked: ['microphone', 'location'],
      states: {},
      failLocation: true,
      answer: { microphone: 'granted', location: 'denied' },
      calls: ['microphone.request', 'geolocation.request'],
    },
    {
      name: 'a photo from the gallery asks the photos permission only (limited access is enough)',
      asked: ['photos'],
      states: { photos: 'limited' },
      answer: { photos: 'granted' },
      calls: ['camera.request photos'],
    },
    {
      name: 'a photo from the camera asks nothing but the camera',
      asked: ['camera'],
      states: { camera: 'prompt' },
      answer: { camera: 'denied' },
      calls: ['camera.request camera'],
    },
  ];
  it.each(cases)('$name', async ({ asked, states, failLocation, answer, calls }) => {
    const f = fakePlugins();
    Object.assign(f.state, states, { failLocation: failLocation ?? false });
    const s = createNativeServices('android', f.plugins);
    expect(await s.permissions.request(asked)).toEqual(answer);
    // Compares order and length too, so an extra prompt fails the case, as does splitting camera
    // and photos into two requests.
    expect(f.calls).toEqual(calls);
  });

  it("opens the app's own page in the system settings", async () => {
    const f = fakePlugins();
    await createNativeServices('ios', f.plugins).permissions.openAppSettings();
    // Both platforms' options go out in one call, whichever platform is running.
    expect(f.calls).toEqual(['settings.open application_details app']);
  });
});
