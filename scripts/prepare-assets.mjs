// Copies build-time assets that are not committed: the sound classifier's model and labels
// (from ../shared/models when present) and the LiteRT.js wasm runtime (from node_modules).
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const modelsSrc = process.env.MODELS_DIR ?? resolve(root, '../shared/models');
const modelsDst = join(root, 'public/assets/models');
mkdirSync(modelsDst, { recursive: true });
const missing = [];
for (const f of ['yamnet.tflite', 'yamnet_label_list.txt']) {
  const src = join(modelsSrc, f);
  if (existsSync(src)) cpSync(src, join(modelsDst, f));
  else missing.push(src);
}
if (missing.length) {
  console.warn(
    `classifier model missing: ${missing.join(', ')}: put them in ../shared/models beside the clone, or set MODELS_DIR ` +
      '(the app records nights without classifying them; the tests that need the model fail in CI and are skipped elsewhere)',
  );
}
const wasmSrc = join(root, 'node_modules/@litertjs/core/wasm');
if (existsSync(wasmSrc)) cpSync(wasmSrc, join(root, 'public/litert-wasm'), { recursive: true });
