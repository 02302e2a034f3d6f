import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// ---- layers --------------------------------------------------------------------------
// Each folder of src/ is a layer; the rules below keep each layer to what it may use. A rule
// set for one folder replaces the general one, so every folder's list is built from the
// shared parts here.

const TESTS = ['src/**/*.test.ts', 'src/test/**']

/** A relative import that climbs out into one of src/'s folders. */
const into = (...folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`

const NODE_MODULES = {
  regex: '^(node:|fs$|path$|os$|child_process$|http$|https$|crypto$|url$|util$|stream$)',
  message: 'The app runs in the browser: Node modules belong to server/ and scripts/.',
}

const LIB_IMPORTS = [
  NODE_MODULES,
  {
    regex: into('api', 'app', 'platform', 'pages', 'components'),
    message:
      'src/lib is pure: it imports only other lib modules and packages. Put types both sides need in src/lib, and take the API client, shell or platform as a parameter from the caller.',
  },
]

const PAGE_IMPORTS = [
  NODE_MODULES,
  {
    regex: '(^|/)platform/(web|fake)(/|$)',
    message: "A page reaches the phone only through its context (ctx.platform), typed by '../../platform'; the fake platform is for tests.",
  },
  {
    // From src/pages/<dir>/: '../<other>/…' or '../../pages/<other>/…'.
    regex: '^(\\.\\./[^./][^/]*(/|$)|(\\.\\./)+pages/)',
    message:
      'A page folder does not import another: what two pages share goes to src/components (screen pieces, their logic and styles) or src/lib (pure helpers); one page opens another through its route contract in src/app/contracts.',
  },
]

const API_IMPORTS = [
  NODE_MODULES,
  {
    regex: into('pages', 'components', 'app'),
    message: 'src/api is the server layer: it imports no page, component or shell module. Pages and the shell call it, not the other way round.',
  },
  { regex: '\\.vue$', message: 'src/api imports no view.' },
]

const PLATFORM_IMPORTS = [
  NODE_MODULES,
  {
    regex: into('api', 'pages'),
    message: 'src/platform does not use the API client or pages: shared readers and types live in src/lib.',
  },
]

const APP_IMPORTS = [
  NODE_MODULES,
  {
    regex: into('components'),
    message: 'The shell does not import shared components (they import the shell through app/use-shell): use src/lib, or put the view under src/pages.',
  },
]

const SRC_IMPORTS = [NODE_MODULES]

const restrictImports = (patterns) => ['error', { patterns }]

/** Node's own globals, which the browser does not have. */
const NODE_ONLY = Object.keys(globals.node).filter((name) => !(name in globals.browser) && !(name in globals.es2021))
/** The browser's own globals, which Node does not have, and the few Node now mimics. */
const BROWSER_ONLY = [
  ...Object.keys(globals.browser).filter((name) => !(name in globals.node) && !(name in globals.es2021)),
  'localStorage',
  'sessionStorage',
  'navigator',
]

const nodeGlobal = (name) => ({ name, message: `${name} is Node's: the app runs in the browser; server code belongs to server/.` })
const browserGlobal = (name) => ({ name, message: `${name} is the browser's: the server has no page; browser code belongs to src/.` })

const CONTEXT = {
  window: 'use what the page context gives (ctx.g, ctx.platform)',
  document: 'a page reaches the screen through its view or ctx.platform',
  localStorage: 'use ctx.store',
  sessionStorage: 'use ctx.store',
  fetch: 'use ctx.api (src/api)',
  XMLHttpRequest: 'use ctx.api (src/api)',
  navigator: 'use ctx.platform',
  matchMedia: 'use ctx.platform',
  Audio: 'use ctx.platform',
  location: 'use ctx.g navigation or ctx.platform',
  history: 'use ctx.g navigation',
  globalThis: 'use the page context',
  self: 'use the page context',
  setTimeout: 'use ctx.timers, which stop when the page is unloaded',
  setInterval: 'use ctx.timers, which stop when the page is unloaded',
  clearTimeout: 'use ctx.timers',
  clearInterval: 'use ctx.timers',
  requestAnimationFrame: 'use ctx.timers',
  cancelAnimationFrame: 'use ctx.timers',
}
const PAGE_GLOBALS = [
  ...NODE_ONLY.map(nodeGlobal),
  ...Object.entries(CONTEXT).map(([name, instead]) => ({ name, message: `Page logic does not touch ${name}: ${instead}.` })),
]

// ---- requests ------------------------------------------------------------------------
// Every server action is a typed function of src/api/<feature>.ts; nothing else calls the raw
// client, and components send nothing (their page asks, under its load scope, and hands
// them the reply or a bound request).

const REQUEST_LAYER = 'Server requests go through the request layer: add a typed function in src/api/<feature>.ts and call that.'
const RAW_CALL = "CallExpression[callee.type='MemberExpression'][callee.property.name=/^(get|post|postForm|getJson|upload)$/]"
const RAW_REQUESTS = [
  { selector: `${RAW_CALL}[callee.object.name='api']`, message: REQUEST_LAYER },
  { selector: `${RAW_CALL}[callee.object.property.name='api']`, message: REQUEST_LAYER },
]

const NO_COMPONENT_REQUEST = "a component sends no request: its page asks (src/api's typed function, under the page's load scope) and hands it the rows or a bound request"
const COMPONENT_GLOBALS = ['fetch', 'XMLHttpRequest'].map((name) => ({ name, message: `${name}: ${NO_COMPONENT_REQUEST}.` }))
/** Only types of the feature modules; the readers, the envelope and the pager are no requests. */
const COMPONENT_REQUESTS = {
  regex: '^(\\.\\./)+api/(?!(read|envelope|paging)$)[^/]+$',
  allowTypeImports: true,
  message: `Import only types from src/api's feature modules: ${NO_COMPONENT_REQUEST}.`,
}

// ---- the server's layers ----------------------------------------------------------------
// server/controllers read a request's fields and answer it; server/api is the request form
// every action shares (dispatch, envelope, fields, registry, the session and its guard); the
// domain folders do the work on typed values. Refusals (server/refusal.ts) sit below them all.

const SERVER_DOMAIN = ['address', 'aftersales', 'auth', 'checkout', 'info', 'loyalty', 'orders', 'shops']
const SERVER_TESTS = ['server/**/*.test.ts']

const NO_CONTROLLERS = {
  regex: '(^|/)controllers(/|$)',
  message: 'A controller reads a request and answers it: move what another module needs out of it into its domain folder (server/address, server/orders, …).',
}

const DOMAIN_IMPORTS = [
  NO_CONTROLLERS,
  {
    regex: into('api'),
    message:
      'The domain takes typed values (ids, amounts in fen, parsed records, the acting user), never the request: server/api (fields, envelope, registry, session) is for the controllers, which parse and call the domain. Throw Refusal from server/refusal.ts.',
  },
  {
    regex: '^(fastify|@fastify/.+)$',
    message: 'The domain knows no HTTP: routes and hooks are wired in server/app.ts or a top-level module, which hands the domain plain values.',
  },
]

const SERVER_API_IMPORTS = [
  NO_CONTROLLERS,
  {
    regex: into(...SERVER_DOMAIN.filter((folder) => folder !== 'auth')),
    message: "server/api is the request form every action shares: it knows the session's user (server/auth) and no feature. Feature code goes in its domain folder, called by its controller.",
  },
]

// ---- plain names ------------------------------------------------------------------------
// Parameters and values are named for what they hold, in the app and on the server alike. The
// fields the service names (state, requests, replies, stored rows) keep their names: a value
// taken from one is renamed where it is bound (`const { g: globals } = ctx`).

/** A name of one letter (not `_`, the unused one). */
const LETTER = '/^[A-Za-z]$/'
const plainNames = (code) => `Name it for what it holds (row, shop, index, controller, …): ${code} takes no one-letter names but the counters of a for loop.`
const oneLetterNames = (code) => [
  `:function > Identifier.params[name=${LETTER}]`,
  `:function > AssignmentPattern.params > Identifier.left[name=${LETTER}]`,
  `:function > ArrayPattern.params > Identifier[name=${LETTER}]`,
  `:function > ObjectPattern.params > Property > Identifier.value[name=${LETTER}]`,
  `:matches(TSFunctionType, TSMethodSignature) > Identifier.params[name=${LETTER}]`,
  `CatchClause > Identifier.param[name=${LETTER}]`,
  `:not(ForStatement) > VariableDeclaration > VariableDeclarator > Identifier.id[name=${LETTER}]`,
  `VariableDeclarator > ArrayPattern.id > Identifier[name=${LETTER}]`,
  `VariableDeclarator > ObjectPattern.id > Property > Identifier.value[name=${LETTER}]`,
].map((selector) => ({ selector, message: plainNames(code) }))
const SERVER_NAMES = oneLetterNames('server code')
const APP_NAMES = oneLetterNames('app code')

/** Files another branch is still changing: they take the rule once that work is in. */
// ---- type-aware rules ----------------------------------------------------------------------
// Each file is read with the types of the tsconfig.json nearest to it: the app's (tsconfig.json)
// for src/, the server's (server/tsconfig.json) and the journeys' (e2e/tsconfig.json), both of
// which extend tsconfig.server.json.

const TYPED_PARSER = { projectService: true, tsconfigRootDir: import.meta.dirname }

const TYPE_AWARE = {
  languageOptions: { parserOptions: TYPED_PARSER },
  rules: {
    '@typescript-eslint/no-floating-promises': 'error',
    '@typescript-eslint/no-misused-promises': 'error',
    '@typescript-eslint/no-unnecessary-type-assertion': 'error',
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.e2e-artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
    },
  },

  // Browser code: no Node globals or modules anywhere in src/.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: TESTS,
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-globals': ['error', ...NODE_ONLY.map(nodeGlobal)],
      'no-restricted-imports': restrictImports(SRC_IMPORTS),
    },
  },
  { files: ['src/lib/**'], ignores: TESTS, rules: { 'no-restricted-imports': restrictImports(LIB_IMPORTS) } },
  { files: ['src/api/**'], ignores: TESTS, rules: { 'no-restricted-imports': restrictImports(API_IMPORTS) } },
  { files: ['src/platform/**'], ignores: TESTS, rules: { 'no-restricted-imports': restrictImports(PLATFORM_IMPORTS) } },
  { files: ['src/app/**'], ignores: TESTS, rules: { 'no-restricted-imports': restrictImports(APP_IMPORTS) } },
  { files: ['src/pages/**'], ignores: TESTS, rules: { 'no-restricted-imports': restrictImports(PAGE_IMPORTS) } },
  // Page logic gets everything through its context.
  {
    files: ['src/pages/**/*.ts'],
    ignores: TESTS,
    rules: { 'no-restricted-globals': ['error', ...PAGE_GLOBALS] },
  },
  // The server has no browser.
  {
    files: ['server/**/*.ts'],
    languageOptions: { globals: globals.node },
    rules: { 'no-restricted-globals': ['error', ...BROWSER_ONLY.map(browserGlobal)] },
  },
  // Plain names in the app: no one-letter parameters or values.
  { files: ['src/**/*.ts', 'src/**/*.vue'], rules: { 'no-restricted-syntax': ['error', ...APP_NAMES] } },
  // One request layer: the raw API client is called only by the typed functions of src/api.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/api/**', ...TESTS],
    rules: {
      'no-restricted-syntax': ['error', ...RAW_REQUESTS, ...APP_NAMES],
    },
  },
  // Components show what their page asked for: they send no request of their own.
  {
    files: ['src/components/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': ['error', ...NODE_ONLY.map(nodeGlobal), ...COMPONENT_GLOBALS],
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [COMPONENT_REQUESTS] }],
    },
  },
  { files: ['src/pages/**/*.vue'], ignores: TESTS, rules: { 'no-restricted-globals': ['error', ...NODE_ONLY.map(nodeGlobal), ...COMPONENT_GLOBALS] } },
  // The server's domain folders (address, checkout, orders, shops, …) are used by the
  // controllers, never the other way round; the server's top-level files wire them up.
  {
    files: ['server/*/**/*.ts'],
    ignores: ['server/controllers/**'],
    rules: { 'no-restricted-imports': restrictImports([NO_CONTROLLERS]) },
  },
  // The domain apart from the request form; server/api and server/auth never import each other.
  {
    files: SERVER_DOMAIN.map((folder) => `server/${folder}/**/*.ts`),
    ignores: SERVER_TESTS,
    rules: { 'no-restricted-imports': restrictImports(DOMAIN_IMPORTS) },
  },
  { files: ['server/api/**/*.ts'], ignores: SERVER_TESTS, rules: { 'no-restricted-imports': restrictImports(SERVER_API_IMPORTS) } },
  // Plain names: no one-letter parameters or values.
  { files: ['server/**/*.ts'], rules: { 'no-restricted-syntax': ['error', ...SERVER_NAMES] } },
  // Every promise is awaited or handed on, and no type assertion restates a type: type-aware
  // rules, each file read with the types of its own project.
  { files: ['server/**/*.ts', 'e2e/**/*.ts', 'src/**/*.ts', 'src/**/*.vue'], ...TYPE_AWARE },

)
