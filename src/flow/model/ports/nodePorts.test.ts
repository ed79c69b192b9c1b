import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureFlowServices, resetFlowServices } from '../servicePorts/flowServices';
import type { FlowEdge, FlowNode, NodePort } from '../types';
import { NODE_PORT_RESOLVERS, portsKeyOf, resolveNodePorts, sharedPortsOfType } from './nodePorts';
import { formatValueType } from './valueTypes';

const node = (type: string, data: Record<string, unknown> = {}, id = 'n'): FlowNode => ({ id, type, position: { x: 0, y: 0 }, data });
const edge = (id: string, source: string, target: string, targetHandle?: string): FlowEdge => ({ id, source, target, targetHandle });
const ports = (n: FlowNode, edges: FlowEdge[] = []) => resolveNodePorts({ node: n, nodes: [n], edges });
const inputs = (list: NodePort[]) => list.filter((port) => port.direction === 'input');
const port = (list: NodePort[], id: string | null) => list.find((p) => p.id === id && p.direction === 'input');

beforeEach(() => {
  configureFlowServices({
    getTextModelContract: (_provider, model) => ({ inputModalities: model === 'vision' ? ['text', 'image'] : ['text'] }),
    describeImageModel: (_provider, model) => ({
      capabilities: {
        imageToImage: model === 'editor',
        promptEdit: false,
        maskInpaint: false,
        referenceImages: model === 'one-ref' || model === 'editor',
        maxReferenceImages: model === 'one-ref' ? 1 : model === 'editor' ? 4 : 0,
      },
    }),
    getImageModelContract: (_provider, model) => ({ label: `Model ${model ?? '?'}` }),
  });
});
afterEach(() => resetFlowServices());

describe('text node ports', () => {
  it('has no input in prompt mode, the prompt input in generate mode, and the stop input last', () => {
    expect(ports(node('textNode')).map((p) => [p.direction, p.id])).toEqual([['output', null], ['input', 'control-break']]);
    const generate = ports(node('textNode', { mode: 'generate' }));
    expect(generate.map((p) => p.id)).toEqual([null, null, 'control-break']);
    expect(generate[0]!.maxConnections).toBeNull();
  });

  it('accepts images only when the model takes image input', () => {
    const textOnly = port(ports(node('textNode', { mode: 'generate' })), null)!.types.map(formatValueType);
    expect(textOnly).toContain('text');
    expect(textOnly).toContain('envelope<package>');
    expect(textOnly).not.toContain('image');
    const vision = port(ports(node('textNode', { mode: 'generate', modelId: 'vision' })), null)!.types.map(formatValueType);
    expect(vision.slice(0, 2)).toEqual(['text', 'image']);
  });
});

describe('image node ports', () => {
  it.each([
    ['one-ref', 2, 'Model one-ref supports at most 1 reference image.'],
    ['editor', 5, 'Model editor supports at most 4 reference images.'],
    ['basic', 1, 'Model basic does not support reference images.'],
  ])('disables references beyond what %s allows', (modelId, firstDisabled, reason) => {
    const list = ports(node('imageGen', { modelId }));
    for (let n = 1; n <= 14; n += 1) {
      const reference = port(list, `image-reference-${n}`)!;
      expect(reference.disabledReason).toBe(n >= firstDisabled ? reason : undefined);
      expect(reference.side).toBe(n % 2 === 1 ? 'left' : 'right');
      expect(reference.connectionGroups).toEqual([expect.objectContaining({ id: 'reference-image', maxConnections: 1 })]);
    }
  });

  it('keeps every input of an imported node, each disabled with its own text', () => {
    const list = inputs(ports(node('imageGen', { mediaMode: 'import', modelId: 'editor' })));
    expect(port(list, null)!.disabledReason).toBe('Imported Image nodes are asset sources and do not consume prompt inputs.');
    expect(port(list, 'image-edit-source')!.disabledReason).toBe('Imported Image nodes do not edit an upstream image.');
    expect(port(list, 'image-mask')!.disabledReason).toBe('Imported Image nodes do not use masks.');
    expect(port(list, 'image-reference-3')!.disabledReason).toBe('Imported Image nodes do not use reference guidance.');
    expect(port(list, 'control-break')!.disabledReason).toBeUndefined();
  });

  it('names the model in editing texts', () => {
    const list = ports(node('imageGen', { modelId: 'basic' }));
    expect(port(list, 'image-edit-source')!.disabledReason).toBe('Model basic does not support image editing.');
    expect(port(list, 'image-mask')!.disabledReason).toBe('Model basic does not support mask inpainting.');
  });
});

describe('other port sets', () => {
  it('names "The selected model" for a video node without a model', () => {
    const start = port(ports(node('videoGen')), 'video-start-frame')!;
    expect(start.disabledReason).toBe('The selected model does not support image-to-video through this API route.');
  });

  it.each([
    [{ listSlotCount: 3 }, [], 3],
    [{ listSlotCount: 3 }, [edge('e', 'x', 'n', 'list-item-5')], 7],
    [{ listSlotCount: 0 }, [], 1],
    [{}, [], 1],
    [{ listSlotCount: 'many' }, [edge('e', 'x', 'n', 'list-item-0')], 2],
  ])('a list with %j and %j edges has %i slots', (data, edges, count) => {
    const slots = inputs(ports(node('list', data), edges as FlowEdge[]));
    expect(slots.map((p) => p.id)).toEqual(Array.from({ length: count }, (_, i) => `list-item-${i}`));
  });

  it.each([
    [2, 'composition-audio-3', 3],
    [9, undefined, 4],
    ['2', undefined, 2],
    ['x', undefined, 1],
  ])('a composition with count %j and an edge on %s shows %i audio inputs', (count, handle, expected) => {
    const edges = handle ? [edge('e', 'a', 'n', handle)] : [];
    const audio = inputs(ports(node('composition', { compositionAudioTrackCount: count }), edges)).filter((p) => p.id?.startsWith('composition-audio-'));
    expect(audio).toHaveLength(expected);
  });

  it.each([
    [{}, 1],
    [{ editorVisualClips: [{ id: 'c', sourceNodeId: 'v', sourceKind: 'video' }] }, 0],
    [{ editorStageObjects: [{ id: 's', kind: 'text' }] }, 0],
  ])('a composition with %j needs %i connected video', (data, required) => {
    const video = inputs(ports(node('composition', data))).find((p) => p.id === 'composition-video');
    expect(video?.minConnections ?? 0).toBe(required);
  });

  it.each(['NOT', 'not', 'Not'])('a logic node with operation %s has only input A', (operation) => {
    expect(inputs(ports(node('logicNode', { operation }))).map((p) => p.id)).toEqual(['A']);
  });

  it('gives a function node that declares control-break no second stop input', () => {
    const fn = node('functionNode', {
      functionNode: { contract: { inputPorts: [{ id: 'control-break', label: 'Stop', resultType: 'any', order: 0 }], outputPorts: [] } },
    });
    expect(inputs(ports(fn)).filter((p) => p.id === 'control-break')).toHaveLength(1);
  });

  it('orders function ports by order and honours allowMultiple', () => {
    const fn = node('functionNode', {
      functionNode: {
        contract: {
          inputPorts: [
            { id: 'b', label: 'B', resultType: 'text', order: 2, required: true },
            { id: 'a', label: 'A', resultType: 'list', order: 1, allowMultiple: true },
          ],
          outputPorts: [{ id: 'out', label: 'Out', resultType: 'image', order: 0 }],
        },
      },
    });
    const list = ports(fn);
    expect(list.map((p) => p.id)).toEqual(['a', 'b', 'out', 'control-break']);
    expect(list[0]!.maxConnections).toBeNull();
    expect(list[0]!.types).toHaveLength(11);
    expect(list[1]!.minConnections).toBe(1);
  });

  it('lists the 22 expander input types in short form', () => {
    const input = port(ports(node('expander')), null)!;
    expect(input.types).toHaveLength(22);
    expect(input.help.startsWith('Accepts list<mixed> or list<text>')).toBe(true);
    expect(input.help).toContain('list<list> or list<envelope>');
  });

  it('gives one palette output per text colour entry', () => {
    const out = ports(node('colorSwatchNode', { colorSwatchColors: ['#fff', 7, '#000'] }));
    expect(out.map((p) => [p.id, p.label])).toEqual([[null, 'Palette prompt'], ['palette-color-0', 'Palette color 1'], ['palette-color-1', 'Palette color 2']]);
  });
});

describe('ports shared by every node of a type', () => {
  // A type shares its ports only where no node, edge or service setting can change them; the shared list
  // must be the one the node itself would resolve, the stop control included.
  it.each(Object.keys(NODE_PORT_RESOLVERS).filter((type) => sharedPortsOfType(type) !== undefined))('%s', (type) => {
    const shared = sharedPortsOfType(type);
    const busy = node(type, { mode: 'format', operation: 'NOT', valueKind: 'json', listSlotCount: 4, portalRole: 'exit', provider: 'other' });
    expect(shared).toEqual(ports(busy, [edge('e', 'x', 'n', 'A'), edge('f', 'y', 'n', 'list-item-6')]));
    expect(sharedPortsOfType(type)).toBe(shared);
  });

  it('leaves out the types whose ports follow from the node', () => {
    expect(['list', 'imageGen', 'videoGen', 'textNode', 'logicNode', 'portal', 'functionNode'].filter((type) => sharedPortsOfType(type) !== undefined)).toEqual([]);
  });
});

describe('ports keyed by a few data fields', () => {
  const variants: Record<string, unknown>[] = [{}, { mode: 'generate', modelId: 'vision' }, { mediaMode: 'import', provider: 'other' }, { modelId: 'editor' }, { audioGenerationMode: 'voiceChange' }];
  const keyed = Object.keys(NODE_PORT_RESOLVERS).filter((type) => portsKeyOf(node(type)) !== undefined);

  it.each(keyed)('%s: every data field its ports read is part of its key', (type) => {
    for (const data of variants) {
      const read = new Set<string>();
      const watched = new Proxy(data, { get: (target, field) => { if (typeof field === 'string') read.add(field); return target[field as string]; } });
      const ports = resolveNodePorts({ node: node(type, watched), nodes: [], edges: [] });
      expect(ports.length).toBeGreaterThan(0);
      for (const field of read) {
        expect(portsKeyOf(node(type, { ...data, [field]: 'something else' })), field).not.toBe(portsKeyOf(node(type, data)));
      }
    }
  });

  it('tells apart a missing field, a null one and one of another type, and keys no field holding a record', () => {
    const keys = [{}, { modelId: null }, { modelId: '1' }, { modelId: 1 }].map((data) => portsKeyOf(node('imageGen', data)));
    expect(new Set(keys).size).toBe(keys.length);
    expect(portsKeyOf(node('imageGen', { modelId: { id: 'x' } }))).toBeUndefined();
    expect(portsKeyOf(node('list'))).toBeUndefined();
  });
});
