/*
 * Builds small graphs in memory, evaluates one node in each and checks the resulting kind, value,
 * items and diagnostics. A table covers the ordinary result of many node types, and later groups
 * cover cycles, depth, list lengths, bad stored results and the gathering of prompt inputs. The
 * last group runs the same graph through resolveUpstreamText as well and records where the two
 * answers differ. The pattern replacer is shared state: it is set before the first test and
 * cleared after the last, and the regex case depends on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e, n } from '../graph/testGraph';
import type { FlowEdge, FlowNode } from '../types';
import { evaluateFlowValue, maxEvaluationDepth } from './evaluateFlowValue';
import { allDiagnostics, blockingDiagnostics, flowValueTextAt, flowValueToText, type FlowValue } from './flowValue';
import { collectInputValues } from './inputValues';
import { resolveUpstreamText } from './upstreamText';
import { replacePatternInSandbox } from '../scripts/installScriptNodes';
import { loadScriptSandbox } from '../scripts/sandbox/scriptSandbox';
import { setPatternReplacer } from './textReadings';

// Regex Replace patterns run in the script sandbox, as in a window.
beforeAll(async () => {
  setPatternReplacer(replacePatternInSandbox);
  // Loading is asynchronous while evaluateFlowValue returns its value directly, so the sandbox has
  // to be ready before any case runs. Without the await, the regex replace case could be evaluated
  // too early.
  await loadScriptSandbox();
});
afterAll(() => setPatternReplacer(undefined));

const text = (id: string, prompt: string) => n(id, 'textNode', { prompt });
/**
 * Appends to the caller's arrays instead of returning a graph, so several lists can be built into
 * one. list('l', ['1', '2'], nodes, edges) adds text nodes lv0 and lv1, edges le0 and le1 into
 * list-item-0 and list-item-1, and then the list node l. Each list in a graph needs its own id, or
 * these derived ids would collide. The items are text nodes, so a numeric result also shows that
 * the consumer converted them.
 */
const list = (id: string, values: string[], nodes: FlowNode[], edges: FlowEdge[]) => {
  values.forEach((value, i) => {
    nodes.push(text(`${id}v${i}`, value));
    edges.push(e(`${id}e${i}`, `${id}v${i}`, id, `list-item-${i}`));
  });
  nodes.push(n(id, 'list'));
};
/**
 * Goes through allDiagnostics, the same helper broadcastFlowValues uses to gather from its inputs,
 * rather than reading the diagnostics field of the value alone.
 */
const ids = (value: FlowValue) => allDiagnostics(value).map((diagnostic) => diagnostic.id);
/**
 * Keeps the fields the tables compare and leaves out the rest, such as the source node. The items
 * key appears only for values that have items; an empty list still gets items: [], because an
 * empty array is truthy. Items are reduced to their values, so their kinds are not compared.
 */
const shape = (value: FlowValue) => ({ kind: value.kind, value: value.value, ...(value.items ? { items: value.items.map((item) => item.value) } : {}) });

/**
 * node names the node to evaluate and handle the output to read from it. Leave handle out for the
 * default output and edges out for a node that stands alone.
 */
interface Case {
  name: string;
  nodes: FlowNode[];
  edges?: FlowEdge[];
  node: string;
  handle?: string;
  expected: { kind: string; value: unknown; items?: unknown[] };
}

/**
 * Spread into a case to get node x with text inputs on A and B. As both operands arrive as text,
 * these cases also pin how each node reads text: mathNode takes 12px as 0, so 12px + 2 gives 2,
 * while comparisonNode does not take 12px as equal to 12.
 */
const two = (type: string, data: Record<string, unknown>, a: string, b: string): Pick<Case, 'nodes' | 'edges'> => ({
  nodes: [text('a', a), text('b', b), n('x', type, data)],
  edges: [e('1', 'a', 'x', 'A'), e('2', 'b', 'x', 'B')],
});

/**
 * Cases with lists build their arrays in an immediately called function, because the list helper
 * fills arrays in place. Some results worth tracing: seed 100 with increment 3 over the items 0,
 * 1, 2 gives 100 + 0 * 3, 100 + 1 * 3 and 100 + 2 * 3, so 100, 103, 106. A loop with count 3 over
 * a, b wraps round to a, b, a. A mixer weight of 99.5 yields input A alone, without emphasis text.
 * The joiner and the flattener order their inputs by handle name, not by edge order.
 */
const cases: Case[] = [
  { name: 'text prompt', nodes: [text('x', 'hi')], node: 'x', expected: { kind: 'text', value: 'hi' } },
  { name: 'value node number from text', nodes: [n('x', 'valueNode', { valueKind: 'number', value: ' 0x10 ' })], node: 'x', expected: { kind: 'number', value: 16 } },
  { name: 'value node boolean reads yes', nodes: [n('x', 'valueNode', { valueKind: 'boolean', value: 'Yes' })], node: 'x', expected: { kind: 'boolean', value: true } },
  { name: 'value node json', nodes: [n('x', 'valueNode', { valueKind: 'json', value: '{"a":[1]}' })], node: 'x', expected: { kind: 'json', value: { a: [1] } } },
  { name: 'value node absent json', nodes: [n('x', 'valueNode', { valueKind: 'json' })], node: 'x', expected: { kind: 'json', value: {} } },
  { name: 'number node reads 12px as 0', nodes: [n('x', 'numberNode', { value: '12px' })], node: 'x', expected: { kind: 'number', value: 0 } },
  { name: 'math list + single', ...(() => { const nodes: FlowNode[] = []; const edges: FlowEdge[] = []; list('l', ['1', '2', '3'], nodes, edges); nodes.push(n('b', 'numberNode', { value: 10 }), n('x', 'mathNode', { operation: '+' })); edges.push(e('a', 'l', 'x', 'A'), e('b', 'b', 'x', 'B')); return { nodes, edges }; })(), node: 'x', expected: { kind: 'list', value: [11, 12, 13], items: [11, 12, 13] } },
  { name: 'math unknown operation adds', ...two('mathNode', { operation: 'add' }, '3', '2'), node: 'x', expected: { kind: 'number', value: 5 } },
  { name: 'math reads 12px as 0', ...two('mathNode', { operation: '+' }, '12px', '2'), node: 'x', expected: { kind: 'number', value: 2 } },
  { name: 'math divides by zero as 0', ...two('mathNode', { operation: '/' }, '7', '0'), node: 'x', expected: { kind: 'number', value: 0 } },
  { name: 'math stored operands', nodes: [n('x', 'mathNode', { operation: '*', valueA: '4', valueB: 2.5 })], node: 'x', expected: { kind: 'number', value: 10 } },
  { name: 'logic yes AND on', ...two('logicNode', { operation: 'AND' }, 'yes', 'on'), node: 'x', expected: { kind: 'boolean', value: true } },
  { name: 'logic unknown operation acts as AND', ...two('logicNode', { operation: 'NAND' }, 'true', 'false'), node: 'x', expected: { kind: 'boolean', value: false } },
  { name: 'logic XOR', ...two('logicNode', { operation: 'XOR' }, 'on', 'off'), node: 'x', expected: { kind: 'boolean', value: true } },
  { name: 'comparison of two blanks', ...two('comparisonNode', { operation: 'equals' }, ' ', ''), node: 'x', expected: { kind: 'boolean', value: true } },
  { name: 'comparison greaterThan by collation', ...two('comparisonNode', { operation: 'greaterThan' }, 'b', 'a'), node: 'x', expected: { kind: 'boolean', value: true } },
  { name: 'comparison 12px is no number here', ...two('comparisonNode', { operation: 'equals' }, '12px', '12'), node: 'x', expected: { kind: 'boolean', value: false } },
  { name: 'switch case passes the key on its case', nodes: [text('k', ' B '), n('x', 'switchCaseNode')], edges: [e('1', 'k', 'x', 'key')], node: 'x', handle: 'case2', expected: { kind: 'text', value: ' B ' } },
  { name: 'switch case blocks another case', nodes: [text('k', 'B'), n('x', 'switchCaseNode')], edges: [e('1', 'k', 'x', 'key')], node: 'x', handle: 'case1', expected: { kind: 'text', value: '' } },
  { name: 'fork switch condition 1 passes on A', nodes: [text('v', 'payload'), text('c', '1'), n('x', 'forkSwitchNode')], edges: [e('1', 'v', 'x', 'input'), e('2', 'c', 'x', 'condition')], node: 'x', handle: 'A', expected: { kind: 'text', value: 'payload' } },
  { name: 'fork switch condition 1 blocks B', nodes: [text('v', 'payload'), text('c', '1'), n('x', 'forkSwitchNode')], edges: [e('1', 'v', 'x', 'input'), e('2', 'c', 'x', 'condition')], node: 'x', handle: 'B', expected: { kind: 'text', value: '' } },
  { name: 'loop gate without condition blocks', nodes: [text('v', 'payload'), n('x', 'loopGateNode')], edges: [e('1', 'v', 'x', 'input')], node: 'x', expected: { kind: 'text', value: '' } },
  { name: 'prompt mixer weight 70', nodes: [text('a', 'sunset'), text('b', 'storm'), n('x', 'promptMixerNode', { weight: 70 })], edges: [e('1', 'a', 'x', 'A'), e('2', 'b', 'x', 'B')], node: 'x', expected: { kind: 'text', value: '[sunset — 70% emphasis]\n[storm — 30% emphasis]' } },
  { name: 'prompt mixer weight 100 gives A', nodes: [text('a', 'sunset'), text('b', 'storm'), n('x', 'promptMixerNode', { weight: 99.5 })], edges: [e('1', 'a', 'x', 'A'), e('2', 'b', 'x', 'B')], node: 'x', expected: { kind: 'text', value: 'sunset' } },
  { name: 'negative prompt with only an exclusion', nodes: [text('b', ' blur '), n('x', 'negativePromptNode')], edges: [e('1', 'b', 'x', 'exclude')], node: 'x', expected: { kind: 'text', value: 'Avoid: blur' } },
  { name: 'fallback selector passes the fallback for blank primary', nodes: [text('p', '  '), text('f', 'backup'), n('x', 'fallbackSelectorNode')], edges: [e('1', 'p', 'x', 'primary'), e('2', 'f', 'x', 'fallback')], node: 'x', expected: { kind: 'text', value: 'backup' } },
  { name: 'template {{A}} {b}', nodes: [text('a', 'cat'), text('b', 'dog'), n('x', 'stringTemplateNode', { template: '{{A}} {b}' })], edges: [e('1', 'a', 'x', 'A'), e('2', 'b', 'x', 'B')], node: 'x', expected: { kind: 'text', value: 'cat dog' } },
  { name: 'template empties unconnected placeholders and inserts $& literally', nodes: [text('a', '$&'), n('x', 'stringTemplateNode', { template: '{ A }/{{ c }}/{B}' })], edges: [e('1', 'a', 'x')], node: 'x', expected: { kind: 'text', value: '$&//' } },
  { name: 'joiner order A, B, C then others', nodes: [text('a', 'a'), text('c', 'c'), text('z', 'z'), n('x', 'promptsJoinerNode')], edges: [e('1', 'z', 'x', 'Z'), e('2', 'c', 'x', 'C'), e('3', 'a', 'x', 'A')], node: 'x', expected: { kind: 'text', value: 'a, c, z' } },
  { name: 'regex replace', nodes: [text('a', 'cat hat'), n('x', 'regexReplaceNode', { pattern: '(\\w)at', replacement: '$1og' })], edges: [e('1', 'a', 'x')], node: 'x', expected: { kind: 'text', value: 'cog hog' } },
  { name: 'seed sequencer over a list', ...(() => { const nodes: FlowNode[] = []; const edges: FlowEdge[] = []; list('l', ['0', '1', '2'], nodes, edges); nodes.push(n('x', 'seedSequencerNode', { seed: 100, increment: 3 })); edges.push(e('s', 'l', 'x')); return { nodes, edges }; })(), node: 'x', expected: { kind: 'list', value: [100, 103, 106], items: [100, 103, 106] } },
  { name: 'seed that is no number takes the default', nodes: [n('x', 'seedSequencerNode', { seed: 'abc' })], node: 'x', expected: { kind: 'number', value: 12345 } },
  { name: 'list length of a single text', nodes: [text('a', 'x'), n('x', 'listLengthNode')], edges: [e('1', 'a', 'x')], node: 'x', expected: { kind: 'number', value: 1 } },
  { name: 'loop cycles through its input items', ...(() => { const nodes: FlowNode[] = []; const edges: FlowEdge[] = []; list('l', ['a', 'b'], nodes, edges); nodes.push(n('x', 'loopNode', { count: 3 })); edges.push(e('s', 'l', 'x')); return { nodes, edges }; })(), node: 'x', expected: { kind: 'list', value: ['a', 'b', 'a'], items: ['a', 'b', 'a'] } },
  { name: 'story state from its own value', nodes: [n('x', 'storyStateNode', { key: ' mood ', value: ' 42 ' })], node: 'x', expected: { kind: 'json', value: { mood: 42 } } },
  { name: 'story state keeps text that only looks like JSON', nodes: [n('x', 'storyStateNode', { value: 'null' })], node: 'x', expected: { kind: 'json', value: { state: 'null' } } },
  { name: 'sentiment', nodes: [text('a', 'hope'), n('x', 'textSentimentAnalysisNode')], edges: [e('1', 'a', 'x')], node: 'x', expected: { kind: 'json', value: { score: 1, label: 'positive', positiveMatches: 1, negativeMatches: 0 } } },
  { name: 'image features from a data URL', nodes: [n('i', 'imageGen', { result: 'data:image/webp;base64,AA' }), n('x', 'imageFeatureExtractorNode')], edges: [e('1', 'i', 'x')], node: 'x', expected: { kind: 'json', value: { source: 'data:image/webp;base64,AA', mimeType: 'image/webp' } } },
  { name: 'dialogue splitter', nodes: [text('a', 'MARA: Hi\nBEN: Yo'), n('x', 'dialogueScriptSplitterNode')], edges: [e('1', 'a', 'x')], node: 'x', expected: { kind: 'list', value: ['Hi'], items: ['Hi'] } },
  { name: 'settings defaults', nodes: [n('x', 'settings', { steps: '12' })], node: 'x', expected: { kind: 'json', value: { aspectRatio: '1:1', steps: 12, durationSeconds: 6, videoResolution: '720p', audioOutputFormat: 'mp3_44100_128' } } },
  { name: 'lora spec', nodes: [n('x', 'loraSpecNode', { loraEntries: [{ path: 'a', scale: 'x' }] })], node: 'x', expected: { kind: 'json', value: [{ path: 'a', scale: 1 }] } },
  { name: 'palette colour handle', nodes: [n('x', 'colorSwatchNode', { colorSwatchColors: ['#0f0', 'teal'] })], node: 'x', handle: 'palette-color-1', expected: { kind: 'text', value: 'teal' } },
  { name: 'image editor mask output', nodes: [n('x', 'advancedImageEditor', { result: 'data:image/png;base64,R', maskOutput: 'data:image/png;base64,M' })], node: 'x', handle: 'maskOutput', expected: { kind: 'image', value: 'data:image/png;base64,M' } },
  { name: 'media in import mode', nodes: [n('x', 'videoGen', { mediaMode: 'import', result: 'https://r', sourceAssetUrl: 'https://a' })], node: 'x', expected: { kind: 'video', value: 'https://a' } },
  { name: 'function output handle', nodes: [n('x', 'functionNode', { functionOutputs: { out: { result: '7', resultType: 'number' } }, result: 'r', resultType: 'text' })], node: 'x', handle: 'out', expected: { kind: 'number', value: 7 } },
  { name: 'function output handle not in outputs falls back to the stored result', nodes: [n('x', 'functionNode', { functionOutputs: { out: { result: '7', resultType: 'number' } }, result: 'r', resultType: 'text' })], node: 'x', handle: 'other', expected: { kind: 'text', value: 'r' } },
  { name: 'flattener joins L1 then L3', ...(() => { const nodes: FlowNode[] = []; const edges: FlowEdge[] = []; list('p', ['1', '2'], nodes, edges); list('q', ['3'], nodes, edges); nodes.push(n('x', 'arrayFlatNode')); edges.push(e('s', 'q', 'x', 'L3'), e('t', 'p', 'x', 'L1')); return { nodes, edges }; })(), node: 'x', expected: { kind: 'list', value: ['1', '2', '3'], items: ['1', '2', '3'] } },
  { name: 'list contributes the items of a nested list', ...(() => { const nodes: FlowNode[] = []; const edges: FlowEdge[] = []; list('p', ['1', '2'], nodes, edges); nodes.push(text('t', '3'), n('x', 'list')); edges.push(e('s', 'p', 'x', 'list-item-0'), e('t', 't', 'x', 'list-item-1')); return { nodes, edges }; })(), node: 'x', expected: { kind: 'list', value: ['1', '2', '3'], items: ['1', '2', '3'] } },
  { name: 'unknown type falls back to the stored value', nodes: [n('x', 'runMeNode', { value: 3 })], node: 'x', expected: { kind: 'number', value: 3 } },
];

describe('evaluateFlowValue per node type', () => {
  it.each(cases)('$name', ({ nodes, edges = [], node, handle, expected }) => {
    // The two undefined arguments are optional and are passed here just to reach handle, the sixth
    // parameter. A test further down fills them with a Set and a Map of nodes by id.
    const value = evaluateFlowValue(node, nodes, edges, undefined, undefined, handle);
    expect(shape(value)).toEqual(expected);
    // Every case in the table must also evaluate without diagnostics. This matters for blocked
    // switches and gates: a closed output is an ordinary empty text, not an error. A case that is
    // expected to report something belongs in the diagnostics group below.
    expect(ids(value)).toEqual([]);
  });
});

describe('evaluation diagnostics', () => {
  it('stops a cycle through a math node with a blocking diagnostic', () => {
    const nodes = [n('m', 'mathNode'), n('v', 'valueMonitorNode')];
    // Evaluating m needs v through input A, and v needs m again. The check uses toContain, so
    // further diagnostics may accompany cycle-m, but at least one of them has to block the run.
    const value = evaluateFlowValue('m', nodes, [e('1', 'm', 'v'), e('2', 'v', 'm', 'A')]);
    expect(ids(value)).toContain('cycle-m');
    expect(blockingDiagnostics(value).length).toBeGreaterThan(0);
  });

  it('stops a chain deeper than the limit at the node past it', () => {
    const nodes: FlowNode[] = [n('num', 'numberNode', { value: 1 })];
    const edges: FlowEdge[] = [];
    // Each monitor reads the next one: m0 reads m1 and so on up to m256, which reads num. Counted
    // from m0 as depth 0, m256 sits at depth 256 and num at 257.
    for (let i = 0; i < 257; i += 1) {
      nodes.push(n(`m${i}`, 'valueMonitorNode'));
      edges.push(e(`e${i}`, i === 256 ? 'num' : `m${i + 1}`, `m${i}`));
    }
    // The ids expected below are worked out from this limit, so changing it means changing the
    // chain length and those ids too.
    expect(maxEvaluationDepth).toBe(256);
    // From m0 the walk stops at m256. Starting one node later moves the stop to num, and starting
    // at m2 puts num at depth 255, which is within the limit, so the number comes through.
    expect(ids(evaluateFlowValue('m0', nodes, edges))).toEqual(['too-deep-m256']);
    expect(ids(evaluateFlowValue('m1', nodes, edges))).toEqual(['too-deep-num']);
    expect(evaluateFlowValue('m2', nodes, edges)).toMatchObject({ kind: 'number', value: 1, diagnostics: [] });
    // Asks again on the same arrays after a shallower start has succeeded. The answer must depend
    // on the starting node, so a result kept from the m2 call must not make this chain look short
    // enough.
    expect(ids(evaluateFlowValue('m0', nodes, edges))).toEqual(['too-deep-m256']);
  });

  it('refuses lists of different lengths but broadcasts one item and passes an empty list', () => {
    const build = (a: string[], b: string[]) => {
      const nodes: FlowNode[] = [];
      const edges: FlowEdge[] = [];
      list('p', a, nodes, edges);
      list('q', b, nodes, edges);
      nodes.push(n('x', 'mathNode', { operation: '*' }));
      edges.push(e('a', 'p', 'x', 'A'), e('b', 'q', 'x', 'B'));
      return evaluateFlowValue('x', nodes, edges);
    };
    // Three items against two can be neither paired nor repeated, so the node returns an empty
    // list with a blocking diagnostic. With ['2'] as the second list, the single item is used for
    // every row: 1 * 2, 2 * 2, 3 * 2.
    const mismatch = build(['1', '2', '3'], ['1', '2']);
    expect(shape(mismatch)).toEqual({ kind: 'list', value: [], items: [] });
    expect(mismatch.diagnostics).toEqual([expect.objectContaining({ id: 'list-length-mismatch-x', message: 'Connected lists must have the same length or a single broadcastable item.', blocksRun: true })]);
    expect(shape(build(['1', '2', '3'], ['2']))).toEqual({ kind: 'list', value: [2, 4, 6], items: [2, 4, 6] });
    // An empty list gives an empty result and no diagnostic. broadcastFlowValues tests for empty
    // lists before it compares lengths, and swapping those steps would report an empty list next
    // to a longer one as a mismatch.
    const empty = evaluateFlowValue('x', [n('p', 'list'), n('x', 'mathNode')], [e('a', 'p', 'x', 'A')]);
    expect(empty).toMatchObject({ kind: 'list', items: [], diagnostics: [] });
  });

  // The condition yes selects ok, yet the unresolved variable in the other branch still blocks the
  // run. Both branches therefore count for diagnostics, even though only one supplies the value.
  it('carries the blocking diagnostic of the unchosen conditional branch', () => {
    const nodes = [text('c', 'yes'), text('t', 'ok'), text('f', '{{villain}}'), n('x', 'conditionalNode')];
    const value = evaluateFlowValue('x', nodes, [e('1', 'c', 'x', 'condition'), e('2', 't', 'x', 'valueIfTrue'), e('3', 'f', 'x', 'valueIfFalse')]);
    expect(value.value).toBe('ok');
    expect(blockingDiagnostics(value).map((diagnostic) => diagnostic.id)).toEqual(['flow-variable-villain']);
  });

  // Each row is a lone node x with stored data. A stored result of yes is refused as a Boolean
  // here, although logicNode accepts yes as true when it arrives as input text. The list row shows
  // that an envelope item with an unclear Boolean stays silent. A declared output type is compared
  // only once there is a result, so the apiFetchNode row without one reports nothing. The script
  // row expects a not-evaluated diagnostic for an endless loop.
  it.each([
    ['list', { envelopeItems: [{ value: 'maybe', label: 'b', kind: 'boolean' }] }, []],
    ['visionVerifyNode', { result: 'yes' }, ['invalid-boolean-result-x']],
    ['functionNode', { result: 'yes', resultType: 'boolean', customTitle: 'Check' }, ['invalid-boolean-result-x']],
    ['valueNode', { valueKind: 'json', value: '{' }, ['invalid-json-x']],
    ['apiFetchNode', { result: '{"a":1}', resultType: 'json', declaredOutputType: 'text' }, ['declared-output-mismatch-x']],
    ['apiFetchNode', { declaredOutputType: 'json' }, []],
    ['javascriptNode', { code: 'while (true) {}' }, ['not-evaluated-x']],
  ])('%s %j reports %j', (type, data, expected) => {
    expect(ids(evaluateFlowValue('x', [n('x', type, data)], []))).toEqual(expected);
  });

  // The message starts with customTitle when the node has one and with the node type otherwise,
  // which is why one text begins with Check and the other with apiFetchNode.
  it('words the invalid Boolean result and declared output diagnostics after the node', () => {
    expect(allDiagnostics(evaluateFlowValue('x', [n('x', 'functionNode', { result: 'yes', resultType: 'boolean', customTitle: 'Check' })], []))[0]?.message)
      .toBe('Check has no canonical Boolean result. Run it again or reopen the migrated project.');
    expect(allDiagnostics(evaluateFlowValue('x', [n('x', 'apiFetchNode', { result: '{"a":1}', resultType: 'json', declaredOutputType: 'text' })], []))[0]?.message)
      .toBe('apiFetchNode declared a text output but returned json.');
  });

  // Every node adds the previous node to itself, so the value doubles at each step: 1, 2, 4, up to
  // 2 ** 60, which a double holds exactly. The number of paths doubles as well. If a node were
  // evaluated again for each edge that reads it, s60 would need about 2 ** 60 visits and the test
  // would never finish.
  it('evaluates a chain of diamonds once per node', () => {
    const nodes: FlowNode[] = [n('s0', 'numberNode', { value: 1 })];
    const edges: FlowEdge[] = [];
    for (let i = 1; i <= 60; i += 1) {
      nodes.push(n(`s${i}`, 'mathNode', { operation: '+' }));
      edges.push(e(`a${i}`, `s${i - 1}`, `s${i}`, 'A'), e(`b${i}`, `s${i - 1}`, `s${i}`, 'B'));
    }
    expect(evaluateFlowValue('s60', nodes, edges)).toMatchObject({ kind: 'number', value: 2 ** 60, diagnostics: [] });
    // Supplying the optional set and node map must not change the answer. The set is new and
    // empty, and the map holds every node under its id.
    expect(evaluateFlowValue('s60', nodes, edges, new Set(), new Map(nodes.map((node) => [node.id, node])))).toMatchObject({ value: 2 ** 60 });
  });
});

describe('input values of a generating node', () => {
  it('combines prompt inputs, keeps reference slots apart and skips settings and media', () => {
    const nodes = [text('a', 'first'), text('b', 'second'), text('r', 'ref'), n('s', 'settings'), n('i', 'imageGen', { result: 'https://x' }), n('g', 'imageGen')];
    // Texts are joined in edge order with a blank line between them. Node b is connected twice,
    // but its control-break edge carries no prompt text; otherwise second would appear twice. The
    // reference text is left out of prompt, is included in combined and is also stored under its
    // handle.
    const edges = [e('1', 'a', 'g'), e('2', 'r', 'g', 'image-reference-2'), e('3', 's', 'g'), e('4', 'i', 'g', 'image-edit-source'), e('5', 'b', 'g', 'control-break'), e('6', 'b', 'g')];
    const inputs = collectInputValues('g', nodes, edges);
    expect(inputs.prompt.value).toBe('first\n\nsecond');
    expect(inputs.combined.value).toBe('first\n\nref\n\nsecond');
    expect([...inputs.references.keys()]).toEqual(['image-reference-2']);
    // A node without connections still gets a combined value that reads as empty text, so callers
    // need no separate check for missing input.
    expect(flowValueTextAt(collectInputValues('x', [n('x', 'imageGen')], []).combined, 0)).toBe('');
  });
});

// Plain-text resolution feeds the cost estimate and item texts; typed evaluation feeds runs. Where their
// rules differ, both answers are pinned here so a change to either shows up.
describe('plain text and typed evaluation side by side', () => {
  // Returns the plain answer first and the typed one second. The typed value is converted to text
  // so that the two can be compared directly.
  const pair = (nodes: FlowNode[], edges: FlowEdge[], node: string) => [resolveUpstreamText(node, nodes, edges), flowValueToText(evaluateFlowValue(node, nodes, edges))];

  // The last two columns are the plain and the typed answer. For 12px + 1 the plain path reads 12
  // and gives 13, while the typed path reads 0 and gives 1. The typed path falls back to adding or
  // AND for an unknown operation, where the plain path answers 0 or false. Rows call the two
  // helper once for nodes and once for edges, as these are separate columns.
  it.each([
    ['agree on a template', [text('a', 'cat'), n('x', 'stringTemplateNode')], [e('1', 'a', 'x', 'A')], 'cat and ', 'cat and '],
    ['agree on maths', two('mathNode', { operation: '*' }, '3', '4').nodes, two('mathNode', { operation: '*' }, '3', '4').edges!, '12', '12'],
    ['truth of yes and on', two('logicNode', { operation: 'AND' }, 'yes', 'on').nodes, two('logicNode', { operation: 'AND' }, 'yes', 'on').edges!, 'false', 'true'],
    ['unknown maths operation', two('mathNode', { operation: 'add' }, '3', '2').nodes, two('mathNode', { operation: 'add' }, '3', '2').edges!, '0', '5'],
    ['unknown logic operation', two('logicNode', { operation: 'NAND' }, 'true', 'true').nodes, two('logicNode', { operation: 'NAND' }, 'true', 'true').edges!, 'false', 'true'],
    ['12px as a maths operand', two('mathNode', { operation: '+' }, '12px', '1').nodes, two('mathNode', { operation: '+' }, '12px', '1').edges!, '13', '1'],
    ['a switch driven by a value node', [text('v', 'payload'), n('k', 'valueNode', { valueKind: 'boolean', value: true }), n('x', 'switchNode')], [e('1', 'v', 'x', 'input'), e('2', 'k', 'x', 'condition')], '', 'payload'],
    ['a seed that is no number', [n('x', 'seedSequencerNode', { seed: 'abc' })], [], 'NaN', '12345'],
  ])('%s', (_name, nodes, edges, plain, typed) => {
    expect(pair(nodes, edges, 'x')).toEqual([plain, typed]);
  });
});
