// Draws the app's icons and launch screens from the logo (logo.mjs) and renders them for the
// installable web app, the Android project and the iOS project.
//
// Re-run (from the repository root, no npm script needed):
//   node scripts/assets/make_icons.mjs
//
// The SVG sources of the three kinds of icon and of the launch screen go to scripts/assets/svg/
// (icon_*.svg, splash.svg); Chromium (/usr/bin/chromium, or CHROMIUM_PATH) renders every size
// through Playwright. The script fails when a file does not decode to its size.
import { chromium } from 'playwright';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ACCENT, HEART_BOX, MARK_RADIUS, MARK_SIZE, f, heartWithPlus, logoSvg, svgDoc } from './logo.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const svgDir = join(here, 'svg');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');

/** The heart (with its plus) scaled so that its box is `width` wide, centred on (cx, cy). */
function heart(cx, cy, width) {
  const s = width / HEART_BOX.w;
  const x = cx - (HEART_BOX.x + HEART_BOX.w / 2) * s;
  const y = cy - (HEART_BOX.y + HEART_BOX.h / 2) * s;
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})">${heartWithPlus()}</g>`;
}

// The kinds of icon, all drawn in a 512 box and scaled by the renderer.
const S = 512;
const kinds = {
  // The logo's tile as it stands: rounded corners on a transparent ground ("any" purpose icons,
  // Android's legacy launcher icon).
  tile: () => svgDoc(S, S, `
  <rect width="${S}" height="${S}" rx="${f((MARK_RADIUS / MARK_SIZE) * S)}" fill="${ACCENT}"/>
  <g transform="scale(${f(S / MARK_SIZE)})">${heartWithPlus()}</g>`),
  // Full bleed: the launcher cuts its own shape. The heart stays well inside the centre circle of
  // 80 % that every mask keeps (maskable web icon, Apple touch icon, iOS app icon).
  square: () => svgDoc(S, S, `
  <rect width="${S}" height="${S}" fill="${ACCENT}"/>
  ${heart(S / 2, S / 2, S * 0.52)}`),
  round: () => svgDoc(S, S, `
  <circle cx="${S / 2}" cy="${S / 2}" r="${S / 2}" fill="${ACCENT}"/>
  ${heart(S / 2, S / 2, S * 0.5)}`),
  // Android's adaptive icon foreground (108 dp, the launcher shows at least the centre 66 dp).
  foreground: () => svgDoc(S, S, heart(S / 2, S / 2, S * 0.4)),
};

/** The launch screen: the logo centred on white, `logoShare` of the shorter side wide. */
function splash(w, h, logoShare) {
  const logo = logoSvg();
  const lw = Math.min(w, h) * logoShare;
  const s = lw / logo.w;
  const inner = logo.svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return svgDoc(w, h, `
  <rect width="${w}" height="${h}" fill="#fff"/>
  <g transform="translate(${f((w - lw) / 2)} ${f((h - logo.h * s) / 2)}) scale(${f(s)})">${inner}</g>`);
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const androidSplash = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

// Every file: where it goes, its size and what it shows. `opaque` files are written without an
// alpha channel's transparency (App Store icons, launch screens).
const outputs = [
  { file: 'public/icons/icon-192.png', size: [192, 192], svg: kinds.tile },
  { file: 'public/icons/icon-512.png', size: [512, 512], svg: kinds.tile },
  { file: 'public/icons/maskable-192.png', size: [192, 192], svg: kinds.square },
  { file: 'public/icons/maskable-512.png', size: [512, 512], svg: kinds.square },
  { file: 'public/icons/apple-touch-icon.png', size: [180, 180], svg: kinds.square, opaque: true },
  { file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', size: [1024, 1024], svg: kinds.square, opaque: true },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
    size: [2732, 2732],
    svg: () => splash(2732, 2732, 0.3),
    opaque: true,
  })),
  ...Object.entries(densities).flatMap(([d, k]) => [
    { file: `android/app/src/main/res/mipmap-${d}/ic_launcher.png`, size: [48 * k, 48 * k], svg: kinds.tile },
    { file: `android/app/src/main/res/mipmap-${d}/ic_launcher_round.png`, size: [48 * k, 48 * k], svg: kinds.round },
    { file: `android/app/src/main/res/mipmap-${d}/ic_launcher_foreground.png`, size: [108 * k, 108 * k], svg: kinds.foreground },
    { file: `android/app/src/main/res/drawable-port-${d}/splash.png`, size: androidSplash[d], svg: () => splash(...androidSplash[d], 0.62), opaque: true },
  ]),
  { file: 'android/app/src/main/res/drawable/splash.png', size: [320, 480], svg: () => splash(320, 480, 0.62), opaque: true },
];

mkdirSync(svgDir, { recursive: true });
for (const [name, make] of Object.entries(kinds)) writeFileSync(join(svgDir, `icon_${name}.svg`), make());
writeFileSync(join(svgDir, 'splash.svg'), splash(1080, 1920, 0.62));
// The favicon is the tile itself, as a vector.
writeFileSync(join(root, 'public', 'icon.svg'), kinds.tile());
// Portrait only: the landscape launch screens of the project template are never shown.
for (const d of Object.keys(densities)) rmSync(join(androidRes, `drawable-land-${d}`), { recursive: true, force: true });

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--no-first-run'],
});
let failed = false;
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const out of outputs) {
    const [w, h] = out.size;
    const svg = out.svg().replace(/width="\d+" height="\d+"/, `width="${w}" height="${h}"`);
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:${out.opaque ? '#fff' : 'transparent'}}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    const buf = await page.screenshot({ type: 'png', omitBackground: !out.opaque, clip: { x: 0, y: 0, width: w, height: h } });
    const path = join(root, out.file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, buf);
    const dims = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return { w: img.naturalWidth, h: img.naturalHeight };
    }, `data:image/png;base64,${readFileSync(path).toString('base64')}`);
    const ok = dims.w === w && dims.h === h;
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${out.file}  ${dims.w}x${dims.h}  ${buf.length} bytes`);
    if (!ok) failed = true;
  }
} finally {
  await browser.close();
}
if (failed) {
  console.error('An icon did not decode to its size.');
  process.exit(1);
}
