import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppColors, cssPropertyName, DovirIzizu } from './theme';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

/** The custom properties declared in the block that starts with `selector`. */
function block(selector: string): Record<string, string> {
  const start = css.indexOf(selector);
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  return Object.fromEntries([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toUpperCase()]));
}

describe('theme tokens', () => {
  it.each([
    ['light', DovirIzizu.lightTheme, ":root[data-theme='light']"],
    ['dark', DovirIzizu.darkTheme, ":root[data-theme='dark']"],
  ] as const)('the %s theme of theme.ts and theme.css agree', (_name, theme, selector) => {
    const { brightness: _b, ...tokens } = theme;
    const expected = Object.fromEntries(Object.entries(tokens).map(([k, val]) => [cssPropertyName(k), val.toUpperCase()]));
    expect(block(selector)).toEqual(expected);
  });

  it('the named colours of both modes agree too', () => {
    expect(block(':root {')).toEqual(
      Object.fromEntries(Object.entries(AppColors).map(([k, val]) => [cssPropertyName(k), val.toUpperCase()])),
    );
  });
});
