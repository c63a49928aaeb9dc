/**
 * The two addresses the consultation detail opens from record data: the laboratory file (through
 * the online document viewer) and a courier's tracking link. Both come from the backend, so each
 * is checked before the URL launcher sees it.
 */
import { config } from '../../../config';
import { reportError } from '../../core/error_capture';
import { services } from '../../../platform/services';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Whether the app itself runs from this machine (dev server, demo backend, journeys). */
function appRunsOnLoopback(): boolean {
  return typeof location !== 'undefined' && LOOPBACK_HOSTS.has(location.hostname);
}

/**
 * Whether a laboratory file may be shown: an absolute https address; plain http only for a file
 * on this machine while the app itself runs from this machine (development and the demo).
 */
export function isAllowedLabFile(labFile: string): boolean {
  const url = parse(labFile);
  if (!url) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) && appRunsOnLoopback();
}

/** The document viewer's address for a laboratory file, the file's address percent-encoded. */
export function documentViewerAddress(labFile: string): string {
  return config.documentViewerUrl + encodeURIComponent(labFile);
}

/** The refusal of a laboratory file that cannot be opened; it reaches the crash report only. */
export const LAB_FILE_REFUSAL = 'link tidak di temukan';

/**
 * "Unduh PDF": opens the laboratory file in the document viewer. A file address that is not
 * allowed, or a viewer address the launcher cannot open, ends with the refusal error, which is
 * reported and not shown.
 */
export async function openLabFile(labFile: string): Promise<void> {
  try {
    if (!isAllowedLabFile(labFile)) throw new Error(LAB_FILE_REFUSAL);
    const address = documentViewerAddress(labFile);
    if (!(await services.urlLauncher.canLaunch(address))) throw new Error(LAB_FILE_REFUSAL);
    await services.urlLauncher.launch(address);
  } catch (e) {
    reportError(e, 'zone');
  }
}

/** The tracking link of an entry when it is an http(s) address; anything else gives null. */
export function trackingLink(description: string): string | null {
  const url = parse(description);
  return url && (url.protocol === 'https:' || url.protocol === 'http:') ? url.href : null;
}

/**
 * Opens a tracking link. Whether it opens is left to the launcher; a description that is not an
 * http(s) address (a `javascript:` text, say) is not handed over at all.
 */
export async function openTrackingLink(description: string): Promise<void> {
  const link = trackingLink(description);
  if (!link) return;
  try {
    await services.urlLauncher.launch(link);
  } catch (e) {
    reportError(e, 'zone');
  }
}
