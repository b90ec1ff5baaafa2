// Rasterises drawn SVG images to PNG with Chromium (CHROMIUM_PATH, else /usr/bin/chromium).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * `images`: name → [size in CSS px (or [w, h] with its own viewBox), SVG body on a 24-unit grid unless
 * a viewBox is given]. Each is written to `<out>/<name>.png` at three device pixels per CSS pixel,
 * except the names in `cssScale`, written at one (full-screen pictures).
 */
export async function rasteriseSvgs(images, out, { cssScale = [] } = {}) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const page = await browser.newPage({ deviceScaleFactor: 3 });
  for (const [name, [size, body]] of Object.entries(images)) {
    const [w, h] = Array.isArray(size) ? size : [size, size];
    const viewBox = Array.isArray(size) ? `0 0 ${w} ${h}` : '0 0 24 24';
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const file = join(out, `${name}.png`);
    mkdirSync(dirname(file), { recursive: true });
    const scale = cssScale.includes(name) ? { scale: 'css' } : {};
    writeFileSync(file, await page.locator('svg').screenshot({ omitBackground: true, ...scale }));
  }
  await browser.close();
  console.log(`drew ${Object.keys(images).length} images into ${out}`);
}
