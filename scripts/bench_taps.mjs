// How soon the app answers a tap on a cheap phone: the built app served by the demo backend, in
// Chromium on the phone profile (Playwright's Pixel 7, touch) with the CPU slowed 4x (DevTools
// throttling), with the demo content. Each run starts from a fresh browser context (empty cache,
// no service worker yet) and taps through, in this order:
//   "Masuk" on the sign-in page (Budi's name and password typed in) until the loading indicator shows;
//   the tabs "Rekam", "Pengaturan" and "Utama" (each switch is one tap);
//   a history card until its detail page shows (then back);
//   "Pengingat Obat" in the settings until its page shows (then back);
//   a news tile on the home page until its article shows (then back);
//   "Konsultasi" until the voucher sheet shows (then back);
//   "Lihat Semua" until the news page shows.
// Each tap is the first of its kind in its page, as a patient meets it (the screen's code may still
// have to be loaded). Measured per tap:
//   - to answer: from the tap (the pointerdown's time stamp) to the end of the first frame in
//     which its answer is in the page (the animation frame that finds it, and the frame's work);
//   - event to paint: what the browser reports for the tap (Event Timing: the longest of its
//     pointer and click events, from the input to the next paint; interaction to next paint);
//   - the longest main-thread task (from a performance trace) from the tap to 1 s after the answer
//     (after "Masuk": until 3 s after the signed-in dashboard has drawn what its start brought).
// Goals: every median to answer <= 100 ms, every worst <= 200 ms (the "good" bound of interaction
// to next paint), no task over 50 ms. A missed goal prints a FAIL line and the exit code is 1.
// Usage: node scripts/bench_taps.mjs [--runs 5] [--cpu 4] [--no-build] [--port 8273] (or BENCH_PORT)
//   BENCH_KEEP_TRACE=1 keeps each tap's trace as /tmp/bench-taps-<port>-<kind>-<time>.json
// Chromium: CHROMIUM_PATH (npm run bench:taps sets it to the one found).
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright';
import { goals, LONG_TASK_MS, loadLine, longestTaskIn, mainThread, median, startBackend, traceEvents } from './bench_common.mjs';

const args = process.argv.slice(2);
const arg = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const RUNS = arg('runs', 5);
const CPU = arg('cpu', 4);
const PORT = arg('port', Number(process.env.BENCH_PORT ?? 8273));
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const asRoot = process.getuid?.() === 0;
const PATIENT = { username: 'budisantoso', password: 'Pasien#2026' };
const TAIL_MS = 1000;

const repo = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'bench-taps-'));
const tracePath = join(work, 'trace.json');

if (!args.includes('--no-build')) {
  const r = spawnSync('npx', ['--no-install', 'vite', 'build', '--logLevel', 'warn'], { cwd: repo, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * Installed in the page before the app: `__taps.arm(kind, arg)` waits for the next tap and then
 * for the first animation frame whose page holds the answer of `kind`, which it marks in the
 * page's user timing ("tap-answer"); in the trace, the end of the task that mark is in is the end
 * of that frame's work (its style, layout and paint).
 */
const PROBE = () => {
  const routes = () => document.querySelectorAll('.route').length;
  const shown = (el) => !!el && el.getBoundingClientRect().height > 0;
  const ANSWERS = {
    // A page, sheet or dialog more than before the tap, drawn.
    route: (base) => routes() > base && shown([...document.querySelectorAll('.route')].at(-1)),
    // The dashboard's tab `i` is the one shown, with what it shows first (`selector`) drawn.
    tab: ([i, selector]) => {
      const tab = document.getElementById(`dashboard-tab-${i}`);
      return !!tab && !tab.classList.contains('dashboard__tab--hidden') && shown(tab.querySelector(selector));
    },
    // The named page is on the stack, drawn.
    named: (name) => shown(document.querySelector(`[data-route="${name}"]`)),
    // The loading indicator of a request the patient started.
    loading: () => shown(document.querySelector('.route--dialog .loading-spinner')),
  };
  const events = [];
  new PerformanceObserver((list) => events.push(...list.getEntries())).observe({ type: 'event', durationThreshold: 16, buffered: true });
  let armed = null;
  addEventListener(
    'pointerdown',
    (e) => {
      if (!armed || armed.tapAt !== null) return;
      armed.tapAt = e.timeStamp;
      const a = armed;
      const frame = () => {
        if (!ANSWERS[a.kind](a.arg)) return requestAnimationFrame(frame);
        // The frame being made holds the answer: the trace finds the task it is made in by this mark.
        const at = performance.now();
        performance.mark('tap-answer');
        a.resolve({ tapAt: a.tapAt, frameAt: at });
      };
      requestAnimationFrame(frame);
    },
    { capture: true },
  );
  window.__taps = {
    routes,
    arm(kind, arg) {
      return new Promise((resolve) => {
        armed = { kind, arg: kind === 'route' ? routes() : arg, tapAt: null, resolve };
      }).finally(() => (armed = null));
    },
    /** The longest Event Timing duration of the events that belong to the tap at `tapAt`. */
    eventToPaint(tapAt) {
      const mine = events.filter((e) => e.startTime >= tapAt - 1 && ['pointerdown', 'pointerup', 'click', 'touchstart', 'touchend'].includes(e.name));
      return mine.reduce((m, e) => Math.max(m, e.duration), 0);
    },
  };
};

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing'];

/** Lets the page settle: two frames, then a little quiet. */
async function settle(page, ms = 700) {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForTimeout(ms);
}

/**
 * One measured tap: arms the probe, taps `target`, waits for the answer and then `after` (1 s by
 * default), traces it all.
 */
async function measureTap(browser, page, target, kind, arg, after = () => page.waitForTimeout(TAIL_MS)) {
  await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
  const answer = page.evaluate(([k, a]) => window.__taps.arm(k, a), [kind, arg]);
  await target.tap();
  const { tapAt, frameAt } = await answer;
  await after();
  await browser.stopTracing();
  if (process.env.BENCH_KEEP_TRACE) copyFileSync(tracePath, `/tmp/bench-taps-${PORT}-${String(kind)}-${Date.now()}.json`);
  const eventMs = await page.evaluate((t) => window.__taps.eventToPaint(t), tapAt);
  const events = traceEvents(tracePath);
  const mark = events.filter((e) => e.name === 'tap-answer' && e.cat?.includes('blink.user_timing')).at(-1);
  if (!mark) throw new Error(`the trace of the tap (${kind}) lacks its answer's mark`);
  const { tasks } = mainThread(events, mark);
  // The answer is drawn when the task that ran the animation frame (its style, layout and paint) ends.
  const frameTask = tasks.find((t) => t.ts <= mark.ts && mark.ts <= t.ts + t.dur);
  const frameEndTs = frameTask ? frameTask.ts + frameTask.dur : mark.ts;
  const tapTs = mark.ts - (frameAt - tapAt) * 1000;
  const task = longestTaskIn(tasks, tapTs, Infinity);
  return { toAnswerMs: (frameEndTs - tapTs) / 1000, eventMs, longestMs: task.longestMs, over50: task.over50 };
}

/** Goes back one route (the browser's back, as the app hears it) and waits until `routes` remain. */
async function back(page, routes) {
  await page.evaluate(() => history.back());
  await page.waitForFunction((n) => window.__taps.routes() === n, routes, { timeout: 30_000 });
  await settle(page);
}

const TAPS = [
  'Masuk',
  'tab Rekam',
  'history detail',
  'tab Pengaturan',
  'Pengingat Obat',
  'tab Utama',
  'article',
  'voucher sheet',
  'Lihat Semua',
];

async function run(browser, url) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const out = {};
  const tap = async (name, target, kind, arg, after) => {
    out[name] = await measureTap(browser, page, target, kind, arg, after);
  };
  const home = page.locator('#dashboard-tab-0');
  try {
    await page.goto(url);
    await page.getByRole('button', { name: 'Masuk/Daftar' }).click({ timeout: 30_000 });
    await page.getByLabel('Username').fill(PATIENT.username);
    await page.getByLabel('Password', { exact: true }).fill(PATIENT.password);
    await settle(page);
    // Its trace goes on until the signed-in dashboard has everything its start brought, the hidden
    // tabs built (the history's cards drawn ahead in theirs once the phone was idle), and 3 s more.
    await tap('Masuk', page.getByRole('button', { name: 'Masuk', exact: true }), 'loading', undefined, async () => {
      await home.locator('.banner-carousel[data-state="banners"]').waitFor({ timeout: 30_000 });
      await home.locator('.news-tile').first().waitFor();
      await settle(page, 3000);
    });

    const dashboardRoutes = await page.evaluate(() => window.__taps.routes());

    await tap('tab Rekam', page.getByRole('button', { name: 'Rekam', exact: true }), 'tab', [1, '.mh-card']);
    await settle(page);
    await tap('history detail', page.locator('#dashboard-tab-1 .mh-card__tap').first(), 'route');
    await back(page, dashboardRoutes);
    await tap('tab Pengaturan', page.getByRole('button', { name: 'Pengaturan', exact: true }), 'tab', [2, 'button']);
    await settle(page);
    await tap('Pengingat Obat', page.locator('#dashboard-tab-2').getByRole('button', { name: 'Pengingat Obat' }), 'route');
    await back(page, dashboardRoutes);
    await tap('tab Utama', page.getByRole('button', { name: 'Utama', exact: true }), 'tab', [0, '.news-tile']);
    await settle(page);
    await tap('article', home.locator('.news-tile').first(), 'route');
    await back(page, dashboardRoutes);
    await tap('voucher sheet', page.getByRole('button', { name: 'Konsultasi', exact: true }), 'route');
    await back(page, dashboardRoutes);
    await tap('Lihat Semua', home.getByRole('button', { name: 'Lihat Semua' }), 'named', '/news');
  } finally {
    await context.close();
  }
  return out;
}

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '-');
const backend = await startBackend(repo, PORT, work);
const check = goals();
try {
  console.log(`load average at the start: ${loadLine()}`);
  console.log(`Taps (${backend.url}), Pixel 7 profile, CPU ${CPU}x (DevTools throttling), ${RUNS} runs from a fresh context each`);
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(asRoot ? ['--no-sandbox'] : [])] });
  const runs = [];
  try {
    for (let i = 1; i <= RUNS; i++) {
      const r = await run(browser, backend.url);
      runs.push(r);
      console.log(`  run ${i}: ${TAPS.map((t) => `${t} ${ms(r[t].toAnswerMs)} (task ${ms(r[t].longestMs)})`).join(', ')}`);
    }
  } finally {
    await browser.close();
  }
  console.log('  tap: to answer median / worst; event to paint median / worst; longest task median / worst, tasks over 50 ms');
  for (const t of TAPS) {
    const of = (key) => runs.map((r) => r[t][key]);
    const answer = of('toAnswerMs');
    const event = of('eventMs');
    const task = of('longestMs');
    const over = runs.flatMap((r) => r[t].over50);
    console.log(
      `  ${t.padEnd(15)} ${ms(median(answer)).padStart(7)} / ${ms(Math.max(...answer)).padStart(7)};  ${ms(median(event)).padStart(7)} / ${ms(Math.max(...event)).padStart(7)};  ` +
        `${ms(median(task)).padStart(7)} / ${ms(Math.max(...task)).padStart(7)}, ${over.length ? over.map(ms).join(', ') : 'none'}`,
    );
    check.check(median(answer) <= 100, `${t}: median to answer ${ms(median(answer))} <= 100 ms`);
    check.check(Math.max(...answer) <= 200, `${t}: worst to answer ${ms(Math.max(...answer))} <= 200 ms`);
    check.check(Math.max(...task) <= LONG_TASK_MS, `${t}: longest task ${ms(Math.max(...task))} <= ${LONG_TASK_MS} ms`);
  }
  console.log(`load average at the end: ${loadLine()}`);
} finally {
  backend.stop();
  rmSync(work, { recursive: true, force: true });
}
check.finish();
