/*
 * Exercises reusable functions from end to end: filling input ports, transforming values,
 * instantiating the internal graph, and reading a result through an output binding. Most cases
 * start from createReusableFunction and replace just the ports, bindings or graph they are about.
 * The last group instead collapses a selected script node into a function and runs it, which is
 * why script nodes are installed and the sandbox is loaded before any test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isNonRetryableError } from '../../../lib/model/providerErrors/providerErrors';
import { installScriptNodes } from '../scripts/installScriptNodes';
import { loadScriptSandbox } from '../scripts/sandbox/scriptSandbox';
import { buildClipboardSnapshot, buildPastedNodes } from '../selection/clipboard';
import { buildFunctionFromGraph } from '../selection/functionCollapse';
import type { FlowEdge, FlowNode } from '../types';
import { applyInputTransform, applyTextCase } from './bindingTransforms';
import { readFunctionDefinition } from './functionDefinitionReader';
import { resolveFunctionInputs } from './functionInputs';
import { instantiateFunctionGraph } from './functionInstantiation';
import { functionNestingMessage } from './functionNesting';
import { applyOutputBinding, checkOutputRouting, functionOutputValue, functionPrimaryOutput, runDynamicSubgraph } from './functionOutputs';
import { readValuePath, renderMustacheTemplate } from './functionValues';
import { createReusableFunction, validateFunctionBindings, type FunctionDefinition } from './reusableFunction';

let uninstall: () => void;
beforeAll(async () => {
  uninstall = installScriptNodes();
  // The sandbox is awaited here because the tests evaluate functions synchronously and have no
  // later point at which to wait for it.
  await loadScriptSandbox();
});
afterAll(() => uninstall());

const node = (id: string, type: string, data: Record<string, unknown> = {}, selected = false): FlowNode => ({ id, type, position: { x: 0, y: 0 }, data, selected });
const edge = (id: string, source: string, target: string, targetHandle?: string, sourceHandle?: string): FlowEdge => ({ id, source, target, targetHandle, sourceHandle });
/**
 * Each call starts a separate counter, shared by all prefixes of that generator, so ids are
 * predictable within a test and never repeat there.
 */
const ids = () => {
  let i = 0;
  return (prefix: string) => `${prefix}-${++i}`;
};

/**
 * Narrows the function to one flow input whose port default differs from any policy value, so a
 * result shows which of the two supplied it.
 */
function withPort(policy: Record<string, unknown>, transforms: unknown[] = []): FunctionDefinition {
  const definition = createReusableFunction('Caption');
  definition.contract.inputPorts = [{ id: 'p', key: 'caption', label: 'Caption Text', resultType: 'text', required: false, order: 0, defaultValue: 'port default' }];
  definition.inputBindings = [{ id: 'b', targetInputPortId: 'p', source: { mode: 'flow', sourceType: 'nodeInput' }, transforms, resultType: 'text', missing: policy }];
  return definition;
}

describe('function inputs', () => {
  // Each row pairs a missing-value policy with the value expected when no input is given. A
  // default policy holding an empty string still counts as having a value; only one without a
  // value falls through to the port default.
  it.each([
    [{ strategy: 'skip' }, ''],
    [{ strategy: 'null' }, null],
    [{ strategy: 'default', value: 'policy value' }, 'policy value'],
    [{ strategy: 'default', value: '' }, ''],
    [{ strategy: 'default' }, 'port default'],
  ])('fills a missing input with policy %j', (policy, expected) => {
    const resolved = resolveFunctionInputs(withPort(policy), {});
    // The null row expects the port default under the port id, and its value under the key is left
    // unchecked. In the other rows the id and the key must hold the same value.
    expect(resolved.p).toEqual(expected === null ? 'port default' : expected);
    if (expected !== null) expect(resolved.caption).toEqual(expected);
  });

  it('fails a missing input with the error policy, naming the port', () => {
    expect(() => resolveFunctionInputs(withPort({ strategy: 'error' }), {})).toThrow('Function input Caption Text is missing.');
    // The value is given under the port key and read back under the port id, and the error policy
    // does not fire once a value is found.
    expect(resolveFunctionInputs(withPort({ strategy: 'error' }), { caption: 'given' }).p).toBe('given');
  });

  it('reads constants and templates over earlier bindings, and applies a transform once', () => {
    const definition = createReusableFunction('Greeter');
    // Only the flow binding gets a prefix. The expression binding reads the already resolved
    // flow_input, so it must show ">hi"; ">>hi" would mean the transform had run twice.
    definition.inputBindings[0]!.transforms = [{ kind: 'prefix', text: '>' }];
    const resolved = resolveFunctionInputs(definition, { 'input-flow': 'hi' });
    expect(resolved).toMatchObject({ 'input-flow': '>hi', flow_input: '>hi', 'input-constant': '', 'input-expression': '>hi' });
    const text = node('t', 'textNode', { prompt: '' });
    // The boundary link carries the value of port input-flow into the prompt of internal node t.
    definition.graph = { version: 1, nodes: [text], edges: [], inputBoundaryLinks: [{ id: 'l', edgeId: '', portId: 'input-flow', internalNodeId: 't', internalHandle: 'prompt' }] };
    const graph = instantiateFunctionGraph(definition, resolved)!;
    expect(graph.nodes.find((candidate) => candidate.id === 't')!.data.prompt).toBe('>hi');
    // Instantiation must not write through to the stored node, or one run's input would remain in
    // the definition for the next.
    expect(text.data.prompt).toBe('');
    // Spaces inside the braces are allowed, and a path that leads nowhere renders as empty text.
    expect(renderMustacheTemplate('{{ function.title }}/{{flow.input.missing}}', { function: { title: 'Greeter' } })).toBe('Greeter/');
  });

  it('reads value paths', () => {
    const value = { a: [{ b: 'x' }] };
    // A leading "$" stands for the root and numbers index into lists. An empty path returns the
    // value itself, while an unknown step or a null root gives undefined rather than an error.
    expect([readValuePath(value, '$.a.0.b'), readValuePath(value, 'a.first'), readValuePath(value, ''), readValuePath(null, 'a')]).toEqual(['x', undefined, value, undefined]);
  });
});

describe('binding transforms', () => {
  // Each row gives a value, the transforms applied in order, and the result. Negative counts work
  // from the end: take -1 of four items leaves the first three, and drop -2 of "abcdef" leaves
  // "ef". Bad input does not throw: an invalid pattern keeps the text, junk becomes 0 or null, and
  // unknown kinds pass the value on.
  it.each([
    ['trim then snake case', 'Hello Big World ', [{ kind: 'trim' }, { kind: 'case', when: 'snake' }], 'hello_big_world'],
    ['camel and pascal', 'big-red dog', [{ kind: 'case', when: 'camel' }], 'bigRedDog'],
    ['slice without a count', 'abc', [{ kind: 'slice' }], ''],
    ['take from a list, negative', [1, 2, 3, 4], [{ kind: 'take', count: -1 }], [1, 2, 3]],
    ['drop, negative keeps the end', 'abcdef', [{ kind: 'drop', count: -2 }], 'ef'],
    ['split without a separator', 'a,b', [{ kind: 'split' }], ['a', 'b']],
    ['join a list', ['a', 2], [{ kind: 'join' }], 'a, 2'],
    ['replace an empty find', 'abc', [{ kind: 'replace', find: '', replacement: '-' }], 'a-b-c'],
    ['regexReplace with groups', 'cat hat', [{ kind: 'regexReplace', pattern: '(\\w)at', flags: 'g', replacement: '$1og' }], 'cog hog'],
    ['regexReplace first only', 'cat hat', [{ kind: 'regexReplace', pattern: 'at', flags: '', replacement: 'X' }], 'cX hat'],
    ['an invalid regexReplace leaves the text', 'cat', [{ kind: 'regexReplace', pattern: '(', replacement: 'x' }], 'cat'],
    ['toNumber', ' 12.5 ', [{ kind: 'toNumber' }], 12.5],
    ['toNumber of junk', 'x', [{ kind: 'toNumber' }], 0],
    ['toBoolean', 'Yes', [{ kind: 'toBoolean' }], true],
    ['toJson of junk', '{', [{ kind: 'toJson' }], null],
    ['pick with a fallback', { a: 1 }, [{ kind: 'pick', path: 'b', fallback: 'none' }], 'none'],
    ['template over value', 'x', [{ kind: 'template', template: '<{{value}}>' }], '<x>'],
    ['defaultValue of an empty list', [], [{ kind: 'defaultValue', value: 'd' }], 'd'],
    ['unknown kinds pass', 'v', [{ kind: 'map' }, { nonsense: true }], 'v'],
  ])('%s', (_, value, transforms, expected) => {
    expect(applyInputTransform(value, transforms)).toEqual(expected);
  });

  it('leaves an unknown case style alone', () => {
    // The surrounding spaces must survive as well, so an unknown style does not even trim.
    expect(applyTextCase(' Mixed Case ', 'shout')).toBe(' Mixed Case ');
  });
});

describe('function outputs', () => {
  // The given fields are spread last and so override the defaults. Without an override, a missing
  // source resolves to the empty default policy.
  const definitionWith = (outputBinding: Record<string, unknown>, nodes: FlowNode[] = [node('n', 'textNode', { prompt: 'inner' })]) => {
    const definition = createReusableFunction('Out');
    definition.graph = { version: 1, nodes, edges: [] };
    definition.outputBindings = [{ id: 'o', targetOutputPortId: 'output-result', transforms: [], resultType: 'any', missing: { strategy: 'default', value: '' }, ...outputBinding }];
    return definition;
  };

  it('refuses a source handle the internal node does not offer, before evaluating', () => {
    const definition = definitionWith({ sourceNodeId: 'n', sourceHandle: 'nope' });
    const binding = readFunctionDefinition(definition).outputBindings[0]!;
    let caught: unknown;
    // The error is caught by hand because both its non-retryable class and its exact message are
    // checked afterwards.
    try {
      runDynamicSubgraph(definition, binding, instantiateFunctionGraph(definition, {}), {});
    } catch (error) {
      caught = error;
    }
    expect(isNonRetryableError(caught)).toBe(true);
    expect((caught as Error).message).toBe('Reusable function output source handle "nope" is not available on internal node n. Refusing to route primary/default data.');
    // With no source node id, the message says "(missing)" in place of the id.
    const missing = readFunctionDefinition(definitionWith({ sourceNodeId: '', sourceHandle: 'x' })).outputBindings[0]!;
    expect(() => checkOutputRouting(definition, missing, undefined)).toThrow('internal node (missing).');
  });

  it('types the raw value by the binding', () => {
    const definition = definitionWith({ sourceNodeId: 'n' });
    const binding = readFunctionDefinition(definition).outputBindings[0]!;
    // The binding type is "any", so the result type comes from the value: 42 is stored as the text
    // "42" with type number, and an object as JSON text.
    expect(applyOutputBinding(definition, binding, 42)).toEqual({ result: '42', resultType: 'number', statusMessage: 'Resolved Out from 1 internal node' });
    expect(applyOutputBinding(definition, binding, { a: 1 })).toMatchObject({ result: '{"a":1}', resultType: 'json' });
    // A type declared on the binding wins over the value, even when the value is undefined.
    expect(applyOutputBinding(definition, { ...binding, resultType: 'json' }, undefined)).toMatchObject({ result: '""', resultType: 'json' });
  });

  it('falls back to the expression, then the policy, when the source node is missing', () => {
    // The source node "gone" is not in the graph, so the binding has to use its expression.
    const expression = definitionWith({ sourceNodeId: 'gone', expression: 'from {{function.title}}' });
    expect(functionPrimaryOutput(expression, {}).result).toBe('from Out');
    // The error policy names the output port by its id, unlike the input error, which uses the
    // label.
    expect(() => functionPrimaryOutput(definitionWith({ sourceNodeId: 'gone', missing: { strategy: 'error' } }), {})).toThrow('Function output output-result is missing its internal source.');
    expect(functionPrimaryOutput(definitionWith({ sourceNodeId: 'gone', missing: { strategy: 'default', value: 'fallback' } }), {}).result).toBe('fallback');
    // Having no output binding at all is not an error: the result is empty and the status message
    // explains it.
    const none = createReusableFunction('None');
    none.outputBindings = [];
    expect(functionPrimaryOutput(none, {})).toEqual({ result: '', resultType: 'text', statusMessage: 'Function did not expose an output binding.' });
  });

  it('reports one problem for an output binding whose internal node was deleted', () => {
    // The target port still exists, so only the node message is expected.
    expect(validateFunctionBindings(definitionWith({ sourceNodeId: 'deleted' }))).toEqual(['Output binding o reads a missing internal node.']);
  });

  it('reads stored outputs by handle, then the primary port, then the node result', () => {
    // "primary" sits under the id of the contract's output port, which makes it the answer for a
    // handle that has no stored output.
    const stored = node('f', 'functionNode', { functionNode: createReusableFunction(), functionOutputs: { 'output-result': { result: 'primary', resultType: 'text' }, other: { result: 'o', resultType: 'text' } } });
    expect(functionOutputValue(stored, 'other')?.result).toBe('o');
    expect(functionOutputValue(stored, 'unknown')?.result).toBe('primary');
    // Without stored outputs the node's own result is used, with resultMimeType returned as
    // mimeType.
    expect(functionOutputValue(node('f', 'functionNode', { result: 'r', resultType: 'text', resultMimeType: 'text/plain' }), null)).toMatchObject({ result: 'r', mimeType: 'text/plain' });
    // Other node types give undefined even when they hold a result.
    expect(functionOutputValue(node('t', 'textNode', { result: 'r', resultType: 'text' }), null)).toBeUndefined();
  });

  it('refuses functions nested too deeply', () => {
    // Builds the given number of functions inside one another, with a text node in the innermost:
    // nest(2) is a function holding a function node that holds the leaf.
    const nest = (levels: number): FunctionDefinition => {
      const definition = createReusableFunction(`Level ${levels}`);
      definition.graph = { version: 1, nodes: [levels > 1 ? node('inner', 'functionNode', { functionNode: nest(levels - 1) }) : node('leaf', 'textNode')], edges: [] };
      return definition;
    };
    // Sixteen levels are the deepest allowed and seventeen are refused, so these two cases pin the
    // limit from both sides. The count of one covers the outermost graph only.
    expect(instantiateFunctionGraph(nest(16), {})?.nodes).toHaveLength(1);
    let caught: unknown;
    try {
      instantiateFunctionGraph(nest(17), {});
    } catch (error) {
      caught = error;
    }
    expect(isNonRetryableError(caught)).toBe(true);
    expect((caught as Error).message).toBe(functionNestingMessage);
  });
});

describe('a collapsed selection as a function', () => {
  // Only the script node is selected, so collapsing it cuts one edge coming in and one going out.
  const graph = () => ({
    nodes: [
      node('in', 'textNode', { prompt: 'hello' }),
      node('js', 'javascriptNode', { code: 'return A.toUpperCase() + "!"' }, true),
      node('out', 'valueMonitorNode'),
    ],
    edges: [edge('e1', 'in', 'js', 'A'), edge('e2', 'js', 'out')],
  });

  it('computes through its internal graph from the values handed to its input port', () => {
    const { nodes, edges } = graph();
    const built = buildFunctionFromGraph(nodes, edges, ids())!;
    const definition = built.functionNode.data.functionNode as FunctionDefinition;
    const inputPort = definition.contract.inputPorts[0]!;
    // The script sees the value handed to the port, not the "hello" of the outer text node, so "hi
    // there" comes back as "HI THERE!".
    expect(functionPrimaryOutput(definition, { [inputPort.id]: 'hi there' })).toEqual({ result: 'HI THERE!', resultType: 'text', statusMessage: 'Resolved Javascript Node Function from 1 internal node' });
    // The outer edges are reattached to the function node: the incoming one now targets the new
    // port id, and the outgoing one still has no target handle.
    expect(built.edges.map((candidate) => [candidate.source, candidate.target, candidate.targetHandle ?? null])).toEqual([['in', built.functionNode.id, inputPort.id], [built.functionNode.id, 'out', null]]);
  });

  it('is copied and pasted with its internal graph, the copy independent of the original', () => {
    const { nodes, edges } = graph();
    // One generator serves both collapsing and pasting, so the pasted node cannot be given an id
    // already used by the collapse.
    const createId = ids();
    const built = buildFunctionFromGraph(nodes, edges, createId)!;
    const clipboard = buildClipboardSnapshot(built.nodes, built.edges)!;
    const pasted = buildPastedNodes(clipboard, built.nodes, built.edges, { x: 500, y: 300 }, createId);
    const copy = pasted.pastedNodes[0]!;
    expect(copy.type).toBe('functionNode');
    expect(copy.id).not.toBe(built.functionNode.id);
    expect(copy.data.functionNode).toEqual(built.functionNode.data.functionNode);
    // Equal content in a different object: a shared definition would let an edit to the copy
    // change the original.
    expect(copy.data.functionNode).not.toBe(built.functionNode.data.functionNode);
    const inputPort = (copy.data.functionNode as FunctionDefinition).contract.inputPorts[0]!;
    // Running the copy shows that its internal graph came along and still works by itself.
    expect(functionPrimaryOutput(copy.data.functionNode, { [inputPort.id]: 'again' }).result).toBe('AGAIN!');
  });
});
