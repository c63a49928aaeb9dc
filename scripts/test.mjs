// `npm test`: type check, lint and dead-code check, unit tests (Node), the production build (also copied into the Android and
// iOS projects), browser tests (Chromium),
// then the end-to-end journeys against the demo backend, and the smoke journeys in Chromium, WebKit
// and Firefox. Stops at the first failing step.
import { spawnSync } from 'node:child_process';
import { findChromium, findEngines } from './browsers.mjs';
import { freeBase } from './e2e_ports.mjs';

const e2ePort = process.env.E2E_PORT || String(await freeBase());
if (!process.env.E2E_PORT) console.log(`journeys' demo backends from port ${e2ePort} (E2E_PORT)`);

// puppeteer-core drives the system's Chromium and Firefox; it must never fetch a browser itself.
const env = { ...process.env, E2E_PORT: e2ePort, CHROMIUM_PATH: findChromium(), ...findEngines(), PUPPETEER_SKIP_DOWNLOAD: '1' };
const steps = [
  ['type check', 'npm', ['run', 'typecheck']],
  // ESLint (import circles, dynamic imports included; promises nobody waits for) and knip (unused
  // files, exports and dependencies).
  ['lint', 'npx', ['--no-install', 'eslint', '.']],
  ['dead code and unused dependencies', 'npx', ['--no-install', 'knip']],
  ['unit tests', 'npx', ['--no-install', 'vitest', 'run', '--project', 'node']],
  // The web build, then `cap sync` into the Android and iOS projects: a broken native set-up fails here.
  ['build (web app and phone projects)', 'npm', ['run', 'build:phone']],
  ['browser tests', 'npx', ['--no-install', 'vitest', 'run', '--project', 'browser']],
  ['end-to-end journeys', 'npx', ['--no-install', 'playwright', 'test']],
  ['smoke journeys in Chromium, WebKit and Firefox', 'npx', ['--no-install', 'playwright', 'test', '-c', 'playwright.engines.config.ts']],
];
for (const [label, cmd, args] of steps) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nall tests passed');
