// Draws the app icon (a white house on the brand blue) as PNG files, so the
// artwork is ours and can be regenerated: node scripts/make-icon.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BLUE = [0x25, 0x54, 0xc7];
const WHITE = [0xff, 0xff, 0xff];

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x / size, y / size);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// House: a roof triangle over a body, with a door cut out; coordinates in 0..1.
function house(x, y) {
  const roof = y >= 0.22 && y <= 0.5 && Math.abs(x - 0.5) <= (y - 0.22) * (0.32 / 0.28) + 0.0;
  const body = x >= 0.27 && x <= 0.73 && y >= 0.48 && y <= 0.78;
  const door = x >= 0.44 && x <= 0.56 && y >= 0.6 && y <= 0.78;
  return (roof || body) && !door;
}

const full = (x, y) => [...(house(x, y) ? WHITE : BLUE), 255];
const mono = (x, y) => (house(x, y) ? [...WHITE, 255] : [0, 0, 0, 0]);

writeFileSync(new URL('../assets/icon.png', import.meta.url), png(1024, full));
writeFileSync(new URL('../assets/adaptive-icon.png', import.meta.url), png(1024, mono));
writeFileSync(new URL('../assets/notification-icon.png', import.meta.url), png(96, mono));
writeFileSync(new URL('../assets/favicon.png', import.meta.url), png(48, full));
