// The Video render as the user starts it. The Program Monitor's Render button and the topbar's both render a
// composition through `renderComposition`: it reads the composition, registers every exact managed face the
// sequence draws with and refuses, with the managed-font gate's own text, a render that one of them keeps from
// drawing exactly; then it renders the sequence with `renderEditorSequence` (the desktop host's render service
// or FFmpeg in the window), shows its progress on the composition, and keeps the file where renders go. A
// composition node run from the Flow canvas renders through the same `renderEditorSequence`, which holds the
// same gate. The window's ports (where the composition and its sources are read, where the result goes) are
// installed by the composition root.

import { ensureManagedFacesReady } from '../../../lib/services/openFonts/bundledFaceRegistration';
import { createAbortError, isAbortError } from '../../../lib/model/providerErrors/providerErrors';
import {
  compositionRenderOutput, releaseRenderOutput, RENDERING_SEQUENCE_STATUS, renderingFrameStatus, type CompositionRenderOutput, type CompositionRenderPorts,
  type SequenceRenderOutcome,
} from '../../model/compositionRenderOutput';
import { compositionManagedFaces, managedFaceFailureMessage, type ManagedFaceEntry } from '../../model/managedFaceEntries';
import {
  buildAssemblyManifest, cachedRenderResult, mergeSegmentArtifacts, normalizeAssemblyResult, normalizeCachedSegmentArtifacts, normalizeSegmentSignatures, planRenderCache,
  planSegmentReuse, planTimelineSpans, RENDER_CACHE_HIT_STATUS, renderCacheHit, selectedResultItemId, sequenceRenderSignature, sequenceSpanClips,
  type CachedSegmentArtifact, type RenderSegmentAssemblyManifest, type ReusePlan, type SpanPlan,
} from '../../model/renderCachePlan';
import { withSourceIdentities } from '../../model/renderSourceIdentity';
import type { CompositionNodeData } from '../../../../shared/video/compositionRecord';
import type { EditorSequenceRenderFields } from '../../../../shared/video/sequenceRenderInput';
import type { EditorSequenceRequest } from './sequenceRenderEntry';
import { finishing } from './renderFinishing';
import { storeRenderSegments, storeSegmentInProject, type StoreRenderSegment } from './renderSegmentStore';
import { RENDER_SEGMENT_CACHE_BYTES } from '../../../../shared/video/renderSegmentFiles';

export const RENDER_CANCELLED_STATUS = 'Run cancelled.';
export const RENDER_FAILED_MESSAGE = 'Flow execution failed for an unknown reason.';
const PROGRESS_STATUS_INTERVAL_MS = 250;

/** What a failed render tells the user: its error's own text, also when it was thrown as a bare text. */
export function renderFailureMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.trim() !== '' ? text.trim() : RENDER_FAILED_MESSAGE;
}

export type RegisterManagedFaces = (entries: readonly ManagedFaceEntry[]) => Promise<void>;
export type SequenceRender = (request: EditorSequenceRequest) => Promise<SequenceRenderOutcome>;

const registerInWindow: RegisterManagedFaces = (entries) => ensureManagedFacesReady(entries);
// The render code loads on the first render.
const renderInWindow: SequenceRender = (request) => import('./sequenceRenderEntry').then((module) => module.renderEditorSequence(request));

/** Why these faces keep a render from starting, or nothing once every one of them is registered. */
export async function managedFontRefusal(entries: readonly ManagedFaceEntry[], register: RegisterManagedFaces = registerInWindow): Promise<string | undefined> {
  if (entries.length === 0) return undefined;
  try {
    await register(entries);
    return undefined;
  } catch (error) {
    return managedFaceFailureMessage(error);
  }
}

/** The media length of a video source in seconds, or nothing when it cannot be read. */
export type ProbeMediaSeconds = (url: string) => Promise<number | undefined>;

const probeInWindow: ProbeMediaSeconds = (url) => import('./sourceProbe').then((module) => module.probeMediaDuration(url, 'video'));

export interface CompositionRenderOptions {
  signal?: AbortSignal;
  probeSeconds?: ProbeMediaSeconds;
  registerFaces?: RegisterManagedFaces;
  render?: SequenceRender;
  now?: () => Date;
  /** Keeps one segment of the render in the project's store. */
  storeSegment?: StoreRenderSegment;
}

export type CompositionRenderOutcome = 'rendered' | 'reused' | 'refused' | 'no-composition' | 'busy' | 'cancelled' | 'failed';

/** Compositions rendering in this window, each with the way to stop its render. */
const rendering = new Map<string, AbortController>();
/**
 * Renders whose file is kept and shown, and which only store their segments for the next render: to the user
 * they have ended, so a Render pressed now (a new format chosen, say) waits for them and then renders.
 */
export async function renderComposition(ports: CompositionRenderPorts, nodeId: string, options: CompositionRenderOptions = {}): Promise<CompositionRenderOutcome> {
  await finishing.get(nodeId);
  const data = ports.composition(nodeId);
  if (!data) return 'no-composition';
  if (rendering.has(nodeId) || data.isRunning === true) return 'busy';
  const controller = new AbortController();
  rendering.set(nodeId, controller);
  const stop = () => controller.abort();
  options.signal?.addEventListener('abort', stop, { once: true });
  try {
    const refusal = await managedFontRefusal(compositionManagedFaces(data), options.registerFaces);
    if (refusal !== undefined) {
      ports.refuse(refusal);
      return 'refused';
    }
    let ended: () => void = () => undefined;
    const kept = new Promise<void>((done) => { ended = done; });
    const outcome = renderAndKeep(ports, nodeId, controller.signal, {
      render: options.render ?? renderInWindow, now: options.now ?? (() => new Date()), probeSeconds: options.probeSeconds ?? probeInWindow,
      storeSegment: options.storeSegment ?? storeSegmentInProject, onKept: () => finishing.set(nodeId, kept),
    });
    try {
      return await outcome;
    } finally {
      if (finishing.get(nodeId) === kept) finishing.delete(nodeId);
      ended();
    }
  } finally {
    options.signal?.removeEventListener('abort', stop);
    if (rendering.get(nodeId) === controller) rendering.delete(nodeId);
  }
}

const isMoving = (kind: unknown): boolean => kind === 'video' || kind === 'composition';

/** The span plan of a render and what it may reuse of the renders before it. */
interface SegmentPlan {
  spans: SpanPlan;
  reuse: ReusePlan;
  /** Handed to the render service, which cuts each span from the new render and splices cached ones in. */
  manifest?: RenderSegmentAssemblyManifest;
  /** The status line the render starts with. */
  status?: string;
  /** What the render reads besides its visual clips; the spans of an earlier render count only while it holds. */
  settingsSignature: string;
  storedArtifacts: Record<string, CachedSegmentArtifact>;
}

/**
 * Plans the spans of this render against the last successful one: a span whose signature is unchanged, and
 * whose cached segment the service returned then, is reused; every span is listed in the manifest, so that
 * the service returns a segment of each for the next render.
 */
async function planSegments(
  data: CompositionNodeData, request: EditorSequenceRenderFields, signed: EditorSequenceRenderFields, probeSeconds: ProbeMediaSeconds,
): Promise<SegmentPlan> {
  const clips = request.visualClips;
  const urls = [...new Set(clips.filter((clip) => isMoving(clip.sourceKind) && clip.assetUrl).map((clip) => clip.assetUrl as string))];
  const lengths = new Map(await Promise.all(urls.map(async (url) => [url, await probeSeconds(url).catch(() => undefined)] as const)));
  // The spans are signed with each clip's media named by its identity, and measured from the media itself.
  const addresses = new Map(signed.visualClips.map((clip, index) => [clip, clips[index]?.assetUrl]));
  const settingsSignature = sequenceRenderSignature({ ...signed, visualClips: [] });
  const cached = cachedRenderResult(data);
  const unchanged = cached !== undefined && data.editorRenderCacheSettingsSignature === settingsSignature;
  const spans = planTimelineSpans(
    sequenceSpanClips(signed.visualClips, (clip) => {
      const url = addresses.get(clip as (typeof signed.visualClips)[number]);
      return url ? lengths.get(url) : undefined;
    }),
    unchanged ? normalizeSegmentSignatures(data.editorRenderCacheSegmentSignatures) : {},
  );
  const decision = planRenderCache(spans, cached, cached && !unchanged ? 'composition inputs changed' : undefined);
  const storedArtifacts = unchanged ? normalizeCachedSegmentArtifacts(data.editorRenderCacheSegmentArtifacts) : {};
  const reuse = planSegmentReuse(spans, storedArtifacts);
  const hasStored = Object.keys(storedArtifacts).length > 0;
  const status = spans.dirtySegments.length > 0 && hasStored && reuse.summary ? reuse.summary : decision.summary;
  return {
    spans, reuse, settingsSignature, storedArtifacts,
    ...(reuse.summary ? { manifest: buildAssemblyManifest(reuse) } : {}), ...(status ? { status } : {}),
  };
}

/** The manifest as the composition keeps it once the render is done: its lines, without the segments' bytes. */
const lastManifest = (manifest: RenderSegmentAssemblyManifest): RenderSegmentAssemblyManifest => ({
  ...manifest, segments: manifest.segments.map(({ cachedUrl: _bytes, ...segment }) => segment),
});

interface RenderSteps {
  render: SequenceRender;
  now: () => Date;
  probeSeconds: ProbeMediaSeconds;
  storeSegment: StoreRenderSegment;
  /** The file is kept and shown; what is left is for the next render. */
  onKept(): void;
}

async function renderAndKeep(
  ports: CompositionRenderPorts, nodeId: string, signal: AbortSignal, { render, now, probeSeconds, storeSegment, onKept }: RenderSteps,
): Promise<CompositionRenderOutcome> {
  // The sequence as it is once the faces are in: an edit made while they registered is rendered too.
  const data = ports.composition(nodeId) ?? {};
  const request = ports.request(nodeId, data);
  const signed = withSourceIdentities(request, (url, sourceNodeId) => ports.sourceIdentity?.(url, sourceNodeId) ?? url);
  const signature = sequenceRenderSignature(signed);
  const record = ports.begin(nodeId);
  if (renderCacheHit(data, signed, signature)) {
    // Nothing the render reads has changed since the preview was made: it is shown again, not made again.
    record.update({ error: undefined, statusMessage: RENDER_CACHE_HIT_STATUS });
    record.end();
    return 'reused';
  }
  let output: CompositionRenderOutput | undefined;
  try {
    record.update({ isRunning: true, error: undefined, statusMessage: RENDERING_SEQUENCE_STATUS });
    const plan = await planSegments(data, request, signed, probeSeconds);
    const lead = plan.status ?? RENDERING_SEQUENCE_STATUS;
    if (signal.aborted) throw createAbortError();
    const starting = {
      ...(lead !== RENDERING_SEQUENCE_STATUS ? { statusMessage: lead } : {}),
      ...(plan.manifest ? { editorRenderCacheAssemblyManifest: plan.manifest, editorRenderCacheLastAssemblyManifest: undefined } : {}),
    };
    if (Object.keys(starting).length > 0) record.update(starting);
    // The frame count on the status line, at most a few times a second, and always for the last frame.
    let shownAt = 0;
    const onProgress = ({ frame, frameCount }: { frame: number; frameCount: number }) => {
      const at = now().getTime();
      if (frame < frameCount && at - shownAt < PROGRESS_STATUS_INTERVAL_MS) return;
      shownAt = at;
      if (!signal.aborted) record.update({ statusMessage: renderingFrameStatus(lead, frame, frameCount) });
    };
    const outcome = await render({ ...request, signal, onProgress, ...(plan.manifest ? { nativeAssemblyManifest: plan.manifest } : {}) });
    if (signal.aborted) throw createAbortError();
    output = compositionRenderOutput(outcome, request);
    await record.keep(output, signal);
    // The render is done as the user sees it: the Render button is free again while the segments are stored.
    onKept();
    record.update({ isRunning: false });
    // The segments go to the project's store, and the cache refers to them there.
    const segments = plan.manifest ? await storeRenderSegments(outcome.segmentArtifacts, storeSegment) : [];
    if (signal.aborted) throw createAbortError();
    const after = ports.composition(nodeId);
    const kept = after?.result;
    const updatedAt = now().toISOString();
    record.update({
      editorRenderCacheCompositionSignature: signature, editorRenderCacheResult: typeof kept === 'string' ? kept : undefined,
      editorRenderCacheResultItemId: after ? selectedResultItemId(after) : undefined,
      editorRenderCacheUpdatedAt: updatedAt,
      ...(plan.manifest ? {
        editorRenderCacheSettingsSignature: plan.settingsSignature,
        editorRenderCacheSegmentSignatures: plan.spans.segmentSignatures,
        editorRenderCacheSegmentArtifacts: mergeSegmentArtifacts(plan.reuse, plan.storedArtifacts, segments, updatedAt, RENDER_SEGMENT_CACHE_BYTES),
        editorRenderCacheAssemblyManifest: undefined,
        editorRenderCacheLastAssemblyManifest: lastManifest(plan.manifest),
        editorRenderCacheLastAssemblyResult: normalizeAssemblyResult(outcome.assemblyResult),
      } : {}),
    });
    return 'rendered';
  } catch (error) {
    if (isAbortError(error) || signal.aborted) {
      record.update({ error: undefined, statusMessage: RENDER_CANCELLED_STATUS });
      return 'cancelled';
    }
    record.update({ error: renderFailureMessage(error), statusMessage: undefined });
    return 'failed';
  } finally {
    // The film is stored (or was not kept at all): the window lets go of it.
    if (output) releaseRenderOutput(output, ports.composition(nodeId)?.result);
    record.update({ isRunning: false });
    record.end();
  }
}

let windowPorts: CompositionRenderPorts | undefined;

/** Installs this window's ports for both Render buttons; returns the undo. */
export function installCompositionRenderPorts(ports: CompositionRenderPorts): () => void {
  windowPorts = ports;
  return () => {
    if (windowPorts === ports) windowPorts = undefined;
  };
}

/** The door of both Render buttons: renders the composition through this window's ports. */
export function renderCompositionInWindow(nodeId: string): Promise<CompositionRenderOutcome> {
  return windowPorts ? renderComposition(windowPorts, nodeId) : Promise.resolve('no-composition');
}

/** Stops the composition's render in this window; nothing of it is kept. */
export function cancelCompositionRender(nodeId: string): void {
  rendering.get(nodeId)?.abort();
}
