// The floors of the window code and of the host: every product folder is listed here, on exactly one floor
// (docs/architecture.md draws them). A folder holds the folders below it unless one of them is listed
// itself; `folder/*` names only the modules directly in a folder whose sub-folders stand on floors of their
// own (the halls below). Each floor imports its own floor and the ones below it. A module never sits on a
// floor of its own apart from its folder's: a folder whose parts belong on different floors keeps them in
// sub-folders.

// Folders whose sub-folders each stand on a floor of their own: a new folder inside one must be listed,
// or lint reports it as on no floor.
export const halls = [
  'src', 'src/app', 'src/flow', 'src/image', 'src/lib', 'src/paper', 'src/providers', 'src/video',
  'host',
];

// The workspaces other than Flow have three rooms, one per floor: `model/` (records, pixel and layout
// maths, file formats: no store, no React), `store/` (stores, persistence, sync, the callers of workers)
// and `ui/` (what the workspace shows).
const workspaceRoom = (room) => ['src/image', 'src/paper', 'src/video'].map((workspace) => `${workspace}/${room}`);

// Bottom first. On one floor the workspaces' folders do not import each other: a helper two workspaces
// need moves down a floor.
export const windowFloors = [
  // The page's own platform: bridge access, the authority claim, interface strings and themes.
  ['base', ['src/lib/nativeApp', 'src/lib/phoneRuntime', 'src/lib/strings', 'src/lib/theme']],
  // Records, their normalisers and pure rules over them: no store, no page storage, no bridge.
  ['model', [
    'src/flow/*', 'src/app/shortcuts',
    // The Flow's rules: graph, values, cost, batches, functions, variables, scripts, data, guidance, usage...
    'src/flow/batch', 'src/flow/cost', 'src/flow/data', 'src/flow/functions', 'src/flow/graph', 'src/flow/guidance',
    'src/flow/lists', 'src/flow/ports', 'src/flow/registry', 'src/flow/scripts', 'src/flow/selection',
    'src/flow/services', 'src/flow/sourceItems', 'src/flow/text', 'src/flow/usage', 'src/flow/values',
    'src/flow/variables',
    'src/lib/catalogue', 'src/lib/cropPresets', 'src/lib/gamepad', 'src/lib/projectDocument', 'src/lib/providerSettings',
    'src/lib/sourceLibrary/model', 'src/lib/undoHistory', 'src/lib/viewZoom', 'src/providers/errors',
    'src/paper/fonts', 'src/paper/typeset', 'src/paper/markup',
    'src/image/brush', 'src/image/selection',
    ...workspaceRoom('model'),
  ]],
  // Stores, persistence, sync and what reaches the host or another window: settings, Source Library, project
  // model, the Flow store and engine, provider clients, workspace stores.
  ['services', [
    'src/flow/engine', 'src/flow/executors', 'src/flow/persistence', 'src/flow/store', 'src/flow/sync', 'src/flow/workspaces',
    'src/lib/activityTrail', 'src/lib/appMenuModel', 'src/lib/lanHost', 'src/lib/openFonts',
    'src/lib/projectModel', 'src/lib/projectSync', 'src/lib/settings', 'src/lib/sourceLibrary', 'src/lib/storage',
    'src/lib/textInputPrompt', 'src/lib/workspaceCommands',
    'src/providers/*', 'src/providers/android', 'src/providers/atlas', 'src/providers/audio', 'src/providers/bfl',
    'src/providers/byteplus', 'src/providers/gemini', 'src/providers/huggingface',
    'src/providers/localUpscaler', 'src/providers/masks', 'src/providers/proxy', 'src/providers/stability',
    'src/providers/text', 'src/providers/upscale', 'src/providers/veo', 'src/providers/vertex',
    'src/image/canvas', 'src/image/generative', 'src/image/tools', 'src/video/render',
    'src/paper/assets', 'src/paper/color', 'src/paper/pdfx', 'src/paper/output', 'src/paper/upscale',
    ...workspaceRoom('store'),
  ]],
  // What a window shows: its entry and composition root, the App shell, the workspaces' interface.
  ['workbench', [
    'src/*',
    'src/app/*', 'src/app/colorPicker', 'src/app/commands', 'src/app/contextMenu', 'src/app/device', 'src/app/dialogs',
    'src/app/dock', 'src/app/i18n', 'src/app/icons', 'src/app/lan', 'src/app/layout', 'src/app/menus',
    'src/app/notices', 'src/app/projectLibrary', 'src/app/settings', 'src/app/settingsTabs', 'src/app/shell',
    'src/app/sourceLibrary', 'src/app/topbar',
    'src/flow/ui', 'src/image/options', 'src/image/panels', 'src/image/workspace', 'src/lib/documentControls',
    ...workspaceRoom('ui'),
  ]],
];

// The workspaces of the window, each a hall of its own.
export const windowWorkspaces = ['src/flow', 'src/image', 'src/video', 'src/paper'];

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
