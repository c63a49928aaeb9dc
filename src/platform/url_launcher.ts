/** The schemes the app opens, in a browser and in the packaged app alike. */
const OPENABLE = ['http:', 'https:', 'tel:', 'mailto:'];

/** Whether an address may be opened: one of the schemes above (a `javascript:` or `file:` address never). */
export function isOpenable(url: string): boolean {
  try {
    return OPENABLE.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

