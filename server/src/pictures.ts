// Pictures of the demo, drawn as SVG when they are requested: banners, news covers, category
// covers, figures inside articles, doctor portraits and default profile pictures. Nothing is
// fetched from elsewhere, so the demo makes no outside request.

export type IconName =
  | 'video'
  | 'drop'
  | 'shield'
  | 'tooth'
  | 'heart'
  | 'plate'
  | 'clock'
  | 'moon'
  | 'steps'
  | 'breath'
  | 'calendar'
  | 'glass'
  | 'thermometer'
  | 'phone'
  | 'flask'
  | 'cross'
  | 'leaf'
  | 'megaphone';

/** Icon shapes in a 100 x 100 box, drawn in one colour. */
function icon(name: IconName, color: string): string {
  const f = `fill="${color}"`;
  const s = `fill="none" stroke="${color}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"`;
  switch (name) {
    case 'video':
      return `<rect x="8" y="28" width="58" height="44" rx="9" ${f}/><path d="M70 44 L92 30 L92 70 L70 56 Z" ${f}/>`;
    case 'drop':
      return `<path d="M50 8 C50 8 20 44 20 62 A30 30 0 0 0 80 62 C80 44 50 8 50 8 Z" ${f}/>`;
    case 'shield':
      return `<path d="M50 8 L86 22 L86 48 C86 70 70 85 50 92 C30 85 14 70 14 48 L14 22 Z" ${f}/><path d="M34 50 L46 62 L68 38" fill="none" stroke="#ffffff" stroke-opacity="0.85" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`;
    case 'tooth':
      return `<path d="M30 12 C18 12 12 22 14 36 C16 50 22 56 24 70 C26 84 30 92 36 92 C44 92 42 66 50 66 C58 66 56 92 64 92 C70 92 74 84 76 70 C78 56 84 50 86 36 C88 22 82 12 70 12 C62 12 58 18 50 18 C42 18 38 12 30 12 Z" ${f}/>`;
    case 'heart':
      return `<path d="M50 86 C20 64 8 48 8 32 C8 19 18 10 30 10 C39 10 46 15 50 23 C54 15 61 10 70 10 C82 10 92 19 92 32 C92 48 80 64 50 86 Z" ${f}/>`;
    case 'plate':
      return `<circle cx="50" cy="50" r="40" ${s}/><path d="M50 14 L50 86 M14 50 L50 50" ${s}/><circle cx="68" cy="66" r="6" ${f}/><circle cx="30" cy="32" r="5" ${f}/>`;
    case 'clock':
      return `<circle cx="50" cy="50" r="38" ${s}/><path d="M50 26 L50 50 L66 60" ${s}/>`;
    case 'moon':
      return `<path d="M62 10 A40 40 0 1 0 90 66 A32 32 0 1 1 62 10 Z" ${f}/><circle cx="78" cy="24" r="4" ${f}/><circle cx="88" cy="40" r="3" ${f}/>`;
    case 'steps':
      return `<ellipse cx="34" cy="34" rx="12" ry="20" ${f}/><ellipse cx="34" cy="64" rx="9" ry="7" ${f}/><ellipse cx="66" cy="50" rx="12" ry="20" ${f}/><ellipse cx="66" cy="80" rx="9" ry="7" ${f}/>`;
    case 'breath':
      return `<path d="M10 34 L62 34 A12 12 0 1 0 50 22" ${s}/><path d="M10 54 L78 54 A12 12 0 1 1 66 66" ${s}/><path d="M10 74 L44 74" ${s}/>`;
    case 'calendar':
      return `<rect x="12" y="20" width="76" height="68" rx="8" ${s}/><path d="M12 40 L88 40 M32 10 L32 28 M68 10 L68 28" ${s}/><rect x="28" y="52" width="14" height="12" rx="2" ${f}/><rect x="58" y="52" width="14" height="12" rx="2" ${f}/>`;
    case 'glass':
      return `<path d="M22 12 L78 12 L70 90 L30 90 Z" ${s}/><path d="M27 46 L73 46 L70 84 L30 84 Z" ${f}/>`;
    case 'thermometer':
      return `<path d="M40 62 L40 18 A10 10 0 0 1 60 18 L60 62 A18 18 0 1 1 40 62 Z" ${s}/><circle cx="50" cy="76" r="9" ${f}/><path d="M50 74 L50 34" ${s}/>`;
    case 'phone':
      return `<rect x="26" y="6" width="48" height="88" rx="9" ${s}/><path d="M42 80 L58 80" ${s}/><path d="M38 38 L48 48 L64 30" ${s}/>`;
    case 'flask':
      return `<path d="M38 10 L62 10 M42 10 L42 38 L16 84 C14 88 16 92 20 92 L80 92 C84 92 86 88 84 84 L58 38 L58 10" ${s}/><path d="M28 66 L72 66 L82 86 L18 86 Z" ${f}/>`;
    case 'cross':
      return `<path d="M38 10 L62 10 L62 38 L90 38 L90 62 L62 62 L62 90 L38 90 L38 62 L10 62 L10 38 L38 38 Z" ${f}/>`;
    case 'leaf':
      return `<path d="M86 12 C40 12 14 36 14 66 C14 78 20 88 30 88 C62 88 86 60 86 12 Z" ${f}/><path d="M24 80 C38 60 52 46 70 32" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="5" stroke-linecap="round"/>`;
    case 'megaphone':
      return `<path d="M14 40 L40 40 L78 16 L78 84 L40 60 L14 60 Z" ${f}/><path d="M28 62 L36 88 L48 88 L42 62" ${f}/><path d="M86 36 C92 44 92 56 86 64" ${s}/>`;
  }
}

/** Escapes a text for use inside SVG or HTML markup. */
export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The captions' typeface: Arial, named so that every system draws them in one known face or its
 * metric twin (Liberation Sans on Linux, Roboto by its alias on Android, Arial on Apple and
 * Windows). One family only: every family named that a system lacks costs the browser a font
 * lookup on the app's main thread the first time a picture is drawn (on Linux a synchronous one).
 * Each line is laid out from Arial's advance widths and pinned to that width (`textLength`), so
 * that a face of other widths still ends where the layout put the end.
 */
const FONT = `font-family="Arial, sans-serif"`;

// Advance widths of Arial (equal to Helvetica's) in thousandths of the size, for the characters
// from the blank (32) to the tilde (126); other characters count as wide as "M".
// prettier-ignore
const REGULAR = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278,
  556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556,
  1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556,
  333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556,
  556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
// prettier-ignore
const BOLD = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278,
  556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611,
  975, 722, 722, 722, 722, 667, 611, 778, 722, 278, 556, 722, 611, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584, 556,
  333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611,
  611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
];

/** The width of `text` in Arial at `size` (weights from 600 up use the bold face). */
export function textWidth(text: string, size: number, weight = 400, letterSpacing = 0): number {
  const table = weight >= 600 ? BOLD : REGULAR;
  let units = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    units += code >= 32 && code <= 126 ? table[code - 32]! : 833;
  }
  return (units * size) / 1000 + letterSpacing * [...text].length;
}

export interface TextLook {
  size: number;
  weight?: number;
  fill: string;
  opacity?: number;
  letterSpacing?: number;
  anchor?: 'start' | 'middle';
}

/** One line of text whose drawn width is its Arial width, whatever face the system has. */
function line(text: string, x: number, y: number, look: TextLook): string {
  const weight = look.weight ?? 400;
  const width = textWidth(text, look.size, weight, look.letterSpacing ?? 0);
  const attrs = [
    `x="${x}" y="${y}"`,
    `font-size="${look.size}"`,
    weight !== 400 ? `font-weight="${weight}"` : '',
    look.letterSpacing ? `letter-spacing="${look.letterSpacing}"` : '',
    `fill="${look.fill}"`,
    look.opacity !== undefined ? `fill-opacity="${look.opacity}"` : '',
    look.anchor === 'middle' ? `text-anchor="middle"` : '',
    `textLength="${width.toFixed(1)}" lengthAdjust="spacingAndGlyphs"`,
    FONT,
  ];
  return `<text ${attrs.filter(Boolean).join(' ')}>${escapeXml(text)}</text>`;
}

/** Breaks a text at blanks into lines no wider than `width` in Arial at `size`. */
export function wrapToWidth(text: string, width: number, size: number, weight = 400): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = current ? `${current} ${word}` : word;
    if (current && textWidth(next, size, weight) > width) {
      lines.push(current);
      current = word;
    } else current = next;
  }
  if (current) lines.push(current);
  return lines;
}

/**
 * Sets `text` into at most `maxLines` lines of at most `width`, at the largest size from `size`
 * down that lets it (and every single word) fit.
 */
function fitLines(text: string, width: number, size: number, maxLines: number, weight = 400): { lines: string[]; size: number } {
  for (let s = size; s > 8; s -= 1) {
    const lines = wrapToWidth(text, width, s, weight);
    if (lines.length <= maxLines && lines.every((l) => textWidth(l, s, weight) <= width)) return { lines, size: s };
  }
  return { lines: wrapToWidth(text, width, 8, weight).slice(0, maxLines), size: 8 };
}

/** One line of text at the largest size from `size` down that fits `width`. */
function fitLine(text: string, width: number, size: number, weight = 400): number {
  let s = size;
  while (s > 8 && textWidth(text, s, weight) > width) s -= 1;
  return s;
}

function svg(width: number, height: number, body: string, label: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" ` +
    `preserveAspectRatio="xMidYMid slice" role="img" aria-label="${escapeXml(label)}">${body}</svg>`
  );
}

export interface BannerLook {
  title: string;
  subtitle: string;
  colors: [string, string];
  icon: IconName;
}

/**
 * The part of a banner (800 x 350) that every phone shows. The home carousel is 180 px high and
 * as wide as the screen less 24 px, and fills it with the picture (cover fit): a 300 px wide
 * screen keeps only the middle 536 units of the width (from 132 to 668), a 480 px frame only the
 * middle 316 of the height. Text and icon stay inside, with a margin.
 */
export const BANNER_SAFE = { left: 148, right: 652, top: 24, bottom: 326 } as const;

/** A wide promotional banner (the home carousel is about 2.3 times as wide as high). */
export function bannerSvg(look: BannerLook): string {
  const [a, b] = look.colors;
  const left = BANNER_SAFE.left;
  // Up to the icon, which stands at the right end of the part shown.
  const textWidthMax = 496 - left;
  const title = fitLines(look.title, textWidthMax, 40, 3, 700);
  const titleStep = Math.round(title.size * 1.15);
  const sub = fitLines(look.subtitle, textWidthMax, 22, 2);
  let y = 64;
  const parts = [line('KLINIK LARECTA', left, y, { size: fitLine('KLINIK LARECTA', textWidthMax - 14 * 3, 20, 600), weight: 600, letterSpacing: 3, fill: '#ffffff', opacity: 0.85 })];
  y += 18;
  for (const l of title.lines) {
    y += titleStep;
    parts.push(line(l, left, y, { size: title.size, weight: 700, fill: '#ffffff' }));
  }
  y += 10;
  for (const l of sub.lines) {
    y += Math.round(sub.size * 1.3);
    parts.push(line(l, left, y, { size: sub.size, fill: '#ffffff', opacity: 0.92 }));
  }
  const body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="800" height="350" fill="url(#g)"/>` +
    `<circle cx="690" cy="80" r="150" fill="#ffffff" fill-opacity="0.10"/><circle cx="600" cy="330" r="110" fill="#ffffff" fill-opacity="0.08"/>` +
    `<g transform="translate(512 105) scale(1.4)">${icon(look.icon, '#ffffff')}</g>` +
    parts.join('');
  return svg(800, 350, body, look.title);
}

export interface CoverLook {
  label: string;
  colors: [string, string];
  icon: IconName;
}

/**
 * The part of a cover (640 x 400) that every phone shows: the news tiles and list pictures fill
 * boxes from about 1.4 to 1.85 times as wide as high (cover fit), which keep at least the middle
 * 560 units of the width or the middle 346 of the height.
 */
export const COVER_SAFE = { left: 48, right: 592, top: 36, bottom: 364 } as const;

/** A news or category cover: the category's colours, a large icon and a short label. */
export function coverSvg(look: CoverLook): string {
  const [a, b] = look.colors;
  const pad = 28;
  const size = fitLine(look.label, COVER_SAFE.right - COVER_SAFE.left - 2 * pad, 36, 600);
  const pill = Math.round(textWidth(look.label, size, 600) + 2 * pad);
  const body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="640" height="400" fill="url(#g)"/>` +
    `<circle cx="520" cy="70" r="130" fill="#ffffff" fill-opacity="0.10"/><circle cx="90" cy="380" r="120" fill="#ffffff" fill-opacity="0.08"/>` +
    `<g transform="translate(245 56) scale(1.5)">${icon(look.icon, '#ffffff')}</g>` +
    `<rect x="${320 - pill / 2}" y="250" width="${pill}" height="64" rx="32" fill="#000000" fill-opacity="0.22"/>` +
    line(look.label, 320, 294, { size, weight: 600, fill: '#ffffff', anchor: 'middle' });
  return svg(640, 400, body, look.label);
}

export interface FigureLook {
  caption: string;
  color: string;
  icon: IconName;
  points: string[];
}

/** An illustration inside an article: an icon panel beside a few short points. */
export function figureSvg(look: FigureLook): string {
  // The figure is shown whole (as wide as the article, its own height): only its edges bound the text.
  const points = look.points
    .slice(0, 4)
    .map(
      (p, i) =>
        `<circle cx="290" cy="${112 + i * 52}" r="9" fill="${look.color}"/>` +
        line(p, 312, 120 + i * 52, { size: fitLine(p, 384, 24), fill: '#333333' }),
    )
    .join('');
  const body =
    `<rect width="720" height="360" rx="18" fill="#ffffff"/><rect x="1" y="1" width="718" height="358" rx="18" fill="none" stroke="${look.color}" stroke-opacity="0.35" stroke-width="2"/>` +
    `<rect x="24" y="24" width="220" height="312" rx="14" fill="${look.color}"/>` +
    `<g transform="translate(69 110) scale(1.3)">${icon(look.icon, '#ffffff')}</g>` +
    line(look.caption, 276, 66, { size: fitLine(look.caption, 420, 28, 700), weight: 700, fill: look.color }) +
    points;
  return svg(720, 360, body, look.caption);
}

export interface PortraitLook {
  skin: string;
  hair: string;
  style: 'short' | 'long' | 'hijab' | 'bald';
  background: string;
  scrub: string;
  glasses?: boolean;
}

/** A friendly doctor portrait: head and shoulders in a white coat with a stethoscope. */
export function portraitSvg(look: PortraitLook, label: string): string {
  const { skin, hair, style, background, scrub } = look;
  let back = '';
  let front = '';
  if (style === 'long') {
    back = `<path d="M80 100 C80 56 176 56 176 100 L182 176 L74 176 Z" fill="${hair}"/>`;
    front = `<path d="M90 104 C92 70 164 66 168 104 C150 92 120 86 90 104 Z" fill="${hair}"/>`;
  } else if (style === 'short') {
    front = `<path d="M88 108 C84 66 172 62 168 108 C160 90 150 84 128 84 C106 84 96 92 88 108 Z" fill="${hair}"/>`;
  } else if (style === 'hijab') {
    back = `<path d="M72 116 C72 48 184 48 184 116 L190 196 L66 196 Z" fill="${hair}"/>`;
    front = `<path d="M86 120 C84 70 172 70 170 120 L170 96 C164 70 92 70 86 96 Z" fill="${hair}"/>`;
  } else {
    front = `<path d="M90 110 C90 96 94 90 98 88 M166 110 C166 96 162 90 158 88" fill="none" stroke="${hair}" stroke-width="6"/>`;
  }
  const glasses = look.glasses
    ? `<g fill="none" stroke="#3a3a3a" stroke-width="3"><circle cx="112" cy="118" r="11"/><circle cx="144" cy="118" r="11"/><path d="M123 118 L133 118"/></g>`
    : '';
  const body =
    `<rect width="256" height="256" fill="${background}"/>` +
    back +
    `<path d="M40 256 C40 200 76 178 128 178 C180 178 216 200 216 256 Z" fill="#ffffff"/>` +
    `<path d="M104 180 L128 230 L152 180 Z" fill="${scrub}"/>` +
    `<path d="M104 180 L92 256 M152 180 L164 256" stroke="#d9d9d9" stroke-width="3"/>` +
    `<rect x="114" y="150" width="28" height="34" rx="10" fill="${skin}"/>` +
    `<ellipse cx="128" cy="116" rx="40" ry="46" fill="${skin}"/>` +
    front +
    `<circle cx="113" cy="118" r="4" fill="#2b2b2b"/><circle cx="143" cy="118" r="4" fill="#2b2b2b"/>` +
    `<path d="M114 140 C122 148 134 148 142 140" fill="none" stroke="#7a3b2e" stroke-width="4" stroke-linecap="round"/>` +
    glasses +
    `<path d="M96 188 C88 214 100 232 118 232" fill="none" stroke="#4a4a4a" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="122" cy="232" r="8" fill="#9e9e9e" stroke="#4a4a4a" stroke-width="3"/>`;
  return svg(256, 256, body, label);
}

const AVATAR_COLORS = ['#C52F8E', '#2F7DC5', '#2FA37A', '#C5792F', '#7A4FC5', '#C54A4A'];

/**
 * A default profile picture: a head-and-shoulders figure on a coloured ground. It names no one
 * (no initials, a neutral label): the picture is public, and its address carries a user id.
 */
export function avatarSvg(seed: number): string {
  const color = AVATAR_COLORS[Math.abs(seed) % AVATAR_COLORS.length];
  const body =
    `<rect width="256" height="256" fill="${color}"/>` +
    `<circle cx="128" cy="104" r="46" fill="#ffffff" fill-opacity="0.92"/>` +
    `<path d="M48 256 C48 190 86 164 128 164 C170 164 208 190 208 256 Z" fill="#ffffff" fill-opacity="0.92"/>`;
  return svg(256, 256, body, 'Foto profil');
}
