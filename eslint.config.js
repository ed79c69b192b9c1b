import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { layerImports, nodeBuiltins } from './lint/layerImports.js';
import { noScaffoldingFolder, onAFloor } from './lint/onAFloor.js';
import { halls, hostFloors, hostPlatform, windowFloors, windowWorkspaces } from './lint/floors.js';

// The three runtimes import each other only downwards: host and src may use shared, never each other;
// shared stays plain; inside the host, host/platform is the floor everything else stands on, and only
// host/platform/chromium knows Chromium and the DevTools protocol.
//
// `layer(folder, restrictions)` names what the files of one folder may not import (`folder/*`: only the
// modules directly in it); `layers(...)` turns the list into configs in which each file gets the
// restrictions of its innermost layer only (a flat config would otherwise let the last matching block
// replace the others' options). A nested layer therefore lists everything its parent forbids that still
// holds for it.
const local = { rules: { 'layer-imports': layerImports, 'on-a-floor': onAFloor, 'no-scaffolding-folder': noScaffoldingFolder } };

const layer = (folder, restrictions) => ({ folder, restrictions });

const inside = (outer, inner) => inner !== outer && inner.startsWith(`${outer}/`);

const filesOf = (folder) => (folder.endsWith('/*') ? [folder] : [`${folder}/**`]);

const layers = (...defs) => defs.map(({ folder, restrictions }) => ({
  files: filesOf(folder),
  ignores: defs.filter((other) => inside(folder, other.folder)).flatMap((other) => filesOf(other.folder)),
  plugins: { local },
  rules: { 'local/layer-imports': ['error', { restrictions }] },
}));

const chromiumPackages = ['playwright-core', 'playwright', 'chromium-bidi', 'devtools-protocol'];
const windowLibraries = ['react', 'react-dom', 'zustand', '@xyflow/*'];

// Test scaffolding lives under test/ (harnesses and fakes in test/support/) and benchmarks under bench/; a
// product module uses neither, nor the libraries only tests have. Tests beside the modules may.
const testLibraries = ['vitest', '@vitest/*', '@testing-library/*', 'fake-indexeddb', 'happy-dom'];
const noTestLibraries = { packages: testLibraries, inTests: false, message: 'a product module uses no test library; test scaffolding goes under test/support/.' };
const noTestScaffolding = { folders: ['test', 'bench'], inTests: false, message: 'a product module imports nothing from test/ or bench/; test scaffolding goes under test/support/.' };

const hostKeepsOutOfSrc = { folders: ['src'], message: 'host/ may not import the window code in src/; share through shared/.' };
const hostHasNoWindowLibraries = { packages: windowLibraries, message: 'host/ runs in Node: no window libraries.' };
const platformImportsNothingAbove = {
  folders: ['host'],
  allow: ['host/platform'],
  message: 'host/platform/ is the floor of the host: it may not import the host code above it.',
};

// The window code and the host stand on floors, listed bottom first in lint/floors.js, the one table every
// product folder must appear in. A module sits on the floor of the deepest listed folder that holds it;
// each floor imports its own floor and the ones below it; on one floor, no workspace imports another's
// folder.
const floorEntries = (floors) => floors.flatMap(([name, folders]) => folders.map((folder) => ({ name, folder })));
for (const { folder } of [...floorEntries(windowFloors), ...floorEntries(hostFloors)]) {
  if (/\.[cm]?[jt]sx?$/.test(folder)) throw new Error(`lint/floors.js lists the module ${folder}: a floor holds folders, never single modules.`);
}
const listedTwice = [...floorEntries(windowFloors), ...floorEntries(hostFloors)].map(({ folder }) => folder)
  .filter((folder, index, all) => all.indexOf(folder) !== index);
if (listedTwice.length > 0) throw new Error(`lint/floors.js lists ${listedTwice.join(', ')} on more than one floor.`);

const windowRuntime = [
  { folders: ['host'], message: 'src/ may not import the host in host/; use the bridge contract in shared/.' },
  { packages: nodeBuiltins, message: 'src/ runs in the window page: no Node built-ins.' },
  { packages: chromiumPackages, message: 'src/ runs in the window page: it may not drive the browser.' },
];

const floorOrder = windowFloors.map(([name]) => name).join(' < ');
const within = (outer, inner) => inner === outer || inside(outer, inner);
const folderFloors = floorEntries(windowFloors);
const otherFloors = (name) => folderFloors.filter((entry) => entry.name !== name).map((entry) => entry.folder);

const windowLayers = () => windowFloors.flatMap(([name, folders], level) => folders.map((folder) => {
  const above = windowFloors.slice(level + 1).map(([higher, higherFolders]) => ({
    folders: higherFolders,
    allow: otherFloors(higher),
    message: `${name} may not import ${higher}: the window's floors import only downward (${floorOrder}).`,
  }));
  const workspace = windowWorkspaces.find((candidate) => within(candidate, folder));
  const neighbours = workspace
    ? folders.filter((other) => windowWorkspaces.some((ws) => ws !== workspace && within(ws, other)))
    : [];
  const sideways = neighbours.length > 0
    ? [{
        folders: neighbours,
        allow: otherFloors(name),
        message: `${workspace}/ may not import another workspace's ${name} code: a helper two workspaces need moves down a floor.`,
      }]
    : [];
  // Only the window's entry (src/main.tsx, in `src/*`) loads the journeys' page hooks, and only in their build.
  const scaffolding = folder === 'src/*' ? [noTestLibraries] : [noTestLibraries, noTestScaffolding];
  return layer(folder, [...windowRuntime, ...scaffolding, ...above, ...sideways]);
}));

const hostFloorOrder = ['platform', ...hostFloors.map(([name]) => name)].join(' < ');
const hostFolderFloors = floorEntries(hostFloors);
const otherHostFloors = (name) => hostFolderFloors.filter((entry) => entry.name !== name).map((entry) => entry.folder);
const hostRuntime = [
  noTestLibraries,
  noTestScaffolding,
  hostKeepsOutOfSrc,
  hostHasNoWindowLibraries,
  {
    folders: ['host/platform/chromium'],
    packages: chromiumPackages,
    // A host test may stand up the real origin server or browser behind the module it tests.
    inTests: false,
    message: 'Only host/platform/chromium/ knows Chromium; ask the platform interface (host/platform/hostPlatform.ts).',
  },
];

const hostLayers = () => hostFloors.flatMap(([name, folders], level) => folders.map((folder) => layer(folder, [
  ...hostRuntime,
  ...hostFloors.slice(level + 1).map(([higher, higherFolders]) => ({
    folders: higherFolders,
    allow: otherHostFloors(higher),
    message: `host ${name} may not import host ${higher}: the host's floors import only downward (${hostFloorOrder}).`,
  })),
])));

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
      noTestLibraries,
      noTestScaffolding,
      { folders: ['host'], message: 'shared/ runs anywhere: it may not import host/.' },
      { folders: ['src'], message: 'shared/ runs anywhere: it may not import src/.' },
      { packages: nodeBuiltins, message: 'shared/ runs anywhere: no Node built-ins.' },
      { packages: [...chromiumPackages, ...windowLibraries], message: 'shared/ holds plain data and pure functions only.' },
    ]),
    layer('host', hostRuntime),
    ...hostLayers(),
    layer('host/platform', [
      noTestLibraries,
      noTestScaffolding,
      hostKeepsOutOfSrc,
      hostHasNoWindowLibraries,
      platformImportsNothingAbove,
      { packages: chromiumPackages, inTests: false, message: 'Only host/platform/chromium/ knows Chromium; keep it behind the platform interface.' },
    ]),
    layer('host/platform/chromium', [noTestLibraries, noTestScaffolding, hostKeepsOutOfSrc, hostHasNoWindowLibraries, platformImportsNothingAbove]),
    ...windowLayers(),
  ),
  // A module of a product folder the floors table does not list stands on no floor.
  {
    files: ['src/**/*.{ts,tsx,js,mjs}', 'host/**/*.{ts,tsx,js,mjs}'],
    ignores: [...folderFloors, ...hostFolderFloors].flatMap(({ folder }) => filesOf(folder)).concat(filesOf(hostPlatform)),
    plugins: { local },
    rules: { 'local/on-a-floor': ['error', { halls }] },
  },
  // Harnesses, fakes and page hooks live under test/support/, not in a `testing/` folder of the product.
  {
    files: ['{src,host,shared}/**/testing/**/*.{ts,tsx,js,mjs}', '{src,host,shared}/**/testSupport.{ts,tsx}'],
    plugins: { local },
    rules: { 'local/no-scaffolding-folder': 'error' },
  },
);
