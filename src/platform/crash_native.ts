import type { StackFrame } from '@capacitor-firebase/crashlytics';
import { scrub } from './crash_web';
import type { NativePlugins } from './native_plugins';
import type { CrashReporter } from './services';

/**
 * A JavaScript stack as the frames Crashlytics takes, so that a native report shows where the
 * error came from. Reads Chromium's lines (Android web view: "at fn (file:1:2)", "at file:1:2")
 * and WebKit's (iOS: "fn@file:1:2", "file:1:2"); lines of neither form (the message) are left out,
 * and so is a script address's query.
 */
export function stackFrames(stack: string | undefined, secrets: readonly string[] = []): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const raw of stack.split('\n')) {
    const line = raw.trim();
    const v8 = /^at (?:(.+?) \()?(.+?):(\d+)(?::\d+)?\)?$/.exec(line);
    const webkit = v8 ? null : /^(?:(.*?)@)?(\S+?):(\d+)(?::\d+)?$/.exec(line);
    const m = v8 ?? webkit;
    if (!m) continue;
    // A script's address needs no query; one could carry a value the app put there.
    const frame: StackFrame = { fileName: m[2].replace(/[?#].*$/, ''), lineNumber: Number(m[3]) };
    if (m[1]) frame.functionName = scrub(m[1], secrets);
    frames.push(frame);
  }
  return frames;
}

/** Crash reports to Crashlytics, with the JavaScript stack; `secrets` are the tokens a report must not carry. */
export function nativeCrashReporter(crashlytics: NativePlugins['crashlytics'], secrets: () => readonly string[]): CrashReporter {
  return {
    record(r) {
      const hidden = secrets();
      void crashlytics
        .recordException({ message: scrub(`${r.source}: ${r.message}`, hidden), stacktrace: stackFrames(r.stack, hidden) })
        .catch(() => {});
    },
  };
}
