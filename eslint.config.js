import js from '@eslint/js'
import { defineConfig, globalIgnores } from 'eslint/config'
import prettier from 'eslint-config-prettier/flat'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default defineConfig(
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    'data/',
    'test-results/',
    // Generated: the component declarations of the Vant auto-import, the rendered pictures and music.
    'app/components.d.ts',
    'app/public/static/',
  ]),
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // Pages are named for their routes (index.vue, login.vue) and shared views for their folders (tabbar).
      'vue/multi-word-component-names': 'off',
      // The live-video stand-in keeps the SDK's own prop name.
      'vue/attribute-hyphenation': ['warn', 'always', { ignore: ['streamID'] }],
    },
  },
  {
    // `({ id: _id, ...rest }) => rest` drops a field on purpose.
    rules: { '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }] },
  },
  {
    // TypeScript checks names itself, types included, which no-undef does not know.
    files: ['**/*.ts', '**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  {
    // Tests stand in for Vant's components with small ones of their own.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off', 'vue/require-default-prop': 'off' },
  },
  {
    files: ['app/src/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['server/**', 'e2e/**', 'scripts/**', 'app/scripts/**', 'app/pictures/**', '*.config.*', '**/*.config.*'],
    languageOptions: { globals: globals.node },
  },
  // Last, so that no style rule fights the formatter.
  prettier,
)
