import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** Encodes an RGB picture (one [r, g, b] per pixel, row by row) as a PNG file. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The 50 x 50 placeholder picture: a light grey square with a thin frame and a darker
 * "picture" mark (a sun above two hills), the usual sign for an image still to come.
 */
export function placeholderPng(): Buffer {
  const light: [number, number, number] = [0xe4, 0xe4, 0xe4];
  const dark: [number, number, number] = [0xa6, 0xa6, 0xa6];
  return encodePng(50, 50, (x, y) => {
    if (x === 0 || y === 0 || x === 49 || y === 49) return dark;
    const sun = (x - 36) ** 2 + (y - 13) ** 2 <= 16;
    const ground = y <= 38 && x >= 7 && x <= 42;
    const bigHill = ground && y >= 18 + Math.abs(x - 18) * 1.1;
    const smallHill = ground && y >= 26 + Math.abs(x - 33);
    return sun || bigHill || smallHill ? dark : light;
  });
}
