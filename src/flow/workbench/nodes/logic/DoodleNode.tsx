// The Doodle node: a quick reference sketch at a chosen aspect ratio and its description, packaged for an
// image node. A text wired into the node replaces the typed description while it is not blank.
import { memo, useState } from 'react';
import { DOODLE_ASPECT_RATIO_OPTIONS } from '../../../../lib/model/providerSettings/providerSettings';
import { useFlowStore } from '../../../services/store/flowStore';
import { SelectField } from '../../kit/fields/SelectField';
import { TextAreaField } from '../../kit/fields/TextAreaField';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { DoodleSketchDialog, type SketchTool } from './DoodleSketchDialog';
import { DoodleGlyph } from './icons';
import { patchNode } from './panelKit';
import './logicNodes.css';

const DOODLE_ACTIONS = outputActionsForType('doodleNode');
/**
 * A stored ratio that is missing from this list is appended as an extra option when the panel
 * renders, so the select can still show it.
 */
const RATIOS = DOODLE_ASPECT_RATIO_OPTIONS.map((option) => ({ value: option.value, label: option.label }));

/**
 * The sketch, ratio and description live in the node's data, while the dialog's open state and
 * tool are local and vanish with the panel.
 */
function DoodleNodePanel({ id, data }: NodePanelProps) {
  const [open, setOpen] = useState(false);
  // The tool is held here and handed to the dialog, so closing and reopening the canvas keeps the
  // last choice.
  const [tool, setTool] = useState<SketchTool>('draw');
  // The selector returns a boolean, so edge edits re-render the panel only when the answer flips.
  // Any incoming edge counts, whatever node it comes from.
  const attached = useFlowStore((state) => state.edges.some((edge) => edge.target === id));
  const ratio = typeof data.aspectRatio === 'string' && data.aspectRatio !== '' ? data.aspectRatio : '1:1';
  // A blank sketch becomes undefined, which shows the placeholder on the button and leaves
  // initialSketch out of the dialog's props.
  const sketch = typeof data.doodleSketch === 'string' && data.doodleSketch !== '' ? data.doodleSketch : undefined;
  // While an edge is attached, a note takes the place of the text field, but the stored text is
  // not touched and shows again after disconnecting.
  const description = typeof data.doodleDescription === 'string' ? data.doodleDescription : '';
  // "16:9" splits into "16" and "9" and becomes the CSS ratio 16 / 9. A part that is missing, zero
  // or not a number counts as 1, so "16" alone gives 16 / 1.
  const [w, h] = ratio.split(':');
  return (
    <NodeShell nodeId={id} nodeType="doodleNode" icon={DoodleGlyph} title="Doodle" outputActions={DOODLE_ACTIONS} {...shellNotices(data)}>
      <button
        type="button"
        className={withNoDragClasses('tr-doodle-sketch')}
        style={{ aspectRatio: `${Number(w) || 1} / ${Number(h) || 1}` }}
        title="Open the drawing canvas"
        onClick={() => setOpen(true)}
      >
        {sketch ? <img src={sketch} alt="Doodle sketch" /> : <span className="tr-doodle-empty"><DoodleGlyph size={20} /><span>Tap to sketch</span></span>}
      </button>
      <SelectField label="Aspect ratio" value={ratio} options={RATIOS.some((option) => option.value === ratio) ? RATIOS : [...RATIOS, { value: ratio, label: ratio }]} onValue={(next) => patchNode(id, { aspectRatio: next })} />
      {attached
        ? <div className="tr-node-field-row"><span className="tr-node-field-label">Description</span><div className="tr-logic-muted">Using the attached Text node for the description.</div></div>
        : <TextAreaField label="Description" rows={2} resizable placeholder="Describe the sketch for the Image node…" value={description} onValue={(text) => patchNode(id, { doodleDescription: text })} />}
      <DoodleSketchDialog
        open={open}
        aspectRatio={ratio}
        {...(sketch ? { initialSketch: sketch } : {})}
        tool={tool}
        onTool={setTool}
        onSave={(dataUrl) => patchNode(id, { doodleSketch: dataUrl })}
        onClose={() => setOpen(false)}
      />
    </NodeShell>
  );
}

export const DoodleNode = memo(DoodleNodePanel);
