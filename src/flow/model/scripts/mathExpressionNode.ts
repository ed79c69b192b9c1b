/*
 * Computes one number per row from an expression over A, B and C, evaluated in the sandbox. Inputs
 * are turned into numbers and short function names get their `Math.` prefix before the run; the
 * result is always a number unless the script could not be compiled, hit a limit or had no engine.
 */
import { createFlowValue, type FlowValue } from '../values/flowValue';
import { broadcastScript, dataText, rawAt, SCRIPT_ERRORS, scriptErrorValue, scriptInputs, textAt, textValue, type ScriptCall } from './evaluationFrame';
import { runInSandbox } from './sandbox/scriptSandbox';

export const DEFAULT_MATH_EXPRESSION = 'A + B * C';

/**
 * The lookarounds keep names whole: `sin(A) + PI` becomes `Math.sin(A) + Math.PI`, but
 * `Math.sin(A)` and `cosine` stay as they are.
 */
const MATH_WORDS = /(?<![\w$.])(sin|cos|tan|log|sqrt|abs|pow|PI|E|round|floor|ceil)(?![\w$])/g;

/** The expression with the short mathematical names read as the language's own functions and constants. */
export function mathExpressionSource(expression: string): string {
  return expression.replace(MATH_WORDS, 'Math.$1');
}

/**
 * Text such as "12" gives 12; "abc", lists and objects give NaN, which usually carries through to
 * the final 0.
 */
export function mathInputNumber(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  return Number.NaN;
}

const LETTERS = ['A', 'B', 'C'] as const;

export function evaluateMathExpressionNode(call: ScriptCall): FlowValue {
  const { node } = call;
  const zero = createFlowValue('number', 0, node.id);
  const inputs = scriptInputs(call, 'A', { A: zero, B: zero, C: zero, expression: textValue(node.id, dataText(node, 'expression', DEFAULT_MATH_EXPRESSION)) });
  return broadcastScript(call, inputs, (row) => {
    const expression = textAt(row, 'expression').trim();
    if (expression === '') return createFlowValue('number', 0, node.id);
    const outcome = runInSandbox({ params: LETTERS, args: LETTERS.map((letter) => mathInputNumber(rawAt(row, letter))), expression: mathExpressionSource(expression) });
    // A runtime failure, such as an unknown name, is not reported here; it counts as 0 below.
    if (!outcome.ok && outcome.phase !== 'runtime') return scriptErrorValue(node.id, SCRIPT_ERRORS.mathExpressionNode, outcome.message, outcome.phase === 'unavailable');
    const number = outcome.ok ? Number(outcome.value) : 0;
    // Only NaN is replaced: 0 / 0 gives 0, while 1 / 0 stays Infinity.
    return createFlowValue('number', Number.isNaN(number) ? 0 : number, node.id);
  });
}
