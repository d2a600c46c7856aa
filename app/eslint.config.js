/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const COLOR_LITERAL = 'Colours come from AppColors / withAlpha (@/core/theme/app-colors), not literals.';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'src/core/widgets/icon-paths.ts', 'src/core/platform/*.generated.ts'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ['src/features/**/*.ts', 'src/features/**/*.tsx'],
    // Tests pin the exact values the screens must draw, so they may spell them out.
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#[0-9a-f]{3,8}$/i]', message: COLOR_LITERAL },
        { selector: 'Literal[value=/^rgba?\\(/i]', message: COLOR_LITERAL },
        { selector: 'TemplateElement[value.raw=/^rgba?\\(/i]', message: COLOR_LITERAL },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    // Tests may name TextInput to find the inputs a screen draws.
    ignores: ['src/core/widgets/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['TextInput'],
              message:
                'Use BareTextInput or TextField from @/core/widgets (they carry the web outline reset).',
            },
          ],
        },
      ],
    },
  },
]);
