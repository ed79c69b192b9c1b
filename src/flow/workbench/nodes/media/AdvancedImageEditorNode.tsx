// The Image Editor node: gathers a source image, a mask and a reference from its inputs, shows them, and
// opens them as one layered document in the Image workspace. Its outputs carry `result` and `maskOutput`.
import { loadableUrlOf } from '../../../../lib/base/nativeApp/loadableUrl';
import { Position } from '@xyflow/react';
import { memo, useState } from 'react';
import { newImageDocument, openSourceItemAsDocument } from '../../../../image/services/imageHandOff';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import { TypedHandle } from '../../kit/TypedHandle';
import type { NodePanelProps } from '../PlainNode';
import { buildEditorDocument, EDITOR_INPUTS, type EditorInputKey } from './imageEditorHandOff';
import { imageSlotState } from './handleSlotState';
import { ImageIcon } from './mediaIcons';
import { Notice } from './mediaPanelParts';
import { shellRunState } from './nodeDataAccess';
import { useKeyedFlowValue } from '../../../services/store/useKeyedFlowValue';

import { handDocumentToImageWindow } from '../../../../image/services/imageWindowHandOff';

/**
 * A key is present only when that input has an image address, so a missing key means an empty
 * slot.
 */
type Urls = Partial<Record<EditorInputKey, string>>;

/**
 * Derives the addresses from the live nodes and edges, so the thumbnails and the document opened
 * later use the same set of inputs.
 */
function useInputUrls(id: string): Urls {
  return useKeyedFlowValue((nodes, edges) => {
    const next: Urls = {};
    for (const input of EDITOR_INPUTS) {
      const url = imageSlotState(id, input.handle, nodes, edges).url;
      // Empty addresses are skipped and not stored as '', which keeps the "Empty" box and the
      // hand-off in agreement.
      if (url) next[input.key] = url;
    }
    return next;
  });
}

/**
 * Edges refer to these ids, so renaming one would detach connections in stored flows. `as const`
 * keeps `type` as the literal 'target' or 'source' and not a plain string, as the handle
 * component's props need.
 */
const HANDLES = [
  { id: 'sourceImage', type: 'target', position: Position.Left, top: '30%' },
  { id: 'mask', type: 'target', position: Position.Left, top: '50%' },
  { id: 'reference', type: 'target', position: Position.Left, top: '70%' },
  { id: 'editedImage', type: 'source', position: Position.Right, top: '35%' },
  { id: 'maskOutput', type: 'source', position: Position.Right, top: '65%' },
] as const;

/**
 * The shell's own input and output are switched off because the node has several named ports,
 * which are passed as custom handles instead.
 */
function AdvancedImageEditorPanel({ id, data }: NodePanelProps) {
  const urls = useInputUrls(id);
  // The last outcome stays visible until the next attempt ends, since starting a new one does not
  // clear it.
  const [outcome, setOutcome] = useState<{ tone: 'info' | 'error'; text: string } | undefined>();
  const [opening, setOpening] = useState(false);
  // `isRunning` is taken out so that the rest can be spread onto the shell without it.
  const { isRunning: _running, ...notices } = shellRunState(data);
  const open = async () => {
    if (opening) return;
    setOpening(true);
    try {
      // The second argument tells whether the node already holds a non-empty result. The two
      // document functions are passed in, so the builder does not have to import them itself.
      const document = await buildEditorDocument(id, typeof data.result === 'string' && data.result !== '', urls, { newImageDocument, openSourceItemAsDocument });
      // The node id travels with the document as its origin, which ties later edits to this node.
      // The success message is set after this await, so a failure in building or handing over ends
      // in the error notice instead.
      await handDocumentToImageWindow(document, { kind: 'flow-node', nodeId: id });
      setOutcome({ tone: 'info', text: `Opened “${document.title}” in the Image workspace. Edits made there come back to this node’s Edited image output.` });
    } catch (error) {
      setOutcome({ tone: 'error', text: `Could not open the inputs in the Image Editor: ${error instanceof Error ? error.message : String(error)}` });
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled until the node is
      // mounted again.
      setOpening(false);
    }
  };
  return (
    <NodeShell
      nodeId={id}
      nodeType="advancedImageEditor"
      icon={ImageIcon}
      title="Image Editor"
      hasInput={false}
      hasOutput={false}
      containerClassName="tr-node-width-bridge"
      {...notices}
      customHandles={HANDLES.map((handle) => (
        <TypedHandle key={handle.id} type={handle.type} id={handle.id} position={handle.position} className="tr-port-main tr-port-circle" style={{ top: handle.top }} />
      ))}
    >
      <div className="tr-editor-thumbs">
        {EDITOR_INPUTS.map((input) => (
          <figure key={input.key} className="tr-editor-thumb">
            {urls[input.key]
              ? <img src={loadableUrlOf(urls[input.key])} alt={`${input.caption} image input`} draggable={false} />
              : <div className="tr-editor-empty">Empty</div>}
            <figcaption>{input.caption}</figcaption>
          </figure>
        ))}
      </div>
      <button type="button" className={withNoDragClasses('tr-node-button tr-node-button-primary tr-media-import')} disabled={opening}
        onPointerDown={(event) => event.stopPropagation()} onClick={() => void open()}>
        Open in Image Editor
      </button>
      {outcome && <Notice tone={outcome.tone === 'error' ? 'error' : 'info'}>{outcome.text}</Notice>}
    </NodeShell>
  );
}

/**
 * Skips rendering when the parent passes the same props; the hooks inside still trigger updates of
 * their own. The display name is set because the wrapped function has a different one.
 */
export const AdvancedImageEditorNode = memo(AdvancedImageEditorPanel);
AdvancedImageEditorNode.displayName = 'AdvancedImageEditorNode';
