// The Crop Image node: one connected image, a crop box stored in percent of the source, and the cropped
// result. Cropping is the run's work; the box drawn here is the area the run cuts.
import { Position } from '@xyflow/react';
import { memo } from 'react';
import { estimateEditImageInput, graphView } from '../../../model/cost/estimateContext';
import { DEFAULT_CROP_PERCENTAGES, normalizeCropPercentages } from '../../../services/executors/cropImage';
import { useFlowStore } from '../../../services/store/flowStore';
import { contentNodesOf } from '../../../services/store/contentNodes';
import { NumberField } from '../../kit/fields/NumberField';
import { MediaPreviewFrame } from '../../kit/mediaWidgets';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { TypedHandle } from '../../kit/TypedHandle';
import type { NodePanelProps } from '../PlainNode';
import { CropPreview } from './CropPreview';
import { CropIcon, ImageIcon } from './generationIcons';
import { panelRunState, shellRunProps } from './panelData';
import './generationNodes.css';
import './cropNode.css';

const OUTPUT_ACTIONS = outputActionsForType('cropImageNode');
const FIELDS = [
  ['X %', 'cropXPercent', 'xPercent'],
  ['Y %', 'cropYPercent', 'yPercent'],
  ['W %', 'cropWidthPercent', 'widthPercent'],
  ['H %', 'cropHeightPercent', 'heightPercent'],
] as const;

/** The image the run would crop: the same lookup the run's input context makes. */
export function connectedCropSource(nodeId: string, nodes: Parameters<typeof graphView>[0], edges: Parameters<typeof graphView>[1]): string {
  const node = nodes.find((candidate) => candidate.id === nodeId);
  return node ? estimateEditImageInput(graphView(nodes, edges), node) ?? '' : '';
}

function CropImageNodePanel({ id, data }: NodePanelProps) {
  const run = panelRunState(data);
  // Only the connected address is subscribed to, so the panel draws again when that text changes, not on
  // every change of the graph.
  const source = useFlowStore((state) => connectedCropSource(id, contentNodesOf(state.nodes), state.edges));
  const box = normalizeCropPercentages(data);
  const cropStyle = { left: `${box.xPercent}%`, top: `${box.yPercent}%`, width: `${box.widthPercent}%`, height: `${box.heightPercent}%` };
  const result = typeof data.result === 'string' && data.result !== '' ? data.result : undefined;
  return (
    <NodeShell
      nodeId={id}
      nodeType="cropImageNode"
      icon={CropIcon}
      title="Crop Image"
      hasInput={false}
      outputActions={OUTPUT_ACTIONS}
      customHandles={<TypedHandle type="target" id="image" position={Position.Left} className="tr-port-main tr-port-circle" style={{ top: '50%' }} />}
      {...shellRunProps(run, true)}
    >
      <section className="tr-gen-section">
        <h3 className="tr-gen-caption">Source Image</h3>
        <CropPreview {...(source ? { src: source } : {})} settings={box} cropStyle={cropStyle} />
      </section>
      <section className="tr-gen-section">
        <h3 className="tr-gen-caption">Crop Box</h3>
        <div className="tr-crop-fields">
          {FIELDS.map(([label, key, part]) => (
            <NumberField
              key={key}
              label={label}
              value={box[part]}
              placeholder={String(DEFAULT_CROP_PERCENTAGES[part])}
              onValue={(value) => run.onChange(key, value)}
            />
          ))}
        </div>
      </section>
      <section className="tr-gen-section">
        <h3 className="tr-gen-caption">Output</h3>
        <MediaPreviewFrame
          {...(result ? { src: result } : {})}
          alt="Cropped image output"
          fallbackAspectRatio="1:1"
          placeholder={<><ImageIcon size={20} /><span>Run to output the cropped image.</span></>}
        />
      </section>
    </NodeShell>
  );
}

export const CropImageNode = memo(CropImageNodePanel);
CropImageNode.displayName = 'CropImageNode';
