// Tests that need files from outside the repository (./sharedAssets.ts) declare them here: when a
// file is missing the test does not start at all. With CI set it fails at once with one line naming
// the missing files and where they go; elsewhere it is skipped and the run says so.
import { describe, it } from 'vitest';
import { missingFiles, type NeededFiles } from './sharedAssets.ts';

export { audioFixtures, builtClassifierModel, classifierModel } from './sharedAssets.ts';

const inCi = () => !!process.env.CI && process.env.CI !== 'false' && process.env.CI !== '0';

/**
 * Runs `body` as a describe block when the files are there. Without them the block's tests and
 * hooks never start: in CI one test fails at once with the missing files' line; elsewhere the
 * block is skipped with that line in the output.
 */
export function describeWith(needs: NeededFiles[], name: string, body: () => void): void {
  const missing = missingFiles(needs);
  if (!missing) describe(name, body);
  else if (inCi()) describe(name, () => it('has the files it needs', () => failMissing(missing)));
  else {
    console.warn(`skipped "${name}" (outside CI): ${missing}`);
    describe.skip(name, body);
  }
}

/** `it` for one test that needs files, with the same rule as `describeWith`. */
export function itWith(needs: NeededFiles[], name: string, fn: () => Promise<void> | void, timeout?: number): void {
  const missing = missingFiles(needs);
  if (!missing) it(name, fn, timeout);
  else if (inCi()) it(name, () => failMissing(missing));
  else {
    console.warn(`skipped "${name}" (outside CI): ${missing}`);
    it.skip(name, fn);
  }
}

function failMissing(missing: string): never {
  const error = new Error(missing);
  error.stack = `Error: ${missing}`;
  throw error;
}
