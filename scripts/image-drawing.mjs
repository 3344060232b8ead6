// The app's drawings (brand mark, caduceus) and a dependency-free PNG encoder.
import { deflateSync } from 'node:zlib';

export const BRAND = [0x21, 0x5b, 0x6f];
export const ACCENT = [0xff, 0x7f, 0x3e];
export const WHITE = [0xff, 0xff, 0xff];

/**
 * The bitwise CRC-32 that PNG prescribes. -(c & 1) is all ones or zero, so the polynomial is
 * applied only when the low bit is set; the final >>> 0 makes the result unsigned, as
 * writeUInt32BE requires.
 */
function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function png(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per channel, colour type 6 (RGBA), then default compression, filtering and no
  // interlace.
  ihdr.set([8, 6, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 for none: a width of 2 takes 9 bytes a row.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Renders `shade(x, y)` (unit square coordinates, answers [r,g,b] or null) with 4x4 supersampling. */
export function render(width, height, shade) {
  const out = Buffer.alloc(width * height * 4);
  const S = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const c = shade((x + (sx + 0.5) / S) / width, (y + (sy + 0.5) / S) / height);
          if (c) {
            r += c[0]; g += c[1]; b += c[2]; a++;
          }
        }
      }
      const i = (y * width + x) * 4;
      if (a) {
        // Colour is averaged over the samples that hit, alpha over all 16, so edges fade without
        // darkening: 4 hits give the full colour with alpha 63 (63.75 cut by the buffer).
        out[i] = r / a; out[i + 1] = g / a; out[i + 2] = b / a; out[i + 3] = (255 * a) / (S * S);
      }
    }
  }
  return out;
}

/**
 * Clamps the point to the rectangle shrunk by `rad` and measures the distance to it, so only the
 * corners are rounded.
 */
export const inRoundedRect = (x, y, x0, y0, x1, y1, rad) => {
  const cx = Math.min(Math.max(x, x0 + rad), x1 - rad);
  const cy = Math.min(Math.max(y, y0 + rad), y1 - rad);
  return (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad;
};

// Brand mark: a brand-coloured rounded square holding a white pharmacy cross with an accent heart.
export function brand(x, y) {
  if (!inRoundedRect(x, y, 0.04, 0.04, 0.96, 0.96, 0.2)) return null;
  const inCross = (Math.abs(x - 0.5) < 0.13 && Math.abs(y - 0.5) < 0.33) || (Math.abs(y - 0.5) < 0.13 && Math.abs(x - 0.5) < 0.33);
  if (inCross) return (x - 0.5) ** 2 + (y - 0.5) ** 2 < 0.085 ** 2 ? ACCENT : WHITE;
  return BRAND;
}

// Caduceus: a staff in brand colour, an accent snake winding round it, two wings at the top.
export function caducee(x, y) {
  // The first shape that matches wins, so the staff covers the snake where they cross.
  if (Math.abs(x - 0.5) < 0.025 && y > 0.12 && y < 0.94) return BRAND;
  if ((x - 0.5) ** 2 + (y - 0.1) ** 2 < 0.045 ** 2) return BRAND;
  if (y > 0.28 && y < 0.88) {
    // Over the height of 0.6 the sine runs through 3π, one and a half waves, starting and ending
    // on the staff.
    const sx = 0.5 + 0.14 * Math.sin((y - 0.28) * Math.PI * 5);
    if (Math.abs(x - sx) < 0.03) return ACCENT;
  }
  if ((x - 0.5 + 0.14 * Math.sin(0)) ** 2 + (y - 0.27) ** 2 < 0.04 ** 2) return ACCENT;
  for (const side of [-1, 1]) {
    // Mirrors x so that one wing formula serves both sides.
    const dx = (x - 0.5) * side;
    if (dx > 0.03 && dx < 0.4) {
      const top = 0.2 - dx * 0.35;
      const bottom = 0.2 + 0.06 - dx * 0.1 + Math.sin(dx * 40) * 0.01;
      // The added thickness shrinks from the staff to 0 at the tip, where dx is 0.4.
      if (y > top && y < bottom + 0.04 * (1 - dx / 0.4)) return BRAND;
    }
  }
  return null;
}
