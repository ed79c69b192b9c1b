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
  compositionRenderOutput, RENDERING_SEQUENCE_STATUS, renderingFrameStatus, type CompositionRenderPorts, type SequenceRenderOutcome,
} from '../../model/compositionRenderOutput';
import { compositionManagedFaces, managedFaceFailureMessage, type ManagedFaceEntry } from '../../model/managedFaceEntries';
import {
  planRenderCache, planTimelineSpans, RENDER_CACHE_HIT_STATUS, renderCacheHit, sequenceRenderSignature, sequenceSpanClips, type SpanSourceClip,
} from '../../model/renderCachePlan';
import type { CompositionNodeData } from '../../../../shared/video/compositionRecord';
import type { EditorSequenceRequest } from './sequenceRenderEntry';

export const RENDER_CANCELLED_STATUS = 'Run cancelled.';
export const RENDER_FAILED_MESSAGE = 'Flow execution failed for an unknown reason.';
const PROGRESS_STATUS_INTERVAL_MS = 250;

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
}

export type CompositionRenderOutcome = 'rendered' | 'reused' | 'refused' | 'no-composition' | 'busy' | 'cancelled' | 'failed';

/** Compositions rendering in this window, each with the way to stop its render. */
const rendering = new Map<string, AbortController>();

export async function renderComposition(ports: CompositionRenderPorts, nodeId: string, options: CompositionRenderOptions = {}): Promise<CompositionRenderOutcome> {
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
    return await renderAndKeep(ports, nodeId, controller.signal, {
      render: options.render ?? renderInWindow, now: options.now ?? (() => new Date()), probeSeconds: options.probeSeconds ?? probeInWindow,
    });
  } finally {
    options.signal?.removeEventListener('abort', stop);
    if (rendering.get(nodeId) === controller) rendering.delete(nodeId);
  }
}

const isMoving = (kind: unknown): boolean => kind === 'video' || kind === 'composition';

/**
 * The span plan's line for this render: the preview it replaces invalidated, or the first plan, with the
 * number of timeline spans the render covers; nothing for a sequence without timed clips.
 */
async function spanPlanStatus(data: CompositionNodeData, clips: readonly SpanSourceClip[], probeSeconds: ProbeMediaSeconds): Promise<string | undefined> {
  const urls = [...new Set(clips.filter((clip) => isMoving(clip.sourceKind) && clip.assetUrl).map((clip) => clip.assetUrl as string))];
  const lengths = new Map(await Promise.all(urls.map(async (url) => [url, await probeSeconds(url).catch(() => undefined)] as const)));
  const plan = planTimelineSpans(sequenceSpanClips(clips, (clip) => (clip.assetUrl ? lengths.get(clip.assetUrl) : undefined)));
  const cached = typeof data.result === 'string' && data.result.trim() !== '' ? data.result : undefined;
  return planRenderCache(plan, cached, cached ? 'composition inputs changed' : undefined).summary;
}

interface RenderSteps {
  render: SequenceRender;
  now: () => Date;
  probeSeconds: ProbeMediaSeconds;
}

async function renderAndKeep(
  ports: CompositionRenderPorts, nodeId: string, signal: AbortSignal, { render, now, probeSeconds }: RenderSteps,
): Promise<CompositionRenderOutcome> {
  // The sequence as it is once the faces are in: an edit made while they registered is rendered too.
  const data = ports.composition(nodeId) ?? {};
  const request = ports.request(nodeId, data);
  const signature = sequenceRenderSignature(request);
  const record = ports.begin(nodeId);
  if (renderCacheHit(data, request, signature)) {
    // Nothing the render reads has changed since the preview was made: it is shown again, not made again.
    record.update({ error: undefined, statusMessage: RENDER_CACHE_HIT_STATUS });
    record.end();
    return 'reused';
  }
  try {
    record.update({ isRunning: true, error: undefined, statusMessage: RENDERING_SEQUENCE_STATUS });
    const lead = (await spanPlanStatus(data, request.visualClips, probeSeconds)) ?? RENDERING_SEQUENCE_STATUS;
    if (signal.aborted) throw createAbortError();
    if (lead !== RENDERING_SEQUENCE_STATUS) record.update({ statusMessage: lead });
    // The frame count on the status line, at most a few times a second, and always for the last frame.
    let shownAt = 0;
    const onProgress = ({ frame, frameCount }: { frame: number; frameCount: number }) => {
      const at = now().getTime();
      if (frame < frameCount && at - shownAt < PROGRESS_STATUS_INTERVAL_MS) return;
      shownAt = at;
      if (!signal.aborted) record.update({ statusMessage: renderingFrameStatus(lead, frame, frameCount) });
    };
    const outcome = await render({ ...request, signal, onProgress });
    if (signal.aborted) throw createAbortError();
    await record.keep(compositionRenderOutput(outcome, request), signal);
    const kept = ports.composition(nodeId)?.result;
    record.update({
      editorRenderCacheCompositionSignature: signature, editorRenderCacheResult: typeof kept === 'string' ? kept : undefined,
      editorRenderCacheUpdatedAt: now().toISOString(),
    });
    return 'rendered';
  } catch (error) {
    if (isAbortError(error) || signal.aborted) {
      record.update({ error: undefined, statusMessage: RENDER_CANCELLED_STATUS });
      return 'cancelled';
    }
    record.update({ error: error instanceof Error && error.message ? error.message : RENDER_FAILED_MESSAGE, statusMessage: undefined });
    return 'failed';
  } finally {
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
