/*
 * Checks the batch pieces from counting to placing: how many iterations lists and prompt batches
 * make, which item each iteration picks, how lists are collected from a graph, where items land in
 * the run context, and when a loop break stops the run. Small builders supply the items, inputs
 * and prompts, and the graph cases use real node and edge arrays. Many cases are table rows whose
 * first entry is the test title.
 */
import { describe, expect, it } from 'vitest';
import { e, n } from '../graph/testGraph';
import type { ListItem } from '../lists/itemTypes';
import type { FlowEdge, FlowNode } from '../types';
import { createFlowValue, listFlowValue } from '../values/flowValue';
import { applyBatchItem, contextForBatchItem, type BatchContextFields } from './batchContext';
import {
  batchRunCount,
  countIterations,
  iterationIndices,
  LIST_LENGTH_MISMATCH_MESSAGE,
  pickBatchItems,
  PROMPT_BATCH_MISMATCH_MESSAGE,
  type BatchMode,
} from './iterationCounts';
import { collectListInputs, dropScalarListItems, type ListInput } from './listInputs';
import { checkLoopBreak, findLoopBreakControls } from './loopBreaks';

/**
 * The value doubles as id and label, so assertions can identify an item by its value alone.
 */
const item = (value: string, kind = 'image', nodeId = 'src'): ListItem => ({ id: value, index: 0, targetHandle: 'list-item-0', nodeId, kind, label: value, value, mimeType: '' });
/**
 * Items are numbered from 1, so input('A', 2) holds A1 and A2. The targetHandle key is left out
 * entirely when no handle is given.
 */
const input = (name: string, count: number, targetHandle?: string): ListInput => ({
  listNodeId: name,
  ...(targetHandle !== undefined ? { targetHandle } : {}),
  items: Array.from({ length: count }, (_, i) => item(`${name}${i + 1}`)),
});
const prompts = (count: number) => listFlowValue(Array.from({ length: count }, (_, i) => createFlowValue('text', `p${i + 1}`, 'p')), 'p');
/**
 * A single text value counts as zero batch items, unlike the list values that prompts() builds.
 */
const scalarPrompt = createFlowValue('text', 'a cat', 'p');

describe('iteration counts', () => {
  // Lists of 3, 1 and 3 pair up because the one-item list is repeated. An empty list brings the
  // count to 0 in both modes: paired mode returns before comparing lengths, and the product
  // becomes 2 × 0.
  it.each<[string, ListInput[], BatchMode, number]>([
    ['paired 3, 1 and 3', [input('a', 3), input('b', 1), input('c', 3)], 'paired', 3],
    ['paired with an empty list', [input('a', 3), input('b', 0)], 'paired', 0],
    ['all combinations of 2 and 3', [input('a', 2), input('b', 3)], 'allCombinations', 6],
    ['all combinations with an empty list', [input('a', 2), input('b', 0)], 'allCombinations', 0],
    ['no inputs', [], 'paired', 0],
  ])('batchRunCount: %s', (_, inputs, mode, expected) => {
    expect(batchRunCount(inputs, mode)).toBe(expected);
  });

  it('refuses paired lists of 3 and 2', () => {
    // The longest list has 3 items and the other has 2, which is neither 3 nor 1. The mode is
    // omitted, so this also covers the paired default.
    expect(() => batchRunCount([input('a', 3), input('b', 2)])).toThrow(LIST_LENGTH_MISMATCH_MESSAGE);
  });

  // The two last entries are the number of prompt items and the expected result, where a string
  // means the error message to expect. Combining lists of 2 and 3 with 2 prompts gives 2 × 3 × 2 =
  // 12.
  it.each<[string, ListInput[], BatchMode, number, number | string]>([
    ['a prompt batch of 4 alone', [], 'paired', 4, 4],
    ['a prompt batch of 4 with a list of 4', [input('a', 4)], 'paired', 4, 4],
    ['a prompt batch of 4 with a list of 1', [input('a', 1)], 'paired', 4, 4],
    ['a list of 3 with a scalar prompt', [input('a', 3)], 'paired', 0, 3],
    ['a list of 1 with a scalar prompt', [input('a', 1)], 'paired', 0, 1],
    ['a prompt batch of 4 with a list of 3', [input('a', 3)], 'paired', 4, PROMPT_BATCH_MISMATCH_MESSAGE],
    ['all combinations of 2, 3 and a prompt batch of 2', [input('a', 2), input('b', 3)], 'allCombinations', 2, 12],
    ['all combinations of a prompt batch alone', [], 'allCombinations', 3, 3],
    ['nothing at all', [], 'allCombinations', 0, 0],
  ])('countIterations: %s', (_, inputs, mode, promptItems, expected) => {
    // Zero prompt items selects the scalar prompt, so the last row shows that a plain prompt with
    // no lists plans 0 iterations.
    const prompt = promptItems > 0 ? prompts(promptItems) : scalarPrompt;
    if (typeof expected === 'string') expect(() => countIterations(inputs, mode, prompt)).toThrow(expected);
    else expect(countIterations(inputs, mode, prompt)).toBe(expected);
  });

  it('walks all combinations like an odometer, the last list fastest and the prompt slowest', () => {
    const inputs = [input('A', 2), input('B', 3)];
    // A has stride 3 and B has stride 1. Index 4 therefore takes floor(4 / 3) = 1, which is A2,
    // and 4 % 3 = 1, which is B2.
    const combos = Array.from({ length: 6 }, (_, i) => pickBatchItems(inputs, i, 'allCombinations').map((pick) => pick.item.value).join(' '));
    expect(combos).toEqual(['A1 B1', 'A1 B2', 'A1 B3', 'A2 B1', 'A2 B2', 'A2 B3']);
    // With 6 list combinations per prompt, iteration 7 is combination 7 % 6 = 1 of prompt floor(7
    // / 6) = 1.
    const seventh = iterationIndices(7, 6, 2, 'allCombinations');
    expect(seventh).toEqual({ directIndex: 1, promptIndex: 1 });
    expect(pickBatchItems(inputs, seventh.directIndex, 'allCombinations').map((pick) => pick.item.value)).toEqual(['A1', 'B2']);
    // A prompt batch of one does not split the iteration, so both indices keep the value 5.
    expect(iterationIndices(5, 3, 1, 'allCombinations')).toEqual({ directIndex: 5, promptIndex: 5 });
    // With no list runs the direct index stays 0 and the prompt index follows the iteration, which
    // avoids dividing by zero.
    expect(iterationIndices(2, 0, 3, 'allCombinations')).toEqual({ directIndex: 0, promptIndex: 2 });
  });

  it('pairs items by position, a one-item list serving every iteration', () => {
    const inputs = [input('A', 3), input('B', 1)];
    // B has one item, so its index stays 0 while A advances with the iteration.
    expect([0, 1, 2].map((i) => pickBatchItems(inputs, i).map((pick) => pick.item.value).join(' '))).toEqual(['A1 B1', 'A2 B1', 'A3 B1']);
    // Planning counts a one-item list as one iteration, and running picks that item for it.
    expect(countIterations([input('A', 1)], 'paired', scalarPrompt)).toBe(1);
    expect(pickBatchItems([input('A', 1)], 0).map((pick) => pick.item.value)).toEqual(['A1']);
  });
});

describe('list inputs', () => {
  const image = (id: string) => n(id, 'imageGen', { mediaMode: 'import', sourceAssetUrl: `data:image/png;base64,${id}` });
  const text = (id: string) => n(id, 'textNode', { prompt: `text ${id}` });

  it('collects lists, envelopes and loops in edge order and drops scalar items for a scalar prompt', () => {
    const nodes: FlowNode[] = [
      image('i1'), text('t1'), image('i2'), n('mixed', 'list'),
      text('t2'), text('t3'), n('texts', 'list'),
      n('env', 'envelope', { envelopeItems: [
        { id: 'x', index: 0, kind: 'image', label: 'x', value: 'data:image/png;base64,x', mimeType: 'image/png' },
        { id: 'y', index: 1, kind: 'video', label: 'y', value: 'data:video/mp4;base64,y', mimeType: 'video/mp4' },
      ] }),
      n('plain', 'textNode', { prompt: 'not a list' }),
      n('target', 'imageGen'),
    ];
    // Edges 6 to 9 end at the target, and their order here fixes the order expected below. The
    // plain text node is connected too, but it is no list, envelope or loop and yields no input.
    const edges: FlowEdge[] = [
      e('1', 'i1', 'mixed', 'list-item-0'), e('2', 't1', 'mixed', 'list-item-1'), e('3', 'i2', 'mixed', 'list-item-2'),
      e('4', 't2', 'texts', 'list-item-0'), e('5', 't3', 'texts', 'list-item-1'),
      e('6', 'mixed', 'target', 'image-reference-1'), e('7', 'texts', 'target'), e('8', 'env', 'target', 'image-edit-source'), e('9', 'plain', 'target'),
    ];
    const inputs = collectListInputs('target', nodes, edges);
    // The mixed list has three connections but reports 2 items, because list items with an
    // invalidReason are filtered out. The envelope still reports both of its items.
    expect(inputs.map((entry) => [entry.listNodeId, entry.targetHandle ?? null, entry.items.length])).toEqual([['mixed', 'image-reference-1', 2], ['texts', null, 2], ['env', 'image-edit-source', 2]]);
    // The first valid item types the envelope as image, so the video is kept but marked with a
    // reason.
    expect(inputs[2]!.items.map((entry) => entry.invalidReason)).toEqual([undefined, 'This envelope is typed as image, so video outputs cannot be added.']);
    expect(inputs[2]!.items.map((entry) => entry.targetHandle)).toEqual(['list-item-0', 'list-item-1']);

    // Item b has the default kind image and survives. List t holds only text, so it ends up empty
    // and disappears.
    const kept = dropScalarListItems([{ listNodeId: 'm', items: [item('a', 'text'), item('b'), item('c', 'number')] }, { listNodeId: 't', items: [item('d', 'text')] }], scalarPrompt);
    expect(kept.map((entry) => [entry.listNodeId, entry.items.map((i) => i.value)])).toEqual([['m', ['b']]]);
    // One image in the prompt is enough to switch the filtering off, so the text item stays.
    const mediaPrompt = listFlowValue([createFlowValue('image', 'data:image/png;base64,A', 'p')], 'p');
    expect(dropScalarListItems([{ listNodeId: 't', items: [item('d', 'text')] }], mediaPrompt)).toHaveLength(1);
  });
});

describe('placing batch items', () => {
  // Returns a fresh object on each call, because placing items changes it; the same function also
  // serves as the expected value for an untouched context. The padded prompt shows the trimming.
  const base = (): BatchContextFields => ({ prompt: '  a cat ', textImageInputs: [], editReferenceImageInputs: [], referenceImageInputs: [], audioInputs: [] });

  it.each<[string, FlowNode, string | undefined, ListItem, Partial<BatchContextFields>]>([
    ['text joins the prompt', n('x', 'imageGen'), undefined, item(' in snow ', 'text'), { prompt: 'a cat\n\nin snow' }],
    ['an image without handle is the edit image', n('x', 'imageGen'), undefined, item('img'), { editImageInput: 'img' }],
    ['an image on a reference handle', n('x', 'imageGen'), 'image-reference-3', item('img'), { editReferenceImageInputs: ['img'] }],
    ['an image on the mask', n('x', 'imageGen'), 'image-mask', item('img'), { editMaskImageInput: 'img' }],
    ['a start frame', n('x', 'videoGen'), 'video-start-frame', item('img'), { startImageInput: 'img' }],
    ['an image into a text node', n('x', 'textNode'), 'anything', item('img'), { textImageInputs: ['img'] }],
    ['a video for extension', n('x', 'videoGen'), 'video-source-video', item('v', 'video'), { extensionVideoInput: 'v' }],
    ['a composition video', n('x', 'composition'), undefined, item('v', 'video'), { videoInput: 'v' }],
    ['audio for an audio node', n('x', 'audioGen'), undefined, item('a', 'audio'), { audioSourceInput: 'a' }],
    ['composition audio with its track settings', n('x', 'composition', { compositionAudio2OffsetMs: 250, compositionAudio2Volume: 40, compositionAudio2Enabled: false }), 'composition-audio-2', item('a', 'audio', 'clip'),
      { audioInputs: [{ url: 'a', sourceNodeId: 'clip:composition-audio-2', delayMs: 250, volumePercent: 40, enabled: false }] }],
  ])('%s', (_, node, handle, batchItem, expected) => {
    const context = base();
    applyBatchItem(context, node, handle, batchItem);
    // Only the fields named in the row are compared; other changes to the context would not fail
    // these cases.
    expect(context).toMatchObject(expected);
  });

  it('drops what has no place', () => {
    const context = base();
    // Image reference slots end at 14, so 15 is ignored. The package item below has a kind that no
    // branch handles.
    applyBatchItem(context, n('x', 'imageGen'), 'image-reference-15', item('img'));
    applyBatchItem(context, n('x', 'imageGen'), undefined, item('pkg', 'package'));
    expect(context).toEqual(base());
  });

  it('keeps one entry per URL across video reference slots, with the later slot\'s type, and leaves the base alone', () => {
    // Only slot 2 is given a type, so slot 1 falls back to 'asset' and the expected 'style' can
    // only come from the second pick.
    const node = n('v', 'videoGen', { videoReference2Type: 'style' });
    const baseContext = base();
    const picks = [
      { input: input('a', 1, 'video-reference-1'), item: item('same') },
      { input: input('b', 1, 'video-reference-2'), item: item('same') },
    ];
    const context = contextForBatchItem(baseContext, node, picks);
    expect(context.referenceImageInputs).toEqual([{ url: 'same', referenceType: 'style' }]);
    // Comparing with a fresh base shows that neither the prompt nor the arrays of the original
    // were changed.
    expect(baseContext).toEqual(base());
  });
});

describe('loop breaks', () => {
  // Wires a text node into the condition of a loop break node, which in turn controls the node x.
  const graph = (condition: string, reason?: string) => ({
    nodes: [n('c', 'textNode', { prompt: condition }), n('stop', 'loopBreakNode', reason !== undefined ? { loopBreakReason: reason } : {}), n('x', 'imageGen')],
    edges: [e('1', 'c', 'stop', 'condition'), e('2', 'stop', 'x', 'control-break')],
  });

  // The padded, mixed-case ' Yes ' shows that conditions are trimmed and compared without regard
  // to case, and an empty condition does not break. The padded reason comes back trimmed.
  it.each([[' Yes ', true], ['on', true], ['1', true], ['no', false], ['0', false], ['', false]])('condition %j breaks: %s', (condition, breaks) => {
    const { nodes, edges } = graph(condition, '  enough  ');
    const decision = checkLoopBreak('x', nodes, edges, 0);
    expect(decision).toEqual(breaks ? { shouldBreak: true, controlNodeId: 'stop', reason: 'enough' } : { shouldBreak: false });
  });

  it('finds only loop break nodes on the stop control', () => {
    const { nodes, edges } = graph('yes');
    // The added edge links a text node straight to the stop control, and it must not be reported
    // as a control.
    expect(findLoopBreakControls('x', nodes, [...edges, e('3', 'c', 'x', 'control-break')])).toEqual([{ nodeId: 'stop' }]);
  });

  it('reads the iteration\'s item of a list condition', () => {
    const nodes: FlowNode[] = [n('a', 'textNode', { prompt: 'no' }), n('b', 'textNode', { prompt: 'yes' }), n('l', 'list'), n('stop', 'loopBreakNode'), n('x', 'imageGen')];
    const edges: FlowEdge[] = [e('1', 'a', 'l', 'list-item-0'), e('2', 'b', 'l', 'list-item-1'), e('3', 'l', 'stop', 'condition'), e('4', 'stop', 'x', 'control-break')];
    // Iteration 0 reads 'no' from the list and goes on; iteration 1 reads 'yes' and breaks.
    expect([0, 1].map((i) => checkLoopBreak('x', nodes, edges, i).shouldBreak)).toEqual([false, true]);
  });
});
