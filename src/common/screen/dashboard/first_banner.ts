/**
 * The home page's first banner picture, the largest thing of the first screen: what is not needed
 * for it waits until it is drawn, so that on a slow connection it does not share the line with the
 * news and their pictures, nor with the manifest and the icon files it names.
 */
import { afterNextFrame } from '../../core/registry';

/** The longest the news wait for the first banner's picture. */
export const NEWS_WAIT_FOR_BANNER_MS = 500;
/** The manifest is linked at the latest this long after start-up, with or without a banner. */
export const MANIFEST_LATEST_MS = 5000;

let settle: () => void = () => {};
let settled: Promise<void> = new Promise((resolve) => (settle = resolve));

/** The first banner's picture has loaded or failed, or there is no banner to wait for. */
export function firstBannerSettled(): void {
  settle();
}

/** Resolves in the frame after the first banner's picture settled, or after `latestMs`. */
export function afterFirstBanner(latestMs: number): Promise<void> {
  const drawn = settled.then(() => new Promise<void>((resolve) => afterNextFrame(resolve)));
  return Promise.race([drawn, new Promise<void>((resolve) => setTimeout(resolve, latestMs))]);
}

/**
 * Links the web app manifest (what installing the app reads) once the first banner is drawn, or
 * after `MANIFEST_LATEST_MS` at the latest; the page itself does not link it (vite.config.ts).
 */
export function linkManifestLater(href = '/manifest.webmanifest'): Promise<void> {
  return afterFirstBanner(MANIFEST_LATEST_MS).then(() => {
    if (document.querySelector('link[rel="manifest"]')) return;
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = href;
    document.head.append(link);
  });
}

/** Test hook: the first banner is waited for again. */
export function forgetFirstBanner(): void {
  settled = new Promise((resolve) => (settle = resolve));
}
