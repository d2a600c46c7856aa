/*
 * Lints the server package with the recommended JavaScript and TypeScript rules, adding stricter
 * checks for `.ts` files, some of which need type information.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Order matters: later entries override earlier ones, so the project's own rules come last. An
 * entry holding only `ignores` applies to the whole run; with other keys beside it, it would limit
 * just that entry.
 */
export default tseslint.config(
  { ignores: ['data/**', 'dist/**', 'node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': 'off',
    },
  },
);
