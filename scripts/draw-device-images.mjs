// Draws the images of the device tab, the scan page and the control screen as SVG and rasterises
// them to PNG with Chromium, into public/assets/images/device/. Run with:
// node scripts/draw-device-images.mjs   (needs /usr/bin/chromium)
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rasteriseSvgs } from './rasterise-svg.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public/assets/images');

const W = '#ffffff';
const line = (c, w = 2) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/** A mode tile: a rounded square with a soft glow in the mode's hue and a motif. */
const tile = (hue, motif) =>
  `<defs><radialGradient id="g" cx="0.5" cy="0.45" r="0.7"><stop offset="0" stop-color="hsl(${hue} 70% 55%)"/><stop offset="1" stop-color="hsl(${hue} 45% 18%)"/></radialGradient></defs>
   <rect width="100" height="100" rx="16" fill="url(#g)"/>${motif}`;

const images = {
  // Battery glyph of the device tab's linked row.
  'device/dl': [18, `<rect x="3" y="7" width="16" height="10" rx="2" ${line('#b7f5c8', 1.8)}/><path d="M21 10.5v3" ${line('#b7f5c8', 2)}/><rect x="5.5" y="9.5" width="8" height="5" rx="1" fill="#34c759"/>`],
  // The control screen's battery outline; the screen draws the level bar inside it.
  'device/dl1': [[34, 16], `<rect x="1" y="1" width="29" height="14" rx="3" ${line(W, 1.5)}/><rect x="31" y="5" width="2.2" height="6" rx="1" fill="${W}"/>`],
  // Search icon of the scan page.
  'device/sssbz': [44, `<circle cx="10.5" cy="10.5" r="6.5" ${line(W, 2.2)}/><path d="M15.5 15.5L20 20" ${line(W, 2.6)}/><path d="M7.5 9.5a3.4 3.4 0 0 1 3-2.6" ${line(W, 1.6)}/>`],
  'device/qs': [[100, 100], tile(200, `<path d="M18 62q16-14 32 0t32 0" ${line('#dff4ff', 3)} opacity="0.8"/><path d="M18 74q16-14 32 0t32 0" ${line('#dff4ff', 3)} opacity="0.45"/>`)],
  'device/ph': [[100, 100], tile(150, `<circle cx="50" cy="50" r="22" ${line('#e3ffef', 3)} opacity="0.75"/><circle cx="50" cy="50" r="34" ${line('#e3ffef', 2)} opacity="0.4"/>`)],
  'device/hy': [[100, 100], tile(28, `<path d="M20 60l14-16 12 12 12-22 12 18 10-8" ${line('#fff1df', 3)} opacity="0.8"/>`)],
  'device/js': [24, `<path d="M6 12h12" ${line(W, 2.4)}/>`],
  'device/zj': [24, `<path d="M6 12h12M12 6v12" ${line(W, 2.4)}/>`],
  'device/ks': [18, `<path d="M7 5l11 7-11 7z" fill="${W}"/>`],
  'device/zt': [18, `<rect x="6" y="5" width="4" height="14" rx="1" fill="${W}"/><rect x="14" y="5" width="4" height="14" rx="1" fill="${W}"/>`],
  'device/sc': [18, `<path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12" ${line('#ff8a80', 1.8)}/><path d="M10.5 10.5v5.5M13.5 10.5v5.5" ${line('#ff8a80', 1.5)}/>`],
  'device/xjt': [14, `<path d="M6 9l6 6 6-6" ${line('#c8cbe6', 2.4)}/>`],
  // The control screen's device picture.
  'device/bgi': [
    [343, 180],
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d2450"/><stop offset="1" stop-color="#0b0c10"/></linearGradient>
     <linearGradient id="d" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6f94ff"/><stop offset="1" stop-color="#3a4fb8"/></linearGradient></defs>
     <rect width="343" height="180" rx="16" fill="url(#s)"/>
     <ellipse cx="171" cy="150" rx="90" ry="10" fill="#000" opacity="0.4"/>
     <rect x="106" y="46" width="130" height="100" rx="34" fill="url(#d)"/>
     <circle cx="171" cy="96" r="26" ${line(W, 5)} opacity="0.9"/>
     <path d="M171 66v16" ${line(W, 5)}/>
     ${[[40, 30], [80, 60], [270, 40], [300, 90], [60, 120], [250, 130]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.3" fill="#fff" opacity="0.6"/>`).join('')}`,
  ],
};

await rasteriseSvgs(images, out);
