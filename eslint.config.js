/*
 * Builds the lint rules from shared presets, then adds narrower blocks that apply by file path.
 * Those blocks enforce the layering: page logic stays off the DOM and controls kit, shell and
 * components cannot import pages, and platform code can import neither. Order matters throughout,
 * since a later matching block overrides an earlier one.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const pageFolders = ['@/pages/*', '@/homePages/*', '@/circlePages/*', '@/minePages/*']

/**
 * Options for one rule are replaced, not merged: a file in src/platform matches both layering
 * blocks and keeps just the last pattern list, which is why that one spreads pageFolders again.
 * The prettier entry stays last so it can switch off formatting rules the presets turned on.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      'e2e/artifacts/',
      'test-results/',
      'playwright-report/',
      'bench/out/',
      '.briefs/',
      'server/static/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    // Page logic is plain TypeScript over the page context: no controls kit, no native plugins, no DOM.
    files: ['src/**/*.page.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['vant', 'vant/*', '@capacitor/*', '@aparajita/*', '*.vue', '@/platform/browser/*'] },
      ],
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'localStorage',
        'fetch',
        'WebSocket',
        'setTimeout',
        'setInterval',
        'clearTimeout',
        'clearInterval',
      ],
    },
  },
  {
    // The shell knows no page; pages reach it, never the other way round.
    files: ['src/shell/**/*.ts', 'src/shell/**/*.vue', 'src/platform/**/*.ts', 'src/components/**/*'],
    rules: {
      'no-restricted-imports': ['error', { patterns: pageFolders }],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@/shell/*', '@/components/*', ...pageFolders] }],
    },
  },
  prettier,
)
