// The linter `npm test` runs (`npm run lint`). Type-aware rules are left out on purpose:
// the type check already runs on its own, and without them a full pass stays within seconds.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'out/', 'coverage/', '**/*.generated.*', 'packaging/**/fixtures/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // The code asserts presence where the type system cannot see it (a row that a key just found,
      // a map filled one line above); each such `!` is a settled, reviewed style here.
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Matching control characters is the point where they appear: names, links and display
      // text are refused or cleaned of them.
      'no-control-regex': 'off',
      // An unused argument names the position of the one after it, or a callback's shape.
      '@typescript-eslint/no-unused-vars': ['error', { args: 'none', caughtErrors: 'none', ignoreRestSiblings: true, varsIgnorePattern: '^_' }],
    },
  },
);
