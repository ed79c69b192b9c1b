import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The three runtimes import each other only downwards: host and src may use shared, never each other;
// shared stays plain; only host/platform may know Chromium and the DevTools protocol.
const layer = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // The type checker already resolves every name, for Node and for the page.
      'no-undef': 'off',
    },
  },
  layer(['shared/**'], [
    { group: ['**/host/**', '../host/*', '../../host/*'], message: 'shared/ runs anywhere: it may not import host/.' },
    { group: ['**/src/**', '../src/*', '../../src/*'], message: 'shared/ runs anywhere: it may not import src/.' },
    { group: ['node:*', 'playwright-core', 'react', 'react-dom'], message: 'shared/ holds plain data and pure functions only.' },
  ]),
  layer(['host/**'], [
    { group: ['**/src/**', '../src/*', '../../src/*', '../../../src/*'], message: 'host/ may not import the window code in src/; share through shared/.' },
    { group: ['react', 'react-dom', 'zustand', '@xyflow/*'], message: 'host/ runs in Node: no window libraries.' },
  ]),
  {
    files: ['host/**'],
    ignores: ['host/platform/**', 'host/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/src/**', '../src/*', '../../src/*', '../../../src/*'], message: 'host/ may not import the window code in src/; share through shared/.' },
        { group: ['react', 'react-dom', 'zustand', '@xyflow/*'], message: 'host/ runs in Node: no window libraries.' },
        { group: ['playwright-core', 'playwright-core/*'], message: 'Only host/platform/ knows Chromium; ask the platform interface.' },
      ] }],
    },
  },
  layer(['src/**'], [
    { group: ['**/host/**', '../host/*', '../../host/*', '../../../host/*'], message: 'src/ may not import the host in host/; use the bridge contract in shared/.' },
    { group: ['node:*', 'playwright-core'], message: 'src/ runs in the window page: no Node modules.' },
  ]),
);
