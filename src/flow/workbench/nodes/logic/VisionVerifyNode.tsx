// The Vision Verify node: the Gemini model that judges, the reference wired in for side-by-side checks,
// and the verdict with the model's reason. The run itself is the engine's vision verify executor; where
// none is installed the panel says so and offers no run.
import { loadableUrl } from '../../../../lib/base/nativeApp/loadableUrl';
import { memo, useMemo } from 'react';
import { isRecord } from '../../../../../shared/base/isRecord';
import { restoreCanonicalScalarResult } from '../../../../../shared/flow-result-value-contract';
import { hasNodeExecutor } from '../../../services/engine/executeNode';
import { edgesIntoNode } from '../../../model/graph/edgeLookup';
import { normalizeUsageRecord } from '../../../../lib/model/usage/usageRecords';
import { CaptionedHandle } from '../../kit/fields/CaptionedHandle';
import { FieldNote, Highlight } from '../../kit/fields/FieldNote';
import { SelectField } from '../../kit/fields/SelectField';
import { NodeShell } from '../../kit/NodeShell';
import { NodeUsagePanel } from '../../kit/NodeUsagePanel';
import { outputActionsForType } from '../../kit/outputActions';
import { onRunOf, shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { CheckGlyph, CrossGlyph, EyeGlyph } from './icons';
import { generatorImageOf } from './PackageNode';
import { patchNode, useGraph } from './panelKit';
import './logicNodes.css';

/** The model's reason: the first note of the stored usage, as stored (an empty first note means none). */
export function firstUsageNote(usage: unknown): string {
  // Usage comes in as unknown data, so the record, the array and the first entry are each checked
  // before use. Anything of the wrong shape gives ''.
  const notes = isRecord(usage) ? usage.notes : undefined;
  // Surrounding whitespace is trimmed, so a note of spaces also counts as no reason. Later notes
  // are not searched: ['', 'blurred'] gives ''.
  return Array.isArray(notes) && typeof notes[0] === 'string' ? notes[0].trim() : '';
}

/**
 * The first value is repeated as the literal default in the panel, so the two need to be changed
 * together.
 */
export const VISION_MODELS = [
  { value: 'gemini-3.5-flash', label: 'Gemini 3.5 Flash' }, { value: 'gemini-1.5-flash', label: 'Gemini 1.5 Flash' }, { value: 'gemini-1.5-pro', label: 'Gemini 1.5 Pro' },
] as const;
/**
 * Used both as the shell's reason for the disabled run and as the notice in the panel, so the two
 * places agree word for word.
 */
export const VISION_VERIFY_UNAVAILABLE = 'Running Vision Verify is not available yet: no verification service is installed in this build. Its settings are kept for when it is.';
const VERIFY_ACTIONS = outputActionsForType('visionVerifyNode');

function VisionVerifyNodePanel({ id, data }: NodePanelProps) {
  const { nodes, edges } = useGraph();
  // Finds the preview by following the graph one step back: the edge into `refImage`, then its
  // source node, then that node's image. A missing edge or a source id without a node gives
  // undefined, and the side-by-side box is left out.
  const reference = useMemo(() => {
    const edge = edgesIntoNode(edges, id).find((candidate) => candidate.targetHandle === 'refImage');
    const source = edge ? nodes.find((node) => node.id === edge.source) : undefined;
    // Just a source of type `imageGen` yields a preview. With any other source the edge may still
    // be connected, but no side-by-side box is shown.
    return source?.type === 'imageGen' ? generatorImageOf(source) : undefined;
  }, [id, nodes, edges]);
  // An empty text counts as unset here, so the menu is not left without a selection.
  const modelId = typeof data.modelId === 'string' && data.modelId !== '' ? data.modelId : 'gemini-3.5-flash';
  // A stored model outside the list is appended under its own id, so the menu can show it and
  // opening the panel does not silently switch models. With a listed model the constant array is
  // passed unchanged.
  const options = VISION_MODELS.some((model) => model.value === modelId) ? VISION_MODELS : [...VISION_MODELS, { value: modelId, label: modelId }];
  // The box below tests for a boolean type and not for truth, because false is a real verdict. A
  // plain truthiness test would hide each failed check.
  const verdict = restoreCanonicalScalarResult(data.result, 'boolean');
  const usage = normalizeUsageRecord(data.usage);
  // Read from the raw usage and not from the normalized record above, so the reason does not
  // depend on what normalizing keeps. It appears only inside the verdict box, so a note without a
  // verdict stays hidden.
  const reason = firstUsageNote(data.usage);
  // Whether an executor is installed is asked on each render and is separate from `onRun`, which
  // comes from the node's data. A handler can therefore be present while the run is still marked
  // as disabled.
  const available = hasNodeExecutor('visionVerifyNode');
  const onRun = onRunOf(data);
  // `refImage` is the id the reference lookup above searches for, so the two have to change
  // together.
  const handles = (
    <>
      <CaptionedHandle id="image" side="left" top={25} caption="SUBJECT" />
      <CaptionedHandle id="refImage" side="left" top={55} caption="REF (IMG)" />
      <CaptionedHandle id="prompt" side="left" top={80} caption="PROMPT" />
    </>
  );
  // The conditional spreads leave `onRun` and `runDisabledReason` out entirely instead of passing
  // undefined, so the shell sees them as absent. The usage panel appears when the node can be run
  // or has usage stored, which keeps past usage visible without a run handler.
  return (
    <NodeShell
      nodeId={id}
      nodeType="visionVerifyNode"
      icon={EyeGlyph}
      title="Vision Verify"
      hasInput={false}
      customHandles={handles}
      outputActions={VERIFY_ACTIONS}
      isRunning={data.isRunning === true}
      {...(onRun ? { onRun } : {})}
      {...(available ? {} : { runDisabledReason: VISION_VERIFY_UNAVAILABLE })}
      {...shellNotices(data)}
    >
      <div className="tr-logic-indent tr-logic-indent-wide">
        <SelectField label="Gemini Model:" value={modelId} options={options} onValue={(next) => patchNode(id, { modelId: next })} />
        {reference && (
          <div className="tr-logic-package">
            <img className="tr-logic-package-thumb" src={loadableUrl(reference)} alt="Reference Preview" />
            <div className="tr-logic-selected-text">
              <div className="tr-item-row-label">Side-By-Side Mode</div>
              <div className="tr-item-row-detail">Reference design connected</div>
            </div>
          </div>
        )}
        {typeof verdict === 'boolean' && (
          <div className={`tr-logic-verdict ${verdict ? 'tr-logic-verdict-pass' : 'tr-logic-verdict-fail'}`} role="status">
            <div className="tr-logic-verdict-line">{verdict ? <CheckGlyph size={14} /> : <CrossGlyph size={14} />}{verdict ? 'Passed (Consistent)' : 'Failed (Inconsistent)'}</div>
            {reason !== '' && <div className="tr-logic-verdict-reason">{`"${reason}"`}</div>}
          </div>
        )}
        {!available && <div className="tr-logic-notice" role="note">{VISION_VERIFY_UNAVAILABLE}</div>}
        <FieldNote>Compares the input image against the prompt description and outputs the Boolean <Highlight>true</Highlight> or <Highlight>false</Highlight> for downstream logic.</FieldNote>
      </div>
      {(onRun || usage) && <NodeUsagePanel nodeId={id} {...(usage ? { usage } : {})} />}
    </NodeShell>
  );
}

/**
 * Through `useGraph` the panel still follows the graph, so a new reference image shows up even
 * when this node's own props are unchanged.
 */
export const VisionVerifyNode = memo(VisionVerifyNodePanel);
