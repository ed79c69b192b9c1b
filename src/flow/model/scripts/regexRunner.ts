import { runInSandbox } from './sandbox/scriptSandbox';

// Regular expressions written by users, or arriving as upstream text, are matched inside the sandbox:
// a catastrophic pattern is stopped by the deadline instead of freezing the window.

export type RegexAnswer<T> = { ok: true; value: T } | { ok: false; invalid: boolean; unavailable: boolean; message: string };

const MATCH_BODY = `
var expression;
try { expression = new RegExp(pattern, flags); } catch (error) { return { invalid: String(error && error.message) }; }
var groups = function (match) { return Array.prototype.map.call(match, function (part) { return part === undefined ? '' : part; }); };
if (expression.global) return { matches: Array.from(text.matchAll(expression), groups) };
var first = expression.exec(text);
return { matches: first === null ? [] : [groups(first)] };
`;

const REPLACE_BODY = `
var expression;
try { expression = new RegExp(pattern, flags); } catch (error) { return { invalid: String(error && error.message) }; }
return { text: text.replace(expression, replacement) };
`;

function run<T>(body: string, params: string[], args: unknown[], read: (answer: Record<string, unknown>) => T | undefined): RegexAnswer<T> {
  const outcome = runInSandbox({ params, args, body, timeoutKey: `regex\u0000${String(args[1])}\u0000${String(args[2])}` });
  if (!outcome.ok) return { ok: false, invalid: outcome.phase === 'compile', unavailable: outcome.phase === 'unavailable', message: outcome.message };
  const answer = outcome.value !== null && typeof outcome.value === 'object' ? (outcome.value as Record<string, unknown>) : {};
  if (typeof answer.invalid === 'string') return { ok: false, invalid: true, unavailable: false, message: answer.invalid };
  const value = read(answer);
  return value === undefined ? { ok: false, invalid: false, unavailable: false, message: 'The regular expression gave no readable answer.' } : { ok: true, value };
}

/** Each match as its whole text followed by its groups (absent groups as empty text); all with the g flag, else the first. */
export function matchInSandbox(text: string, pattern: string, flags: string): RegexAnswer<string[][]> {
  return run(MATCH_BODY, ['text', 'pattern', 'flags'], [text, pattern, flags], (answer) =>
    Array.isArray(answer.matches) ? (answer.matches as unknown[]).map((match) => (Array.isArray(match) ? match.map(String) : [])) : undefined);
}

/** The text with the pattern's matches replaced, group references included. */
export function replaceInSandbox(text: string, pattern: string, flags: string, replacement: string): RegexAnswer<string> {
  return run(REPLACE_BODY, ['text', 'pattern', 'flags', 'replacement'], [text, pattern, flags, replacement], (answer) =>
    typeof answer.text === 'string' ? answer.text : undefined);
}
