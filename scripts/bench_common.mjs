// What the benchmarks share: the median, the main thread's tasks in a Chromium trace, the machine's
// load, and the goal lines they end with.
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';

/** The median of a list of numbers (the mean of the middle two for an even count). */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** The load average (1, 5, 15 minutes) as one line: benchmarks on a shared machine say how busy it was. */
export const loadLine = () => loadavg().map((l) => l.toFixed(2)).join(' ');

/** A trace's events (Playwright's browser.startTracing writes `{ traceEvents }`). */
export const traceEvents = (file) => JSON.parse(readFileSync(file, 'utf8')).traceEvents ?? [];

/**
 * The page's main thread in a trace: its events of known length (ph "X"), sorted by start, and its
 * tasks (RunTask) among them. `near` picks the renderer by one of its events (a user-timing mark),
 * otherwise the CrRendererMain thread that was busy longest.
 */
export function mainThread(events, near) {
  let ids;
  if (near) ids = { pid: near.pid, tid: near.tid };
  else {
    const busy = new Map();
    for (const t of events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')) busy.set(`${t.pid}:${t.tid}`, 0);
    for (const e of events) {
      const key = `${e.pid}:${e.tid}`;
      if (e.ph === 'X' && e.name === 'RunTask' && busy.has(key)) busy.set(key, busy.get(key) + e.dur);
    }
    const [top] = [...busy].sort((a, b) => b[1] - a[1]);
    ids = top ? { pid: Number(top[0].split(':')[0]), tid: Number(top[0].split(':')[1]) } : null;
  }
  const all = events.filter((e) => e.ph === 'X' && (!ids || (e.pid === ids.pid && e.tid === ids.tid))).sort((a, b) => a.ts - b.ts);
  return { events: all, tasks: all.filter((e) => e.name === 'RunTask') };
}

/** The longest of `tasks` that overlap [fromTs, toTs] (trace microseconds), in ms, and all those over 50 ms. */
export function longestTaskIn(tasks, fromTs, toTs) {
  const inSpan = tasks.filter((t) => t.ts + t.dur >= fromTs && t.ts <= toTs);
  const longest = inSpan.reduce((a, t) => (t.dur > (a?.dur ?? -1) ? t : a), null);
  return { longest, longestMs: longest ? longest.dur / 1000 : 0, over50: inSpan.filter((t) => t.dur > 50_000).map((t) => t.dur / 1000), count: inSpan.length };
}

/** The longest task a benchmark may see: the bound of a long task. */
export const LONG_TASK_MS = 50;

/**
 * Collects a benchmark's goals and prints them at its end, one line each, "PASS" or "FAIL" in
 * front; `finish()` sets a non-zero exit code when one failed, so a run that misses a goal fails.
 */
export function goals() {
  const lines = [];
  return {
    /** One goal: its text (what is measured against which bound) and whether it was met. */
    check(ok, text) {
      lines.push({ ok, text });
      return ok;
    },
    finish() {
      console.log('goals:');
      for (const { ok, text } of lines) console.log(`  ${ok ? 'PASS' : 'FAIL'} ${text}`);
      const failed = lines.filter((l) => !l.ok).length;
      console.log(failed ? `goals: ${failed} of ${lines.length} FAILED` : `goals: all ${lines.length} met`);
      if (failed) process.exitCode = 1;
    },
  };
}

/** The demo backend with the built app (dist/) on `port`, with a fresh database in `dir`. */
export async function startBackend(repo, port, dir) {
  const { spawn } = await import('node:child_process');
  const { createRequire } = await import('node:module');
  const { join } = await import('node:path');
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const child = spawn(process.execPath, [tsx, 'server/src/main.ts'], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), CLINIC_DB: join(dir, 'clinic.sqlite'), CLINIC_FRESH_DB: '1' },
  });
  // The page is opened at the address the backend gives itself (and so its pictures' addresses):
  // a patient's app reaches pictures and answers over one origin, not two.
  const url = `http://localhost:${port}/`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the demo backend stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return { url, stop: () => child.kill('SIGTERM') };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill('SIGTERM');
  throw new Error('the demo backend did not answer within 60 s');
}
