import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import compat from 'eslint-plugin-compat'

// The app's code runs on the module build's engines; what the oldest of them lacks is
// either not used or used behind a check for it. The engines are package.json's
// browserslist `modern`; the legacy build brings its own polyfills.

export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', '.e2e-artifacts/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    // A promise nobody awaits or catches loses its failure, and one handed to a caller
    // that expects nothing back is never awaited: both are checked with the types.
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // A test's stand-in components sit beside the test that mounts them, and a stand-in's
    // props mirror the optional props of the component it replaces.
    files: ['**/*.test.ts', '**/testing/**'],
    rules: { 'vue/one-component-per-file': 'off', 'vue/require-default-prop': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/**/testing/**'],
    plugins: { compat },
    settings: { browserslistOpts: { env: 'modern' }, polyfills: [] },
    rules: {
      'compat/compat': 'error',
      // Not in the compatibility data the rule above reads.
      'no-restricted-globals': ['error', { name: 'globalThis', message: 'Chromium 70 and older have no globalThis: use window.' }],
      // Styles written in scripts escape the CSS check: the same CSS the oldest web views lack.
      'no-restricted-syntax': [
        'error',
        ...['Literal', 'TemplateElement'].map((node) => ({
          selector: `${node}[${node === 'Literal' ? 'value' : 'value.raw'}=/(^|[;\\s'"])(inset|aspect-ratio|gap)\\s*:|\\b(max|min|clamp|env)\\(/]`,
          message: 'Chromium 51 to 86 lack inset, aspect-ratio, flex gap, max()/min()/clamp() and env(): write the style as the CSS files do.',
        })),
      ],
    },
  },
  {
    // One import path per helper: code imports from the module that holds it. Utils and
    // BusiHelper only gather those modules for the pages, installed by appSetup.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/common/appSetup.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/common/Utils', '**/common/BusiHelper', './Utils', './BusiHelper'], caseSensitive: true, message: 'Import the helper from its module under common/utils or common/busi.' },
          ],
        },
      ],
    },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      // Their fix breaks an element's text onto a line of its own, and Vue's whitespace
      // condensing keeps that line break as a space: " 分餐成功 " in place of "分餐成功",
      // a visible gap beside an inline neighbour and a changed textContent. The other
      // layout rules of the recommended set are kept.
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
]
