// What a composition node's tracks are connected to: the video and audio media on its handles, their
// labels, and the audio tracks with their settings as a run mixes them.
import {
  COMPOSITION_VIDEO_HANDLE, compositionAudioSettings, compositionTargetHandles, effectiveCompositionAudioTracks, type CompositionAudioSettings,
} from '../../../lib/model/projectDocument/compositionAudio';
import { resolveSwitchRoute } from '../../model/graph/routing';
import { resolveNodeMediaUrl } from '../../model/sourceItems/flowSourceItems';
import type { FlowEdge, FlowNode } from '../../model/types';

export type TrackKind = 'video' | 'audio';

export interface ConnectedTrackMedia {
  handle: string;
  /**
   * The id of the node that supplies the media after switches are resolved, which need not be the
   * node the edge starts from.
   */
  nodeId: string;
  label: string;
  resultType: TrackKind;
  url: string;
}

/**
 * A function node stands in both lists because its type does not tell what it produces;
 * `connectedCompositionMedia` compares its `resultType` with the wanted kind as well.
 */
export const VIDEO_TRACK_TYPES: readonly string[] = ['videoGen', 'composition', 'functionNode'];
export const AUDIO_TRACK_TYPES: readonly string[] = ['audioGen', 'functionNode'];

/**
 * Blank text counts as absent, so the `??` chains below move on to the next candidate. Text that
 * is kept is returned untrimmed.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

export function compositionTrackLabel(node: FlowNode): string {
  const data = node.data;
  switch (node.type) {
    case 'audioGen': return text(data.sourceAssetName) ?? text(data.voiceId) ?? text(data.modelId) ?? 'Audio track';
    case 'composition': return 'Composition output';
    case 'functionNode': {
      const title = (data.functionNode as { title?: unknown } | undefined)?.title;
      return text(title) ?? 'Function output';
    }
    default: return text(data.modelId) ?? 'Video track';
  }
}

/** The media on one handle: the first edge into it whose routed source is of an allowed type and offers a URL. */
export function connectedCompositionMedia(
  nodes: readonly FlowNode[], edges: readonly FlowEdge[], nodeId: string, handle: string, allowedTypes: readonly string[], kind: TrackKind,
): ConnectedTrackMedia | undefined {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  // The search stops at the first match, and the checks after it return nothing rather than try a
  // later edge, so edge order matters.
  const edge = edges.find((candidate) => {
    if (candidate.target !== nodeId) return false;
    if (candidate.targetHandle === handle) return true;
    // An edge that names no target handle can still count for the video track, but only if its
    // routed source is a video generator or another composition. Audio handles need an exact
    // match.
    if (handle !== COMPOSITION_VIDEO_HANDLE || (candidate.targetHandle !== undefined && candidate.targetHandle !== null && candidate.targetHandle !== '')) return false;
    const source = byId.get(candidate.source);
    const routed = source ? resolveSwitchRoute(source, byId, edges, candidate.sourceHandle ?? undefined) : undefined;
    return routed?.type === 'videoGen' || routed?.type === 'composition';
  });
  if (!edge) return undefined;
  const source = byId.get(edge.source);
  const routed = source ? resolveSwitchRoute(source, byId, edges, edge.sourceHandle ?? undefined) : undefined;
  if (!routed || !allowedTypes.includes(routed.type)) return undefined;
  if (routed.type === 'composition' && routed.data.resultType === 'package') return undefined;
  // A function node with a `resultType` of "audio" passes for an audio track and is turned away
  // from the video track.
  if (routed.type === 'functionNode' && routed.data.resultType !== kind) return undefined;
  const url = resolveNodeMediaUrl(routed, edge.sourceHandle ?? undefined);
  if (!url) return undefined;
  return { handle, nodeId: routed.id, label: compositionTrackLabel(routed), resultType: kind, url };
}

export interface CompositionAudioTrack extends CompositionAudioSettings {
  handle: string;
  media?: ConnectedTrackMedia;
}

/** The effective audio tracks of a composition node, in order, each with its settings and connected media. */
export function compositionAudioTracks(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): CompositionAudioTrack[] {
  // Connected handles are passed along with the stored count, because a connection can lie beyond
  // it: with a count of 1 and an edge into `composition-audio-2`, that second track is still
  // included.
  const { handles } = effectiveCompositionAudioTracks(node.data.compositionAudioTrackCount, compositionTargetHandles(node.id, edges));
  return handles.map((handle) => {
    const media = connectedCompositionMedia(nodes, edges, node.id, handle, AUDIO_TRACK_TYPES, 'audio');
    // A track with nothing connected stays in the list without a `media` key, and disabled tracks
    // stay too; callers filter for what they need.
    return { handle, ...compositionAudioSettings(node.data, handle)!, ...(media ? { media } : {}) };
  });
}
