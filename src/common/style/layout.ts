/**
 * Screen size for the responsive units. On screens wider than a phone the app renders in a
 * centred portrait frame at most 480 px wide, and the units follow that frame.
 */
export const MAX_FRAME_WIDTH = 480;

/** The portrait frame's size: in landscape the two sides are swapped so units stay portrait. */
export function frameSize(viewWidth: number, viewHeight: number): { width: number; height: number } {
  const shorter = Math.min(viewWidth, viewHeight);
  const longer = Math.max(viewWidth, viewHeight);
  const width = Math.min(shorter, MAX_FRAME_WIDTH);
  // A desktop window is wider than tall: the frame is as tall as the window.
  const height = viewWidth > MAX_FRAME_WIDTH && viewWidth > viewHeight ? viewHeight : longer;
  return { width, height };
}

/** One reading of the window: the frame the units follow, and the part of it that shows. */
export interface FrameReading {
  /** The portrait frame the size units are taken from. */
  width: number;
  height: number;
  /** How tall the frame's box is drawn: the window's height, less while the keyboard is up. */
  visibleHeight: number;
  /** True while the on-screen keyboard takes the lower part of the window. */
  keyboard: boolean;
}

/**
 * Follows the window through its resizes. The on-screen keyboard makes the window shorter (on a
 * small phone shorter than wide) without changing its width; taken as a window of its own, that
 * would turn the frame sideways and rescale every size. So a window that keeps its width and
 * gets shorter while a text field has the focus keeps the frame of the full window, and only the
 * box shrinks to what stays visible above the keyboard; it stays so until the window is back to
 * its full height (the keyboard may close in steps after the field lost the focus) or its width
 * changes (the phone was turned).
 */
export class FrameTracker {
  private full: { viewWidth: number; viewHeight: number; frame: { width: number; height: number } } | null = null;
  private keyboard = false;

  read(viewWidth: number, viewHeight: number, fieldFocused: boolean): FrameReading {
    const full = this.full;
    const shortened = full !== null && viewWidth === full.viewWidth && viewHeight < full.viewHeight;
    if (full && shortened && (fieldFocused || this.keyboard)) {
      this.keyboard = true;
      return { ...full.frame, visibleHeight: viewHeight, keyboard: true };
    }
    this.keyboard = false;
    const frame = frameSize(viewWidth, viewHeight);
    this.full = { viewWidth, viewHeight, frame };
    return { ...frame, visibleHeight: Math.min(frame.height, viewHeight), keyboard: false };
  }
}

/** Whether the focused element brings up the on-screen keyboard. */
function fieldFocused(): boolean {
  const el = document.activeElement;
  if (el instanceof HTMLInputElement) return /^(text|password|email|tel|number|search|url)$/.test(el.type);
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable);
}

let width: number | undefined;
let height: number | undefined;
const tracker = new FrameTracker();

function measure(): FrameReading {
  return tracker.read(window.innerWidth, window.innerHeight, fieldFocused());
}

/** Width and height of the screen in logical pixels, read once and kept for the process. */
export const Layout = {
  get width(): number {
    width ??= measure().width;
    return width;
  },
  get height(): number {
    height ??= measure().height;
    return height;
  },
};

/**
 * Writes the size units: `--sp` (width / 300, with `--sp-n` the same without its unit) and `--hp`
 * (height / 100), plus the frame size (`--frame-h` is the visible part). Text sizes take their
 * unit from `--sp-n` together with the user's text size (app.css).
 */
export function applySizeUnits(root: HTMLElement): FrameReading {
  const reading = measure();
  const { width: w, height: h } = reading;
  // The first call, at start-up, measures an empty page; `Layout` keeps that reading. Measured
  // later, in a view's render, it forced the layout of a half-built page (46 ms at a 4x CPU
  // slowdown when the news arrived).
  width ??= w;
  height ??= h;
  root.style.setProperty('--frame-w', `${w}px`);
  root.style.setProperty('--frame-h', `${reading.visibleHeight}px`);
  root.style.setProperty('--sp', `${w / 300}px`);
  root.style.setProperty('--sp-n', `${w / 300}`);
  root.style.setProperty('--hp', `${h / 100}px`);
  if (reading.keyboard) root.dataset.keyboard = 'up';
  else delete root.dataset.keyboard;
  return reading;
}

/**
 * Brings the focused field into the part of its scrolling page that the keyboard leaves, once the
 * frame has shrunk (the browser of a phone does it only for the page itself, which never scrolls).
 */
function revealFocusedField(): void {
  requestAnimationFrame(() => {
    if (fieldFocused()) (document.activeElement as HTMLElement).scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
}

/** The layout observer around the app: keeps the units in step with the screen area. */
export function observeLayout(root: HTMLElement): () => void {
  applySizeUnits(root);
  const onResize = () => {
    if (applySizeUnits(root).keyboard) revealFocusedField();
  };
  window.addEventListener('resize', onResize);
  return () => window.removeEventListener('resize', onResize);
}
