// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editorWorkspacePort, flowPort, flowWorkspacesPort, imagePort, paperPort, sourceLibraryPort } from './app/projectStoreWiring';
import { composeWindow } from './compositionRoot';
import { collectGraphDiagnostics } from './flow/graph/diagnostics';
import { getProjectStorePorts } from './lib/projectModel/replacement/projectStorePorts';
import { installLanHostService } from './lib/projectSync/lanHostService';
import { flowServices, resetFlowServices, type FlowServices } from './flow/services/flowServices';

// A stand-in for the Source Library's removal feed, put over the window's services as the root installs them.
const removalFeed = vi.hoisted(() => ({ standIn: undefined as FlowServices['onSourceLibraryItemRemoved'] | undefined }));
vi.mock('./flow/store/windowFlowServices', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./flow/store/windowFlowServices')>();
  const { installFlowServices } = await import('./flow/services/flowServices');
  return {
    ...actual,
    installWindowFlowServices: () => installFlowServices({
      ...actual.createWindowFlowServices(),
      ...(removalFeed.standIn ? { onSourceLibraryItemRemoved: removalFeed.standIn } : {}),
    }),
  };
});

let undo: (() => void) | undefined;
afterEach(() => {
  undo?.();
  undo = undefined;
  installLanHostService(null);
  resetFlowServices();
  removalFeed.standIn = undefined;
});

const undeclared = [{ id: 't', type: 'textNode', position: { x: 0, y: 0 }, data: { prompt: '{{villain}}' } }];
const variableDiagnostics = () => collectGraphDiagnostics(undeclared, []).filter((diagnostic) => diagnostic.id === 'flow-variable-villain').length;

const windowPorts = { sourceLibrary: sourceLibraryPort, flow: flowPort, flowWorkspaces: flowWorkspacesPort, editor: editorWorkspacePort, image: imagePort, paper: paperPort };

describe('composeWindow', () => {
  it('gives the replacement the window stores and the Flow rules the window services, and takes both back', () => {
    const before = getProjectStorePorts();
    const inertServices = flowServices();

    undo = composeWindow();
    const wired = getProjectStorePorts();
    for (const [name, port] of Object.entries(windowPorts)) expect(wired[name as keyof typeof windowPorts], name).toBe(port);
    expect(wired.usageLedger).not.toBe(before.usageLedger);
    expect(variableDiagnostics()).toBe(1);
    expect(flowServices().getSettings).not.toBe(inertServices.getSettings);
    expect(flowServices().requestConfirmation).not.toBe(inertServices.requestConfirmation);

    undo();
    undo = undefined;
    const restored = getProjectStorePorts();
    for (const name of [...Object.keys(windowPorts), 'usageLedger'] as const) expect(restored[name as keyof typeof restored], name).toBe(before[name as keyof typeof before]);
    expect(variableDiagnostics()).toBe(0);
    expect(flowServices().getSettings).toBe(inertServices.getSettings);
    expect(flowServices().requestConfirmation).toBe(inertServices.requestConfirmation);
  });

  it('links the canvas to Source Library removals and hands a LAN host service its providers, and takes both back', () => {
    const removalListeners = new Set<unknown>();
    removalFeed.standIn = (listener) => {
      removalListeners.add(listener);
      return () => removalListeners.delete(listener);
    };
    const served = () => {
      const handed = { sourceLibrary: 0, named: [] as string[] };
      installLanHostService({
        registerSourceLibraryProvider: () => { handed.sourceLibrary += 1; },
        registerLanHostProviders: (providers) => { handed.named.push(...Object.keys(providers)); },
      });
      return handed;
    };

    undo = composeWindow();
    expect(removalListeners.size).toBe(1);
    expect(served()).toEqual({
      sourceLibrary: 1,
      named: [
        'getProjects', 'getProject', 'getAssetMetadata', 'getAssetSample', 'getAsset',
        'getSourceAssetMetadata', 'getSourceAssetSample', 'getSourceAsset', 'putAsset',
      ],
    });

    undo();
    undo = undefined;
    expect(removalListeners.size).toBe(0);
    expect(served()).toEqual({ sourceLibrary: 0, named: [] });
  });
});
