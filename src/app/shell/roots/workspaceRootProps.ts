/** What the App shell hands a workspace root it loads: where a node the workspace creates goes on the Flow canvas. */
export interface WorkspaceRootProps {
  getNewFlowNodePosition?: () => { x: number; y: number };
}
