// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';
import { readdirSync } from 'node:fs';

/**
 * The app's areas, each with the other areas it may use (their services and the pieces they
 * build screens from, never their screens). An area may name only areas listed above it, so
 * areas never import each other in a circle. The layers are in docs/architecture.md.
 */
const areas = [
  ['login', []],
  ['selectUser', ['login']],
  ['fileSpike', []],
  ['activityFeed', ['login']],
  ['index', ['activityFeed']],
  ['messages', ['activityFeed']],
  ['updates', ['activityFeed']],
  ['feedItem', []],
  ['questions', ['activityFeed', 'login']],
  ['imageCapture', []],
  ['forms', ['imageCapture', 'login']],
  ['formSubmissions', ['forms']],
  // The side navigation opens the report kinds' lists from their table.
  ['layout', ['login', 'forms']],
  ['privateMessages', ['login']],
];

const listed = [];
for (const [area, uses] of areas) {
  const unlisted = uses.filter((used) => !listed.includes(used));
  if (unlisted.length) throw new Error(`${area} may use only areas listed above it: ${unlisted}`);
  listed.push(area);
}
// A folder of src/app/ is a layer or an area; every area has its row above.
const unknown = readdirSync(new URL('src/app', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !['core', 'shared', 'settings'].includes(entry.name))
  .map((entry) => entry.name)
  .filter((folder) => !listed.includes(folder));
if (unknown.length) throw new Error(`Areas without a row in eslint.config.mjs: ${unknown}`);

const app = 'src/app';
const inApp = (folder) => `${app}/${folder}/**`;
// The root shell, route table and app config use everything; nothing uses them.
const root = `${app}/*.ts`;
const everyArea = areas.map(([area]) => inApp(area));

const layerZones = [
  {
    target: inApp('core'),
    from: [inApp('shared'), ...everyArea, root],
    message: 'core/ uses neither shared/ nor an area (docs/architecture.md).',
  },
  {
    target: inApp('shared'),
    from: [...everyArea, root],
    message: 'shared/ uses only core/ (docs/architecture.md).',
  },
  {
    target: inApp('settings'),
    from: [inApp('core'), inApp('shared'), ...everyArea, root],
    message: 'The per-build settings tables sit below core/ and use nothing of the app.',
  },
  ...areas.map(([area, uses]) => ({
    target: inApp(area),
    from: [
      ...areas
        .filter(([other]) => other !== area && !uses.includes(other))
        .map(([other]) => inApp(other)),
      root,
    ],
    message: `${area} may use shared/, core/ and only these areas: ${uses.join(', ') || 'none'} (eslint.config.mjs).`,
  })),
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'out-tsc/',
      '.angular/',
      'android/',
      'node_modules/',
      'portal/.data/',
      'test-results/',
      'playwright-report/',
      'src/app/core/icons/icon-set.generated.ts',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mjs'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
    ],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware rules: a promise is awaited, handed on or marked `void`, never dropped by mistake.
    files: ['src/**/*.ts', 'portal/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // Node's test runner queues each test; what they return needs no handling.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'test', 'it'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js'] })],
      // The imported files are read too, so that a circle through them is seen.
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/testing/**/*.ts'],
    rules: { '@angular-eslint/prefer-on-push-component-change-detection': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
