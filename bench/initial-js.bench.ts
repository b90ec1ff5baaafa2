// Initial JavaScript of the built app (gzip) and the cold start to the first screen in headless
// Chromium. Builds the app first unless dist/ exists (pass --build to force a build).
//   node bench/initial-js.ts [--build] [--runs N]
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, startServer, ROOT } from '../e2e/harness.ts';

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 7;
const dist = join(ROOT, 'dist');

if (args.includes('--build') || !existsSync(join(dist, 'index.html'))) {
  execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
}

// The entry script and the chunks it preloads are what the first screen must download.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set<string>();
for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) initial.add(m[1]);
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) initial.add(m[1]);
let raw = 0;
let gz = 0;
const rows: string[] = [];
for (const src of initial) {
  const bytes = readFileSync(join(dist, src.replace(/^\//, '')));
  const g = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gz += g;
  rows.push(`  ${src}  ${(bytes.length / 1024).toFixed(1)} KB, gzip ${(g / 1024).toFixed(1)} KB`);
}
console.log(`Initial JS: ${initial.size} file(s), ${(raw / 1024).toFixed(1)} KB raw, ${(gz / 1024).toFixed(1)} KB gzip (goal <= 250 KB gzip)`);
for (const r of rows) console.log(r);

const server = await startServer();
const browser = await launchBrowser();
try {
  for (const agreed of [false, true]) {
    const times: number[] = [];
    const textTimes: number[] = [];
    let jsTransferred = 0;
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, deviceScaleFactor: 2 });
      if (agreed) await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_agreed', 'true'));
      // The first screen counts as shown once the root view has put text on the screen.
      await context.addInitScript(() => {
        const observer = new MutationObserver(() => {
          const root = document.getElementById('root');
          if (root && (root.textContent ?? '').trim().length > 0) {
            (window as any).__firstText = performance.now();
            observer.disconnect();
          }
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true });
      });
      const page = await context.newPage();
      await page.goto(server.url + '/');
      await page.waitForFunction(() => performance.getEntriesByName('app-first-screen').length > 0, null, { timeout: 30_000 });
      await page.waitForFunction(() => (window as any).__firstText !== undefined, null, { timeout: 30_000 });
      const textAt = await page.evaluate(() => (window as any).__firstText as number);
      const t = await page.evaluate(() => {
        const mark = performance.getEntriesByName('app-first-screen')[0];
        const js = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && e.startTime <= mark.startTime)
          .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0);
        return { first: mark.startTime, js };
      });
      times.push(t.first);
      textTimes.push(textAt);
      jsTransferred = t.js;
      await context.close();
    }
    const stats = (xs: number[]) => {
      const sorted = [...xs].sort((a, b) => a - b);
      return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1)!.toFixed(0)})`;
    };
    console.log(
      `Cold start (${agreed ? 'consent stored: tab shell' : 'first start: privacy gate'}), ${runs} runs: ` +
        `root view committed ${stats(times)}; first text on screen ${stats(textTimes)}; ` +
        `JS fetched before the root view: ${(jsTransferred / 1024).toFixed(1)} KB (transfer size)`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}
