/** The packaged app's shell: the Android back button, leaving the app, the app-switcher cover. */
import { capacitorPlugins, type NativePlugins } from './native_plugins';

/** Hides the app's content in the recent-apps view and refuses screenshots (Android FLAG_SECURE, an iOS cover). */
export function hideFromAppSwitcher(plugins: Pick<NativePlugins, 'privacyScreen'> = capacitorPlugins): void {
  void plugins.privacyScreen.enable().catch(() => {});
}

/** Routes the Android back button to the navigator (the web view's own back is then off). */
export function listenBackButton(onBack: () => void, app: NativePlugins['app'] = capacitorPlugins.app): void {
  void app.addListener('backButton', () => onBack());
}

export function exitApp(app: NativePlugins['app'] = capacitorPlugins.app): void {
  void app.exitApp();
}
