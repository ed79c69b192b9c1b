/*
 * Exercises the slotting of edges into image, video and composition nodes, and the hidden edges
 * that bridge portal pairs. Small graphs are handed to one normaliser at a time, while the cases
 * about contracts and repeated runs go through `normalizeFlowEdges`. Many expectations check the
 * order of edges as well as their handles, because slotted edges move behind those kept as they
 * were. The flow services are configured before each test and reset after it, so no test leans on
 * another's setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureFlowServices, resetFlowServices } from '../servicePorts/flowServices';
import type { FlowEdge } from '../types';
import {
  assignImageReferenceHandles,
  attachCompositionAudioWarnings,
  buildPortalSyntheticEdges,
  describePortalPair,
  normalizeCompositionEdges,
  normalizeVideoInputEdges,
} from './edgeNormalization';
import { normalizeFlowEdges } from './normalizeFlowEdges';
import { e, n } from './testGraph';

beforeEach(() => {
  configureFlowServices({
    describeImageModel: () => ({ capabilities: { imageToImage: true, promptEdit: true, maskInpaint: true, referenceImages: true, maxReferenceImages: 14 } }),
  });
});
afterEach(() => resetFlowServices());

/**
 * A missing handle becomes null here, so an edge without `targetHandle` and one holding null
 * compare equal.
 */
const handles = (edges: FlowEdge[]) => edges.map((edge) => [edge.id, edge.targetHandle ?? null]);

describe('image input handles', () => {
  it('hands out image-edit-source then the fourteen references, and leaves the sixteenth invalid', () => {
    // Sixteen images compete for fifteen handles. Index 0 takes the edit source, indexes 1 to 14
    // take the references, and index 15 finds nothing free, so it comes back without a handle
    // instead of being dropped.
    const sources = Array.from({ length: 16 }, (_, i) => n(`s${i}`, 'imageGen'));
    const nodes = [...sources, n('t', 'imageGen')];
    const edges = sources.map((s, i) => e(`e${i}`, s.id, 't'));
    const result = assignImageReferenceHandles(nodes, edges);
    expect(result.map((edge) => edge.targetHandle ?? null)).toEqual([
      'image-edit-source', ...Array.from({ length: 14 }, (_, i) => `image-reference-${i + 1}`), null,
    ]);
    const typed = normalizeFlowEdges(nodes, edges);
    expect(typed[15]!.data?.flowContract).toMatchObject({ valid: false });
    expect(typed[0]!.data?.flowContract).toMatchObject({ valid: true });
  });

  it('keeps only the later of two image edges on one slot, and the text guidance beside them', () => {
    const nodes = [n('a', 'imageGen'), n('b', 'imageGen'), n('txt', 'textNode'), n('t', 'imageGen')];
    // Edges 1 and 3 both bring an image to image-reference-1, so the later one wins. Edge 2 names
    // the same handle but starts at a text node, so it does not compete for the image slot.
    const edges = [e('1', 'a', 't', 'image-reference-1'), e('2', 'txt', 't', 'image-reference-1'), e('3', 'b', 't', 'image-reference-1')];
    expect(assignImageReferenceHandles(nodes, edges).map((edge) => edge.id)).toEqual(['2', '3']);
  });

  it('routes through a switch to find the image producer', () => {
    const nodes = [n('a', 'imageGen'), n('sw', 'switchNode', { state: 'on' }), n('t', 'imageGen')];
    // Edge 2 starts at the switch, but its effective source is `a`, reached through edge 1. That
    // makes it an image edge in need of a slot, while edge 1 leads into the switch and keeps its
    // handle.
    const edges = [e('1', 'a', 'sw', 'input'), e('2', 'sw', 't')];
    expect(handles(assignImageReferenceHandles(nodes, edges))).toEqual([['1', 'input'], ['2', 'image-edit-source']]);
  });
});

describe('video input edges', () => {
  it('gives one handle-less image both frames', () => {
    const nodes = [n('a', 'imageGen'), n('v', 'videoGen')];
    expect(handles(normalizeVideoInputEdges(nodes, [e('1', 'a', 'v')]))).toEqual([['1', 'video-start-frame'], ['1-end-frame', 'video-end-frame']]);
  });

  it('adds a start frame copy to a single end-frame image', () => {
    const nodes = [n('a', 'imageGen'), n('v', 'videoGen')];
    // The original edge keeps its end frame and the copy follows it, with an id derived from the
    // original so the two stay distinct.
    expect(handles(normalizeVideoInputEdges(nodes, [e('1', 'a', 'v', 'video-end-frame')]))).toEqual([['1', 'video-end-frame'], ['1-start-frame', 'video-start-frame']]);
  });

  it('keeps only the later of a text and an image edge on one reference', () => {
    const nodes = [n('a', 'imageGen'), n('txt', 'textNode'), n('v', 'videoGen')];
    // A video reference holds one edge whatever its source, unlike an image slot, so the text edge
    // gives way to the later image edge.
    const edges = [e('1', 'txt', 'v', 'video-reference-1'), e('2', 'a', 'v', 'video-reference-1')];
    expect(normalizeVideoInputEdges(nodes, edges).map((edge) => edge.id)).toEqual(['2']);
  });
});

describe('composition edges', () => {
  // Shared by the tests below; the warning test picks the composition by position, as `nodes[2]`,
  // so the order of this list matters.
  const nodes = [n('v1', 'videoGen'), n('v2', 'videoGen'), n('c', 'composition'), n('fn', 'functionNode'),
    ...Array.from({ length: 5 }, (_, i) => n(`a${i}`, 'audioGen'))];

  it('keeps only the later of two handle-less videos, on composition-video', () => {
    const result = normalizeCompositionEdges(nodes, [e('1', 'v1', 'c'), e('2', 'v2', 'c')]);
    expect(handles(result.edges)).toEqual([['2', 'composition-video']]);
  });

  it('drops handle-less videos when composition-video is taken', () => {
    // Edge 0 names its handle and is kept in the first pass, so neither handle-less video can
    // claim it, although both come later.
    const result = normalizeCompositionEdges(nodes, [e('0', 'v1', 'c', 'composition-video'), e('1', 'v2', 'c'), e('2', 'v1', 'c')]);
    expect(result.edges.map((edge) => edge.id)).toEqual(['0']);
  });

  it('drops a fifth handle-less audio edge without a record', () => {
    const edges = Array.from({ length: 5 }, (_, i) => e(`x${i}`, `a${i}`, 'c'));
    const result = normalizeCompositionEdges(nodes, edges);
    // The first four edges fill the four tracks in list order. The fifth never named a handle, so
    // there is no refused handle to report.
    expect(handles(result.edges)).toEqual([0, 1, 2, 3].map((i) => [`x${i}`, `composition-audio-${i + 1}`]));
    expect(result.removals).toEqual([]);
  });

  // Index 7 is a proper track number past the limit of four, hence overflow. Index 0, a letter and
  // an unrelated name are all malformed.
  it.each([
    ['composition-audio-7', 'overflow', 'beyond the supported 4-track limit'],
    ['composition-audio-0', 'malformed', 'not a valid track index'],
    ['composition-audio-x', 'malformed', 'not a valid track index'],
    ['somewhere', 'malformed', 'not a valid track index'],
  ])('removes an audio edge on %s as %s, with a warning', (handle, reason, detail) => {
    const result = normalizeCompositionEdges(nodes, [e('1', 'a0', 'c', handle)]);
    expect(result.edges).toEqual([]);
    expect(result.removals).toEqual([{ targetNodeId: 'c', edgeId: '1', handle, reason }]);
    const [composition] = attachCompositionAudioWarnings([nodes[2]!], result.removals);
    expect(composition!.data.compositionAudioMigrationWarnings).toEqual([
      { handle, reason, message: `Removed unsupported audio connection on handle "${handle}" (${detail}).` },
    ]);
  });

  it('moves a video edge off an audio handle and leaves a handle-less function edge alone', () => {
    const result = normalizeCompositionEdges(nodes, [e('1', 'v1', 'c', 'composition-audio-2'), e('2', 'fn', 'c')]);
    // Edge 2 comes first because it was kept in the first pass, while the video edge was set aside
    // and placed afterwards.
    expect(handles(result.edges)).toEqual([['2', null], ['1', 'composition-video']]);
  });

  it('keeps eight older warnings and adds none', () => {
    const old = Array.from({ length: 8 }, (_, i) => ({ handle: `composition-audio-${10 + i}`, reason: 'overflow', message: 'old' }));
    // The new record is appended as a ninth warning and then cut by the sanitising step, so the
    // oldest entries are the ones that stay.
    const [composition] = attachCompositionAudioWarnings([n('c', 'composition', { compositionAudioMigrationWarnings: old })],
      [{ targetNodeId: 'c', edgeId: '1', handle: 'composition-audio-99', reason: 'overflow' }]);
    expect(composition!.data.compositionAudioMigrationWarnings).toEqual(old);
  });
});

describe('portal synthetic edges', () => {
  const pair = [n('in', 'portal', { portalRole: 'entry', portalPairId: 'p' }), n('out', 'portal', { portalRole: 'exit', portalPairId: 'p' })];

  it('joins every edge into the entry with every edge out of the exit', () => {
    const nodes = [...pair, n('s1', 'textNode'), n('s2', 'textNode'), n('t1', 'valueMonitorNode'), n('t2', 'valueMonitorNode'), n('t3', 'valueMonitorNode')];
    const edges = [e('i1', 's1', 'in'), e('i2', 's2', 'in'), e('o1', 'out', 't1'), e('o2', 'out', 't2'), e('o3', 'out', 't3')];
    const synthetic = buildPortalSyntheticEdges(nodes, edges);
    // Two edges in times three edges out gives six. The outer loop runs over the incoming edges,
    // so the first result pairs i1 with o1.
    expect(synthetic).toHaveLength(6);
    expect(synthetic[0]).toMatchObject({ id: 'portal-p-i1-o1', source: 's1', target: 't1', hidden: true, data: { portalSynthetic: true, portalEntryId: 'in', portalExitId: 'out' } });
  });

  it('makes no synthetic edge back into the source', () => {
    const nodes = [...pair, n('s', 'valueMonitorNode')];
    expect(buildPortalSyntheticEdges(nodes, [e('i', 's', 'in'), e('o', 'out', 's')])).toEqual([]);
  });

  it('rebuilds synthetic edges on normalisation instead of stacking them', () => {
    const nodes = [...pair, n('s', 'textNode'), n('t', 'valueMonitorNode')];
    const once = normalizeFlowEdges(nodes, [e('i', 's', 'in'), e('o', 'out', 't')]);
    // The second run receives the portal edge made by the first. It is stripped and built again
    // under the same id, so the list stays at three edges.
    const twice = normalizeFlowEdges(nodes, once);
    expect(twice.map((edge) => edge.id)).toEqual(['i', 'o', 'portal-p-i-o']);
    expect(twice.every((edge) => edge.type === 'typed')).toBe(true);
  });

  it('labels a pair without a label "Portal pair"', () => {
    const nodes = [...pair, n('s', 'textNode', { customTitle: ' Hero ' })];
    // Asked from the exit, the description still finds the entry as partner. The source's title
    // comes out trimmed, and the exit has no outgoing edge, so that list is empty.
    expect(describePortalPair(pair[1]!, nodes, [e('i', 's', 'in')])).toEqual({
      incomingLabels: ['Hero'], outgoingLabels: [], pairLabel: 'Portal pair', pairedNodeId: 'in',
    });
  });
});
