// The rules of the video node's panel: what its slots are connected to, which durations and resolutions
// the model allows, the writes that keep the data consistent with the model, and the notes it shows.
import { videoResolutionOptions } from '../../../../lib/model/catalogue/aspectRatios';
import type { ProviderModelContract } from '../../../../lib/model/catalogue/modelContracts';
import { providerLabel } from '../../../../lib/model/catalogue/modelOptions';
import { geminiCredentialRouteMismatch, getVideoModelCapabilities, getVideoModelContract, isGeminiOmniModel, type VideoModelCapabilities } from '../../../../lib/model/catalogue/videoModels';
import { normalizeMediaReference } from '../../../../lib/model/projectDocument/mediaReference';
import { edgesIntoNode } from '../../../model/graph/edgeLookup';
import { resolveSwitchRoute } from '../../../model/graph/routing';
import { nodeMapOf } from '../../../model/values/textReadings';
import type { FlowEdge, FlowNode, FlowNodeData } from '../../../model/types';
import { configureRunReason } from './mediaPanelParts';
import { imageSlotState, type ImageSlotState } from './handleSlotState';
import { numberOf } from './nodeDataAccess';

/**
 * A stored provider outside this list is treated as `gemini` by `providerOf`.
 */
export const VIDEO_PROVIDERS = ['gemini', 'huggingface', 'atlas'] as const;
export const VIDEO_ASPECT_OPTIONS = [{ value: '16:9', label: '16:9 Landscape' }, { value: '9:16', label: '9:16 Portrait' }] as const;
export const REFERENCE_TYPE_OPTIONS = [{ value: 'asset', label: 'Asset' }, { value: 'style', label: 'Style' }] as const;
/**
 * The steps are what the slider offers, not a check on stored data: `videoPanelModel` passes on a
 * stored 5 as 5 unless the duration is locked.
 */
export const DEFAULT_DURATION_STEPS: readonly number[] = [4, 6, 8];
export const OMNI_DURATION_STEPS: readonly number[] = [3, 4, 5, 6, 7, 8, 9, 10];

/**
 * Edges carry these ids as their `targetHandle`. Renaming one would leave existing edges unmatched
 * and their slots shown as unconnected.
 */
export const FRAME_HANDLES = { start: 'video-start-frame', end: 'video-end-frame' } as const;
export const REFERENCE_HANDLES = ['video-reference-1', 'video-reference-2', 'video-reference-3'] as const;
export const SOURCE_VIDEO_HANDLE = 'video-source-video';
const IMAGE_HANDLES: readonly string[] = [FRAME_HANDLES.start, FRAME_HANDLES.end, ...REFERENCE_HANDLES];
/**
 * Node types whose output counts as an image when looking for misrouted edges. `functionNode` is
 * absent because it depends on its `resultType`, which `videoConnections` checks separately.
 */
const IMAGE_PRODUCING = new Set(['imageGen', 'cropImageNode', 'tavexNode', 'advancedImageEditor', 'packageNode', 'doodleNode', 'envelope', 'expander']);

/**
 * The wiring of one video node. A slot can be connected without a URL, while its source has not
 * produced anything yet, so the rules test `connected` and the thumbnail notes test `url`.
 */
export interface VideoConnections {
  start: ImageSlotState;
  end: ImageSlotState;
  references: [ImageSlotState, ImageSlotState, ImageSlotState];
  sourceVideo: { connected: boolean; url?: string };
  misroutedImages: number;
}

/**
 * Reads the node's incoming edges and follows switches to the node that really supplies each one.
 * The result holds only connection states and URLs, which is all `videoPanelModel` needs to know
 * of the graph.
 */
export function videoConnections(nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): VideoConnections {
  const byId = nodeMapOf(nodes);
  const into = edgesIntoNode(edges, nodeId);
  const slot = (handle: string) => imageSlotState(nodeId, handle, nodes, edges);
  const sourceEdge = into.find((edge) => edge.targetHandle === SOURCE_VIDEO_HANDLE);
  const sourceNode = sourceEdge ? byId.get(sourceEdge.source) : undefined;
  const routedVideo = sourceNode ? resolveSwitchRoute(sourceNode, byId, edges) : undefined;
  let sourceVideo: VideoConnections['sourceVideo'] = { connected: false };
  // Another kind of source leaves the slot unconnected, even though an edge is there. An image
  // node wired here is then counted below, since this handle is not an image slot.
  if (routedVideo && (routedVideo.type === 'videoGen' || routedVideo.type === 'composition')) {
    // An importing node keeps its clip in `sourceAssetUrl`; otherwise the clip is the node's
    // `result`.
    const url = normalizeMediaReference(routedVideo.data.mediaMode === 'import' ? routedVideo.data.sourceAssetUrl : routedVideo.data.result);
    sourceVideo = { connected: true, ...(url ? { url } : {}) };
  }
  let misroutedImages = 0;
  for (const edge of into) {
    // Edges into a start, end or reference slot are where images belong, so they are passed over
    // before the source is looked up.
    if (typeof edge.targetHandle === 'string' && IMAGE_HANDLES.includes(edge.targetHandle)) continue;
    const source = byId.get(edge.source);
    const routed = source ? resolveSwitchRoute(source, byId, edges, edge.sourceHandle ?? undefined) : undefined;
    if (routed && (IMAGE_PRODUCING.has(routed.type) || (routed.type === 'functionNode' && routed.data.resultType === 'image'))) misroutedImages += 1;
  }
  return {
    start: slot(FRAME_HANDLES.start),
    end: slot(FRAME_HANDLES.end),
    references: [slot(REFERENCE_HANDLES[0]), slot(REFERENCE_HANDLES[1]), slot(REFERENCE_HANDLES[2])],
    sourceVideo,
    misroutedImages,
  };
}

/** A compact key of the connection state, so the panel redraws only when a slot's connection or URL changes. */
export function videoConnectionsKey(state: VideoConnections): string {
  // The flag keeps a connected slot without a URL (`1:`) apart from an empty one (`0:`).
  const slot = (entry: { connected: boolean; url?: string }) => `${entry.connected ? 1 : 0}:${entry.url ?? ''}`;
  // The order of the parts is fixed, so each position stands for one slot. With only the start
  // frame wired and no picture yet, the key is `1:|0:|0:|0:|0:|0:|0`.
  return [slot(state.start), slot(state.end), ...state.references.map(slot), slot(state.sourceVideo), state.misroutedImages].join('|');
}

export interface VideoSettingsView {
  defaultModels?: Readonly<Record<string, string>>;
  credentialMode?: string;
  configuredProviders: readonly string[];
}

/**
 * All the panel needs to draw itself, derived afresh from the data, settings and wiring.
 * `duration` and `resolution` are the values in effect, which can differ from the stored ones
 * until `corrections` have been written.
 */
export interface VideoPanelModel {
  provider: string;
  providerLabel: string;
  modelId: string;
  contract: ProviderModelContract;
  capabilities: VideoModelCapabilities;
  omni: boolean;
  configured: boolean;
  steps: readonly number[];
  duration: number;
  durationLocked: boolean;
  resolutions: readonly { value: string; label: string }[];
  resolution: string;
  seedSupported: boolean;
  lifecycleNotice?: string;
  credentialNotice?: string;
  /**
   * Set for an unavailable model, a credential mismatch or an unconfigured provider. Conflicts in
   * the wiring do not set it; they appear only in `notes`.
   */
  runDisabledReason?: string;
  /**
   * A missing key means the model supports that slot. One `reference` reason covers all three
   * reference slots.
   */
  slotReasons: { start?: string; end?: string; reference?: string; sourceVideo?: string };
  notes: string[];
  /** Writes the panel performs after drawing (rules N1 to N3); empty when the data is consistent. */
  corrections: [string, unknown][];
}

const providerOf = (data: FlowNodeData): string => (typeof data.provider === 'string' && (VIDEO_PROVIDERS as readonly string[]).includes(data.provider) ? data.provider : 'gemini');

/**
 * Gives an empty string when the settings name no model for the provider.
 */
export const defaultVideoModel = (settings: VideoSettingsView, provider: string): string => settings.defaultModels?.[provider] ?? '';

/**
 * The text serves twice: as the notice in the panel and, for an unavailable model, as the reason
 * the run is disabled. Other lifecycles give no notice.
 */
function lifecycleNotice(contract: ProviderModelContract): string | undefined {
  const name = contract.displayName;
  const migration = contract.migrationModelId;
  switch (contract.lifecycle) {
    case 'shutdown': return `${name} is shut down and retained only so saved flows remain understandable.${migration ? ` Choose ${migration} to run.` : ''}`;
    case 'deprecated': return `${name} is deprecated.${migration ? ` Migrate to ${migration}.` : ''}`;
    case 'preview': return `${name} is a preview model; availability and behavior can change.`;
    case 'unverified': return 'This live model has no curated capability contract. Only safe text-to-video controls are enabled.';
    default: return undefined;
  }
}

/**
 * Derives the panel's state in dependent steps: model, then duration, then resolution, then the
 * writes and notes. It does not change `data` itself; the panel applies `corrections` afterwards.
 * The order matters, because the allowed resolutions follow from the duration in effect.
 */
export function videoPanelModel(data: FlowNodeData, settings: VideoSettingsView, links: VideoConnections): VideoPanelModel {
  const provider = providerOf(data);
  const label = providerLabel(provider) ?? provider;
  // Surrounding spaces are trimmed, and an id of spaces only counts as missing, so the provider's
  // default applies.
  const modelId = (typeof data.modelId === 'string' && data.modelId.trim()) || defaultVideoModel(settings, provider);
  const contract = getVideoModelContract(provider, modelId);
  const capabilities = getVideoModelCapabilities(provider, modelId);
  const omni = isGeminiOmniModel(modelId);
  const name = contract.displayName;
  const steps = omni ? OMNI_DURATION_STEPS : DEFAULT_DURATION_STEPS;
  const anyReference = links.references.some((slot) => slot.connected);
  // An end frame, a reference image or a source video locks the duration, but only if the model
  // supports that mode. A wire the model cannot use therefore leaves the stored duration alone.
  // Omni is exempt and keeps its 3 to 10 seconds.
  const durationLocked = !omni && (
    (links.end.connected && capabilities.interpolation)
    || (anyReference && capabilities.referenceImages)
    || (links.sourceVideo.connected && capabilities.videoExtension));
  // Numeric text such as `"8"` is read as 8; a missing or unreadable duration becomes 6.
  const storedDuration = numberOf(data.durationSeconds) ?? 6;
  const duration = durationLocked ? 8 : storedDuration;
  const extending = links.sourceVideo.connected && capabilities.videoExtension;
  // Uses the duration in effect, not the stored one. If 4 seconds are stored and an end frame
  // locks the duration to 8, the options are those for 8 seconds, so a stored 1080p can stay.
  let resolutions = videoResolutionOptions(duration, extending).map((option) => ({ value: option.value, label: option.label }));
  // A fixed resolution takes precedence over a maximum. It only filters, so it cannot add a
  // resolution that the duration or extension has ruled out.
  if (capabilities.fixedResolution) resolutions = resolutions.filter((option) => option.value === capabilities.fixedResolution);
  else if (capabilities.maxResolution === '1080p') resolutions = resolutions.filter((option) => option.value !== '4k');
  const storedResolution = typeof data.videoResolution === 'string' ? data.videoResolution : '720p';
  const resolutionAllowed = resolutions.some((option) => option.value === storedResolution);
  // A stored value that is no longer allowed is replaced by the first remaining option, or by 720p
  // if none is left.
  const resolution = resolutionAllowed ? storedResolution : (resolutions[0]?.value ?? '720p');

  const corrections: [string, unknown][] = [];
  // Compares the raw stored value, so the text `"8"` or a missing duration is also rewritten as
  // the number 8.
  if (durationLocked && data.durationSeconds !== 8) corrections.push(['durationSeconds', 8]);
  // The second test stops repeated writes: with no options left and 720p already stored, the value
  // is not allowed but there is nothing to change.
  if (!resolutionAllowed && data.videoResolution !== resolution) corrections.push(['videoResolution', resolution]);
  // An unset clip count is left alone; only a stored number other than 1 is reset, and only for
  // Gemini.
  if (provider === 'gemini' && typeof data.videoBatchCount === 'number' && data.videoBatchCount !== 1) corrections.push(['videoBatchCount', 1]);

  const lifecycle = lifecycleNotice(contract);
  const credential = geminiCredentialRouteMismatch(contract, settings.credentialMode);
  const configured = settings.configuredProviders.includes(provider);
  // The first reason that applies wins: an unavailable model, then a credential mismatch, then a
  // missing configuration. Configuring the provider would not help with a model that cannot run.
  const runDisabledReason = contract.availability === 'unavailable' ? lifecycle ?? `${name} is unavailable.`
    : credential ?? (configured ? undefined : configureRunReason(label));

  // Editing alone is enough to open the source video slot, whereas the lock to 8 seconds and the
  // 720p limit above require extension.
  const slotReasons: VideoPanelModel['slotReasons'] = {
    ...(capabilities.imageToVideo ? {} : { start: `${name} does not support image-to-video through this route.` }),
    ...(capabilities.interpolation ? {} : { end: `${name} does not support first/last-frame interpolation.` }),
    ...(capabilities.referenceImages ? {} : { reference: `${name} does not support reference-image guidance.` }),
    ...(capabilities.videoExtension || capabilities.videoEdit ? {} : { sourceVideo: `${name} does not support video extension or video editing through this route.` }),
  };

  const anyFrame = links.start.connected || links.end.connected;
  // Notes are independent, so several can appear together, in the order they are added here. The
  // general note on the model comes first.
  const notes: string[] = [];
  if (provider === 'gemini' && omni) notes.push('Gemini Omni Flash uses the Interactions API for API-key mode. It supports text, start/reference images, and video editing, but not Veo-style extension or first/last-frame interpolation. Output is 720p and 3–10 seconds.');
  if (provider === 'gemini' && !omni && (anyFrame || anyReference || links.sourceVideo.connected)) notes.push('Gemini Veo now supports prompt-only video, image-to-video, interpolation, reference-image guidance, and video extension in this node. Reference-image guidance and extension lock the duration to 8 seconds. Extension also locks the output to 720p.');
  if (links.end.connected && !links.start.connected) notes.push('An end frame is wired, but Veo interpolation requires a start frame too. With only an end-frame edge, the run will be rejected.');
  if (anyFrame && (!links.start.url || (links.end.connected && !links.end.url))) notes.push('Frame edges are connected. The preview thumbnails stay empty until the upstream image nodes finish generating or import an asset.');
  const [r1, r2, r3] = links.references;
  if (anyReference && (!r1.url || (r2.connected && !r2.url) || (r3.connected && !r3.url))) notes.push('Reference-image edges are connected. Those thumbnails stay empty until the upstream image nodes finish generating or import an asset.');
  if (anyReference && anyFrame) notes.push('Reference-image guidance cannot be combined with start/end frames. Disconnect one mode before running the video node.');
  if (anyReference && links.sourceVideo.connected) notes.push('Reference-image guidance cannot be combined with video extension in the same Veo request.');
  if (links.misroutedImages > 0) {
    notes.push(`${links.misroutedImages === 1 ? 'An image node is' : `${links.misroutedImages} image nodes are`} connected to a non-image video input and will be ignored for Veo conditioning. Reconnect image outputs to Start Frame, End Frame, or one of the Reference slots.`);
  }

  // Optional notices are added only when they have text, so their keys are absent otherwise. Seed
  // support comes from the contract's parameter list, not from the capabilities.
  return {
    provider, providerLabel: label, modelId, contract, capabilities, omni, configured, steps, duration, durationLocked,
    resolutions, resolution, seedSupported: contract.parameters.some((parameter) => parameter.id === 'seed'),
    ...(lifecycle ? { lifecycleNotice: lifecycle } : {}),
    ...(credential ? { credentialNotice: credential } : {}),
    ...(runDisabledReason ? { runDisabledReason } : {}),
    slotReasons, notes, corrections,
  };
}
