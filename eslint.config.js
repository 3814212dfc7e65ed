import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-console/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench/out/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Tests define small inline components as fixtures.
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  // The rich-text component is the only place that renders service HTML, and it sanitises it.
  { files: ['src/ui/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
  // Screens show pictures through the image component, which swaps in a placeholder on failure.
  {
    files: ['src/screens/**/*.vue'],
    rules: {
      'vue/no-restricted-html-elements': ['error', { element: 'img', message: 'Use the image component (ui/VImage.vue).' }],
    },
  },
);
