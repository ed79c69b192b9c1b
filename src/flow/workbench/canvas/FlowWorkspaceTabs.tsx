// The named flows of the project above the canvas: the one on the canvas is highlighted, a click swaps the
// canvas to another (through the hydration queue), and "+" starts a new empty flow.
import { useShallow } from 'zustand/react/shallow';
import { useFlowWorkspaceStore } from '../../services/workspaces/flowWorkspaceStore';

export function FlowWorkspaceTabs() {
  const { workspaces, activeWorkspaceId, hydratedWorkspaceId, setActiveWorkspaceId, createWorkspace } = useFlowWorkspaceStore(useShallow((state) => ({
    workspaces: state.workspaces, activeWorkspaceId: state.activeWorkspaceId, hydratedWorkspaceId: state.hydratedWorkspaceId,
    setActiveWorkspaceId: state.setActiveWorkspaceId, createWorkspace: state.createWorkspace,
  })));
  return (
    <div className="tr-flow-tabs" role="tablist" aria-label="Flows">
      {workspaces.map((workspace) => (
        <button
          key={workspace.id}
          type="button"
          role="tab"
          className="tr-flow-tab"
          aria-selected={workspace.id === activeWorkspaceId}
          data-flow-workspace={workspace.id}
          data-hydrated={workspace.id === hydratedWorkspaceId ? 'true' : 'false'}
          title={workspace.name}
          onClick={() => setActiveWorkspaceId(workspace.id)}
        >
          {workspace.name}
        </button>
      ))}
      <button type="button" className="tr-flow-tab tr-flow-tab-new" aria-label="New flow" title="New flow" onClick={() => createWorkspace(`Flow ${workspaces.length + 1}`)}>+</button>
    </div>
  );
}
