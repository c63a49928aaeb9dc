import type { PermissionState } from '@capacitor/core';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import type { NativePlugins } from './native_plugins';
import type { PermissionName, PermissionStatus, Permissions } from './services';

/**
 * Capacitor's permission states as the app's: a refusal the platform will not ask about again
 * ('denied') is permanent; one it may still ask about ('prompt', 'prompt-with-rationale') is not.
 */
export function permissionStatus(state: PermissionState | 'limited' | undefined): PermissionStatus {
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** A plugin that fails to ask (no location service, a plugin missing in the build) counts as not granted. */
async function ask<T>(request: () => Promise<T>): Promise<T | null> {
  try {
    return await request();
  } catch {
    return null;
  }
}

export function nativePermissions(plugins: NativePlugins): Permissions {
  return {
    // The platform shows one prompt at a time, so the plugins are asked one after another.
    async request(names) {
      const wanted = new Set<PermissionName>(names);
      const out: Partial<Record<PermissionName, PermissionStatus>> = {};
      const media: Array<'camera' | 'photos'> = [];
      if (wanted.has('camera')) media.push('camera');
      if (wanted.has('photos') || wanted.has('storage')) media.push('photos');
      if (media.length) {
        const s = await ask(() => plugins.camera.requestPermissions({ permissions: media }));
        if (wanted.has('camera')) out.camera = permissionStatus(s?.camera);
        if (wanted.has('photos')) out.photos = permissionStatus(s?.photos);
        if (wanted.has('storage')) out.storage = permissionStatus(s?.photos);
      }
      if (wanted.has('microphone')) {
        const s = await ask(() => plugins.microphone.requestPermissions());
        out.microphone = permissionStatus(s?.recordAudio);
      }
      if (wanted.has('location')) {
        const s = await ask(() => plugins.geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
        // An approximate location is enough for a delivery address.
        out.location = s?.coarseLocation === 'granted' ? 'granted' : permissionStatus(s?.location);
      }
      return Object.fromEntries(names.map((n) => [n, out[n]!]));
    },
    async openAppSettings() {
      await plugins.settings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
    },
  };
}
