import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dev-dist/',
      'android/',
      'ios/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'node_modules/',
      '.data/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Ionic's components are used under their kebab-case tag names in templates.
      'vue/no-deprecated-slot-attribute': 'off',
      // Screens are named after the system's own screen names (HomeCtrl), one word.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The device layer stands on its own: the app reaches it, never the reverse.
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../core', '../core/**', '../../core/**', '../app/**', '../../app/**'],
              message: 'src/platform imports nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The shape holds by itself: no module reaches itself again through its imports.
    files: ['src/**/*.{ts,vue}', 'service/**/*.ts'],
    plugins: { 'import-x': importX },
    // Screens are followed into too: their scripts are TypeScript inside .vue files.
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  prettier,
)
