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

let width: number | undefined;
let height: number | undefined;

function measure() {
  return frameSize(window.innerWidth, window.innerHeight);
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

/** Writes the size units: `--sp` (width / 300) and `--hp` (height / 100), plus the frame size. */
export function applySizeUnits(root: HTMLElement): void {
  const { width: w, height: h } = measure();
  // The first call, at start-up, measures an empty page; `Layout` keeps that reading. Measured
  // later, in a view's render, it forced the layout of a half-built page (46 ms at a 4x CPU
  // slowdown when the news arrived).
  width ??= w;
  height ??= h;
  root.style.setProperty('--frame-w', `${w}px`);
  root.style.setProperty('--frame-h', `${h}px`);
  root.style.setProperty('--sp', `${w / 300}px`);
  root.style.setProperty('--hp', `${h / 100}px`);
}

/** The layout observer around the app: keeps the units in step with the screen area. */
export function observeLayout(root: HTMLElement): () => void {
  applySizeUnits(root);
  const onResize = () => applySizeUnits(root);
  window.addEventListener('resize', onResize);
  return () => window.removeEventListener('resize', onResize);
}
