import { readdirSync } from 'node:fs';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

// Imports point one way: screens → shared → app → service → ui / native / wire, and no area imports another
// (shared/ holds the pieces of several areas that lead somewhere, as the article cell). Each layer
// is refused what lies above it, by alias and by a relative path that climbs out of it; tests are harnesses
// and may reach any layer. src/main.ts, src/appViews.ts and src/screens/registry.ts compose the layers and are free:
// the entry hands the router the first screen's views and the loader of the views' table, which also fills in the
// title bar's parts.
const AREAS = readdirSync(new URL('./src/screens', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const above = (layers) => ({
  regex: `^(@/|(\\.\\./)+)(${layers.join('|')})(/|$)`,
  message: `Imports point one way (screens → shared → app → service → ui/native/wire): this layer does not import ${layers.join(', ')}.`,
});
// A setting is read by its name: the build writes the whole env object, with every VEYLINE_* variable of the
// machine that builds (a database password among them), into the app where it is used as a whole.
const WHOLE_ENV = {
  selector: ":not(MemberExpression) > MemberExpression[object.type='MetaProperty'][property.name='env']",
  message: 'Read each setting by its name (import.meta.env.VEYLINE_ROOT), never the whole env object.',
};
/**
 * The same refusal for `import()`, which no-restricted-imports does not read. The selector's regex may hold no
 * slash, so each is written as \x2F. Being a rule of its own kind, it repeats the env rule it would replace.
 */
const refused = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
  'no-restricted-syntax': ['error', WHOLE_ENV, ...patterns.map(({ regex, message }) => ({ selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`, message }))],
});
const layer = (files, layers) => ({ files, ignores: ['**/*.test.ts'], rules: refused(above(layers)) });
const ownAreaOnly = (area) => ({
  files: [`src/screens/${area}/**/*.{ts,vue}`],
  ignores: ['**/*.test.ts'],
  rules: refused({
    regex: `^(@/screens/(?!${area}/)|(\\.\\./)+(${AREAS.filter((a) => a !== area).join('|') || '-'}|registry)(/|$))`,
    message: 'No area imports another: what two areas share goes in src/ui/ (components, display rules), src/shared/ (pieces that lead somewhere) or src/app/ (navigation rules).',
  }),
});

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
  // Before the layers' rules, which repeat it with their own.
  { files: ['src/**/*.{ts,vue}', 'console/**/*.{ts,vue}'], rules: { 'no-restricted-syntax': ['error', WHOLE_ENV] } },
  layer(['src/shared/**/*.{ts,vue}'], ['screens']),
  layer(['src/app/**/*.{ts,vue}'], ['screens', 'shared']),
  layer(['src/service/**/*.{ts,vue}'], ['screens', 'shared', 'app']),
  layer(['src/ui/**/*.{ts,vue}', 'src/native/**/*.{ts,vue}'], ['screens', 'shared', 'app', 'service']),
  {
    files: ['wire/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(@/|@wire/|\\.\\./)', message: 'wire/ is read by the app and the service alike: it imports neither, only its own files and valibot.' }] }],
    },
  },
  ...AREAS.map(ownAreaOnly),
  // The seed list imports every area's seed; an area that imported the list back would close a circle.
  {
    files: ['server/src/db/seed/*.ts'],
    ignores: ['server/src/db/seed/index.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^\\./index(\\.ts)?$', message: 'A seed area takes its type from ./area.ts, never the seed list.' }] }] },
  },
  // Tests and their harness define small inline components as fixtures.
  { files: ['**/*.test.ts', 'src/testing/**/*.ts'], rules: { 'vue/one-component-per-file': 'off' } },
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
