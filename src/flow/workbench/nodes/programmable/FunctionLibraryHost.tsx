// The Function Library as the Flow topbar shows it: the topbar keeps it mounted and opens it with its
// "Functions" button, so the dialog's search survives closing. An inserted entry becomes one function node
// at the canvas point under the centre of the window, and the dialog closes.
import { useMemo } from 'react';
import { useFlowContentNodes } from '../../../services/store/contentNodes';
import { useFlowWorkspaceStore } from '../../../services/workspaces/flowWorkspaceStore';
import { addFlowNodeClear } from '../../canvas/clearNodePosition';
import { FunctionLibraryDialog } from './FunctionLibraryDialog';
import { flowTemplates as builtInFlowTemplates } from '../../templates/flowTemplates';
import { listFunctionTemplates, templateToFunctionNodeData, type FunctionTemplate } from './functionTemplates';
import { projectFunctionEntries } from './projectFunctions';

export interface FunctionLibraryHostProps {
  open: boolean;
  onClose(): void;
  /** Flow templates offered as functions, after the function templates: the built-in ones unless given. */
  flowTemplates?: readonly FunctionTemplate[];
}

export function FunctionLibraryHost({ open, onClose, flowTemplates = builtInFlowTemplates }: FunctionLibraryHostProps) {
  const nodes = useFlowContentNodes();
  const workspaces = useFlowWorkspaceStore((state) => state.workspaces);
  const hydrated = useFlowWorkspaceStore((state) => state.hydratedWorkspaceId);
  const builtIn = useMemo(() => listFunctionTemplates([], flowTemplates).filter((entry) => entry.source !== 'custom'), [flowTemplates]);
  const custom = useMemo(
    () => projectFunctionEntries([nodes, ...workspaces.filter((workspace) => workspace.id !== hydrated).map((workspace) => workspace.flow.nodes)]),
    [nodes, workspaces, hydrated],
  );
  const insert = (entry: FunctionTemplate) => {
    addFlowNodeClear('functionNode', templateToFunctionNodeData(entry));
    onClose();
  };
  return <FunctionLibraryDialog open={open} builtIn={builtIn} custom={custom} onClose={onClose} onInsertBuiltIn={insert} onInsertCustom={insert} />;
}
