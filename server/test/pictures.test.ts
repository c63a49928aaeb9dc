import { describe, expect, it } from 'vitest';
import { BANNER_SAFE, bannerSvg, COVER_SAFE, coverSvg, figureSvg, textWidth } from '../src/pictures';
import { BANNERS, CATEGORIES, FIGURES, ARTICLES } from '../src/seed_content';

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The part of a `w` x `h` picture that a box of the given proportion shows when the picture covers it. */
function visiblePart(w: number, h: number, boxRatio: number): Box {
  if (boxRatio < w / h) {
    const shown = h * boxRatio;
    return { left: (w - shown) / 2, right: (w + shown) / 2, top: 0, bottom: h };
  }
  const shown = w / boxRatio;
  return { left: 0, right: w, top: (h - shown) / 2, bottom: (h + shown) / 2 };
}

/** The boxes the text of a picture's `<text>` elements takes, from their position, size and pinned width. */
function textBoxes(svg: string): Array<Box & { text: string; font: string; size: number; weight: number }> {
  return [...svg.matchAll(/<text ([^>]*)>([^<]*)<\/text>/g)].map(([, attrs, text]) => {
    const num = (name: string) => Number(new RegExp(`${name}="([0-9.]+)"`).exec(attrs!)?.[1]);
    const [x, y, size, width] = [num('x'), num('y'), num('font-size'), num('textLength')];
    const left = attrs!.includes('text-anchor="middle"') ? x - width / 2 : x;
    // From the tallest accent's top to the lowest descender's bottom.
    const weight = num('font-weight') || 400;
    const font = /font-family="([^"]*)"/.exec(attrs!)?.[1] ?? '';
    return { left, right: left + width, top: y - size, bottom: y + 0.25 * size, text: text!, font, size, weight };
  });
}

const inside = (b: Box, zone: Box) => b.left >= zone.left && b.right <= zone.right && b.top >= zone.top && b.bottom <= zone.bottom;

describe('the pictures the demo draws', () => {
  it('keep the parts of banners and covers that some phone crops free of text', () => {
    // The home carousel: 180 px high, the frame's width less 24 px, on frames from 300 to 480 px.
    for (let frame = 300; frame <= 480; frame += 4) {
      const seen = visiblePart(800, 350, (frame - 24) / 180);
      expect([frame, inside(BANNER_SAFE, seen)]).toEqual([frame, true]);
    }
    // The news tiles (half the frame less gaps, 14 % of the screen height high) and list pictures
    // (22 by 14 % of the height) on phones from 320 x 568 to 412 x 915.
    for (const [w, h] of [[320, 568], [360, 640], [360, 800], [393, 852], [412, 915], [480, 854]] as const) {
      for (const ratio of [(w - 36) / 2 / (0.14 * h), 22 / 14]) {
        expect([w, h, inside(COVER_SAFE, visiblePart(640, 400, ratio))]).toEqual([w, h, true]);
      }
    }
    const pictures = [
      ...BANNERS.map((b) => ({ svg: bannerSvg(b.look), zone: BANNER_SAFE })),
      ...[...CATEGORIES, ...ARTICLES].map((c) => ({ svg: coverSvg(c.look), zone: COVER_SAFE })),
    ];
    for (const { svg, zone } of pictures) {
      const boxes = textBoxes(svg);
      expect(boxes.length).toBeGreaterThan(0);
      for (const b of boxes) expect({ text: b.text, inside: inside(b, zone), font: b.font }).toEqual({ text: b.text, inside: true, font: 'Arial, sans-serif' });
      // The icon: a 100 x 100 drawing, moved and scaled.
      const [, x, y, k] = /<g transform="translate\(([0-9.]+) ([0-9.]+)\) scale\(([0-9.]+)\)">/.exec(svg)!.map(Number);
      expect(inside({ left: x!, top: y!, right: x! + 100 * k!, bottom: y! + 100 * k! }, zone)).toBe(true);
    }
  });

  it('keep a banner title clear of the icon, on at most three lines, and a long one smaller', () => {
    const long = bannerSvg({ title: 'Pemeriksaan Kesehatan Lengkap Keluarga Hemat 20% Akhir Tahun', subtitle: 'x', colors: ['#000', '#111'], icon: 'tooth' });
    const short = bannerSvg({ title: 'Vaksin Gratis', subtitle: 'x', colors: ['#000', '#111'], icon: 'tooth' });
    const titles = (svg: string) => textBoxes(svg).filter((b) => b.weight === 700);
    expect(titles(short).map((b) => b.text)).toEqual(['Vaksin Gratis']);
    expect(titles(long).length).toBe(3);
    for (const b of [...titles(short), ...titles(long)]) expect(b.right).toBeLessThanOrEqual(496); // the icon starts at 512
    expect(titles(long)[0]!.size).toBeLessThan(titles(short)[0]!.size);
  });

  it('pin every line to its width in the named face', () => {
    // H e m a t, blank, 2 0 % in the bold face.
    expect(textWidth('Hemat 20%', 40, 700)).toBeCloseTo((722 + 556 + 889 + 556 + 333 + 278 + 556 + 556 + 889) * 0.04, 5);
    expect(textWidth('Hemat', 10, 400, 2)).toBeCloseTo((722 + 556 + 833 + 556 + 278) * 0.01 + 10, 5);
    for (const f of Object.values(FIGURES)) {
      for (const b of textBoxes(figureSvg(f))) expect(b.right).toBeLessThanOrEqual(720 - 24);
    }
  });
});
