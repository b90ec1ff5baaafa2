// Draws the images of the breathing, assessment and guide pages as SVG and rasterises them to PNG
// with Chromium, into public/assets/images/. Run with: node scripts/draw-wellness-images.mjs
// (needs /usr/bin/chromium).
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rasteriseSvgs } from './rasterise-svg.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public/assets/images');

const W = '#ffffff';
const ACCENT = '#8E9BFF';
const GREEN = '#58BE6B';
const line = (c, w = 2) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
const speaker = `<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="${W}"/>`;

const images = {
  // Sound on and muted (the practice page's app-bar icon).
  yl: [24, `${speaker}<path d="M15 9a4 4 0 0 1 0 6M17.5 6.5a7.5 7.5 0 0 1 0 11" ${line(W, 1.8)}/>`],
  jy: [24, `${speaker}<path d="M15.5 9.5l5 5M20.5 9.5l-5 5" ${line(W, 1.8)}/>`],
  // The small arrow between the tips of an exercise.
  yjt: [12, `<path d="M8 5l7 7-7 7" ${line(ACCENT, 2.6)}/>`],
  // The search button of the guide list.
  sousuo: [24, `<circle cx="10.5" cy="10.5" r="6.5" ${line(W, 2)}/><path d="M15.5 15.5L20 20" ${line(W, 2.2)}/>`],
  // The questionnaire's wait dialog: a ring of dots that the dialog turns.
  'Evaluation/scz': [
    36,
    Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4;
      return `<circle cx="${(12 + 8 * Math.cos(a)).toFixed(2)}" cy="${(12 + 8 * Math.sin(a)).toFixed(2)}" r="${(1 + i * 0.17).toFixed(2)}" fill="${ACCENT}" opacity="${(0.3 + i * 0.1).toFixed(2)}"/>`;
    }).join(''),
  ],
  // The report header's icon.
  'Evaluation/bgnr': [20, `<rect x="5" y="3.5" width="14" height="17" rx="2.5" ${line(ACCENT, 1.8)}/><path d="M8.5 9h7M8.5 12.5h7M8.5 16h4" ${line(ACCENT, 1.6)}/>`],
  // A record row's icon: a moon over a clipboard.
  'Evaluation/icon': [
    36,
    `<rect x="2" y="2" width="20" height="20" rx="6" fill="#2b2f52"/><path d="M14.5 6.5a5.5 5.5 0 1 0 3.5 8.6A4.5 4.5 0 0 1 14.5 6.5z" fill="${ACCENT}"/><path d="M6 18h6" ${line(GREEN, 1.6)}/>`,
  ],
  // The start card's logo: a moon with a pulse line.
  'Evaluation/logo': [
    70,
    `<circle cx="12" cy="12" r="11" fill="#252a4d"/><path d="M13.5 4.5a7.5 7.5 0 1 0 6 11.5A6 6 0 0 1 13.5 4.5z" fill="${ACCENT}"/><path d="M4 14h3l1.5-3 2 5 1.5-2h3" ${line(GREEN, 1.4)}/>`,
  ],
};

await rasteriseSvgs(images, out);
