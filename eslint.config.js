import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'
import { dirname, relative, resolve } from 'node:path'

// The app's layers, lowest first: a file imports from its own layer or a lower one. The features
// share one layer; src/app/layers.test.ts keeps the folders free of circles, features among them.
const LAYERS = [
  ['platform'],
  ['api'],
  ['shell'],
  ['ui'],
  ['profiles', 'projects', 'search', 'issues', 'agile', 'time'],
  ['app'],
]
const SRC = resolve(import.meta.dirname, 'src')
const layerOf = (file) => {
  const folder = relative(SRC, file).split(/[\\/]/)[0]
  const at = LAYERS.findIndex((names) => names.includes(folder))
  return at < 0 ? null : { folder, at }
}

const layers = {
  rules: {
    downward: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const from = layerOf(context.filename)
        if (!from) return {}
        const check = (node) => {
          const target = node.source?.value
          if (typeof target !== 'string' || !target.startsWith('.')) return
          const to = layerOf(resolve(dirname(context.filename), target))
          if (to && to.at > from.at)
            context.report({
              node: node.source,
              message: `src/${from.folder}/ imports src/${to.folder}/, a higher layer.`,
            })
        }
        return {
          ImportDeclaration: check,
          ImportExpression: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
        }
      },
    },
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Layout is Prettier's: the style rules that would argue with it are off.
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Rules that need the types: a promise nobody waits for, or one handed to a caller that expects a
    // plain callback, loses its failure silently.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // With every index access checked (src/, sandbox/jql/ and sandbox/domain/ have a tsconfig.json of
    // their own), the types say when a value can be missing, so a test for one that cannot is dead code
    // or a wrong type. Not for screens and engines that read a flag again after an await (gone, left,
    // db): the compiler takes it as unchanged. Nor for search, whose guards are for server answers
    // that break their types.
    files: ['sandbox/jql/**', 'sandbox/domain/**', 'src/api/**'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-unnecessary-condition': 'error' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Server HTML goes through src/ui/ServerHtml.vue, which sanitises it; nothing else renders raw HTML.
      'vue/no-v-html': 'error',
      // Components keep the names the rest of the system knows them by (home, scroll, calendar).
      'vue/component-definition-name-casing': 'off',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@aparajita/capacitor-*'], message: 'Only src/platform/ talks to Capacitor.' },
          ],
        },
      ],
    },
  },
  {
    // Layers: platform, api, shell (the services by name, screen scope, navigation, scrolling),
    // ui (widgets), the features, and app (the wiring, the route table, home). Tests may put
    // pieces of any layer together.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts'],
    plugins: { layers },
    rules: { 'layers/downward': 'error' },
  },
  {
    files: ['src/ui/ServerHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // The Capacitor config is read by the Capacitor command line, not bundled.
    files: ['src/platform/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The sandbox and test tooling are Node programs, not app code.
    files: ['sandbox/**', 'e2e/**', 'bench/**', 'scripts/**', '**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright fixtures declare that they use no other fixture with an empty pattern.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
)
