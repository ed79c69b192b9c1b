/*
 * Builds small node graphs in memory, evaluates one node and compares the kind, the content and
 * the diagnostics of its value with what is expected. Evaluation is synchronous but the engine
 * behind the script nodes loads asynchronously, so the setup installs the nodes and waits for the
 * load before the first test. The tables share one case shape and one pair of reducers that strip
 * a result down to comparable data. One later test puts the engine back to its unloaded state and
 * must load it again, because the tests after it rely on the same engine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e, n } from '../../../src/flow/model/graph/testGraph';
import type { FlowEdge, FlowNode } from '../../../src/flow/model/types';
import { buildNodeInputContext } from '../../../src/flow/services/engine/executionContext';
import { evaluateFlowValue } from '../../../src/flow/model/values/evaluateFlowValue';
import { allDiagnostics, blockingDiagnostics, type FlowValue } from '../../../src/flow/model/values/flowValue';
import { resolveUpstreamText } from '../../../src/flow/model/values/upstreamText';
import { sizeForAspectRatio, doodlePackageValue } from '../../../src/flow/model/scripts/doodleSketch';
import { DEFAULT_CSS, DEFAULT_HTML, DEFAULT_JS, htmlSandboxDocument } from '../../../src/flow/model/scripts/htmlSandboxNode';
import { installScriptNodes } from '../../../src/flow/model/scripts/installScriptNodes';
import { translatePythonSnippet } from '../../../src/flow/model/scripts/pythonSnippet';
import { loadScriptSandbox, SANDBOX_LOADING_MESSAGE, SANDBOX_TIMEOUT_MESSAGE } from '../../../src/flow/model/scripts/sandbox/scriptSandbox';
import { resetWindow } from '../../support/windowResets';

let uninstall: () => void;
// Awaiting the load here is what lets the tests call the evaluator without `await`; a script node
// evaluated earlier would give a blocking loading message instead of its value.
beforeAll(async () => {
  uninstall = installScriptNodes();
  await loadScriptSandbox();
});
afterAll(() => uninstall());

const text = (id: string, prompt: string) => n(id, 'textNode', { prompt });
/**
 * `raw` is the string form whatever the kind: '4' with kind `number` reaches a script as the
 * number 4, and a `json` string arrives parsed.
 */
const value = (id: string, valueKind: string, raw: string) => n(id, 'valueNode', { valueKind, value: raw });
/**
 * Appends to the caller's arrays instead of returning new ones. For id `l` and two values it adds
 * text nodes `lv0` and `lv1`, edges `le0` and `le1` into handles `list-item-0` and `list-item-1`,
 * then the list node. The id prefix keeps two lists in one graph from colliding.
 */
const list = (id: string, values: string[], nodes: FlowNode[], edges: FlowEdge[]) => {
  values.forEach((item, i) => {
    nodes.push(text(`${id}v${i}`, item));
    edges.push(e(`${id}e${i}`, `${id}v${i}`, id, `list-item-${i}`));
  });
  nodes.push(n(id, 'list'));
};
/**
 * Unwraps list items one level and leaves `items` out when the result has none. A case that
 * expects a list without `items` therefore also asserts that the result carries none, as the JSON
 * query lists do, while the regex lists expect them.
 */
const shape = (result: FlowValue) => ({ kind: result.kind, value: result.value, ...(result.items ? { items: result.items.map((item) => item.value) } : {}) });
const messages = (result: FlowValue) => allDiagnostics(result).map((diagnostic) => diagnostic.message);

/**
 * Leaving out `edges` means an unconnected node. Leaving out `messages` means that no diagnostic
 * may appear, so the plain cases also prove that evaluation stays silent.
 */
interface Case {
  name: string;
  nodes: FlowNode[];
  edges?: FlowEdge[];
  expected: { kind: string; value: unknown; items?: unknown[] };
  messages?: string[];
}

/**
 * The id is fixed to `x`, which is the node the tables evaluate, so a graph can hold just one of
 * these. `data` is spread last and adds fields such as a declared output type.
 */
const js = (code: string, data: Record<string, unknown> = {}) => n('x', 'javascriptNode', { code, ...data });
const py = (code: string) => n('x', 'pythonNode', { code });

describe('JavaScript and Python nodes', () => {
  // An edge without a handle name feeds input A, as the Python if case shows. With A = 4 and B =
  // {"k":[1,2]}, `A * 2 + B.k.length` gives 8 + 2 = 10. The casts on `expect.stringMatching` only
  // satisfy the `string[]` type; `toEqual` still applies the matcher, so the engine's own wording
  // after the prefix is left open.
  it.each<Case>([
    { name: 'no return gives empty text', nodes: [js('var a = 1;')], expected: { kind: 'text', value: '' } },
    { name: 'a number', nodes: [js('return 42')], expected: { kind: 'number', value: 42 } },
    { name: 'an object is json', nodes: [js('return { a: A }')], expected: { kind: 'json', value: { a: '' } } },
    { name: 'an image data URL', nodes: [js('return "data:image/png;base64,AA"')], expected: { kind: 'image', value: 'data:image/png;base64,AA' } },
    { name: 'the default code joins A and B', nodes: [text('a', 'red'), text('b', 'fox'), n('x', 'javascriptNode')], edges: [e('1', 'a', 'x'), e('2', 'b', 'x', 'B')], expected: { kind: 'text', value: 'red fox' } },
    { name: 'typed inputs arrive as they are', nodes: [value('a', 'number', '4'), value('b', 'json', '{"k":[1,2]}'), js('return A * 2 + B.k.length')], edges: [e('1', 'a', 'x', 'A'), e('2', 'b', 'x', 'B')], expected: { kind: 'number', value: 10 } },
    { name: 'the later edge on a handle wins', nodes: [text('a', 'first'), text('b', 'second'), js('return A')], edges: [e('1', 'a', 'x', 'A'), e('2', 'b', 'x', 'A')], expected: { kind: 'text', value: 'second' } },
    {
      name: 'a throw is a warning with the message',
      nodes: [js('throw new Error("bad input")')],
      expected: { kind: 'text', value: '' },
      messages: ['JavaScript execution error: bad input'],
    },
    { name: 'an endless loop is stopped', nodes: [js('for (;;) {}')], expected: { kind: 'text', value: '' }, messages: [`JavaScript execution error: ${SANDBOX_TIMEOUT_MESSAGE}`] },
    { name: 'the page is out of reach', nodes: [js('return typeof window + typeof localStorage + typeof fetch')], expected: { kind: 'text', value: 'undefinedundefinedundefined' } },
    {
      name: 'a Python if and else',
      nodes: [value('a', 'number', '3'), py('if A > 2:\n    return "big"  # large\nelse:\n    return "small"')],
      edges: [e('1', 'a', 'x')],
      expected: { kind: 'text', value: 'big' },
    },
    {
      name: 'the default Python code returns B for hello',
      nodes: [text('a', 'hello'), text('b', 'x'), n('x', 'pythonNode')],
      edges: [e('1', 'a', 'x', 'A'), e('2', 'b', 'x', 'B')],
      expected: { kind: 'text', value: 'x' },
    },
    {
      name: 'the default Python code joins A and C otherwise',
      nodes: [text('a', 'hi'), text('c', 'there'), n('x', 'pythonNode')],
      edges: [e('1', 'a', 'x', 'A'), e('2', 'c', 'x', 'C')],
      expected: { kind: 'text', value: 'hi there' },
    },
    { name: 'Python words', nodes: [py('if not False and True:\n  return None\nreturn 1')], expected: { kind: 'text', value: null } },
    { name: 'a Python for loop fails', nodes: [py('for i in range(3):\n  return i')], expected: { kind: 'text', value: '' }, messages: [expect.stringMatching(/^Python execution error: /) as unknown as string] },
  ])('$name', ({ nodes, edges = [], expected, messages: expectedMessages = [] }) => {
    const result = evaluateFlowValue('x', nodes, edges);
    expect(shape(result)).toEqual(expected);
    // The whole message list is compared, so an extra warning fails a case just as a missing one
    // does.
    expect(messages(result)).toEqual(expectedMessages);
  });

  it('a throwing script warns without blocking a run', () => {
    const result = evaluateFlowValue('x', [js('throw new Error("x")')], []);
    // The diagnostic id ends in the node id. `objectContaining` leaves the other fields open, but
    // the surrounding array still demands exactly one diagnostic.
    expect(allDiagnostics(result)).toEqual([expect.objectContaining({ id: 'js-error-x', severity: 'warning', nodeId: 'x', blocksRun: false })]);
    expect(blockingDiagnostics(result)).toEqual([]);
  });

  it('a declared output type that does not match blocks and keeps the value', () => {
    // The script returns the string "42", not a number. The declared type does not convert it: the
    // value stays text and the mismatch is reported next to it as a blocking diagnostic.
    const result = evaluateFlowValue('x', [js('return "42"', { declaredOutputType: 'number' })], []);
    expect(shape(result)).toEqual({ kind: 'text', value: '42' });
    expect(blockingDiagnostics(result).map((diagnostic) => diagnostic.id)).toEqual(['declared-output-mismatch-x']);
  });

  it('runs once per list item and refuses lists of different lengths', () => {
    const nodes: FlowNode[] = [];
    const edges: FlowEdge[] = [];
    // Three items reach A through one edge from the list node, so the script runs with 'a', 'b'
    // and 'c' in turn and its results form a list in the same order.
    list('l', ['a', 'b', 'c'], nodes, edges);
    nodes.push(js('return A + "!"'));
    edges.push(e('in', 'l', 'x', 'A'));
    expect(shape(evaluateFlowValue('x', nodes, edges))).toEqual({ kind: 'list', value: ['a!', 'b!', 'c!'], items: ['a!', 'b!', 'c!'] });

    // The second list joins the same graph with two items against the three of the first, which
    // gives A and B different lengths.
    list('m', ['1', '2'], nodes, edges);
    edges.push(e('in2', 'm', 'x', 'B'));
    // Both arrays were grown in place after the first evaluation, so the copies hand the evaluator
    // new array objects for the changed graph.
    const mismatch = evaluateFlowValue('x', [...nodes], [...edges]);
    // The result is an empty list: the shorter length is not used to pair up the first two items.
    expect(shape(mismatch)).toEqual({ kind: 'list', value: [], items: [] });
    expect(blockingDiagnostics(mismatch).map((diagnostic) => diagnostic.id)).toEqual(['list-length-mismatch-x']);
  });

  it('a runaway script over a long list reports the deadline on every item', () => {
    const nodes: FlowNode[] = [];
    const edges: FlowEdge[] = [];
    list('l', Array.from({ length: 20 }, (_, i) => String(i)), nodes, edges);
    // The items are '0' to '19', so the condition holds for every one of them and no run can end
    // by itself.
    nodes.push(js('while (A !== "never") {}'));
    edges.push(e('in', 'l', 'x', 'A'));
    const result = evaluateFlowValue('x', nodes, edges);
    expect(result.items).toHaveLength(20);
    // The set shows that no message differs from the timeout text, and the count below shows that
    // there are 20 of them. Neither check is enough alone: the set would also pass with a single
    // diagnostic.
    expect(new Set(messages(result))).toEqual(new Set([`JavaScript execution error: ${SANDBOX_TIMEOUT_MESSAGE}`]));
    expect(allDiagnostics(result)).toHaveLength(20);
  });

  it('translates Python blocks into braces closed at the dedent and at the end', () => {
    // A dedent closes the open block before the next line is written, so `elif` follows a closing
    // brace. At the end two blocks are still open, the `while` and the `else`, which gives the two
    // braces on the last lines; they are written without indentation.
    expect(translatePythonSnippet('if A:\n  return 1\nelif B:\n  return 2\nelse:\n  while C:\n    return 3')).toBe(
      'if (A) {\n  return 1\n}\nelse if (B) {\n  return 2\n}\nelse {\n  while (C) {\n    return 3\n}\n}',
    );
    // The opening brace has to come before the trailing comment. Placed after `// twice` it would
    // be part of the comment, and the function body would have no start.
    expect(translatePythonSnippet('def scale(x):  # twice\n  return x * 2\nreturn scale(A)')).toBe('function scale(x) {// twice\n  return x * 2\n}\nreturn scale(A)');
  });
});

/**
 * Returns only the graph, so a case can spread it and add its name and expectation. The JSON
 * enters through an edge without a handle.
 */
const query = (json: string, q: string, data: Record<string, unknown> = {}) => ({
  nodes: [value('j', 'json', json), n('x', 'jsonQueryNode', { query: q, ...data })],
  edges: [e('1', 'j', 'x')],
});

describe('JSON query and math expression nodes', () => {
  const items = '{"items":[{"name":"Ann"},{"name":"Bo"}]}';
  // A missing member and a broken query both give empty text, and only the broken one warns. A
  // query of blanks counts as empty and returns the whole input. Text that does not parse as JSON
  // is still queryable as a string, so `json.length` over 'plain' is 5.
  it.each<Case>([
    { name: 'a $. path', ...query(items, '$.items[0].name'), expected: { kind: 'text', value: 'Ann' } },
    { name: 'the same path without $.', ...query(items, 'items[0].name'), expected: { kind: 'text', value: 'Ann' } },
    { name: 'a map over a member', ...query(items, 'items.map(i => i.name)'), expected: { kind: 'list', value: ['Ann', 'Bo'] } },
    { name: 'Object.keys of the value', ...query(items, 'Object.keys(json)'), expected: { kind: 'list', value: ['items'] } },
    { name: 'an empty query passes the JSON through', ...query(items, '  '), expected: { kind: 'json', value: { items: [{ name: 'Ann' }, { name: 'Bo' }] } } },
    { name: 'a missing member is empty without a warning', ...query(items, 'missing.deeper'), expected: { kind: 'text', value: '' } },
    { name: 'unbalanced brackets warn', ...query(items, 'items[0'), expected: { kind: 'text', value: '' }, messages: [expect.stringMatching(/^JSON Query execution error: /) as unknown as string] },
    { name: 'the unconnected default is an empty object', nodes: [n('x', 'jsonQueryNode', { query: 'Object.keys(json).length' })], expected: { kind: 'number', value: 0 } },
    { name: 'a text input that is no JSON stays text', nodes: [text('t', 'plain'), n('x', 'jsonQueryNode', { query: 'json.length' })], edges: [e('1', 't', 'x')], expected: { kind: 'number', value: 5 } },
  ])('$name', ({ nodes, edges = [], expected, messages: expectedMessages = [] }) => {
    const result = evaluateFlowValue('x', nodes, edges);
    expect(shape(result)).toEqual(expected);
    expect(messages(result)).toEqual(expectedMessages);
  });

  it('holds a query result against the declared type', () => {
    // The query returns an array while the node declares text, so the run is blocked under the
    // same diagnostic id that script nodes use.
    const { nodes, edges } = query(items, 'items', { declaredOutputType: 'text' });
    expect(blockingDiagnostics(evaluateFlowValue('x', nodes, edges)).map((diagnostic) => diagnostic.id)).toEqual(['declared-output-mismatch-x']);
  });

  // A arrives as text and is read as a number by the expression, so '4' makes `sqrt(A)` equal 2.
  // The default '0' serves the cases whose expression does not use A.
  const math = (expression: string, a = '0') => ({ nodes: [text('a', a), n('x', 'mathExpressionNode', { expression })], edges: [e('1', 'a', 'x')] });
  // Failures come in two forms: an undeclared name or a NaN result silently gives 0, while a
  // syntax error gives an empty string of kind number and a warning. `Math.max(A, 3) + pow(2, 3)`
  // with A = 1 is 3 + 8 = 11, so prefixed and bare function names work together. The E inside
  // `1E3` must not be taken for the constant, or the literal would break.
  it.each<Case>([
    { name: 'sqrt and PI', ...math('sqrt(A) + PI', '4'), expected: { kind: 'number', value: 2 + Math.PI } },
    { name: 'the default over unconnected zeros', nodes: [n('x', 'mathExpressionNode')], expected: { kind: 'number', value: 0 } },
    { name: 'an infinity stays', ...math('1/0'), expected: { kind: 'number', value: Infinity } },
    { name: 'an undeclared name gives 0', ...math('nothing + 1'), expected: { kind: 'number', value: 0 } },
    { name: 'text that is no number gives NaN, read as 0', ...math('A + 1', 'abc'), expected: { kind: 'number', value: 0 } },
    { name: 'Math. written out is kept', ...math('Math.max(A, 3) + pow(2, 3)', '1'), expected: { kind: 'number', value: 11 } },
    { name: 'exponent notation is not E', ...math('1E3 + E - E'), expected: { kind: 'number', value: 1000 } },
    { name: 'a syntax error warns with an empty number', ...math('1 +* 2'), expected: { kind: 'number', value: '' }, messages: [expect.stringMatching(/^Math Expression error: /) as unknown as string] },
    { name: 'an empty expression is 0', ...math(' '), expected: { kind: 'number', value: 0 } },
  ])('$name', ({ nodes, edges = [], expected, messages: expectedMessages = [] }) => {
    const result = evaluateFlowValue('x', nodes, edges);
    expect(shape(result)).toEqual(expected);
    expect(messages(result)).toEqual(expectedMessages);
  });
});

/**
 * `expression` is either a bare pattern such as `(\d+)` or the slash form with flags after the
 * second slash, such as `/\d/g`.
 */
const regex = (input: string, expression: string) => ({ nodes: [text('t', input), n('x', 'regexParseNode', { regex: expression })], edges: [e('1', 't', 'x')] });

describe('regex, JSON builder and HTML nodes', () => {
  // The `g` flag decides between a list of all matches and the first match alone, and the groups
  // decide what a match becomes: two groups give an array, one gives its text, none gives the
  // whole match. The forty letters followed by `b` can be split among the nested repeats in 2^39
  // ways, none of which reaches the end, so only the deadline stops that pattern. In the JSON
  // builder a quoted placeholder is replaced together with its quotes, which is how `"{{A}}"` with
  // 3 becomes the number 3.
  it.each<Case>([
    { name: 'all matches with two groups', ...regex('1-2 and 3-4', '/(\\d+)-(\\d+)/g'), expected: { kind: 'list', value: [['1', '2'], ['3', '4']], items: [['1', '2'], ['3', '4']] } },
    { name: 'the first match with two groups is json', ...regex('1-2 and 3-4', '/(\\d+)-(\\d+)/'), expected: { kind: 'json', value: ['1', '2'] } },
    { name: 'one group is typed text', ...regex('a 12 b 34', '(\\d+)'), expected: { kind: 'text', value: '12' } },
    { name: 'no groups, all matches', ...regex('cat hat', '/\\wat/g'), expected: { kind: 'list', value: ['cat', 'hat'], items: ['cat', 'hat'] } },
    { name: 'no match without g', ...regex('abc', '\\d'), expected: { kind: 'text', value: '' } },
    { name: 'no match with g', ...regex('abc', '/\\d/g'), expected: { kind: 'list', value: [], items: [] } },
    { name: 'an empty expression passes the text', ...regex('abc', ''), expected: { kind: 'text', value: 'abc' } },
    { name: 'an invalid pattern warns', ...regex('abc', '(('), expected: { kind: 'text', value: '' }, messages: [expect.stringMatching(/^Regex Parse error: /) as unknown as string] },
    { name: 'an invalid flag warns', ...regex('abc', '/a/q'), expected: { kind: 'text', value: '' }, messages: [expect.stringMatching(/^Regex Parse error: /) as unknown as string] },
    {
      name: 'a catastrophic pattern is stopped',
      ...regex(`${'a'.repeat(40)}b`, '/(a+)+$/'),
      expected: { kind: 'text', value: '' },
      messages: [`Regex Parse error: ${SANDBOX_TIMEOUT_MESSAGE}`],
    },
    {
      name: 'a quoted placeholder escapes quotes',
      nodes: [text('a', 'say "hi"'), n('x', 'jsonBuilderNode', { template: '{"q": "{{A}}"}' })],
      edges: [e('1', 'a', 'x')],
      expected: { kind: 'json', value: { q: 'say "hi"' } },
    },
    {
      name: 'an unquoted placeholder gives the filled text',
      nodes: [text('a', 'say "hi"'), n('x', 'jsonBuilderNode', { template: '{"q": {{A}}}' })],
      edges: [e('1', 'a', 'x')],
      expected: { kind: 'text', value: '{"q": say "hi"}' },
    },
    {
      name: 'numbers and objects are written as JSON',
      nodes: [value('a', 'number', '3'), value('b', 'json', '{"k":1}'), n('x', 'jsonBuilderNode', { template: '{"n": "{{A}}", "o": "{{B}}", "t": {{A}}}' })],
      edges: [e('1', 'a', 'x', 'A'), e('2', 'b', 'x', 'B')],
      expected: { kind: 'json', value: { n: 3, o: { k: 1 }, t: 3 } },
    },
    {
      name: 'the default template',
      nodes: [text('a', 'Ann'), value('b', 'number', '42'), text('c', 'hero'), n('x', 'jsonBuilderNode')],
      edges: [e('1', 'a', 'x', 'A'), e('2', 'b', 'x', 'B'), e('3', 'c', 'x', 'C')],
      expected: { kind: 'json', value: { status: 'success', data: { title: 'Ann', score: 42, tags: ['hero'] } } },
    },
    {
      name: 'the default template without B no longer parses and stays text',
      nodes: [text('a', 'Ann'), n('x', 'jsonBuilderNode')],
      edges: [e('1', 'a', 'x', 'A')],
      expected: { kind: 'text', value: '{\n  "status": "success",\n  "data": {\n    "title": "Ann",\n    "score": ,\n    "tags": [""]\n  }\n}' },
    },
    {
      name: 'the default HTML document',
      nodes: [n('x', 'htmlSandboxNode')],
      expected: { kind: 'text', value: htmlSandboxDocument(DEFAULT_HTML, DEFAULT_CSS, DEFAULT_JS) },
    },
  ])('$name', ({ nodes, edges = [], expected, messages: expectedMessages = [] }) => {
    const result = evaluateFlowValue('x', nodes, edges);
    expect(shape(result)).toEqual(expected);
    expect(messages(result)).toEqual(expectedMessages);
  });

  it('Regex Replace runs its pattern in the sandbox, in both readings', () => {
    // Group 1 holds the letter before `at`, so 'cat' becomes 'c' + 'og' and 'hat' becomes 'hog'.
    const nodes = [text('a', 'cat hat'), n('r', 'regexReplaceNode', { pattern: '(\\w)at', replacement: '$1og' })];
    const edges = [e('1', 'a', 'r')];
    expect(resolveUpstreamText('r', nodes, edges)).toBe('cog hog');
    expect(evaluateFlowValue('r', nodes, edges).value).toBe('cog hog');
    // The ids `a` and `r` are kept so that the same edges fit this graph. When the pattern runs
    // out of time the text reading returns its input unchanged.
    const slow = [text('a', `${'a'.repeat(40)}b`), n('r', 'regexReplaceNode', { pattern: '(a+)+$', replacement: 'x' })];
    expect(resolveUpstreamText('r', slow, edges)).toBe(`${'a'.repeat(40)}b`);
  });
});

describe('doodle helpers', () => {
  // The second argument is the longer side: 16:9 keeps the width at 1024 and gives 1024 × 9 / 16 =
  // 576 for the height, and 9:16 swaps the two. A ratio that is no pair of numbers or has a zero
  // in it falls back to a square.
  it.each([
    ['16:9', { width: 1024, height: 576 }],
    ['9:16', { width: 576, height: 1024 }],
    ['square', { width: 1024, height: 1024 }],
    ['0:5', { width: 1024, height: 1024 }],
    ['4:3', { width: 1024, height: 768 }],
  ])('sizes %s', (ratio, size) => {
    expect(sizeForAspectRatio(ratio, 1024)).toEqual(size);
  });

  it('prefers the upstream description and drops an empty sketch', () => {
    // The node's own description counts only when the upstream one is empty, as in the second
    // call. Both image and description are trimmed.
    expect(doodlePackageValue(' data:image/png;base64,AA ', 'own', '  upstream ')).toEqual({ image: 'data:image/png;base64,AA', description: 'upstream' });
    expect(doodlePackageValue('', ' own ', '')).toEqual({ description: 'own' });
  });
});

describe('before the script engine has loaded', () => {
  it('blocks runs downstream of a script node instead of passing an empty value on, and works once loaded', async () => {
    // This changes state that all tests in the file share, so the load further down is needed for
    // the tests that follow as well as for this one.
    resetWindow('script-sandbox');
    const nodes = [js('return 6 * 7'), n('q', 'sqlQueryNode', { query: 'SELECT * FROM A WHERE A.x > 1' }), n('r', 'regexParseNode', { regex: 'a' })];
    for (const id of ['x', 'q', 'r']) {
      const result = evaluateFlowValue(id, nodes, []);
      // Exactly one blocking diagnostic is expected per node. `stringContaining` allows for text
      // that a node kind puts around the shared loading message.
      expect(blockingDiagnostics(result).map((diagnostic) => diagnostic.message)).toEqual([expect.stringContaining(SANDBOX_LOADING_MESSAGE)]);
    }
    await loadScriptSandbox();
    // `nodes` was already evaluated while the engine was missing. The copy gives the evaluator a
    // new array, and the script then yields 6 × 7 = 42.
    expect(shape(evaluateFlowValue('x', [...nodes], []))).toEqual({ kind: 'number', value: 42 });
  });
});

describe('script values read downstream', () => {
  it('give a JavaScript node\'s result as the text a runnable node receives, such as an API Requester\'s URL override', () => {
    // The script joins a string and a number, so the value is text ending in `page=42`. The API
    // node has its own address, which makes it visible that the upstream text arrives separately
    // as the prompt.
    const nodes = [js('return "https://api.example/items?page=" + (6 * 7)'), n('api', 'apiFetchNode', { url: 'https://fallback.example' })];
    expect(resolveUpstreamText('x', nodes, [])).toBe('https://api.example/items?page=42');
    expect(buildNodeInputContext(nodes[1]!, nodes, [e('1', 'x', 'api')]).prompt).toBe('https://api.example/items?page=42');
  });
});

