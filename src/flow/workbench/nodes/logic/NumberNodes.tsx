// The number node, the math operator and the list length counter. The number node stores its field's
// text as typed; the numbers that flow on are the value evaluator's.
import { memo } from 'react';
import { CaptionedHandle } from '../../kit/fields/CaptionedHandle';
import { FieldNote, Highlight } from '../../kit/fields/FieldNote';
import { NodeHelpToggle } from '../../kit/fields/NodeHelpToggle';
import { SelectField } from '../../kit/fields/SelectField';
import { TextField } from '../../kit/fields/TextField';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { CountGlyph, MathGlyph, NumberGlyph } from './icons';
import { patchNode } from './panelKit';
import './logicNodes.css';

/**
 * Stored values are turned into something the fields can show by two tolerant readers, one for the
 * math operation and one for the number text. The panels write back what the user typed or picked
 * and do no arithmetic or counting. The length counter has no setting, so it only explains itself.
 */
export const MATH_OPERATIONS = [
  { value: '+', label: 'A + B (Addition)' }, { value: '-', label: 'A - B (Subtraction)' }, { value: '*', label: 'A * B (Multiplication)' },
  { value: '/', label: 'A / B (Division)' }, { value: 'modulo', label: 'A % B (Modulo)' },
] as const;

/**
 * Derived from the list, so adding an option above widens this type as well.
 */
type MathOperation = (typeof MATH_OPERATIONS)[number]['value'];

/** The option a stored operation shows: `%` and `MOD` are modulo, anything unknown is addition. */
export function shownMathOperation(stored: unknown): MathOperation {
  // The two aliases are not options, so the lookup below would miss them and show addition. They
  // are translated for display only; the stored spelling changes when the user picks an option.
  if (stored === '%' || stored === 'MOD' || stored === 'modulo') return 'modulo';
  // The match is strict on case and type, so a stored "mod" falls to "+".
  return MATH_OPERATIONS.find((option) => option.value === stored)?.value ?? '+';
}

/** The text a number node's field shows: the stored text, a stored number as text, else "0" when absent. */
export function numberNodeText(value: unknown): string {
  // Only undefined counts as absent. Null and other values that are neither text nor number give a
  // blank field instead, where the placeholder shows.
  if (value === undefined) return '0';
  // Text is returned untouched, so "007" or "1." shows just as it was stored; a stored 7 shows as
  // "7".
  return typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
}

/**
 * Computed once at module load and shared by all nodes of the type.
 */
const NUMBER_ACTIONS = outputActionsForType('numberNode');
const MATH_ACTIONS = outputActionsForType('mathNode');
const LENGTH_ACTIONS = outputActionsForType('listLengthNode');

/**
 * The patch carries text, not a parsed number. Parsing on each keystroke would lose unfinished
 * input: "1." would come back as "1" and the decimal point could never be typed. Code that reads
 * `value` must therefore expect strings as well as numbers.
 */
function NumberNodePanel({ id, data }: NodePanelProps) {
  return (
    <NodeShell nodeId={id} nodeType="numberNode" icon={NumberGlyph} title="Numeric Value" hasInput={false} outputActions={NUMBER_ACTIONS} {...shellNotices(data)}>
      <TextField label="Value:" mono inputMode="decimal" placeholder="0" value={numberNodeText(data.value)} onValue={(text) => patchNode(id, { value: text })} />
      <FieldNote>Holds a decimal or integer number to be consumed by math operations, comparison nodes, dynamic list expansions, or other flow conditions.</FieldNote>
    </NodeShell>
  );
}

function MathNodePanel({ id, data }: NodePanelProps) {
  // A is the left operand and B the right, which matters for subtraction, division and modulo:
  // with 7 on A and 2 on B, modulo means 7 % 2 = 1.
  const handles = (
    <>
      <CaptionedHandle id="A" side="left" top={32} caption="A" shape="square" />
      <CaptionedHandle id="B" side="left" top={68} caption="B" shape="square" />
    </>
  );
  return (
    <NodeShell nodeId={id} nodeType="mathNode" icon={MathGlyph} title="Math Operator" hasInput={false} customHandles={handles} outputActions={MATH_ACTIONS} {...shellNotices(data)}>
      <div className="tr-logic-indent">
        <SelectField label="Operation:" value={shownMathOperation(data.operation)} options={MATH_OPERATIONS} onValue={(next) => patchNode(id, { operation: next })} />
        <FieldNote>Performs basic arithmetic on connected numeric values, outputting the calculated value as a text string.</FieldNote>
      </div>
    </NodeShell>
  );
}

/**
 * Unlike the two panels above, this one neither turns off the shell's own input nor supplies
 * custom handles.
 */
function ListLengthNodePanel({ id, data }: NodePanelProps) {
  return (
    <NodeShell nodeId={id} nodeType="listLengthNode" icon={CountGlyph} title="List Length Counter" outputActions={LENGTH_ACTIONS} {...shellNotices(data)}>
      <FieldNote>Counts the number of items currently stored in the connected list or envelope.</FieldNote>
      <NodeHelpToggle helpKey="listLengthNode" summary="How to connect and read output">
        Connect a list or envelope output to this node&apos;s input, and it will output the count as a numeric string (e.g. <Highlight>&quot;4&quot;</Highlight>).
      </NodeHelpToggle>
    </NodeShell>
  );
}

export const NumberNode = memo(NumberNodePanel);
export const MathNode = memo(MathNodePanel);
export const ListLengthNode = memo(ListLengthNodePanel);
