/**
 * The cloud project's option sets per platform (deployment configuration; demo values here).
 * The web set exists because the app also runs in a browser, where the crash reports go to the
 * configured collector.
 */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  /**
   * Left out by the android and web sets; macos gives a bundle id but no client id.
   */
  iosClientId?: string;
  iosBundleId?: string;
}

import { detectPlatform, type AppPlatform } from './platform/detect_platform';

export type { AppPlatform };

/**
 * Spread first into each platform's set, so a key written after the spread would win over the one
 * here. Start-up rejects an empty projectId.
 */
const shared = {
  messagingSenderId: '100200300400',
  projectId: 'klinik-pasien-demo',
  databaseURL: 'https://klinik-pasien-demo.firebaseio.com',
  storageBucket: 'klinik-pasien-demo.appspot.com',
};
const appleApiKey = 'demo-apple-api-key';

export class UnsupportedError extends Error {
  /**
   * Without this, the inherited name "Error" would show in logs.
   */
  override name = 'UnsupportedError';
}

/**
 * Always throws; the never return type lets optionsFor return this call where FirebaseOptions is
 * expected.
 */
function notConfigured(platform: string): never {
  throw new UnsupportedError(
    `DefaultFirebaseOptions have not been configured for ${platform} - you can reconfigure this by running the FlutterFire CLI again.`,
  );
}

export const DefaultFirebaseOptions = {
  android: { ...shared, apiKey: 'demo-android-api-key', appId: '1:100200300400:android:0a1b2c3d4e5f' } as FirebaseOptions,
  ios: {
    ...shared,
    apiKey: appleApiKey,
    appId: '1:100200300400:ios:1a2b3c4d5e6f',
    iosClientId: '100200300400-demo.apps.googleusercontent.com',
    iosBundleId: 'id.klinik.pasien',
  } as FirebaseOptions,
  macos: {
    ...shared,
    apiKey: appleApiKey,
    appId: '1:100200300400:ios:2b3c4d5e6f7a',
    iosBundleId: 'id.klinik.pasien.macos',
  } as FirebaseOptions,
  web: { ...shared, apiKey: 'demo-web-api-key', appId: '1:100200300400:web:3c4d5e6f7a8b' } as FirebaseOptions,

  // Reads the sets through `this`, so call it on the object, not as a detached function.
  optionsFor(platform: AppPlatform): FirebaseOptions {
    switch (platform) {
      case 'android':
        return this.android;
      case 'ios':
        return this.ios;
      case 'macos':
        return this.macos;
      case 'web':
        return this.web;
      case 'linux':
        return notConfigured('linux');
      case 'windows':
        return notConfigured('windows');
      // A value outside the cases above throws too, instead of borrowing another platform's set.
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  },

  // Detects the platform on each read, not on import, so an unsupported one throws only here:
  // 'macos' gives the macos set, 'linux' throws UnsupportedError.
  get currentPlatform(): FirebaseOptions {
    return this.optionsFor(detectPlatform());
  },
};
