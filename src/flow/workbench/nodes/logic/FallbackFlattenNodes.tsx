// The fallback selector and the list flattener: handles and explanations only; the values are the
// value evaluator's.
import { memo } from 'react';
import { CaptionedHandle } from '../../kit/fields/CaptionedHandle';
import { FieldNote, Highlight } from '../../kit/fields/FieldNote';
import { NodeHelpToggle } from '../../kit/fields/NodeHelpToggle';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { FallbackGlyph, FlattenGlyph } from './icons';
import './logicNodes.css';

/**
 * Looked up once at module load, since the actions depend on the node type and not on the single
 * node.
 */
const FALLBACK_ACTIONS = outputActionsForType('fallbackSelectorNode');
const FLATTEN_ACTIONS = outputActionsForType('arrayFlatNode');

/**
 * The panel neither reads its inputs nor computes which one wins, so a change to the selection
 * rule does not belong here. Only the explanatory notes would need to follow it.
 */
function FallbackSelectorNodePanel({ id, data }: NodePanelProps) {
  // Edges refer to a handle by its id, so "primary" and "fallback" must stay stable: with another
  // id, existing connections would no longer find their handle. The captions are display text and
  // can change freely.
  const handles = (
    <>
      <CaptionedHandle id="primary" side="left" top={32} caption="PRIMARY" shape="triangle" />
      <CaptionedHandle id="fallback" side="left" top={68} caption="FALLBACK" shape="triangle" />
    </>
  );
  return (
    <NodeShell nodeId={id} nodeType="fallbackSelectorNode" icon={FallbackGlyph} title="Fallback Selector" hasInput={false} customHandles={handles} outputActions={FALLBACK_ACTIONS} {...shellNotices(data)}>
      <div className="tr-logic-indent tr-logic-indent-wider">
        <FieldNote>Selects the first usable value without converting its data type.</FieldNote>
        <FieldNote boxed>Switches automatically to the <Highlight>FALLBACK</Highlight> input value if the <Highlight>PRIMARY</Highlight> input is blank or fails.</FieldNote>
      </div>
    </NodeShell>
  );
}

function ArrayFlatNodePanel({ id, data }: NodePanelProps) {
  // Here the ids equal the captions, but only the ids connect edges to their inputs. Renaming an
  // input on screen means changing the caption and the help text below and leaving the id alone.
  // The top offsets keep the three handles apart on the left side.
  const handles = (
    <>
      <CaptionedHandle id="L1" side="left" top={25} caption="L1" />
      <CaptionedHandle id="L2" side="left" top={55} caption="L2" />
      <CaptionedHandle id="L3" side="left" top={80} caption="L3" />
    </>
  );
  return (
    <NodeShell nodeId={id} nodeType="arrayFlatNode" icon={FlattenGlyph} title="List Flattener" hasInput={false} customHandles={handles} outputActions={FLATTEN_ACTIONS} {...shellNotices(data)}>
      <div className="tr-logic-indent">
        <FieldNote>Combines nested sub-lists or individual prompt pools into one continuous flat list.</FieldNote>
        <NodeHelpToggle helpKey="arrayFlatNode" summary="How to connect inputs">
          Connect your nested lists to <Highlight>L1, L2, L3</Highlight> inputs.
        </NodeHelpToggle>
      </div>
    </NodeShell>
  );
}

/**
 * Neither panel subscribes to the graph itself, so with memo its own function runs again only when
 * its props change.
 */
export const FallbackSelectorNode = memo(FallbackSelectorNodePanel);
export const ArrayFlatNode = memo(ArrayFlatNodePanel);
