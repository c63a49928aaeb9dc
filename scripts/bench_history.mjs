// Benchmark of the medical-history tab with 5,000 consultations, in Chromium on the phone
// profile (Playwright's Pixel 7). Builds the benchmark page of scripts/bench_history/ (its own
// Vite entry: the real tab and DashboardController, never part of the app build), serves it with
// vite preview and measures, per run:
//   - first cards: from assigning the 5,000 records to medicalHistoryList (from an ordinary task,
//     as a response arrives; the records are read beforehand) to the first task after the frame
//     that shows them, on a fresh page and again for a second list in place of the first;
//   - scrolling to the end (a fixed step per frame until the last card is mounted and in view):
//     the longest main-thread task (from a performance trace), long tasks over 50 ms
//     (PerformanceObserver 'longtask') and the longest frame.
//   The longest task is split into script, style and layout, and paint (headless Chromium paints
//   in software on the main thread), and the task with the most script is reported apart.
// Goals: first cards within 100 ms (200 ms at --cpu 4); no task over 50 ms after the list is set
// nor while scrolling (at --cpu 4 too). A missed goal prints a FAIL line and the exit code is 1.
// Usage: node scripts/bench_history.mjs [--runs 5] [--count 5000] [--cpu 4] [--step 300] [--scroll 0]
//   --scroll 0 measures the first cards only.
//   --step: px scrolled per frame; 300 px per frame (18,000 px/s at 60 frames/s) is faster than
//   a hard fling on a phone, 600 a stress test.
//   --cpu N slows the CPU N times (DevTools throttling), closer to a low-end phone.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright';
import { build, preview } from 'vite';
import { goals, LONG_TASK_MS, loadLine, median } from './bench_common.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const RUNS = arg('runs', 5);
const COUNT = arg('count', 5000);
const CPU = arg('cpu', 1);
const STEP = arg('step', 300);
const SCROLL = arg('scroll', 1) !== 0;

const repo = fileURLToPath(new URL('..', import.meta.url));
const root = join(repo, 'scripts/bench_history');
const outDir = mkdtempSync(join(tmpdir(), 'bench-history-'));
const tracePath = join(outDir, 'trace.json');

await build({
  configFile: join(repo, 'vite.config.ts'),
  root,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, target: 'es2022' },
});
const server = await preview({
  configFile: join(repo, 'vite.config.ts'),
  root,
  logLevel: 'warn',
  build: { outDir },
  preview: { port: 0, host: '127.0.0.1' },
});
const url = server.resolvedUrls.local[0];

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

/** Merged length of intervals [start, end], in µs. */
function unionLength(intervals) {
  let total = 0;
  let until = -Infinity;
  for (const [a, b] of intervals.sort((x, y) => x[0] - y[0])) {
    if (b <= until) continue;
    total += b - Math.max(a, until);
    until = b;
  }
  return total;
}

// What a main-thread task spends its time on, by the trace events' names. Headless Chromium paints
// in software on the main thread, so paint can take a large share there that a phone's GPU takes.
const SCRIPT = new Set(['FunctionCall', 'EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'MajorGC', 'MinorGC']);
const STYLE_LAYOUT = new Set(['UpdateLayoutTree', 'Layout']);
const PAINT = new Set(['Paint', 'PrePaint', 'Layerize', 'Commit', 'PaintImage', 'Decode Image', 'ImageDecodeTask', 'RasterTask', 'UpdateLayer', 'CompositeLayers']);

/**
 * The main thread's tasks in a Chromium trace: the longest one (ms) and how it splits into script,
 * style and layout, and paint; and the task with the most script time (script apart from painting,
 * which is what figures taken with software rendering can be compared by).
 */
function taskSummary(file) {
  const events = JSON.parse(readFileSync(file, 'utf8')).traceEvents ?? [];
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = (e) => e.ph === 'X' && (!main || (e.pid === main.pid && e.tid === main.tid));
  const mainEvents = events.filter(onMain).sort((a, b) => a.ts - b.ts);
  const tasks = mainEvents.filter((e) => e.name === 'RunTask');
  const split = (task) => {
    const end = task.ts + task.dur;
    const inside = mainEvents.filter((e) => e.ts >= task.ts && e.ts + e.dur <= end && e !== task);
    const part = (names) => unionLength(inside.filter((e) => names.has(e.name)).map((e) => [e.ts, e.ts + e.dur])) / 1000;
    return { ms: task.dur / 1000, scriptMs: part(SCRIPT), styleLayoutMs: part(STYLE_LAYOUT), paintMs: part(PAINT) };
  };
  let longest = { ms: 0, scriptMs: 0, styleLayoutMs: 0, paintMs: 0 };
  let mostScript = longest;
  for (const task of tasks) {
    if (task.dur / 1000 < 10) continue;
    const s = split(task);
    if (s.ms > longest.ms) longest = s;
    if (s.scriptMs > mostScript.scriptMs) mostScript = s;
  }
  return { longest, mostScript };
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8'];
console.log(`load average at the start: ${loadLine()}`);
const results = [];
const log = (...a) => process.env.BENCH_DEBUG && console.error('[bench]', ...a);
try {
  for (let run = 1; run <= RUNS; run++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    if (CPU > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    }
    log('run', run, url);
    await page.goto(url);
    await page.waitForSelector('body[data-ready="true"]');
    await page.waitForTimeout(300);

    // Reading the response is not part of this measure (scripts/bench_records.ts has it); the
    // garbage collector gets a second to settle after the records were built.
    await page.evaluate((n) => window.bench.prepare(n), COUNT);
    await page.waitForTimeout(1000);
    await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
    const first = await page.evaluate(() => window.bench.setList());
    log('first', first);
    await browser.stopTracing();
    const setListLongestTask = taskSummary(tracePath).longest.ms;
    // A second list of the same size in place of the first, as a pull-to-refresh brings.
    await page.evaluate((n) => window.bench.prepare(n), COUNT);
    await page.waitForTimeout(1000);
    const again = await page.evaluate(() => window.bench.setList());
    await page.waitForTimeout(500);
    if (process.env.BENCH_KEEP_TRACE) (await import('node:fs')).copyFileSync(tracePath, `/tmp/bench-set-${run}.json`);

    if (!SCROLL) {
      results.push({ run, ...first, refreshCardsMs: again.firstCardsMs, setListLongestTask });
      await context.close();
      continue;
    }
    await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
    const scroll = await page.evaluate(([n, step]) => window.bench.scrollToEnd(n, step), [COUNT, STEP]);
    await browser.stopTracing();
    const scrollTasks = taskSummary(tracePath);
    const scrollLongestTask = scrollTasks.longest.ms;
    const scrollScriptTask = scrollTasks.mostScript;
    if (process.env.BENCH_KEEP_TRACE) (await import('node:fs')).copyFileSync(tracePath, `/tmp/bench-scroll-${run}.json`);

    results.push({ run, ...first, refreshCardsMs: again.firstCardsMs, setListLongestTask, ...scroll, scrollLongestTask, scrollTasks, scrollScriptTask });
    await context.close();
  }
} finally {
  await browser.close();
  await new Promise((r) => server.httpServer.close(r));
  rmSync(outDir, { recursive: true, force: true });
}

const ms = (v) => `${v.toFixed(1)} ms`;
const parts = (t) =>
  `script ${ms(t.scriptMs)}, style and layout ${ms(t.styleLayoutMs)}, paint ${ms(t.paintMs)}, other ${ms(Math.max(0, t.ms - t.scriptMs - t.styleLayoutMs - t.paintMs))}`;
console.log(`medical-history tab, ${COUNT} consultations, Pixel 7 profile, CPU slowdown ${CPU}x, ${STEP} px per frame`);
for (const r of results) {
  if (!SCROLL) {
    console.log(`run ${r.run}: first cards ${ms(r.firstCardsMs)} (${r.cardsInFirstPaint} cards in view), after a refresh ${ms(r.refreshCardsMs)}; longest task after setting ${ms(r.setListLongestTask)}`);
    continue;
  }
  console.log(
    `run ${r.run}: first cards ${ms(r.firstCardsMs)} (${r.cardsInFirstPaint} cards in view), after a refresh ${ms(r.refreshCardsMs)}; ` +
      `longest task after setting ${ms(r.setListLongestTask)}; ` +
      `scroll to end: ${r.frames} frames in ${ms(r.scrollMs)}, longest task ${ms(r.scrollLongestTask)} (${parts(r.scrollTasks.longest)}), ` +
      `most script in one task ${ms(r.scrollScriptTask.scriptMs)} (of ${ms(r.scrollScriptTask.ms)}), ` +
      `long tasks > 50 ms: ${r.longTasks}${r.longTasks ? ` (longest ${ms(r.longestTaskMs)})` : ''}, longest frame ${ms(r.longestFrameMs)}, ${r.cardsInPage} cards in the page at the end`,
  );
}
const firstMedian = median(results.map((r) => r.firstCardsMs));
const refreshMedian = median(results.map((r) => r.refreshCardsMs));
const worstSetTask = Math.max(...results.map((r) => r.setListLongestTask));
const worstTask = Math.max(...results.map((r) => Math.max(r.scrollLongestTask ?? 0, r.setListLongestTask)));
const worstScrollTask = Math.max(...results.map((r) => r.scrollLongestTask ?? 0));
const worstScrollScript = Math.max(...results.map((r) => r.scrollScriptTask?.scriptMs ?? 0));
const firstGoal = CPU >= 4 ? 200 : 100;
console.log(
  `median first cards: ${ms(firstMedian)} on a fresh page, ${ms(refreshMedian)} after a refresh (goal ${firstGoal} ms); ` +
    `longest task after setting the list: ${ms(worstSetTask)}; ` +
    (SCROLL ? `longest task while scrolling: ${ms(worstScrollTask)}, most script in one task while scrolling: ${ms(worstScrollScript)}; ` : '') +
    `longest task in any phase: ${ms(worstTask)} (goal ${LONG_TASK_MS} ms)`,
);
console.log(`load average at the end: ${loadLine()}`);
const check = goals();
check.check(firstMedian <= firstGoal, `median first cards ${ms(firstMedian)} <= ${firstGoal} ms`);
check.check(refreshMedian <= firstGoal, `median first cards after a refresh ${ms(refreshMedian)} <= ${firstGoal} ms`);
check.check(worstSetTask <= LONG_TASK_MS, `longest task after setting the list ${ms(worstSetTask)} <= ${LONG_TASK_MS} ms`);
if (SCROLL) check.check(worstScrollTask <= LONG_TASK_MS, `longest task while scrolling ${ms(worstScrollTask)} <= ${LONG_TASK_MS} ms`);
check.finish();
