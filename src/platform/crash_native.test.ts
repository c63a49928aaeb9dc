/*
 * Checks how a JavaScript error becomes a native crash report. The first test sends a report
 * through the whole service set and reads what the crash plugin's double received; the second
 * feeds stack texts straight to the parser, one per engine format.
 */
import { describe, expect, it } from 'vitest';
import { stackFrames } from './crash_native';
import { createNativeServices } from './services_native';
import { fakePlugins } from '../test_support/native_plugin_doubles';

describe('native crash reports', () => {
  it('carry the stack trace as frames, without tokens', async () => {
    const f = fakePlugins();
    const s = createNativeServices('android', f.plugins);
    s.crash.record({
      message: 'request failed Bearer abc.def',
      stack: [
        'Error: request failed Bearer abc.def',
        '    at fetchUser (https://localhost/assets/dashboard-1a.js:12:345)',
        '    at async Promise.all (index 0)',
        '    at https://localhost/assets/index-9f.js?token=secret1:3:7',
      ].join('\n'),
      source: 'promise',
      fatal: false,
    });
    // `record` returns nothing to wait for, so one microtask turn passes before the double's list
    // is read.
    await Promise.resolve();
    expect(f.state.crashes).toEqual([
      {
        message: 'promise: request failed Bearer [redacted]',
        stacktrace: [
          { functionName: 'fetchUser', fileName: 'https://localhost/assets/dashboard-1a.js', lineNumber: 12 },
          { fileName: 'https://localhost/assets/index-9f.js', lineNumber: 3 },
        ],
      },
    ]);
  });

  // In the WebKit case `[native code]` yields no frame, and the line without "@" yields one
  // without `functionName`.
  it.each([
    [
      'WebKit (iOS web view)',
      'fetchUser@capacitor://localhost/assets/d.js:12:34\nglobal code@capacitor://localhost/assets/i.js:1:2\n[native code]\ncapacitor://localhost/assets/i.js:5:6',
      [
        { functionName: 'fetchUser', fileName: 'capacitor://localhost/assets/d.js', lineNumber: 12 },
        { functionName: 'global code', fileName: 'capacitor://localhost/assets/i.js', lineNumber: 1 },
        { fileName: 'capacitor://localhost/assets/i.js', lineNumber: 5 },
      ],
    ],
    ['Chromium, constructor frame', 'TypeError: x\n    at new Store (https://localhost/a.js:4:1)', [{ functionName: 'new Store', fileName: 'https://localhost/a.js', lineNumber: 4 }]],
    ['no stack', undefined, []],
  ])('reads %s stacks', (_name, stack, frames) => {
    expect(stackFrames(stack)).toEqual(frames);
  });
});
