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

/** Module ids a set of roots import statically, the roots included; ids in `stop` (and what only they reach) left out. */
function staticClosure(ctx: ChunkingContext, roots: readonly string[], stop: ReadonlySet<string>): Set<string> {
  const out = new Set<string>();
  const todo = [...roots];
  while (todo.length) {
    const id = todo.pop()!;
    if (out.has(id) || stop.has(id)) continue;
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    out.add(id);
    todo.push(...info.importedIds);
  }
  return out;
}

type ChunkingContext = { getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null };

const SRC = join(import.meta.dirname, 'src');
const REACT_DOM = /node_modules[\\/](react-dom|scheduler)[\\/]/;

/**
 * The start path in a few chunks rather than forty: each file the start asks for costs the
 * page's thread a few tasks on a slow phone, whatever its size. The chunks follow the start's
 * own dynamic imports, so each is still evaluated in a task of its own: 'start-steps' (the
 * start-up steps: storage, HTTP, stores, texts), 'start-view' (the root view, router and tab
 * shell), 'home-start' (what a start on the home tab adds: its page, axios, the services started
 * with consent). React's renderer keeps a chunk of its own; the entry keeps its own imports.
 */
function startChunks(): (id: string, ctx: ChunkingContext) => string | null {
  let groups: Map<string, string> | undefined;
  return (id, ctx) => {
    if (!groups) {
      const importedBy = (from: string, spec: string) => {
        const info = ctx.getModuleInfo(from);
        const found = info && [...info.importedIds, ...info.dynamicallyImportedIds].find((i) => i.includes(spec));
        if (!found) throw new Error(`start chunks: ${from} imports no ${spec}`);
        return found;
      };
      const taken = staticClosure(ctx, [join(SRC, 'main.tsx')], new Set());
      const take = (name: string, roots: string[]) => {
        for (const m of staticClosure(ctx, roots, taken)) {
          taken.add(m);
          if (!REACT_DOM.test(m)) groups!.set(m, name);
        }
      };
      groups = new Map();
      const startup = join(SRC, 'startup.ts');
      take('start-steps', [join(SRC, 'startupSteps.ts')]);
      take('start-view', [join(SRC, 'rootView.tsx')]);
      // What the privacy gate shows on a first start stays out of the home's chunk, so the gate
      // does not load the home's code.
      for (const m of staticClosure(ctx, [join(SRC, 'pages/privacy/PrivacyGatePage.tsx')], taken)) taken.add(m);
      take('home-start', [
        join(SRC, 'pages/home/HomePage.tsx'),
        importedBy(join(SRC, 'http/Http.ts'), 'node_modules/axios'),
        ...['ForegroundTaskUtil/ForegroundTaskUtil', 'RecordUtil/RecordUtil', 'audio_service/AudioServiceUtils', 'platform/audio'].map((m) => importedBy(startup, m)),
      ]);
    }
    return groups.get(id) ?? null;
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
      output: {
        codeSplitting: {
          groups: [
            { name: 'react-dom', test: /node_modules[\\/](react-dom|scheduler)[\\/]/, priority: 2, includeDependenciesRecursively: false },
            { name: startChunks(), debugName: 'start path', priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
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
