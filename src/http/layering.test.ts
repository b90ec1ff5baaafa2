// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Resolved from the working directory, so the tests must be started at the project root.
 */
const HTTP_DIR = join(process.cwd(), 'src/http');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Test files are left out, so they may import what the layer itself may not.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** What the HTTP layer may not import: the app's stores, router, pages and overlays reach it through its session. */
const FORBIDDEN = [/\/store\//, /\/widgets\//, /\/router\//, /\/pages\//, /\/utils\/loading\//, /\/generated\/S/];

describe('the HTTP layer', () => {
  it('imports no store, router, page or overlay', () => {
    const offending: string[] = [];
    for (const file of sources(HTTP_DIR)) {
      // The `m` flag lets `^` match at each line start, and `[^'"]*` runs across line breaks, so
      // an import spread over several lines is found too.
      for (const [, spec] of readFileSync(file, 'utf8').matchAll(/^import[^'"]*['"]([^'"]+)['"]/gm)) {
        if (FORBIDDEN.some((re) => re.test(spec))) offending.push(`${relative(HTTP_DIR, file)} -> ${spec}`);
      }
    }
    // Comparing with an empty list makes a failure print each offending file and import.
    expect(offending).toEqual([]);
  });
});
