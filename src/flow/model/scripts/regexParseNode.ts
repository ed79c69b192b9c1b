/*
 * Matches text against a regular expression and shapes the answer by the g flag and the number of
 * groups. The expression is split into pattern and flags, matched in the sandbox, and each match
 * comes back as its whole text followed by its groups.
 */
import { createFlowValue, listFlowValue, type FlowValue } from '../values/flowValue';
import { broadcastScript, SCRIPT_ERRORS, scriptErrorValue, scriptInputs, textAt, textValue, typedValue, dataText, type ScriptCall } from './evaluationFrame';
import { matchInSandbox } from './regexRunner';

/** "/pattern/flags" splits at the first and last slash; any other text is the pattern alone. */
export function splitRegexExpression(expression: string): { pattern: string; flags: string } {
  // `/a\/b/gi` gives the pattern `a\/b` with flags `gi`. In `/abc` the last slash is also the
  // first, at 0, so the whole text is the pattern.
  const last = expression.lastIndexOf('/');
  if (expression.startsWith('/') && last > 0) return { pattern: expression.slice(1, last), flags: expression.slice(last + 1) };
  return { pattern: expression, flags: '' };
}

export function evaluateRegexParseNode(call: ScriptCall): FlowValue {
  const { node } = call;
  const inputs = scriptInputs(call, 'text', { text: textValue(node.id, ''), regex: textValue(node.id, dataText(node, 'regex', '')) });
  return broadcastScript(call, inputs, (row) => {
    const text = textAt(row, 'text');
    const expression = textAt(row, 'regex').trim();
    // Without an expression the text passes through unchanged.
    if (expression === '') return textValue(node.id, text);
    const { pattern, flags } = splitRegexExpression(expression);
    const answer = matchInSandbox(text, pattern, flags);
    if (!answer.ok) return scriptErrorValue(node.id, SCRIPT_ERRORS.regexParseNode, answer.message, answer.unavailable);
    const matches = answer.value;
    if (flags.includes('g')) {
      return listFlowValue(matches.map((match) => {
        const groups = match.slice(1);
        // For "a=1 b=2", `/(\w)=(\d)/g` gives the items ["a","1"] and ["b","2"]; a single group
        // gives just that group, and no group the whole match.
        return typedValue(node.id, groups.length === 0 ? match[0] : groups.length === 1 ? groups[0] : groups);
      }), node.id);
    }
    // Without g there is at most one match, and none gives empty text.
    const first = matches[0];
    if (!first) return textValue(node.id, '');
    const groups = first.slice(1);
    if (groups.length === 0) return textValue(node.id, first[0] ?? '');
    if (groups.length === 1) return typedValue(node.id, groups[0]);
    return createFlowValue('json', groups, node.id);
  });
}
