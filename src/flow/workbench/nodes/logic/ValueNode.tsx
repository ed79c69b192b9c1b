// The Value node: one typed scalar entered by hand. Choosing a type resets the value to that type's
// default in the same patch; the editor writes every keystroke (numbers once the typed text parses).
import { memo } from 'react';
import { capitalized, isScalarValueKind, type ScalarValueKind } from '../../../model/lists/itemValues';
import { FieldNote } from '../../kit/fields/FieldNote';
import { useNumberText } from '../../kit/fields/useNumberText';
import { SelectField } from '../../kit/fields/SelectField';
import { TextAreaField } from '../../kit/fields/TextAreaField';
import { CheckboxField } from '../../kit/fields/CheckboxField';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { BooleanGlyph, JsonGlyph, NumberGlyph, TextGlyph } from './icons';
import { patchNode } from './panelKit';
import './logicNodes.css';

/**
 * The order here is the order of the type menu. A new kind also needs a glyph below, a default in
 * `valueKindDefault` and an editor in the panel.
 */
const KIND_OPTIONS: { value: ScalarValueKind; label: string }[] = [
  { value: 'text', label: 'Text' }, { value: 'number', label: 'Number' }, { value: 'boolean', label: 'Boolean' }, { value: 'json', label: 'Json' },
];
const VALUE_ACTIONS = outputActionsForType('valueNode');
/**
 * Indexed with the result of `valueKindOf`, so an unknown stored kind has already become 'text'
 * before the lookup.
 */
const GLYPHS = { text: TextGlyph, number: NumberGlyph, boolean: BooleanGlyph, json: JsonGlyph };

export function valueKindOf(value: unknown): ScalarValueKind {
  // A missing or unrecognised kind is treated as text. The stored value is left as it is and
  // merely shown through the text editor.
  return isScalarValueKind(value) ? value : 'text';
}

/** The value a new or re-typed Value node holds: 0, false, "{}" or the empty text. */
export function valueKindDefault(kind: ScalarValueKind): number | boolean | string {
  // The JSON default is the text "{}" and not an object, the same form the editor stores after
  // typing.
  return kind === 'number' ? 0 : kind === 'boolean' ? false : kind === 'json' ? '{}' : '';
}

/** The text the editor shows for a stored value of a kind. */
export function valueEditorText(kind: ScalarValueKind, value: unknown): string {
  // Only undefined takes the default. A stored null is kept and ends up as the text "null", which
  // for the json kind is also valid JSON.
  const shown = value === undefined ? valueKindDefault(kind) : value;
  // Objects are printed with two-space indentation, so {"a":1} fills three lines. JSON that is
  // already text skips this step and appears exactly as typed, which lets an unfinished edit
  // survive a render.
  if (kind === 'json' && typeof shown === 'object' && shown !== null) {
    try {
      // JSON.stringify throws on circular references and on BigInt values. The catch turns that
      // into an empty editor so the panel still renders.
      return JSON.stringify(shown, null, 2);
    } catch {
      return '';
    }
  }
  if (typeof shown === 'number') return Number.isNaN(shown) ? 'NaN' : String(shown);
  return typeof shown === 'string' ? shown : String(shown);
}

function NumberValueEditor({ nodeId, value }: { nodeId: string; value: unknown }) {
  // Undefined counts as 0 and other non-numbers are converted: "12" becomes 12, while "abc"
  // becomes NaN.
  const stored = typeof value === 'number' ? value : value === undefined ? 0 : Number(value);
  // NaN and the infinities reach the hook as undefined, so it is not given a number that could not
  // be edited. On the way back, a missing `next` is stored as 0, matching `blankValue`.
  const binding = useNumberText(Number.isFinite(stored) ? stored : undefined, (next) => patchNode(nodeId, { value: next ?? 0 }), { blankValue: 0 });
  return (
    <label className="tr-node-field-row">
      <span className="tr-node-field-label">Value</span>
      <textarea className={withNoDragClasses('tr-node-field tr-field-area tr-field-mono')} rows={3} inputMode="decimal" spellCheck={false} {...binding} />
    </label>
  );
}

function ValueNodePanel({ id, data }: NodePanelProps) {
  // This cleaned kind drives the icon, the title and the choice of editor, so the three cannot
  // disagree.
  const kind = valueKindOf(data.valueKind);
  // Choosing a type discards the old value: going from text "hi" to number stores 0, and going
  // back gives an empty text, not "hi". Resetting both keys together keeps a value of the old type
  // from reaching the new editor.
  return (
    <NodeShell nodeId={id} nodeType="valueNode" icon={GLYPHS[kind]} title={`${capitalized(kind)} Value`} hasInput={false} outputActions={VALUE_ACTIONS} {...shellNotices(data)}>
      <SelectField label="Type" value={kind} options={KIND_OPTIONS} onValue={(next) => patchNode(id, { valueKind: next, value: valueKindDefault(next) })} />
      {kind === 'boolean' && <CheckboxField label="Value" checked={Boolean(data.value)} onValue={(checked) => patchNode(id, { value: checked })} />}
      {kind === 'number' && <NumberValueEditor nodeId={id} value={data.value} />}
      {(kind === 'text' || kind === 'json') && (
        <TextAreaField label="Value" mono rows={kind === 'json' ? 5 : 3} value={valueEditorText(kind, data.value)} onValue={(text) => patchNode(id, { value: text })} />
      )}
      <FieldNote>Outputs a typed primitive that can feed templates, comparisons, logic, lists, envelopes, and functions.</FieldNote>
    </NodeShell>
  );
}

export const ValueNode = memo(ValueNodePanel);
