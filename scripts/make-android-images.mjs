// Draws the Android launcher icons, the small notification icon and the launch screen from the
// app's brand mark, into android/app/src/main/res/ (run after `npx cap add android`).
import { mkdirSync, writeFileSync } from 'node:fs';
import { ACCENT, BRAND, WHITE, brand, png, render } from './image-drawing.mjs';

const res = new URL('../android/app/src/main/res/', import.meta.url);
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

function write(folder, name, width, height, shade) {
  const dir = new URL(`${folder}/`, res);
  mkdirSync(dir, { recursive: true });
  writeFileSync(new URL(name, dir), png(width, height, render(width, height, shade)));
}

/** The pharmacy cross of the brand mark, centred on (0.5, 0.5) and `scale` times its size there. */
function cross(x, y, scale) {
  const dx = Math.abs(x - 0.5) / scale;
  const dy = Math.abs(y - 0.5) / scale;
  return (dx < 0.13 && dy < 0.33) || (dy < 0.13 && dx < 0.33);
}

function dot(x, y, scale) {
  return (x - 0.5) ** 2 + (y - 0.5) ** 2 < (0.085 * scale) ** 2;
}

function roundMark(x, y) {
  if ((x - 0.5) ** 2 + (y - 0.5) ** 2 > 0.46 ** 2) return null;
  if (cross(x, y, 0.9)) return dot(x, y, 0.9) ? ACCENT : WHITE;
  return BRAND;
}

// Adaptive icons show the middle 72 of 108 units and may mask them to a circle: the cross keeps
// inside that zone, over the brand-coloured background of ic_launcher_background.
function adaptiveForeground(x, y) {
  if (!cross(x, y, 0.62)) return null;
  return dot(x, y, 0.62) ? ACCENT : WHITE;
}

// Status-bar icons are drawn by the system from their alpha alone: a white silhouette of the cross
// with the dot cut out.
function notificationIcon(x, y) {
  return cross(x, y, 1.25) && !dot(x, y, 1.25) ? WHITE : null;
}

/** The brand mark at a third of the short side, centred on the app's white background. */
function launchScreen(width, height) {
  const side = Math.min(width, height) * 0.34;
  return (u, v) => {
    const x = (u * width - (width - side) / 2) / side;
    const y = (v * height - (height - side) / 2) / side;
    return (x >= 0 && x <= 1 && y >= 0 && y <= 1 && brand(x, y)) || WHITE;
  };
}

for (const [density, factor] of Object.entries(DENSITIES)) {
  const launcher = Math.round(48 * factor);
  write(`mipmap-${density}`, 'ic_launcher.png', launcher, launcher, brand);
  write(`mipmap-${density}`, 'ic_launcher_round.png', launcher, launcher, roundMark);
  const foreground = Math.round(108 * factor);
  write(`mipmap-${density}`, 'ic_launcher_foreground.png', foreground, foreground, adaptiveForeground);
  const small = Math.round(24 * factor);
  write(`drawable-${density}`, 'ic_stat_notify.png', small, small, notificationIcon);
  const [short, long] = [Math.round(320 * factor), Math.round(480 * factor)];
  write(`drawable-port-${density}`, 'splash.png', short, long, launchScreen(short, long));
  write(`drawable-land-${density}`, 'splash.png', long, short, launchScreen(long, short));
}
write('drawable', 'splash.png', 480, 320, launchScreen(480, 320));
console.log('Android images written to android/app/src/main/res/');
