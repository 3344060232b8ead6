/** Minimal PNG encoder (RGB, 8 bits, no filtering) for the generated images. */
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

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

/** Encodes `pixel(x, y)` over a width × height image. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A round badge with a white cross (a pharmacy sign) on the dossier's colour. */
export function pharmacyLogo(color: Rgb, size = 128): Buffer {
  const c = size / 2;
  const arm = size * 0.12;
  const reach = size * 0.3;
  return encodePng(size, size, (x, y) => {
    const dx = x - c + 0.5;
    const dy = y - c + 0.5;
    if (dx * dx + dy * dy > (size * 0.48) ** 2) return [255, 255, 255];
    const cross = (Math.abs(dx) < arm && Math.abs(dy) < reach) || (Math.abs(dy) < arm && Math.abs(dx) < reach);
    return cross ? [255, 255, 255] : color;
  });
}

/** A banner image: vertical gradient between two colours with a light stripe. */
export function bannerImage(top: Rgb, bottom: Rgb, width = 480, height = 270): Buffer {
  return encodePng(width, height, (x, y) => {
    const t = y / (height - 1);
    const mix = (i: number) => Math.round(top[i] * (1 - t) + bottom[i] * t);
    const stripe = Math.abs(y - height * 0.62) < height * 0.05 && x > width * 0.1 && x < width * 0.9;
    return stripe ? [255, 255, 255] : [mix(0), mix(1), mix(2)];
  });
}
