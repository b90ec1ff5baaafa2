// Files the tests and benches take from outside the repository: the sound classifier's model and
// labels (`../shared/models` beside the clone, or MODELS_DIR) and the recorded test clips
// (`../shared/fixtures/audio`). Tests declare what they need with `describeWith`/`itWith`
// (./needsFiles.ts).
import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

/** Where the build copies the classifier's model from (and the unit tests read it). */
export const MODELS_DIR = resolve(process.env.MODELS_DIR ?? join(ROOT, '../shared/models'));
export const AUDIO_FIXTURES_DIR = resolve(ROOT, '../shared/fixtures/audio');
export const MODEL_FILES = ['yamnet.tflite', 'yamnet_label_list.txt'];

/** Files a test needs in one folder, and what to do when they are not there. */
export interface NeededFiles {
  dir: string;
  files: string[];
  fix: string;
}

const whereModelsGo = 'put them in ../shared/models beside the clone, or set MODELS_DIR to their folder';

/** The model and labels as the unit tests read them. */
export const classifierModel: NeededFiles = { dir: MODELS_DIR, files: MODEL_FILES, fix: whereModelsGo };

/** The model and labels in the app's build (what the served app loads). */
export function builtClassifierModel(): NeededFiles {
  const dist = resolve(process.env.DIST_DIR ?? join(ROOT, 'dist'));
  return {
    dir: join(dist, 'assets/models'),
    files: MODEL_FILES,
    fix: `${whereModelsGo}, then \`npm run build\` copies them in`,
  };
}

/** Clips of `../shared/fixtures/audio`. */
export function audioFixtures(...files: string[]): NeededFiles {
  return { dir: AUDIO_FIXTURES_DIR, files, fix: 'copy the shared audio fixtures to ../shared/fixtures/audio beside the clone' };
}

/** A path as the reader finds it from the project's folder. */
const shown = (path: string) => {
  const rel = relative(ROOT, path);
  return rel.startsWith('../..') ? path : rel;
};

/** One line naming every missing file and where it goes, or null when all are there. */
export function missingFiles(needs: NeededFiles[]): string | null {
  const lines: string[] = [];
  for (const need of needs) {
    const missing = need.files.filter((f) => !existsSync(join(need.dir, f)));
    if (missing.length) lines.push(`missing ${missing.map((f) => shown(join(need.dir, f))).join(', ')}: ${need.fix}`);
  }
  return lines.length ? lines.join('; ') : null;
}
