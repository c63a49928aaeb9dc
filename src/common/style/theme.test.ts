/*
 * Keeps the colour tokens held in theme.ts and those declared in theme.css equal, and checks that
 * listed colour pairs have enough contrast. The style sheet is read as plain text and cut into its
 * custom properties, which are compared with the exported objects after their keys have passed
 * through `cssPropertyName`. The contrast half works on the TypeScript values alone, so it speaks
 * for the style sheet only as long as the comparison holds.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppColors, cssPropertyName, DovirIzizu } from './theme';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

/** The custom properties declared in the block that starts with `selector`. */
function block(selector: string): Record<string, string> {
  // The selector has to occur in the style sheet, and its first occurrence counts. The body ends
  // at the first closing brace, so the block must not contain nested braces.
  const start = css.indexOf(selector);
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  return Object.fromEntries([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toUpperCase()]));
}

describe('theme tokens', () => {
  it.each([
    ['light', DovirIzizu.lightTheme, ":root[data-theme='light']"],
    ['dark', DovirIzizu.darkTheme, ":root[data-theme='dark']"],
  ] as const)('the %s theme of theme.ts and theme.css agree', (_name, theme, selector) => {
    // `brightness` names the mode and has no custom property, so it is taken out before the
    // comparison. All other tokens must match in both directions: one that is missing or extra on
    // either side fails.
    const { brightness: _b, ...tokens } = theme;
    const expected = Object.fromEntries(Object.entries(tokens).map(([k, val]) => [cssPropertyName(k), val.toUpperCase()]));
    expect(block(selector)).toEqual(expected);
  });

  it('the named colours of both modes agree too', () => {
    // The blank before the brace matters: it keeps the search from stopping at a
    // `:root[data-theme=...]` block.
    expect(block(':root {')).toEqual(
      Object.fromEntries(Object.entries(AppColors).map(([k, val]) => [cssPropertyName(k), val.toUpperCase()])),
    );
  });
});

/** WCAG relative luminance of "#RRGGBB" or "#RRGGBBAA" laid over the opaque `under`. */
function luminance(colour: string, under = '#FFFFFF'): number {
  const channels = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16) / 255);
  // Nine characters mean an alpha pair is present: "#000000DD" gives 221 / 255, about 0.87. Seven
  // characters count as opaque.
  const alpha = colour.length === 9 ? parseInt(colour.slice(7, 9), 16) / 255 : 1;
  const top = channels(colour);
  // Blends each channel with the one beneath it. Black at alpha 0.87 over white leaves about 0.13
  // per channel, which is the grey the eye gets.
  const rgb = channels(under).map((b, i) => top[i]! * alpha + b * (1 - alpha));
  // Undoes the sRGB gamma curve, because the weights in the next step apply to linear light.
  const [r, g, b] = rgb.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(fg: string, bg: string): number {
  // The foreground is blended over its own background first, since a translucent text colour has
  // no contrast of its own. The background must be opaque, as it is measured by itself.
  const [a, b] = [luminance(fg, bg), luminance(bg)];
  // Taking the larger luminance as numerator makes the order of the two colours irrelevant.
  // "#949494" on white gives 1.05 / 0.346, about 3.03, just above the limit of 3.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

describe('contrast of the colours the screens set text and controls in (WCAG AA)', () => {
  const light = DovirIzizu.lightTheme;
  const dark = DovirIzizu.darkTheme;
  it.each([
    ['text, light', light.text, light.pageBg, 4.5],
    ['text, dark', dark.text, dark.pageBg, 4.5],
    ['a field\'s error text, light', light.inputError, light.pageBg, 4.5],
    ['a field\'s error text, dark', dark.inputError, dark.pageBg, 4.5],
    ['text buttons, light', light.textButton, light.pageBg, 4.5],
    ['text buttons, dark', dark.textButton, dark.pageBg, 4.5],
    ['a field\'s outline, light', light.inputBorder, light.pageBg, 3],
    ['a field\'s outline, dark', dark.inputBorder, dark.pageBg, 3],
    ['a field\'s end icon, light', light.inputIcon, light.pageBg, 3],
    ['a field\'s end icon, dark', dark.inputIcon, dark.pageBg, 3],
    ['a focused field\'s outline, light', light.inputFocusBorder, light.pageBg, 3],
    ['a focused field\'s outline, dark', dark.inputFocusBorder, dark.pageBg, 3],
    ['white on the prescription pills', '#FFFFFF', AppColors.pinkOnWhiteText, 4.5],
    ['white on the accent (buttons)', '#FFFFFF', AppColors.accent, 4.5],
    ['accent text on the dark page', AppColors.accentOnDark, dark.canvas, 4.5],
    ['accent text on the dark cards', AppColors.accentOnDark, AppColors.darkCard, 4.5],
    ['secondary text, light', AppColors.bodyText, light.pageBg, 4.5],
  ] as const)('%s reaches %s', (_what, fg, bg, min) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(min);
  });
});
