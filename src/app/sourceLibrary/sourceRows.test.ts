/*
 * Checks the pure rules of the Source Library panel by feeding small hand-made items, nodes and
 * layouts to them and comparing plain results. One item factory supplies the defaults, and each
 * case overrides just the fields its rule reads. The cases lean on the order of checks inside the
 * rules, such as the media kind being tested before the generated flag. The drag payload reader
 * from the shared model is checked here too, since it names the item that was dragged.
 */
import { describe, expect, it } from 'vitest';
import type { SourceBinItem } from '../../../shared/project/sourceLibrary';
import { readSourceBinDragItemId, SOURCE_BIN_ITEM_DRAG_TYPE } from '../../lib/model/sourceLibrary/sourceItemDrag';
import {
  flattenSourceRows, groupItemsByEnvelope, isGeneratedMediaItem, itemCountText,
  sourceBinItemAction, sourceBinLeftDockWidthPx, sourceItemReference,
} from './sourceRows';

/**
 * The label equals the id and the kind is an image unless overridden; no origin, envelope or asset
 * is set, so such an item is loose and not generated.
 */
const item = (id: string, over: Partial<SourceBinItem> = {}): SourceBinItem => ({ id, label: id, kind: 'image', createdAt: 1, starred: false, collapsed: false, ...over });

describe('envelope rows', () => {
  // "b" comes before "a" in the input but is expected after it, which shows the members get
  // sorted. "loose-1" leads the input yet must end up behind both envelopes.
  const items = [
    item('loose-1'),
    item('b', { envelopeId: 'e1', envelopeLabel: 'Shots', createdAt: 1 }),
    item('a', { envelopeId: 'e1', createdAt: 5 }),
    item('c', { envelopeId: 'e2', envelopeCollapsed: true }),
    item('loose-2'),
  ];

  it('puts envelopes first in the order they occur, members sorted, then loose items in input order', () => {
    // Each group is flattened to "id:label:members". "e1" takes its label from "b", the one member
    // that has it, while "e2" has none and falls back to "Envelope".
    expect(groupItemsByEnvelope(items).map((group) => (group.kind === 'item' ? group.item.id : `${group.id}:${group.label}:${group.items.map((entry) => entry.id).join(',')}`)))
      .toEqual(['e1:Shots:a,b', 'e2:Envelope:c', 'loose-1', 'loose-2']);
  });

  it('shows only the header of a collapsed envelope', () => {
    expect(flattenSourceRows(items).map((row) => row.key)).toEqual([
      'envelope:e1', 'envelope-item:a', 'envelope-item:b', 'envelope:e2', 'item:loose-1', 'item:loose-2',
    ]);
    // Index 3 is the header of "e2"; its count still says 1 although the member has no row.
    expect(flattenSourceRows(items)[3]).toMatchObject({ kind: 'envelope-header', collapsed: true, itemCount: 1 });
  });
});

describe('the Generated Pool', () => {
  // One node for each branch of the rule: a generator with no mode, one in import mode, a type
  // that counts whatever its mode, and a type that never generates.
  const nodes = new Map([
    ['gen', { id: 'gen', type: 'imageGen', data: {} }],
    ['import', { id: 'import', type: 'imageGen', data: { mediaMode: 'import' } }],
    ['crop', { id: 'crop', type: 'cropImageNode' }],
    ['text', { id: 'text', type: 'textNode' }],
  ]);
  // Several cases set two signals against each other to pin down which one wins: an explicit false
  // beats a generator origin, and envelope membership beats an origin in import mode.
  it.each([
    ['a composition', item('x', { kind: 'composition', isGenerated: true }), false],
    ['an image marked not generated, even from a generator', item('x', { isGenerated: false, originNodeId: 'gen' }), false],
    ['an image from a generator with a batch suffix', item('x', { originNodeId: 'gen:2' }), true],
    ['an image from a generator in import mode', item('x', { originNodeId: 'import' }), false],
    ['any envelope member', item('x', { envelopeId: 'e', originNodeId: 'import' }), true],
    ['a picked file in the project imports group', item('x', { envelopeId: 'project-imports' }), false],
    ['a crop output', item('x', { kind: 'video', originNodeId: 'crop' }), true],
    ['an output of a deleted node', item('x', { originNodeId: 'gone' }), false],
    ['a text item', item('x', { kind: 'text', isGenerated: true }), false],
  ])('%s: %s', (_name, entry, expected) => {
    expect(isGeneratedMediaItem(entry, nodes)).toBe(expected);
  });
});

describe('primary actions and references', () => {
  // The same text item gives two different actions in Paper and Flow, and the image without an
  // address falls through to its details, even in the Image workspace.
  it.each([
    ['paper', item('x', { kind: 'text', text: 'words' }), 'place-paper'],
    ['flow', item('x', { kind: 'text', text: 'words' }), 'preview'],
    ['image', item('x', { assetUrl: 'blob:a' }), 'open-image-editor'],
    ['image', item('x'), 'metadata'],
    ['flow', item('x', { kind: 'audio', assetUrl: 'blob:a' }), 'preview'],
  ])('in %s %o is %s', (workspace, entry, action) => {
    expect(sourceBinItemAction(workspace, entry)).toBe(action);
  });

  it('copies the first present reference, and none for an item without any', () => {
    // Both fields are set, so this fixes the scratch file name ahead of the asset address.
    expect(sourceItemReference(item('x', { scratchFileName: 'a.png', assetUrl: 'blob:a' }))).toBe('a.png');
    expect(sourceItemReference(item('x'))).toBeUndefined();
  });

  it('reads the dragged item id and nothing from a broken payload', () => {
    const drag = (value: string) => ({ types: [SOURCE_BIN_ITEM_DRAG_TYPE], getData: () => value });
    expect(readSourceBinDragItemId(drag('{"itemId":"i1"}'))).toBe('i1');
    // Malformed JSON must give undefined instead of throwing, and so must an id that is a number.
    expect(readSourceBinDragItemId(drag('{oops'))).toBeUndefined();
    expect(readSourceBinDragItemId(drag('{"itemId":7}'))).toBeUndefined();
  });
});

describe('dock layout', () => {
  // The collapsed case ignores its stored width of 300 and gives 44; 352.6 rounds to 353, and a
  // width that is not a number falls back to 360.
  it.each([
    [undefined, 0],
    [{ mode: 'collapsed', dockZone: 'left', floatingRect: { x: 0, y: 0, width: 300, height: 1 } }, 44],
    [{ mode: 'docked', dockZone: 'left', floatingRect: { x: 0, y: 0, width: 352.6, height: 1 } }, 353],
    [{ mode: 'docked', dockZone: 'left', floatingRect: { x: 0, y: 0, width: Number.NaN, height: 1 } }, 360],
    [{ mode: 'docked', dockZone: 'right', floatingRect: { x: 0, y: 0, width: 352, height: 1 } }, 0],
    [{ mode: 'floating', dockZone: 'left', floatingRect: { x: 0, y: 0, width: 352, height: 1 } }, 0],
  ] as const)('left dock width of %o is %d', (layout, width) => {
    expect(sourceBinLeftDockWidthPx(layout as never)).toBe(width);
  });

  // The fake translator echoes the count, so "ja:3" proves that the string table was used for
  // Japanese.
  it.each([[0, 'en', '0 items'], [1, 'en', '1 item'], [2, 'en', '2 items'], [3, 'ja', 'ja:3']])('%d items in %s read %s', (count, locale, text) => {
    expect(itemCountText(count, locale, (_key, values) => `ja:${values.count}`)).toBe(text);
  });
});
