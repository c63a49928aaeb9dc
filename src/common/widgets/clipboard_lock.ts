/**
 * Browser tests only: runs a copy-then-paste under one lock shared by every test page of the run.
 * The browser has one system clipboard and test files run side by side, so another file's copy
 * could land between this file's copy and its paste.
 */
export function withClipboard<T>(steps: () => Promise<T>): Promise<T> {
  return navigator.locks.request('test-clipboard', steps) as Promise<T>;
}
