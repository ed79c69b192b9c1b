/*
 * Checks how library entries are merged, searched and turned into function node data. Most cases
 * pass an entry through `templateToFunctionNodeData` and read the resulting record through
 * `record`, which is a plain cast and validates nothing. Some cases run on the real built-in
 * lists, so adding, renaming or reordering templates changes the counts, names and last node ids
 * expected here. Others build tiny templates by hand to pin down a single rule, such as which tags
 * decide the default ports.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFunctionPorts, filterFunctionTemplates, functionTemplates, listFunctionTemplates, templateToFunctionNodeData, type FunctionTemplate,
} from './functionTemplates';
import { flowTemplates } from '../../templates/flowTemplates';
import { projectFunctionEntries } from './projectFunctions';

const record = (data: Record<string, unknown>) => data.functionNode as {
  contract: { id: string; inputPorts: { id: string; key: string; resultType: string }[]; outputPorts: { id: string; key: string; resultType: string }[] };
  graph: { nodes: { id: string; position: unknown; data: unknown }[]; edges: unknown[] };
  inputBindings: { id: string }[];
  outputBindings: { sourceNodeId: string }[];
  lastRunRuntime: unknown;
  title: string;
};
/**
 * Makes an entry without ports or node positions, so the conversion has to fall back on tag-based
 * default ports and generated positions.
 */
const flowTemplate = (id: string, tags: string[], nodes: string[]): FunctionTemplate =>
  ({ id, name: id, description: '', tags, nodes: nodes.map((node) => ({ id: node, type: 'textNode' })), edges: [] });

describe('function templates', () => {
  it('lists the eight function templates first, then flow templates, each marked built-in, then custom entries as they are', () => {
    const custom = { ...flowTemplate('mine', [], []), source: 'custom' as const };
    const listed = listFunctionTemplates([custom], [flowTemplate('Iterative Refinement', [], [])]);
    expect(listed.map((entry) => entry.id)).toEqual([...functionTemplates.map((entry) => entry.id), 'Iterative Refinement', 'mine']);
    // Indexes 0 to 7 are the function templates and 8 is the flow template passed in, which had no
    // source of its own; the custom entry follows at 9.
    expect(listed.slice(0, 9).every((entry) => entry.source === 'built-in')).toBe(true);
    // Identity, not equality: a custom entry must come through neither copied nor marked again.
    expect(listed[9]).toBe(custom);
  });

  it('offers the 23 flow templates after the eight function templates by default', () => {
    const listed = listFunctionTemplates([]);
    expect(listed).toHaveLength(31);
    expect(listed.slice(8).map((entry) => entry.id)).toEqual(flowTemplates.map((entry) => entry.id));
    // With 8 + 23 = 31 entries, index 8 is the first flow template and index 30 the last.
    expect([listed[8]!.name, listed[30]!.name]).toEqual(['Iterative Refinement', 'Closed-Loop Style Consistency']);
    expect(listed.every((entry) => entry.source === 'built-in')).toBe(true);
  });

  // The last column is the id of the template's final node, so reordering a flow template's nodes
  // breaks its row.
  it.each([
    ['text-image-video', { key: 'input_asset', resultType: 'any' }, 'video', 'vid-gen'],
    ['sentiment-analyzer', { key: 'input_text', resultType: 'text' }, 'text', 'switch'],
    ['audio-video-muxer', { key: 'input_asset', resultType: 'any' }, 'video', 'comp'],
    ['iterative-refinement', { key: 'input_asset', resultType: 'any' }, 'image', 'conditional'],
  ])('turns the flow template %s into a function with default ports fed by its last node', (id, input, output, source) => {
    const fn = record(templateToFunctionNodeData(listFunctionTemplates([]).find((entry) => entry.id === id)!));
    expect(fn.contract.inputPorts).toMatchObject([input]);
    expect(fn.contract.outputPorts).toMatchObject([{ key: 'result', resultType: output }]);
    expect(fn.outputBindings[0]!.sourceNodeId).toBe(source);
  });

  it('inserts "Storyboard Image Batch" as a collapsed function with its ports, graph and bindings', () => {
    const data = templateToFunctionNodeData(functionTemplates.find((entry) => entry.id === 'storyboard-image-batch')!);
    expect(data).toMatchObject({ collapsed: true, customTitle: 'Storyboard Image Batch' });
    const fn = record(data);
    expect(fn.contract.id).toBe('storyboard-image-batch');
    expect(fn.contract.inputPorts.map((port) => port.id)).toEqual(['input-1-panel_beats', 'input-2-style_reference', 'input-3-character_reference']);
    expect(fn.contract.outputPorts).toMatchObject([{ id: 'output-1-frames', resultType: 'envelope' }]);
    // A partial match, but the array lengths must agree, so exactly two nodes are expected.
    // Positions come from the 360 step: index 0 at x 0, index 1 at x 360.
    expect(fn.graph.nodes).toMatchObject([{ id: 'prompt', position: { x: 0, y: 0 }, data: { template: 'Storyboard panel: {A}' } }, { id: 'image', position: { x: 360, y: 0 } }]);
    expect(fn.graph.edges).toHaveLength(1);
    // The prefix is put before the whole port id, hence the doubled 'input' in each binding id.
    expect(fn.inputBindings.map((binding) => binding.id)).toEqual(['input-binding-input-1-panel_beats', 'input-binding-input-2-style_reference', 'input-binding-input-3-character_reference']);
    expect(fn.outputBindings).toMatchObject([{ sourceNodeId: 'image' }]);
    expect(fn.lastRunRuntime).toEqual({ result: 'idle', lastRunAt: 0, nodeCount: 2, edgeCount: 1 });
  });

  // The rows cover the precedence of tags: video wins over both image and audio, and tags naming
  // no medium, such as 'logic', lead to text on both sides.
  it.each([
    ['an image and video flow', ['image', 'video'], { key: 'input_asset', resultType: 'any' }, 'video'],
    ['a text flow', ['text', 'logic'], { key: 'input_text', resultType: 'text' }, 'text'],
    ['an audio and video flow', ['audio', 'video'], { key: 'input_asset', resultType: 'any' }, 'video'],
  ])('gives %s its default ports, fed by its last node', (_name, tags, input, output) => {
    const fn = record(templateToFunctionNodeData(flowTemplate('Some Flow', tags, ['first', 'vid-gen'])));
    expect(fn.contract.inputPorts).toMatchObject([input]);
    expect(fn.contract.outputPorts).toMatchObject([{ key: 'result', resultType: output }]);
    expect(fn.outputBindings[0]!.sourceNodeId).toBe('vid-gen');
  });

  it('builds port keys and ids by the contract key rule', () => {
    // Three paths through the key rule. 'panelBeats' becomes 'panel_beats'; 'éé' leaves nothing,
    // so the id ends in the direction and the key becomes 'input_2'; 70 letters are cut to 64.
    const built = buildFunctionPorts('input', [{ key: 'panelBeats', label: 'A', resultType: 'text' }, { key: 'éé', label: 'B', resultType: 'text' }, { key: 'x'.repeat(70), label: 'C', resultType: 'any' }]);
    expect(built.map((port) => [port.id, port.key])).toEqual([['input-1-panel_beats', 'panel_beats'], ['input-2-input', 'input_2'], [`input-3-${'x'.repeat(64)}`, 'x'.repeat(64)]]);
  });

  // 'paper' is found in tags for some entries and only in the description for the Continuity
  // Validator. The second query checks trimming and a match on a port key, since the label is
  // written with a space.
  it.each([
    ['paper', ['Script to Panel Breakdown', 'Storyboard Image Batch', 'Continuity Validator', 'Paper Page Assembler']],
    ['  voice_style ', ['Dialogue to Voice Lines']],
  ])('keeps for the search %j only the entries whose texts hold it', (query, names) => {
    expect(filterFunctionTemplates(listFunctionTemplates([]), query).map((entry) => entry.name)).toEqual(names);
  });

  it('copies a project function: the entry name stands in for an empty title, and edits of the copy leave the entry alone', () => {
    const fnNode = { id: 'f1', type: 'functionNode', position: { x: 0, y: 0 }, data: { customTitle: 'Greeter', functionNode: { title: '', contract: { inputPorts: [], outputPorts: [] } } } };
    const [entry] = projectFunctionEntries([[fnNode], [{ ...fnNode, id: 'f2' }]]);
    // The same function data under two node ids in two graphs must give one entry.
    expect(projectFunctionEntries([[fnNode], [{ ...fnNode, id: 'f2' }]])).toHaveLength(1);
    const data = templateToFunctionNodeData(entry!);
    expect(data.customTitle).toBe('Greeter');
    // Writes into the inserted copy; the next check would fail if the conversion handed out the
    // entry's own record.
    (data.functionNode as { title: string }).title = 'changed';
    expect((entry!.functionNodeConfig as { title: string }).title).toBe('');
  });
});
