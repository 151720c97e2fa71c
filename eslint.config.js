import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

// Browser globals that only the platform layer may touch.
const platformOnly = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'crypto',
  'navigator',
].map((name) => ({
  name,
  message: 'Use the platform layer (app/src/platform/) instead.',
}))

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/dist-bench/**', 'data/**', '**/data/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Layout is Prettier's; these would fight it.
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      // `me-video` is the widget's name everywhere it is used.
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...platformOnly] },
  },
)
