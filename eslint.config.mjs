import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

export default [
  { ignores: ['dist/**', 'unpackage/**', 'node_modules/**', 'dev/data/**', 'coverage/**', 'src/static/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node, uni: 'readonly', plus: 'readonly', getCurrentPages: 'readonly', UniApp: 'readonly' },
    },
    rules: {
      // Route files and components keep the names their routes and the app's markup use.
      'vue/multi-word-component-names': 'off',
      'vue/no-reserved-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // On a phone `plus` and `getCurrentPages` are variables of the app's context, not properties of
  // the global object: src/platform/appRuntime.ts reads them.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name=/^(plus|getCurrentPages|getApp)$/]:matches([object.name='globalThis'], [object.expression.name='globalThis'])",
          message: 'Read the App runtime through runtimePlus() / runtimePages() of src/platform/appRuntime.ts.',
        },
      ],
    },
  },
  // Imports run one way: pages over common over platform, with the plain build settings below both.
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(@/|(\\.\\./)+)(common|pages)(/|$)', message: 'Platform adapters take what they need from their callers or from src/config/.' }] },
      ],
    },
  },
  {
    files: ['src/config/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(@/|(\\.\\./)+)(common|platform|pages)(/|$)', message: 'Build settings and durations depend on nothing of the app.' }] },
      ],
    },
  },
  {
    files: ['src/pages/orders/**/*.ts', 'src/pages/orders/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(@/pages/index|\\.\\./index)(/|$)', message: 'Order rules shared with the order list live in src/common/orders.ts.' }] },
      ],
    },
  },
]
