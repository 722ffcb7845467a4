// The page's build: served from the app scheme with relative asset URLs, under a policy that
// allows scripts only from the page's own origin (no inline script, no eval).
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { PROFILE_DEFINE } from './build-profile.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: `${here}renderer`,
  base: './',
  define: PROFILE_DEFINE,
  plugins: [react()],
  build: {
    outDir: `${here}dist/renderer`,
    emptyOutDir: true,
    target: 'chrome120',
    // Inlined assets would become data: scripts or styles; keep every asset a file of its own.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    // The signed-in workspace is one lazy chunk by choice (about 1.25 MB with every pane), loaded
    // after sign-in; the initial script that the sign-in screen waits for has its own size goal in
    // the benchmarks. The limit still catches a chunk that grows well past it.
    chunkSizeWarningLimit: 1_600,
    sourcemap: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // React in a file of its own beside the page's start: the two arrive and are parsed in
          // parallel, so the sign-in screen waits for the larger alone instead of both in one.
          groups: [{ name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
});
