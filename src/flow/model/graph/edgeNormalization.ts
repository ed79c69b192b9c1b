/*
 * Decides which input handle each edge into an image, video or composition node occupies, and
 * builds the hidden edges that carry a connection across a portal pair. The list normalisers share
 * one pattern: edges that can stay are kept first, the rest are set aside per target and given
 * free handles, and duplicates are dropped last. The settled checks apply the same rules without
 * building a list, so a change to a normaliser needs a matching change there. Further helpers
 * treat a single connection before it joins the list. Node lookups share a map cached per node
 * array, so a node array must not be changed in place once it has been used here.
 */
import {
  COMPOSITION_AUDIO_HANDLES,
  normalizeCompositionAudioMigrationWarnings,
  parseCompositionAudioHandle,
  isCompositionAudioHandle,
  type CompositionAudioMigrationWarning,
} from '../../../lib/model/projectDocument/compositionAudio';
import {
  dedupeCompositionEdges,
  dedupeImageInputEdges,
  effectiveSource,
  IMAGE_INPUT_HANDLES,
  isImageInputHandle,
  isImageProducerNode,
} from './imageInputHandles';
import { findPortalPartner, isPortalSyntheticEdge, type NodeMap } from './portalHelpers';
import { nodeDisplayTitle } from './bookmarks';
import type { FlowConnection, FlowEdge, FlowNode } from '../types';
import { edgesIntoNode, edgesOutOfNode } from './edgeLookup';

/**
 * The order is the order of filling: both frames come before the references, so two handle-less
 * images on an empty video node become its start and end frame.
 */
export const VIDEO_INPUT_HANDLES: readonly string[] = [
  'video-start-frame', 'video-end-frame', 'video-reference-1', 'video-reference-2', 'video-reference-3',
];

export function isVideoImageHandle(handle: unknown): boolean {
  return typeof handle === 'string' && VIDEO_INPUT_HANDLES.includes(handle);
}

/**
 * Records an audio or function edge refused because of the handle it named. Edges dropped because
 * no track was free, or because another video won, leave no record.
 */
export interface CompositionEdgeRemoval {
  targetNodeId: string;
  edgeId: string;
  handle: string;
  reason: 'overflow' | 'malformed';
}

// Every step of a normalisation looks nodes up by id in the same list; a repeated id gives its last node.
const nodeMaps = new WeakMap<readonly FlowNode[], NodeMap>();

/**
 * The cache is keyed by the array object, not its contents. A node pushed into an array after the
 * first lookup would not be found, so edits have to arrive as a new array.
 */
function nodeMapOf(nodes: readonly FlowNode[]): NodeMap {
  let map = nodeMaps.get(nodes);
  if (!map) nodeMaps.set(nodes, (map = new Map(nodes.map((node) => [node.id, node]))));
  return map;
}
/**
 * A composition counts as a video source too, so one composition can feed the video input of
 * another.
 */
const isVideoSource = (node: FlowNode | undefined) => node?.type === 'videoGen' || node?.type === 'composition';

/** Collects set-aside edges per target in the order each target first had one set aside. */
class SetAside {
  readonly byTarget = new Map<string, FlowEdge[]>();
  add(edge: FlowEdge): void {
    let list = this.byTarget.get(edge.target);
    if (!list) this.byTarget.set(edge.target, (list = []));
    list.push(edge);
  }
}

/**
 * Counts the handles named by any kept edge into the target, whatever its source, so a text edge
 * on a slot also blocks that slot for edges still waiting for one.
 */
function usedHandles(kept: readonly FlowEdge[], target: string): Set<string> {
  const used = new Set<string>();
  for (const edge of edgesIntoNode(kept, target)) if (typeof edge.targetHandle === 'string') used.add(edge.targetHandle);
  return used;
}

/**
 * Gives image edges without a valid image handle the first free one. With one image already on
 * image-edit-source, a second without a handle gets image-reference-1. Slotted edges end up behind
 * the kept ones, so list order can change.
 */
export function assignImageReferenceHandles(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): FlowEdge[] {
  const map = nodeMapOf(nodes);
  const kept: FlowEdge[] = [];
  const aside = new SetAside();
  // The whole list is sorted into kept and set aside before any slot is given out. Otherwise an
  // early handle-less edge could take a handle that a later edge names explicitly.
  for (const edge of edges) {
    if (map.get(edge.target)?.type === 'imageGen' && !isImageInputHandle(edge.targetHandle)
      && isImageProducerNode(effectiveSource(edge, map, edges))) aside.add(edge);
    else kept.push(edge);
  }
  const placed: FlowEdge[] = [];
  for (const [target, list] of aside.byTarget) {
    const used = new Set([...usedHandles(kept, target)].filter(isImageInputHandle));
    for (const edge of list) {
      const free = IMAGE_INPUT_HANDLES.find((handle) => !used.has(handle));
      if (free) {
        used.add(free);
        placed.push({ ...edge, targetHandle: free });
      } else {
        // With every handle taken, the edge stays in the list unchanged instead of disappearing.
        placed.push(edge);
      }
    }
  }
  const all = [...kept, ...placed];
  return dedupeImageInputEdges(nodeMapOf(nodes), all);
}

/**
 * Leaves one edge per video input handle, the last in the list, without looking at its source.
 * Edges into other nodes, or on other handles of a video node, have no key and pass through.
 */
export function dedupeVideoInputEdges(nodes: NodeMap, edges: FlowEdge[]): FlowEdge[] {
  // The key of each video image input edge, and the last place of each key.
  const keys = edges.map((edge) => (nodes.get(edge.target)?.type === 'videoGen' && isVideoImageHandle(edge.targetHandle) ? `${edge.target}\u0000${edge.targetHandle}` : undefined));
  const last = new Map<string, number>();
  // A later index overwrites an earlier one. If indexes 0 and 1 share a key, the map ends at 1 and
  // the filter lets only index 1 through.
  keys.forEach((key, i) => { if (key !== undefined) last.set(key, i); });
  return edges.filter((_edge, i) => keys[i] === undefined || last.get(keys[i]!) === i);
}

/**
 * Works in three stages: slot the handle-less images, drop duplicates, then give a start frame to
 * video nodes that have only an end frame. The last stage must follow the others, since slotting
 * may fill the start frame itself. A second run finds the added copies on valid handles and adds
 * no more.
 */
export function normalizeVideoInputEdges(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): FlowEdge[] {
  const map = nodeMapOf(nodes);
  const kept: FlowEdge[] = [];
  const aside = new SetAside();
  // The video nodes in the order their first edge comes.
  const videoTargets = new Set<string>();
  for (const edge of edges) {
    const target = map.get(edge.target);
    if (target?.type === 'videoGen') videoTargets.add(target.id);
    if (target?.type === 'videoGen' && !isVideoImageHandle(edge.targetHandle) && isImageProducerNode(effectiveSource(edge, map, edges))) {
      aside.add(edge);
    } else {
      kept.push(edge);
    }
  }
  const placed: FlowEdge[] = [];
  for (const [target, list] of aside.byTarget) {
    const used = usedHandles(kept, target);
    // A lone image with both frames free serves as start and end. Edge `1` becomes `1` on the
    // start frame plus a copy `1-end-frame`; the new id keeps the two edges apart.
    if (list.length === 1 && !used.has('video-start-frame') && !used.has('video-end-frame')) {
      const edge = list[0]!;
      placed.push({ ...edge, targetHandle: 'video-start-frame' }, { ...edge, id: `${edge.id}-end-frame`, targetHandle: 'video-end-frame' });
      continue;
    }
    // Handles are paired with edges by position. If the start frame is taken, two images get the
    // end frame and the first reference; edges beyond the free handles stay unchanged.
    const free = VIDEO_INPUT_HANDLES.filter((handle) => !used.has(handle));
    list.forEach((edge, i) => {
      const handle = free[i];
      placed.push(handle ? { ...edge, targetHandle: handle } : edge);
    });
  }
  const deduped = dedupeVideoInputEdges(map, [...kept, ...placed]);
  // Copies go into a separate array, so every video node is judged by the same deduplicated list.
  const result = [...deduped];
  for (const videoId of videoTargets) {
    const into = edgesIntoNode(deduped, videoId);
    if (into.some((edge) => edge.targetHandle === 'video-start-frame')) continue;
    const ends = into.filter((edge) => edge.targetHandle === 'video-end-frame');
    if (ends.length !== 1) continue;
    const end = ends[0]!;
    // Only an image is mirrored to the start frame; a text edge sitting on the end frame is left
    // alone.
    if (isImageProducerNode(effectiveSource(end, map, deduped))) {
      result.push({ ...end, id: `${end.id}-start-frame`, targetHandle: 'video-start-frame' });
    }
  }
  return result;
}

/**
 * Puts the last waiting video on composition-video and waiting audio on the free tracks. Edges
 * that named an unusable handle are taken out and returned in `removals`, from which
 * `attachCompositionAudioWarnings` writes the messages.
 */
export function normalizeCompositionEdges(
  nodes: readonly FlowNode[],
  edges: readonly FlowEdge[],
): { edges: FlowEdge[]; removals: CompositionEdgeRemoval[] } {
  const map = nodeMapOf(nodes);
  const kept: FlowEdge[] = [];
  const aside = new SetAside();
  const removals: CompositionEdgeRemoval[] = [];
  for (const edge of edges) {
    if (map.get(edge.target)?.type !== 'composition') {
      kept.push(edge);
      continue;
    }
    const source = effectiveSource(edge, map, edges);
    const handle = edge.targetHandle;
    // A video edge on any other handle is set aside, even one on a valid audio track, so it moves
    // to the video input or is dropped.
    if (isVideoSource(source) && handle !== 'composition-video') {
      aside.add(edge);
    } else if ((source?.type === 'audioGen' || source?.type === 'functionNode')
      && handle !== 'composition-video' && !isCompositionAudioHandle(handle)) {
      // A blank handle means the edge has not been slotted yet, which is no error. Audio waits for
      // a track, while a function edge is kept without a handle because its source type alone does
      // not make it audio.
      if (handle === undefined || handle === null || handle === '') {
        if (source.type === 'audioGen') aside.add(edge);
        else kept.push(edge);
      } else {
        const status = parseCompositionAudioHandle(handle)?.status;
        removals.push({ targetNodeId: edge.target, edgeId: edge.id, handle, reason: status === 'overflow' ? 'overflow' : 'malformed' });
      }
    } else {
      kept.push(edge);
    }
  }
  const placed: FlowEdge[] = [];
  for (const [target, list] of aside.byTarget) {
    const used = usedHandles(kept, target);
    const videoEdges = list.filter((edge) => isVideoSource(effectiveSource(edge, map, edges)));
    // Only one video can win, and the latest does. Earlier waiting videos fall through to the
    // audio test below and are skipped there, as is the last one when composition-video is taken.
    const lastVideo = videoEdges[videoEdges.length - 1];
    let audioFull = false;
    for (const edge of list) {
      if (edge === lastVideo && !used.has('composition-video')) {
        placed.push({ ...edge, targetHandle: 'composition-video' });
        continue;
      }
      if (effectiveSource(edge, map, edges)?.type !== 'audioGen' || audioFull) continue;
      const free = COMPOSITION_AUDIO_HANDLES.find((candidate) => !used.has(candidate));
      // Once no track is free, the remaining audio edges for this target are dropped. The loop
      // still runs on, because the last video may come after them.
      if (!free) {
        audioFull = true;
        continue;
      }
      used.add(free);
      placed.push({ ...edge, targetHandle: free });
    }
  }
  return { edges: dedupeCompositionEdges(map, [...kept, ...placed]), removals };
}

// Slotting reads the edges into image, video and composition nodes, and where their values come from; it changes
// nothing about a list it has settled, where no edge is slotted, dropped or added. Such a list keeps the portal
// edges only to be built again.
const SLOTTED_TYPES = new Set(['imageGen', 'videoGen', 'composition']);
// Nodes whose incoming edges decide where the values of the edges out of them come from.
const ROUTING_TYPES = new Set(['switchNode', 'forkSwitchNode', 'virtual', 'portal', 'valueMonitorNode']);

/** Whether slotting changes nothing about the edges into this node: none of them is slotted, dropped or added. */
function settledInto(target: FlowNode, into: readonly FlowEdge[], map: NodeMap, edges: readonly FlowEdge[]): boolean {
  // Handles seen so far on this node. A repeat means the normaliser would drop an edge, so the
  // node is not settled.
  const handles = new Set<unknown>();
  switch (target.type) {
    case 'imageGen':
      for (const edge of into) {
        // Sources that are not images are skipped before the duplicate test, since text guidance
        // may share a handle with an image.
        if (!isImageProducerNode(effectiveSource(edge, map, edges))) continue;
        if (!isImageInputHandle(edge.targetHandle) || handles.has(edge.targetHandle)) return false;
        handles.add(edge.targetHandle);
      }
      return true;
    case 'videoGen': {
      let start = false;
      let ends = 0;
      let end: FlowEdge | undefined;
      for (const edge of into) {
        const handle = edge.targetHandle;
        if (!isVideoImageHandle(handle)) {
          if (isImageProducerNode(effectiveSource(edge, map, edges))) return false;
          continue;
        }
        if (handles.has(handle)) return false;
        handles.add(handle);
        if (handle === 'video-start-frame') start = true;
        if (handle === 'video-end-frame') {
          ends += 1;
          end = edge;
        }
      }
      // A repeated handle has already returned false, so `ends` is 0 or 1 here. The result is
      // false only for an image on the end frame with no start frame, the case in which a start
      // copy would be added.
      return start || ends !== 1 || !isImageProducerNode(effectiveSource(end!, map, edges));
    }
    case 'composition':
      for (const edge of into) {
        const source = effectiveSource(edge, map, edges);
        const handle = edge.targetHandle;
        if (isVideoSource(source) && handle !== 'composition-video') return false;
        if ((source?.type === 'audioGen' || source?.type === 'functionNode') && handle !== 'composition-video' && !isCompositionAudioHandle(handle)) {
          // A function edge with a blank handle is the one unslotted case that counts as settled,
          // because the normaliser keeps it as it is.
          if (handle !== undefined && handle !== null && handle !== '') return false;
          if (source.type === 'audioGen') return false;
        }
        if (handle === 'composition-video' || isCompositionAudioHandle(handle)) {
          if (handles.has(handle)) return false;
          handles.add(handle);
        }
      }
      return true;
    default:
      return true;
  }
}

/** Whether slotting changes nothing about these edges (portal edges left out): none is slotted, dropped or added. */
export function edgeStructureSettled(nodes: readonly FlowNode[], real: readonly FlowEdge[]): boolean {
  const map = nodeMapOf(nodes);
  const slotted = new Map<string, FlowEdge[]>();
  for (const edge of real) {
    // Edges whose target is missing from the node list are skipped as well, which is why the
    // lookup of each grouped target below cannot fail.
    if (!SLOTTED_TYPES.has(map.get(edge.target)?.type ?? '')) continue;
    const list = slotted.get(edge.target);
    if (list) list.push(edge);
    else slotted.set(edge.target, [edge]);
  }
  for (const [target, into] of slotted) if (!settledInto(map.get(target)!, into, map, real)) return false;
  return true;
}

/**
 * `edgeStructureSettled` for `real` when it differs from a settled list only in the connections `removed` and
 * `added`: only the edges into the nodes those connections lead into are looked at, since the others read as
 * before. `into` gives the settled list's edges into a node. Nothing when a changed connection leads into a
 * node that routes values, which may change where the values of edges elsewhere come from.
 */
export function edgeStructureSettledAfter(
  nodes: readonly FlowNode[],
  real: readonly FlowEdge[],
  into: (nodeId: string) => readonly FlowEdge[],
  removed: readonly FlowEdge[],
  added: readonly FlowEdge[],
): boolean | undefined {
  const map = nodeMapOf(nodes);
  const changed = [...removed, ...added];
  // Undefined means "not decided" and differs from false: the caller has to run the full check. A
  // new edge into a switch, for instance, can change what the edges leaving it carry.
  if (changed.some((edge) => ROUTING_TYPES.has(map.get(edge.target)?.type ?? ''))) return undefined;
  // Removed edges are matched by object identity, so `removed` must hold the same objects that
  // `into` returns, not equal copies.
  const gone = new Set(removed);
  for (const target of new Set(changed.map((edge) => edge.target))) {
    const node = map.get(target);
    if (!node || !SLOTTED_TYPES.has(node.type)) continue;
    // The filter makes a new array, so adding to it leaves the caller's list alone. Added edges go
    // last, which does not matter because the check does not depend on order.
    const now = into(target).filter((edge) => !gone.has(edge) && !isPortalSyntheticEdge(edge));
    for (const edge of added) if (edge.target === target && !isPortalSyntheticEdge(edge)) now.push(edge);
    if (!settledInto(node, now, map, real)) return false;
  }
  return true;
}

/**
 * Adds one message per removal to the composition it concerns. The same array comes back when
 * there are no removals, and untouched nodes keep their identity.
 */
export function attachCompositionAudioWarnings<N extends FlowNode>(nodes: N[], removals: readonly CompositionEdgeRemoval[]): N[] {
  if (removals.length === 0) return nodes;
  const byTarget = new Map<string, CompositionEdgeRemoval[]>();
  for (const removal of removals) {
    let list = byTarget.get(removal.targetNodeId);
    if (!list) byTarget.set(removal.targetNodeId, (list = []));
    list.push(removal);
  }
  return nodes.map((node) => {
    const records = byTarget.get(node.id);
    if (!records) return node;
    const warnings: CompositionAudioMigrationWarning[] = [...(normalizeCompositionAudioMigrationWarnings(node.data.compositionAudioMigrationWarnings) ?? [])];
    for (const record of records) {
      const detail = record.reason === 'overflow' ? 'beyond the supported 4-track limit' : 'not a valid track index';
      warnings.push({
        handle: record.handle,
        reason: record.reason,
        message: `Removed unsupported audio connection on handle "${record.handle}" (${detail}).`,
      });
    }
    // Older warnings stand before the new ones, so when the list is cut to its limit the older
    // ones stay. If nothing usable remains, the key is deleted from the copied data instead of
    // being stored as undefined.
    const sanitised = normalizeCompositionAudioMigrationWarnings(warnings);
    const data = { ...node.data };
    if (sanitised) data.compositionAudioMigrationWarnings = sanitised;
    else delete data.compositionAudioMigrationWarnings;
    return { ...node, data };
  });
}

/**
 * Slots one connection before it joins the list. A video gets composition-video even if another
 * edge holds it, whereas audio without a handle takes the first free track, or comes back
 * unchanged when all are taken.
 */
export function normalizeCompositionEdge<C extends FlowConnection>(connection: C, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): C {
  const map = nodeMapOf(nodes);
  if (map.get(connection.target)?.type !== 'composition') return connection;
  const source = effectiveSource(connection, map, edges);
  if (isVideoSource(source)) return { ...connection, targetHandle: 'composition-video' };
  const handle = connection.targetHandle;
  if (source?.type === 'audioGen' && (handle === undefined || handle === null || handle === '')) {
    const used = new Set(edges.filter((edge) => edge.target === connection.target).map((edge) => edge.targetHandle));
    const free = COMPOSITION_AUDIO_HANDLES.find((candidate) => !used.has(candidate));
    return free ? { ...connection, targetHandle: free } : connection;
  }
  return connection;
}

/**
 * Gives one image connection the first free video handle. With the start frame taken it gets the
 * end frame. Unlike the list normaliser it never makes a second edge, and with all handles taken
 * it returns the connection unchanged.
 */
export function autoSlotVideoInputEdge<C extends FlowConnection>(connection: C, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): C {
  const map = nodeMapOf(nodes);
  if (map.get(connection.target)?.type !== 'videoGen' || isVideoImageHandle(connection.targetHandle)) return connection;
  if (!isImageProducerNode(effectiveSource(connection, map, edges))) return connection;
  const used = new Set(edges.filter((edge) => edge.target === connection.target).map((edge) => edge.targetHandle));
  const free = VIDEO_INPUT_HANDLES.find((handle) => !used.has(handle));
  return free ? { ...connection, targetHandle: free } : connection;
}

/**
 * Removes the edges already on the handle that an image connection is about to take; it does not
 * add the connection itself. The same array comes back when nothing was removed, so a caller can
 * detect that by identity.
 */
export function replaceVideoInputEdge(connection: FlowConnection, nodes: readonly FlowNode[], edges: FlowEdge[]): FlowEdge[] {
  const map = nodeMapOf(nodes);
  if (map.get(connection.target)?.type !== 'videoGen' || !isVideoImageHandle(connection.targetHandle)) return edges;
  if (!isImageProducerNode(effectiveSource(connection, map, edges))) return edges;
  const kept = edges.filter((edge) => !(edge.target === connection.target && edge.targetHandle === connection.targetHandle));
  return kept.length === edges.length ? edges : kept;
}

/**
 * Pairs every edge into a portal entry with every edge out of its exit, so two in and three out
 * give six. Only real edges are paired, otherwise earlier portal edges would multiply on each run.
 */
export function buildPortalSyntheticEdges(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): FlowEdge[] {
  const map = nodeMapOf(nodes);
  const real = edges.filter((edge) => !isPortalSyntheticEdge(edge));
  const synthetic: FlowEdge[] = [];
  for (const entry of nodes) {
    if (entry.type !== 'portal' || entry.data.portalRole !== 'entry') continue;
    const exit = findPortalPartner(entry, map);
    if (!exit || exit.data.portalRole !== 'exit') continue;
    const pairId = String(entry.data.portalPairId);
    const into = edgesIntoNode(real, entry.id);
    const out = edgesOutOfNode(real, exit.id);
    for (const incoming of into) {
      for (const outgoing of out) {
        // A node that feeds the entry and also reads the exit would get an edge onto itself, so
        // that pair is skipped.
        if (incoming.source === outgoing.target) continue;
        // The id is built from the pair and both edge ids, as in `portal-p-i1-o1`, so rebuilding
        // from the same edges gives the same ids.
        synthetic.push({
          id: `portal-${pairId}-${incoming.id}-${outgoing.id}`,
          source: incoming.source,
          sourceHandle: incoming.sourceHandle ?? null,
          target: outgoing.target,
          targetHandle: outgoing.targetHandle ?? null,
          hidden: true,
          data: {
            portalSynthetic: true,
            portalPairId: pairId,
            portalEntryId: entry.id,
            portalExitId: exit.id,
            portalInputEdgeId: incoming.id,
            portalOutputEdgeId: outgoing.id,
          },
        });
      }
    }
  }
  return synthetic;
}

/**
 * Discards old portal edges and appends fresh ones after the real edges, so repeated calls do not
 * pile them up.
 */
export function withPortalSyntheticEdges(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): FlowEdge[] {
  const real = edges.filter((edge) => !isPortalSyntheticEdge(edge));
  return [...real, ...buildPortalSyntheticEdges(nodes, real)];
}

/**
 * Accepts either end of a pair and works out which is entry and which is exit. The label lists
 * stay empty unless both are found, while `pairedNodeId` is set for any partner.
 */
export function describePortalPair(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[]) {
  const map = nodeMapOf(nodes);
  const partner = findPortalPartner(node, map);
  const entry = node.data.portalRole === 'entry' ? node : partner?.data.portalRole === 'entry' ? partner : undefined;
  const exit = node.data.portalRole === 'exit' ? node : partner?.data.portalRole === 'exit' ? partner : undefined;
  const real = edges.filter((edge) => !isPortalSyntheticEdge(edge));
  // Ids without a node and empty titles are left out. Repeats are not merged, so a source joined
  // to the entry twice is listed twice.
  const titles = (ids: string[]) => ids.map((id) => map.get(id)).filter((n): n is FlowNode => !!n).map(nodeDisplayTitle).filter((title) => title !== '');
  const label = typeof node.data.portalLabel === 'string' ? node.data.portalLabel.trim() : '';
  return {
    incomingLabels: entry && exit ? titles(real.filter((edge) => edge.target === entry.id).map((edge) => edge.source)) : [],
    outgoingLabels: entry && exit ? titles(real.filter((edge) => edge.source === exit.id).map((edge) => edge.target)) : [],
    pairLabel: label || 'Portal pair',
    pairedNodeId: partner?.id,
  };
}
