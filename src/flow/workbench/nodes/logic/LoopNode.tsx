// The Simple Loop node: repeats the value wired into it `count` times as a list. The field reads the
// typed text's leading whole number; text without one writes nothing.
import { memo, useEffect, useRef, useState } from 'react';
import { loopCount } from '../../../model/lists/listItems';
import { NodeHelpToggle } from '../../kit/fields/NodeHelpToggle';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { LoopGlyph } from './icons';
import { patchNode } from './panelKit';
import './logicNodes.css';

/**
 * The field works on a local draft while the stored count stays the reference. Typing updates the
 * draft first and patches the node only when the text yields a number; the new count then returns
 * through `data`. A focus flag keeps that return from overwriting what is being typed, and leaving
 * the field puts the stored count back in view.
 */
const LOOP_ACTIONS = outputActionsForType('loopNode');

/** The count a typed text writes: its leading whole number, at least 1; nothing for text without one. */
export function typedLoopCount(text: string): number | undefined {
  // `parseInt` stops at the first character that is not a digit: "3.7" gives 3 and "12x" gives 12.
  // "0" and "-4" are raised to 1, and a blank text gives undefined.
  const parsed = Number.parseInt(text.trim(), 10);
  return Number.isNaN(parsed) ? undefined : Math.max(1, parsed);
}

function LoopNodePanel({ id, data }: NodePanelProps) {
  const count = loopCount(data.count);
  const [text, setText] = useState(String(count));
  // A ref rather than state, because the flag is only read by the effect and changing it needs no
  // render.
  const focused = useRef(false);
  useEffect(() => {
    // With 5 stored, typing "0" writes 1. Without this check the changed count would turn the
    // typed "0" into "1" under the cursor.
    if (!focused.current) setText(String(count));
  }, [count]);
  return (
    <NodeShell nodeId={id} nodeType="loopNode" icon={LoopGlyph} title="Simple Loop" outputActions={LOOP_ACTIONS} {...shellNotices(data)}>
      <label className="tr-logic-row tr-logic-loop-row">
        <span className="tr-node-field-label">Loop Multiplier:</span>
        <span className="tr-logic-loop-field">
          <input
            className={withNoDragClasses('tr-node-field tr-logic-loop-input')}
            type="number"
            min={1}
            max={50}
            step={1}
            value={text}
            aria-label="Loop Multiplier"
            onFocus={() => { focused.current = true; }}
            onBlur={() => { focused.current = false; setText(String(count)); }}
            onChange={(event) => {
              // The draft takes the raw text even when nothing is written, so the field can be
              // emptied before a new number is typed.
              setText(event.target.value);
              const next = typedLoopCount(event.target.value);
              // Undefined leaves the stored count alone; on blur the emptied field shows that
              // count again.
              if (next !== undefined) patchNode(id, { count: next });
            }}
          />
          <span className="tr-logic-muted">runs</span>
        </span>
      </label>
      <NodeHelpToggle helpKey="loopNode" summary={`Repeats the upstream item ${count}x`}>
        {`Repeats the upstream connected item ${count} times into a loop list. Connect this node downstream to run generation batches and select the best run.`}
      </NodeHelpToggle>
    </NodeShell>
  );
}

export const LoopNode = memo(LoopNodePanel);
