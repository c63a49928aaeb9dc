import { render } from 'preact';
import { installErrorCapture, reportError } from './common/core/error_capture';
import { loadOnce } from './common/core/load_once';
import { navigator } from './common/core/navigator';
import { afterNextFrame } from './common/core/registry';
import { setStorage, tokensSeen } from './common/core/store';
import { isStoreUnlocked, whenStoreUnlocked } from './common/core/store_gate';
import { Routes } from './common/routes/routes';
import { applySizeUnits } from './common/style/layout';
import { followSystemTheme } from './common/style/theme_mode';
import type { FirebaseOptions } from './firebase_options';
import { MyApp } from './my_app';
import { startServices } from './start_up';
import { platformServices, type NativeShell } from './platform/choose';
import { installServices, services } from './platform/services';
import './common/style/app.css';

/** The cloud app: on native builds Crashlytics is configured by the platform project itself. */
async function initializeCloudApp(options: FirebaseOptions): Promise<void> {
  if (!options.projectId) throw new Error('cloud project options are incomplete');
}

/** Routes the system back action (browser back, Android back button) to the navigator. */
function wireSystemBack(native: NativeShell | null): void {
  if (native) {
    native.listenBackButton(() => navigator.handleSystemBack());
    navigator.exitApp = native.exitApp;
    return;
  }
  // One sentinel history entry: every browser back lands on popstate, which we hand to the
  // navigator and then re-arm. At the root the sentinel is dropped and the browser leaves the app.
  let leaving = false;
  history.pushState({ sentinel: true }, '');
  navigator.exitApp = () => {
    leaving = true;
    history.back();
  };
  window.addEventListener('popstate', () => {
    if (leaving) return;
    navigator.handleSystemBack();
    if (!leaving) history.pushState({ sentinel: true }, '');
  });
}

/** The web build's service worker lets the app start offline; native builds ship their files. */
function registerServiceWorker(): void {
  const sw = window.navigator.serviceWorker;
  if (!import.meta.env.PROD || !sw) return;
  const register = () =>
    sw
      .register('/sw.js')
      // Loaded only now, after the page has loaded: nothing of it is needed for the first paint.
      .then((reg) => import('./sw/updates').then((m) => m.startWorkerBridge(reg)))
      .catch((e) => reportError(e, 'service-worker'));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

/**
 * The splash sets text in the regular face only; the dashboard also in 600 and 700. Fetched while
 * the splash shows, they are there when the dashboard is first laid out, which is then done once
 * in the app's face instead of in fallback faces that the browser has to look up first.
 */
function loadBoldFaces(): void {
  if (!document.fonts) return;
  for (const weight of [600, 700]) void document.fonts.load(`${weight} 1em 'Source Sans Pro'`).catch(() => {});
}

/**
 * The app's style sheet: the built page only preloads it, so that it does not hold up the splash
 * that the page draws itself. Applied before the root view is shown; in development the styles
 * come with the modules.
 */
function appStyles(): Promise<void> {
  const preload = document.querySelector<HTMLLinkElement>('link[rel="preload"][data-app-styles]');
  if (!preload) return Promise.resolve();
  const sheet = document.createElement('link');
  sheet.rel = 'stylesheet';
  if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
  sheet.href = preload.href;
  return new Promise((resolve) => {
    // A sheet that fails to load leaves the app unstyled but running; the error is the browser's.
    sheet.addEventListener('load', () => resolve(), { once: true });
    sheet.addEventListener('error', () => resolve(), { once: true });
    document.head.append(sheet);
  });
}

/** The start requests' code: asked for at the very start (see main), ahead of the screens' chunks. */
const loadStartRequests = loadOnce(() => import('./common/screen/dashboard/start_requests'));

/**
 * Sends the dashboard's start requests while the splash shows, with the patient's token (or none),
 * so that their answers are there when the dashboard is built; the dashboard takes them instead of
 * asking again. Never waits: start-up may call it later (once the token can be read) or skip it.
 */
export function prefetchDashboard(token: string | undefined): void {
  loadStartRequests()
    .then((m) => m.sendStartRequestsEarly(token))
    .catch((e) => reportError(e, 'prefetch'));
}

/** Start-up, in order: store (and the lock screen if the lock is on), HTTP client factory, cloud app, keyboard, orientation, root view. */
export async function main(): Promise<void> {
  installErrorCapture();
  loadStartRequests()
    .then((m) => m.linkManifestLater())
    .catch(() => {});
  const styles = appStyles();
  const root = document.getElementById('app')!;
  // Units and theme first, so nothing jumps when the root view appears.
  applySizeUnits(document.documentElement);
  followSystemTheme();
  try {
    // The sealed store and the lock load beside the platform services: not needed for the splash.
    const sealing = import('./common/lock/lock_start');
    const { set, native } = await platformServices(tokensSeen);
    installServices(set);
    // In the packaged app the phone's text size becomes the root's font size, which every text
    // size of the app is measured in (app.css); a browser brings its default font size by itself.
    const textScale = await set.textSize.phoneScale().catch((e) => void reportError(e, 'text size'));
    if (textScale) document.documentElement.style.fontSize = `${16 * textScale}px`;
    const store = await (await sealing).openSealedStore(set);
    setStorage(store);
    // Their code comes with the sealed store's (the start-up chunk), not in the entry.
    const [{ installHttpOverrides, MyHttpOverrides }, { DefaultFirebaseOptions }] = await Promise.all([
      import('./common/services/http_overrides'),
      import('./firebase_options'),
    ]);
    await startServices({
      installHttpOverrides: () => installHttpOverrides(new MyHttpOverrides()),
      initializeCloudApp: () => initializeCloudApp(DefaultFirebaseOptions.currentPlatform),
      // With the app lock on, the token can be read only once the patient has unlocked.
      sendStartRequests: () => {
        if (isStoreUnlocked()) prefetchDashboard(store.readText('token'));
        else void whenStoreUnlocked().then(() => prefetchDashboard(store.readText('token')));
      },
    });
    services.keyboard.hide().catch((e) => reportError(e, 'keyboard'));
    try {
      await services.orientation.lockPortrait();
    } catch (e) {
      // Browsers refuse the lock outside fullscreen or an installed app; the manifest asks for
      // portrait there. Noted, and start-up goes on.
      console.info('[start-up] portrait lock refused:', (e as Error).message ?? e);
    }
    navigator.configure(Routes.route);
    // The dashboard follows the splash screen: its code (one script and one style sheet) is asked
    // for now, while the splash shows; the page's own requests (logo, face, entry, styles) left
    // before this script ran.
    void navigator.prefetch('/dashboard').catch((e) => reportError(e, 'prefetch'));
    wireSystemBack(native);
    await navigator.prefetch('/');
    void navigator.pushNamed('/');
    await styles;
    render(<MyApp />, root);
    // The dashboard's faces from the splash's first frame on, so that they do not queue ahead of
    // the splash's own.
    afterNextFrame(loadBoldFaces);
    if (!native) registerServiceWorker();
  } catch (e) {
    reportError(e, 'zone');
  }
}

void main();
