// The timeline's first and last frame thumbnails: a loader that waits for the clips to settle, captures the
// changed clips' edge frames two at a time, keeps the thumbnails of the last clips only, and drops what a
// superseded run brings back.
import type { EditorVisualClip } from '../../../shared/video/compositionRecord';
import { MAX_CLIP_PREVIEWS, mergeClipPreviews, PREVIEW_DEBOUNCE_MS, retainRecentClipPreviews, takeChangedPreviewRequests, type PreviewRequest } from '../model/mediaHelpers';
import { clipEdgePreviewSignature, type ProbedItem } from '../model/mediaProbing';
import { mapWithConcurrency } from '../model/renderTiming';
import type { ClipEdgePreview } from '../services/render/frameCapture';

export const PREVIEW_CONCURRENCY = 2;

export type ClipPreviewMap = ReadonlyMap<string, ClipEdgePreview>;

export interface ClipPreviewInput {
  clips: readonly EditorVisualClip[];
  itemsById: ReadonlyMap<string, ProbedItem>;
  durations: ReadonlyMap<string, number>;
}

export type ComputeClipPreview = (clip: EditorVisualClip, item: ProbedItem, durations: ReadonlyMap<string, number>) => Promise<ClipEdgePreview | undefined>;

export interface ClipPreviewLoaderOptions {
  compute: ComputeClipPreview;
  onPreviews: (previews: ClipPreviewMap) => void;
  debounceMs?: number;
  concurrency?: number;
  limit?: number;
}

export interface ClipPreviewLoader {
  update(input: ClipPreviewInput): void;
  dispose(): void;
}

interface PreviewPayload {
  clip: EditorVisualClip;
  item: ProbedItem;
}

export function createClipPreviewLoader(options: ClipPreviewLoaderOptions): ClipPreviewLoader {
  const debounceMs = options.debounceMs ?? PREVIEW_DEBOUNCE_MS;
  const concurrency = options.concurrency ?? PREVIEW_CONCURRENCY;
  const limit = options.limit ?? MAX_CLIP_PREVIEWS;
  // Signature of each clip's inputs as last requested; an unchanged clip is skipped by comparing
  // against it.
  const signatures = new Map<string, string>();
  let previews: ClipPreviewMap = new Map();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raised by each cancel; a run whose number no longer matches must not publish.
  let run = 0;
  let inFlight: PreviewRequest<PreviewPayload>[] = [];

  const publish = (next: ClipPreviewMap) => {
    // Compares by identity, so a helper that returns the same map causes no callback.
    if (next === previews) return;
    previews = next;
    options.onPreviews(next);
  };

  // A run that is superseded never delivers, so its clips must be asked for again by the next run.
  const cancel = () => {
    run += 1;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    // Deletes a signature only if it is still the one this request recorded. Left in place, it
    // would make the clip look done although its result is dropped.
    for (const request of inFlight) if (signatures.get(request.clipId) === request.signature) signatures.delete(request.clipId);
    inFlight = [];
  };

  const start = async (input: ClipPreviewInput, clipIds: readonly string[]) => {
    // Read before the first await, while this run is still the current one.
    const mine = run;
    const requests: PreviewRequest<PreviewPayload>[] = [];
    // Filtering comes before the slice, so clips without an item do not use up the limit: with a
    // limit of 2, clips a, b and an unmatched one still yield a and b.
    for (const clip of input.clips.filter((candidate) => input.itemsById.has(candidate.sourceNodeId)).slice(-limit)) {
      const item = input.itemsById.get(clip.sourceNodeId) as ProbedItem;
      const signature = clipEdgePreviewSignature(clip, item, input.durations);
      requests.push({ clipId: clip.id, ...(signature ? { signature } : {}), payload: { clip, item } });
    }
    const changed = takeChangedPreviewRequests(requests, signatures);
    if (changed.length === 0) return;
    inFlight = changed;
    const results = await mapWithConcurrency(changed, concurrency, async ({ clipId, payload }) => {
      // Starting from a resolved promise turns a synchronous throw in compute into a rejection
      // too, so one failed clip yields no preview instead of failing the run.
      const preview = await Promise.resolve()
        .then(() => options.compute(payload.clip, payload.item, input.durations))
        .catch(() => undefined);
      return { clipId, ...(preview ? { preview } : {}) };
    });
    // Must come before inFlight is cleared, because after a cancel that list may belong to a newer
    // run.
    if (mine !== run) return;
    inFlight = [];
    publish(mergeClipPreviews(previews, results, clipIds, limit));
  };

  return {
    update(input) {
      // Running captures are not aborted; they finish and their results are discarded.
      cancel();
      const clipIds = input.clips.map((clip) => clip.id);
      const current = new Set(clipIds);
      for (const id of [...signatures.keys()]) if (!current.has(id)) signatures.delete(id);
      // Runs without waiting for the debounce, so thumbnails of removed clips go immediately.
      publish(retainRecentClipPreviews(previews, clipIds, limit));
      timer = setTimeout(() => {
        timer = undefined;
        void start(input, clipIds);
      }, debounceMs);
    },
    dispose() {
      // Clears the waiting timer and keeps running captures from publishing afterwards.
      cancel();
    },
  };
}
