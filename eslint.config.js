import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { readdirSync } from 'node:fs'

// The layers: the kit imports no app code; store, util, components and config import no page; a page
// imports no other page. Page folders are pages/*, common_page/*, and the flat sonpage/ and other/.
// Tests may wire pages together (they mount a page with the components that open it).
const PAGE = '(pages|common_page|sonpage|other)'
const layer = (...patterns) => ['error', { patterns: patterns.map(([regex, message]) => ({ regex, message })) }]
const no_page = [`^@/${PAGE}/`, 'store, util and components import no page: move the shared part to util or components']
const no_other_page = [`^@/${PAGE}/`, 'a page imports no other page: move the shared part to util or components']
const not_out_of_folder = ['^\\.\\./', 'a page imports no other page: move the shared part to util or components']
const tests = ['**/*.test.ts', '**/*testing.ts']

// In the flat folders a page is a `.vue` file, its rules the `.ts` of the same name; other `.ts`
// files there are modules the folder's pages share. A page may not import a sibling page.
const flat_page_rules = ['sonpage', 'other'].flatMap((dir) => {
  const pages = readdirSync(`src/${dir}`).filter((f) => f.endsWith('.vue')).map((f) => f.slice(0, -4))
  const modules = readdirSync(`src/${dir}`).filter((f) => /\.ts$/.test(f) && !/(\.test|testing)\.ts$/.test(f) && !pages.includes(f.slice(0, -3)))
  // a module the pages share imports none of them
  const shared = {
    files: modules.map((f) => `src/${dir}/${f}`),
    rules: { 'no-restricted-imports': layer(no_other_page, not_out_of_folder, [`^\\./(${pages.join('|')})(\\.vue|\\.ts)?$`, no_other_page[1]]) },
  }
  return [shared, ...pages.map((name) => {
    const others = pages.filter((p) => p !== name)
    const sibling = [`^\\./(${others.join('|')})(\\.vue|\\.ts)?$`, 'a page imports no other page: move the shared part to util or components']
    return {
      files: [`src/${dir}/${name}.ts`, `src/${dir}/${name}.vue`],
      rules: { 'no-restricted-imports': layer(no_other_page, not_out_of_folder, sibling) },
    }
  })]
})

export default tseslint.config(
  { ignores: ['dist/**', 'dist-sim/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'bench/.out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off', // every v-html input goes through DOMPurify first
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/prop-name-casing': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // one way to write a button in the app: a native button with the classes of src/buttons.css
    files: ['src/**/*.vue'],
    rules: {
      'vue/no-restricted-html-elements': [
        'error',
        { element: ['van-button', 'VanButton'], message: 'Write a <button type="button"> with app-button (see src/buttons.css).' },
      ],
    },
  },
  {
    files: ['src/kit/**'],
    ignores: tests,
    rules: {
      'no-restricted-imports': layer(['^@/(?!kit/)', 'the kit imports no app code'], ['^\\.\\./\\.\\./', 'the kit imports no app code']),
    },
  },
  {
    files: ['src/kit/*.{ts,vue}'],
    ignores: tests,
    rules: { 'no-restricted-imports': layer(['^@/(?!kit/)', 'the kit imports no app code'], ['^\\.\\./', 'the kit imports no app code']) },
  },
  {
    files: ['src/{store,util,components,config}/**'],
    ignores: tests,
    rules: { 'no-restricted-imports': layer(no_page) },
  },
  {
    files: ['src/{pages,common_page}/*/**'],
    ignores: tests,
    rules: { 'no-restricted-imports': layer(no_other_page, not_out_of_folder) },
  },
  {
    files: ['src/{sonpage,other}/**'],
    ignores: tests,
    rules: { 'no-restricted-imports': layer(no_other_page, not_out_of_folder) },
  },
  ...flat_page_rules,
  {
    // the app logs through the kit's log (src/kit/log.ts), which has levels and keeps secrets out
    files: ['src/**/*.{ts,vue}'],
    ignores: [
      ...tests,
      'src/test-setup.ts',
      'src/kit/log.ts',
      // pure, run by the bench in Node without the app's import paths
      'src/util/geometry.ts',
    ],
    rules: { 'no-console': 'error' },
  },
)
