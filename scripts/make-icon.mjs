// Draws the app icon (a white house on the brand blue) as PNG files, so the
// artwork is ours and can be regenerated: node scripts/make-icon.mjs
import { writeFileSync } from 'node:fs';

import { codificarPng } from './lib/png.mjs';

const BLUE = [0x25, 0x54, 0xc7];
const WHITE = [0xff, 0xff, 0xff];

// House: a roof triangle over a body, with a door cut out; coordinates in 0..1.
function house(x, y) {
  const roof = y >= 0.22 && y <= 0.5 && Math.abs(x - 0.5) <= (y - 0.22) * (0.32 / 0.28) + 0.0;
  const body = x >= 0.27 && x <= 0.73 && y >= 0.48 && y <= 0.78;
  const door = x >= 0.44 && x <= 0.56 && y >= 0.6 && y <= 0.78;
  return (roof || body) && !door;
}

const full = (x, y) => [...(house(x, y) ? WHITE : BLUE), 255];
const mono = (x, y) => (house(x, y) ? [...WHITE, 255] : [0, 0, 0, 0]);

// The artwork is drawn in 0..1 coordinates, whatever the size.
const png = (lado, pixel) => codificarPng(lado, lado, (x, y) => pixel(x / lado, y / lado));

writeFileSync(new URL('../assets/icon.png', import.meta.url), png(1024, full));
writeFileSync(new URL('../assets/adaptive-icon.png', import.meta.url), png(1024, mono));
writeFileSync(new URL('../assets/notification-icon.png', import.meta.url), png(96, mono));
writeFileSync(new URL('../assets/favicon.png', import.meta.url), png(48, full));
