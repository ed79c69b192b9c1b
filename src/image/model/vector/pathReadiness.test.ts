import { afterAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import type { ImageLayer } from '../imageDocument';
import {
  describePathEditReadiness, describePathOperations, describePathsPanel, describePathThumbnail, openPathAnchorEditSession, pathOperationOf,
} from './pathReadiness';
import { buildVectorPathLayer, buildVectorShapeLayerFromDrag } from './vectorShapeLayer';

// The case tables below build layers while the file loads.
const uninstall = installNodeOffscreenCanvas();
// Removal waits for the end of the run because test bodies build layers too, not just the tables.
afterAll(() => uninstall());

/**
 * The stroke width of 0 matters: the thumbnail signature test relies on it being raised to 1.
 */
const style = { fillColor: '#ffffff', fillOpacity: 1, strokeColor: '#000000', strokeOpacity: 1, strokeWidth: 0 };
/**
 * An ordinary image layer without a vector shape, so the panel gives it no entry; it serves as
 * background or target. The overrides are spread last and therefore win, as with locked: true.
 */
const plain = (id: string, extra: Partial<ImageLayer> = {}): ImageLayer => ({
  id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0, ...extra,
});
/**
 * The id and name are written over whatever the builder assigned, since the id ends up inside the
 * expected signatures.
 */
const path = (id: string, points: Array<{ x: number; y: number }>, closed = true): ImageLayer => ({ ...buildVectorPathLayer({ points, closed, settings: style }), id, name: id });
/**
 * The box runs from 0,0 to 100,50, so its centre is 50,25, which the outline test depends on.
 */
const ellipse = (id: string): ImageLayer => ({ ...buildVectorShapeLayerFromDrag({ kind: 'ellipse', from: { x: 0, y: 0 }, to: { x: 100, y: 50 }, settings: style }), id, name: id });
/**
 * Spans 10 by 9. Its first two points alone give the two-anchor line used in the session table.
 */
const triangle = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 5, y: 9 }];

describe('the Paths panel description', () => {
  it('reports an empty document as empty, with every operation blocked by the missing paths', () => {
    const panel = describePathsPanel({ layers: [plain('bg')] });
    expect(panel.summary.totalEntries).toBe(0);
    expect([panel.visibility.panel, panel.independentSavedPaths.state, panel.thumbnailReadiness.state, panel.thumbnailReadiness.renderer]).toEqual(['empty', 'empty', 'empty', 'none']);
    // createVectorMask shows the same single blocker as the rest because, with no entry selected
    // and no target asked for, none of the mask checks adds anything.
    for (const check of Object.values(panel.operationChecks)) expect(check.blockers).toEqual(['no-path-entries']);
    expect(panel.actionSuitability).toEqual({ panelCommands: 'blocked', batchActions: 'blocked', macroPlayback: 'blocked', arbitraryBezierEditing: 'unsupported' });
    // The literal string pins the key order as well as the values, so reordering the operations
    // list breaks this test.
    expect(panel.signatures.operations).toBe('image-paths-panel-operations:v1:{"loadSelection":{"ready":false,"blockers":["no-path-entries"]},"fillPath":{"ready":false,"blockers":["no-path-entries"]},"strokePath":{"ready":false,"blockers":["no-path-entries"]},"createVectorMask":{"ready":false,"blockers":["no-path-entries"]}}');
  });

  it.each([
    { name: 'no selection asked takes the first entry', selected: undefined, target: 'bg', entry: 'e', mask: ['selected-path-needs-three-points'] },
    { name: 'an unknown id selects nothing', selected: 'nope', target: 'bg', entry: null, mask: ['selected-path-missing'] },
    { name: 'the path itself as target', selected: 't', target: 't', entry: 't', mask: ['target-layer-is-selected-path'] },
    { name: 'a missing target', selected: 't', target: 'gone', entry: 't', mask: ['target-layer-missing'] },
    { name: 'a locked target', selected: 't', target: 'locked', entry: 't', mask: ['target-layer-locked'] },
    { name: 'a usable target', selected: 't', target: 'bg', entry: 't', mask: [] },
  ])('selects and checks: $name', ({ selected, target, entry, mask }) => {
    // The ellipse comes before the triangle, so it is the default selection in the first case. It
    // has a point count of 0, hence the three-points blocker there.
    const layers = [plain('bg'), plain('locked', { locked: true }), ellipse('e'), path('t', triangle)];
    const panel = describePathsPanel({ layers }, { selectedPathLayerId: selected, targetLayerId: target });
    expect(panel.selectedEntry?.id ?? null).toBe(entry);
    expect(panel.operationChecks.createVectorMask.blockers).toEqual(mask);
    // Target problems block only the vector mask; loading a selection needs nothing more than a
    // selected entry.
    expect(panel.operationChecks.loadSelection.ready).toBe(entry !== null);
    // The target id expected here is the one asked for, even when no such layer exists, as with
    // 'gone'.
    expect(panel.operationChecks.createVectorMask.signature).toBe(`image-paths-panel-operation:v1:${JSON.stringify({
      operation: 'createVectorMask', ready: mask.length === 0, selectedEntryId: entry, targetLayerId: target, blockers: mask,
      caveats: ['requires-three-or-more-source-points', 'target-local-retained-path'],
    })}`);
  });

  it('lists layer-backed entries before work paths, with thumbnails only for the layers', () => {
    // The bounds exercise both roundings: x 1.234 becomes 1.23, while the width 0.2 is lifted to
    // the minimum of 1.
    const work = { id: 'w', name: 'Work', closed: false, pointCount: 2, bounds: { x: 1.234, y: 2, width: 0.2, height: 5 } };
    const panel = describePathsPanel({ layers: [path('t', triangle), plain('bg')] }, { workPathEntries: [work], includeBezierOperationCaveats: true });
    expect(panel.entries.map((entry) => [entry.id, entry.source, entry.kind, entry.thumbnail.status])).toEqual([
      ['t', 'layer-backed-saved-path', 'path', 'ready'], ['w', 'document-work-path', 'work-path', 'unsupported'],
    ]);
    expect(panel.entries[1]!.bounds).toEqual({ x: 1.23, y: 2, width: 1, height: 5 });
    // One ready canvas thumbnail and one unsupported one make both the state and the renderer
    // mixed.
    expect([panel.thumbnailReadiness.state, panel.thumbnailReadiness.renderer]).toEqual(['mixed', 'mixed']);
    expect(panel.summary).toMatchObject({ totalEntries: 2, workPathEntries: 1, savedPathEntries: 1, layerBackedPathEntries: 1 });
    // Just the Bezier option was passed, so the caveat about independent saved paths must stay
    // away.
    expect(panel.caveats.map((caveat) => caveat.code)).toEqual(['bezier-operations-unsupported']);
  });

  it('writes a stroke width of 0 in a thumbnail signature as 1', () => {
    expect(describePathThumbnail(path('t', triangle)).signature).toBe(
      'image-path-panel-thumbnail:v1:t:{"kind":"path","width":10,"height":9,"closed":true,"pointCount":3,"fillColor":"#ffffff","fillOpacity":1,"strokeColor":"#000000","strokeOpacity":1,"strokeWidth":1}',
    );
  });

  it('tells free paths from shapes that only have bounds', () => {
    expect(describePathEditReadiness(path('t', triangle).metadata!.vectorShape as never).anchorPointEditReadiness.state).toBe('ready-for-straight-anchor-editing');
    // The point count is 0 because an ellipse has no anchors of its own, while closed is still
    // true.
    expect(describePathEditReadiness(ellipse('e').metadata!.vectorShape as never).previewSignature).toBe(
      'image-path-edit-readiness:v1:{"kind":"ellipse","pointCount":0,"closed":true,"anchorState":"shape-bounds-only","booleanMode":"separate-layer-boolean-actions-only","handoffWarnings":["rasterize-flattens-retained-path-editing","vector-mask-uses-closed-target-local-copy"],"interop":{"svg":"straight-segment-path-only","psd":"layer-backed-path-only"}}',
    );
  });
});

describe('the anchor edit session', () => {
  // In the first row the triangle has indices 0 to 2, so 5 and -1 fall out and the repeated 1
  // collapses, leaving [1] with 1 active. Asking for nothing keeps the session ready but blocks
  // the edits. Two anchors can be moved, yet none may be deleted.
  it.each([
    { name: 'repeats and strays dropped', layer: path('t', triangle), indices: [5, 1, 1, -1], selected: [1], active: 1, mode: 'single-anchor', status: 'ready', moveBlockers: [], deleteBlockers: [] },
    { name: 'nothing asked', layer: path('t', triangle), indices: [], selected: [], active: null, mode: 'none', status: 'ready', moveBlockers: ['selected-anchor-missing'], deleteBlockers: ['selected-anchor-missing'] },
    { name: 'two anchors', layer: path('l', triangle.slice(0, 2), false), indices: [0, 1], selected: [0, 1], active: 0, mode: 'multi-anchor', status: 'ready', moveBlockers: [], deleteBlockers: ['minimum-anchor-count'] },
    { name: 'a rectangle', layer: { ...buildVectorShapeLayerFromDrag({ kind: 'rect', from: { x: 0, y: 0 }, to: { x: 4, y: 4 }, settings: style }), id: 'r' }, indices: [0], selected: [], active: null, mode: 'none', status: 'unsupported', moveBlockers: ['not-retained-vector-path'], deleteBlockers: ['not-retained-vector-path'] },
  ])('$name', ({ layer, indices, selected, active, mode, status, moveBlockers, deleteBlockers }) => {
    const session = openPathAnchorEditSession(layer, { selectedAnchorIndices: indices });
    expect([session.status, session.selection.selectedAnchorIndices, session.selection.activeAnchorIndex, session.selection.mode]).toEqual([status, selected, active, mode]);
    expect(session.operations.moveSelectedAnchors.blockers).toEqual(moveBlockers);
    // Adding an anchor shares its condition with moving, so the move blockers predict it.
    expect(session.operations.addAnchor.ready).toBe(moveBlockers.length === 0);
    expect(session.operations.deleteAnchor.blockers).toEqual(deleteBlockers);
    expect(session.operations.convertAnchor).toEqual({ ready: false, blockers: ['anchor-conversion-unsupported'], result: 'unsupported' });
  });

  it('signs the selected bounds and the ready flags', () => {
    // Anchors 0 and 2 lie at 0,0 and 5,9, which gives the selected bounds of 5 by 9. Without the
    // explicit active index, anchor 0 would be the active one.
    const session = openPathAnchorEditSession(path('t', triangle), { selectedAnchorIndices: [0, 2], activeAnchorIndex: 2 });
    expect(session.previewSignature).toBe('image-path-anchor-edit-session:v1:{"layerId":"t","pathKind":"path","status":"ready","anchorCount":3,"selectedAnchorIndices":[0,2],"activeAnchorIndex":2,"selectedBounds":{"x":0,"y":0,"width":5,"height":9},"operationReady":{"move":true,"nudge":true,"add":true,"delete":true,"convert":false,"bezier":true},"unsupported":["anchor-conversion-unsupported"],"blockers":[]}');
  });
});

describe('the path operation lane', () => {
  const bg = plain('bg');
  // The rows show that mask blockers accumulate in a fixed order: the lone anchor is short of
  // points, open and without a target, and reports all three. A layer without a shape is not also
  // reported as open.
  it.each([
    { name: 'an ellipse counts its 8 outline points', layer: ellipse('e'), target: bg, fill: 'ready', mask: 'ready', maskBlockers: [] },
    { name: 'an open path of three', layer: path('o', triangle, false), target: bg, fill: 'ready-with-caveats', mask: 'blocked', maskBlockers: ['open-path-not-valid-for-vector-mask'] },
    { name: 'a lone anchor without a target', layer: path('p', [{ x: 1, y: 1 }], false), target: null, fill: 'blocked', mask: 'blocked', maskBlockers: ['path-needs-three-points', 'open-path-not-valid-for-vector-mask', 'target-layer-missing'] },
    { name: 'a layer without a shape onto itself', layer: bg, target: bg, fill: 'blocked', mask: 'blocked', maskBlockers: ['not-retained-vector-path', 'target-layer-is-selected-path'] },
  ])('$name', ({ layer, target, fill, mask, maskBlockers }) => {
    const lane = describePathOperations(layer, target);
    expect(pathOperationOf(lane, 'fill').state).toBe(fill);
    expect([pathOperationOf(lane, 'vector-mask').state, pathOperationOf(lane, 'vector-mask').blockers]).toEqual([mask, maskBlockers]);
    expect(pathOperationOf(lane, 'text-on-path').state).toBe('unsupported');
  });

  it('places the ellipse outline round the box, starting at the right', () => {
    const lane = describePathOperations(ellipse('e'), bg);
    // Point 0 has angle 0, so it sits at the centre plus half the width: 50 + 50 = 100, with y at
    // 25.
    expect(lane.outlinePoints[0]).toEqual({ x: 100, y: 25 });
    // Point 2 is a quarter turn on, at 50, 25 + 25 = 50.
    expect(lane.outlinePoints[2]).toEqual({ x: 50, y: 50 });
    // Points 0, 2, 4 and 6 touch the four sides, so the bounds of the sampled outline equal the
    // full box.
    expect(lane.geometrySignature).toContain('"bounds":{"x":0,"y":0,"width":100,"height":50}');
  });

  it('says whether the outline carries curve handles', () => {
    // A single handle on one anchor is enough to set the flag.
    const curved: ImageLayer = { ...buildVectorPathLayer({ points: [{ x: 0, y: 0, outHandle: { x: 5, y: -5 } }, { x: 10, y: 0 }], closed: false, settings: style }), id: 'c' };
    expect(describePathOperations(curved, null).geometrySignature).toContain('"hasBezierHandles":true');
    expect(describePathOperations(path('t', triangle), null).geometrySignature).toContain('"hasBezierHandles":false');
  });
});
