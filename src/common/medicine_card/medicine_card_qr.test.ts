/*
 * The SVG path from `qrDrawing` is painted into pixels and decoded with jsQR, so the tests prove
 * that the drawing can be read, not just that it has a certain shape. The other cases check the
 * margin and the answer for too much text.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrDrawing, type QrDrawing } from './medicine_card_qr';

/** The drawing as RGBA pixels, `scale` pixels a module, the way a screen shows it. */
function pixels(q: QrDrawing, scale = 4) {
  const side = q.size * scale;
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  // The pattern mirrors the path that `qrDrawing` writes; if that format changes, nothing matches
  // and the picture stays white.
  for (const [, x, y] of q.d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++)
      for (let dx = 0; dx < scale; dx++) {
        // Four bytes a pixel, row by row: in a drawing 33 modules wide, module 4,4 starts at (16 *
        // 132 + 16) * 4 = 8512. Alpha keeps its 255 from the fill.
        const i = ((Number(y) * scale + dy) * side + Number(x) * scale + dx) * 4;
        rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
      }
  }
  return { rgba, side };
}

describe('the card as a QR code', () => {
  it.each([
    ['one line', 'Dibuat 21-12-2026 10.05'],
    ['lines with "½" and accents', 'Ambroxol 30 mg, 10 tablet, 2 dd ½ sesudah makan\nCrème, 1 tube, oles tipis\nDibuat 21-12-2026 10.05'],
    ['twelve medicines', Array.from({ length: 12 }, (_, i) => `obat nomor ${i + 1} 500 mg, 10 tablet, 3 kali sehari 1 tablet sesudah makan`).join('\n')],
  ])('%s reads back as written', (_, text) => {
    const q = qrDrawing(text)!;
    const { rgba, side } = pixels(q);
    expect(jsQR(rgba, side, side)?.data).toBe(text);
  });

  it('has a quiet zone of four modules around the code', () => {
    const q = qrDrawing('Dibuat 21-12-2026 10.05')!;
    const xs = [...q.d.matchAll(/M(\d+) (\d+)/g)].flatMap((m) => [Number(m[1]), Number(m[2])]);
    // The corner patterns of a QR code reach its edges, so the outermost dark modules sit right at
    // the margin: for a size of 33, at 4 and 28.
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([4, q.size - 5]);
  });

  it('gives no code for more text than a QR code holds', () => {
    // A QR code holds at most 2953 bytes, so 3000 letters make the encoder throw, which becomes
    // null.
    expect(qrDrawing('x'.repeat(3000))).toBeNull();
  });
});
