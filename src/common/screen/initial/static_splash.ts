/**
 * The splash that index.html draws before any script has run (`#splash`, laid over the app) is
 * replaced by the splash screen without a visible change: it stays on top until the screen under
 * it shows the same picture (logo decoded, text face loaded, page fade-in ended), and goes in
 * the next frame. Both draw the logo and "Version " in the same place, so nothing moves.
 */

/** The page's own splash, when it is still there. */
export function staticSplash(doc: Document = document): HTMLElement | null {
  return doc.getElementById('splash');
}

/**
 * The logo's source in the page's splash (the built page carries the picture itself): the splash
 * screen draws the same, without asking for the picture file once more. Null without the page's
 * splash (after a logout).
 */
export function pageLogoSource(doc: Document = document): string | null {
  return staticSplash(doc)?.querySelector('img')?.getAttribute('src') || null;
}

const settled = (p: Promise<unknown> | undefined) => p?.then(() => {}, () => {});

/**
 * Removes the page's splash once `screen` (the splash screen's root element, with `logo` and the
 * version `text` in it) is drawn complete beneath it. Returns the undo, which removes the page's splash at once: a
 * screen that leaves never leaves the page's splash over the next one.
 */
export function takeOverStaticSplash(screen: HTMLElement, logo: HTMLImageElement, text: HTMLElement): () => void {
  const doc = screen.ownerDocument;
  const page = staticSplash(doc);
  if (!page) return () => {};
  let done = false;
  const remove = () => {
    if (done) return;
    done = true;
    page.remove();
  };
  const route = screen.closest<HTMLElement>('.route') ?? screen;
  const ready = [
    settled(logo.decode()),
    settled(doc.fonts?.load(getComputedStyle(text).font, text.textContent || 'Version')),
    ...route.getAnimations().map((a) => settled(a.finished)),
  ];
  void Promise.all(ready).then(() => {
    // Drawn beneath in the frame after the last of them; the page's splash goes in that frame.
    doc.defaultView?.requestAnimationFrame(remove);
  });
  return remove;
}
