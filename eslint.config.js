import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { layerImports, nodeBuiltins } from './lint/layerImports.js';

// The three runtimes import each other only downwards: host and src may use shared, never each other;
// shared stays plain; inside the host, host/platform is the floor everything else stands on, and only
// host/platform/chromium knows Chromium and the DevTools protocol.
//
// `layer(folder, restrictions)` names what the files of one folder may not import; `layers(...)` turns
// the list into configs in which each file gets the restrictions of its innermost layer only (a flat
// config would otherwise let the last matching block replace the others' options). A nested layer
// therefore lists everything its parent forbids that still holds for it.
const layer = (folder, restrictions) => ({ folder, restrictions });

const inside = (outer, inner) => inner !== outer && inner.startsWith(`${outer}/`);

const layers = (...defs) => defs.map(({ folder, restrictions }) => ({
  files: [`${folder}/**`],
  ignores: defs.filter((other) => inside(folder, other.folder)).map((other) => `${other.folder}/**`),
  plugins: { local: { rules: { 'layer-imports': layerImports } } },
  rules: { 'local/layer-imports': ['error', { restrictions }] },
}));

const chromiumPackages = ['playwright-core', 'playwright', 'chromium-bidi', 'devtools-protocol'];
const windowLibraries = ['react', 'react-dom', 'zustand', '@xyflow/*'];

const hostKeepsOutOfSrc = { folders: ['src'], message: 'host/ may not import the window code in src/; share through shared/.' };
const hostHasNoWindowLibraries = { packages: windowLibraries, message: 'host/ runs in Node: no window libraries.' };
const platformImportsNothingAbove = {
  folders: ['host'],
  allow: ['host/platform'],
  message: 'host/platform/ is the floor of the host: it may not import the host code above it.',
};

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
  ...layers(
    layer('shared', [
      { folders: ['host'], message: 'shared/ runs anywhere: it may not import host/.' },
      { folders: ['src'], message: 'shared/ runs anywhere: it may not import src/.' },
      { packages: nodeBuiltins, message: 'shared/ runs anywhere: no Node built-ins.' },
      { packages: [...chromiumPackages, ...windowLibraries], message: 'shared/ holds plain data and pure functions only.' },
    ]),
    layer('host', [
      hostKeepsOutOfSrc,
      hostHasNoWindowLibraries,
      {
        folders: ['host/platform/chromium'],
        packages: chromiumPackages,
        // A host test may stand up the real origin server or browser behind the module it tests.
        inTests: false,
        message: 'Only host/platform/chromium/ knows Chromium; ask the platform interface (host/platform/hostPlatform.ts).',
      },
    ]),
    layer('host/platform', [
      hostKeepsOutOfSrc,
      hostHasNoWindowLibraries,
      platformImportsNothingAbove,
      { packages: chromiumPackages, inTests: false, message: 'Only host/platform/chromium/ knows Chromium; keep it behind the platform interface.' },
    ]),
    layer('host/platform/chromium', [hostKeepsOutOfSrc, hostHasNoWindowLibraries, platformImportsNothingAbove]),
    layer('src', [
      { folders: ['host'], message: 'src/ may not import the host in host/; use the bridge contract in shared/.' },
      { packages: nodeBuiltins, message: 'src/ runs in the window page: no Node built-ins.' },
      { packages: chromiumPackages, message: 'src/ runs in the window page: it may not drive the browser.' },
    ]),
  ),
);
