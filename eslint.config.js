// Lint rules of the whole workspace: TypeScript rules everywhere, import hygiene (no cycles,
// features only meet through their public index), and the React hook rules in the app.
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const FEATURES_DIR = 'app/src/features';
const KNOWN_FEATURES = ['auth', 'depenses', 'epargnes', 'bilan', 'ai', 'onboarding', 'profile'];

function features() {
  try {
    const present = readdirSync(FEATURES_DIR, { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => d.name);
    return [...new Set([...KNOWN_FEATURES, ...present])];
  } catch {
    return KNOWN_FEATURES;
  }
}

// Dependencies run one way: core and the shared components ← features ← app. A feature may import
// another feature's public module (index.ts) and nothing else of it; only app/ knows every feature.
const featureZones = features().flatMap((a) =>
  features()
    .filter((b) => b !== a)
    .map((b) => ({
      target: `./${FEATURES_DIR}/${a}`,
      from: `./${FEATURES_DIR}/${b}`,
      except: ['./index.ts'],
      message: `Import the public module of "${b}" (features/${b}/index.ts), not its insides.`,
    })),
);
const layerZones = [
  ...['app/src/core', 'app/src/components'].flatMap((target) =>
    ['app/src/features', 'app/src/app'].map((from) => ({
      target: `./${target}`,
      from: `./${from}`,
      message: 'core and the shared components import no feature and not app/: move what they need into core, or let app/ pass it in.',
    })),
  ),
  {
    target: `./${FEATURES_DIR}`,
    from: './app/src/app',
    message: 'A feature never imports app/: open another page by its route name (core/navigation) instead.',
  },
];
// core reaches its dependencies through the provider container only: a module of core exports no
// binding that can be reassigned (`export let`, `export var`, or a let/var exported by name), since
// such a global is a second way to get a dependency, and one that a test has to reset by hand.
const noMutableExport = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      mutable:
        "'{{name}}' is exported as a binding that can be reassigned: export a const, and reach what changes through a provider (core/state).",
    },
  },
  create(context) {
    const report = (node, name) => context.report({ node, messageId: 'mutable', data: { name } });
    const isMutable = (declaration) => declaration?.type === 'VariableDeclaration' && declaration.kind !== 'const';
    return {
      ExportNamedDeclaration(node) {
        if (isMutable(node.declaration)) {
          for (const declarator of node.declaration.declarations) report(declarator, context.sourceCode.getText(declarator.id));
          return;
        }
        if (node.declaration || node.source) return;
        // `export { name }`: follow the name to its declaration in this module.
        const scope = context.sourceCode.getScope(node);
        for (const specifier of node.specifiers) {
          if (specifier.local.type !== 'Identifier') continue;
          let variable;
          for (let s = scope; s && !variable; s = s.upper) variable = s.set.get(specifier.local.name);
          if (variable?.defs.some((def) => def.type === 'Variable' && isMutable(def.parent))) report(specifier, specifier.local.name);
        }
      },
    };
  },
};

// The app reads the current time from its clock provider only (core/state/clock.ts, the one module
// that reads the device's clock), so that a test or a journey can put "today" on any date. Measuring a
// duration with performance.now() stays allowed: it is no date.
const WALL_CLOCK_MESSAGE = 'Read the current time from clockProvider (core/state), or take it as a `now` parameter from the caller.';
const wallClockReads = [
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: WALL_CLOCK_MESSAGE },
  { selector: "MemberExpression[object.name='Date'][property.name='now']", message: WALL_CLOCK_MESSAGE },
  { selector: "CallExpression[callee.name='Date']", message: WALL_CLOCK_MESSAGE },
];
// Tests and their harnesses may mount the real root or another feature's harness; the layers above
// hold for everything the app ships.
const TEST_FILES = ['app/src/**/*.test.{ts,tsx}', 'app/src/**/testing/**', 'app/src/**/testing.{ts,tsx}', 'app/src/test/**'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'test-results/**',
      'playwright-report/**',
      'data/**',
      'app/android/**',
      'app/dev-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    plugins: { 'import-x': importX },
    settings: {
      // Dependencies are parsed as TypeScript too, so cycles through .ts files are seen.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts', '.cts'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'],
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
          // Our TypeScript sources import each other with .js suffixes.
          extensionAlias: { '.js': ['.ts', '.tsx', '.js'] },
          conditionNames: ['import', 'module', 'browser', 'default'],
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-self-import': 'error',
      'import-x/no-restricted-paths': ['error', { zones: [...featureZones, ...layerZones] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    plugins: { fenu: { rules: { 'no-mutable-export': noMutableExport } } },
    rules: { 'fenu/no-mutable-export': 'error' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [...TEST_FILES, 'app/src/core/state/clock.ts'],
    rules: { 'no-restricted-syntax': ['error', ...wallClockReads] },
  },
  {
    files: TEST_FILES,
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['app/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
