// Runs a command with the browsers of the cross-engine journeys found (scripts/browsers.mjs):
// CHROMIUM_PATH, WEBKIT_WEBDRIVER_PATH, XVFB_PATH and FIREFOX_PATH.
import { spawnSync } from 'node:child_process';
import { findChromium, findEngines } from './browsers.mjs';

const [cmd, ...args] = process.argv.slice(2);
const env = { ...process.env, CHROMIUM_PATH: findChromium(), ...findEngines(), PUPPETEER_SKIP_DOWNLOAD: '1' };
const r = spawnSync('npx', ['--no-install', cmd, ...args], { stdio: 'inherit', env });
process.exit(r.status ?? 1);
