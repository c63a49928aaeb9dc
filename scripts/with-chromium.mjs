// Runs a command with CHROMIUM_PATH set to the Chromium found by scripts/browsers.mjs.
import { spawnSync } from 'node:child_process';
import { findChromium } from './browsers.mjs';

const [cmd, ...args] = process.argv.slice(2);
const env = { ...process.env, CHROMIUM_PATH: findChromium() };
const r = spawnSync('npx', ['--no-install', cmd, ...args], { stdio: 'inherit', env });
process.exit(r.status ?? 1);
