// `npm run build:phone`: makes the Android and iOS projects current from a fresh clone. Builds the
// web app (Vite, with the VITE_ settings of the environment), then `cap sync` copies it into both
// native projects and writes their plugin lists (Gradle files, Swift Package Manager's
// Package.swift). No Android SDK, Xcode or CocoaPods is needed, and nothing is downloaded.
// Checks at the end that both projects hold exactly the web build, and fails otherwise.
import { spawnSync } from 'node:child_process';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { copyFaults, files } from './native_copy.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const projects = {
  android: join(root, 'android', 'app', 'src', 'main', 'assets'),
  ios: join(root, 'ios', 'App', 'App'),
};

function run(label, cmd, args) {
  console.log(`[build:phone] ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`[build:phone] ${label} failed`);
    process.exit(r.status ?? 1);
  }
}

if (process.env.CAP_SERVER_URL) {
  console.warn(`[build:phone] CAP_SERVER_URL is set: the apps will load ${process.env.CAP_SERVER_URL} instead of their own copy (for trying only, never for a release)`);
}
run('web build', process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build']);
run('cap sync', process.execPath, [join(root, 'scripts', 'cap.cjs'), 'sync']);
let failed = false;
for (const [platform, dir] of Object.entries(projects)) {
  const faults = copyFaults(dist, dir);
  if (faults.length) {
    failed = true;
    console.error(`[build:phone] ${platform}: the web build is not in the project: ${faults.slice(0, 5).join('; ')}`);
  } else console.log(`[build:phone] ${platform}: web build in ${relative(root, join(dir, 'public'))} (${files(dist).length} files)`);
}
if (failed) process.exit(1);
