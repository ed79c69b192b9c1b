// The Asset Package node: previews the image and the text wired directly into it and shows the whole
// text in a reading dialog. What the package carries downstream is the Flow model's wider reading.
import { loadableUrl } from '../../../../lib/base/nativeApp/loadableUrl';
import { memo, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { normalizeMediaReference } from '../../../../lib/model/projectDocument/mediaReference';
import { edgesIntoNode } from '../../../model/graph/edgeLookup';
import type { FlowEdge, FlowNode } from '../../../model/types';
import { CaptionedHandle } from '../../kit/fields/CaptionedHandle';
import { FieldNote } from '../../kit/fields/FieldNote';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { CrossGlyph, ImageGlyph, PackageGlyph } from './icons';
import { useGraph } from './panelKit';
import './logicNodes.css';

/**
 * The preview is worked out from the graph rather than stored: the edges into the node are walked
 * once, text parts are gathered and one image is chosen. The panel shows the image, the opening of
 * the text and, on request, all of it in a dialog. Nothing is written to the node; the one piece
 * of local state is whether the dialog is open.
 */
const PACKAGE_ACTIONS = outputActionsForType('packageNode');
/**
 * Cuts the text in the node's row only; the dialog receives the full text.
 */
const SHOWN_CHARACTERS = 48;

/** An image or crop node's media: its imported asset in import mode, else its result. */
export function generatorImageOf(node: FlowNode): string | undefined {
  // Other node types give undefined even if their data holds a result, so they never supply the
  // thumbnail.
  if (node.type !== 'imageGen' && node.type !== 'cropImageNode') return undefined;
  // The mode picks the field and there is no falling back: in import mode an existing `result` is
  // ignored, and outside it `sourceAssetUrl` is.
  return normalizeMediaReference(node.data.mediaMode === 'import' ? node.data.sourceAssetUrl : node.data.result);
}

/** The text and image an Asset Package previews from the text and image nodes wired straight into it. */
export function packagePreview(packageId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): { text: string; image?: string } {
  // Sources are looked up by id for each edge, and the map saves a search through all nodes every
  // time.
  const map = new Map(nodes.map((node) => [node.id, node]));
  const texts: string[] = [];
  let image: string | undefined;
  // The order of these edges matters twice: texts are joined in it, and with several images the
  // last one found is shown.
  for (const edge of edgesIntoNode(edges, packageId)) {
    const source = map.get(edge.source);
    // An edge whose source is not among the nodes is passed over.
    if (!source) continue;
    // A missing handle id becomes '' and is then treated like the text input.
    const handle = edge.targetHandle ?? '';
    // Both the handle and the source type must fit. An image node on an edge without a handle id
    // matches neither branch and adds nothing.
    if ((handle === 'text' || handle === '') && source.type === 'textNode') {
      // A text node in generate mode contributes what it produced; in other modes it contributes
      // its prompt.
      const raw = source.data.mode === 'generate' ? source.data.result : source.data.prompt;
      const text = typeof raw === 'string' ? raw.trim() : '';
      // Blank parts are left out so that the join adds no stray gaps: " red ", "" and "hat" become
      // "red", one empty line, "hat".
      if (text !== '') texts.push(text);
    } else if (handle === 'image') {
      const found = generatorImageOf(source);
      // A source without media does not clear an image found on an earlier edge.
      if (found) image = found;
    }
  }
  const text = texts.join('\n\n').trim();
  // The `image` key is left out, not set to undefined, when there is none.
  return image ? { text, image } : { text };
}

function DescriptionDialog({ text, onClose }: { text: string; onClose: () => void }) {
  // Rendering into the document body takes the dialog out of the canvas, whose pan and zoom
  // transform would otherwise move and scale it. React events still bubble to the node through the
  // component tree.
  return createPortal(
    <div className="tr-logic-dialog-backdrop">
      <div className={withNoDragClasses('tr-logic-dialog')} role="dialog" aria-modal="true" aria-label="Concatenated Package Description">
        <div className="tr-logic-dialog-head">
          <span>Concatenated Package Description</span>
          <button type="button" className="tr-node-icon-button tr-always" aria-label="Close description" onClick={onClose}><CrossGlyph size={12} /></button>
        </div>
        <div className="tr-logic-dialog-body">{text}</div>
        <div className="tr-logic-dialog-foot"><button type="button" className="tr-node-button" onClick={onClose}>Close</button></div>
      </div>
    </div>,
    document.body,
  );
}

function PackageNodePanel({ id, data }: NodePanelProps) {
  const { nodes, edges } = useGraph();
  // Recomputed when the node or edge arrays are replaced, so an open dialog follows changes to the
  // connected texts.
  const preview = useMemo(() => packagePreview(id, nodes, edges), [id, nodes, edges]);
  const [open, setOpen] = useState(false);
  // A custom title of spaces alone counts as none. The name appears beside the thumbnail; the
  // shell's heading is fixed.
  const name = typeof data.customTitle === 'string' && data.customTitle.trim() !== '' ? data.customTitle.trim() : 'Asset Package';
  const handles = (
    <>
      <CaptionedHandle id="image" side="left" top={32} caption="IMAGE" />
      <CaptionedHandle id="text" side="left" top={68} caption="TEXT" />
    </>
  );
  return (
    <NodeShell nodeId={id} nodeType="packageNode" icon={PackageGlyph} title="Asset Package" hasInput={false} customHandles={handles} outputActions={PACKAGE_ACTIONS} {...shellNotices(data)}>
      <div className="tr-logic-indent">
        <div className="tr-logic-package">
          {preview.image
            ? <img className="tr-logic-package-thumb" src={loadableUrl(preview.image)} alt="Package Output" />
            : <div className="tr-logic-package-thumb tr-logic-package-empty"><ImageGlyph size={16} /><span>No Image</span></div>}
          <div className="tr-logic-selected-text">
            <div className="tr-item-row-label">{name}</div>
            <div className="tr-item-row-detail">{preview.text ? preview.text.slice(0, SHOWN_CHARACTERS) : 'No description text connected'}</div>
          </div>
        </div>
        {preview.text && <button type="button" className={withNoDragClasses('tr-node-button tr-logic-wide-button')} onClick={() => setOpen(true)}>View Description</button>}
        <FieldNote>Combines an image and descriptions into a single output branch. Connected generators automatically unpack both inputs.</FieldNote>
      </div>
      {open && <DescriptionDialog text={preview.text} onClose={() => setOpen(false)} />}
    </NodeShell>
  );
}

export const PackageNode = memo(PackageNodePanel);
