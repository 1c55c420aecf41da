/*
 * Lint rules for the whole repository, which besides general checks hold up its architecture:
 * which layer may import which, and where raw HTML may be rendered. The constants name the
 * forbidden imports and syntax, and the entries below apply them to groups of files. For a given
 * file ESLint merges the matching entries in order, and a later setting of a rule replaces the
 * earlier options whole. The order of the entries is therefore part of their meaning.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const VUE_COMPILER_MESSAGE = 'The app ships the runtime-only Vue build; templates are compiled at build time.'
/**
 * From 'vue' itself just the named import compile is refused, so ref or computed stay available;
 * vue/compiler-sfc is refused as a whole.
 */
const VUE_COMPILER_PATHS = [
  { name: 'vue', importNames: ['compile'], message: VUE_COMPILER_MESSAGE },
  { name: 'vue/compiler-sfc', message: VUE_COMPILER_MESSAGE },
]
const VUE_COMPILER_PATTERNS = [{ group: ['vue/dist/*', '@vue/compiler-*'], message: VUE_COMPILER_MESSAGE }]

/**
 * Carries the compiler patterns along, because an entry that sets no-restricted-imports has to
 * state its full list.
 */
const CLIENT_PATTERNS = [
  { group: ['@capacitor/*', '@aparajita/*'], message: 'Use an adapter in src/platform/.' },
  ...VUE_COMPILER_PATTERNS,
]
/**
 * Matches the alias and upward relative paths, such as '@/pages/home' or '../../pages', but not
 * '@/pagesize', since a slash or the end must follow the word.
 */
const PAGE_IMPORT_PATTERN = {
  regex: '^(@/|(\\.\\./)+)pages(/|$)',
  message:
    'Services and device flows sit below the pages: move what both need into src/services/ or src/lib/.',
}

const RAW_HTML_MESSAGE = 'Render service HTML with SafeHtml (cleaned by src/lib/html.ts).'
/**
 * Selectors for writing markup: el.innerHTML = x, an object key as in { innerHTML: x }, and the
 * DOM calls that parse a string. Reading el.innerHTML is not matched. The list is given both to
 * the core rule and to its vue/ twin, which covers expressions in templates.
 */
const RAW_HTML_SYNTAX = [
  {
    selector: 'AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]',
    message: RAW_HTML_MESSAGE,
  },
  { selector: 'Property[key.name=/^(innerHTML|outerHTML)$/]', message: RAW_HTML_MESSAGE },
  {
    selector: 'CallExpression[callee.property.name=/^(insertAdjacentHTML|createContextualFragment)$/]',
    message: RAW_HTML_MESSAGE,
  },
  {
    selector: "CallExpression[callee.object.name='document'][callee.property.name=/^(write|writeln)$/]",
    message: RAW_HTML_MESSAGE,
  },
]

/**
 * A file in src/services/ matches the client entry and then the layer entry, and the second one
 * wins; that is why it repeats CLIENT_PATTERNS beside the page pattern. In the same way the
 * SafeHtml.vue exception works because it follows the entry that turns vue/no-v-html on.
 * Prettier's config stays last so that it can switch off formatting rules enabled above it.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    // Native plugins are reached only through the adapters in src/platform/; every client file uses the
    // runtime-only Vue build, which cannot compile templates at run time.
    files: ['src/**/*.ts', 'src/**/*.vue', 'site/**/*.ts', 'site/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: VUE_COMPILER_PATHS, patterns: CLIENT_PATTERNS }],
    },
  },
  {
    // The layers point one way: pages use services and device flows, never the other way round.
    files: ['src/services/**', 'src/device/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: VUE_COMPILER_PATHS, patterns: [...CLIENT_PATTERNS, PAGE_IMPORT_PATTERN] },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: VUE_COMPILER_PATHS, patterns: VUE_COMPILER_PATTERNS }],
    },
  },
  {
    // Service HTML reaches the page only as the output of src/lib/html.ts, rendered by SafeHtml.vue.
    files: ['src/**/*.ts', 'src/**/*.vue', 'site/**/*.ts', 'site/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'vue/no-v-html': 'error',
      'vue/no-restricted-v-bind': [
        'error',
        { argument: 'innerHTML', message: RAW_HTML_MESSAGE },
        { argument: 'outerHTML', message: RAW_HTML_MESSAGE },
      ],
      'no-restricted-syntax': ['error', ...RAW_HTML_SYNTAX],
      'vue/no-restricted-syntax': ['error', ...RAW_HTML_SYNTAX],
    },
  },
  {
    files: ['src/app/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Tests define small stand-in components beside the one under test.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['service/**', 'scripts/**', 'e2e/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The service's domain and data know nothing of HTTP: refusals come from domain/failure.ts.
    files: ['service/domain/**', 'service/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/api/*', '**/http/*'], message: 'The domain does not import api/ or http/.' },
          ],
        },
      ],
    },
  },
  prettier,
)
