/*
 * Looks up a value in JSON by running the query as a JavaScript expression in the sandbox, with
 * the data as its `json` parameter. Text input is parsed first, then the query is completed to a
 * full expression, and the outcome becomes a value, empty text or an error.
 */
import { createFlowValue, type FlowValue } from '../values/flowValue';
import { broadcastScript, dataText, declaredValue, rawAt, SCRIPT_ERRORS, scriptErrorValue, scriptInputs, textAt, textValue, type ScriptCall } from './evaluationFrame';
import { runInSandbox } from './sandbox/scriptSandbox';

/**
 * Text that does not parse stays a string, so a query such as `length` still works on it.
 */
function parsedJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

/** The expression a query stands for: a path below `json`, or an expression that names it itself. */
export function jsonQueryExpression(query: string): string {
  // `$.items[0]` becomes `json.items[0]`, while `Object.keys(json)` stays as written.
  const path = query.startsWith('$.') ? query.slice(2) : query;
  return path.startsWith('json') || path.startsWith('Object.') || path.startsWith('Array.') ? path : `json.${path}`;
}

export function evaluateJsonQueryNode(call: ScriptCall): FlowValue {
  const { node } = call;
  const inputs = scriptInputs(call, 'json', {
    json: createFlowValue('json', '{}', node.id),
    query: textValue(node.id, dataText(node, 'query', '')),
  });
  return broadcastScript(call, inputs, (row) => {
    const json = parsedJson(rawAt(row, 'json'));
    const query = textAt(row, 'query').trim();
    if (query === '') return declaredValue(node, json);
    const outcome = runInSandbox({ params: ['json'], args: [json], expression: jsonQueryExpression(query) });
    if (!outcome.ok) {
      // A path that does not lead anywhere is an ordinary answer: nothing.
      if (outcome.phase === 'runtime') return textValue(node.id, '');
      // Compile errors, exceeded limits and an engine that is not loaded end here.
      return scriptErrorValue(node.id, SCRIPT_ERRORS.jsonQueryNode, outcome.message, outcome.phase === 'unavailable');
    }
    // A null result and a missing one both become empty text.
    if (!outcome.returned || outcome.value === null) return textValue(node.id, '');
    return declaredValue(node, outcome.value);
  });
}
