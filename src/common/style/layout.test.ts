/*
 * Replays sequences of window sizes through a `FrameTracker` and compares every reading, as a
 * string, with the expected one. The tracker remembers the last full window and whether the
 * keyboard is up, so a reading depends on the steps before it and their order matters. Focus is
 * passed in as a flag, so no page is needed.
 */
import { describe, expect, it } from 'vitest';
import { FrameTracker } from './layout';

type Step = [viewWidth: number, viewHeight: number, fieldFocused: boolean];

/** Feeds the window's sizes in turn and returns each reading as "frame w x h, shown h, keyboard". */
function follow(steps: Step[]): string[] {
  // A new tracker for each sequence keeps one case's remembered window out of the next.
  const t = new FrameTracker();
  return steps.map(([w, h, f]) => {
    const r = t.read(w, h, f);
    return `${r.width}x${r.height} shown ${r.visibleHeight}${r.keyboard ? ' keyboard' : ''}`;
  });
}

describe('FrameTracker', () => {
  // Turning to 640x360 changes the width, so the frame is computed afresh: the shorter side 360 is
  // the width, and as 640 is above 480 and wider than tall, the height is the window's 360. At
  // 640x200 with focus the width is unchanged, so 360x360 stays and only 200 shows. A first
  // reading of 360x340 has no earlier window: the sides swap to 340x360, and the shown height is
  // capped at 340.
  it.each<{ case: string; steps: Step[]; frames: string[] }>([
    {
      case: 'the keyboard opens under a focused field and closes again: the frame keeps its width and units',
      steps: [[360, 640, false], [360, 340, true], [360, 640, true]],
      frames: ['360x640 shown 640', '360x640 shown 340 keyboard', '360x640 shown 640'],
    },
    {
      case: 'the keyboard closes in steps after the field lost the focus',
      steps: [[360, 640, false], [360, 340, true], [360, 500, false], [360, 640, false]],
      frames: ['360x640 shown 640', '360x640 shown 340 keyboard', '360x640 shown 500 keyboard', '360x640 shown 640'],
    },
    {
      case: 'a taller keyboard (emoji row) while up',
      steps: [[412, 915, false], [412, 560, true], [412, 470, true]],
      frames: ['412x915 shown 915', '412x915 shown 560 keyboard', '412x915 shown 470 keyboard'],
    },
    {
      case: 'the phone turned: the width changes, the frame stays portrait',
      steps: [[360, 640, false], [640, 360, false], [360, 640, false]],
      frames: ['360x640 shown 640', '360x360 shown 360', '360x640 shown 640'],
    },
    {
      case: 'the phone turned with the keyboard up is a turn; the keyboard then keeps the turned frame',
      steps: [[360, 640, false], [360, 340, true], [640, 360, true], [640, 200, true]],
      frames: ['360x640 shown 640', '360x640 shown 340 keyboard', '360x360 shown 360', '360x360 shown 200 keyboard'],
    },
    {
      case: 'a desktop window made shorter with no field focused is a window of its own',
      steps: [[1280, 800, false], [1280, 600, false]],
      frames: ['480x800 shown 800', '480x600 shown 600'],
    },
    {
      case: 'a first reading with a field focused has nothing to keep',
      steps: [[360, 340, true]],
      frames: ['340x360 shown 340'],
    },
  ])('$case', ({ steps, frames }) => {
    expect(follow(steps)).toEqual(frames);
  });
});
