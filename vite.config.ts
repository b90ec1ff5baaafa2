import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The built app is served by the stand-in server at "/" and talks to it under "/stage-api".
export default defineConfig({
  plugins: [react()],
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
