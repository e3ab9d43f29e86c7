// Lint: the recommended rules of ESLint, typescript-eslint and eslint-plugin-vue (essential), and the
// boundaries between the layers (which folder may import which). Import loops are refused by
// scripts/importCycles.ts, which `npm run lint` runs after ESLint.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// An import that climbs out of its folder (or uses the `@/` alias of src/) to reach `names`.
const reaching = (names) => `^(@/|(\\.\\./)+)(${names.join('|')})(/|\\.ts$|\\.vue$|$)`;

const restricted = (...patterns) => ['error', { patterns }];

/** The platform layer knows nothing of the app: no pages, common helpers, components or app settings. */
const PLATFORM_APP = {
  regex: reaching(['pages', 'common', 'components']),
  message: 'The platform layer does not import the app; the app configures the platform at boot.',
};
const PLATFORM_SETTINGS = {
  regex: reaching(['settings', 'AppIdConfig']),
  message: 'The platform layer does not read the app\'s settings; the app hands them to the platform at boot.',
};
/** Server and shared code never import the app. */
const NO_APP = { regex: '^(@/|(\\.\\./)+src(/|$))', message: 'Import what both sides need from core/, never from src/.' };
const NO_SERVER = { regex: '^(\\.\\./)+server(/|$)', message: 'core/ is shared by the app and the local cloud: it imports neither.' };

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Replies, records and some libraries are untyped; action parameters are typed (Record<string, unknown>).
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Page and component names follow their routes and files.
      'vue/multi-word-component-names': 'off',
      // An initial value before a loop that always assigns is harmless.
      'no-useless-assignment': 'off',
    },
  },
  {
    // Event types annotating template handlers ("(e: QSwitchChangeEvent) => …") are used where the
    // linter does not look.
    files: ['**/*.vue'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', {
        argsIgnorePattern: '^_', varsIgnorePattern: '^_|Event$', caughtErrors: 'none',
      }],
    },
  },

  // Layer boundaries.
  {
    files: ['src/platform/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': restricted(PLATFORM_APP, PLATFORM_SETTINGS) },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': restricted(NO_APP) },
  },
  {
    // The store layer imports nothing else of the server.
    files: ['server/db/**/*.ts'],
    rules: {
      'no-restricted-imports': restricted(NO_APP, {
        regex: '^\\.\\./(lib|functions|outside|context|cloud|app)(/|\\.ts$)',
        message: 'db/ is storage only: lib/, functions/ and outside/ build on it, not the other way.',
      }),
    },
  },
  {
    // lib/ builds on db/, never on the actions or the stand-ins.
    files: ['server/lib/**/*.ts'],
    rules: {
      'no-restricted-imports': restricted(NO_APP, {
        regex: '^\\.\\./(functions|outside)(/|$)',
        message: 'lib/ builds on db/, never on functions/ or outside/.',
      }),
    },
  },
  {
    files: ['core/**/*.ts'],
    rules: { 'no-restricted-imports': restricted(NO_APP, NO_SERVER) },
  },
);
