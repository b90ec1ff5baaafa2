// Lint rules the code is written to: TypeScript's recommended set, the rules of hooks, and the import rules that keep
// the layers pointing one way (pages -> widgets/stores/utils -> http/api -> http -> platform) with no import cycle.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * A promise's failure dropped without a word: `.catch(() => {})` (or `=> undefined` / `=> null`) must either log or
 * carry a comment (inside the handler, after it on its line, or on the line above) saying why nothing is to be done.
 */
const noSilentCatch = {
  meta: {
    type: 'suggestion',
    messages: { silent: 'say why the failure is dropped (a comment) or log it with debugPrint' },
    schema: [],
  },
  create(context) {
    const source = context.sourceCode;
    const isNothing = (body) =>
      (body.type === 'BlockStatement' && body.body.length === 0) ||
      (body.type === 'Identifier' && body.name === 'undefined') ||
      (body.type === 'Literal' && body.value === null);
    return {
      'CallExpression[callee.property.name="catch"]'(call) {
        const handler = call.arguments[0];
        if (!handler || handler.type !== 'ArrowFunctionExpression' || !isNothing(handler.body)) return;
        const { start, end } = handler.loc;
        const said = source
          .getAllComments()
          .some(
            (c) =>
              c.loc.end.line === start.line - 1 ||
              (c.range[0] > handler.range[0] && (c.range[1] < handler.range[1] || c.loc.start.line === end.line)),
          );
        if (!said) context.report({ node: handler, messageId: 'silent' });
      },
    };
  },
};

/** A layer may not import the layers that sit above it. */
const uphill = [
  { target: './src/http', from: ['./src/store', './src/router', './src/pages', './src/widgets', './src/utils/loading'] },
  { target: './src/utils', from: ['./src/router', './src/widgets', './src/pages'] },
  { target: './src/platform', from: ['./src/router', './src/widgets', './src/pages', './src/utils', './src/store'] },
  { target: './src/router', from: ['./src/pages', './src/widgets', './src/bottom_nav'] },
].map((zone) => ({ ...zone, message: 'imports point downhill: pages -> widgets/stores/utils -> http -> platform' }));

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'public/**', 'data/**', 'node_modules/**', 'e2e/android/bridge.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      // The code sets a fallback before a try and again in its catch, on purpose.
      'no-useless-assignment': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Dynamic `import()` counts: a lazily loaded page that imports its loader back is still a cycle.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }],
    },
  },
  {
    // Tests may wire the layers above the one they test (a real router under a dialog, stores under the client).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: uphill }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { local: { rules: { 'no-silent-catch': noSilentCatch } } },
    rules: { 'local/no-silent-catch': 'error' },
  },
  {
    // Tests, journeys and benchmarks read page and protocol objects loosely (`page.evaluate`, raw JSON answers).
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', 'src/test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
