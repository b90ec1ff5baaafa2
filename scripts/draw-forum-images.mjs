// Draws the community's icons as SVG and rasterises them to PNG with Chromium, into
// public/assets/images/ (find/ and the two shared ones). Run with: node scripts/draw-forum-images.mjs
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rasteriseSvgs } from './rasterise-svg.mjs';

/**
 * `import.meta.url` is a file URL, so it is turned into a path first; `..` then climbs from
 * `scripts/` to the project root. The result depends on where the script sits, not on the
 * directory it is started from: `/work/app/scripts/draw-forum-images.mjs` gives `/work/app`.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public/assets/images');

/**
 * Colours the outline icons, including the unselected `find/dz1` and `find/xh1`.
 */
const GREY = '#A0A4AC';
/**
 * Fills the selected `find/dz2`; its counterpart `find/xh2` has its own yellow written in place,
 * so a change here leaves that one alone.
 */
const BLUE = '#4A80F0';
const LIGHT = '#E3E3E3';
/**
 * Returns attributes to paste inside a tag. The fill is fixed to none, so solid shapes such as
 * `find/dz2` spell out their own attributes. Widths are in grid units and scale with the icon: 1.8
 * in a 20 px icon comes out as 1.8 * 20 / 24 = 1.5 px.
 */
const line = (c, w = 1.8) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Shared by `find/dz1` and `find/dz2`, so both states keep one silhouette. The hand ends at (7,
 * 20), the foot of the first vertical stroke, where the cuff's right edge also lies.
 */
const thumb = 'M7 10v10M7 10l3.5-6.5a2 2 0 0 1 3.3 1.9L13 9h5.2a2 2 0 0 1 2 2.4l-1.4 7a2 2 0 0 1-2 1.6H7M3 10h4v10H3z';
/**
 * Every step after the first point is relative, so changing one moves all later corners. The outer
 * tips at x = 3.5 and x = 20.5 mirror each other about x = 12.
 */
const star = 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z';

/** name → [size in CSS px, SVG body on a 24-unit grid] */
const images = {
  'find/dz1': [20, `<path d="${thumb}" ${line(GREY)}/>`],
  'find/dz2': [20, `<path d="${thumb}" fill="${BLUE}" stroke="${BLUE}" stroke-width="1.4" stroke-linejoin="round"/>`],
  'find/pl': [20, `<path d="M4 5h16v11H9l-5 4z" ${line(GREY)}/>`],
  'find/xh1': [20, `<path d="${star}" ${line(GREY)}/>`],
  'find/xh2': [20, `<path d="${star}" fill="#F5B83D" stroke="#F5B83D" stroke-width="1.4" stroke-linejoin="round"/>`],
  'find/yjt1': [16, `<path d="M7 10l5 5 5-5" ${line(GREY, 2)}/>`],
  'find/yjt2': [16, `<path d="M10 6l6 6-6 6" ${line(BLUE, 2)}/>`],
  'find/sq': [16, `<circle cx="8" cy="9" r="3" ${line(GREY)}/><circle cx="16" cy="9" r="3" ${line(GREY)}/><path d="M3 19a5 5 0 0 1 10 0M11 19a5 5 0 0 1 10 0" ${line(GREY)}/>`],
  'find/ht': [16, `<path d="M9 4L7 20M17 4l-2 16M4 9h16M3 15h16" ${line(GREY)}/>`],
  'find/ll': [16, `<path d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z" ${line(GREY)}/><circle cx="12" cy="12" r="2.6" ${line(GREY)}/>`],
  'find/gb': [24, `<circle cx="12" cy="12" r="10" fill="#3A3A42"/><path d="M8.5 8.5l7 7M15.5 8.5l-7 7" ${line(LIGHT, 2)}/>`],
  'find/tjtp': [28, `<rect x="3" y="5" width="18" height="14" rx="2.5" ${line(GREY)}/><circle cx="8.5" cy="10" r="1.6" fill="${GREY}"/><path d="M5 17l4.5-4.5 3 3 2.5-2.5L19 17" ${line(GREY)}/>`],
  'find/cgx': [20, `<path d="M4 8l2-4h12l2 4v11H4z" ${line(LIGHT)}/><path d="M4 8h16M9.5 12h5" ${line(LIGHT)}/>`],
  'find/sq-icon': [36, `<rect width="24" height="24" rx="7" fill="#2C3B66"/><circle cx="9" cy="10" r="2.6" fill="${BLUE}"/><circle cx="15.5" cy="10" r="2.6" fill="#7FA6F7"/><path d="M4.5 18a4.5 4.5 0 0 1 9 0zM11 18a4.5 4.5 0 0 1 9 0z" fill="${BLUE}"/>`],
  'find/ht-icon': [36, `<rect width="24" height="24" rx="7" fill="#3B2C5E"/><path d="M10 6L8.5 18M15.5 6L14 18M6.5 10h12M5.5 14h12" ${line('#B59CF5', 2)}/>`],
  'find/add': [80, `<circle cx="12" cy="12" r="9.5" fill="${BLUE}"/><circle cx="12" cy="12" r="9.5" fill="none" stroke="#ffffff" stroke-opacity="0.15" stroke-width="1"/><path d="M12 8v8M8 12h8" ${line('#ffffff', 2)}/>`],
  'find/zwpl': [120, `<rect x="4" y="6" width="16" height="12" rx="2.5" fill="#24242B" stroke="#3A3A42" stroke-width="0.8"/><path d="M7 10.5h10M7 13.5h6" ${line('#4A4A55', 1.2)}/><circle cx="18" cy="6.5" r="2.6" fill="#2C3B66"/><path d="M16.9 6.5h2.2" ${line(BLUE, 0.9)}/>`],
  cz: [24, `<circle cx="6" cy="12" r="1.8" fill="${GREY}"/><circle cx="12" cy="12" r="1.8" fill="${GREY}"/><circle cx="18" cy="12" r="1.8" fill="${GREY}"/>`],
  'success-icon': [48, `<path d="M6 12.5l4 4 8-9" ${line('#ffffff', 2.6)}/>`],
};

await rasteriseSvgs(images, out);
