// Draws the images of the community directories, the community and topic pages and the messages
// page as SVG and rasterises them to PNG with Chromium, into public/assets/images/.
// Run with: node scripts/draw-people-images.mjs (needs /usr/bin/chromium).
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rasteriseSvgs } from './rasterise-svg.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public/assets/images');

const BLUE = '#4A80F0';
const line = (c, w = 1.6) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/** name → [size in CSS px (or [w, h]), SVG body on a 24-unit grid unless a size pair is given] */
const images = {
  // Empty list of communities: three figures in a soft circle.
  'find/zwgzsq': [
    100,
    `<circle cx="12" cy="12" r="10.5" fill="#1E2130"/><circle cx="8" cy="10.5" r="2.2" fill="#3A4466"/><circle cx="16" cy="10.5" r="2.2" fill="#3A4466"/>
     <circle cx="12" cy="9" r="2.6" fill="#5B6FA6"/><path d="M4.6 17a3.6 3.6 0 0 1 6.8 0zM12.6 17a3.6 3.6 0 0 1 6.8 0z" fill="#3A4466"/><path d="M7.5 17.5a4.5 4.5 0 0 1 9 0z" fill="#5B6FA6"/>`,
  ],
  // Empty list of topics: a hash sign in a speech bubble.
  'find/zwgzht': [
    100,
    `<circle cx="12" cy="12" r="10.5" fill="#1E2130"/><path d="M6 7.5h12v7.5h-6.5L8 18v-3H6z" fill="#2C3350" stroke="#3A4466" stroke-width="0.6"/>
     <path d="M10.6 8.8l-.9 5M14.2 8.8l-.9 5M8.8 10.3h6.4M8.4 12.4h6.4" ${line('#6F82C0', 0.9)}/>`,
  ],
  // Notice: a bell.
  xxtz: [24, `<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" ${line(BLUE, 1.8)}/><path d="M10 20.5a2.2 2.2 0 0 0 4 0" ${line(BLUE, 1.8)}/>`],
  // Background of the community and topic pages: a night gradient fading to the page colour.
  'find/bgi': [
    [375, 812],
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1b2347"/><stop offset="0.35" stop-color="#131629"/><stop offset="1" stop-color="#0f1014"/></linearGradient>
     <radialGradient id="r" cx="0.15" cy="0.05" r="0.55"><stop offset="0" stop-color="#4a80f0" stop-opacity="0.28"/><stop offset="1" stop-color="#4a80f0" stop-opacity="0"/></radialGradient></defs>
     <rect width="375" height="812" fill="url(#g)"/><rect width="375" height="812" fill="url(#r)"/>
     ${[[30, 40], [88, 95], [150, 30], [222, 70], [290, 120], [340, 45], [120, 160], [260, 200]]
       .map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="${i % 3 === 0 ? 1.4 : 0.8}" fill="#fff" opacity="0.5"/>`)
       .join('')}`,
  ],
};

// The full-screen background is written at CSS scale (a gradient gains nothing from more pixels).
await rasteriseSvgs(images, out, { cssScale: ['find/bgi'] });
