// Draws the sound pages' images as SVG and rasterises them to PNG with Chromium, into
// public/assets/images/. Run with: node scripts/draw-sound-images.mjs  (needs /usr/bin/chromium).
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rasteriseSvgs } from './rasterise-svg.mjs';

/**
 * Goes up one level from this script's own folder, so moving the script deeper would need more
 * `..` steps, while starting it from another directory changes nothing.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The drawing scripts share this folder, and the part of a key before the slash is its subfolder,
 * as in `qtr/zw`; `no-data` has none and belongs directly here. Keys therefore have to stay
 * distinct across the scripts, not just within this one.
 */
const out = join(root, 'public/assets/images');

/**
 * Both the default stroke colour of `line` and the fill of the solid play, pause and skip shapes.
 * It must be set before `images` is built, because the template strings there read it at once.
 */
const W = '#ffffff';
/**
 * Used for the ring of `AudioControl/jdd`. A stroke is centred on its circle's edge, so radius 9
 * with width 4 covers radii 7 to 11: a white core of radius 7 stays visible, and one unit of
 * margin is left inside the 24-unit grid.
 */
const ACCENT = '#8E97FE';
/**
 * A bare `line()` gives a white stroke 2 units wide; changing only the width still means passing
 * the colour first, as in `line(W, 2.4)`. The width scales with the icon, so small icons take
 * thicker strokes and large ones thinner: 2.6 in the 12 px `home/yjt` is 1.3 px, and 0.8 in the
 * 110 px `qtr/zw` is about 3.7 px. The colour goes into the attribute unescaped, so it must not
 * contain a double quote.
 */
const line = (c = W, w = 2) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/** name → [size in CSS px, SVG body on a 24-unit grid unless a viewBox is given] */
const images = {
  'AudioControl/dsgb': [24, `<circle cx="12" cy="13" r="8" ${line()}/><path d="M12 9v4l3 2M9 2h6M19 5l1.5 1.5" ${line()}/>`],
  'AudioControl/play1': [16, `<path d="M7 4.5v15l12-7.5z" fill="${W}"/>`],
  'AudioControl/pause1': [16, `<rect x="6" y="4.5" width="4" height="15" rx="1.2" fill="${W}"/><rect x="14" y="4.5" width="4" height="15" rx="1.2" fill="${W}"/>`],
  'AudioControl/play2': [24, `<path d="M8 4.5v15l12-7.5z" fill="${W}"/>`],
  'AudioControl/pause2': [24, `<rect x="6" y="4.5" width="4" height="15" rx="1.2" fill="${W}"/><rect x="14" y="4.5" width="4" height="15" rx="1.2" fill="${W}"/>`],
  'AudioControl/sys': [28, `<path d="M6 5v14" ${line(W, 2.4)}/><path d="M19 5v14L9 12z" fill="${W}"/>`],
  'AudioControl/xys': [28, `<path d="M18 5v14" ${line(W, 2.4)}/><path d="M5 5v14l10-7z" fill="${W}"/>`],
  'AudioControl/bflb': [24, `<path d="M4 6h12M4 11h12M4 16h7" ${line()}/><path d="M15 14v6l5-3z" fill="${W}"/>`],
  'AudioControl/zzbf': [16, `<path d="M5 19V11M10 19V5M15 19v-9M20 19v-5" ${line('#6a73f0', 2.6)}/>`],
  'AudioControl/close': [16, `<path d="M6 6l12 12M18 6L6 18" ${line('#9a9a9a', 2.2)}/>`],
  'AudioControl/jdd': [12, `<circle cx="12" cy="12" r="9" fill="${W}" stroke="${ACCENT}" stroke-width="4"/>`],
  'AudioControl/lbyc': [24, `<path d="M4 7h12M4 12h12M4 17h8" ${line()}/><path d="M17 15l3 2.5-3 2.5" ${line()}/>`],
  'AudioControl/dqxh': [24, `<path d="M5 11V9a3 3 0 0 1 3-3h10l-2.5-2.5M19 13v2a3 3 0 0 1-3 3H6l2.5 2.5" ${line()}/><path d="M11.5 10.5l1.5-1v5" ${line(W, 1.6)}/>`],
  'AudioControl/xhbf': [24, `<path d="M5 11V9a3 3 0 0 1 3-3h10l-2.5-2.5M19 13v2a3 3 0 0 1-3 3H6l2.5 2.5" ${line()}/>`],
  'AudioControl/sjbf': [24, `<path d="M3 7h4l10 10h4M3 17h4l10-10h4M18 4l3 3-3 3M18 14l3 3-3 3" ${line()}/>`],
  'AudioControl/wsc': [24, `<path d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.3 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z" ${line()}/>`],
  'AudioControl/ysc': [24, `<path d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.3 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z" fill="#ff6b81" stroke="#ff6b81" stroke-width="2" stroke-linejoin="round"/>`],
  'qtr/sjt': [24, `<path d="M6 15l6-6 6 6" ${line(W, 2.4)}/>`],
  'qtr/xjt': [24, `<path d="M6 9l6 6 6-6" ${line(W, 2.4)}/>`],
  'qtr/zw': [110, `<circle cx="12" cy="12" r="10" fill="none" stroke="rgba(255,255,255,0.18)" stroke-width="0.6" stroke-dasharray="1.4 1.2"/><path d="M12 9v6M9 12h6" ${line('rgba(255,255,255,0.25)', 0.8)}/>`],
  'no-data': [95, `<path d="M4 9l8-4 8 4v8l-8 4-8-4z" fill="rgba(255,255,255,0.05)" ${line('#9e9e9e', 1.1)}/><path d="M4 9l8 4 8-4M12 13v8" ${line('#9e9e9e', 1.1)}/><circle cx="18.5" cy="4.5" r="2" fill="none" stroke="#9e9e9e" stroke-width="0.9"/>`],
  'home/hxlx': [44, `<circle cx="12" cy="12" r="11" fill="#3b4a8a"/><path d="M6 10c2-2 4 2 6 0s4 2 6 0M6 14c2-2 4 2 6 0s4 2 6 0" ${line(W, 1.5)}/>`],
  'home/smpc': [44, `<circle cx="12" cy="12" r="11" fill="#5a3b8a"/><rect x="7.5" y="6" width="9" height="12" rx="1.5" ${line(W, 1.5)}/><path d="M10 10h4M10 13h4M10 16h2" ${line(W, 1.3)}/>`],
  'home/hmzn': [44, `<circle cx="12" cy="12" r="11" fill="#2f6a6a"/><path d="M7 7.5h4a1.5 1.5 0 0 1 1 .5 1.5 1.5 0 0 1 1-.5h4v9h-4a1.5 1.5 0 0 0-1 .5 1.5 1.5 0 0 0-1-.5H7z" ${line(W, 1.4)}/><path d="M12 8v9" ${line(W, 1.2)}/>`],
  'home/nbyp': [32, `<path d="M3 12h3l2-5 3 10 3-8 2 5 2-2h3" ${line('#c9a8ff', 1.8)}/>`],
  'home/qtr': [32, `<path d="M3 10q2.25-3 4.5 0t4.5 0 4.5 0 4.5 0M3 15q2.25-3 4.5 0t4.5 0 4.5 0 4.5 0" ${line('#8fd3ff', 1.8)}/>`],
  'home/mxyp': [32, `<circle cx="12" cy="6" r="2.2" fill="#8fe3b8"/><path d="M12 9v5M7 13l5 1 5-1M6 18c2-2 4-2 6-2s4 0 6 2" ${line('#8fe3b8', 1.7)}/>`],
  'home/gss': [32, `<path d="M5 5h6a2 2 0 0 1 1 .5 2 2 0 0 1 1-.5h6v13h-6a2 2 0 0 0-1 .5 2 2 0 0 0-1-.5H5z" ${line('#ffc58f', 1.6)}/><path d="M12 6v12" ${line('#ffc58f', 1.3)}/>`],
  'home/qtr-icon': [36, `<circle cx="12" cy="12" r="11" fill="#2a3f7a"/><path d="M6 10q1.5-2 3 0t3 0 3 0 3 0M6 14q1.5-2 3 0t3 0 3 0 3 0" ${line(W, 1.4)}/>`],
  'home/yjt1': [16, `<path d="M9 5l7 7-7 7" ${line(W, 2.4)}/>`],
  'home/yjt': [12, `<path d="M9 5l7 7-7 7" ${line('rgba(255,255,255,0.6)', 2.6)}/>`],
  'home/navbar-bgi': [
    [375, 150],
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1b1f3b"/><stop offset="1" stop-color="#0e0f1a"/></linearGradient></defs>
     <rect width="375" height="150" fill="url(#g)"/>
     <circle cx="320" cy="40" r="18" fill="#f3e9c6"/><circle cx="328" cy="34" r="16" fill="#1b1f3b"/>
     ${[[30, 30], [80, 60], [140, 22], [200, 50], [250, 18], [290, 80], [60, 100], [170, 95], [350, 110]]
       .map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="${i % 3 === 0 ? 1.6 : 1}" fill="#fff" opacity="0.7"/>`)
       .join('')}`,
  ],
};

// By now every SVG body is a finished string; the stars of `home/navbar-bgi` come from a fixed
// list, with indexes 0, 3 and 6 drawn larger, so each run produces the same markup. Its crescent
// depends on paint order: the second disc covers part of the pale one and repeats the gradient's
// top colour, so the two colours should change together. That entry gives a width and height pair
// and is drawn in 375 by 150 units instead of the 24-unit grid. The top-level await makes a
// rejected call end the script with an error.
await rasteriseSvgs(images, out);
