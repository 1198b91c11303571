import tseslint from 'typescript-eslint';
import lit from 'eslint-plugin-lit';
import wc from 'eslint-plugin-wc';
import tavrin from './scripts/eslint/layers.js';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'dev-dist/**',
      // Built by `npm run i18n` from xliff/.
      'src/locales/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.ts'],
    plugins: { lit, wc, tavrin },
    rules: {
      ...lit.configs.recommended.rules,
      ...wc.configs.recommended.rules,
      'tavrin/layers': 'error',
      'tavrin/texts-through-msg': 'error',
      'tavrin/logical-css': 'error',
    },
  },
  {
    // Rules that need the types: each TypeScript file is checked with the
    // tsconfig of its runtime (app, worker or Node).
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
