// Boolean logic, value comparison and the conditional router. The panels show the node's handles and its
// one setting; the values are the value evaluator's.
import { memo } from 'react';
import { CaptionedHandle } from '../../kit/fields/CaptionedHandle';
import { FieldNote, Highlight } from '../../kit/fields/FieldNote';
import { SelectField } from '../../kit/fields/SelectField';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { BranchGlyph, CompareGlyph, LogicGlyph } from './icons';
import { patchNode, textOf } from './panelKit';
import './logicNodes.css';

/**
 * Three panels share one pattern: named input handles on the left, the shell's output actions and
 * explanatory notes. The two with an operation first map the stored text to a known option, then
 * write a new choice back as `operation`. The conditional one has nothing to set and differs only
 * in its handles. No panel computes a result.
 */
export const LOGIC_OPERATIONS = [
  { value: 'AND', label: 'A AND B' }, { value: 'OR', label: 'A OR B' }, { value: 'XOR', label: 'A XOR B' }, { value: 'NOT', label: 'NOT A' },
] as const;
/**
 * `as const` keeps the values as literal types, which lets `shownOption` return one of these four
 * rather than any string. The values are what gets stored; the labels are only shown.
 */
export const COMPARISON_OPERATIONS = [
  { value: 'equals', label: 'A Equals B' }, { value: 'contains', label: 'A Contains B' },
  { value: 'greaterThan', label: 'A Greater Than B' }, { value: 'lessThan', label: 'A Less Than B' },
] as const;

/** The shown operation: the stored one when it is an option, else the default. */
function shownOption<V extends string>(options: readonly { value: V }[], stored: unknown, fallback: V, caseInsensitive = false): V {
  const text = textOf(stored);
  // Only the stored text is upper-cased, so the loose mode works just for lists whose values are
  // all upper case: "xor" finds XOR. The camel-case comparison values would never match that way,
  // so "greaterThan" must be stored exactly.
  const match = options.find((option) => (caseInsensitive ? option.value === text.toUpperCase() : option.value === text));
  return match ? match.value : fallback;
}

/**
 * Worked out once when the module loads, so each render hands the shell the same value.
 */
const LOGIC_ACTIONS = outputActionsForType('logicNode');
const COMPARISON_ACTIONS = outputActionsForType('comparisonNode');
const CONDITIONAL_ACTIONS = outputActionsForType('conditionalNode');

function LogicNodePanel({ id, data }: NodePanelProps) {
  // Case is ignored here: "not" shows as NOT and also switches the handles below, while "nand"
  // matches nothing and shows as AND.
  const operation = shownOption(LOGIC_OPERATIONS, data.operation, 'AND', true);
  // NOT takes one input, so handle B is left out and A moves from 32 to the middle at 50. Choosing
  // another operation brings B back at 68.
  const isNot = operation === 'NOT';
  const handles = (
    <>
      <CaptionedHandle id="A" side="left" top={isNot ? 50 : 32} caption="A" shape="square" />
      {!isNot && <CaptionedHandle id="B" side="left" top={68} caption="B" shape="square" />}
    </>
  );
  return (
    <NodeShell nodeId={id} nodeType="logicNode" icon={LogicGlyph} title="Boolean Logic" hasInput={false} customHandles={handles} outputActions={LOGIC_ACTIONS} {...shellNotices(data)}>
      <div className="tr-logic-indent">
        <SelectField label="Operation:" value={operation} options={LOGIC_OPERATIONS} onValue={(next) => patchNode(id, { operation: next })} />
        <FieldNote>Performs standard boolean logic on inputs connected to A and B, resolving to <Highlight>&quot;true&quot;</Highlight> or <Highlight>&quot;false&quot;</Highlight>.</FieldNote>
      </div>
    </NodeShell>
  );
}

function ComparisonNodePanel({ id, data }: NodePanelProps) {
  // Matching is exact, so "Equals" is not recognised as such; it shows as equals only because that
  // is the default.
  const operation = shownOption(COMPARISON_OPERATIONS, data.operation, 'equals');
  // Both handles stay for every comparison. Their order matters for all but equals: A is the side
  // that contains, exceeds or falls below B.
  const handles = (
    <>
      <CaptionedHandle id="A" side="left" top={32} caption="A" shape="square" />
      <CaptionedHandle id="B" side="left" top={68} caption="B" shape="square" />
    </>
  );
  return (
    <NodeShell nodeId={id} nodeType="comparisonNode" icon={CompareGlyph} title="Value Comparison" hasInput={false} customHandles={handles} outputActions={COMPARISON_ACTIONS} {...shellNotices(data)}>
      <div className="tr-logic-indent">
        <SelectField label="Comparison:" value={operation} options={COMPARISON_OPERATIONS} onValue={(next) => patchNode(id, { operation: next })} />
        <FieldNote>Compares inputs A and B (text or numbers) and outputs a boolean <Highlight>&quot;true&quot;</Highlight> or <Highlight>&quot;false&quot;</Highlight>.</FieldNote>
      </div>
    </NodeShell>
  );
}

function ConditionalNodePanel({ id, data }: NodePanelProps) {
  // The ids differ from the captions: `condition` is the IF input, and the two value inputs are
  // `valueIfTrue` and `valueIfFalse`. Edges refer to a handle by its id, so a caption can change
  // freely but an id cannot without detaching stored edges.
  const handles = (
    <>
      <CaptionedHandle id="condition" side="left" top={25} caption="IF (?)" shape="square" />
      <CaptionedHandle id="valueIfTrue" side="left" top={55} caption="TRUE (✓)" shape="triangle" />
      <CaptionedHandle id="valueIfFalse" side="left" top={80} caption="FALSE (✗)" shape="triangle" />
    </>
  );
  return (
    <NodeShell nodeId={id} nodeType="conditionalNode" icon={BranchGlyph} title="Conditional If/Else" hasInput={false} customHandles={handles} outputActions={CONDITIONAL_ACTIONS} {...shellNotices(data)}>
      <div className="tr-logic-indent tr-logic-indent-wider tr-logic-indent-right">
        <FieldNote>Routes values dynamically based on the input condition.</FieldNote>
        <FieldNote boxed>
          If the <Highlight tone="amber">IF (?)</Highlight> input evaluates to <Highlight tone="green">&quot;true&quot;</Highlight>, it routes <Highlight tone="green">TRUE (✓)</Highlight>; otherwise it routes <Highlight tone="red">FALSE (✗)</Highlight> to output.
        </FieldNote>
      </div>
    </NodeShell>
  );
}

/**
 * `memo` skips a render while the props are shallowly equal, so a data change must arrive as a new
 * `data` object to be seen.
 */
export const LogicNode = memo(LogicNodePanel);
export const ComparisonNode = memo(ComparisonNodePanel);
export const ConditionalNode = memo(ConditionalNodePanel);
