// Draws the app's logo and icons (a violet rounded square with a white "N") as PNG files in
// public/. Run once with `node scripts/make-icons.mjs`; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Remainders for each possible byte, so crc32 takes one lookup per byte instead of eight shifts.
 * The constant is the bit-reversed CRC-32 polynomial that PNG uses.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators give signed 32-bit numbers; the shift by zero makes the entry unsigned.
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Unsigned again, since writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, pixel) {
  // Each row is one filter byte plus four bytes per pixel: at size 192, 769 bytes a row and
  // 147,648 in all.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    // Filter type 0: the row's bytes are stored as they are.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // Samples at the pixel's centre, hence the half.
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5, size);
      const at = y * (size * 4 + 1) + 1 + x * 4;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
      raw[at + 3] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const clamp = (v) => Math.max(0, Math.min(1, v));

// Signed distance to a rounded square covering the whole image.
function roundedSquare(x, y, size, radius) {
  // Negative inside, zero on the edge, positive outside. At size 320 with radius 70.4, the centre
  // gives -160 and the corner pixel (0.5, 0.5) about 28.5, so that corner stays transparent.
  const half = size / 2;
  const qx = Math.abs(x - half) - (half - radius);
  const qy = Math.abs(y - half) - (half - radius);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}

// Distance to a segment, for the strokes of the letter.
function segment(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping keeps the nearest point between the segment's ends, which also rounds the ends of the
  // strokes. The two ends must differ, or this divides by zero.
  const t = clamp(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

function logoPixel(x, y, size) {
  // The logo is laid out on a 100-unit grid, so one drawing serves every size.
  const u = size / 100;
  // Coverage from 0 to 1, fading over one pixel at the edge to smooth it.
  const shape = clamp(0.5 - roundedSquare(x, y, size, 22 * u));
  if (shape === 0) return [0, 0, 0, 0];
  // Diagonal gradient from indigo to violet.
  const t = (x + y) / (2 * size);
  const r = Math.round(99 + (168 - 99) * t);
  const g = Math.round(102 + (85 - 102) * t);
  const b = Math.round(241 + (247 - 241) * t);
  // Half the stroke's width, as it is compared with the distance to the stroke's middle line.
  const stroke = 7 * u;
  const d = Math.min(
    segment(x, y, 32 * u, 70 * u, 32 * u, 30 * u),
    segment(x, y, 32 * u, 30 * u, 68 * u, 70 * u),
    segment(x, y, 68 * u, 70 * u, 68 * u, 30 * u),
  );
  const ink = clamp(stroke + 0.5 - d);
  const mix = (c) => Math.round(c * (1 - ink) + 255 * ink);
  return [mix(r), mix(g), mix(b), Math.round(255 * shape)];
}

const out = new URL('../public/', import.meta.url);
for (const [name, size] of [
  ['logo.png', 320],
  ['icon-192.png', 192],
  ['icon-512.png', 512],
]) {
  writeFileSync(new URL(name, out), png(size, logoPixel));
  console.log(`public/${name}: ${size}x${size}`);
}
