// Start-up benchmark of the built app, as a patient on a cheap phone over slow mobile data meets it.
//
// 1. Lighthouse (its default mobile settings: simulated slow 4G, 4x CPU slowdown, performance only)
//    against the built app served by the demo backend (compressed, hashed files cached for good):
//    each run and the median of performance, first contentful paint, largest contentful paint,
//    speed index, total blocking time, layout shift and bytes. With --static, the same against a
//    plain static server without compression or cache headers (its API requests go on to the
//    demo backend).
// 2. The dashboard after the splash, in Chromium on the phone profile (Playwright's Pixel 7) with
//    the CPU really slowed 4x (DevTools throttling) and a performance trace: from the splash's end
//    (its 14th tick) to the dashboard's first frame, that time, the longest main-thread task, the
//    tasks over 50 ms, and what the longest one spent its time on; then the longest task in the
//    second after that frame (the answers drawn, the hidden tabs built).
// 3. The whole start from an empty cache with the network really throttled to slow 4G and the CPU
//    4x (DevTools), splash timer included: first paint, splash end, the dashboard's first frame
//    and the largest paint.
//
// Goals: performance >= 0.98, FCP <= 1.2 s, LCP <= 1.6 s, TBT <= 50 ms, CLS 0 (Lighthouse medians);
// the dashboard's first frame within 150 ms of the splash's end (median), and no task over 50 ms in
// between nor in the second after it (in any run). A missed goal prints a FAIL line and the exit
// code is 1.
// Usage: node scripts/bench_start.mjs [--runs 5] [--static] [--trace-runs 5] [--throttled-runs 3] [--no-build] [--port 8270]
//   (--port, or BENCH_PORT: the demo backend's port; --static also uses the next one)
// Chromium: CHROMIUM_PATH (npm run bench:start sets it to the one found).
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, devices } from 'playwright';
import { goals, LONG_TASK_MS, loadLine, median, startBackend } from './bench_common.mjs';

const args = process.argv.slice(2);
const flag = (name) => args.includes(`--${name}`);
const arg = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const RUNS = arg('runs', 5);
const TRACE_RUNS = arg('trace-runs', 5);
const THROTTLED_RUNS = arg('throttled-runs', 3);
const PORT = arg('port', Number(process.env.BENCH_PORT ?? 8270));
const STATIC = flag('static');
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const asRoot = process.getuid?.() === 0;

const repo = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'bench-start-'));

if (!flag('no-build')) {
  const r = spawnSync('npx', ['--no-install', 'vite', 'build', '--logLevel', 'warn'], { cwd: repo, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.webmanifest': 'application/manifest+json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.woff2': 'font/woff2' };
const BACKEND_PATHS = /^\/(api|crash-reports|privacy-policy|viewer|placeholder-50\.png|media|consultation|tracking)(\/|$|\?)/;

/**
 * A plain static server of dist/ (vite preview compresses nowadays): no compression, no cache
 * headers; app routes answer index.html, the backend's paths go on to the demo backend.
 */
async function startStatic(backendUrl) {
  const dist = join(repo, 'dist');
  const backend = new URL(backendUrl);
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (BACKEND_PATHS.test(path)) {
      const upstream = http.request({ host: backend.hostname, port: backend.port, path: req.url, method: req.method, headers: { ...req.headers, host: backend.host, 'accept-encoding': 'identity' } }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
    let file = join(dist, normalize(path));
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise((r) => server.listen(PORT + 1, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${PORT + 1}/`, stop: () => new Promise((r) => server.close(r)) };
}

const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', ...(asRoot ? ['--no-sandbox'] : [])];

/**
 * One Lighthouse run in a fresh Chromium. On a busy machine Lighthouse now and then loses the
 * start of its trace (NO_NAVSTART and the like): such a run is tried again, up to twice.
 */
async function lighthouseRun(url) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouseAttempt(url);
    } catch (e) {
      if (attempt >= 3 || !String(e.message).startsWith('Lighthouse:')) throw e;
      console.log(`    (${e.message.split('.')[0]}; run again)`);
    }
  }
}

async function lighthouseAttempt(url) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' });
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    // BENCH_KEEP_LHR=dir keeps each run's whole report (requests, main-thread work, LCP element).
    if (process.env.BENCH_KEEP_LHR) (await import('node:fs')).writeFileSync(join(process.env.BENCH_KEEP_LHR, `lhr-${Date.now()}.json`), JSON.stringify(lhr));
    const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      performance: lhr.categories.performance.score,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      si: value('speed-index'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
      // What the largest paint waited for (simulated): time to first byte, the wait until its
      // picture was asked for, the picture's loading, and the wait from there to its paint.
      lcpPhases: (lhr.audits['largest-contentful-paint-element']?.details?.items ?? [])
        .flatMap((t) => t.items ?? [])
        .filter((p) => p.phase !== undefined && p.timing !== undefined)
        .map((p) => `${p.phase} ${Math.round(p.timing)} ms`),
      // The main-thread tasks over 50 ms that Lighthouse counts (simulated at 4x), by script.
      longTasks: (lhr.audits['long-tasks']?.details?.items ?? []).map((t) => `${String(t.url).split('/').pop() || 'page'} ${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms`),
    };
  } finally {
    await chrome.kill();
  }
}

const sec = (ms) => `${(ms / 1000).toFixed(2)} s`;
const msf = (ms) => `${ms.toFixed(0)} ms`;
const kb = (b) => `${(b / 1024).toFixed(1)} kB`;
const lhLine = (r) =>
  `performance ${r.performance.toFixed(2)}, FCP ${sec(r.fcp)}, LCP ${sec(r.lcp)}, SI ${sec(r.si)}, TBT ${msf(r.tbt)}, CLS ${r.cls.toFixed(3)}, bytes ${kb(r.bytes)}`;

async function lighthouseSeries(label, url) {
  console.log(`Lighthouse ${label} (${url}), mobile defaults (simulated slow 4G, 4x CPU), ${RUNS} runs`);
  const runs = [];
  for (let i = 1; i <= RUNS; i++) {
    const r = await lighthouseRun(url);
    runs.push(r);
    console.log(`  run ${i}: ${lhLine(r)}`);
    console.log(`    long tasks: ${r.longTasks.join('; ') || 'none'}`);
    if (r.lcpPhases.length) console.log(`    largest paint: ${r.lcpPhases.join(', ')}`);
  }
  const keys = ['performance', 'fcp', 'lcp', 'si', 'tbt', 'cls', 'bytes'];
  const med = Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))]));
  console.log(`  median: ${lhLine(med)}`);
  return med;
}

// --- The dashboard after the splash, traced at 4x CPU ---------------------------------------

/**
 * Marks in the page (user timing, so they land in the trace): "splash-end" when the splash's
 * 100 ms timer ticks for the 14th time, "dashboard-frame" in the animation frame that first
 * draws the dashboard's page. The app itself is not changed for it.
 */
const MARKS = () => {
  const setInterval = window.setInterval;
  window.setInterval = function (cb, ms, ...rest) {
    if (ms !== 100 || typeof cb !== 'function') return setInterval.call(this, cb, ms, ...rest);
    let ticks = 0;
    return setInterval.call(
      this,
      (...a) => {
        ticks += 1;
        if (ticks === 14) performance.mark('splash-end');
        return cb(...a);
      },
      ms,
      ...rest,
    );
  };
  // The largest paints as the browser reports them (what Lighthouse's LCP is).
  window.largestPaints = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.largestPaints.push({ at: e.startTime, size: e.size, what: e.element ? `${e.element.tagName.toLowerCase()}.${[...e.element.classList].join('.')}` : '(removed)' });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  let seen = false;
  new MutationObserver(() => {
    if (seen || !document.querySelector('[data-route="/dashboard"]')) return;
    seen = true;
    performance.mark('dashboard-dom');
    requestAnimationFrame(() => performance.mark('dashboard-frame'));
  }).observe(document, { childList: true, subtree: true });
};

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing', 'v8', 'blink'];

/** From a trace: the span from the splash's end to the dashboard's first frame and its tasks. */
function analyse(file) {
  const events = JSON.parse(readFileSync(file, 'utf8')).traceEvents ?? [];
  const mark = (name) => events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'));
  const end = mark('splash-end');
  const frame = mark('dashboard-frame');
  if (!end || !frame) throw new Error('the trace lacks the splash-end or dashboard-frame mark');
  const main = { pid: frame.pid, tid: frame.tid };
  const onMain = (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X';
  const tasks = events.filter((e) => onMain(e) && e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const frameTask = tasks.find((t) => t.ts <= frame.ts && frame.ts <= t.ts + t.dur);
  // The frame is drawn when the task that ran its animation frame (style, layout, paint) ends.
  const frameEnd = frameTask ? frameTask.ts + frameTask.dur : frame.ts;
  const inSpan = tasks.filter((t) => t.ts + t.dur >= end.ts && t.ts <= frameEnd);
  // The second after the first frame: the answers drawn and the hidden tabs built.
  const after = tasks.filter((t) => t.ts > frameEnd && t.ts <= frameEnd + 1_000_000);
  const afterLongest = after.reduce((a, t) => Math.max(a, t.dur / 1000), 0);
  const longest = inSpan.reduce((a, t) => (t.dur > (a?.dur ?? -1) ? t : a), null);
  // What the longest task did: its direct parts by kind, with the scripts' own time apart.
  const parts = new Map();
  if (longest) {
    const inside = events.filter((e) => onMain(e) && e !== longest && e.ts >= longest.ts && e.ts + e.dur <= longest.ts + longest.dur);
    for (const e of inside) {
      if (!['FunctionCall', 'EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'Commit', 'ParseAuthorStyleSheet', 'TimerFire', 'FireAnimationFrame', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase', 'HitTest', 'UpdateLayer', 'CompositeLayers', 'Decode Image', 'ImageDecodeTask', 'ScheduleStyleRecalculation', 'IntersectionObserverController::computeIntersections', 'ParseHTML'].includes(e.name)) continue;
      parts.set(e.name, (parts.get(e.name) ?? 0) + e.dur / 1000);
    }
  }
  return {
    toFrameMs: (frameEnd - end.ts) / 1000,
    longestMs: longest ? longest.dur / 1000 : 0,
    over50: inSpan.filter((t) => t.dur > 50_000).map((t) => t.dur / 1000),
    afterLongestMs: afterLongest,
    afterOver50: after.filter((t) => t.dur > 50_000).map((t) => t.dur / 1000),
    tasks: inSpan.length,
    parts: [...parts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6),
  };
}

async function dashboardSeries(url) {
  console.log(`Dashboard after the splash (${url}), Pixel 7 profile, CPU 4x (DevTools throttling), ${TRACE_RUNS} runs`);
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(asRoot ? ['--no-sandbox'] : [])] });
  const tracePath = join(work, 'trace.json');
  const runs = [];
  try {
    for (let i = 1; i <= TRACE_RUNS; i++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await page.addInitScript(MARKS);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
      await page.goto(url);
      await page.waitForFunction(() => performance.getEntriesByName('dashboard-frame').length > 0, null, { timeout: 30_000 });
      await page.waitForTimeout(1000);
      await browser.stopTracing();
      // The last largest paint once the home page has drawn its pictures.
      await page.waitForFunction(() => document.querySelectorAll('[data-route="/dashboard"] .network-image[data-state="loading"]').length === 0, null, { timeout: 30_000 }).catch(() => {});
      const paints = await page.evaluate(() => window.largestPaints);
      const last = paints.at(-1);
      if (process.env.BENCH_KEEP_TRACE) (await import('node:fs')).copyFileSync(tracePath, `/tmp/bench-start-dashboard-${PORT}-${i}.json`);
      const r = analyse(tracePath);
      runs.push(r);
      r.largest = last;
      const parts = r.parts.map(([n, d]) => `${n} ${msf(d)}`).join(', ');
      console.log(
        `  run ${i}: splash end -> dashboard's first frame ${msf(r.toFrameMs)}, ${r.tasks} tasks, longest ${msf(r.longestMs)}, over 50 ms: ${r.over50.length ? r.over50.map(msf).join(', ') : 'none'}; longest task: ${parts}; in the second after that frame longest ${msf(r.afterLongestMs)}, over 50 ms: ${r.afterOver50.length ? r.afterOver50.map(msf).join(', ') : 'none'}; largest paint: ${last ? `${last.what} (${Math.round(last.size)} px²) at ${msf(last.at)}` : 'none'} after ${paints.map((p) => `${p.what} at ${msf(p.at)}`).slice(0, -1).join(', ')}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const summary = {
    toFrameMs: median(runs.map((r) => r.toFrameMs)),
    longestMs: Math.max(...runs.map((r) => r.longestMs)),
    afterLongestMs: Math.max(...runs.map((r) => r.afterLongestMs)),
  };
  console.log(
    `  median: splash end -> dashboard's first frame ${msf(summary.toFrameMs)}, longest task ${msf(median(runs.map((r) => r.longestMs)))}, ` +
      `longest task in the second after the frame ${msf(median(runs.map((r) => r.afterLongestMs)))}; ` +
      `longest task of all runs: ${msf(summary.longestMs)} up to the frame, ${msf(summary.afterLongestMs)} in the second after it`,
  );
  return summary;
}

// --- The whole start on a really slowed network and CPU -------------------------------------

/**
 * Lighthouse's simulation leaves out the splash's timer; here the start runs for real on the
 * phone profile with DevTools throttling of the network to what Lighthouse's own "devtools"
 * mode uses for slow 4G (562.5 ms per request, 1.47 Mbit/s down, 0.61 up) and the CPU slowed
 * 4x, from an empty cache: when the splash was first drawn, when the dashboard's first frame
 * came, and when the largest paint (the first banner) was drawn, all from the navigation's start.
 */
async function throttledSeries(url) {
  console.log(`The whole start, network throttled to slow 4G and CPU 4x (DevTools), Pixel 7 profile, ${THROTTLED_RUNS} runs`);
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(asRoot ? ['--no-sandbox'] : [])] });
  const runs = [];
  try {
    for (let i = 1; i <= THROTTLED_RUNS; i++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await page.addInitScript(MARKS);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (607.5 * 1024) / 8 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url);
      await page.waitForFunction(() => performance.getEntriesByName('dashboard-frame').length > 0, null, { timeout: 60_000 });
      await page.waitForFunction(() => document.querySelectorAll('[data-route="/dashboard"] .network-image[data-state="loading"]').length === 0, null, { timeout: 60_000 }).catch(() => {});
      await page.waitForTimeout(500);
      const r = await page.evaluate(() => ({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        splashEnd: performance.getEntriesByName('splash-end')[0]?.startTime ?? NaN,
        frame: performance.getEntriesByName('dashboard-frame')[0]?.startTime ?? NaN,
        lcp: window.largestPaints.at(-1)?.at ?? NaN,
        what: window.largestPaints.at(-1)?.what ?? 'none',
      }));
      runs.push(r);
      console.log(`  run ${i}: first paint ${msf(r.fcp)}, splash end ${msf(r.splashEnd)}, dashboard's first frame ${msf(r.frame)}, largest paint ${msf(r.lcp)} (${r.what})`);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const med = (key) => msf(median(runs.map((r) => r[key])));
  console.log(`  median: first paint ${med('fcp')}, splash end ${med('splashEnd')}, dashboard's first frame ${med('frame')}, largest paint ${med('lcp')}`);
}

const backend = await startBackend(repo, PORT, work);
const stops = [backend.stop];
const check = goals();
try {
  console.log(`load average at the start: ${loadLine()}`);
  const lh = await lighthouseSeries('against the demo backend', backend.url);
  if (STATIC) {
    const plain = await startStatic(backend.url);
    stops.push(plain.stop);
    await lighthouseSeries('against a plain static server (no compression, no cache headers)', plain.url);
  }
  const dashboard = TRACE_RUNS > 0 ? await dashboardSeries(backend.url) : null;
  if (THROTTLED_RUNS > 0) await throttledSeries(backend.url);
  console.log(`load average at the end: ${loadLine()}`);
  check.check(lh.performance >= 0.98, `Lighthouse performance (median) ${lh.performance.toFixed(2)} >= 0.98`);
  check.check(lh.fcp <= 1200, `first contentful paint (median) ${sec(lh.fcp)} <= 1.20 s`);
  check.check(lh.lcp <= 1600, `largest contentful paint (median) ${sec(lh.lcp)} <= 1.60 s`);
  check.check(lh.tbt <= 50, `total blocking time (median) ${msf(lh.tbt)} <= 50 ms`);
  check.check(lh.cls === 0, `cumulative layout shift (median) ${lh.cls.toFixed(3)} = 0`);
  if (dashboard) {
    check.check(dashboard.toFrameMs <= 150, `splash end -> dashboard's first frame (median, 4x CPU) ${msf(dashboard.toFrameMs)} <= 150 ms`);
    check.check(dashboard.longestMs <= LONG_TASK_MS, `longest task from the splash's end to the dashboard's first frame (all runs, 4x CPU) ${msf(dashboard.longestMs)} <= ${LONG_TASK_MS} ms`);
    check.check(dashboard.afterLongestMs <= LONG_TASK_MS, `longest task in the second after the dashboard's first frame (all runs, 4x CPU) ${msf(dashboard.afterLongestMs)} <= ${LONG_TASK_MS} ms`);
  }
} finally {
  for (const stop of stops.reverse()) await stop();
  rmSync(work, { recursive: true, force: true });
}
check.finish();
