import type { Frame, Locator, Page } from '@playwright/test';

/**
 * Sets the browser's default font size (the user's text size) to `scale` times the normal 16 px,
 * for the life of the page (the setting ends with the DevTools session, which is left open). A
 * frame of its own process (a sandboxed embedded page) is given it separately, as a phone's
 * setting reaches every page.
 */
export async function setTextScale(page: Page | Frame, scale: number): Promise<void> {
  const context = typeof (page as Page).context === 'function' ? (page as Page).context() : (page as Frame).page().context();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale) } });
}

/**
 * What keeps a patient from reading or reaching something on the screen shown, in words: a box
 * that scrolls sideways (the news tab row may), text or a control cut off by a box that clips it
 * (one that scrolls does not count: scrolling brings it in; lines past a line clamp are hidden on
 * purpose), text that overlaps other text, a control outside the frame, and a control or text under
 * the consultation button (at any scroll position: scrolling it out is no help to a patient who
 * does not know it is there).
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const label = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : '';
      return el.tagName.toLowerCase() + cls;
    };
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !el.closest('[inert], [aria-hidden="true"]');
    const frame = document.querySelector('.app-frame')!.getBoundingClientRect();

    for (const el of document.querySelectorAll('.app-frame *')) {
      const cs = getComputedStyle(el);
      if ((cs.overflowX === 'auto' || cs.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1 && shown(el) && !el.matches('[role="tablist"]')) {
        faults.push(`scrolls sideways: ${label(el)} (${el.scrollWidth} > ${el.clientWidth})`);
      }
    }

    /** The boxes that clip `el`, up to the nearest one that scrolls (beyond it, scrolling reaches it). */
    const clips = (el: Element) => {
      const boxes: Array<{ el: Element; x: boolean; y: boolean }> = [];
      for (let a = el.parentElement; a; a = a.parentElement) {
        const cs = getComputedStyle(a);
        const scrollsY = cs.overflowY === 'auto' || cs.overflowY === 'scroll';
        const scrollsX = cs.overflowX === 'auto' || cs.overflowX === 'scroll';
        const clipX = cs.overflowX === 'hidden' || cs.overflowX === 'clip';
        const clipY = cs.overflowY === 'hidden' || cs.overflowY === 'clip';
        if (clipX || clipY) boxes.push({ el: a, x: clipX, y: clipY });
        if (scrollsX || scrollsY) break;
        if (a.classList.contains('app-frame')) break;
      }
      return boxes;
    };
    const cut = (r: DOMRect, el: Element) => {
      for (const c of clips(el)) {
        const b = c.el.getBoundingClientRect();
        // Lines past a clamp (the screen's "at most two lines") are hidden on purpose.
        const clamped = getComputedStyle(c.el).webkitLineClamp !== 'none';
        if (clamped && (r.top >= b.bottom - 1 || r.bottom > b.bottom + 1)) return null;
        if (c.x && (r.left < b.left - 1 || r.right > b.right + 1)) return c.el;
        if (c.y && (r.top < b.top - 1 || r.bottom > b.bottom + 1)) return c.el;
      }
      return null;
    };

    /** The part of `r` that the boxes around `el` let show (null: none). */
    const visiblePart = (r: DOMRect, el: Element): DOMRect | null => {
      let { left, top, right, bottom } = r;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const b = a.getBoundingClientRect();
        left = Math.max(left, b.left);
        top = Math.max(top, b.top);
        right = Math.min(right, b.right);
        bottom = Math.min(bottom, b.bottom);
      }
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };

    // Text, line by line, with the layer (page, sheet, dialog) it stands on.
    const lines: Array<{ r: DOMRect; node: Text; layer: Element | null; floating: boolean }> = [];
    const walker = document.createTreeWalker(document.querySelector('.app-frame')!, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const host = n.parentElement!;
      if (!n.data.trim() || !shown(host) || host.closest('option, select, svg')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const layer = host.closest('.route');
      // The consultation button floats over the scrolling content by design.
      const floating = host.closest('.dashboard__fab') !== null;
      for (const line of range.getClientRects()) {
        if (line.width < 1 || line.height < 1) continue;
        const by = cut(line, host);
        if (by) faults.push(`text cut off by ${label(by)}: "${n.data.trim().slice(0, 40)}"`);
        // Compared with other text where it shows: scrolled out of its box, it covers nothing.
        const r = visiblePart(line, host);
        if (r) lines.push({ r, node: n, layer, floating });
      }
    }
    const seen = new Set<string>();
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]!, b = lines[j]!;
        // Lines of one text do not overlap (a clamped line is reported twice, as cut and as shown).
        if (a.node === b.node || a.layer !== b.layer || a.floating !== b.floating) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 1 && h > 1) {
          const key = `"${a.node.data.trim().slice(0, 30)}" / "${b.node.data.trim().slice(0, 30)}"`;
          if (!seen.has(key)) faults.push(`text overlaps text: ${key}`);
          seen.add(key);
        }
      }
    }

    // The consultation button, shown while no list scrolls; what it covers is what shows of a box
    // (a row scrolled out of its list is not under it).
    const overlapsFab = (r: DOMRect | null, fab: DOMRect) => r !== null && r.right > fab.left + 1 && r.left < fab.right - 1 && r.bottom > fab.top + 1 && r.top < fab.bottom - 1;
    const fab = document.querySelector('.route--page:not(.route--covered) .dashboard__fab');
    const fabBox = fab && shown(fab) ? fab.getBoundingClientRect() : null;

    for (const el of document.querySelectorAll('.app-frame :is(button, a[href], input, textarea, select, [role="tab"])')) {
      // The carousel's other pages and the tab row's other tabs lie aside until swiped in.
      if (!shown(el) || el.closest('[aria-roledescription="carousel"], [role="tablist"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      const by = cut(r, el);
      if (by) faults.push(`control cut off by ${label(by)}: ${label(el)} "${(el.textContent ?? '').trim().slice(0, 30)}"`);
      else if (r.left < frame.left - 1 || r.right > frame.right + 1) faults.push(`control outside the frame: ${label(el)}`);
      else if (fabBox && el !== fab && !fab!.contains(el) && overlapsFab(visiblePart(r, el), fabBox)) {
        faults.push(`control under the consultation button: ${label(el)} "${(el.textContent ?? '').trim().slice(0, 30)}"`);
      }
    }
    // Text under the button is as lost as a control there.
    if (fabBox) {
      const fabLayer = fab!.closest('.route');
      for (const { r, node, layer, floating } of lines) {
        if (floating || layer !== fabLayer) continue;
        if (overlapsFab(r, fabBox)) faults.push(`text under the consultation button: "${node.data.trim().slice(0, 30)}"`);
      }
    }

    // A loading placeholder stays inside the box it stands for.
    for (const el of document.querySelectorAll('.app-frame .shimmer')) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      const box = el.parentElement!.getBoundingClientRect();
      if (r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1) {
        faults.push(`placeholder past its box: ${label(el)} in ${label(el.parentElement!)}`);
      }
    }
    return [...new Set(faults)];
  });
}

/**
 * How far a tap around the middle of `target` still reaches it, across and down (its touch area),
 * in whole pixels: what the browser's hit test finds at each point from the middle outwards. A
 * touch area that runs to the window's edge counts as reaching as far as needed.
 */
export function touchArea(target: Locator): Promise<{ width: number; height: number }> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const hits = (x: number, y: number) => {
      const found = document.elementFromPoint(x, y);
      return found !== null && (found === el || el.contains(found));
    };
    // Up to the window's edge: the screen ends there, a touch area cannot go on.
    const reach = (dx: number, dy: number) => {
      let d = 0;
      for (; d < 40; d++) {
        const x = cx + dx * (d + 1);
        const y = cy + dy * (d + 1);
        if (x < 0 || y < 0 || x > innerWidth - 1 || y > innerHeight - 1) return 40;
        if (!hits(x, y)) break;
      }
      return d;
    };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/**
 * Where the text of the elements matching `selector` goes on to a new line other than between
 * words ("Chlorphenirami|ne"). Runs in the page (pass it to `page.evaluate`), or in a browser test.
 */
export function breaksInsideWords(selector: string): string[] {
  return [...document.querySelectorAll(selector)].flatMap((el) => {
    const text = el.firstChild;
    if (!(text instanceof Text)) return [];
    const range = document.createRange();
    const tops: number[] = [];
    for (let i = 0; i < text.length; i++) {
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      tops.push(range.getBoundingClientRect().top);
    }
    return tops.flatMap((top, i) => (i > 0 && top > tops[i - 1]! + 1 && text.data[i - 1] !== ' ' ? [`${text.data.slice(0, i)}|${text.data.slice(i)}`] : []));
  });
}
