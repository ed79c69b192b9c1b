/*
 * Builds small graphs in memory and checks the values that lists, loops, expanders, envelopes and
 * packages read out of them. Collected items are compared by index, kind, value and id, so the
 * order of edges and their target handles are part of the input. The last block needs no graph: it
 * covers encoding values as text, parsing typed input and choosing edge styles.
 */
import { describe, expect, it } from 'vitest';
import { e, n } from '../graph/testGraph';
import { resolveUpstreamText } from '../values/upstreamText';
import { buildManualEnvelopeItem, collectEnvelopeItems, envelopeItemFromValue } from './envelopeItems';
import { edgeDashPattern, encodeValueText, parseValueInput } from './itemValues';
import {
  buildListItemFromNode,
  collectExpanderItems,
  collectListItems,
  expandLoopItems,
  listKind,
  nextListSlotIndex,
  resolveExpanderValue,
} from './listItems';
import { resolvePackageValue } from './packageValue';

const text = (id: string, prompt: string) => n(id, 'textNode', { prompt });
const image = (id: string, url = `data:image/png;base64,${id}`) => n(id, 'imageGen', { result: url });

describe('list items', () => {
  it('types a list by its first item and marks the others', () => {
    const nodes = [text('t', 'hello'), image('i'), n('l', 'list')];
    // Slot 2 comes first in the edge array, yet slot 0 leads the result: the slot number decides
    // the order, and with it the list's kind.
    const items = collectListItems('l', nodes, [e('2', 'i', 'l', 'list-item-2'), e('1', 't', 'l', 'list-item-0')]);
    expect(items.map((item) => [item.index, item.kind, item.invalidReason])).toEqual([
      [0, 'text', undefined],
      [2, 'image', 'This list is typed as text, so image outputs cannot be added.'],
    ]);
    // The highest index, 2, belongs to the rejected image, and 2 + 2 = 4. Invalid items therefore
    // count here, though they cannot set the kind.
    expect(nextListSlotIndex(items)).toBe(4);
    expect(listKind(items)).toBe('text');
    expect(nextListSlotIndex([])).toBe(1);
  });

  it('lets the later edge on a slot win and ignores edges off the slot handles', () => {
    const nodes = [text('a', 'first'), text('b', 'second'), text('c', 'body'), n('l', 'list')];
    // Edges 1 and 2 share slot 1, so 'second' replaces 'first'. Edge 3 has no target handle and
    // edge 4 has a zero-padded slot number; neither is a slot handle, so 'body' must not appear.
    const items = collectListItems('l', nodes, [e('1', 'a', 'l', 'list-item-1'), e('2', 'b', 'l', 'list-item-1'), e('3', 'c', 'l'), e('4', 'c', 'l', 'list-item-01')]);
    expect(items.map((item) => item.value)).toEqual(['second']);
  });

  // Expected objects are partial, and undefined means the node yields no item. A value node turns
  // 'Yes' into 'true', a function or loop break result that is not canonical yields nothing, and a
  // logic node ignores its stored result. In the first row only the label is cut; the value keeps
  // its 60 characters.
  it.each([
    ['text node, trimmed, label cut to 48', text('x', `  ${'a'.repeat(60)} `), { kind: 'text', value: 'a'.repeat(60), label: 'a'.repeat(48), mimeType: 'text/plain' }],
    ['blank text gives no item', text('x', '  '), undefined],
    ['image without media gives no item', n('x', 'imageGen', { result: 'not a url' }), undefined],
    ['import mode prefers the asset', n('x', 'imageGen', { mediaMode: 'import', result: 'https://r', sourceAssetUrl: 'https://a', sourceAssetName: 'cat.png' }), { kind: 'image', value: 'https://a', label: 'cat.png', mimeType: 'image/png' }],
    ['number node', n('x', 'numberNode', { value: 2.5 }), { kind: 'number', value: '2.5', label: 'Number: 2.5', mimeType: 'text/plain' }],
    ['boolean value node', n('x', 'valueNode', { valueKind: 'boolean', value: 'Yes' }), { kind: 'boolean', value: 'true', label: 'Boolean: true', mimeType: 'application/x.boolean' }],
    ['function result of kind number', n('x', 'functionNode', { result: 4, resultType: 'number' }), { kind: 'number', value: '4', label: 'Function output', mimeType: 'text/plain' }],
    ['function with a non-canonical Boolean', n('x', 'functionNode', { result: 'yes', resultType: 'boolean' }), undefined],
    ['loop break without a canonical result', n('x', 'loopBreakNode', { result: 'maybe' }), undefined],
    ['logic computes its own Boolean', n('x', 'logicNode', { result: 'maybe' }), { kind: 'boolean', value: 'false', label: 'logicNode Output' }],
    ['story state with a JSON value', n('x', 'storyStateNode', { key: ' mood ', value: 'null' }), { kind: 'json', value: '{"mood":null}', label: 'Story state', mimeType: 'application/json' }],
    ['doodle sketch MIME type', n('x', 'doodleNode', { doodleSketch: 'data:image/jpeg;base64,AA' }), { kind: 'package', value: 'data:image/jpeg;base64,AA', label: 'Doodle package', mimeType: 'image/jpeg', text: '' }],
    ['source bin gives no item', n('x', 'sourceBin'), undefined],
  ])('%s', (_name, node, expected) => {
    const item = buildListItemFromNode(node, 0, 'list-item-0', [node], []);
    if (expected === undefined) expect(item).toBeUndefined();
    else expect(item).toMatchObject({ id: 'x-0', index: 0, nodeId: 'x', ...expected });
  });

  it('offers one palette colour per palette handle', () => {
    const palette = n('p', 'colorSwatchNode', { colorSwatchColors: ['#abc', 'bad'] });
    // The short form #abc is expanded by doubling its digits. The second entry, 'bad', has no
    // leading hash and gives no item. Without a palette handle the value is a text describing the
    // palette.
    expect(buildListItemFromNode(palette, 0, 'list-item-0', [palette], [], 'palette-color-0')?.value).toBe('#AABBCC');
    expect(buildListItemFromNode(palette, 0, 'list-item-0', [palette], [], 'palette-color-1')).toBeUndefined();
    expect(buildListItemFromNode(palette, 0, 'list-item-0', [palette], [])?.value).toMatch(/^Color swatch: #AABBCC\./);
  });
});

describe('loops and expanders', () => {
  // A count of 0 is raised to 1, so the input passes at least once. The string '3' is not
  // converted and falls back to 5.
  it.each([
    [3, ['l-loop-0', 'l-loop-1', 'l-loop-2']],
    [0, ['l-loop-0']],
    ['3', ['l-loop-0', 'l-loop-1', 'l-loop-2', 'l-loop-3', 'l-loop-4']],
  ])('a loop with count %j repeats its input', (count, ids) => {
    const items = expandLoopItems('l', [text('t', 'x'), n('l', 'loopNode', { count })], [e('1', 't', 'l')]);
    expect(items.map((item) => item.id)).toEqual(ids);
    expect(items.every((item) => item.value === 'x' && item.nodeId === 'l')).toBe(true);
  });

  // The index node is added after the five fixed nodes, which keeps the expander at nodes[4],
  // where the test looks it up.
  const expanderGraph = (indexText?: string) => {
    const nodes = [text('a', 'one'), text('b', 'two'), text('c', 'three'), n('l', 'list'), n('x', 'expander')];
    const edges = [e('1', 'a', 'l', 'list-item-0'), e('2', 'b', 'l', 'list-item-1'), e('3', 'c', 'l', 'list-item-2'), e('4', 'l', 'x')];
    if (indexText !== undefined) {
      nodes.push(text('i', indexText));
      edges.push(e('5', 'i', 'x', 'index'));
    }
    return { nodes, edges };
  };

  // The index text counts from 1, and leading digits are enough: ' 3rd' picks the third item. Both
  // 0 and 9 lie outside the three items and fall back to the first, not the last.
  it.each([
    [undefined, 'one'],
    ['2', 'two'],
    [' 3rd', 'three'],
    ['0', 'one'],
    ['9', 'one'],
  ])('an expander with index input %j selects %j', (indexText, expected) => {
    const { nodes, edges } = expanderGraph(indexText);
    const item = resolveExpanderValue(nodes[4]!, nodes, edges);
    expect(item?.value).toBe(expected);
    expect(item?.id).toMatch(/^x-expanded-x-item-/);
    expect(resolveUpstreamText('x', nodes, edges)).toBe(expected);
  });

  it('renumbers what several inputs bring and gives nothing for a nested expander', () => {
    const { nodes, edges } = expanderGraph();
    nodes.push(n('y', 'expander'), text('d', 'four'));
    // Input x is itself an expander and adds nothing, so d's item remains. Its id joins the
    // collecting node, the new index and the item's own id, 'd-0'.
    edges.push(e('6', 'd', 'y'), e('7', 'x', 'y'));
    const items = collectExpanderItems('y', nodes, edges);
    expect(items.map((item) => [item.index, item.value, item.id])).toEqual([[0, 'four', 'y-item-0-d-0']]);
  });

  it('stays finite when a list feeds itself through an expander and a template', () => {
    const nodes = [n('l', 'list'), n('x', 'expander'), n('s', 'stringTemplateNode', { template: '<{A}>' })];
    // The edges form a ring from l to x to s and back to l. Reading must stop on the ring, and {A}
    // then fills with empty text, so '<{A}>' becomes '<>'.
    const edges = [e('1', 's', 'l', 'list-item-0'), e('2', 'l', 'x'), e('3', 'x', 's', 'A')];
    expect(collectListItems('l', nodes, edges).map((item) => item.value)).toEqual(['<>']);
    expect(typeof resolveUpstreamText('s', nodes, edges)).toBe('string');
  });
});

describe('envelopes and packages', () => {
  it('gives stored items unique indexes in stored order', () => {
    // Item a takes its wanted index 3. Item b wants 3 too and gets its position, 1; c has no index
    // and gets position 2. The last two are skipped: 'yes' is no canonical Boolean text and 1 is
    // no string.
    const stored = [
      { value: 'a', label: 'A', kind: 'text', index: 3 },
      { value: 'b', label: 'B', kind: 'text', index: 3 },
      { value: 'c', label: 'C', kind: 'text' },
      { value: 'yes', label: 'bad', kind: 'boolean' },
      { value: 1, label: 'not text', kind: 'number' },
    ];
    const items = collectEnvelopeItems('v', [n('v', 'envelope', { envelopeItems: stored })], []);
    expect(items.map((item) => [item.value, item.index, item.sourceNodeId])).toEqual([['a', 3, 'v'], ['b', 1, 'v'], ['c', 2, 'v']]);
    expect(envelopeItemFromValue('nope')).toEqual([]);
  });

  it('keeps wrong-kind items of a typed envelope with their reason', () => {
    const items = collectEnvelopeItems('v', [text('t', 'words'), n('v', 'envelope', { envelopeItemKind: 'image' })], [e('1', 't', 'v')]);
    expect(items).toEqual([expect.objectContaining({ id: 't-single-0', kind: 'text', invalidReason: 'This envelope is typed as image, so text outputs cannot be added.' })]);
  });

  it('takes the same image reached through two inputs once, comparing long values by their key', () => {
    const url = `data:image/png;base64,${'A'.repeat(500)}`;
    const nodes = [image('i', url), n('l', 'list'), n('v', 'envelope')];
    // Edge 1 comes first, so the direct item stays and the copy arriving through the list is
    // dropped.
    const edges = [e('1', 'i', 'v'), e('2', 'i', 'l', 'list-item-0'), e('3', 'l', 'v')];
    expect(collectEnvelopeItems('v', nodes, edges).map((item) => item.id)).toEqual(['i-single-0']);
  });

  it('bundles the texts and the last image of a package', () => {
    const nodes = [text('a', ' first '), text('b', 'second'), image('i'), image('j'), n('p', 'packageNode')];
    // Edge 3 has no target handle and still counts as text. Texts are trimmed and joined by a
    // blank line in edge order; of the two images, the later edge's is kept.
    const edges = [e('1', 'a', 'p', 'text'), e('2', 'i', 'p', 'image'), e('3', 'b', 'p'), e('4', 'j', 'p', 'image')];
    expect(resolvePackageValue('p', nodes, edges)).toEqual({ text: 'first\n\nsecond', image: 'data:image/png;base64,j' });
    expect(buildListItemFromNode(nodes[4]!, 0, 'list-item-0', nodes, edges)).toMatchObject({ kind: 'package', value: 'data:image/png;base64,j', text: 'first\n\nsecond' });
  });

  it('builds a manual item with the kind default', () => {
    expect(buildManualEnvelopeItem(undefined, 1, 'boolean')).toEqual({
      id: 'manual-envelope-item-1', index: 1, kind: 'boolean', label: 'Boolean 2', value: 'false', mimeType: 'application/x.boolean',
    });
  });
});

describe('item value texts and typed-in values', () => {
  // Encoding does not refuse these inputs: 'abc' becomes '0', where parseValueInput rejects it
  // with a message. Hexadecimal text is read by value, so ' 0x10 ' gives '16', and negative zero
  // loses its sign.
  it.each([
    ['boolean', ' ON ', 'true'],
    ['boolean', 'no', 'false'],
    ['number', ' 0x10 ', '16'],
    ['number', '', '0'],
    ['number', 'abc', '0'],
    ['number', 1e21, '1e+21'],
    ['number', -0, '0'],
    ['json', { a: 1 }, '{"a":1}'],
    ['json', undefined, '{}'],
    ['text', undefined, ''],
  ])('encodeValueText(%s, %j) is %j', (kind, value, expected) => {
    expect(encodeValueText(kind, value)).toBe(expected);
  });

  // Blank number input is accepted as 0, but Infinity is refused. Text keeps its outer spaces,
  // whereas Boolean input is trimmed and matched in either case.
  it.each([
    ['number', 'abc', { ok: false, message: 'Enter a finite number.' }],
    ['number', '  ', { ok: true, value: 0 }],
    ['number', 'Infinity', { ok: false, message: 'Enter a finite number.' }],
    ['boolean', ' Yes', { ok: true, value: true }],
    ['json', '{', { ok: false, message: 'Enter valid JSON.' }],
    ['json', '[1]', { ok: true, value: [1] }],
    ['text', ' raw ', { ok: true, value: ' raw ' }],
  ])('parseValueInput(%s, %j)', (kind, input, expected) => {
    expect(parseValueInput(kind, input)).toEqual(expected);
  });

  it('draws edges by carried kind', () => {
    expect(edgeDashPattern({ kind: 'list', item: { kind: 'image' } })).toEqual({ pattern: 'container', color: '#34d399', strokeWidth: 2.5, strokeDasharray: '8 4 2 4' });
    expect(edgeDashPattern({ kind: 'unknown' })).toMatchObject({ pattern: 'unknown', strokeWidth: 2, strokeDasharray: '2 5' });
    expect(edgeDashPattern({ kind: 'text' })).toEqual({ pattern: 'solid', color: '#22d3ee', strokeWidth: 2.5 });
  });
});
