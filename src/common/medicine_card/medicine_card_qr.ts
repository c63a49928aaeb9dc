/**
 * The medicine card's QR code (uqr): its dark modules as one SVG path. Loaded with the QR screen
 * only, and made each time it is shown; nothing of it is kept.
 */
import { encode } from 'uqr';

export interface QrDrawing {
  /** Modules per side, the quiet zone included. */
  size: number;
  /** One unit square per dark module. */
  d: string;
}

/** The QR code of `text`, inside a quiet zone of four modules; null when more text than a code holds. */
export function qrDrawing(text: string): QrDrawing | null {
  let qr;
  try {
    // Low error correction: the fewest modules, so that a camera reads it from further away.
    qr = encode(text, { ecc: 'L', boostEcc: true, border: 4 });
  } catch {
    return null;
  }
  let d = '';
  qr.data.forEach((row, y) => row.forEach((dark, x) => dark && (d += `M${x} ${y}h1v1h-1z`)));
  return { size: qr.size, d };
}
