// Writes the app's PNG icons (the same drawing as public/icons/icon.svg): npx tsx scripts/make_icons.ts
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const primary = [0x1d, 0x3a, 0x3b];
const white = [0xff, 0xff, 0xff];

/**
 * Entry n is the CRC-32 remainder of the byte n, lowest bit first, so crc32 can take a whole byte
 * per step.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number in JavaScript; `>>> 0` makes it unsigned, as writeUInt32BE
  // throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, so the two are joined before
  // crc32 runs.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

function png(size: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    // The offset counts from the start of the underlying buffer, so rgba must begin at its byte 0,
    // as the array made in draw does.
    Buffer.from(rgba.buffer, y * size * 4, size * 4).copy(rows, y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping t to 0..1 measures past the ends to the nearest end point, which rounds the stroke's
  // ends and joints. The two ends must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

// The drawing on a 512 grid: a diamond outline and the letter M as one stroked line.
const letter = [
  [206, 306],
  [206, 206],
  [256, 268],
  [306, 206],
  [306, 306],
];
const half = (186 * Math.SQRT2) / 2;

/** 0 outside the icon, 1 on the background, 2 on the white drawing. */
function paint(x: number, y: number, rounded: boolean): number {
  if (rounded) {
    const r = 96;
    // Clamping finds the nearest corner centre: (10, 10) gives (96, 96), about 121.6 away and so
    // outside. Along the straight sides the distance never exceeds r.
    const cx = Math.min(Math.max(x, r), 512 - r);
    const cy = Math.min(Math.max(y, r), 512 - r);
    if (Math.hypot(x - cx, y - cy) > r) return 0;
  }
  // |dx| + |dy| equals half on the diamond's sides; dividing the difference by √2 turns it into a
  // perpendicular distance.
  const edge = Math.abs(Math.abs(x - 256) + Math.abs(y - 256) - half) / Math.SQRT2;
  if (edge <= 5) return 2;
  for (let i = 1; i < letter.length; i++) {
    const [ax, ay] = letter[i - 1];
    const [bx, by] = letter[i];
    if (segmentDistance(x, y, ax, ay, bx, by) <= 8) return 2;
  }
  return 1;
}

function draw(size: number, rounded: boolean): Buffer {
  const rgba = new Uint8Array(size * size * 4);
  const n = 4; // samples per side
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let cover = 0;
      let ink = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const p = paint(((x + (sx + 0.5) / n) * 512) / size, ((y + (sy + 0.5) / n) * 512) / size, rounded);
          if (p > 0) cover++;
          if (p === 2) ink++;
        }
      }
      const at = (y * size + x) * 4;
      // Colour is averaged over the covered samples only, and alpha carries the coverage. With 8
      // of 16 covered and 2 of them ink, mix is 0.25, red 86 and alpha 128.
      const mix = cover ? ink / cover : 0;
      for (let c = 0; c < 3; c++) rgba[at + c] = Math.round(primary[c] * (1 - mix) + white[c] * mix);
      rgba[at + 3] = Math.round((255 * cover) / (n * n));
    }
  }
  return png(size, rgba);
}

writeFileSync('public/icons/icon-192.png', draw(192, true));
writeFileSync('public/icons/icon-512.png', draw(512, true));
// Without rounding no sample falls outside, so every pixel is opaque up to the corners.
writeFileSync('public/icons/icon-maskable-512.png', draw(512, false));
console.log('icons written to public/icons');
