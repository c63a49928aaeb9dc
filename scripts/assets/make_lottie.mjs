// Writes the app's vector animations (Lottie / Bodymovin JSON) from code to src/assets/lottie.
//
// Re-run (from the repository root, no npm script needed):
//   node scripts/assets/make_lottie.mjs                  write the files and check them
//   node scripts/assets/make_lottie.mjs --frames DIR     also save a strip of frames per animation
//
// The animations are built from shape layers only (ellipse, rectangle, path; fill, stroke,
// trim paths; keyframed transforms), which lottie-web's light player renders with its SVG
// renderer. After writing, each file is loaded into that player in Chromium (/usr/bin/chromium,
// or CHROMIUM_PATH) through Playwright and stepped through every frame; the script fails on a
// player error, on an animation that paints nothing, or on a file larger than 20 kB.
import { chromium } from 'playwright';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const outDir = join(root, 'src', 'assets', 'lottie');
const player = join(root, 'node_modules', 'lottie-web', 'build', 'player', 'lottie_light.min.js');
const MAX_BYTES = 20 * 1024;
const FPS = 30;
const SIZE = 200;

// The app's palette.
const ACCENT = '#C52F8E';
const ACCENT_DEEP = '#9E2372';
const PINK = '#D15AA1';
const BLUSH = '#FEBEFC';
const BLUSH_SOFT = '#FFEFFE';
const GREY = '#B3B1BE';
const GREY_LIGHT = '#CFCDD7';
const WHITE = '#FFFFFF';

// ---------------------------------------------------------------------------------------------
// Small builders for the Lottie format.
const r2 = (n) => Math.round(n * 100) / 100;
const rgba = (hex) => {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round((c / 255) * 1000) / 1000).concat(1);
};
const arr = (v) => (Array.isArray(v) ? v.map(r2) : [r2(v)]);

/** A static property. */
const sv = (k) => ({ a: 0, k });

// Easing curves as [outX, outY, inX, inY] (the keyframe's out handle, the next one's in handle).
const EASE = {
  inOut: [0.45, 0, 0.25, 1],
  out: [0.2, 0.7, 0.3, 1],
  in: [0.6, 0, 0.85, 0.4],
  linear: [0, 0, 1, 1],
};

/**
 * A keyframed property: keys are [frame, value, easing?]; the easing runs from that key to the
 * next. `spatial` gives [outTangent, inTangent] per segment for curved motion paths.
 */
function kf(keys, spatial) {
  return {
    a: 1,
    k: keys.map(([t, v, ease = EASE.inOut], idx) => {
      const key = { t, s: arr(v) };
      if (idx < keys.length - 1) {
        key.o = { x: [ease[0]], y: [ease[1]] };
        key.i = { x: [ease[2]], y: [ease[3]] };
        if (spatial && spatial[idx]) {
          key.to = spatial[idx][0].map(r2);
          key.ti = spatial[idx][1].map(r2);
        }
      }
      return key;
    }),
  };
}

function transform({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  const prop = (v) => (v && v.a === 1 ? v : sv(v));
  return { ty: 'tr', p: prop(p), a: prop(a), s: prop(s), r: prop(r), o: prop(o), sk: sv(0), sa: sv(0) };
}

const group = (nm, items, tr) => ({ ty: 'gr', nm, it: [...items, transform(tr)] });
const ellipse = (size, p = [0, 0]) => ({
  ty: 'el',
  d: 1,
  p: p.a === 1 ? p : sv(p),
  s: size.a === 1 ? size : sv([size, size]),
});
const fill = (hex, o = 100) => ({ ty: 'fl', c: sv(rgba(hex)), o: o.a === 1 ? o : sv(o), r: 1 });
const stroke = (hex, w, extra = {}) => ({
  ty: 'st',
  c: sv(rgba(hex)),
  o: sv(100),
  w: sv(w),
  lc: 2, // round caps
  lj: 2, // round joins
  ml: 4,
  ...extra,
});
const trim = (s, e) => ({ ty: 'tm', s: s.a === 1 ? s : sv(s), e: e.a === 1 ? e : sv(e), o: sv(0), m: 1 });

/** A path through straight segments, or through cubic segments given as {v, i, o}. */
function path(points, closed = false) {
  const v = points.map((p) => p.map(r2));
  const zero = points.map(() => [0, 0]);
  return { ty: 'sh', d: 1, ks: sv({ i: zero, o: zero, v, c: closed }) };
}
function bezierPath({ v, i, o }, closed = false) {
  const m = (ps) => ps.map((p) => p.map(r2));
  return { ty: 'sh', d: 1, ks: sv({ i: m(i), o: m(o), v: m(v), c: closed }) };
}

/** A circular arc (screen angles in degrees, clockwise positive) as cubic Bézier segments. */
function arc(cx, cy, radius, fromDeg, toDeg) {
  const segs = Math.ceil(Math.abs(toDeg - fromDeg) / 90);
  const step = ((toDeg - fromDeg) / segs) * (Math.PI / 180);
  const k = (4 / 3) * Math.tan(step / 4) * radius;
  const v = [];
  const i = [];
  const o = [];
  for (let n = 0; n <= segs; n += 1) {
    const a = fromDeg * (Math.PI / 180) + n * step;
    const [c, s] = [Math.cos(a), Math.sin(a)];
    v.push([cx + radius * c, cy + radius * s]);
    // Tangent direction (clockwise on screen) is (-sin, cos).
    o.push(n < segs ? [-s * k, c * k] : [0, 0]);
    i.push(n > 0 ? [s * k, -c * k] : [0, 0]);
  }
  return bezierPath({ v, i, o });
}

let layerIndex = 0;
function layer(nm, shapes, ks = {}, op) {
  layerIndex += 1;
  const t = transform(ks);
  delete t.ty;
  delete t.sk;
  delete t.sa;
  // Layer transforms are 3D in the format.
  const to3 = (prop, z) => (prop.a === 1
    ? { a: 1, k: prop.k.map((key) => ({ ...key, s: key.s.length === 2 ? [...key.s, z] : key.s })) }
    : { a: 0, k: Array.isArray(prop.k) ? [...prop.k, z] : prop.k });
  return {
    ddd: 0,
    ind: layerIndex,
    ty: 4,
    nm,
    sr: 1,
    ks: { o: t.o, r: t.r, p: to3(t.p, 0), a: to3(t.a, 0), s: to3(t.s, 100) },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

function composition(nm, op, layers) {
  return { v: '5.7.0', fr: FPS, ip: 0, op, w: SIZE, h: SIZE, nm, ddd: 0, assets: [], layers, markers: [] };
}

// ---------------------------------------------------------------------------------------------
// no_internet: a grey wifi symbol whose arcs pulse outwards, searching, with a magenta
// "no connection" badge. Loops every 3 s.
function noInternet() {
  layerIndex = 0;
  const op = 90;
  const C = [96, 130];
  const radii = [24, 48, 72];
  const arcs = radii.map((radius, idx) => {
    const low = 40;
    const keys = [[0, low]];
    for (const cycle of [0, 45]) {
      const t0 = cycle + idx * 8;
      keys.push([t0, low], [t0 + 10, 100], [t0 + 24, low]);
    }
    keys.push([op, low]);
    return group(`arc ${idx + 1}`, [arc(C[0], C[1], radius, -135, -45), stroke(GREY, 13)], { o: kf(keys) });
  });
  const dot = group('dot', [ellipse(20, C), fill(GREY)]);
  // A magenta badge with a white cross at the lower right; it nudges after each search pulse
  // of the arcs.
  const cross = group('cross', [path([[-7, -7], [7, 7]]), path([[7, -7], [-7, 7]]), stroke(WHITE, 6)]);
  const badge = group('badge', [cross, ellipse(42), fill(ACCENT), stroke(BLUSH_SOFT, 7)]);
  const badgeScale = kf([
    [0, [100, 100]], [34, [100, 100]], [39, [112, 112]], [45, [100, 100]],
    [79, [100, 100]], [84, [112, 112]], [90, [100, 100]],
  ]);
  const backdrop = group('backdrop', [ellipse(176, [100, 100]), fill(BLUSH_SOFT)]);
  return composition('no_internet', op, [
    layer('badge', [badge], { p: [146, 128], s: badgeScale }, op),
    layer('wifi', [...arcs, dot], {}, op),
    layer('backdrop', [backdrop], {}, op),
  ]);
}

// successful: a soft halo and a magenta disc pop in, a white check mark draws, small dots burst
// outwards. 1.5 s.
function successful() {
  layerIndex = 0;
  const op = 45;
  const centre = [100, 100];
  const check = group('check', [
    path([[-25, 1], [-8, 18], [26, -16]]),
    trim(0, kf([[15, 0, EASE.out], [29, 100]])),
    stroke(WHITE, 12),
  ]);
  const disc = group('disc', [ellipse(112), fill(ACCENT)]);
  const halo = group('halo', [ellipse(150), fill(BLUSH, 70)]);
  const dots = [];
  for (let n = 0; n < 8; n += 1) {
    const angle = n * 45 + 22.5;
    dots.push(group(`dot ${n + 1}`, [
      ellipse(
        kf([[12, [0, 0], EASE.out], [17, [11, 11], EASE.inOut], [30, [0, 0]]]),
        kf([[12, [0, -58], EASE.out], [30, [0, -92]]]),
      ),
      fill(n % 2 ? PINK : ACCENT),
    ], { r: angle }));
  }
  return composition('successful', op, [
    layer('check', [check], { p: centre }, op),
    layer('disc', [disc], {
      p: centre,
      s: kf([[3, [0, 0], EASE.out], [15, [112, 112]], [21, [96, 96]], [26, [100, 100]]]),
    }, op),
    layer('burst', dots, { p: centre }, op),
    layer('halo', [halo], {
      p: centre,
      s: kf([[0, [0, 0], EASE.out], [12, [108, 108]], [20, [100, 100]]]),
    }, op),
  ]);
}

// message_sent: a magenta paper plane pops in, pulls back, and flies off to the top right,
// shrinking into the distance and leaving a dotted trail that fades behind it. 2 s.
function messageSent() {
  layerIndex = 0;
  const op = 60;
  const start = [96, 106];
  const rest = [88, 114];
  const end = [180, 44];
  const flight = [[34, 8], [-40, 26]]; // motion-path tangents (out of rest, into end)
  // Seen from above, nose to the right: two wing halves meeting at the crease, a darker keel.
  const N = [46, 0];
  const F = [-14, 3];
  const plane = [
    group('keel', [path([N, F, [-4, 14]], true), fill(ACCENT_DEEP), stroke(ACCENT_DEEP, 4)]),
    group('wing top', [path([N, [-38, -30], F], true), fill(ACCENT), stroke(ACCENT, 4)]),
    group('wing bottom', [path([N, F, [-38, 30]], true), fill(PINK), stroke(PINK, 4)]),
  ];
  const trail = group('trail', [
    bezierPath({ v: [rest, end], o: [flight[0], [0, 0]], i: [[0, 0], flight[1]] }),
    trim(kf([[28, 0, EASE.inOut], [48, 100]]), kf([[22, 0, EASE.inOut], [40, 100]])),
    stroke(GREY_LIGHT, 5, {
      d: [{ n: 'd', nm: 'dash', v: sv(0.1) }, { n: 'g', nm: 'gap', v: sv(13) }, { n: 'o', nm: 'offset', v: sv(0) }],
    }),
  ]);
  const backdrop = group('backdrop', [ellipse(176, [100, 100]), fill(BLUSH_SOFT)]);
  return composition('message_sent', op, [
    layer('plane', plane, {
      p: kf([[0, start], [14, start], [22, rest, EASE.inOut], [40, end]], [null, [[-1, 1], [1, -1]], flight]),
      s: kf([[0, [0, 0], EASE.out], [10, [108, 108]], [14, [100, 100]], [22, [100, 100]], [40, [28, 28]]]),
      r: kf([[0, -28], [14, -24], [22, -18], [40, -38]]),
      o: kf([[0, 100], [32, 100], [40, 0]]),
    }, op),
    layer('trail', [trail], {}, op),
    layer('backdrop', [backdrop], {}, op),
  ]);
}

// ---------------------------------------------------------------------------------------------
const animations = [
  { file: 'no_internet.json', make: noInternet },
  { file: 'successful.json', make: successful },
  { file: 'message_sent.json', make: messageSent },
];

const framesArg = process.argv.indexOf('--frames');
const framesDir = framesArg > 0 ? resolve(process.argv[framesArg + 1] ?? 'lottie-frames') : null;
mkdirSync(outDir, { recursive: true });
if (framesDir) mkdirSync(framesDir, { recursive: true });

let failed = false;
const written = animations.map((anim) => {
  const json = JSON.stringify(anim.make());
  const outPath = join(outDir, anim.file);
  writeFileSync(outPath, json);
  const size = Buffer.byteLength(json);
  if (size > MAX_BYTES) {
    console.error(`FAIL src/assets/lottie/${anim.file}: ${size} bytes (limit ${MAX_BYTES})`);
    failed = true;
  }
  return { ...anim, outPath, size };
});

// Render check with lottie-web's light player (SVG renderer).
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--no-first-run'],
});
try {
  for (const anim of written) {
    const data = JSON.parse(readFileSync(anim.outPath, 'utf8'));
    const shots = 8;
    const page = await browser.newPage({ viewport: { width: SIZE * shots, height: SIZE }, deviceScaleFactor: 1 });
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    await page.setContent('<!doctype html><html><head><style>html,body{margin:0;background:#fff}'
      + '#strip{display:flex}#strip>div{width:200px;height:200px}</style></head><body><div id="strip"></div></body></html>');
    await page.addScriptTag({ content: readFileSync(player, 'utf8') });
    const result = await page.evaluate(({ data, shots }) => {
      const strip = document.getElementById('strip');
      const players = [];
      for (let n = 0; n < shots; n += 1) {
        const box = document.createElement('div');
        strip.appendChild(box);
        players.push(window.lottie.loadAnimation({
          container: box, renderer: 'svg', loop: true, autoplay: false, animationData: data,
        }));
      }
      // Step one player through every frame (catches errors at any time), then pose the strip.
      const total = players[0].totalFrames;
      for (let fr = 0; fr < total; fr += 1) players[0].goToAndStop(fr, true);
      const frames = players.map((p, n) => Math.round((n * (total - 1)) / (shots - 1)));
      players.forEach((p, n) => p.goToAndStop(frames[n], true));
      const painted = strip.querySelectorAll('svg path').length;
      return { total, frames, painted, fr: players[0].frameRate };
    }, { data, shots });
    if (errors.length || result.painted === 0 || result.total !== data.op) {
      console.error(`FAIL src/assets/lottie/${anim.file}: ${errors.join('; ') || 'nothing painted'}`);
      failed = true;
    } else {
      const secs = (result.total / result.fr).toFixed(2);
      console.log(`ok   src/assets/lottie/${anim.file}  ${anim.size} bytes  ${data.w}x${data.h}  ${result.total} frames @ ${result.fr} fps = ${secs} s`);
    }
    if (framesDir) {
      const shot = join(framesDir, anim.file.replace('.json', '.png'));
      await page.screenshot({ path: shot, type: 'png' });
      console.log(`     frames ${result.frames.join(', ')} -> ${shot}`);
    }
    await page.close();
  }
} finally {
  await browser.close();
}
if (failed) process.exit(1);
