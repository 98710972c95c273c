import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import floorsPlugin from './scripts/lint-floors.js';

// Layer boundaries: the store and the rule modules run in plain Node, the kit knows no subsystem.
const uiLibraries = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'Rule and store modules stay free of React.' },
  { group: ['vite', 'vite/*', '@vitejs/*'], message: 'Rule and store modules stay free of Vite.' },
  { group: ['lucide-react', '@capacitor/*', '@testing-library/*'], message: 'Rule and store modules stay free of UI and platform libraries.' },
];
const upperLayers = [
  { group: ['**/shell', '**/shell/**', '**/sync', '**/sync/**', '**/clinical/**', '**/commerce/**', '**/messaging/**', '**/registries/**', '**/management/**'], message: 'The store depends only on platform/.' },
];
const kitBoundary = {
  paths: [{ name: '../store', message: 'The screen kit imports only the store formats.' }],
  patterns: [
    {
      group: ['../*', '!../platform', '!../store', '../store/*', '!../store/formats', '../../*'],
      message: 'The screen kit imports only the platform adapters and the store formats.',
    },
  ],
};

export default tseslint.config(
  // The floor fixtures break the rules on purpose; scripts/lint-floors.test.ts lints them with this config.
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.artefacts/**', 'data/**', '**/__fixtures__/floors/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['app/src/store/**/*.ts', 'app/src/registries/*.ts', 'app/src/clinical/vaccination/*.ts', 'app/src/commerce/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.tsx', 'app/src/store/actions.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...uiLibraries, ...upperLayers] }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The other clinical rules may read the commerce rules (stock, sales), the store (its module access
    // table too), the kit's HTML escaping of printed documents and the server link — never a screen,
    // the rest of the kit or the shell.
    files: ['app/src/clinical/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.tsx', 'app/src/clinical/vaccination/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [...uiLibraries, {
          group: [
            '**/shell/**', '**/kit/**', '!**/kit/html', '**/sync/**', '!**/sync/api',
            '**/messaging/**', '**/management/**',
          ],
          message: 'Clinical rules stay below the shell and the screens.',
        }],
      }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Management gathers the other subsystems' rules, so only the UI libraries are off limits.
    files: ['app/src/management/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: uiLibraries }], '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Messaging rules and actions reach the server link and the integration registry, but never React.
    files: ['app/src/messaging/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: uiLibraries }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The action index attaches every subsystem's actions, so it alone may import them.
    files: ['app/src/store/actions.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: uiLibraries }] },
  },
  {
    files: ['app/src/kit/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', kitBoundary] },
  },
  {
    // The floors of the program and of the server (scripts/lint-floors.js): no import reaches a higher
    // floor (the server shares its types across floors), and no two files import each other, types included.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX, floors: floorsPlugin },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['app/tsconfig.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true })],
    },
    rules: {
      'floors/downward': ['error', { allowTypes: ['server'] }],
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
);
