// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editorWorkspacePort, flowPort, flowWorkspacesPort, imagePort, paperPort, sourceLibraryPort } from './app/projectStoreWiring';
import { composeWindow, startWorkspaceSyncChannels } from './compositionRoot';
import { collectGraphDiagnostics } from './flow/model/graph/diagnostics';
import { getProjectStorePorts } from './lib/services/projectModel/replacement/projectStorePorts';
import { installLanHostService, type SyncChannelParticipant } from './lib/services/projectSync/lanHostService';
import { flowServices, resetFlowServices, type FlowServices } from './flow/model/servicePorts/flowServices';
import { getPaperAssetGateDependencies, getReplacementPreparationServices } from './lib/services/projectModel/replacement/preparationServices';
import { paperAssetRepository } from './paper/services/assets/paperAssetRepository';

// A stand-in for the Source Library's removal feed, put over the window's services as the root installs them.
const removalFeed = vi.hoisted(() => ({ standIn: undefined as FlowServices['onSourceLibraryItemRemoved'] | undefined }));
vi.mock('./flow/services/store/windowFlowServices', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./flow/services/store/windowFlowServices')>();
  const { installFlowServices } = await import('./flow/model/servicePorts/flowServices');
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

  it('holds the Image and Paper sync channels\' places from the start and puts the channels there once they load', async () => {
    const registered = new Map<string, SyncChannelParticipant>();
    undo = composeWindow();
    installLanHostService({ registerSyncChannel: (channel) => void registered.set(channel.id, channel) });
    const held = ['image', 'paper'].map((id) => registered.get(id));
    for (const standIn of held) expect(standIn?.normalize?.({ type: 'image-document-snapshot', document: { layers: [] } })).toBeUndefined();
    const earlySnapshot = held[0]!.snapshot();

    await startWorkspaceSyncChannels();
    for (const id of ['image', 'paper']) {
      expect(registered.get(id), id).not.toBe(held[id === 'image' ? 0 : 1]);
      expect(registered.get(id)?.normalize, id).toBeTypeOf('function');
    }
    expect(await earlySnapshot).toMatchObject({ type: 'image-document-snapshot' });
  });

  it('stores an opened project\'s legacy Paper font bytes in the window\'s asset database and rebuilds the font record, and takes the gates back', async () => {
    const before = getPaperAssetGateDependencies();
    const legacy = {
      paper: { document: { title: 'Flyer', frames: [], importedFonts: [{ id: 'f1', familyName: ' Brand Sans ', format: 'truetype', dataBase64: 'AAEAAAAB', source: { kind: 'bundled', url: 'https://example.com/x.ttf', version: '1' } }] } },
    };

    undo = composeWindow();
    expect(getPaperAssetGateDependencies().repository).toBe(paperAssetRepository);
    const upgraded = await getReplacementPreparationServices().upgradeLegacyPaperSectionAssets(legacy);
    const [font] = (upgraded.paper as { document: { importedFonts: Record<string, unknown>[] } }).document.importedFonts;
    expect(font).toMatchObject({ id: 'f1', familyName: 'Brand Sans', source: { kind: 'user-import' }, fontAsset: { mimeType: 'font/ttf', byteLength: 6 } });
    expect(font).not.toHaveProperty('dataBase64');
    const stored = await paperAssetRepository.get((font?.fontAsset as { id: string }).id);
    expect(Array.from(stored?.bytes ?? [])).toEqual([0, 1, 0, 0, 0, 1]);

    undo();
    undo = undefined;
    expect(getPaperAssetGateDependencies()).toBe(before);
  });
});
