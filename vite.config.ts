// The page's build: served from the app scheme with relative asset URLs, under a policy that
// allows scripts only from the page's own origin (no inline script, no eval).
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { PROFILE_DEFINE } from './build-profile.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * The virtual list rebuilds its table of measured row heights whenever rows are put in front, and
 * did so by copying the table once per entry: quadratic in the rows measured, some 40 ms a page
 * once a long history has been scrolled through. The same table built by appending, exactly as
 * before otherwise. Fails the build when the code it mends is not there, so an upgrade of the list
 * cannot drop the mend unnoticed.
 */
const VIRTUOSO_PREPEND = [
  {
    from: `(F, { k: G, v: q }) => ({
              prevIndex: G + a,
              prevSize: q,
              ranges: [...F.ranges, { endIndex: G + a - 1, size: F.prevSize, startIndex: F.prevIndex }]
            }),`,
    to: `(F, { k: G, v: q }) => (F.ranges.push({ endIndex: G + a - 1, size: F.prevSize, startIndex: F.prevIndex }), F.prevIndex = G + a, F.prevSize = q, F),`,
  },
  {
    from: `let mt = Z.ranges;
                return Z.prevSize !== 0 && (mt = [
                  ...Z.ranges,
                  {
                    endIndex: it + a - 1,
                    size: Z.prevSize,
                    startIndex: Z.prevIndex
                  }
                ]), {
                  prevIndex: it + a,
                  prevSize: ct,
                  ranges: mt
                };`,
    to: `return Z.prevSize !== 0 && Z.ranges.push({ endIndex: it + a - 1, size: Z.prevSize, startIndex: Z.prevIndex }), Z.prevIndex = it + a, Z.prevSize = ct, Z;`,
  },
];

function linearVirtuosoPrepend(): Plugin {
  return {
    name: 'linear-virtuoso-prepend',
    transform(code, id) {
      if (!/[\\/]react-virtuoso[\\/]dist[\\/]index\.mjs$/.test(id)) return null;
      let mended = code;
      for (const { from, to } of VIRTUOSO_PREPEND) {
        if (!mended.includes(from)) throw new Error('react-virtuoso: the prepend code to mend was not found; check the mend in vite.config.ts');
        mended = mended.replace(from, to);
      }
      return { code: mended, map: null };
    },
  };
}

const REACT_ENTRY = 'react-entry';
const REACT_DOM = /[\\/]node_modules[\\/]react-dom[\\/]/;

/** The React entry's own file only re-exports the shared React chunk, and nothing loads it. */
function dropReactEntry(): Plugin {
  return {
    name: 'drop-react-entry',
    generateBundle(_options, bundle) {
      for (const [file, output] of Object.entries(bundle)) {
        if (output.type !== 'chunk' || !output.isEntry || output.name !== REACT_ENTRY) continue;
        delete bundle[file];
        if (output.sourcemapFileName) delete bundle[output.sourcemapFileName];
      }
    },
  };
}

export default defineConfig({
  root: `${here}renderer`,
  base: './',
  define: PROFILE_DEFINE,
  plugins: [react(), linearVirtuosoPrepend(), dropReactEntry()],
  build: {
    outDir: `${here}dist/renderer`,
    emptyOutDir: true,
    target: 'chrome120',
    // Inlined assets would become data: scripts or styles; keep every asset a file of its own.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    // The signed-in workspace is one lazy chunk by choice (about 1.25 MB with every pane), loaded
    // after sign-in; the initial script that the sign-in screen waits for has its own size goal in
    // the benchmarks. The limit still catches a chunk that grows well past it. The two realtime
    // clients are chunks of their own, fetched when a grant first needs one.
    chunkSizeWarningLimit: 1_600,
    sourcemap: true,
    rolldownOptions: {
      // React in a file of its own beside the page's start: the two arrive and are parsed in
      // parallel, so the sign-in screen waits for the larger alone instead of both in one. It is
      // split by a second entry that imports it rather than by a chunk group: any group turns off
      // the chunking that keeps what the workspace shares with its lazy screens in the workspace's
      // own chunk, and would split that into common chunks the workspace has to wait for.
      input: { index: `${here}renderer/index.html`, [REACT_ENTRY]: `${here}renderer/react-entry.ts` },
      output: {
        chunkFileNames: (chunk) => (chunk.moduleIds.some((id) => REACT_DOM.test(id)) ? 'assets/react-[hash].js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
