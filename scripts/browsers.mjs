// Finds the browsers the tests drive: Chromium for the browser and end-to-end tests, and WebKit
// (WebKitGTK's WebDriver and MiniBrowser), Xvfb and Firefox ESR for the smoke journeys in three
// engines. Each is looked for in its variable (CHROMIUM_PATH, WEBKIT_WEBDRIVER_PATH, XVFB_PATH,
// FIREFOX_PATH), then on PATH. What is missing is installed from Debian with apt-get when we run as
// root; otherwise we stop with one line telling how to install it. Test tools never download
// browsers of their own.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const CHROMIUM = { key: 'CHROMIUM_PATH', names: ['chromium', 'chromium-browser'], pkg: 'chromium' };
const ENGINES = [
  // webkit2gtk-driver brings WebKitGTK's MiniBrowser.
  { key: 'WEBKIT_WEBDRIVER_PATH', names: ['WebKitWebDriver'], pkg: 'webkit2gtk-driver' },
  { key: 'XVFB_PATH', names: ['Xvfb'], pkg: 'xvfb' },
  { key: 'FIREFOX_PATH', names: ['firefox-esr', 'firefox'], pkg: 'firefox-esr' },
];

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

function find({ key, names }) {
  const fromEnv = process.env[key];
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`${key} points to ${fromEnv}, which does not exist`);
  }
  for (const n of names) {
    const p = onPath(n);
    if (p) return p;
  }
  return null;
}

/** The variables of `wanted`, each with the program found (installed first where it can be). */
function findAll(wanted, { install = true } = {}) {
  let missing = wanted.filter((w) => !find(w));
  if (missing.length > 0 && install && process.getuid?.() === 0 && onPath('apt-get')) {
    const pkgs = missing.map((w) => w.pkg);
    console.log(`[browsers] not found: installing Debian packages ${pkgs.join(', ')} with apt-get`);
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    // With the recommended packages: WebKit's camera stand-in and WebRTC need GStreamer's GL and
    // "bad" plugins, which the driver's library only recommends.
    execFileSync('apt-get', ['install', '-y', ...pkgs], { stdio: 'inherit' });
    missing = wanted.filter((w) => !find(w));
  }
  if (missing.length > 0) {
    console.error(
      `${missing.map((w) => w.names[0]).join(', ')} not found: install ${missing.length > 1 ? 'them' : 'it'} ` +
        `(Debian: sudo apt-get install -y ${missing.map((w) => w.pkg).join(' ')}) or set ${missing.map((w) => w.key).join(' / ')}.`,
    );
    process.exit(1);
  }
  return Object.fromEntries(wanted.map((w) => [w.key, find(w)]));
}

/** The Chromium that browser and end-to-end tests drive. */
export function findChromium(options) {
  return findAll([CHROMIUM], options).CHROMIUM_PATH;
}

/** The environment (WEBKIT_WEBDRIVER_PATH, XVFB_PATH, FIREFOX_PATH) the engine journeys read. */
export function findEngines(options) {
  return findAll(ENGINES, options);
}
