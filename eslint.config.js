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

// A layer is a folder, or one module named with its extension.
const filesOf = (folder) => (/\.tsx?$/.test(folder) ? [folder] : [`${folder}/**`]);

const layers = (...defs) => defs.map(({ folder, restrictions }) => ({
  files: filesOf(folder),
  ignores: defs.filter((other) => inside(folder, other.folder)).flatMap((other) => filesOf(other.folder)),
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

// The window code stands on floors, listed here bottom first (docs/architecture.md draws them). A module
// sits on the floor of the deepest folder below that holds it: `src/lib/nativeApp` on base, the rest of
// `src/lib` on services. Each floor imports its own floor and the ones below it; on one floor, no
// workspace imports another's folder.
const windowFloors = [
  // The page's own platform: bridge access, the authority claim, interface strings and themes.
  ['base', ['src/lib/nativeApp', 'src/lib/strings', 'src/lib/theme', 'src/lib/phoneRuntime']],
  // Records, their normalisers and pure rules over them: no store, no page storage, no bridge.
  ['model', [
    'src/lib/projectDocument', 'src/lib/sourceLibrary/model', 'src/lib/cropPresets', 'src/lib/gamepad',
    'src/flow/types.ts', 'src/app/shortcuts', 'src/image/model', 'src/image/brushPresets',
    'src/paper/model', 'src/paper/assets', 'src/paper/format', 'src/paper/fonts', 'src/paper/typesetting', 'src/video/model',
  ]],
  // Stores, persistence, sync and what reaches the host or another window: settings, catalogue, Source
  // Library, project model, the Flow graph with its store and engine, provider clients, workspace stores.
  ['services', ['src/lib', 'src/flow', 'src/providers', 'src/image/store', 'src/paper/store', 'src/video/store']],
  // What a window shows: its entry and composition root, the App shell, the workspaces' interface.
  ['workbench', ['src', 'src/flow/ui', 'src/image', 'src/video', 'src/paper']],
];
const windowWorkspaces = ['src/flow', 'src/image', 'src/video', 'src/paper'];

const windowRuntime = [
  { folders: ['host'], message: 'src/ may not import the host in host/; use the bridge contract in shared/.' },
  { packages: nodeBuiltins, message: 'src/ runs in the window page: no Node built-ins.' },
  { packages: chromiumPackages, message: 'src/ runs in the window page: it may not drive the browser.' },
];

const floorOrder = windowFloors.map(([name]) => name).join(' < ');
const within = (outer, inner) => inner === outer || inside(outer, inner);
const folderFloors = windowFloors.flatMap(([name, folders]) => folders.map((folder) => ({ name, folder })));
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
  return layer(folder, [...windowRuntime, ...above, ...sideways]);
}));

// The host stands on floors too, listed bottom first, above host/platform (docs/architecture.md draws
// them). Base holds what every area uses: windows, menus, the bridge, locale, start-up pages, system
// policies and the host's own records of its processes. Areas serve the windows through installers over
// `HostServices`. The entry starts the host and wires the areas. Each floor imports its own floor and
// the ones below it; a module sits on the floor of the deepest listed folder or module that holds it.
const hostFloors = [
  ['base', [
    'host/env.ts', 'host/automationPaths.ts', 'host/bridge', 'host/lifecycle', 'host/linux', 'host/locale', 'host/menu',
    'host/startup', 'host/windows',
  ]],
  ['areas', [
    'host/about', 'host/globalMenu', 'host/handlers', 'host/paperExport', 'host/project', 'host/schemes',
    'host/lifecycle/hostServices.ts', 'host/lifecycle/hostServices.test.ts',
  ]],
  // The coverage test of the bridge stands up every area's handlers, as the host's start does.
  ['entry', ['host/main.ts', 'host/launcher', 'host/diagnostics', 'host/lifecycle/startHost.ts', 'host/lifecycle/readySequence.ts', 'host/bridge/operationCoverage.test.ts']],
];
const hostFloorOrder = ['platform', ...hostFloors.map(([name]) => name)].join(' < ');
const hostFolderFloors = hostFloors.flatMap(([name, folders]) => folders.map((folder) => ({ name, folder })));
const otherHostFloors = (name) => hostFolderFloors.filter((entry) => entry.name !== name).map((entry) => entry.folder);
const hostRuntime = [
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
      { folders: ['host'], message: 'shared/ runs anywhere: it may not import host/.' },
      { folders: ['src'], message: 'shared/ runs anywhere: it may not import src/.' },
      { packages: nodeBuiltins, message: 'shared/ runs anywhere: no Node built-ins.' },
      { packages: [...chromiumPackages, ...windowLibraries], message: 'shared/ holds plain data and pure functions only.' },
    ]),
    layer('host', hostRuntime),
    ...hostLayers(),
    layer('host/platform', [
      hostKeepsOutOfSrc,
      hostHasNoWindowLibraries,
      platformImportsNothingAbove,
      { packages: chromiumPackages, inTests: false, message: 'Only host/platform/chromium/ knows Chromium; keep it behind the platform interface.' },
    ]),
    layer('host/platform/chromium', [hostKeepsOutOfSrc, hostHasNoWindowLibraries, platformImportsNothingAbove]),
    ...windowLayers(),
  ),
);
