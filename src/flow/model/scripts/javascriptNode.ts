/*
 * Runs user code from two kinds of node in the sandbox, as a function body that takes A, B and C.
 * Both evaluators go through one shared runner; the Python-like code is translated to JavaScript
 * first, so the engine only meets JavaScript.
 */
import type { FlowValue } from '../values/flowValue';
import { broadcastScript, dataText, declaredValue, rawAt, SCRIPT_ERRORS, scriptErrorValue, scriptInputs, textValue, type ScriptCall, type ScriptError } from './evaluationFrame';
import { translatePythonSnippet } from './pythonSnippet';
import { runInSandbox } from './sandbox/scriptSandbox';

export const DEFAULT_JAVASCRIPT_CODE = '// Return some value using A, B, C\nreturn A + " " + B;';
export const DEFAULT_PYTHON_CODE = '# Return some value using A, B, C\nif A == "hello":\n    return B\nelse:\n    return A + " " + C';

const LETTERS = ['A', 'B', 'C'] as const;

function runLetterScript(call: ScriptCall, body: string, error: ScriptError): FlowValue {
  const { node } = call;
  const inputs = scriptInputs(call, 'A', Object.fromEntries(LETTERS.map((letter) => [letter, textValue(node.id, '')])));
  return broadcastScript(call, inputs, (row) => {
    // `??` replaces only null and undefined, so 0, false and empty text reach the script
    // unchanged.
    const outcome = runInSandbox({ params: LETTERS, args: LETTERS.map((letter) => rawAt(row, letter) ?? ''), body });
    if (!outcome.ok) return scriptErrorValue(node.id, error, outcome.message, outcome.phase === 'unavailable');
    // A body without a `return`, or one that returns a function, carries no value; the row then
    // gives empty text instead of an error.
    if (!outcome.returned) return textValue(node.id, '');
    return declaredValue(node, outcome.value);
  });
}

export function evaluateJavascriptNode(call: ScriptCall): FlowValue {
  return runLetterScript(call, dataText(call.node, 'code', DEFAULT_JAVASCRIPT_CODE), SCRIPT_ERRORS.javascriptNode);
}

export function evaluatePythonNode(call: ScriptCall): FlowValue {
  return runLetterScript(call, translatePythonSnippet(dataText(call.node, 'code', DEFAULT_PYTHON_CODE)), SCRIPT_ERRORS.pythonNode);
}
