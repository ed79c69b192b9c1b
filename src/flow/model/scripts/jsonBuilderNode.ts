/*
 * Fills a text template with up to five input values and parses the result as JSON. Each row is
 * filled separately, and the parse decides whether the node gives a json value or plain text.
 */
import { numberText } from '../values/numberText';
import { createFlowValue, type FlowValue } from '../values/flowValue';
import { broadcastScript, dataText, rawAt, scriptInputs, textValue, type ScriptCall } from './evaluationFrame';

export const DEFAULT_JSON_TEMPLATE = '{\n  "status": "success",\n  "data": {\n    "title": "{{A}}",\n    "score": {{B}},\n    "tags": ["{{C}}"]\n  }\n}';

const LETTERS = ['A', 'B', 'C', 'D', 'E'] as const;

function plainText(value: unknown): string {
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  if (typeof value === 'number') return numberText(value);
  return value === undefined || value === null ? '' : String(value);
}

/** The template with each letter's value written in: as JSON inside quotes, as plain text without. */
export function fillJsonTemplate(template: string, values: Readonly<Record<string, unknown>>): string {
  let text = template;
  for (const letter of LETTERS) {
    const value = values[letter] ?? '';
    // JSON.stringify gives undefined for a function or symbol, hence the fallback to an empty JSON
    // text.
    const json = JSON.stringify(value) ?? '""';
    // The quoted form must go first, since the bare form also matches inside it. With A = 5,
    // `"{{A}}"` becomes 5 without quotes; text keeps its quotes and gets its escapes.
    text = text.split(`"{{${letter}}}"`).join(json).split(`{{${letter}}}`).join(plainText(value));
  }
  return text;
}

export function evaluateJsonBuilderNode(call: ScriptCall): FlowValue {
  const { node } = call;
  const inputs = scriptInputs(call, 'A', Object.fromEntries(LETTERS.map((letter) => [letter, textValue(node.id, '')])));
  const template = dataText(node, 'template', DEFAULT_JSON_TEMPLATE);
  return broadcastScript(call, inputs, (row) => {
    const filled = fillJsonTemplate(template, Object.fromEntries(LETTERS.map((letter) => [letter, rawAt(row, letter)])));
    try {
      return createFlowValue('json', JSON.parse(filled) as unknown, node.id);
    } catch {
      // With the default template, an empty B leaves `"score": ,`, which does not parse, so the
      // filled text itself is the answer.
      return textValue(node.id, filled);
    }
  });
}
