/**
 * Runtime permissions in a browser. A browser has no app settings page and no up-front grant for
 * location or storage; camera and microphone are the only devices it asks about, and it remembers
 * a refusal for the site ("denied"), which only the user can undo in the site settings.
 *
 * - A live call (the microphone among the names): one `getUserMedia` prompt for the asked kinds,
 *   tracks stopped at once, then each device's own state from the Permissions API, so a patient
 *   who allowed the camera but not the microphone is told exactly that: granted -> 'granted',
 *   denied -> 'permanentlyDenied', prompt (the prompt was dismissed) -> 'denied'.
 * - The camera alone (a photo): no prompt, because the file input's capture asks by itself; only a
 *   remembered refusal counts ('permanentlyDenied'), anything else is 'granted'.
 * - Location, storage and photos: 'granted' without a prompt.
 */
import type { PermissionName, Permissions, PermissionStatus } from './services';

type DeviceState = 'granted' | 'denied' | 'prompt';

/** The site's remembered state for a device, or null when the browser cannot tell. */
async function deviceState(name: 'camera' | 'microphone'): Promise<DeviceState | null> {
  try {
    const status = await navigator.permissions.query({ name: name as globalThis.PermissionName });
    return status.state;
  } catch {
    return null;
  }
}

/**
 * Asks for the media kinds once and releases the devices at once. Resolves with the error name of
 * a refusal (or null); a call is not started here, only the permission is settled.
 */
async function askOnce(video: boolean): Promise<string | null> {
  if (!navigator.mediaDevices?.getUserMedia) return 'NotSupportedError';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video });
    stream.getTracks().forEach((t) => t.stop());
    return null;
  } catch (e) {
    return e instanceof DOMException ? e.name : 'Error';
  }
}

/** What a live call's device state means for the permission. */
function callStatus(state: DeviceState | null, refusal: string | null): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  if (state === 'prompt') return 'denied';
  // No Permissions API for this device: the prompt's own answer decides.
  if (refusal === null) return 'granted';
  return refusal === 'NotAllowedError' ? 'permanentlyDenied' : 'denied';
}

export class WebPermissions implements Permissions {
  async request(names: PermissionName[]): Promise<Record<string, PermissionStatus>> {
    const out: Record<string, PermissionStatus> = {};
    const call = names.includes('microphone');
    if (call) {
      const camera = names.includes('camera');
      let refusal = await askOnce(camera);
      // A phone without a usable camera still gets the microphone asked for.
      if (camera && (refusal === 'NotFoundError' || refusal === 'NotReadableError' || refusal === 'OverconstrainedError')) {
        refusal = await askOnce(false);
      }
      out['microphone'] = callStatus(await deviceState('microphone'), refusal);
      if (camera) out['camera'] = callStatus(await deviceState('camera'), refusal);
    } else if (names.includes('camera')) {
      out['camera'] = (await deviceState('camera')) === 'denied' ? 'permanentlyDenied' : 'granted';
    }
    for (const name of names) out[name] ??= 'granted';
    // In the order asked, as the platform's own answer lists them.
    return Object.fromEntries(names.map((n) => [n, out[n]!]));
  }

  /** A browser has no settings page of the app to open. */
  async openAppSettings(): Promise<void> {}
}
