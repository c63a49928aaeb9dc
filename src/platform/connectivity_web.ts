import { kindChanges } from './network_kind';
import type { Connectivity, NetworkType } from './services';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

/**
 * Maps the browser's view of the network onto the app's kinds. A connected browser that reports
 * no type (desktop browsers do not) counts as Wi-Fi.
 */
export function networkTypeOf(online: boolean, type: string | undefined): NetworkType {
  if (!online) return 'none';
  switch (type) {
    case undefined:
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    default:
      return 'other';
  }
}

export class WebConnectivity implements Connectivity {
  private get info(): NetworkInformationLike | undefined {
    return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  private current(): NetworkType {
    return networkTypeOf(navigator.onLine, this.info?.type);
  }

  async check(): Promise<NetworkType> {
    return this.current();
  }

  checkNow(): NetworkType {
    return this.current();
  }

  /**
   * Notifies only when the kind of network changes. The browser fires "change" whenever its speed
   * or latency estimate moves, and a reconnection fires both "change" and "online" (a lost
   * network "change" and "offline"): each of these would otherwise reach the app as a new
   * connection and reload the dashboard.
   */
  onChange(listener: (type: NetworkType) => void): () => void {
    const changes = kindChanges(listener, this.current());
    const notify = () => changes(this.current());
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    this.info?.addEventListener('change', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
      this.info?.removeEventListener('change', notify);
    };
  }
}
