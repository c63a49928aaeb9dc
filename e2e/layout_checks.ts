import type { Page } from '@playwright/test';

/**
 * Sets the browser's default font size (the user's text size) to `scale` times the normal 16 px,
 * for the life of the page (the setting ends with the DevTools session, which is left open).
 */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale) } });
}

/**
 * What keeps a patient from reading or reaching something on the screen shown, in words: a box
 * that scrolls sideways (the news tab row may), text or a control cut off by a box that clips it
 * (one that scrolls does not count: scrolling brings it in; lines past a line clamp are hidden on
 * purpose), text that overlaps other text, a control outside the frame, and a control under the
 * floating consultation button that no scrolling brings out from under it.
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

    /** How far the nearest box that scrolls `el` vertically can still move it up. */
    const scrollRoom = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowY === 'auto' || cs.overflowY === 'scroll') return a.scrollHeight - a.clientHeight - a.scrollTop;
      }
      return 0;
    };
    // The consultation button floats over the page's lower end: what it covers must scroll out from under it.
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
      else if (
        fabBox &&
        el !== fab &&
        !fab!.contains(el) &&
        r.right > fabBox.left &&
        r.left < fabBox.right &&
        r.bottom > fabBox.top &&
        r.top < fabBox.bottom &&
        r.bottom - scrollRoom(el) > fabBox.top
      ) {
        faults.push(`control under the consultation button: ${label(el)} "${(el.textContent ?? '').trim().slice(0, 30)}"`);
      }
    }
    return [...new Set(faults)];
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
