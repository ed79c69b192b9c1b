// The floors of the window code and of the host (docs/decisions/layers.md draws them).
//
// In the window code a module's floor is read from its path: `src/lib/` and each workspace are laid out by
// floor (`src/lib/base/…`, `src/image/model/…`, `src/paper/workbench/…`), the provider clients in
// `src/providers/` stand on the services floor, and the App shell in `src/app/` with the window's entry
// (the modules directly in `src/`) on the workbench floor. A module anywhere else is on no floor and fails
// lint. Each floor imports its own floor and the ones below it.

/** The window's floors, bottom first. */
export const windowFloorNames = ['base', 'model', 'services', 'workbench'];

/** The workspaces of the window: each is laid out as `model/`, `services/` and `workbench/`. */
export const windowWorkspaces = ['src/flow', 'src/image', 'src/video', 'src/paper'];

/**
 * The workspaces among themselves, bottom first: a workspace imports, on a lower floor, only the workspaces
 * of its own step or below it. Paper hands its pages to Image and Video and Image its pictures to Flow, never
 * the other way; what two workspaces share stands in `src/lib/`, below all of them.
 */
export const windowWorkspaceOrder = [['src/paper'], ['src/image'], ['src/flow', 'src/video']];

/** Folders laid out by floor, with the floors each holds. `src/lib` is what every workspace stands on. */
export const flooredFolders = [
  ['src/lib', windowFloorNames],
  ...windowWorkspaces.map((workspace) => [workspace, ['model', 'services', 'workbench']]),
];

/** Folders whose every module stands on one floor (`src/*`: the modules directly in `src/`). */
export const wholeFolders = [
  ['src/providers', 'services'],
  ['src/app', 'workbench'],
  ['src/*', 'workbench'],
];

/** The window's top folders, bottom first: a folder imports none that stands above it. */
export const windowTiers = [['src/lib'], ['src/providers'], windowWorkspaces, ['src/app'], ['src/*']];

/** The bridge to the host: a model module never reaches it, a workbench module reaches the host through
 * a service. The folder index re-exports it, so it counts as the bridge too. */
export const bridgeModules = ['src/lib/base/nativeApp/windowBridge', 'src/lib/base/nativeApp/index'];

/** What the model floor never imports: it holds records and rules, no interface and no store. */
export const modelRefusedPackages = ['react', 'react-dom', 'zustand'];

// Folders of the host whose sub-folders each stand on a floor of their own: a new folder inside one must
// be listed, or lint reports it as on no floor.
export const halls = ['host'];

// Above host/platform (the floor of the host, which imports nothing above it), bottom first.
export const hostFloors = [
  // What every area uses: windows, menus, the bridge, locale, start-up pages, system policies, the
  // environment's switches and the host's own records of its processes.
  ['base', [
    'host/bridge', 'host/env', 'host/lifecycle', 'host/linux', 'host/locale', 'host/menu', 'host/startup',
    'host/windows',
  ]],
  // The areas that serve the windows, through installers over `HostServices`; free to use each other.
  ['areas', [
    'host/about', 'host/globalMenu', 'host/handlers', 'host/localUpscaler', 'host/paperExport', 'host/project',
    'host/videoRender',
    'host/schemes', 'host/services', 'host/vertex',
  ]],
  // What starts the host and wires the areas, the launcher and the diagnostic probes.
  ['entry', ['host/*', 'host/diagnostics', 'host/entry', 'host/launcher']],
];

// Not on a floor of the table: the platform layer has rules of its own in eslint.config.js.
export const hostPlatform = 'host/platform';
