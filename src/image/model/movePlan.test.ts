/*
 * Checks the plain data that describes a layer move before it happens. Layers are built as small
 * boxes in a 400 by 400 document and passed to buildMovePlan, whose result tells which layers
 * move, why others stay, what blocks aligning and which snap guides are candidates. snapMoveDelta
 * then takes such a plan and a raw delta, while describeMoveSourceSafety reads only the layers.
 * Several tests compare signature strings exactly, so key order, sorting and version prefixes are
 * part of what is pinned.
 */
import { describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../test/support/nodeCanvas';
import { solidLayer } from '../../../test/support/imageCanvasFixture';
import { plainLayerRecord, type ImageLayer } from './imageDocument';
import { buildMovePlan, describeMoveSourceSafety, snapMoveDelta } from './movePlan';

// Runs at module level because the it.each table creates its boxes while the describe body is
// evaluated, which is before a beforeAll hook would run.
installNodeOffscreenCanvas();

/**
 * The extra fields are spread last, so they can override the position as well as add locks, links
 * or metadata.
 */
const box = (id: string, width: number, height: number, x: number, y: number, fields: Partial<ImageLayer> = {}): ImageLayer => solidLayer(id, width, height, null, { x, y, ...fields });
/**
 * The first layer is active unless told otherwise, and an empty list gives null. The size of 400
 * puts the document's centre guides at 200.
 */
const doc = (layers: ImageLayer[], activeLayerId: string | null = layers[0]?.id ?? null) => ({ id: 'doc-1', width: 400, height: 400, layers, activeLayerId });

describe('move plan', () => {
  it('moves the movable link-group members and names why every other layer stays', () => {
    const layers = [
      box('a', 100, 50, 37, 100, { linkGroupId: 'L' }),
      box('b', 20, 20, 0, 0, { linkGroupId: 'L', locked: true }),
      box('c', 10, 10, 300, 300),
      { ...plainLayerRecord('g', 'Group', 'group'), linkGroupId: 'L' },
    ];
    const plan = buildMovePlan(doc(layers));
    expect(plan.movableGeometry.map((entry) => entry.layerId)).toEqual(['a']);
    expect(plan.stationaryGeometry.map((entry) => [entry.layerId, entry.reason])).toEqual([['b', 'full-lock'], ['c', 'not-selected'], ['g', 'group-layer']]);
    // Only linked members that cannot move become blockers; 'c' also stays, but it lies outside
    // the link group and blocks nothing.
    expect(plan.blockers).toEqual([{ code: 'stationary-layer', layerId: 'b', reason: 'full-lock' }, { code: 'stationary-layer', layerId: 'g', reason: 'group-layer' }]);
    expect(plan.alignReadiness[0]).toEqual({ id: 'alignLayerLeft', ready: false, target: 'canvas', blockers: ['stationary-linked-members'] });
    // With 'b' and 'g' held back, 'a' is the only movable layer, so each of the four distribute
    // actions also lacks enough layers.
    expect(plan.distributeReadiness.map((entry) => entry.blockers)).toEqual(new Array(4).fill(['stationary-linked-members', 'not-enough-movable-layers', 'multi-layer-selection-unsupported']));
    // Stationary layers offer their edges and centres; a group without a bitmap offers its position three times.
    expect(plan.snapGuides.vertical.filter((guide) => guide.layerId === 'g').map((guide) => guide.value)).toEqual([0, 0, 0]);
    expect(plan.preview.id).toBe('move-tool-parity-plan:doc-1:a');
    // The prefix is cut off so that the rest parses as JSON, which lets the fields be compared
    // without fixing their order.
    expect(JSON.parse(plan.preview.signature.slice('move-tool-parity-plan:v1:'.length))).toMatchObject({
      docId: 'doc-1', activeLayerId: 'a', movable: ['a:37,100,100,50'], stationary: ['b:full-lock:0,0,20,20', 'c:not-selected:300,300,10,10', 'g:group-layer:0,0,0,0'],
      snapDistancePx: 8, runtimeSnapping: true, runtimeDistribution: false, warnings: ['move-distribution-unsupported'], alignReady: [], distributeReady: [], blockers: ['b:full-lock', 'g:group-layer'],
    });
  });

  it.each([
    ['a free layer', [box('a', 10, 10, 0, 0)], 'a', [], true],
    ['a missing layer', [box('a', 10, 10, 0, 0)], 'gone', ['missing-active-layer', 'no-movable-layers'], false],
    ['a group', [plainLayerRecord('g', 'G', 'group')], 'g', ['active-layer-group', 'no-movable-layers'], false],
    ['a locked layer', [box('a', 10, 10, 0, 0, { locked: true })], 'a', ['active-layer-full-lock', 'no-movable-layers'], false],
    ['a position-locked layer', [box('a', 10, 10, 0, 0, { locks: { position: true } })], 'a', ['active-layer-position-lock', 'no-movable-layers'], false],
  ])('align readiness for %s', (_name, layers, layerId, blockers, ready) => {
    // The explicit id takes precedence over the document's active layer, which here is the first
    // in the list.
    const plan = buildMovePlan(doc(layers), layerId);
    expect(plan.alignReadiness.every((entry) => entry.ready === ready)).toBe(true);
    // The blockers field may be absent on a ready entry, so it is read as an empty list.
    expect(plan.alignReadiness[0]!.blockers ?? []).toEqual(blockers);
    expect(plan.distributeReadiness.every((entry) => !entry.ready)).toBe(true);
  });

  it('reports a missing requested layer as a blocker with no active layer', () => {
    // Layer 'a' is active in the document, yet an unknown requested id does not fall back to it:
    // nothing moves and no snap targets are offered.
    const plan = buildMovePlan(doc([box('a', 10, 10, 0, 0)]), 'gone');
    expect(plan).toMatchObject({ activeLayerId: null, movableGeometry: [], candidateSnapTargets: [], blockers: [{ code: 'missing-layer', layerId: 'gone', reason: 'missing-active-layer' }] });
    expect(plan.preview.id).toBe('move-tool-parity-plan:doc-1:none');
  });

  it('lists the document guides and at most two other tops as candidates, the far ones first', () => {
    const layers = [box('a', 100, 50, 37, 100), box('near', 10, 10, 0, 104), box('far1', 10, 10, 0, 300), box('far2', 10, 10, 0, 250)];
    const plan = buildMovePlan(doc(layers));
    // 'a' spans 37 to 137 across and 100 to 150 down, and its closest point is paired with each
    // guide: the centre at 200 is 63 from the right edge but 113 from the middle. The tops at 300
    // and 250 are measured from the bottom edge, giving 150 and 100, and 'near' falls outside the
    // limit of two.
    expect(plan.candidateSnapTargets.map((entry) => [entry.guideId, entry.nearestMovableLayerId, entry.movablePoint, entry.requiredDelta, entry.withinSnapDistance])).toEqual([
      ['document-left', 'a', 37, -37, false],
      ['document-center-x', 'a', 137, 63, false],
      ['document-right', 'a', 137, 263, false],
      ['layer-far1-top', 'a', 150, 150, false],
      ['layer-far2-top', 'a', 150, 100, false],
    ]);
    // The three other layers give three guides per axis, making 18, and the document adds three
    // per axis, making 6, hence 12 on each axis. The smallest delta listed is 37, beyond the snap
    // distance of 8, so none is within reach.
    expect(plan.snapCandidateSummary).toMatchObject({ guides: { vertical: 12, horizontal: 12, document: 6, layer: 18 }, candidateCount: 5, withinSnapDistanceCount: 0 });
    expect(plan.snapCandidateSummary.signature).toBe('move-tool-snap-candidates:v1:{"guides":{"vertical":12,"horizontal":12,"document":6,"layer":18},"candidateCount":5,"within":0,"closest":["x:document-left:a:-37","y:layer-far2-top:a:100"]}');
  });
});

describe('move source safety', () => {
  it('lists linked, missing and relinked layers and their sources, sorted, with the warnings', () => {
    // Given in the order z, m, k so that the sorted lists below prove the sorting. 'm' has only
    // smartLinkedSourceId and still counts as linked.
    const safety = describeMoveSourceSafety([
      box('z', 1, 1, 0, 0, { metadata: { sourceLink: { id: 'src-2', status: 'missing' } } }),
      box('m', 1, 1, 0, 0, { metadata: { smartLinkedSourceId: 'src-1' } }),
      box('k', 1, 1, 0, 0, { metadata: { sourceLink: { id: 'src-3', status: 'relinked' } } }),
      box('plain', 1, 1, 0, 0),
    ]);
    expect(safety).toMatchObject({
      sourceLinkedLayerIds: ['k', 'm', 'z'], missingSourceLayerIds: ['z'], relinkedSourceLayerIds: ['k'], sourceIds: ['src-1', 'src-2', 'src-3'],
      metadataOnly: true, mutatesPixels: false, mutatesSourceAssets: false,
    });
    // The relinked layer 'k' gets no warning of its own; it appears only in the general notice
    // that covers each linked layer.
    expect(safety.warnings).toEqual([
      { code: 'move-source-metadata-only', severity: 'info', layerIds: ['k', 'm', 'z'], message: 'Move updates linked layer position metadata only; source assets are not rewritten.' },
      { code: 'move-source-link-missing', severity: 'warning', layerIds: ['z'], message: 'Some source-linked layers are missing their Source Library asset; movement is metadata-only but relink/replace remains blocked.' },
    ]);
    expect(safety.signature).toBe('move-tool-source-safety:v1:{"layers":["k","m","z"],"missing":["z"],"relinked":["k"],"sourceIds":["src-1","src-2","src-3"]}');
    expect(describeMoveSourceSafety([box('plain', 1, 1, 0, 0)]).warnings).toEqual([]);
  });
});

describe('snapped delta signature', () => {
  it('names the base and snapped deltas and each applied guide', () => {
    const plan = buildMovePlan(doc([box('a', 100, 50, 37, 100)]));
    // Moving by 110 puts the middle of 'a' at 87 + 110 = 197, 3 short of the centre guide at 200,
    // so dx grows to 113. Vertically its points stay at 100, 125 and 150, none within 8 of a
    // document guide, so dy remains 0.
    const snapped = snapMoveDelta(plan, { dx: 110, dy: 0 });
    expect(snapped).toMatchObject({ dx: 113, dy: 0, appliedTargets: [{ guideId: 'document-center-x', movableLayerId: 'a', movablePoint: 87 }] });
    expect(snapped.signature).toBe('move-tool-snapped-delta:v1:{"base":{"dx":110,"dy":0},"snapped":{"dx":113,"dy":0},"targets":["document-center-x:x:a"]}');
  });
});
