// Draws the app's pictures from code and renders them to src/assets/images.
//
// Re-run (from the repository root, no npm script needed):
//   node scripts/assets/make_images.mjs
//
// Every picture is written first as an SVG source to scripts/assets/svg/<name>.svg (kept in the
// repo, so a designer can open and tweak it), then rendered by Chromium (/usr/bin/chromium, or
// CHROMIUM_PATH) through Playwright to the PNG/JPEG the app imports. The wordmark's letters are
// drawn as strokes here, so the result does not depend on the fonts installed on this machine.
// The script fails when a picture is larger than 30 kB or does not decode.
import { chromium } from 'playwright';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { toPalettePng } from './png_palette.mjs';
import { ACCENT, BLUSH, BLUSH_SOFT, GREY, GREY_LIGHT, PINK, logoSvg, svgDoc } from './logo.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Paths start from this script's own folder, two levels below the root, so the working directory
 * does not affect where files are written.
 */
const root = join(here, '..', '..');
const svgDir = join(here, 'svg');
const outDir = join(root, 'src', 'assets', 'images');
/**
 * 30 * 1024 = 30720 bytes, compared with the final file after any palette conversion; a picture of
 * exactly 30720 bytes still passes.
 */
const MAX_BYTES = 30 * 1024;

/**
 * The grey rectangle covers the whole box, which matters because this picture becomes a JPEG and
 * that format has no transparency. The shoulders end at y = 160, flush with the bottom edge.
 */
function noUserSvg() {
  const S = 160;
  return {
    w: S,
    h: S,
    svg: svgDoc(S, S, `
  <rect width="${S}" height="${S}" fill="#E4E3E8"/>
  <circle cx="80" cy="62" r="29" fill="#A9A7B2"/>
  <path fill="#A9A7B2" d="M24 160C24 122 48 102 80 102C112 102 136 122 136 160Z"/>`),
  };
}

/**
 * The frame is centred in the 300 x 200 box: 104 + 92 / 2 = 150 and 62 + 76 / 2 = 100. Move the
 * circle and the peaks along with it, since all coordinates are absolute.
 */
function placeholderSvg() {
  const W = 300;
  const H = 200;
  const c = '#BDBCC6';
  return {
    w: W,
    h: H,
    svg: svgDoc(W, H, `
  <rect width="${W}" height="${H}" fill="#ECEBF0"/>
  <g fill="none" stroke="${c}" stroke-width="7" stroke-linejoin="round" stroke-linecap="round">
    <rect x="104" y="62" width="92" height="76" rx="14"/>
  </g>
  <circle cx="170" cy="87" r="9" fill="${c}"/>
  <path fill="${c}" stroke="${c}" stroke-width="5" stroke-linejoin="round"
        d="M114 127L137 99L152 116L162 106L186 127Z"/>`),
  };
}

/**
 * Shapes paint in source order, so later ones cover earlier ones: the grey disc at (254, 182) with
 * radius 17 reaches y = 199 and hides the tube's end at y = 196. No rectangle fills the box, so
 * the corners stay transparent in the PNG.
 */
function diagnosisSvg() {
  const S = 300;
  return {
    w: S,
    h: S,
    svg: svgDoc(S, S, `
  <circle cx="150" cy="156" r="128" fill="${BLUSH_SOFT}"/>
  <circle cx="62" cy="74" r="9" fill="${BLUSH}"/>
  <circle cx="50" cy="232" r="11" fill="${BLUSH}"/>
  <circle cx="252" cy="82" r="6" fill="${PINK}" opacity="0.55"/>
  <!-- clipboard -->
  <rect x="76" y="58" width="148" height="198" rx="22" fill="${PINK}"/>
  <rect x="90" y="76" width="120" height="166" rx="12" fill="#fff"/>
  <rect x="116" y="44" width="68" height="32" rx="12" fill="${ACCENT}"/>
  <circle cx="150" cy="56" r="5.5" fill="${BLUSH_SOFT}"/>
  <!-- cross badge and empty lines -->
  <circle cx="122" cy="112" r="17" fill="${BLUSH}"/>
  <path stroke="${ACCENT}" stroke-width="7" stroke-linecap="round" d="M122 104V120M114 112H130"/>
  <g stroke="${GREY_LIGHT}" stroke-width="8" stroke-linecap="round">
    <path d="M150 106H188M150 120H174M108 150H158M108 170H154M108 190H160M108 210H140"/>
  </g>
  <!-- stethoscope lying on the board -->
  <g fill="none" stroke="#6E6C7A" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
    <path d="M174 142V160C174 174 182 184 192 184C202 184 210 174 210 160V142"/>
    <path d="M192 184V206C192 226 206 238 224 238C242 238 254 226 254 208V196"/>
  </g>
  <circle cx="174" cy="140" r="5.5" fill="#6E6C7A"/>
  <circle cx="210" cy="140" r="5.5" fill="#6E6C7A"/>
  <circle cx="254" cy="182" r="17" fill="${GREY}"/>
  <circle cx="254" cy="182" r="8" fill="#EDEDF1"/>`),
  };
}

/**
 * The outlined page comes first, then the pink strip over its left fold, then the fold line over
 * both; reordering them would bury the strip or the line.
 */
function newspaperSvg() {
  const S = 200;
  return {
    w: S,
    h: S,
    svg: svgDoc(S, S, `
  <circle cx="100" cy="102" r="88" fill="${BLUSH_SOFT}"/>
  <circle cx="34" cy="48" r="6" fill="${BLUSH}"/>
  <circle cx="170" cy="160" r="8" fill="${BLUSH}"/>
  <!-- front page with the folded inner page on its left -->
  <path fill="#fff" stroke="${ACCENT}" stroke-width="6" stroke-linejoin="round"
        d="M62 50H152Q168 50 168 66V138Q168 154 152 154H44Q30 154 30 140V86Q30 78 38 78H46V66Q46 50 62 50Z"/>
  <path fill="${BLUSH}" d="M33 86Q33 81 38 81H43V140Q43 148 38 150Q33 148 33 140Z"/>
  <path fill="none" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round" d="M46 80V140Q46 154 36 154"/>
  <rect x="62" y="66" width="90" height="14" rx="7" fill="${ACCENT}"/>
  <rect x="62" y="90" width="40" height="34" rx="8" fill="${BLUSH}"/>
  <g stroke="${GREY_LIGHT}" stroke-width="6" stroke-linecap="round">
    <path d="M114 94H150M114 107H150M114 120H138M65 138H150"/>
  </g>`),
  };
}

/**
 * Each `make` returns { w, h, svg }, with w and h in output pixels. `name` names the SVG source
 * and `file` the rendered picture; `type` must agree with the extension in `file`, as nothing
 * derives one from the other.
 */
const pictures = [
  // The splash's first paint waits for the logo: as a palette PNG it is 6.8 kB instead of 16.
  { name: 'logo', file: 'logo.png', type: 'png', palette: true, make: logoSvg },
  { name: 'no_user', file: 'no_user.jpg', type: 'jpeg', make: noUserSvg },
  { name: 'placeholder', file: 'placeholder.png', type: 'png', make: placeholderSvg },
  { name: 'diagnosis', file: 'diagnosis.png', type: 'png', make: diagnosisSvg },
  { name: 'newspaper', file: 'newspaper.png', type: 'png', make: newspaperSvg },
];

// Both folders must exist before the loop, because writeFileSync does not create them; `recursive`
// also lets a repeat run accept existing ones.
mkdirSync(svgDir, { recursive: true });
mkdirSync(outDir, { recursive: true });

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--no-first-run'],
});
let failed = false;
try {
  // A scale factor of 1 makes one CSS pixel one image pixel. At 2, the 600 x 200 logo would come
  // out as 1200 x 400 and fail the size check below.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const pic of pictures) {
    const { w, h, svg } = pic.make();
    const svgPath = join(svgDir, `${pic.name}.svg`);
    writeFileSync(svgPath, svg);
    await page.setViewportSize({ width: w, height: h });
    const bg = pic.type === 'jpeg' ? '#fff' : 'transparent';
    // Zero margins and a block-level svg put the drawing exactly at (0, 0); the default body
    // margin would shift it and the clip would cut off its right and bottom edges.
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:${bg}}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    const clip = { x: 0, y: 0, width: w, height: h };
    // `quality` applies to JPEG only, while `omitBackground` removes the browser's default white
    // page so that PNGs keep their transparency.
    const shot = pic.type === 'jpeg'
      ? await page.screenshot({ type: 'jpeg', quality: 88, clip })
      : await page.screenshot({ type: 'png', omitBackground: true, clip });
    const buf = pic.palette ? toPalettePng(shot) : shot;
    const outPath = join(outDir, pic.file);
    writeFileSync(outPath, buf);

    // Check: decodes to the intended size, and stays under the limit.
    const data = readFileSync(outPath).toString('base64');
    const mime = pic.type === 'jpeg' ? 'image/jpeg' : 'image/png';
    // This function runs inside the page and cannot see the script's variables, so the data URL is
    // passed as an argument. If decode() rejects, the error leaves the loop and ends the run
    // without a FAIL line for that picture.
    const dims = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return { w: img.naturalWidth, h: img.naturalHeight };
    }, `data:${mime};base64,${data}`);
    const size = buf.length;
    const ok = size <= MAX_BYTES && dims.w === w && dims.h === h;
    console.log(`${ok ? 'ok  ' : 'FAIL'} src/assets/images/${pic.file}  ${dims.w}x${dims.h}  ${size} bytes`);
    // Only a flag is set here, so the remaining pictures are still rendered and reported.
    if (!ok) failed = true;
  }
} finally {
  await browser.close();
}
// The exit waits until the browser is closed, since process.exit inside the try block would skip
// the finally step.
if (failed) {
  console.error(`A picture is over ${MAX_BYTES} bytes or did not decode to its size.`);
  process.exit(1);
}
