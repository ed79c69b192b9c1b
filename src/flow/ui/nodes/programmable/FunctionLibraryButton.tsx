// The "Functions" button and the Function Library it opens. The host keeps the dialog mounted, so its
// search survives closing; an inserted entry becomes one function node at the canvas point under the
// centre of the window.
import { useMemo, useState } from 'react';
import { translate } from '../../../../lib/strings/interfaceStrings';
import { useSettingsStore } from '../../../../lib/settings/useSettingsStore';
import { useFlowStore } from '../../../store/flowStore';
import { useFlowWorkspaceStore } from '../../../workspaces/flowWorkspaceStore';
import { FunctionLibraryDialog } from './FunctionLibraryDialog';
import { listFunctionTemplates, templateToFunctionNodeData, type FunctionTemplate } from './functionTemplates';
import { FunctionGlyph } from './programmableIcons';
import { projectFunctionEntries } from './projectFunctions';

export interface FunctionLibraryButtonProps {
  /** The flow point new nodes go to: under the centre of the canvas. */
  placeAt: () => { x: number; y: number };
  className?: string;
  /** Flow templates offered as functions, after the function templates. */
  flowTemplates?: readonly FunctionTemplate[];
}

export function FunctionLibraryButton({ placeAt, className, flowTemplates = [] }: FunctionLibraryButtonProps) {
  const [open, setOpen] = useState(false);
  const locale = useSettingsStore((state) => state.locale);
  const nodes = useFlowStore((state) => state.nodes);
  const workspaces = useFlowWorkspaceStore((state) => state.workspaces);
  const hydrated = useFlowWorkspaceStore((state) => state.hydratedWorkspaceId);
  const builtIn = useMemo(() => listFunctionTemplates([], flowTemplates).filter((entry) => entry.source !== 'custom'), [flowTemplates]);
  const custom = useMemo(
    () => projectFunctionEntries([nodes, ...workspaces.filter((workspace) => workspace.id !== hydrated).map((workspace) => workspace.flow.nodes)]),
    [nodes, workspaces, hydrated],
  );
  const insert = (entry: FunctionTemplate) => {
    useFlowStore.getState().addNode('functionNode', placeAt(), templateToFunctionNodeData(entry));
    setOpen(false);
  };
  return (
    <>
      <button
        type="button"
        className={className ?? 'tr-canvas-button'}
        title={translate('nav.functions.tooltip', locale)}
        aria-expanded={open}
        data-function-library-button
        onClick={() => setOpen((was) => !was)}
      >
        <FunctionGlyph size={13} />
        {translate('nav.functions', locale)}
      </button>
      <FunctionLibraryDialog open={open} builtIn={builtIn} custom={custom} onClose={() => setOpen(false)} onInsertBuiltIn={insert} onInsertCustom={insert} />
    </>
  );
}
