/*
 * Describes the state and actions of the canvas store, which is assembled from several action
 * factories sharing one context. Nodes, edges and the sidebar flag are the only parts written to
 * page storage; the actions are made anew with the store. The graph comes in as a snapshot, a
 * remote record or the persisted canvas, and leaves through the export actions.
 */
import type { EdgeChange, NodeChange } from '@xyflow/react';
import type { SourceLibraryItemView } from '../../model/servicePorts/flowServices';
import type { FlowConnection, FlowEdge, FlowNode, FlowNodeData, FlowSnapshot } from '../../model/types';

/** The Flow canvas store: the graph, the bookmark sidebar and the named actions on them. */
export interface FlowTemplate {
  nodes: { id: string; type: string; position?: { x?: number; y?: number }; data?: FlowNodeData }[];
  edges: { source: string; target: string; sourceHandle?: string | null; targetHandle?: string | null; [field: string]: unknown }[];
}

export interface FlowState {
  nodes: FlowNode[];
  edges: FlowEdge[];
  bookmarkSidebarOpen: boolean;
  onNodesChange(changes: NodeChange<FlowNode>[]): Promise<void>;
  onEdgesChange(changes: EdgeChange<FlowEdge>[]): void;
  onConnect(connection: FlowConnection): void;
  addNode(type: string, position: { x: number; y: number }, data?: FlowNodeData): string;
  addConnectedNode(sourceId: string, type: string, targetHandle?: string | null): void;
  insertTemplate(template: FlowTemplate, position: { x: number; y: number }): void;
  /**
   * With nothing selected it returns false and the earlier clipboard stays usable.
   */
  copySelection(): boolean;
  cutSelection(): Promise<boolean>;
  pasteClipboard(position: { x: number; y: number }): boolean;
  deleteSelection(): Promise<boolean>;
  selectAllNodes(): void;
  deselectAll(): void;
  createGroupFromSelection(title?: string): string | undefined;
  collapseSelectionToFunction(title?: string): string | undefined;
  updateNodeData(nodeId: string, key: string, value: unknown): void;
  patchNodeData(nodeId: string, patch: FlowNodeData): void;
  /** Several nodes' data patches, in order, stored in one write. */
  patchNodesData(patches: ReadonlyArray<{ nodeId: string; patch: FlowNodeData }>): void;
  renameNodeBookmark(nodeId: string, title: string | null): void;
  clearNodeBookmark(nodeId: string): void;
  setBookmarkSidebarOpen(open: boolean): void;
  removeEditorSourceReferences(sourceNodeId: string): void;
  selectNodeAttempt(nodeId: string, attemptId: string): void;
  runNode(nodeId: string): Promise<void>;
  cancelNodeRun(nodeId: string): void;
  onSourceBinItemRemoved(itemId: string, item?: SourceLibraryItemView): void;
  hydratePersistedState(): void;
  /**
   * Waits for the library and for leased asset URLs. If the graph, the workspace or a requested
   * project replacement changed after it started reading them, the leases are released and nothing
   * is stored.
   */
  restoreImportedAssets(): Promise<void>;
  exportFlow(): string;
  exportProjectFlowSnapshot(): FlowSnapshot;
  replaceFlowSnapshot(snapshot: FlowSnapshot): void;
  /**
   * Returns false when the record leaves the graph as it was, including a snapshot that throws
   * while being loaded.
   */
  applyRemoteFlowGraphChange(record: unknown): boolean;
  centerOnNode(nodeId: string): unknown;
  registerCenterOnNodeCallback(callback: ((nodeId: string) => unknown) | undefined): void;
}
