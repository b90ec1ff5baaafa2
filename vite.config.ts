import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * V8's compile hint at the top of every built chunk: its functions are compiled as the chunk is
 * read (off the page's thread while it streams) instead of one by one on first call, which was
 * about a third of a slow phone's start-up on the page's thread. The app's chunks are code that
 * its screens run when they open; engines without the hint read it as a comment. Written into
 * the files once they are out, as minification drops comments and Vite adds its preload map at
 * the top of chunks last; a source map gets one empty line in front to match.
 */
function compileHints(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-hints',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        const path = join(dir, file.fileName);
        writeFileSync(path, hint + readFileSync(path, 'utf8'));
        if (file.sourcemapFileName && existsSync(join(dir, file.sourcemapFileName))) {
          const mapPath = join(dir, file.sourcemapFileName);
          const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string };
          map.mappings = ';' + map.mappings;
          writeFileSync(mapPath, JSON.stringify(map));
        }
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), compileHints()],
  base: '/',
  build: {
    // DIST_DIR lets several builds of one checkout live side by side (the server reads it too).
    outDir: process.env.DIST_DIR ?? 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // No <link rel="modulepreload"> per dependency of a lazy chunk: inserting those links cost
    // ~100 ms at 4x throttle in the first render (React calls each lazy page's import there).
    // The browser fetches a chunk's imports as it reads the chunk; the app's files are local
    // on the phone, so the extra round trips cost next to nothing.
    modulePreload: false,
    rolldownOptions: {
      // Ionic's React wrappers and component modules register nothing when imported (elements are
      // defined when first rendered), so unused ones can be dropped: this halves the initial JS.
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/(core\/components|react\/dist)\/.*\.js$/.test(id),
      },
    },
  },
  worker: { format: 'es' },
  server: {
    proxy: { '/stage-api': 'http://127.0.0.1:8080' },
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
});
