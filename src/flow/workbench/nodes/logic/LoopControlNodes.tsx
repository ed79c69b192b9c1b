// Stop When and the Boolean gate. Stop When's reason is what a stopped batch shows after its status; the
// decisions themselves are taken by the value evaluator and the run engine.
import { memo } from 'react';
import { CaptionedHandle } from '../../kit/fields/CaptionedHandle';
import { FieldNote } from '../../kit/fields/FieldNote';
import { TextField } from '../../kit/fields/TextField';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { GateGlyph, StopGlyph } from './icons';
import { patchNode, textOf } from './panelKit';
import './logicNodes.css';

/**
 * Both panels describe a control point in a loop and leave the deciding to other code. Each offers
 * a `condition` input, and the gate adds the value it lets through. The only thing written from
 * here is the stop reason, stored as typed under `loopBreakReason`.
 */
const BREAK_ACTIONS = outputActionsForType('loopBreakNode');
const GATE_ACTIONS = outputActionsForType('loopGateNode');

/**
 * The reason field has no draft of its own: each edit is patched into the node and comes back
 * through `data`. The placeholder is only a hint and is never stored, so a blank field means no
 * reason was given.
 */
function LoopBreakNodePanel({ id, data }: NodePanelProps) {
  // This handle has no caption of its own; the IF beside it is a separate span. The two are
  // positioned apart, so moving one means moving the other.
  const handles = (
    <>
      <CaptionedHandle id="condition" side="left" top={72} shape="square" className="tr-port-stop-condition" />
      <span className="tr-logic-stop-caption">IF</span>
    </>
  );
  return (
    <NodeShell nodeId={id} nodeType="loopBreakNode" icon={StopGlyph} title="Stop When" hasInput={false} customHandles={handles} outputActions={BREAK_ACTIONS} {...shellNotices(data)}>
      <FieldNote boxed>Stops a connected batch before the current iteration runs when the IF input is true.</FieldNote>
      <TextField label="Reason shown when stopped" value={textOf(data.loopBreakReason)} placeholder="accepted result" onValue={(text) => patchNode(id, { loopBreakReason: text })} />
      <FieldNote>Connect this node to a generator&apos;s small stop handle. Truthy values are true, 1, yes, or on.</FieldNote>
      <div className="tr-logic-stop-space" />
    </NodeShell>
  );
}

/**
 * There is no setting to store, so `data` serves only the shell's notices.
 */
function LoopGateNodePanel({ id, data }: NodePanelProps) {
  // `input` carries the value and `condition` decides on it; edges name these ids, so they must
  // stay as they are even if the captions change.
  const handles = (
    <>
      <CaptionedHandle id="input" side="left" top={32} caption="INPUT" shape="square" />
      <CaptionedHandle id="condition" side="left" top={68} caption="IF (?)" shape="square" />
    </>
  );
  return (
    <NodeShell nodeId={id} nodeType="loopGateNode" icon={GateGlyph} title="Boolean Gate" hasInput={false} customHandles={handles} outputActions={GATE_ACTIONS} {...shellNotices(data)}>
      <div className="tr-logic-indent tr-logic-indent-wide">
        <FieldNote>Passes INPUT when IF (?) is true and emits an empty value when false. Use Loop to repeat values; this node only gates one value.</FieldNote>
      </div>
    </NodeShell>
  );
}

export const LoopBreakNode = memo(LoopBreakNodePanel);
export const LoopGateNode = memo(LoopGateNodePanel);
