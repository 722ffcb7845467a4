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
    sourcemap: true,
  },
});
