import type { NativePlugins } from './native_plugins';
import type { Connectivity, NetworkType } from './services';

/** Capacitor's network status as the app's kind. */
export function networkType(connected: boolean, type: string): NetworkType {
  if (!connected || type === 'none') return 'none';
  if (type === 'wifi') return 'wifi';
  if (type === 'cellular') return 'mobile';
  return 'other';
}

/**
 * The network kind through the network plugin. The plugin also reports changes that keep the
 * kind (another Wi-Fi, a signal change): a listener hears only a change of kind.
 */
export function nativeConnectivity(network: NativePlugins['network']): Connectivity {
  return {
    check: async () => {
      const s = await network.getStatus();
      return networkType(s.connected, s.connectionType);
    },
    onChange(listener) {
      let last: NetworkType | null = null;
      void network
        .getStatus()
        .then((s) => (last ??= networkType(s.connected, s.connectionType)))
        .catch(() => {});
      const handle = network.addListener('networkStatusChange', (s) => {
        const kind = networkType(s.connected, s.connectionType);
        if (kind === last) return;
        last = kind;
        listener(kind);
      });
      return () => void handle.then((h) => h.remove());
    },
  };
}
