/*
 * Builds the lint rules for the whole workspace as an ordered list, in which a later entry
 * overrides an earlier one for the files both match. Shared presets come first, then the project's
 * own settings, then adjustments for the client's sources and its service worker scripts.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

/**
 * The first entry holds nothing but `ignores`, which makes it apply to every entry; beside other
 * keys it would limit that entry alone. Globals add up across matching entries, so client files
 * know both Node's and the browser's. An unused argument named `_case` passes, `case1` does not.
 */
export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/test-results/**', '**/playwright-report/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['client/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    // Ionic's web components place their children by the `slot` attribute, which Vue's rule mistakes for
    // its own deprecated slot syntax.
    rules: { 'vue/no-deprecated-slot-attribute': 'off' },
  },
  {
    files: ['client/public/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.serviceworker } },
  },
);
