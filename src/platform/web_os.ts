import type { OperatingSystem } from './services';

/**
 * The phone's operating system as a browser tells it. A phone browser runs on Android or iOS;
 * iPadOS asks for desktop pages with a Mac's user agent, which only a touch screen gives away.
 * Every other browser counts as another system ('web').
 */
export function webOperatingSystem(userAgent: string, maxTouchPoints: number): OperatingSystem {
  if (/Android/.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'web';
}
