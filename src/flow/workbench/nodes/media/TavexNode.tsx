// The .tavex node: the connected image saved as a new layered .tavex file and opened in Image, an
// existing .tavex imported, or the node's file read again from disk. Its output is the flattened picture.
import { loadableUrl } from '../../../../lib/base/nativeApp/loadableUrl';
import { Position } from '@xyflow/react';
import { memo, useMemo, useRef, useState } from 'react';
import { useEditorWorkspaceStore } from '../../../../lib/services/layout/editorWorkspaceStore';
import { showToast } from '../../../../lib/services/sourceLibrary/toastStore';
import { useFlowStore } from '../../../services/store/flowStore';
import { useFlowContentNodes } from '../../../services/store/contentNodes';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { TypedHandle } from '../../kit/TypedHandle';
import type { NodePanelProps } from '../PlainNode';
import { imageSlotState } from './handleSlotState';
import { ImageIcon } from './mediaIcons';
import { nodeCallbacks, shellRunState, textOf } from './nodeDataAccess';
import { fileNameOf } from './tavexNodeUpdates';
import { handDocumentToImageWindow } from '../../../../image/services/imageWindowHandOff';
import { defaultTavexDeps, importTavexFromDisk, OPERATION_FAILED, readTavexFromDisk, saveTavexAndOpen, type TavexDeps, type TavexOutcome } from '../../../../image/services/tavexOperations';

const OUTPUT_ACTIONS = outputActionsForType('tavexNode');

/**
 * Without a url the tile keeps its place and shows an icon. The caption also forms the alt text,
 * as in 'Input image'.
 */
function TavexPreviewTile({ caption, url }: { caption: 'Input' | 'Output'; url?: string }) {
  return (
    <figure className="tr-editor-thumb">
      {url ? <img src={loadableUrl(url)} alt={`${caption} image`} draggable={false} /> : <div className="tr-editor-empty"><ImageIcon size={18} /></div>}
      <figcaption>{caption}</figcaption>
    </figure>
  );
}

/**
 * The three buttons all go through run, which writes the outcome into data.result and
 * data.tavexFilePath. The output tile, the file line and the Read disk button then follow from
 * those two fields on the next render.
 */
function TavexNodePanel({ id, data }: NodePanelProps) {
  const { onChange } = nodeCallbacks(data);
  const nodes = useFlowContentNodes();
  const edges = useFlowStore((state) => state.edges);
  // Looks up the picture wired to the handle with the id 'image', the same id the custom handle
  // below declares; the two strings must stay equal. Without a url the Save button is not
  // rendered.
  const input = useMemo(() => imageSlotState(id, 'image', nodes, edges).url, [id, nodes, edges]);
  const [busy, setBusy] = useState(false);
  // Holds the same fact as busy but changes at once. State is seen only after the next render, so
  // a second click arriving before then would get past a check on busy.
  const busyRef = useRef(false);
  const filePath = textOf(data.tavexFilePath);
  const result = textOf(data.result);
  // The title is trimmed first, so surrounding spaces do not reach the save operation. A
  // customTitle that is not a string counts as absent.
  const title = textOf(typeof data.customTitle === 'string' ? data.customTitle.trim() : undefined);
  // Builds the services the three operations receive. The spread must come first, because
  // openInImage below replaces the default one.
  const deps: TavexDeps = {
    ...defaultTavexDeps(() => useEditorWorkspaceStore.getState().setWorkspaceView('image')),
    // A document linked to a .tavex node is handed over with a shallow copy of its link as the
    // second argument; for other documents that argument is undefined.
    openInImage: (document) => handDocumentToImageWindow(document, document.linkedEdit?.kind === 'tavex-node' ? { ...document.linkedEdit } : undefined),
  };

  // Runs one operation at a time and stores what it returns. Node data is written only after the
  // operation has resolved, so one that throws leaves the earlier result and path as they were.
  const run = async (operation: () => Promise<TavexOutcome | undefined>) => {
    if (busyRef.current) return;
    // Must be set before the first await, or a second call could start while the operation is
    // pending.
    busyRef.current = true;
    setBusy(true);
    try {
      const outcome = await operation();
      // An undefined outcome means there is nothing to store, so the node keeps its values and no
      // message appears.
      if (!outcome) return;
      onChange('result', outcome.flattened);
      // An outcome without a path leaves the earlier tavexFilePath in place.
      if (outcome.filePath) onChange('tavexFilePath', outcome.filePath);
    } catch (error) {
      // A thrown value that is not an Error, or an Error with an empty message, is reported with
      // the general text.
      showToast(error instanceof Error && error.message ? error.message : OPERATION_FAILED, 'error');
    } finally {
      // Being in finally, the release also happens after a failure and after the early return
      // above; otherwise the buttons would stay disabled.
      busyRef.current = false;
      setBusy(false);
    }
  };
  // Keeps a press on a button from bubbling to the handlers of the elements around it.
  const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();
  const spinner = <svg className="tr-spin" viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><path d="M8 2a6 6 0 1 0 6 6" fill="none" stroke="currentColor" strokeWidth="2" /></svg>;

  // busy is shared, so any of the three operations disables all the buttons and shows the spinner
  // on Save. Read disk also needs a file path, so its '' fallback only satisfies the type. The
  // promise from run can be dropped with void because run handles failures of the operation
  // itself.
  return (
    <NodeShell
      nodeId={id}
      nodeType="tavexNode"
      icon={ImageIcon}
      title=".tavex"
      hasInput={false}
      outputActions={OUTPUT_ACTIONS}
      containerClassName="tr-node-width-bridge"
      {...shellRunState(data)}
      customHandles={<TypedHandle type="target" id="image" position={Position.Left} className="tr-port-main tr-port-circle tr-port-sky" style={{ top: 96 }} title="Image input (optional)" />}
    >
      <div className={withNoDragClasses('tr-tavex-body')}>
        {input && (
          <button type="button" className={withNoDragClasses('tr-node-button tr-node-button-primary tr-media-import')} disabled={busy}
            title="Save the connected image as a new .tavex and open it in Image" onPointerDown={stop}
            onClick={() => void run(() => saveTavexAndOpen(input, title, deps))}>
            {busy ? spinner : <ImageIcon size={12} />}
            <span>Save .tavex &amp; Open</span>
          </button>
        )}
        <div className="tr-tavex-row">
          <button type="button" className={withNoDragClasses('tr-node-button')} disabled={busy} title="Open an existing .tavex from disk to edit in Image"
            onPointerDown={stop} onClick={() => void run(() => importTavexFromDisk(deps))}>Import</button>
          <button type="button" className={withNoDragClasses('tr-node-button')} disabled={busy || !filePath}
            title={filePath ? 'Re-read this node’s saved .tavex from disk into the output (run after editing + saving)' : 'Save or import a .tavex first'}
            onPointerDown={stop} onClick={() => void run(() => readTavexFromDisk(filePath ?? '', deps))}>Read disk</button>
        </div>
        <div className="tr-editor-thumbs tr-tavex-tiles">
          <TavexPreviewTile caption="Input" {...(input ? { url: input } : {})} />
          <TavexPreviewTile caption="Output" {...(result ? { url: result } : {})} />
        </div>
        {filePath && <div className="tr-media-file" title={filePath}>{`📄 ${fileNameOf(filePath)}`}</div>}
        <p className="tr-media-guide">Edits in Image return here automatically when you close the tab (or “Save &amp; Return”). “Read disk” re-reads the file manually.</p>
      </div>
    </NodeShell>
  );
}

export const TavexNode = memo(TavexNodePanel);
TavexNode.displayName = 'TavexNode';
