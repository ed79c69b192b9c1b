// The project's named flows in the topbar: pick one, or create a new one by name.
import { useShallow } from 'zustand/react/shallow';
import { useFlowWorkspaceStore } from '../../flow/services/workspaces/flowWorkspaceStore';
import { AppIcon } from '../../lib/workbench/icons/AppIcon';
import { NEW_FLOW_WORKSPACE_TITLE, promptNewFlowWorkspace, shownFlowWorkspaceId } from './flowWorkspaceSwitcherModel';

/**
 * Gives the switcher's data and actions apart from its markup, with each workspace cut down to its
 * id and name.
 */
export function useFlowWorkspaceSwitcher() {
  // The selector builds a new object each time it runs; useShallow compares the fields, so changes
  // elsewhere in the store don't cause a render.
  const { workspaces, activeWorkspaceId, createWorkspace, setActiveWorkspaceId } = useFlowWorkspaceStore(useShallow((state) => ({
    workspaces: state.workspaces, activeWorkspaceId: state.activeWorkspaceId, createWorkspace: state.createWorkspace, setActiveWorkspaceId: state.setActiveWorkspaceId,
  })));
  return {
    workspaces: workspaces.map(({ id, name }) => ({ id, name })),
    activeWorkspaceId,
    selectWorkspace: setActiveWorkspaceId,
    // Passes the number of workspaces as of this render along with the store's create action; the
    // prompt model decides what to do with them.
    createWorkspace: () => promptNewFlowWorkspace(workspaces.length, createWorkspace),
  };
}

/**
 * The select is controlled by the id from shownFlowWorkspaceId, not directly by the active id.
 * Picking an option only calls the store, and the new value comes back with the next render.
 */
export function FlowWorkspaceSwitcher() {
  const switcher = useFlowWorkspaceSwitcher();
  return (
    <div className="tr-topbar-group tr-flow-switcher">
      <select
        id="flow-workspace-switcher"
        className="tr-select"
        aria-label="Flow workspace"
        title="Flow workspace"
        value={shownFlowWorkspaceId(switcher.workspaces, switcher.activeWorkspaceId)}
        onChange={(event) => switcher.selectWorkspace(event.target.value)}
      >
        {switcher.workspaces.map((workspace) => <option key={workspace.id} value={workspace.id}>{workspace.name}</option>)}
      </select>
      <button type="button" className="tr-icon-button" aria-label={NEW_FLOW_WORKSPACE_TITLE} title={NEW_FLOW_WORKSPACE_TITLE} onClick={() => void switcher.createWorkspace()}>
        <AppIcon name="plus" />
      </button>
    </div>
  );
}
