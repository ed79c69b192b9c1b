/*
 * Checks the descriptions of clipping chains, single layers, selections and hand-off parity
 * against small layer lists written bottom first. Three builders make plain layers, groups and
 * clipped layers, and each test passes such a list straight to one or two describing functions and
 * compares the returned records. Several tests also pin the whole signature text, so a change in
 * field order, separators or the word for an empty list fails here. The layer lists shared inside
 * a describe block are only read, which lets the tests run in any order.
 */
import { describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../test/support/nodeCanvas';
import { solidLayer } from '../../../test/support/imageCanvasFixture';
import { plainLayerRecord, type ImageLayer } from './imageDocument';
import {
  describeClippingMaskReadiness, describeLayerOrganization, describeLayerOrganizationList, describeLayerOrganizationParity, describeLayerSource,
  PSD_CLIPPING_HANDOFF_CAVEAT, summarizeLayerOrganization, summarizeLayerSelectionBoundaries,
} from './layerOrganisationReadiness';

// Runs at module load because the describe bodies below already build layers while tests are being
// collected, which is earlier than a beforeAll hook would run.
installNodeOffscreenCanvas();

/**
 * The 4 by 2 size is what the bounds in the expectations below come from, such as width 4 and
 * height 2 for base A.
 */
const layer = (id: string, fields: Partial<ImageLayer> = {}): ImageLayer => solidLayer(id, 4, 2, null, fields);
/**
 * The id doubles as the name, and the given fields are spread last so a test can override anything
 * in the plain record.
 */
const group = (id: string, fields: Partial<ImageLayer> = {}): ImageLayer => ({ ...plainLayerRecord(id, id, 'group'), ...fields });
const clipped = (id: string, fields: Partial<ImageLayer> = {}) => layer(id, { clippingMask: true, ...fields });

describe('clipping readiness', () => {
  it('joins clipped layers over one base into one chain', () => {
    // B and C both resolve to base A, so the second joins the chain the first opened. More than
    // one clipped layer over A is also what puts A in groupedChainBaseLayerIds and brings in the
    // nested chain code.
    const readiness = describeClippingMaskReadiness([layer('A', { x: 1, y: 2 }), clipped('B'), clipped('C')]);
    expect(readiness.ready).toBe(true);
    expect(readiness.chains).toEqual([expect.objectContaining({ baseLayerId: 'A', baseKind: 'layer', clippedLayerIds: ['B', 'C'], valid: true, baseBounds: { x: 1, y: 2, width: 4, height: 2 } })]);
    expect(readiness.chainValidation).toEqual({ maxClippedLayerCount: 2, groupedChainBaseLayerIds: ['A'], groupBaseChainLayerIds: [], unsupportedStateCodes: ['nested-clipping-mask-chain-editing', 'native-psd-clipping-group-roundtrip'] });
    expect(readiness.previewSignature).toBe('image-clipping-mask-readiness:v1|chains=B+C->A:layer:visible:bounds=1,2,4,2:visible=none:hidden=none:blockers=none|invalid=none|hiddenBases=none|groups=none'
      + '|validation=max=2,grouped=A,group-base=none,unsupported=nested-clipping-mask-chain-editing,native-psd-clipping-group-roundtrip|source=linked=none,clipped=none,bases=none,blockers=none');
  });

  it('gives clipped layers at the bottom no base, two in a row in one chain', () => {
    // Both clipped layers get a null base id, and two equal nulls continue one chain just as two
    // equal ids would. D is not clipped and lies above them, so it cannot serve as their base.
    const readiness = describeClippingMaskReadiness([clipped('B'), clipped('C'), layer('D')]);
    expect(readiness).toMatchObject({ ready: false, invalidLayerIds: ['B', 'C'], baseLayerIds: [] });
    expect(readiness.chains).toEqual([expect.objectContaining({ baseLayerId: null, baseKind: 'missing', clippedLayerIds: ['B', 'C'], valid: false, blockers: ['missing-base'] })]);
  });

  it('blocks a hidden base and a group whose descendants are all hidden', () => {
    // The two lists name different layers: the hidden base A goes to hiddenBaseLayerIds, while B,
    // which clips to it, goes to invalidLayerIds.
    const hidden = describeClippingMaskReadiness([layer('A', { visible: false }), clipped('B')]);
    expect(hidden).toMatchObject({ ready: false, hiddenBaseLayerIds: ['A'], invalidLayerIds: ['B'] });
    expect(hidden.chains[0]!.blockers).toEqual(['hidden-base']);

    // The base of C is the group G, not the child lying directly below C in the list. G itself is
    // not set hidden; it counts as hidden because its one descendant shows nothing.
    const layers = [group('G'), layer('inner', { groupId: 'G', visible: false }), clipped('C')];
    const onGroup = describeClippingMaskReadiness(layers);
    expect(onGroup.chains[0]).toMatchObject({ baseLayerId: 'G', baseKind: 'group', baseVisible: false, hiddenBaseDescendantLayerIds: ['inner'], blockers: ['hidden-base'], caveats: ['group-base-descendant-alpha', 'group-base-hidden'] });
    expect(onGroup).toMatchObject({ groupBaseLayerIds: ['G'], hiddenBaseLayerIds: ['G'] });
    // Only C is clipped here, so the code for chains of several clipped layers stays out, while
    // the PSD code appears as soon as one chain exists.
    expect(onGroup.chainValidation.unsupportedStateCodes).toEqual(['group-base-descendant-alpha-preview', 'native-psd-clipping-group-roundtrip']);
  });

  it('blocks destructive batch edits over source-linked chains', () => {
    // Covers both ways a layer can name its source: an id inside sourceLink on the base, and a
    // smartLinkedSourceId on the clipped layer.
    const readiness = describeClippingMaskReadiness([layer('A', { metadata: { sourceLink: { id: 's1' } } }), clipped('B', { metadata: { smartLinkedSourceId: 's2' } })]);
    expect(readiness.sourceSafety).toEqual({
      sourceLinkedLayerIds: ['A', 'B'], sourceLinkedClippedLayerIds: ['B'], sourceLinkedBaseLayerIds: ['A'], destructiveBatchSafe: false,
      blockers: ['source-linked-base-layer', 'source-linked-clipped-layer'],
    });
    expect(readiness.chainValidation.unsupportedStateCodes).toContain('source-linked-destructive-clipping-edit');
  });
});

describe('layer organisation', () => {
  // The leaf sits two groups deep under a collapsed inner group, and the two top layers share link
  // group L. The unknown label on top2 is there to show that it counts as no label.
  const layers = [
    group('outer', { name: 'Outer' }),
    group('inner', { name: 'Inner', groupId: 'outer', groupExpanded: false }),
    layer('leaf', { name: 'Leaf', groupId: 'inner', colorLabel: 'green', locks: { pixels: true }, opacity: 0.5 }),
    layer('top', { name: 'Top', linkGroupId: 'L' }),
    layer('top2', { name: 'Top 2', linkGroupId: 'L', colorLabel: 'bogus' }),
  ];

  it('describes a nested layer in the group tree, its label, locks and filter match', () => {
    // The padded upper-case query is trimmed and lower-cased to "leaf" before matching. The layer
    // passes the filter yet stays out of the panel, because its parent group is collapsed.
    const record = describeLayerOrganization(layers[2]!, layers, { query: ' LEAF ' });
    expect(record).toMatchObject({
      layerId: 'leaf', layerName: 'Leaf', colorLabel: { id: 'green', applied: true }, locks: { locked: true, pixels: true, labels: ['Pixel edits locked'] },
      link: { linked: false, memberLayerIds: ['leaf'] },
      group: { isGroup: false, groupId: 'inner', groupName: 'Inner', depth: 2, ancestorGroupIds: ['inner', 'outer'], collapsedAncestorGroupIds: ['inner'], effectiveOpacity: 0.5, effectiveLocked: true },
      searchFilter: { query: 'leaf', activeFilterCount: 1, matchesQuery: true, matchesFilters: true, hiddenByCollapsedGroup: true, visibleInFilteredPanel: false },
      searchableText: 'leaf image',
    });
    // Outer never sets groupExpanded, and an unset value counts as expanded.
    expect(describeLayerOrganization(layers[0]!, layers).group).toMatchObject({ isGroup: true, expanded: true, depth: 0, childLayerIds: ['inner'], descendantLayerIds: ['inner', 'leaf'] });
    // Without a layer list the layer is described alone, so the link group shows one member
    // although top2 shares it.
    expect(describeLayerOrganization(layers[3]!).link).toEqual({ linked: true, groupId: 'L', memberCount: 1, memberLayerIds: ['top'] });
  });

  it('summarises labels, filters and the multi-select limits with a signature', () => {
    // The label filter "none" keeps four layers, top2 with its unknown label among them, and drops
    // only the green leaf. The repeated id "top" is counted once.
    const summary = summarizeLayerOrganization(layers, { filters: { colorLabel: 'none' }, selectedLayerIds: ['top', 'top2', 'top'] });
    expect(summary).toMatchObject({
      totalLayerCount: 5, filteredLayerIds: ['outer', 'inner', 'top', 'top2'], visibleLayerIds: ['outer', 'inner', 'top', 'top2'], selectedLayerIds: ['top', 'top2'],
      labelSummary: { appliedCount: 1, countsByLabel: { none: 4, green: 1, red: 0 } },
      multiSelect: { enabled: true, selectedCount: 2, unsupportedOperations: ['label', 'lock', 'link', 'group', 'source-link'] },
    });
    // The first nested flag belongs to the single boundary and the second to the whole selection.
    // The leaf is listed as hidden although the label filter already removed it, since that list
    // ignores the filter.
    expect(summary.previewSignature).toBe('layers:5|filtered:outer,inner,top,top2|visible:outer,inner,top,top2|selected:top,top2'
      + '|selection:boundaries=ungrouped:{top,top2} pass-through=none masked=none nested=0,cross=0,nested=0,pass-through=none,masked=none'
      + '|labels:none=4,red=0,orange=0,yellow=0,green=1,blue=0,violet=0,gray=0|filters:query=,count=1,hidden=leaf|unsupported:label,lock,link,group,source-link');
  });

  it('reads the source link before the smart link fields', () => {
    expect(describeLayerSource({ metadata: { sourceLink: { id: 's1', label: 'Beach', status: 'missing', width: 640, height: 480 }, sourceLabel: 'Other', sourceFormat: 'PNG', sourceWarnings: ['w'] } }))
      .toEqual({ linked: true, sourceId: 's1', label: 'Beach', status: 'missing', sizeLabel: '640x480', format: 'PNG', warnings: ['w'] });
    // A label alone does not make a layer linked; without any id the status falls back to "none".
    expect(describeLayerSource({ metadata: { sourceLink: { label: 'No id' } } })).toEqual({ linked: false, label: 'No id', status: 'none', warnings: [] });
  });
});

describe('multi-select across groups', () => {
  // P has a blend mode other than normal, which is what marks it as pass-through in the last test
  // of this block.
  const layers = [layer('base'), group('G'), layer('child', { groupId: 'G' }), group('P', { blendMode: 'multiply' }), layer('pchild', { groupId: 'P' })];

  it('warns of nothing for one selected layer', () => {
    const list = describeLayerOrganizationList(layers, { selectedLayerIds: ['child'] });
    expect(list.warnings).toEqual([]);
    expect(describeLayerOrganizationParity(layers, { selectedLayerIds: ['child'] }).multiLayerOperations).toEqual({ selectedCount: 1, supportedOperations: ['label', 'lock', 'link', 'group', 'source-link'], unsupportedOperations: [] });
  });

  it('splits a group and its child into two boundaries, warning per operation, then cross-group and nested', () => {
    // The group G has no ancestors and falls under the null boundary, while its child falls under
    // G. The null boundary sorts first although the child was selected first, and the id that
    // matches no layer is dropped.
    const summary = summarizeLayerSelectionBoundaries(['child', 'G', 'missing'], layers);
    expect(summary).toMatchObject({ selectedCount: 2, selectedLayerIds: ['child', 'G'], crossGroupBoundaries: true, nestedSelection: true });
    expect(summary.boundaries.map((boundary) => [boundary.groupId, boundary.selectedLayerIds, boundary.nestedSelection])).toEqual([[null, ['G'], false], ['G', ['child'], true]]);
    const list = describeLayerOrganizationList(layers, { selectedLayerIds: ['G', 'child'] });
    expect(list.warnings.map((warning) => warning.code)).toEqual([
      'multi-select-label-unsupported', 'multi-select-lock-unsupported', 'multi-select-link-unsupported', 'multi-select-group-unsupported', 'multi-select-source-link-unsupported',
      'multi-select-cross-group-boundaries-unsupported', 'multi-select-nested-group-unsupported',
    ]);
  });

  it('marks pass-through groups and keeps requested operations only', () => {
    // Naming only "lock" cuts the five operation warnings to one, but the boundary warnings depend
    // on the selection alone and still appear.
    const list = describeLayerOrganizationList(layers, { selectedLayerIds: ['base', 'pchild'], requestedBatchOperations: ['lock'] });
    expect(list.warnings.map((warning) => warning.code)).toEqual(['multi-select-lock-unsupported', 'multi-select-cross-group-boundaries-unsupported', 'multi-select-group-pass-through-unsupported']);
    expect(list.selectionSummary?.passThroughGroupIds).toEqual(['P']);
  });
});

describe('organisation parity', () => {
  const layers = [layer('A'), clipped('B')];

  // The same valid chain is used for both targets, so only the caveats and the end of the
  // signature differ. A caveat by itself neither blocks playback nor batch work.
  it.each([
    ['psd-export', [PSD_CLIPPING_HANDOFF_CAVEAT]],
    ['internal', []],
  ] as const)('hand-off to %s carries its caveats', (target, caveats) => {
    const parity = describeLayerOrganizationParity(layers, { selectedLayerIds: ['B'], suiteHandoffTarget: target });
    expect(parity.suiteHandoffCaveats).toEqual(caveats);
    expect(parity).toMatchObject({ invalidBlockers: [], actionSuitability: { recordable: true, playbackSafe: true }, batchSuitability: { supported: true, blockers: [] } });
    expect(parity.previewSignature).toBe(`layer-organization-parity:v1|layers:2|selected:B|clipping:B->A|group-base-visibility:none|invalid:none|batch:none|action:safe|handoff:${target}`);
  });

  it('is unsafe to play back with a missing base or a group base handed off', () => {
    const broken = describeLayerOrganizationParity([clipped('B')], {});
    expect(broken).toMatchObject({ invalidBlockers: ['clipping-mask-missing-base'], actionSuitability: { playbackSafe: false } });
    // A visible group base is no trouble in itself; the PSD target turns it into one blocker and
    // adds two caveats, one for clipping in general and one for the group base.
    const onGroup = describeLayerOrganizationParity([group('G'), layer('in', { groupId: 'G' }), clipped('C')], { suiteHandoffTarget: 'psd-export' });
    expect(onGroup.invalidBlockers).toEqual(['clipping-mask-group-base-handoff']);
    expect(onGroup.suiteHandoffCaveats).toHaveLength(2);
    expect(onGroup.previewSignature).toContain('group-base-visibility:G=visible:in:none:0,0,4,2');
  });
});
