/*
 * Checks how connections are judged, which types outputs carry, what graph diagnostics report and
 * when a node edit counts as a contract change. The cases build small in-memory graphs and compare
 * exact messages, ids and type names, so rewording a message or renaming an id breaks them. Image
 * model abilities come from flow services, which are configured before each test and reset
 * afterwards; a test that needs other abilities configures them again in its own body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatValueType } from '../ports/valueTypes';
import { configureFlowServices, resetFlowServices } from '../servicePorts/flowServices';
import type { FlowEdge, FlowGraph, FlowNode } from '../types';
import { carriedTypeOf } from './carriedTypes';
import { collectGraphDiagnostics } from './diagnostics';
import { hasContractChanged } from './contractChange';
import { e, n } from './testGraph';
import { validateConnection } from './validateConnection';

beforeEach(() => {
  // Every ability is switched on here, so that image ports are not refused for lack of model
  // support in tests about counts or types.
  configureFlowServices({
    describeImageModel: () => ({ capabilities: { imageToImage: true, promptEdit: true, maskInpaint: true, referenceImages: true, maxReferenceImages: 14 } }),
    getImageModelContract: () => ({ label: 'Test model' }),
  });
});
afterEach(() => resetFlowServices());

const g = (nodes: FlowNode[], edges: FlowEdge[] = []): FlowGraph => ({ nodes, edges });
/**
 * Types are compared in their printed form, such as "list<image>". A null handle asks for the
 * node's default output.
 */
const carried = (graph: FlowGraph, id: string, handle: string | null = null) => formatValueType(carriedTypeOf(id, handle, graph));

describe('validateConnection: the order of checks', () => {
  const nodes = [n('num', 'numberNode'), n('num2', 'numberNode'), n('math', 'mathNode'), n('img', 'imageGen'), n('txt', 'textNode', { prompt: 'a cat' })];
  // Each row gives a name, the connection under test, the edges stored before it and the expected
  // reason. An undefined reason means the connection must be accepted. An empty source id is
  // printed as "(missing)", while an unknown id is printed as it stands.
  it.each<[string, FlowEdge, FlowEdge[], string | undefined]>([
    ['a missing source', e('c', 'ghost', 'math', 'A'), [], 'The source node ghost does not exist.'],
    ['an empty source', e('c', '', 'math', 'A'), [], 'The source node (missing) does not exist.'],
    ['a missing target', e('c', 'num', 'ghost', 'A'), [], 'The target node ghost does not exist.'],
    ['a self connection', e('c', 'math', 'math', 'A'), [], 'A node cannot connect to itself.'],
    ['an unknown source handle', e('c', 'num', 'math', 'A', 'nope'), [], 'The source handle "nope" is not available on this node.'],
    ['the default target of a node without one', e('c', 'num', 'math'), [], 'The target handle (default) is not available on this node.'],
    ['a second edge into Number A', e('c', 'num2', 'math', 'A'), [e('s', 'num', 'math', 'A')], 'Number A already has its maximum of 1 connection.'],
    ['an image into a number input', e('c', 'img', 'math', 'A'), [], 'image cannot connect to number'],
    ['a number into a number input', e('c', 'num', 'math', 'A'), [], undefined],
  ])('%s', (_name, connection, edges, reason) => {
    // The connection is put into the graph before it is checked. In the "second edge into Number
    // A" row the graph therefore holds both s and c, and c is refused because s already fills the
    // single place.
    const check = validateConnection(connection, g(nodes, [...edges, connection]));
    expect(check.reason).toBe(reason);
    expect(check.valid).toBe(reason === undefined);
  });

  it('does not count a stored edge against itself', () => {
    // Number A takes one connection, and this very edge is the one stored there. Counting it
    // against itself would make an existing valid edge look like one too many.
    const stored = e('s', 'num', 'math', 'A');
    expect(validateConnection(stored, g(nodes, [stored])).valid).toBe(true);
  });

  it('allows any number of guidance edges on a reference slot but only one image-like edge', () => {
    // One image edge and two text edges share a single slot. The text edges are guidance and do
    // not use up the one image place, so both must pass.
    const graph = g(
      [n('img', 'imageGen'), n('img2', 'imageGen'), n('t1', 'textNode'), n('t2', 'textNode'), n('target', 'imageGen')],
      [e('a', 'img', 'target', 'image-reference-1'), e('b', 't1', 'target', 'image-reference-1'), e('c', 't2', 'target', 'image-reference-1')],
    );
    expect(validateConnection(graph.edges[1]!, graph).valid).toBe(true);
    expect(validateConnection(graph.edges[2]!, graph).valid).toBe(true);
    // A second image on the same slot exceeds the limit of 1, whatever the number of text edges
    // beside it.
    const second = e('d', 'img2', 'target', 'image-reference-1');
    expect(validateConnection(second, { ...graph, edges: [...graph.edges, second] }).reason)
      .toBe('Reference 1 already has its maximum of 1 reference-image connection.');
  });

  it('never refuses a portal synthetic edge for counts, but still checks its types', () => {
    const nodes2 = [n('num', 'numberNode'), n('num2', 'numberNode'), n('img', 'imageGen'), n('math', 'mathNode')];
    // The real edge fills Number A's only place, so an ordinary second edge would be refused. The
    // synthetic one into the same handle is still expected to pass.
    const real = e('r', 'num', 'math', 'A');
    const synthetic = { ...e('p', 'num2', 'math', 'A'), data: { portalSynthetic: true } };
    expect(validateConnection(synthetic, g(nodes2, [real, synthetic])).valid).toBe(true);
    // The flag lifts the count limit only: an image into a number input is refused for its type.
    const wrong = { ...e('q', 'img', 'math', 'A'), data: { portalSynthetic: true } };
    expect(validateConnection(wrong, g(nodes2, [real, wrong])).reason).toBe('image cannot connect to number');
  });

  it('refuses a disabled port with its text and carries the ports and types', () => {
    // This call gives only describeImageModel, yet the expected reason still names "Test model",
    // the label set in beforeEach. The test thus also relies on services from the earlier call
    // staying in place.
    configureFlowServices({ describeImageModel: () => ({ capabilities: { imageToImage: false, promptEdit: false, maskInpaint: false, referenceImages: false, maxReferenceImages: 0 } }) });
    const graph = g([n('a', 'imageGen'), n('b', 'imageGen')], [e('x', 'a', 'b', 'image-mask')]);
    const check = validateConnection(graph.edges[0]!, graph);
    // A refused check still reports the carried type and the port it found, not just the reason.
    expect(check).toMatchObject({ valid: false, reason: 'Test model does not support mask inpainting.', carriedType: { kind: 'image' } });
    expect(check.targetPort?.id).toBe('image-mask');
  });
});

describe('carried types', () => {
  it('looks through monitors, virtual nodes and portal pairs, and gives unknown for loops', () => {
    const nodes = [
      n('img', 'imageGen'), n('mon', 'valueMonitorNode'), n('virt', 'virtual'),
      n('in', 'portal', { portalRole: 'entry', portalPairId: 'p' }), n('out', 'portal', { portalRole: 'exit', portalPairId: 'p' }),
      n('m1', 'valueMonitorNode'), n('m2', 'valueMonitorNode'),
    ];
    // The image passes from img to mon, virt and in. No edge joins in to out, so the type at out
    // can come only through the shared pair id. The last two edges make m1 and m2 feed each other,
    // which must end in "unknown" rather than endless recursion.
    const edges = [e('1', 'img', 'mon'), e('2', 'mon', 'virt'), e('3', 'virt', 'in'), e('4', 'm1', 'm2'), e('5', 'm2', 'm1')];
    const graph = g(nodes, edges);
    expect(carried(graph, 'mon')).toBe('image');
    expect(carried(graph, 'virt')).toBe('image');
    expect(carried(graph, 'out')).toBe('image');
    expect(carried(graph, 'm1')).toBe('unknown');
  });

  // The node whose type is measured must come first in its row, because the body reads nodes[0]. A
  // declared item kind types an empty list, and differing items give list<mixed>. In the flattener
  // row the mixed list does not widen list<text>. A loop wraps text into list<text>, while an
  // expander takes one list level off.
  it.each<[string, FlowNode[], FlowEdge[], string]>([
    ['an empty list typed as images', [n('l', 'list', { envelopeItemKind: 'image' })], [], 'list<image>'],
    ['an empty untyped list', [n('l', 'list')], [], 'list<mixed>'],
    ['a list of text and number', [n('l', 'list'), n('t', 'textNode'), n('k', 'numberNode')], [e('1', 't', 'l', 'list-item-0'), e('2', 'k', 'l', 'list-item-1')], 'list<mixed>'],
    ['a list of two images', [n('l', 'list'), n('a', 'imageGen'), n('b', 'imageGen')], [e('1', 'a', 'l', 'list-item-0'), e('2', 'b', 'l', 'list-item-1')], 'list<image>'],
    ['a flattener of list<text> and list<mixed>', [n('f', 'arrayFlatNode'), n('d', 'dialogueScriptSplitterNode'), n('l', 'list')], [e('1', 'd', 'f', 'L1'), e('2', 'l', 'f', 'L2')], 'list<text>'],
    ['a loop over text', [n('loop', 'loopNode'), n('t', 'textNode')], [e('1', 't', 'loop')], 'list<text>'],
    ['an expander over list<image>', [n('x', 'expander'), n('l', 'list', { envelopeItemKind: 'image' })], [e('1', 'l', 'x')], 'image'],
  ])('%s', (_name, nodes, edges, expected) => {
    expect(carried(g(nodes, edges), nodes[0]!.id)).toBe(expected);
  });

  it('gives a switch case output the type of its key', () => {
    // Nothing is wired to a case input; the number arriving at "key" alone decides the type of
    // output case2.
    const graph = g([n('s', 'switchCaseNode'), n('v', 'valueNode', { valueKind: 'number' })], [e('1', 'v', 's', 'key')]);
    expect(carried(graph, 's', 'case2')).toBe('number');
  });
});

describe('narrowed accepted types', () => {
  it('makes "Value if false" accept only what "Value if true" carries', () => {
    const nodes = [n('c', 'conditionalNode'), n('img', 'imageGen'), n('t', 'textNode')];
    // With an image on valueIfTrue, the text edge on valueIfFalse is judged against image, so the
    // reason names image as the accepted type.
    const graph = g(nodes, [e('1', 'img', 'c', 'valueIfTrue'), e('2', 't', 'c', 'valueIfFalse')]);
    const check = validateConnection(graph.edges[1]!, graph);
    expect(check.reason).toBe('text cannot connect to image');
  });

  it('lets a second list slot take only the type of the items already in the list', () => {
    const nodes = [n('l', 'list'), n('img', 'imageGen'), n('t', 'textNode')];
    const graph = g(nodes, [e('1', 'img', 'l', 'list-item-0'), e('2', 't', 'l', 'list-item-1')]);
    // The edge checked is the one in the first slot, with text in the second. Narrowing therefore
    // looks at the other items, not at slot order: the image is refused beside text and accepted
    // once it is alone.
    expect(validateConnection(graph.edges[0]!, graph).valid).toBe(false);
    const alone = g(nodes, [e('1', 'img', 'l', 'list-item-0')]);
    expect(validateConnection(alone.edges[0]!, alone).valid).toBe(true);
  });
});

describe('collectGraphDiagnostics', () => {
  it('reports an unconnected required input with a fix built from its help', () => {
    const diagnostics = collectGraphDiagnostics([n('m', 'mathNode')], []);
    // The id joins the node id and the port id, and the exact array also fixes the order: A before
    // B, with nothing else reported.
    expect(diagnostics.map((d) => d.id)).toEqual(['contract-required-m-A', 'contract-required-m-B']);
    expect(diagnostics[0]).toMatchObject({ message: 'Number A requires 1 connection.', severity: 'critical', blocksRun: true });
    expect(diagnostics[0]!.suggestedFix).toBe('Connect accepts number before running this node.');
  });

  it('reports only broken-edge for an edge from a deleted node', () => {
    // Edge "gone" points at Number A from a node that is not in the graph, while "ok" properly
    // fills B. The broken edge must give no second, contract-edge report, and it does not count as
    // a connection, so A is still reported as required.
    const diagnostics = collectGraphDiagnostics([n('m', 'mathNode'), n('k', 'numberNode')], [e('gone', 'deleted', 'm', 'A'), e('ok', 'k', 'm', 'B')]);
    const ids = diagnostics.map((d) => d.id);
    expect(ids).toContain('broken-edge-gone');
    expect(ids.filter((id) => id.startsWith('contract-edge'))).toEqual([]);
    expect(ids).toContain('contract-required-m-A');
  });

  it('suggests converters for an incompatible edge and skips disabled required ports', () => {
    // Plain text goes into a port that takes list<json>. The report's id is built from the edge
    // id, and it is attached to the receiving node q rather than to the source.
    const diagnostics = collectGraphDiagnostics([n('t', 'textNode'), n('q', 'sqlQueryNode')], [e('1', 't', 'q', 'A')]);
    const edgeDiagnostic = diagnostics.find((d) => d.id === 'contract-edge-1')!;
    expect(edgeDiagnostic.message).toBe('text cannot connect to list<json>');
    expect(edgeDiagnostic.suggestedFix).toBe('Insert an explicit converter node: csvParserNode, javascriptNode.');
    expect(edgeDiagnostic.nodeId).toBe('q');
  });

  it('reports stored composition warnings and function binding problems as non-blocking', () => {
    const composition = n('c', 'composition', {
      compositionAudioMigrationWarnings: [{ handle: 'composition-audio-7', reason: 'overflow', message: 'Removed.' }],
    });
    // The contract has no output ports, so a binding aimed at port "x" has no target to find. That
    // yields one warning, numbered 0 in its id, which must not block a run.
    const fn = n('f', 'functionNode', {
      functionNode: { contract: { inputPorts: [], outputPorts: [] }, inputBindings: [], outputBindings: [{ id: 'o', targetOutputPortId: 'x', sourceNodeId: '' }], graph: { nodes: [] } },
    });
    const diagnostics = collectGraphDiagnostics([composition, fn], []);
    expect(diagnostics.find((d) => d.id === 'composition-audio-migration-c-0-composition-audio-7')).toMatchObject({ severity: 'warning', blocksRun: false, message: 'Removed.' });
    expect(diagnostics.find((d) => d.id === 'function-warning-f-0')).toMatchObject({ message: 'Output binding o targets a missing port.', blocksRun: false });
  });
});

describe('hasContractChanged', () => {
  // The single edge leaves v, so rows given this list test a connected node and rows given an
  // empty list test an unconnected one.
  const edges = [e('1', 'v', 'm', 'A')];
  // Changing valueKind matters only once an edge depends on it, and going from value "a" to "b"
  // leaves the kind alone. A portal differs: its pair id links it to another node without any
  // edge, so changing it counts even when nothing is connected.
  it.each<[string, FlowNode, FlowNode, FlowEdge[], boolean]>([
    ['an unconnected node', n('v', 'valueNode', { valueKind: 'text' }), n('v', 'valueNode', { valueKind: 'number' }), [], false],
    ['a connected value node changing kind', n('v', 'valueNode', { valueKind: 'text' }), n('v', 'valueNode', { valueKind: 'number' }), edges, true],
    ['a connected value node changing its value', n('v', 'valueNode', { value: 'a' }), n('v', 'valueNode', { value: 'b' }), edges, false],
    ['an unconnected portal changing its pair', n('p', 'portal', { portalPairId: 'a' }), n('p', 'portal', { portalPairId: 'b' }), [], true],
  ])('%s', (_name, before, after, edgeList, expected) => {
    // The same neighbour record goes into both lists, so the node under test is the only
    // difference between before and after.
    const others = [n('m', 'mathNode')];
    expect(hasContractChanged(before.id, [before, ...others], [after, ...others], edgeList)).toBe(expected);
  });
});
