/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const NATIVE_INSTEAD = {
  TextInput: 'BareTextInput or TextField from @/core/widgets (they carry the web outline reset)',
  Text: 'AppText from @/core/widgets/app-text (the type styles)',
  Pressable: 'AppPressable or IconButton from @/core/widgets (one pressed look)',
};

/** A no-restricted-imports entry that bans these react-native components, naming what to use instead. */
function restrictedNative(names) {
  return {
    name: 'react-native',
    importNames: names,
    message: `Use the app's widgets instead: ${names.map((name) => `${name} → ${NATIVE_INSTEAD[name]}`).join('; ')}.`,
  };
}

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
      'no-restricted-imports': ['error', { paths: [restrictedNative(['TextInput'])] }],
    },
  },
  {
    files: ['src/features/**/*.ts', 'src/features/**/*.tsx'],
    // The splash is drawn by the web's start bundle, which must not carry the type-style table.
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/features/splash/presentation/splash-screen.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [restrictedNative(['TextInput', 'Text', 'Pressable'])] }],
    },
  },
  {
    // Core never leads back to a screen: only the route table's own files know the features, and the rest of
    // core may name the booking draft's type, nothing else of them.
    files: ['src/core/**/*.ts', 'src/core/**/*.tsx'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/core/routes/route-table.ts',
      'src/core/routes/start-screens.ts',
      'src/core/routes/later-screens.ts',
      'src/core/routes/routes.ts',
      'src/core/routes/route-params.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^@/|/)features/(?!booking/data/service-request-draft$)',
              message:
                'Core does not import features (only the route table does): move the shared piece to core.',
            },
            {
              group: ['@/features/booking/data/service-request-draft'],
              allowTypeImports: true,
              message: 'Core may name the draft type only (import type); the route table checks drafts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
]);
