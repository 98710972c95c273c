// Draws the program's icon (a white paw on the clinic teal) as the PNG files the web app manifest
// names, with 4× supersampling. Plain Node, no dependencies: `node scripts/make-icons.mjs`.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Resolved from the script's own place, so the working directory does not matter. The folder must
 * exist: writeFileSync creates none.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'icons');
const teal = [15, 118, 110];
const white = [255, 255, 255];

// The paw in a unit square: four toes and the pad, as ellipses (cx, cy, rx, ry, tilt in radians).
const shapes = [
  [0.3, 0.36, 0.075, 0.1, -0.35],
  [0.43, 0.27, 0.08, 0.11, -0.1],
  [0.57, 0.27, 0.08, 0.11, 0.1],
  [0.7, 0.36, 0.075, 0.1, 0.35],
  [0.5, 0.6, 0.19, 0.155, 0],
];

/**
 * Maps the point back about the centre, then tests each ellipse along its own tilted axes. With
 * scale 0.8, x = 0.9 becomes 0.5 + 0.4 / 0.8 = 1, so the paw shrinks to 80%.
 */
function inPaw(x, y, scale) {
  // The paw fills less of a maskable icon, whose edges a phone may cut away.
  const u = 0.5 + (x - 0.5) / scale;
  const v = 0.5 + (y - 0.5) / scale;
  return shapes.some(([cx, cy, rx, ry, t]) => {
    const dx = u - cx;
    const dy = v - cy;
    const a = dx * Math.cos(t) + dy * Math.sin(t);
    const b = -dx * Math.sin(t) + dy * Math.cos(t);
    return (a / rx) ** 2 + (b / ry) ** 2 <= 1;
  });
}

/**
 * Measures the distance to an inner square set in by the radius. With radius 0.2, (0.5, 0) is 0.2
 * away and inside; the corner (0, 0) is about 0.28 away and outside.
 */
function inRoundedSquare(x, y, radius) {
  const cx = Math.min(Math.max(x, radius), 1 - radius);
  const cy = Math.min(Math.max(y, radius), 1 - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

function draw(size, { maskable }) {
  const rows = [];
  const sub = 4;
  for (let py = 0; py < size; py++) {
    // A PNG row starts with a filter byte; left at 0 it means no filter. Four bytes per pixel
    // follow.
    const row = Buffer.alloc(1 + size * 4);
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, alpha = 0;
      for (let sy = 0; sy < sub; sy++) {
        for (let sx = 0; sx < sub; sx++) {
          const x = (px + (sx + 0.5) / sub) / size;
          const y = (py + (sy + 0.5) / sub) / size;
          if (!maskable && !inRoundedSquare(x, y, 0.2)) continue;
          const colour = inPaw(x, y, maskable ? 0.8 : 1) ? white : teal;
          r += colour[0]; g += colour[1]; b += colour[2]; alpha += 1;
        }
      }
      const n = sub * sub;
      const o = 1 + px * 4;
      // Colour is averaged over covered samples only, as PNG alpha is not premultiplied: 8 teal
      // samples of 16 give full teal with alpha 128. Without the check an empty pixel would divide
      // by zero.
      if (alpha) {
        row[o] = Math.round(r / alpha); row[o + 1] = Math.round(g / alpha); row[o + 2] = Math.round(b / alpha);
      }
      row[o + 3] = Math.round((alpha / n) * 255);
    }
    rows.push(row);
  }
  return png(size, Buffer.concat(rows));
}

/**
 * The CRC-32 remainder of each byte value, worked out once; `>>> 0` keeps the entries unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The checksum covers type and data but not the length, as PNG requires.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
/**
 * Header bytes 10 to 12 stay 0: deflate, the standard filter set, no interlacing.
 */
function png(size, raw) {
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

for (const size of [192, 512]) writeFileSync(join(out, `korvel-${size}.png`), draw(size, { maskable: false }));
writeFileSync(join(out, 'korvel-maskable-512.png'), draw(512, { maskable: true }));
writeFileSync(join(out, 'apple-touch-icon.png'), draw(180, { maskable: true }));
console.log(`icons written to ${out}`);
