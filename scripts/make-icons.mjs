// Draws the app's icons (a white "Q" ring on the brand indigo) as PNG files in assets/, with no
// image library: rerun it after changing the shape or the colours. The brand indigo is also the
// notification accent in app.json.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');

const INDIGO = [79, 70, 229, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A size × size RGBA PNG whose pixel colours come from `paint(x, y)` in 0..1 coordinates. */
function png(size, paint) {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    const row = y * (size * 4 + 1);
    for (let x = 0; x < size; x += 1) {
      const colour = paint((x + 0.5) / size, (y + 0.5) / size);
      for (let i = 0; i < 4; i += 1) rows[row + 1 + x * 4 + i] = colour[i];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Whether a point lies on the "Q": a ring plus a tail, scaled to `scale` of the square. */
function onQ(x, y, scale) {
  const u = (x - 0.5) / scale;
  const v = (y - 0.5) / scale;
  const r = Math.hypot(u, v);
  const ring = r > 0.26 && r < 0.38;
  const along = (u + v) / Math.SQRT2;
  const across = (u - v) / Math.SQRT2;
  const tail = along > 0.2 && along < 0.5 && Math.abs(across) < 0.06;
  return ring || tail;
}

/**
 * The mark alone in white, its edges smoothed by 4 × 4 samples a pixel: Android draws a
 * notification's small icon from its alpha alone, tinted, and a fully opaque one as a square.
 */
function mask(size, scale) {
  const samples = 4;
  return png(size, (x, y) => {
    let inside = 0;
    for (let i = 0; i < samples; i += 1) {
      for (let j = 0; j < samples; j += 1) {
        const dx = ((i + 0.5) / samples - 0.5) / size;
        const dy = ((j + 0.5) / samples - 0.5) / size;
        if (onQ(x + dx, y + dy, scale)) inside += 1;
      }
    }
    return [...WHITE.slice(0, 3), Math.round((255 * inside) / samples ** 2)];
  });
}

const files = {
  'icon.png': png(1024, (x, y) => (onQ(x, y, 1) ? WHITE : INDIGO)),
  // Android masks the adaptive icon to a circle or squircle: the mark keeps to the middle.
  'adaptive-icon.png': png(1024, (x, y) => (onQ(x, y, 0.62) ? WHITE : CLEAR)),
  'splash-icon.png': png(512, (x, y) => (onQ(x, y, 1) ? INDIGO : CLEAR)),
  // 24 dp at the densest screens (96 px), kept within the 2 dp margin of a status bar icon.
  'notification-icon.png': mask(96, 0.875),
};
for (const [name, data] of Object.entries(files)) {
  writeFileSync(path.join(assets, name), data);
  console.log(`assets/${name}: ${data.length} bytes`);
}
