// The local analysis nodes: the sentiment score of the text wired in, and the measurement of the image
// wired in, taken in the panel and stored so that the node yields it as JSON.
import { loadableUrl } from '../../../../lib/base/nativeApp/loadableUrl';
import { memo, useMemo } from 'react';
import { isRecord } from '../../../../../shared/base/isRecord';
import { edgesIntoNode } from '../../../model/graph/edgeLookup';
import { resolveRoutedNode } from '../../../model/graph/routing';
import { resolvePackageValue } from '../../../model/lists/packageValue';
import { scoreSentiment } from '../../../model/text/sentiment';
import { evaluateFlowValue } from '../../../model/values/evaluateFlowValue';
import { flowValueToText } from '../../../model/values/flowValue';
import { nodeMapOf } from '../../../model/values/upstreamText';
import { FieldNote } from '../../kit/fields/FieldNote';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { FeatureGlyph, SentimentGlyph } from './icons';
import { measureImage } from './imageFeatures';
import { patchNode, useGraph } from './panelKit';
import { useScriptAnswersVersion } from '../../kit/useScriptAnswers';
import './logicNodes.css';

/**
 * Both nodes have a fixed type, so their actions are worked out once at load and keep the same
 * identity across renders.
 */
const SENTIMENT_ACTIONS = outputActionsForType('textSentimentAnalysisNode');
const FEATURE_ACTIONS = outputActionsForType('imageFeatureExtractorNode');

/**
 * Nothing is stored here: the score is derived from the graph while rendering, so it follows
 * upstream edits without a run.
 */
function TextSentimentAnalysisNodePanel({ id, data }: NodePanelProps) {
  const { nodes, edges } = useGraph();
  const scriptAnswers = useScriptAnswersVersion();
  // scriptAnswers is not read inside the callback; it is a dependency so that a new version
  // recomputes the score even when the nodes and edges are unchanged.
  const score = useMemo(() => {
    // Only the first incoming edge is scored. Without one, the empty string is scored, so the
    // panel still has a score and a label to show.
    const edge = edgesIntoNode(edges, id)[0];
    // A fresh Set is passed on each evaluation, so nothing gathered in it carries over from an
    // earlier one.
    const text = edge ? flowValueToText(evaluateFlowValue(edge.source, nodes, edges, new Set(), undefined, edge.sourceHandle ?? null)) : '';
    return scoreSentiment(text);
  }, [id, nodes, edges, scriptAnswers]);
  return (
    <NodeShell nodeId={id} nodeType="textSentimentAnalysisNode" icon={SentimentGlyph} title="Text Sentiment Analyzer" outputActions={SENTIMENT_ACTIONS} {...shellNotices(data)}>
      <div className="tr-node-field-label">Current Score:</div>
      <div className="tr-logic-readbox" role="status">{`${score.score.toFixed(2)} (${score.label})`}</div>
      <FieldNote>Runs a deterministic local positive/negative keyword heuristic. The JSON output includes score, label, and match counts; it is not a model-based emotion diagnosis.</FieldNote>
    </NodeShell>
  );
}

/** The image arriving at a node's unnamed input, as the value a run reads from it. */
export function unnamedInputImage(nodeId: string, nodes: Parameters<typeof evaluateFlowValue>[1], edges: Parameters<typeof evaluateFlowValue>[2]): string | undefined {
  // An edge may record the unnamed input as undefined, null or an empty string, so all three are
  // matched; edges into named handles are skipped.
  const edge = edgesIntoNode(edges, nodeId).find((candidate) => candidate.targetHandle === undefined || candidate.targetHandle === null || candidate.targetHandle === '');
  if (!edge) return undefined;
  // Resolved through routing so that a package reached indirectly is recognised as well. The node
  // found serves only for the package check; the evaluation below starts again from the edge's own
  // source.
  const source = resolveRoutedNode(edge.source, nodeMapOf(nodes), edges, edge.sourceHandle);
  // A package holds several parts, so its image is taken directly instead of evaluating the
  // package as one value.
  if (source?.type === 'packageNode') return resolvePackageValue(source.id, nodes, edges).image;
  const value = evaluateFlowValue(edge.source, nodes, edges, new Set(), undefined, edge.sourceHandle ?? null);
  // For a list the first item alone is considered; an image further down is not looked for. A
  // value without items, or with an empty list, is tested itself.
  const first = value.items?.[0] ?? value;
  if (first.kind === 'image' && typeof first.value === 'string' && first.value !== '') return first.value;
  return undefined;
}

/**
 * Works in a loop through the node data: the wired image is drawn, its load event measures it and
 * stores the result, and the stored record supplies the read-out below the picture.
 */
function ImageFeatureExtractorNodePanel({ id, data }: NodePanelProps) {
  const { nodes, edges } = useGraph();
  const scriptAnswers = useScriptAnswersVersion();
  // As with the sentiment score, scriptAnswers is listed only to force a new evaluation when its
  // version changes.
  const image = useMemo(() => unnamedInputImage(id, nodes, edges), [id, nodes, edges, scriptAnswers]);
  // Stored data may have any shape, so anything but a record hides the read-out, and the text
  // fields are checked again where they are drawn.
  const features = isRecord(data.imageFeatures) ? data.imageFeatures : undefined;
  return (
    <NodeShell nodeId={id} nodeType="imageFeatureExtractorNode" icon={FeatureGlyph} title="Image Feature Extractor" outputActions={FEATURE_ACTIONS} {...shellNotices(data)}>
      {image ? (
        <img
          className="tr-logic-preview"
          src={loadableUrl(image)}
          alt="Image being analyzed"
          crossOrigin={/^https?:/i.test(image) ? 'anonymous' : undefined}
          onLoad={(event) => {
            // Measuring waits for the load event because the element has no natural size or pixels
            // before it. The original address is passed along, not the loadable form used for src.
            const measured = measureImage(event.currentTarget, image);
            // The measurement is stored twice in one patch: as a record for this panel, and as
            // JSON text with its type for the node's result. Keeping them in a single patch stops
            // the two from disagreeing.
            patchNode(id, { imageFeatures: measured, result: JSON.stringify(measured), resultType: 'json' });
          }}
        />
      ) : <div className="tr-logic-package-empty tr-logic-feature-empty">Connect an image to analyze it locally.</div>}
      {features && (
        <div className="tr-logic-outbox" role="status">
          <div>{`${String(features.width)} × ${String(features.height)} · ${typeof features.orientation === 'string' ? features.orientation : 'unknown orientation'}`}</div>
          <div>{`Average color: ${typeof features.averageColor === 'string' ? features.averageColor : 'unavailable'}`}</div>
          {typeof features.samplingWarning === 'string' && <div className="tr-field-tone-amber">{features.samplingWarning}</div>}
        </div>
      )}
      <FieldNote>Extracts pixel dimensions, orientation, aspect ratio, and average color locally. It does not infer lighting direction or semantic objects.</FieldNote>
    </NodeShell>
  );
}

export const TextSentimentAnalysisNode = memo(TextSentimentAnalysisNodePanel);
export const ImageFeatureExtractorNode = memo(ImageFeatureExtractorNodePanel);
