// The App shell's effects that keep its window in step with the outside: the host's Source Library mirror
// and the other windows of the project, the automation entry point, the target Flow source bin, the
// scratch folder, the ingest of connected Flow outputs and the model catalogue refresh.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { applySourceLibraryUpdate, startSourceLibraryReception } from '../../../lib/services/sourceLibrary/sourceLibraryReception';
import { connectedItemsSignature } from '../../../lib/services/sourceLibrary/sourceIngest';
import { loadMostRecentScratchHandles } from '../../../lib/services/sourceLibrary/folderHandles';
import { acquireProjectAuthorityLease, getNativeBridge, isProjectAuthorityLeaseCurrent } from '../../../lib/base/nativeApp';
import { broadcastWorkspaceCommand, listenForWorkspaceCommands, type WorkspaceCommand } from '../../../lib/services/workspaceCommands/workspaceWindowCommands';
import { applyingReceivedCompositionChange, compositionDepartedHere, startCompositionWindowSync } from './compositionWindowSync';
import { canvasModuleState } from '../../../flow/services/store/canvasModuleState';
import { showToast } from '../../../lib/services/sourceLibrary/toastStore';
import { mergeAddedSourceItems } from '../../../lib/services/workspaceCommands/sourceLibraryReducers';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { recordWorkspaceActivity } from '../../../lib/services/activityTrail';
import { useFlowStore } from '../../../flow/services/store/flowStore';
import { useFlowContentNodes } from '../../../flow/services/store/contentNodes';
import { collectSourceBinSinkItems, nodeTypeForSourceKind, sourceItemToNodeData } from '../../../flow/model/sourceItems/flowSourceItems';
import { sourceBinDeliveryGroups } from '../../../flow/workbench/nodes/media/sourceBinIngest';
import { flowWorkspaceStore } from '../../../flow/services/workspaces/flowWorkspaceStore';
import { waitForHydratedWorkspace } from '../../../flow/services/workspaces/workspaceHydrationQueue';
import { addFlowNodeClear } from '../../../flow/workbench/canvas/clearNodePosition';
import { useEditorWorkspaceStore, type WorkspaceView } from '../../../lib/services/layout/editorWorkspaceStore';
import { useShellStore } from '../project/shellState';
import type { SourceBin } from '../../../../shared/project/sourceLibrary';
import { isRecord } from '../../../../shared/base/isRecord';
import { normalizeFlowGraph } from '../../../../shared/project/flowGraph';

export const CATALOG_REFRESH_DELAY_MS = 600;

/** The bin Flow sends its outputs to: the stored one while it exists, else the first bin. */
export function targetFlowSourceBinId(bins: readonly Pick<SourceBin, 'id'>[], stored: string | undefined): string | undefined {
  return bins.find((bin) => bin.id === stored)?.id ?? bins[0]?.id;
}

/** Merges items into the bins (the first bin without a target) and refreshes asset addresses when something changed. */
export function mergeSourceItemsIntoBins(items: readonly unknown[], targetBinId?: string): void {
  const store = useSourceBinStore;
  const before = store.getState().bins;
  const bins = mergeAddedSourceItems(before, items, targetBinId);
  if (bins === before) return;
  store.setState({ bins });
  void store.getState().hydrateAssets().catch(() => undefined);
}

/** False for an id that names no Flow workspace; otherwise whether it reached the canvas in time. */
export async function ensureFlowWorkspaceHydrated(workspaceId?: string): Promise<boolean> {
  const state = flowWorkspaceStore.getState();
  const id = workspaceId ?? state.activeWorkspaceId;
  if (!state.workspaces.some((workspace) => workspace.id === id)) return false;
  return waitForHydratedWorkspace(id);
}

const removeEditorReferences = (itemId: string) => useFlowStore.getState().removeEditorSourceReferences(itemId);

/** Another window's composition node, added here after the project's node reader; a refused one is not taken. */
function openCompositionNodeFromRecord(compositionId: string, node: Record<string, unknown>): void {
  let received: unknown;
  try {
    received = normalizeFlowGraph({ nodes: [node], edges: [] }).nodes[0];
  } catch {
    received = undefined;
  }
  if (isRecord(received) && received.id === compositionId && received.type === 'composition') {
    useFlowStore.getState().applyRemoteFlowGraphChange({ type: 'flow-node-added', node: received });
  }
}

/**
 * Makes the composition another window asked to open this window's active one. A node this window's canvas
 * does not hold yet is taken from the command (through the canvas's own reader of added nodes); false when
 * there is still no such composition.
 */
export function openCompositionFromCommand(compositionId: string, node: unknown): boolean {
  const held = () => useFlowStore.getState().nodes.some((candidate) => candidate.id === compositionId && candidate.type === 'composition');
  if (!held() && isRecord(node)) openCompositionNodeFromRecord(compositionId, node);
  if (!held()) return false;
  const editor = useEditorWorkspaceStore.getState();
  editor.setActiveCompositionId(compositionId);
  editor.clearTimelineSelection();
  return true;
}

/**
 * A sequence edited in the Video window: its keys go into this window's composition node, so that a save from
 * here holds the cut. The keys pass the project's node reader first, over the node as this window holds it.
 */
export function applyCompositionPatchFromCommand(nodeId: string, patch: Record<string, unknown>, sentNode?: unknown): boolean {
  const flow = useFlowStore.getState();
  const held = () => useFlowStore.getState().nodes.find((candidate) => candidate.id === nodeId && candidate.type === 'composition');
  // A sequence made in the Video window comes with its whole node the first time; one this window held
  // and no longer holds (deleted here, or gone with the project it belonged to) is not brought back.
  if (!held() && isRecord(sentNode) && !compositionDepartedHere(nodeId)) openCompositionNodeFromRecord(nodeId, sentNode);
  const node = held();
  if (!node) return false;
  let read: unknown;
  try {
    read = normalizeFlowGraph({ nodes: [{ id: node.id, type: 'composition', position: node.position, data: { ...node.data, ...patch } }], edges: [] }).nodes[0];
  } catch {
    read = undefined;
  }
  if (!isRecord(read) || !isRecord(read.data)) return false;
  const data = read.data;
  const kept = Object.fromEntries(Object.keys(patch).filter((key) => Object.hasOwn(data, key)).map((key) => [key, data[key]]));
  if (Object.keys(kept).length > 0) applyingReceivedCompositionChange(() => flow.patchNodeData(nodeId, kept));
  return true;
}

/**
 * A composition the user deleted in the Flow window leaves this window's copy of the canvas too, so that no
 * edit goes on in a node that is no more; the notice says so when it was the one being edited.
 */
export function removeCompositionFromCommand(nodeId: string): void {
  const node = useFlowStore.getState().nodes.find((candidate) => candidate.id === nodeId && candidate.type === 'composition');
  if (!node) return;
  applyingReceivedCompositionChange(() => useFlowStore.getState().applyRemoteFlowGraphChange({ type: 'flow-node-removed', nodeId }));
  const editor = useEditorWorkspaceStore.getState();
  if (editor.activeCompositionId !== nodeId) return;
  editor.clearTimelineSelection();
  const title = typeof node.data.customTitle === 'string' && node.data.customTitle.trim() !== '' ? node.data.customTitle.trim() : 'The sequence';
  showToast(`“${title}” was deleted in the Flow window. Create or choose another composition to go on editing.`, 'info');
}

/** Carries out another window's command; false when it could not (the sender's acknowledgement says so), and
 * nothing for a command the shell does not take (a handed Image document, say), which its own listener answers. */
async function handleWorkspaceCommand(command: WorkspaceCommand): Promise<boolean | undefined> {
  switch (command.type) {
    case 'flow-create-source-node': {
      if (!(await ensureFlowWorkspaceHydrated(command.targetFlowWorkspaceId))) return false;
      mergeSourceItemsIntoBins([command.item], typeof command.targetBinId === 'string' ? command.targetBinId : undefined);
      // The item as the library holds it after its normaliser, never the record another window sent.
      const item = useSourceBinStore.getState().getAllItems().find((candidate) => candidate.id === command.item.id);
      const type = item ? nodeTypeForSourceKind(item.kind) : undefined;
      if (!item || !type) return false;
      const flow = useFlowStore.getState();
      const nodeId = addFlowNodeClear(type);
      flow.patchNodeData(nodeId, sourceItemToNodeData(item));
      recordWorkspaceActivity('flow', 'Create Flow source node', type, 'system');
      return true;
    }
    case 'video-select-source-item': {
      mergeSourceItemsIntoBins([command.item]);
      const editor = useEditorWorkspaceStore.getState();
      editor.setSelectedSourceItemId(command.item.id);
      editor.setSourceBinTab('editorAssets');
      return true;
    }
    case 'video-open-composition':
      return openCompositionFromCommand(command.compositionId, command.node);
    case 'flow-composition-patched':
      return applyCompositionPatchFromCommand(command.nodeId, command.patch, command.node);
    case 'video-composition-patched':
      // A composition this window does not hold is left to its own project load.
      applyCompositionPatchFromCommand(command.nodeId, command.patch);
      return true;
    case 'video-composition-removed':
      removeCompositionFromCommand(command.nodeId);
      return true;
    default:
      return undefined;
  }
}

interface AutomationRequest {
  change?: unknown;
  claim?: { authorityId?: unknown; version?: unknown };
}

/** The page-automation entry point that sends one Source Library change through the host under this window's claim. */
export async function applyAutomationSourceLibraryChange(request: AutomationRequest): Promise<unknown> {
  const send = getNativeBridge()?.applySourceLibraryChange;
  if (!send) return { error: 'native bridge missing' };
  const lease = acquireProjectAuthorityLease();
  const claim = request?.claim;
  if (!lease || !claim || claim.authorityId !== lease.claim.authorityId || claim.version !== lease.claim.version) {
    return { error: 'exact project authority missing or stale' };
  }
  // The host normalises the change it is sent and refuses one it cannot read.
  const reply = await send({ claim: { authorityId: lease.claim.authorityId, version: lease.claim.version }, change: request.change as never });
  if (!reply.ok) return reply;
  if (typeof reply.version !== 'number' || !isProjectAuthorityLeaseCurrent(lease)) {
    return { ...reply, ok: false, error: 'project authority changed during Source publication' };
  }
  await applySourceLibraryUpdate(useSourceBinStore, request.change, { version: reply.version, repairGap: false, onItemRemoved: removeEditorReferences });
  return reply;
}

declare global {
  interface Window {
    tarrowinAutomation?: Record<string, unknown>;
    TARROWIN_ENABLE_AUTOMATION_PATHS?: unknown;
  }
}

export function useShellSyncEffects(shown: WorkspaceView): void {
  const claim = useShellStore((state) => state.authority.claim);
  const claimKey = claim ? `${claim.authorityId}:${claim.version}` : '';
  const storedFlowBin = useEditorWorkspaceStore((state) => state.activeFlowSourceBinId);
  const setStoredFlowBin = useEditorWorkspaceStore((state) => state.setActiveFlowSourceBinId);
  const nodes = useFlowContentNodes();
  const edges = useFlowStore((state) => state.edges);
  const apiKeys = useSettingsStore((state) => state.apiKeys);
  const defaultModels = useSettingsStore((state) => state.defaultModels);
  const providerSettings = useSettingsStore((state) => state.providerSettings);
  const ingesting = useRef<string | undefined>(undefined);
  // Only the target bin is followed: the shell is not drawn again for every added item.
  const targetBin = useSourceBinStore((state) => targetFlowSourceBinId(state.bins, storedFlowBin));

  // Effect 4: the stored target Flow source bin follows the bin Flow actually uses. It runs as the render
  // commits, ahead of the window's start-up with the host, which keeps what changes in the view after it begins.
  useLayoutEffect(() => {
    if (targetBin !== undefined && targetBin !== storedFlowBin) setStoredFlowBin(targetBin);
  }, [targetBin, storedFlowBin, setStoredFlowBin]);

  // Effects 12 and 14: the host's mirror under the current claim, and the other windows' commands.
  useEffect(() => {
    const stopReception = startSourceLibraryReception(useSourceBinStore, { workspace: shown, onItemRemoved: removeEditorReferences });
    const stopCommands = listenForWorkspaceCommands(shown, handleWorkspaceCommand);
    return () => {
      stopReception();
      stopCommands();
    };
  }, [claimKey, shown]);

  // The Flow window's own edits of a composition go to the Video window, which edits the sequence in its copy.
  useEffect(() => {
    if (shown !== 'flow') return undefined;
    return startCompositionWindowSync(useFlowStore, (command) => {
      broadcastWorkspaceCommand(command);
    }, () => canvasModuleState.flowSnapshotGeneration);
  }, [shown]);

  // Effect 13: the automation entry point, only for windows started with automation paths on.
  useEffect(() => {
    const flag = window.TARROWIN_ENABLE_AUTOMATION_PATHS;
    if (flag !== '1' && flag !== 1) return undefined;
    const target = (window.tarrowinAutomation ??= {});
    const entry = (request: AutomationRequest) => applyAutomationSourceLibraryChange(request);
    target.applySourceLibraryChange = entry;
    return () => {
      if (target.applySourceLibraryChange === entry) delete target.applySourceLibraryChange;
      if (window.tarrowinAutomation && Object.keys(window.tarrowinAutomation).length === 0) delete window.tarrowinAutomation;
    };
  }, []);

  // Effect 15: the most recently used local project folder's scratch folder, then fresh asset addresses.
  useEffect(() => {
    let live = true;
    void (async () => {
      const store = useSourceBinStore.getState();
      if (!store.scratchDirectoryHandle) {
        const handles = await loadMostRecentScratchHandles().catch(() => undefined);
        if (!live) return;
        if (handles?.scratchDirectoryHandle) useSourceBinStore.getState().setScratchDirectoryHandle(handles.scratchDirectoryHandle);
      }
      if (live) await useSourceBinStore.getState().hydrateAssets().catch(() => undefined);
    })();
    return () => {
      live = false;
    };
  }, []);

  // Effect 16: outputs the graph connects to a Source Library node join the library, once each.
  useEffect(() => {
    if (shown !== 'flow') return;
    const connected = collectSourceBinSinkItems(nodes, edges);
    const key = `${connectedItemsSignature(connected)}|${targetBin ?? ''}`;
    if (connected.length === 0 || key === '' || ingesting.current === key) return;
    ingesting.current = key;
    // Each Source Bin node's items go into the bin that node shows (its own target bin, else the first).
    const groups = sourceBinDeliveryGroups(nodes, edges, useSourceBinStore.getState().bins, targetBin);
    const allNodeIds = nodes.map((node) => node.id);
    void (async () => {
      for (const group of groups) {
        await useSourceBinStore.getState().ingestConnectedItems(group.items, group.binId, { graphNodeIds: group.graphNodeIds(allNodeIds) }).catch(() => undefined);
      }
    })().finally(() => {
      if (ingesting.current === key) ingesting.current = undefined;
    });
  }, [shown, nodes, edges, targetBin]);

  // Effect 17: the model catalogue, 600 ms after the last change of keys, default models or provider settings.
  useEffect(() => {
    const timer = setTimeout(() => {
      // The catalogue store (its built-in lists and the discovery) loads with its first refresh.
      void import('../../../lib/services/settings/modelCatalogStore')
        .then(({ useModelCatalogStore }) => useModelCatalogStore.getState().refreshCatalogs({ apiKeys, defaultModels, providerSettings }));
    }, CATALOG_REFRESH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [apiKeys, defaultModels, providerSettings]);
}
