/*
 * Checks how a user agent string and a touch point count together decide between Android, iOS and
 * any other system. Each row is one browser, passed straight to the function as plain values, so
 * the browser or machine running the test has no influence.
 */
import { describe, expect, it } from 'vitest';
import { webOperatingSystem } from './web_os';

describe('webOperatingSystem', () => {
  // The touch count matters only for a Mac's user agent: the two Macintosh rows carry the same
  // string, and 5 touch points give "ios" where 0 give "web". The Windows row has 10 and still
  // gives "web", as its string names neither a phone nor a Mac.
  it.each([
    ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36', 5, 'android'],
    ['Samsung Internet', 'Mozilla/5.0 (Linux; Android 13; SM-A145F) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36', 5, 'android'],
    ['Safari on iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1', 5, 'ios'],
    ['Safari on an older iPad', 'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1', 5, 'ios'],
    ['an iPod touch', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.6 Mobile/15E148 Safari/604.1', 5, 'ios'],
    ['iPadOS asking for desktop pages', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15', 5, 'ios'],
    ['Safari on a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15', 0, 'web'],
    ['Chrome on Windows with a touch screen', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36', 10, 'web'],
    ['Firefox on Linux', 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 0, 'web'],
  ] as const)('%s gives %s', (_case, ua, touchPoints, os) => {
    expect(webOperatingSystem(ua, touchPoints)).toBe(os);
  });
});
