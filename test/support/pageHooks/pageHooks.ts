// The browser journeys' page hooks, one per value of the page's `e2e` query parameter. Only the journeys'
// build of the window page (`vite build --mode journeys`, written to dist/journeys) loads this module; the
// shipped build drops the branch in src/main.tsx that imports it, and every hook with it. Each hook loads
// on its own, when its page asks for it, and checks the host's automation flag itself where it drives the
// host.
import { whenNativeStartupSettled } from '../../../src/app/shell/project/shellState';

interface PageHook {
  /** Installed once the App shell's start-up has settled (the host's project adopted), not at once. */
  readonly afterStartup: boolean;
  /** The window global that receives the message of a hook that failed to install, read by the journeys. */
  readonly errorGlobal?: string;
  readonly install: (query: URLSearchParams) => Promise<void> | void;
}

const WORKSPACES = ['flow', 'editor', 'image', 'paper'] as const;

export const PAGE_HOOKS = {
  // The real Source Library store, in the workspace the page names; the hook adopts the host's project.
  'source-library': {
    afterStartup: true,
    errorGlobal: '__sourceLibraryE2EError',
    install: async (query) => {
      const requested = query.get('workspace') ?? 'flow';
      const workspace = WORKSPACES.find((id) => id === requested) ?? 'flow';
      return (await import('./e2eBridge')).installSourceLibraryE2E(workspace);
    },
  },
  // Script nodes evaluated in this window's sandbox.
  'flow-scripts': {
    afterStartup: false,
    errorGlobal: '__flowScriptsE2EError',
    install: async () => (await import('./e2eScripts')).installFlowScriptsE2E(),
  },
  // The live Flow graph behind the canvas.
  'flow-programmable': { afterStartup: false, install: async () => (await import('./e2eProgrammable')).installFlowProgrammableE2E() },
  'layout': { afterStartup: false, install: async () => (await import('./e2eLayoutHook')).installDockableLayoutE2E() },
  // The Paper colour module: a shipped CMYK profile installed and used in this page.
  'paper-colour': { afterStartup: false, install: async () => (await import('./e2ePaperColour')).installPaperColourE2E() },
  // The Paper outputs: layouts, Source Library items and managed faces set up for an export journey.
  'paper-output': { afterStartup: true, install: async () => (await import('./e2ePaperOutput')).installPaperOutputE2E() },
  // The Paper deliverables: a layout, Source Library items, the Stability stand-in and the print upscale dialog.
  'paper-deliverables': { afterStartup: true, install: async () => (await import('./e2ePaperDeliverables')).installPaperDeliverablesE2E() },
  // Flow nodes run in this window.
  'flow-runs': {
    afterStartup: true,
    errorGlobal: '__flowRunsE2EError',
    install: async () => (await import('./e2eRuns')).installFlowRunsE2E(),
  },
  // The topbar and the Source Library panel.
  'topbar-library': { afterStartup: false, install: async () => (await import('./e2eTopbarLibrary')).installTopbarLibraryE2E() },
  // Graphs laid out for the value, routing and logic panels.
  'flow-logic': {
    afterStartup: true,
    errorGlobal: '__flowLogicE2EError',
    install: async () => (await import('./e2eLogic')).installFlowLogicE2E(),
  },
  // Each kind of Video card painted on the window's own canvas.
  'video-cards': {
    afterStartup: false,
    errorGlobal: '__videoCardsE2EError',
    install: async () => (await import('./e2eVideoCards')).installVideoCardsE2E(),
  },
  // Probes and still captures of real media with the window's own media elements.
  'video-media': {
    afterStartup: false,
    errorGlobal: '__videoMediaE2EError',
    install: async () => (await import('./e2eVideoMedia')).installVideoMediaE2E(),
  },
  // The media nodes placed and run against loopback stand-ins.
  'media-nodes': {
    afterStartup: true,
    errorGlobal: '__mediaNodesE2EError',
    install: async () => (await import('./e2eMediaNodes')).installMediaNodesE2E(),
  },
  // The Text, Image and Crop panels against loopback stand-ins.
  'generation-nodes': {
    afterStartup: true,
    errorGlobal: '__generationE2EError',
    install: async () => (await import('./e2eGeneration')).installGenerationE2E(),
  },
  // The window's questions and its activity trail.
  'commands': { afterStartup: false, install: async () => (await import('./e2eCommands')).installCommandsE2E() },
  // A panel that fails to draw.
  'recovery-boundary': { afterStartup: false, install: async () => (await import('./e2eRecoveryBoundary')).installRecoveryBoundaryE2E() },
  // One colour picker driven by the keyboard.
  'color-picker': { afterStartup: false, install: async () => (await import('./e2eColorPicker')).mountColorPickerDemo() },
  // Layered Image documents built, painted and saved in the window's real Image store.
  'image-documents': { afterStartup: true, install: async () => (await import('./e2eImageDocuments')).installImageDocumentsE2E() },
  // The Paper store's tabs read back, and the project saved through the window's own Save.
  'paper-workspace': { afterStartup: true, install: async () => (await import('./e2ePaperWorkspace')).installPaperWorkspaceE2E() },
  // The Paper store and the Source Library as the interchange journeys read them.
  'paper-interchange': { afterStartup: true, install: async () => (await import('./e2ePaperInterchange')).installPaperInterchangeE2E() },
  // The generic image endpoint pointed at a stand-in, and the layers a generative fill added.
  'generative-fill': { afterStartup: true, install: async () => (await import('./e2eGenerativeFill')).installGenerativeFillE2E() },
  // The Stability upscale pointed at a stand-in, and the Image layers an upscale left.
  'image-cloud-upscale': { afterStartup: true, install: async () => (await import('./e2eImageCloudUpscale')).installImageCloudUpscaleE2E() },
  // Device hand-off: the Image and Paper stores filled and hand-off items opened.
  'handoff': { afterStartup: false, install: async () => (await import('./e2eHandoff')).installHandoffE2E() },
  // A large layered Image document for the canvas benchmark in the studio window.
  'image-canvas-bench': { afterStartup: true, install: async () => (await import('./e2eImageCanvasBench')).installImageCanvasBench() },
  // The transform benchmark's layered Image document, its top layer active.
  'image-transform-bench': { afterStartup: true, install: async () => (await import('./e2eImageTransformBench')).installImageTransformBench() },
} as const satisfies Record<string, PageHook>;

export type PageHookName = keyof typeof PAGE_HOOKS;

const isPageHookName = (name: string): name is PageHookName => Object.hasOwn(PAGE_HOOKS, name);

/** Installs the hook the page's query names (`?e2e=<name>`); a page without one, or with a name no hook
 * has, gets none. A hook that fails leaves its message where the journeys look for it. */
export function installPageHook(search: string): Promise<void> {
  const query = new URLSearchParams(search);
  const name = query.get('e2e');
  if (name === null || !isPageHookName(name)) return Promise.resolve();
  const hook: PageHook = PAGE_HOOKS[name];
  const started = hook.afterStartup ? whenNativeStartupSettled() : Promise.resolve();
  return started
    .then(() => hook.install(query))
    .catch((error: unknown) => {
      if (hook.errorGlobal === undefined) throw error;
      Object.assign(window, { [hook.errorGlobal]: error instanceof Error ? error.message : String(error) });
    });
}
