// The check at the end of `npm run build:phone`: does a native project hold exactly the web build?
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The files under `dir`, as sorted paths relative to it. */
export function files(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => statSync(join(dir, f)).isFile())
    .sort();
}

/** The differences between the web build and a native project's copy of it (empty when equal). */
export function copyFaults(webDir, nativeDir) {
  const publicDir = join(nativeDir, 'public');
  if (!existsSync(publicDir)) return ['public/ is missing'];
  const faults = [];
  const want = files(webDir);
  const have = new Set(files(publicDir));
  for (const f of want) {
    if (!have.has(f)) faults.push(`${f} missing`);
    else if (!readFileSync(join(webDir, f)).equals(readFileSync(join(publicDir, f)))) faults.push(`${f} differs`);
  }
  if (!existsSync(join(nativeDir, 'capacitor.config.json'))) faults.push('capacitor.config.json missing');
  return faults;
}

