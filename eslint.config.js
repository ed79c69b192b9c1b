import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { layerImports, nodeBuiltins } from './lint/layerImports.js';
import { noScaffoldingFolder, onAFloor } from './lint/onAFloor.js';
import {
  bridgeModules, flooredFolders, halls, hostFloors, hostPlatform, modelRefusedPackages, wholeFolders, windowFloorNames,
  windowTiers, windowWorkspaceOrder, windowWorkspaces,
} from './lint/floors.js';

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

// The window code stands on floors read from its paths (lint/floors.js): `src/lib/` and each workspace
// keep one folder per floor, `src/providers/`, `src/app/` and the window's entry stand whole on one. Each
// floor imports its own floor and the ones below it; on one floor, no workspace imports another's folder;
// no top folder imports one above it; the model floor keeps to records and rules, and a workbench module
// reaches the host through a service. The host's floors are listed folder by folder.
const floorEntries = (floors) => floors.flatMap(([name, folders]) => folders.map((folder) => ({ name, folder })));
for (const { folder } of floorEntries(hostFloors)) {
  if (/\.[cm]?[jt]sx?$/.test(folder)) throw new Error(`lint/floors.js lists the module ${folder}: a floor holds folders, never single modules.`);
}
const listedTwice = floorEntries(hostFloors).map(({ folder }) => folder)
  .filter((folder, index, all) => all.indexOf(folder) !== index);
if (listedTwice.length > 0) throw new Error(`lint/floors.js lists ${listedTwice.join(', ')} on more than one floor.`);

const windowRuntime = [
  { folders: ['host'], message: 'src/ may not import the host in host/; use the bridge contract in shared/.' },
  { packages: nodeBuiltins, message: 'src/ runs in the window page: no Node built-ins.' },
  { packages: chromiumPackages, message: 'src/ runs in the window page: it may not drive the browser.' },
];

const floorOrder = windowFloorNames.join(' < ');
const tierOrder = windowTiers.map((tier) => tier.join(', ')).join(' < ');
// Every floor folder of the window: `src/lib/base`, …, `src/paper/workbench`, then the folders on one floor.
const windowFloorFolders = [
  ...flooredFolders.flatMap(([top, floors]) => floors.map((floor) => ({ folder: `${top}/${floor}`, floor, top }))),
  ...wholeFolders.map(([folder, floor]) => ({ folder, floor, top: folder })),
];
const foldersOnFloor = (floor) => windowFloorFolders.filter((entry) => entry.floor === floor).map((entry) => entry.folder);
const tierOf = (top) => windowTiers.findIndex((tier) => tier.includes(top));
const workspaceOrder = windowWorkspaceOrder.map((step) => step.join(', ')).join(' < ');
const workspaceStepOf = (top) => windowWorkspaceOrder.findIndex((step) => step.includes(top));

const windowLayers = () => windowFloorFolders.map(({ folder, floor, top }) => {
  const above = windowFloorNames.slice(windowFloorNames.indexOf(floor) + 1).map((higher) => ({
    folders: foldersOnFloor(higher),
    message: `${floor} may not import ${higher}: the window's floors import only downward (${floorOrder}).`,
  }));
  const sideways = windowWorkspaces.includes(top)
    ? [{
        folders: windowWorkspaces.filter((other) => other !== top).map((other) => `${other}/${floor}`),
        message: `${top}/ may not import another workspace's ${floor} code: a helper two workspaces need moves down a floor.`,
      }]
    : [];
  // A workspace reaches another on a lower floor only when that one stands below it (or on its own step).
  const upTheWorkspaces = windowWorkspaces.includes(top)
    ? windowWorkspaceOrder.slice(workspaceStepOf(top) + 1).flat().map((higher) => ({
        folders: [higher],
        message: `${top}/ may not import ${higher}/: a workspace imports only the workspaces below it (${workspaceOrder}); what both need moves below both, into src/lib/.`,
      }))
    : [];
  const upward = windowTiers.slice(tierOf(top) + 1).flat().map((higher) => ({
    folders: [higher],
    message: `${top}/ may not import ${higher}: the window's top folders import only downward (${tierOrder}).`,
  }));
  const model = floor === 'model'
    ? [{
        packages: modelRefusedPackages,
        folders: bridgeModules,
        message: 'the model floor holds records and rules: no React, no store library and no bridge to the host.',
      }]
    : [];
  const workbench = floor === 'workbench' && flooredFolders.some(([floored]) => floored === top)
    ? [{ folders: bridgeModules, message: 'a workbench module reaches the host through a service, never through the bridge itself.' }]
    : [];
  // Only the window's entry (src/main.tsx, in `src/*`) loads the journeys' page hooks, and only in their build.
  const scaffolding = folder === 'src/*' ? [noTestLibraries] : [noTestLibraries, noTestScaffolding];
  return layer(folder, [...windowRuntime, ...scaffolding, ...model, ...workbench, ...above, ...sideways, ...upTheWorkspaces, ...upward]);
});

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
  // A window module outside every floor folder, or a host module in a folder the table does not list,
  // stands on no floor.
  {
    files: ['src/**/*.{ts,tsx,js,mjs}'],
    ignores: windowFloorFolders.flatMap(({ folder }) => filesOf(folder)),
    plugins: { local },
    rules: {
      'local/on-a-floor': ['error', {
        halls: ['src', ...flooredFolders.map(([top]) => top)],
        advice: `a window module lives in a floor folder (${flooredFolders.map(([top, floors]) => `${top}/{${floors.join(',')}}`).join(', ')}) or in ${wholeFolders.map(([folder]) => folder).join(', ')}.`,
      }],
    },
  },
  {
    files: ['host/**/*.{ts,tsx,js,mjs}'],
    ignores: hostFolderFloors.flatMap(({ folder }) => filesOf(folder)).concat(filesOf(hostPlatform)),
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
