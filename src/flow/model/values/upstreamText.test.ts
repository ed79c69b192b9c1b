/*
 * Checks what text a node resolves to when the graph is read backwards from it, and which source a
 * switch or fork lets through. Small graphs are built in memory, and the resolver is called
 * synchronously on a node id. One table covers the rules per node type; separate tests cover
 * shared state, cycles, repeated paths and routing. The pattern replacer is state held by the
 * module, so it has to be installed before the regex cases run and removed afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e, n } from '../graph/testGraph';
import { resolveRoutedNode, resolveSwitchRoute } from '../graph/routing';
import type { FlowEdge, FlowNode } from '../types';
import { firstIncomingText, nodeMapOf, resolveUpstreamText } from './upstreamText';
import { replacePatternInSandbox } from '../scripts/installScriptNodes';
import { loadScriptSandbox } from '../scripts/sandbox/scriptSandbox';
import { setPatternReplacer } from './textReadings';

// Regex Replace patterns run in the script sandbox, as in a window.
beforeAll(async () => {
  // Without an installed replacer a pattern replaces nothing, so "cat hat" would stay as it is
  // instead of becoming "cog$ hog$". The case with the pattern "(" would still pass, since it
  // expects unchanged text anyway.
  setPatternReplacer(replacePatternInSandbox);
  // Awaited here because the cases themselves resolve synchronously and have no point at which
  // they could wait for the sandbox.
  await loadScriptSandbox();
});
// The replacer lives in a module variable, so it would otherwise stay set for whatever uses the
// same module instance next.
afterAll(() => setPatternReplacer(undefined));

const text = (id: string, prompt: string) => n(id, 'textNode', { prompt });

interface Case {
  name: string;
  nodes: FlowNode[];
  edges: FlowEdge[];
  /**
   * Id of the node to resolve; it need not exist in the graph, as the unknown id case shows by
   * expecting empty text.
   */
  node: string;
  /**
   * Compared exactly, so blanks and number formatting count.
   */
  expected: string;
}

/**
 * Operands arrive as texts on handles A and B. A leading number is enough: "12px" times "2" gives
 * 24. An undefined operation is left out of the node data altogether, which exercises the default
 * of adding (1.5 + 2 = 3.5). Division by zero gives 0, and MOD keeps the dividend's sign, so -7
 * MOD 3 is -1.
 */
const math = (operation: string | undefined, a: string, b: string, extra: Record<string, unknown> = {}): Pick<Case, 'nodes' | 'edges'> => ({
  nodes: [text('a', a), text('b', b), n('m', 'mathNode', { ...(operation === undefined ? {} : { operation }), ...extra })],
  edges: [e('1', 'a', 'm', 'A'), e('2', 'b', 'm', 'B')],
});
/**
 * Both operands are texts, yet "9" is less than "10" and "1.0" equals "1", which holds only if
 * they are compared as numbers; plain text order would put "10" first. Letters such as "b" and "a"
 * are ordered as text.
 */
const compare = (operation: string, a: string, b: string): Pick<Case, 'nodes' | 'edges'> => ({
  nodes: [text('a', a), text('b', b), n('c', 'comparisonNode', { operation })],
  edges: [e('1', 'a', 'c', 'A'), e('2', 'b', 'c', 'B')],
});
/**
 * B is connected for NOT as well, although only A decides: A "false" with B "true" expects "true".
 */
const logic = (operation: string, a: string, b: string): Pick<Case, 'nodes' | 'edges'> => ({
  nodes: [text('a', a), text('b', b), n('l', 'logicNode', { operation })],
  edges: [e('1', 'a', 'l', 'A'), e('2', 'b', 'l', 'B')],
});

/**
 * The less obvious expectations: the seed is seed + index × increment, so 100 + 4 × 3 = 112, and
 * an index that is no number leaves 100. A LoRA path is trimmed, an entry with an empty path is
 * dropped, and a scale of 9 comes out as 4. The mixed list holds text, image and text on slots 0,
 * 1 and 4 and expects 2, so neither the connected inputs nor the highest slot gives the length. A
 * result typed as Boolean must be canonical: "yes" reads as empty text, not as false.
 */
const cases: Case[] = [
  { name: 'text node prompt, untrimmed', nodes: [text('t', ' hi ')], edges: [], node: 't', expected: ' hi ' },
  { name: 'text node in generate mode gives its result', nodes: [n('t', 'textNode', { mode: 'generate', prompt: 'p', result: 'r' })], edges: [], node: 't', expected: 'r' },
  { name: 'number node without a value', nodes: [n('x', 'numberNode')], edges: [], node: 'x', expected: '0' },
  { name: 'number node value', nodes: [n('x', 'numberNode', { value: 0.1 + 0.2 })], edges: [], node: 'x', expected: '0.30000000000000004' },
  { name: 'unknown id', nodes: [], edges: [], node: 'nope', expected: '' },
  { name: 'template with x on A and nothing on B', nodes: [text('x', 'x'), n('s', 'stringTemplateNode')], edges: [e('1', 'x', 's', 'A')], node: 's', expected: 'x and ' },
  { name: 'template inserts $& literally', nodes: [text('x', '$&'), n('s', 'stringTemplateNode', { template: '[{A}]' })], edges: [e('1', 'x', 's', 'A')], node: 's', expected: '[$&]' },
  { name: 'template placeholders are case-sensitive', nodes: [text('x', 'x'), n('s', 'stringTemplateNode', { template: '{a}{A}' })], edges: [e('1', 'x', 's', 'A')], node: 's', expected: '{a}x' },
  { name: 'joiner trims and drops blanks', nodes: [text('a', ' a '), text('b', '  '), text('c', 'c'), n('j', 'promptsJoinerNode', { delimiter: ' | ' })], edges: [e('1', 'a', 'j', 'A'), e('2', 'b', 'j', 'B'), e('3', 'c', 'j', 'C')], node: 'j', expected: 'a | c' },
  { name: 'regex with capture groups', nodes: [text('a', 'cat hat'), n('r', 'regexReplaceNode', { pattern: '(\\w)at', replacement: '$1og$$' })], edges: [e('1', 'a', 'r')], node: 'r', expected: 'cog$ hog$' },
  { name: 'regex that does not compile leaves the text', nodes: [text('a', 'cat'), n('r', 'regexReplaceNode', { pattern: '(', replacement: 'x' })], edges: [e('1', 'a', 'r')], node: 'r', expected: 'cat' },
  { name: 'math 7 / 0', ...math('/', '7', '0'), node: 'm', expected: '0' },
  { name: 'math letters-only operand', ...math('+', 'abc', '2'), node: 'm', expected: '0' },
  { name: 'math blank operand plus 2', ...math('+', ' ', '2'), node: 'm', expected: '2' },
  { name: 'math operation outside the list', ...math('add', '3', '2'), node: 'm', expected: '0' },
  { name: 'math reads a leading number: 12px', ...math('*', '12px', '2'), node: 'm', expected: '24' },
  { name: 'math modulo keeps the dividend sign', ...math('MOD', '-7', '3'), node: 'm', expected: '-1' },
  { name: 'math without operation adds', ...math(undefined, '1.5', '2'), node: 'm', expected: '3.5' },
  { name: 'math unconnected operands use stored values', nodes: [n('m', 'mathNode', { operation: '-', valueA: 10, valueB: '4' })], edges: [], node: 'm', expected: '6' },
  { name: 'comparison equals 1.0 and 1', ...compare('equals', '1.0', '1'), node: 'c', expected: 'true' },
  { name: 'comparison equals trims texts', ...compare('equals', 'a ', 'a'), node: 'c', expected: 'true' },
  { name: 'comparison greaterThan b a', ...compare('greaterThan', 'b', 'a'), node: 'c', expected: 'true' },
  { name: 'comparison numeric lessThan', ...compare('lessThan', '9', '10'), node: 'c', expected: 'true' },
  { name: 'comparison contains ignores case', ...compare('contains', 'Hello World', 'WORLD'), node: 'c', expected: 'true' },
  { name: 'comparison unknown operation', ...compare('near', '1', '1'), node: 'c', expected: 'false' },
  { name: 'logic AND of true and 1', ...logic('AND', 'TRUE', '1'), node: 'l', expected: 'true' },
  { name: 'logic reads yes as false here', ...logic('OR', 'yes', 'on'), node: 'l', expected: 'false' },
  { name: 'logic XOR', ...logic('XOR', 'true', 'false'), node: 'l', expected: 'true' },
  { name: 'logic NOT of A', ...logic('NOT', 'false', 'true'), node: 'l', expected: 'true' },
  { name: 'logic unknown operation', ...logic('NAND', 'true', 'true'), node: 'l', expected: 'false' },
  { name: 'seed 100 + 4 × 3', nodes: [text('i', ' 4 '), n('s', 'seedSequencerNode', { seed: 100, increment: 3 })], edges: [e('1', 'i', 's')], node: 's', expected: '112' },
  { name: 'seed with an index that is no number', nodes: [text('i', 'four'), n('s', 'seedSequencerNode', { seed: 100, increment: 3 })], edges: [e('1', 'i', 's')], node: 's', expected: '100' },
  { name: 'seed defaults', nodes: [n('s', 'seedSequencerNode')], edges: [], node: 's', expected: '12345' },
  { name: 'seed that is no number', nodes: [n('s', 'seedSequencerNode', { seed: 'abc' })], edges: [], node: 's', expected: 'NaN' },
  { name: 'vision verify canonical result', nodes: [n('v', 'visionVerifyNode', { result: 'true' })], edges: [], node: 'v', expected: 'true' },
  { name: 'vision verify non-canonical result', nodes: [n('v', 'visionVerifyNode', { result: 'yes' })], edges: [], node: 'v', expected: '' },
  { name: 'conditional without condition edge takes the false branch', nodes: [text('t', 'T'), text('f', 'F'), n('c', 'conditionalNode')], edges: [e('1', 't', 'c', 'valueIfTrue'), e('2', 'f', 'c', 'valueIfFalse')], node: 'c', expected: 'F' },
  { name: 'conditional with a true condition', nodes: [text('k', '1'), text('t', 'T'), n('c', 'conditionalNode')], edges: [e('0', 'k', 'c', 'condition'), e('1', 't', 'c', 'valueIfTrue')], node: 'c', expected: 'T' },
  { name: 'doodle prefers upstream text', nodes: [text('t', ' up '), n('d', 'doodleNode', { doodleDescription: 'own' })], edges: [e('1', 't', 'd')], node: 'd', expected: 'up' },
  { name: 'doodle own description', nodes: [n('d', 'doodleNode', { doodleDescription: ' own ' })], edges: [], node: 'd', expected: 'own' },
  { name: 'lora spec', nodes: [n('l', 'loraSpecNode', { loraEntries: [{ path: ' a ', scale: 9 }, { path: '' }] })], edges: [], node: 'l', expected: '[{"path":"a","scale":4}]' },
  { name: 'fallback reads a stored Boolean result canonically', nodes: [n('x', 'sourceBin', { result: true, resultType: 'boolean' })], edges: [], node: 'x', expected: 'true' },
  { name: 'fallback drops a non-canonical Boolean result', nodes: [n('x', 'sourceBin', { result: 'yes', resultType: 'boolean' })], edges: [], node: 'x', expected: '' },
  { name: 'fallback takes value', nodes: [n('x', 'runMeNode', { value: 3 })], edges: [], node: 'x', expected: '3' },
  { name: 'value monitor with no input falls back to its own data', nodes: [n('v', 'valueMonitorNode', { value: 'kept' })], edges: [], node: 'v', expected: 'kept' },
  { name: 'list length through a switch that is off', nodes: [text('t', 't'), n('l', 'list'), n('s', 'switchNode', { state: 'off' }), n('c', 'listLengthNode')], edges: [e('1', 't', 'l', 'list-item-0'), e('2', 'l', 's', 'input'), e('3', 's', 'c')], node: 'c', expected: '0' },
  { name: 'list length counts valid items', nodes: [text('t', 't'), text('u', 'u'), n('i', 'imageGen', { result: 'data:image/png;base64,AA' }), n('l', 'list'), n('c', 'listLengthNode')], edges: [e('1', 't', 'l', 'list-item-0'), e('2', 'i', 'l', 'list-item-1'), e('3', 'u', 'l', 'list-item-4'), e('4', 'l', 'c')], node: 'c', expected: '2' },
  { name: 'list length of a loop', nodes: [n('p', 'loopNode', { count: 0 }), n('c', 'listLengthNode')], edges: [e('1', 'p', 'c')], node: 'c', expected: '1' },
  { name: 'list length of stored history', nodes: [n('g', 'imageGen', { resultHistory: [{ id: 'a' }, { id: 'b' }] }), n('c', 'listLengthNode')], edges: [e('1', 'g', 'c')], node: 'c', expected: '2' },
];

describe('resolveUpstreamText', () => {
  // Each row becomes its own test titled by its name, so a failing rule can be told from the
  // report.
  it.each(cases)('$name', ({ nodes, edges, node, expected }) => {
    expect(resolveUpstreamText(node, nodes, edges)).toBe(expected);
  });

  it('shares one story value across nodes with the same key', () => {
    // No edges are involved: b has the key "mood" but no value and finds "calm" through a. An
    // empty key gives empty text even though c holds a value of its own.
    const nodes = [n('a', 'storyStateNode', { key: 'mood', value: 'calm' }), n('b', 'storyStateNode', { key: 'mood' }), n('c', 'storyStateNode', { key: '' , value: 'x' })];
    expect(resolveUpstreamText('b', nodes, [])).toBe('calm');
    expect(resolveUpstreamText('c', nodes, [])).toBe('');
  });

  it('reads a template input that comes back through a value monitor as empty text', () => {
    const nodes = [n('s', 'stringTemplateNode', { template: '<{A}>' }), n('v', 'valueMonitorNode')];
    // The graph is a loop: s reads A from v, and v reads s, which is still being resolved. That
    // inner read has to end as empty text, leaving only the template's own "<>", rather than
    // recursing without end.
    const edges = [e('1', 's', 'v'), e('2', 'v', 's', 'A')];
    expect(resolveUpstreamText('s', nodes, edges)).toBe('<>');
  });

  it('resolves a node reached through two inputs both times (diamond)', () => {
    const nodes = [text('t', 'x'), n('s', 'stringTemplateNode', { template: '{A}{B}' })];
    // Cycle detection must follow the current path, not every node seen so far. If t stayed marked
    // after {A} was read, {B} would come out empty and the result would be "x" instead of "xx".
    expect(resolveUpstreamText('s', nodes, [e('1', 't', 's', 'A'), e('2', 't', 's', 'B')])).toBe('xx');
  });

  it('gives the first incoming text, or nothing without an edge', () => {
    const nodes = [text('t', 'x'), n('d', 'textSentimentAnalysisNode')];
    expect(firstIncomingText('d', nodes, [e('1', 't', 'd')])).toBe('x');
    expect(firstIncomingText('d', nodes, [])).toBe('');
  });
});

describe('route resolution', () => {
  const value = text('v', 'payload');

  // Each row adds the switch s and, where needed, a condition source k; the payload edge is added
  // in the body. A connected condition overrides the switch's own state, so a true condition opens
  // a switch that is off. What counts as true depends on the source: text "true" and a logic
  // result of true open it, while a value node holding true, the text "yes" or a switch without a
  // state do not.
  it.each([
    ['a switch with no condition edge and no state passes', [n('s', 'switchNode')], [] as FlowEdge[], 'payload'],
    ['a switch that is off blocks', [n('s', 'switchNode', { state: 'off' })], [], ''],
    ['a value node holding true is no condition source', [n('s', 'switchNode'), n('k', 'valueNode', { valueKind: 'boolean', value: true })], [e('c', 'k', 's', 'condition')], ''],
    ['a switch used as condition counts only when on', [n('s', 'switchNode'), n('k', 'switchNode', { state: 'on' })], [e('c', 'k', 's', 'condition')], 'payload'],
    ['a switch condition without state is false', [n('s', 'switchNode'), n('k', 'switchNode')], [e('c', 'k', 's', 'condition')], ''],
    ['a true condition opens a switch whose state is off', [n('s', 'switchNode', { state: 'off' }), text('k', 'true')], [e('c', 'k', 's', 'condition')], 'payload'],
    ['a logic result true opens', [n('s', 'switchNode'), n('k', 'logicNode', { result: true })], [e('c', 'k', 's', 'condition')], 'payload'],
    ['a text condition of yes is false here', [n('s', 'switchNode'), text('k', 'yes')], [e('c', 'k', 's', 'condition')], ''],
  ])('%s', (_name, extra, extraEdges, expected) => {
    const nodes = [value, ...extra];
    const edges = [e('in', 'v', 's', 'input'), ...extraEdges];
    // A blocked switch resolves to empty text rather than to an error or undefined.
    expect(resolveUpstreamText('s', nodes, edges)).toBe(expected);
  });

  it('passes a fork switch input without a handle whatever branch is active, and only on the active handle', () => {
    const nodes = [value, n('f', 'forkSwitchNode', { selectedOutput: 'A' })];
    const edges = [e('in', 'v', 'f', 'input')];
    const map = nodeMapOf(nodes);
    // Resolving by node id names no output handle, so the selected output is not checked and the
    // input passes.
    expect(resolveUpstreamText('f', nodes, edges)).toBe('payload');
    // Asking for a particular handle does check it: with A selected, B leads nowhere and A leads
    // back to v.
    expect(resolveSwitchRoute(nodes[1]!, map, edges, 'B')).toBeUndefined();
    expect(resolveSwitchRoute(nodes[1]!, map, edges, 'A')?.id).toBe('v');
    expect(resolveRoutedNode('f', map, edges, 'B')).toBeUndefined();
    // An id that is not in the map gives undefined instead of throwing.
    expect(resolveRoutedNode('missing', map, edges)).toBeUndefined();
  });

  it('follows portals and virtual nodes, and stops at cycles', () => {
    // No edge joins the two portals; only the shared pair id links entry to exit. The path runs v,
    // in, out, alias, so the payload must cross the pair and then the virtual node.
    const nodes = [value, n('in', 'portal', { portalPairId: 'p', portalRole: 'entry' }), n('out', 'portal', { portalPairId: 'p', portalRole: 'exit' }), n('alias', 'virtual')];
    const edges = [e('1', 'v', 'in'), e('2', 'out', 'alias')];
    expect(resolveUpstreamText('out', nodes, edges)).toBe('payload');
    expect(resolveUpstreamText('alias', nodes, edges)).toBe('payload');
    // Two monitors feed each other and neither holds data of its own, so once the cycle is cut
    // there is nothing to fall back on and the text is empty.
    const loop = [n('m1', 'valueMonitorNode'), n('m2', 'valueMonitorNode')];
    expect(resolveUpstreamText('m1', loop, [e('a', 'm1', 'm2'), e('b', 'm2', 'm1')])).toBe('');
  });
});
