// What the window's command dispatcher and palette reach of the Flow canvas: the edit commands on the
// selection, a Source Bin node, the diagnostics panel and Clean Flow, with the counts the palette shows.
import { useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { flowWindowDiagnostics } from '../../model/graph/diagnosticsTracker';
import { contentNodesOf } from '../../services/store/contentNodes';
import { useFlowStore } from '../../services/store/flowStore';
import { startFlowAutoOrganize } from '../organize/windowAutoOrganize';
import { getNewFlowNodePosition } from './FlowCanvas';
import { addFlowNodeClear } from './clearNodePosition';
import { useCanvasControllerStore } from './canvasControllerStore';
import { useScriptAnswersVersion } from '../kit/useScriptAnswers';

export function buildFlowEditPorts() {
  const flow = () => useFlowStore.getState();
  return {
    addSourceBinNode: () => { addFlowNodeClear('sourceBin'); },
    copySelection: () => { flow().copySelection(); },
    cutSelection: async () => { await flow().cutSelection(); },
    pasteClipboard: () => { flow().pasteClipboard(getNewFlowNodePosition()); },
    deleteSelection: async () => { await flow().deleteSelection(); },
    selectAllNodes: () => flow().selectAllNodes(),
    deselectAll: () => flow().deselectAll(),
  };
}

/** The Flow ports of the shell's command layer; the counts follow the graph and the Clean Flow job. */
export function useFlowCommandPorts(): Record<string, unknown> {
  // Moves, resizes and selection change neither the counts nor the diagnostics: the content list stays the same.
  const { nodes, edges } = useFlowStore(useShallow((state) => ({ nodes: contentNodesOf(state.nodes), edges: state.edges })));
  const organizing = useCanvasControllerStore((state) => state.flowOrganizeJob !== undefined);
  // Moves and selection keep the count; the canvas's tracker answers, so an edit is checked once for both.
  const scriptAnswers = useScriptAnswersVersion();
  const diagnosticsCount = useMemo(() => flowWindowDiagnostics.collect(nodes, edges).length, [nodes, edges, scriptAnswers]);
  const edit = useMemo(buildFlowEditPorts, []);
  return useMemo(() => ({
    flowEdit: edit,
    openFlowDiagnostics: () => useCanvasControllerStore.getState().setDiagnosticsOpen(true),
    cleanFlow: () => { void startFlowAutoOrganize(); },
    flowNodeCount: nodes.length,
    flowDiagnosticsCount: diagnosticsCount,
    canCleanFlow: nodes.length > 0 && !organizing,
  }), [edit, nodes.length, diagnosticsCount, organizing]);
}
