/*
 * Builds a tiny web build in a temporary folder, then gives each case its own project copy, which
 * the case may damage, and compares the faults reported with those expected. The build is shared,
 * so cases must change only their copy.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { copyFaults } from './native_copy.mjs';

const root = mkdtempSync(join(tmpdir(), 'klinik-native-copy-'));
const web = join(root, 'dist');
mkdirSync(join(web, 'assets'), { recursive: true });
writeFileSync(join(web, 'index.html'), '<!doctype html><div id="app"></div>');
writeFileSync(join(web, 'assets', 'index-1a.js'), 'console.log(1)');
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A native project's folder holding a copy of the web build, changed by `change`. */
function project(name: string, change: (publicDir: string, dir: string) => void = () => {}): string {
  const dir = join(root, name);
  cpSync(web, join(dir, 'public'), { recursive: true });
  // Not in the build: copyFaults looks up only the build's files in the copy, so an extra one is
  // no fault.
  writeFileSync(join(dir, 'public', 'cordova.js'), '');
  writeFileSync(join(dir, 'capacitor.config.json'), '{}');
  // Comes last so that a case can delete what was just written.
  change(join(dir, 'public'), dir);
  return dir;
}

describe('the check that a native project holds the web build', () => {
  it.each([
    ['an exact copy (with the files Capacitor adds)', () => {}, []],
    ['a file left out', (p: string) => rmSync(join(p, 'assets', 'index-1a.js')), ['assets/index-1a.js missing']],
    ['an older copy of a file', (p: string) => writeFileSync(join(p, 'index.html'), '<!doctype html>old'), ['index.html differs']],
    ['no copy at all', (p: string) => rmSync(p, { recursive: true }), ['public/ is missing']],
    ['no Capacitor settings', (_p: string, d: string) => rmSync(join(d, 'capacitor.config.json')), ['capacitor.config.json missing']],
  ])('%s', (name, change, faults) => {
    // Names must stay distinct after this replacement, or two cases would share a folder: "no copy
    // at all" becomes "no-copy-at-all".
    expect(copyFaults(web, project(name.replace(/\W+/g, '-'), change))).toEqual(faults);
  });
});
