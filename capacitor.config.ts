import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android and iOS projects (android/, ios/) take this at `npm run build:phone` (cap sync).
 *
 * CAP_SERVER_URL, for trying the app on a phone only: the web view then loads the app from that
 * address (a demo backend on the same network, https) instead of the copy inside the app, so the
 * app and the backend share one origin. A release build leaves it unset.
 */
const serverUrl = process.env.CAP_SERVER_URL;
if (serverUrl && new URL(serverUrl).protocol !== 'https:') {
  // The web view would run whatever that address serves, with the app's plugins; and camera and
  // microphone need a secure context anyway.
  throw new Error(`CAP_SERVER_URL must be an https address, not ${serverUrl}`);
}

const config: CapacitorConfig = {
  appId: 'id.larecta.pasien',
  appName: 'Larecta Klinik',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  ...(serverUrl ? { server: { url: serverUrl } } : {}),
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    // Medicine reminders: the app's accent on Android's status-bar icon.
    LocalNotifications: { iconColor: '#C52F8E' },
    // From the first frame, before any script: the recent-apps view shows a plain cover and
    // screenshots are refused (Android FLAG_SECURE; iOS a cover on the snapshot).
    PrivacyScreen: { enable: true, preventScreenshots: true },
  },
  experimental: {
    ios: {
      spm: {
        // The Crashlytics plugin and the Firebase SDK would otherwise have the same package identity.
        packageOptions: { '@capacitor-firebase/crashlytics': { symlink: true } },
      },
    },
  },
};

export default config;
