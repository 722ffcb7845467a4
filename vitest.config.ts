import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Tests always run against the stand-in profile, whatever the build chose.
const define = { __OSTREL_PROFILE__: JSON.stringify('standin') };

export default defineConfig({
  define,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            '{shared,main,host,standin,scripts,bench,packaging}/**/*.test.ts',
            'renderer/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        plugins: [react()],
        test: {
          name: 'dom',
          environment: 'jsdom',
          // Pane tests talk to a started stand-in and wait up to 10 s for an answer; the default
          // 5 s would end them first on a loaded machine.
          testTimeout: 20_000,
          setupFiles: ['renderer/testing/setup.ts'],
          include: ['**/*.test.tsx', '{bridge,shell}/**/*.test.ts'],
          exclude: ['node_modules/**', 'dist/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
