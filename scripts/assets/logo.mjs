// The app's logo and palette, shared by the picture script (make_images.mjs) and the icon script
// (make_icons.mjs), so that the app icons are drawn from the same shapes as the logo itself.
// The app's palette.
export const ACCENT = '#C52F8E';
export const PINK = '#D15AA1';
export const BLUSH = '#FEBEFC';
export const BLUSH_SOFT = '#FFEFFE';
export const INK = '#3D3A45';
export const GREY = '#9C9AA6';
export const GREY_LIGHT = '#D9D8DE';

export const f = (n) => Number(n.toFixed(2));

// ---------------------------------------------------------------------------------------------
// Wordmark letters: monoline strokes with round caps. Coordinates are relative to the baseline
// (y = 0, up is negative) and to the left edge of the stroke's centre line. Each glyph returns
// its path data and its width (centre line extent).
const X = 52; // x-height (centre line)
const R = X / 2; // bowl radius
const ASC = 84; // ascender / cap height (centre line)
const C45 = Math.SQRT1_2;

const glyphs = {
  L: () => ({ d: `M0 ${-ASC}V0H44`, w: 44 }),
  a: () => ({
    d: `M${2 * R} ${-R}A${R} ${R} 0 0 0 0 ${-R}A${R} ${R} 0 0 0 ${2 * R} ${-R}M${2 * R} ${-X}V0`,
    w: 2 * R,
  }),
  r: () => ({ d: `M0 ${-X}V0M0 ${-R}A${R} ${R} 0 0 1 ${R} ${-X}H${R + 8}`, w: R + 8 }),
  e: () => ({
    d: `M0 ${-R}H${2 * R}A${R} ${R} 0 1 0 ${f(R + R * C45)} ${f(-R + R * C45)}`,
    w: 2 * R,
  }),
  c: () => ({
    d: `M${f(R + R * C45)} ${f(-R - R * C45)}A${R} ${R} 0 1 0 ${f(R + R * C45)} ${f(-R + R * C45)}`,
    w: f(R + R * C45),
  }),
  t: () => ({ d: `M10 -76V-16Q10 0 26 0H30M0 ${-X}H28`, w: 30 }),
};

// Tagline capitals, cap height 20 (centre line).
const CAP = 20;
const caps = {
  K: () => ({ d: `M0 ${-CAP}V0M13 ${-CAP}L1 -8.5M5.2 -11.8L13.5 0`, w: 13.5 }),
  L: () => ({ d: `M0 ${-CAP}V0H11`, w: 11 }),
  I: () => ({ d: `M0 ${-CAP}V0`, w: 0 }),
  N: () => ({ d: `M0 0V${-CAP}L14 0V${-CAP}`, w: 14 }),
};

// Lays out a word; returns the path data (translated glyph by glyph) and the total width.
function setWord(word, set, gap, kern = {}) {
  let x = 0;
  const parts = [];
  [...word].forEach((ch, i) => {
    const g = set[ch]();
    parts.push(`<path transform="translate(${f(x)} 0)" d="${g.d}"/>`);
    x += g.w;
    if (i < word.length - 1) x += gap + (kern[ch + word[i + 1]] ?? 0);
  });
  return { svg: parts.join(''), w: x };
}

// The logo's mark lives in a 144 x 144 box: a rounded tile (corner radius 42) holding a white
// heart with a plus in the tile's colour. The heart's box is x 28..116, y 34..116.
export const MARK_SIZE = 144;
export const MARK_RADIUS = 42;
export const HEART_BOX = { x: 28, y: 34, w: 88, h: 82 };

/** The heart and its plus, in the mark's coordinates; `plus` is the colour the plus is cut in. */
export function heartWithPlus(plus = ACCENT) {
  return `<path fill="#fff" d="M72 116C46 99 28 83 28 62C28 46 40 34 55 34C62.5 34 68.5 37.5 72 43.5C75.5 37.5 81.5 34 89 34C104 34 116 46 116 62C116 83 98 99 72 116Z"/>
    <path stroke="${plus}" stroke-width="10" stroke-linecap="round" fill="none" d="M72 56V84M58 70H86"/>`;
}

export function logoSvg() {
  const W = 600;
  const H = 200;
  const stroke = 17;
  // Mark: a rounded magenta tile holding a white heart with a magenta plus.
  const tile = 144;
  const tx = 20;
  const ty = (H - tile) / 2;
  const mark = `
  <g transform="translate(${tx} ${ty})">
    <rect width="${tile}" height="${tile}" rx="${MARK_RADIUS}" fill="${ACCENT}"/>
    ${heartWithPlus()}
  </g>`;
  const word = setWord('Larecta', glyphs, 23, { La: -4, ct: -3, ta: 1, re: 1 });
  const textX = tx + tile + 30;
  const avail = W - textX - 16 - stroke;
  const scale = Math.min(1, avail / word.w);
  // Vertical placement: the word's ascender top and the tagline's foot align with the tile.
  const wordTop = ty + 6;
  const baseline = wordTop + (ASC + stroke / 2) * scale;
  const tag = setWord('KLINIK', caps, 16);
  const tagStroke = 4.6;
  const tagBase = ty + tile - 6 - tagStroke / 2;
  const body = `
  <g transform="translate(${f(textX + (stroke / 2) * scale)} ${f(baseline)}) scale(${f(scale)})"
     fill="none" stroke="${INK}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${word.svg}</g>
  <g transform="translate(${f(textX + tagStroke / 2 + 1)} ${f(tagBase)})"
     fill="none" stroke="${PINK}" stroke-width="${tagStroke}" stroke-linecap="round" stroke-linejoin="round">${tag.svg}</g>
  <path stroke="${BLUSH}" stroke-width="${tagStroke}" stroke-linecap="round" d="M${f(textX + tag.w + 34)} ${f(tagBase - CAP / 2)}H${f(textX + word.w * scale + stroke * scale / 2)}"/>`;
  return { w: W, h: H, svg: svgDoc(W, H, mark + body) };
}

// ---------------------------------------------------------------------------------------------
export function svgDoc(w, h, inner) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}\n</svg>\n`;
}

