// Draws the images of the tab bar, the me tab and the account pages as SVG and rasterises them to
// PNG with Chromium, into public/assets/images/. Run with: node scripts/draw-shell-images.mjs
// (needs /usr/bin/chromium).
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rasteriseSvgs } from './rasterise-svg.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public/assets/images');

const IDLE = '#6A7282';
const ACTIVE = '#4A80F0';
const W = '#ffffff';
const line = (c, w = 2) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/** The five tab glyphs on a 24-unit grid, drawn in the given colour. */
const tabGlyphs = {
  // Sleep aid: a crescent moon with a note.
  zm: (c) => `<path d="M15.5 3.5a8.5 8.5 0 1 0 5 13.2A7 7 0 0 1 15.5 3.5z" ${line(c)}/><path d="M17 8v4.2" ${line(c, 1.6)}/><circle cx="16" cy="12.6" r="1.3" fill="${c}"/>`,
  // Devices: a small bedside device with a wave.
  sb: (c) => `<rect x="4" y="6" width="16" height="13" rx="3" ${line(c)}/><path d="M8 12.5q2-2.5 4 0t4 0" ${line(c, 1.7)}/><path d="M9 3.5h6" ${line(c)}/>`,
  // Sleep: a bed.
  sj: (c) => `<path d="M3 18V7M3 14h18v4M21 14v-2a3 3 0 0 0-3-3h-7v5" ${line(c)}/><circle cx="7" cy="11" r="1.8" ${line(c, 1.6)}/>`,
  // Discover: a compass.
  fx: (c) => `<circle cx="12" cy="12" r="9" ${line(c)}/><path d="M15.5 8.5l-2 5-5 2 2-5z" ${line(c, 1.7)}/>`,
  // Me: a person.
  wd: (c) => `<circle cx="12" cy="8" r="4" ${line(c)}/><path d="M4.5 20a7.5 7.5 0 0 1 15 0" ${line(c)}/>`,
};

/** name → [size in CSS px, SVG body on a 24-unit grid unless a viewBox size is given] */
const images = {};
for (const [key, glyph] of Object.entries(tabGlyphs)) {
  images[`tabbar/${key}`] = [20, glyph(IDLE)];
  images[`tabbar/${key}1`] = [20, glyph(ACTIVE)];
}
Object.assign(images, {
  'user/avatar': [
    50,
    `<circle cx="12" cy="12" r="12" fill="#2b2f45"/><circle cx="12" cy="9.5" r="4" fill="#9ea2cb"/><path d="M4.6 19.5a8 8 0 0 1 14.8 0A11.5 11.5 0 0 1 12 23.5a11.5 11.5 0 0 1-7.4-4z" fill="#9ea2cb"/>`,
  ],
  'user/xxtz': [20, `<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" ${line(W, 1.8)}/><path d="M10 20.5a2.2 2.2 0 0 0 4 0" ${line(W, 1.8)}/>`],
  'user/smbg': [18, `<rect x="5" y="3.5" width="14" height="17" rx="2.5" ${line(ACTIVE, 1.8)}/><path d="M8.5 9h7M8.5 12.5h7M8.5 16h4" ${line(ACTIVE, 1.6)}/>`],
  'user/yjt': [16, `<path d="M9 5l7 7-7 7" ${line('#9EA2CB', 2.4)}/>`],
  'user/yyxz': [20, `<circle cx="12" cy="12" r="9" ${line('#8fd3ff', 1.7)}/><path d="M3 12h18M12 3c3 3.2 3 14.8 0 18M12 3c-3 3.2-3 14.8 0 18" ${line('#8fd3ff', 1.4)}/>`],
  'user/dsfyy': [20, `<rect x="3.5" y="3.5" width="7" height="7" rx="2" ${line('#c9a8ff', 1.7)}/><rect x="13.5" y="3.5" width="7" height="7" rx="2" ${line('#c9a8ff', 1.7)}/><rect x="3.5" y="13.5" width="7" height="7" rx="2" ${line('#c9a8ff', 1.7)}/><path d="M17 14v6M14 17h6" ${line('#c9a8ff', 1.7)}/>`],
  'user/yhxy': [20, `<path d="M6 3.5h8l4 4v13H6z" ${line('#8fe3b8', 1.7)}/><path d="M14 3.5v4h4M9 12h6M9 15.5h6" ${line('#8fe3b8', 1.5)}/>`],
  'user/yszc': [20, `<path d="M12 3l7 3v5.5c0 4.4-3 7.8-7 9.5-4-1.7-7-5.1-7-9.5V6z" ${line('#ffc58f', 1.7)}/><path d="M9 12l2 2 4-4" ${line('#ffc58f', 1.7)}/>`],
  'user/bbxx': [20, `<circle cx="12" cy="12" r="9" ${line('#ff9fb3', 1.7)}/><path d="M12 11v6" ${line('#ff9fb3', 1.9)}/><circle cx="12" cy="7.6" r="1.2" fill="#ff9fb3"/>`],
  'user/bgi': [
    [375, 812],
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d2450"/><stop offset="0.45" stop-color="#12142a"/><stop offset="1" stop-color="#0f1014"/></linearGradient>
     <radialGradient id="r" cx="0.85" cy="0.08" r="0.5"><stop offset="0" stop-color="#4a80f0" stop-opacity="0.35"/><stop offset="1" stop-color="#4a80f0" stop-opacity="0"/></radialGradient></defs>
     <rect width="375" height="812" fill="url(#g)"/><rect width="375" height="812" fill="url(#r)"/>
     ${[[40, 60], [95, 120], [160, 40], [230, 95], [300, 150], [60, 200], [190, 180], [345, 60], [120, 260], [270, 240]]
       .map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="${i % 3 === 0 ? 1.5 : 0.9}" fill="#fff" opacity="0.55"/>`)
       .join('')}`,
  ],
  'dsf/Google': [
    28,
    `<circle cx="12" cy="12" r="11" fill="#ffffff"/><path d="M19.6 12.2c0-.6-.1-1.1-.2-1.6H12v3.1h4.3a3.7 3.7 0 0 1-1.6 2.4v2h2.6c1.5-1.4 2.3-3.5 2.3-5.9z" fill="#4285F4"/><path d="M12 20c2.2 0 4-.7 5.3-1.9l-2.6-2a4.8 4.8 0 0 1-7.2-2.5H4.8v2.1A8 8 0 0 0 12 20z" fill="#34A853"/><path d="M7.5 13.6a4.8 4.8 0 0 1 0-3.1V8.4H4.8a8 8 0 0 0 0 7.3z" fill="#FBBC05"/><path d="M12 7.2c1.2 0 2.3.4 3.2 1.2l2.3-2.3A8 8 0 0 0 4.8 8.4l2.7 2.1A4.8 4.8 0 0 1 12 7.2z" fill="#EA4335"/>`,
  ],
  'dsf/Apple': [
    28,
    `<circle cx="12" cy="12" r="11" fill="#111111"/><path d="M15.4 12.6c0-1.7 1.4-2.5 1.5-2.6a3.2 3.2 0 0 0-2.5-1.4c-1.1-.1-2.1.6-2.6.6s-1.4-.6-2.3-.6a3.4 3.4 0 0 0-2.9 1.8c-1.2 2.1-.3 5.3.9 7 .6.8 1.2 1.7 2.1 1.7s1.2-.5 2.2-.5 1.3.5 2.2.5 1.5-.9 2-1.7a6.6 6.6 0 0 0 .9-1.9 2.9 2.9 0 0 1-1.5-2.9zM13.7 7.6a2.9 2.9 0 0 0 .7-2.2 3 3 0 0 0-2 1 2.8 2.8 0 0 0-.7 2.1 2.5 2.5 0 0 0 2-.9z" fill="#ffffff"/>`,
  ],
});

// The background is a full-screen picture: one device pixel per design unit is enough.
await rasteriseSvgs(images, out, { cssScale: ['user/bgi'] });
