/*
 * Renders the controls and messages that sit over the canvas, working from the node list, edge
 * count, diagnostics and organise job its parent passes in. The component itself reads one more
 * value, the open flag of the diagnostics panel, from the canvas controller store. The organise
 * job works as a mode switch: while it is present, Clean Flow is disabled, the selection bar is
 * hidden and the overlay with its cancel action is drawn. Clicks leave through the parent's
 * callbacks, the store's actions, or the functions that start and cancel an organise run.
 */
import { useMemo } from 'react';
import type { FlowDiagnostic, FlowNode } from '../../model/types';
import { useCanvasControllerStore } from './canvasControllerStore';
import { DiagnosticsButton, FlowDiagnosticsPanel } from './FlowDiagnosticsPanel';
import { FlowWorkspaceTabs } from './FlowWorkspaceTabs';
import { NodeBookmarksSidebar } from './NodeBookmarksSidebar';
import { cancelWindowFlowAutoOrganize, startFlowAutoOrganize } from '../organize/windowAutoOrganize';
import { AutoOrganizeOverlay } from '../organize/AutoOrganizeOverlay';
import type { FlowOrganizeJob } from '../organize/autoOrganizeJob';

interface FlowCanvasChromeProps {
  nodes: FlowNode[];
  edgeCount: number;
  diagnostics: readonly FlowDiagnostic[];
  organizeJob: FlowOrganizeJob | undefined;
  /** The phone interface has no shared dock layer, so the bookmarks float over the canvas there. */
  phone: boolean;
  onCenterNode(nodeId: string): void;
  /**
   * The result is typed unknown because the click handler ignores it, so the parent may pass a
   * function that returns anything.
   */
  onCollapseSelection(): unknown;
  onGroupSelection(): unknown;
}

/** What the canvas draws over its plane: the tabs, the canvas buttons, the selection bar, the status line,
 * the empty state and the organise overlay. */
export function FlowCanvasChrome({
  nodes, edgeCount, diagnostics, organizeJob, phone, onCenterNode,
  onCollapseSelection: collapseSelectionToFunction, onGroupSelection: createGroupFromSelection,
}: FlowCanvasChromeProps) {
  // Only the presence of the job counts, not what is in it, so the selection bar comes back once
  // the parent passes undefined again.
  const organizing = organizeJob !== undefined;
  // Recounted only when the array itself is replaced; a selected flag changed in place would leave
  // the old number on the bar.
  const selectedCount = useMemo(() => nodes.filter((node) => node.selected).length, [nodes]);
  // Goes by blocksRun and not by severity. With three diagnostics of which one blocks, the status
  // line says "1 blocking problem" while the button still counts 3.
  const blocking = useMemo(() => diagnostics.filter((diagnostic) => diagnostic.blocksRun).length, [diagnostics]);
  const diagnosticsOpen = useCanvasControllerStore((state) => state.diagnosticsOpen);
  const toggleDiagnostics = useCanvasControllerStore((state) => state.toggleDiagnostics);
  // The button toggles the panel, but its close control sets false outright, so closing can never
  // open it again.
  const setDiagnosticsOpen = useCanvasControllerStore((state) => state.setDiagnosticsOpen);
  return (
    <>
    <FlowWorkspaceTabs />
    <div className="tr-canvas-buttons">
      <button
        type="button"
        className="tr-canvas-button tr-canvas-clean-button"
        title="Arrange the whole graph into readable columns; long wires become portal pairs."
        disabled={organizing || nodes.length === 0}
        onClick={() => { void startFlowAutoOrganize(); }}
      >
        Clean Flow
      </button>
      <DiagnosticsButton diagnostics={diagnostics} onClick={toggleDiagnostics} />
    </div>
    {phone && <NodeBookmarksSidebar onCenterNode={onCenterNode} />}
    {diagnosticsOpen && <FlowDiagnosticsPanel diagnostics={diagnostics} nodes={nodes} onClose={() => setDiagnosticsOpen(false)} />}
    {selectedCount > 0 && !organizing && (
      <div className="tr-selection-bar" role="toolbar" aria-label="Selection">
        <span className="tr-selection-count">{`${selectedCount} selected`}</span>
        <button type="button" title="Replace the selected logic with one reusable function node. External wires become function inputs and outputs." onClick={() => collapseSelectionToFunction()}>Collapse into reusable function</button>
        <button type="button" title="Draw a workspace group around the selected nodes without hiding them." onClick={() => createGroupFromSelection()}>Group only</button>
      </div>
    )}
    <div className="tr-canvas-status" role="status">
      <span>{nodes.length === 1 ? '1 node' : `${nodes.length} nodes`}</span>
      <span aria-hidden="true">·</span>
      <span>{edgeCount === 1 ? '1 connection' : `${edgeCount} connections`}</span>
      {blocking > 0 && <><span aria-hidden="true">·</span><span className="tr-canvas-status-blocking">{blocking === 1 ? '1 blocking problem' : `${blocking} blocking problems`}</span></>}
    </div>
    {nodes.length === 0 && (
      <div className="tr-flow-empty tr-canvas-empty">
        <h2>This Flow is empty</h2>
        <p>Right-click the canvas to add a node, then drag from an output to an input to connect them.</p>
      </div>
    )}
    {organizeJob && <AutoOrganizeOverlay job={organizeJob} onCancel={cancelWindowFlowAutoOrganize} />}
    </>
  );
}
