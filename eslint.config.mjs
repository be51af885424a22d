/*
 * Lints the whole repository from one ordered list of entries, in which a later entry overrides an
 * earlier one wherever both match a file. The first entry has only ignores, so it takes those
 * paths out of linting for the entries after it too. The recommended TypeScript rules come next,
 * then narrower entries add rules for typed files, the app and its screens. The last entry loosens
 * one rule for scripts and tests.
 */
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import simpleImportSort from 'eslint-plugin-simple-import-sort';

/**
 * Order carries meaning here. The accessibility entry first spreads the plugin's full rule set as
 * errors, then switches the hint rule off and gives the descriptor rule its own list of
 * touchables; with the spread last, both settings would be lost. The entry that allows require has
 * to follow the recommended configs, which forbid it. The typed entry needs each TypeScript file
 * to belong to one of the listed tsconfig projects, or the parser reports an error for it.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-native/**',
      '**/.expo/**',
      '**/coverage/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'bench/results/**',
      'server/generated/**',
      'app/expo-env.d.ts',
    ],
  },
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser, ...globals.jest },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Rules that read the types: a promise is awaited, returned or handed to something that
    // expects one, never dropped or passed where a void callback is expected.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: [
          './app/tsconfig.json',
          './server/tsconfig.json',
          './server/tsconfig.contract.json',
          './server/tsconfig.api.json',
          './e2e/tsconfig.json',
          './bench/tsconfig.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    // Every pressable control names its role or label for screen readers; Paper's icon-only
    // controls count as pressables too.
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/**/*.test.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...Object.fromEntries(
        Object.keys(reactNativeA11y.configs.all.rules).map((rule) => [rule, 'error']),
      ),
      'react-native-a11y/has-accessibility-hint': 'off',
      'react-native-a11y/has-valid-accessibility-descriptors': [
        'error',
        {
          touchables: [
            'IconButton',
            'Appbar.Action',
            'Appbar.BackAction',
            'TouchableRipple',
            'Chip',
            'FAB',
            'Checkbox',
            'Switch',
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs}', 'app/jest.setup.ts', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
