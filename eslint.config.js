import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

// Browser objects that only the platform layer may touch. `window`, `document` and `globalThis`
// are refused whole, so `window.localStorage` or `document.cookie` cannot slip past.
const browserGlobals = [
  'window',
  'self',
  'globalThis',
  'document',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'crypto',
  'navigator',
]
const platformMessage = 'Use the platform layer (app/src/platform/, admin/src/platform/) instead.'
const platformOnly = browserGlobals.map((name) => ({ name, message: platformMessage }))

// Templates see only the component's own names, but a `window` there would still read as intent;
// refuse the same names wherever they stand as a value (not as a member or key name).
const templateBrowserAccess = {
  selector: `Identifier[name=/^(${browserGlobals.join('|')})$/]:not(MemberExpression > Identifier.property):not(Property > Identifier.key)`,
  message: platformMessage,
}

// The service's layers: routes over the domain's rules and use cases, these over the repositories,
// which alone (with the data layer under them) speak SQL. Types may cross downwards freely: a
// repository answers in the domain's record shapes, and the domain names `Db` to pass it on.
const domainImports = {
  paths: ['kysely', 'fastify'].map((name) => ({
    name,
    allowTypeImports: true,
    message: 'The domain reaches data through the repositories and knows no HTTP.',
  })),
  patterns: [
    {
      group: ['kysely/*', 'fastify/*', '@fastify/*', '**/db/**'],
      allowTypeImports: true,
      message: 'The domain reaches data through the repositories and knows no HTTP.',
    },
  ],
}
const repositoryImports = {
  patterns: [
    {
      group: ['**/domain/**'],
      allowTypeImports: true,
      message: 'Repositories sit under the domain: take its types only, or move the shared piece out of it.',
    },
  ],
}
const queryMethods = [
  'selectFrom',
  'selectNoFrom',
  'insertInto',
  'replaceInto',
  'updateTable',
  'deleteFrom',
  'mergeInto',
]
const queryMessage = 'Queries live in server/src/repositories/ (or ops/, auth/, the seed).'
const queriesOutsideRepositories = [
  { selector: `CallExpression[callee.property.name=/^(${queryMethods.join('|')})$/]`, message: queryMessage },
  { selector: 'TaggedTemplateExpression[tag.name="sql"]', message: queryMessage },
  { selector: 'MemberExpression[object.name="sql"]', message: queryMessage },
]

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-bench/**',
      '**/.dist-next-*/**',
      'data/**',
      '**/data/**',
    ],
  },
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
      'vue/multiline-html-element-content-newline': 'off',
      // `me-video` is the widget's name everywhere it is used.
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}', 'admin/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'admin/src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'vue/no-restricted-syntax': ['error', templateBrowserAccess],
    },
  },
  {
    // The platform layer sits under the screens: what it shows (the scanner view) is handed in.
    files: ['app/src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/components/**', '**/pages/**'], message: 'Pass it in from the caller.' }],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/\\/(components|pages)\\//]',
          message: 'Pass it in from the caller.',
        },
      ],
    },
  },
  {
    files: ['server/src/domain/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', domainImports] },
  },
  {
    files: ['server/src/repositories/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', repositoryImports] },
  },
  {
    files: ['server/src/**/*.ts'],
    // db/ is the data layer itself (migrations, counting rows); ops/ and auth/ keep their few
    // queries beside the machinery they serve; the seed writes its rows directly.
    ignores: [
      'server/src/repositories/**',
      'server/src/db/**',
      'server/src/ops/**',
      'server/src/auth/**',
      'server/src/seed/**',
    ],
    rules: { 'no-restricted-syntax': ['error', ...queriesOutsideRepositories] },
  },
)
