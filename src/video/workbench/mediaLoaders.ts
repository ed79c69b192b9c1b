// The Video workspace's background loaders: media lengths of the Source Library items the timeline shows (an
// animated GIF's included)
// the waveform peaks of its audio clips and the first and last frame thumbnails of its visual clips. Each wait is bounded, a failure gives nothing (or synthetic
// peaks), and the answers of a superseded run are dropped.
import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { EditorAudioClip, EditorVisualClip } from '../../../shared/video/compositionRecord';
import { syntheticSourceWaveform, type SourceMediaInfo } from '../model/mediaProbing';
import { probeSourceMedia } from '../services/render/sourceProbe';
import { computeClipEdgePreview } from '../services/render/frameCapture';
import { computeWaveformPeaks } from '../services/render/mediaDecoding';
import { createClipPreviewLoader, type ClipPreviewMap, type ComputeClipPreview } from './clipEdgePreviews';
import type { TimelineSourceItem } from '../services/timelineEdits';
import { isGifMedia } from '../../lib/model/sourceLibrary/mediaFormatRegistry';
import { gifAnimationSeconds } from '../model/gifAnimationLength';

export const MEDIA_PROBE_TIMEOUT_MS = 10_000;
export const WAVEFORM_PEAK_COUNT = 80;

/** The length of a media file in seconds from its metadata; 0 when it cannot be read in time. */
export function probeMediaSeconds(url: string, kind: 'video' | 'audio', timeoutMs = MEDIA_PROBE_TIMEOUT_MS): Promise<number> {
  return new Promise((resolve) => {
    const element = document.createElement(kind);
    let settled = false;
    const done = (seconds: number) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      element.removeAttribute('src');
      element.load();
      resolve(seconds);
    };
    const timer = setTimeout(() => done(0), timeoutMs);
    element.preload = 'metadata';
    element.onloadedmetadata = () => done(Number.isFinite(element.duration) && element.duration > 0 ? element.duration : 0);
    element.onerror = () => done(0);
    element.src = loadableUrl(url);
  });
}

/** The length of one pass of an animated GIF; 0 for a still or a file that cannot be read. */
export async function probeGifSeconds(url: string, timeoutMs = MEDIA_PROBE_TIMEOUT_MS): Promise<number> {
  try {
    const reply = await fetch(loadableUrl(url), { signal: AbortSignal.timeout(timeoutMs) });
    if (!reply.ok) return 0;
    return gifAnimationSeconds(new Uint8Array(await reply.arrayBuffer())) ?? 0;
  } catch {
    return 0;
  }
}

type ProbedKind = 'video' | 'audio' | 'gif';

const probeKind = (item: TimelineSourceItem): ProbedKind | undefined => {
  if (item.kind === 'audio') return 'audio';
  if (item.kind === 'video' || item.kind === 'composition') return 'video';
  // An animated GIF lasts as long as its frames; a still picture has no length of its own.
  return item.kind === 'image' && isGifMedia(item.assetUrl, item.mimeType) ? 'gif' : undefined;
};

export type ProbeMediaSeconds = (url: string, kind: 'video' | 'audio') => Promise<number>;

/**
 * Item id to media length, for the items of kind video, audio and composition that have an address. Each
 * length lands as soon as its own probe answers, so one slow file never holds back the others.
 */
export function useMediaDurations(
  items: readonly TimelineSourceItem[], probe: ProbeMediaSeconds = probeMediaSeconds, probeGif: (url: string) => Promise<number> = probeGifSeconds,
): ReadonlyMap<string, number> {
  const [durations, setDurations] = useState<ReadonlyMap<string, number>>(() => new Map());
  const key = items.map((item) => `${item.id}|${item.kind}|${item.assetUrl ?? ''}|${item.mimeType ?? ''}`).join('\n');
  const wanted = useMemo(() => items.filter((item) => item.assetUrl && probeKind(item)), [key]);
  useEffect(() => {
    let current = true;
    for (const item of wanted) {
      const kind = probeKind(item) as ProbedKind;
      void (kind === 'gif' ? probeGif(item.assetUrl as string) : probe(item.assetUrl as string, kind))
        .catch(() => 0)
        .then((seconds) => {
          if (!current) return;
          setDurations((before) => (before.get(item.id) === seconds ? before : new Map(before).set(item.id, seconds)));
        });
    }
    return () => {
      current = false;
    };
  }, [wanted, probe, probeGif]);
  return durations;
}

/** Audio clip id to peaks: decoded for audio sources one source at a time, synthetic for video sources. */
export function useAudioWaveforms(clips: readonly EditorAudioClip[], itemsById: ReadonlyMap<string, TimelineSourceItem>): ReadonlyMap<string, readonly number[]> {
  const [peaks, setPeaks] = useState<ReadonlyMap<string, readonly number[]>>(() => new Map());
  const decoded = useRef(new Map<string, number[]>());
  const key = clips.map((clip) => {
    const item = itemsById.get(clip.sourceNodeId);
    return `${clip.id}|${item?.kind ?? ''}|${item?.assetUrl ?? ''}`;
  }).join('\n');
  useEffect(() => {
    let current = true;
    void (async () => {
      const next = new Map<string, readonly number[]>();
      for (const clip of clips) {
        const item = itemsById.get(clip.sourceNodeId);
        if (!item) continue;
        if (item.kind === 'video' || item.kind === 'composition') {
          next.set(clip.id, syntheticSourceWaveform(WAVEFORM_PEAK_COUNT));
          continue;
        }
        if (item.kind !== 'audio' || !item.assetUrl) continue;
        let found = decoded.current.get(item.assetUrl);
        if (!found) {
          found = await computeWaveformPeaks(item.assetUrl, WAVEFORM_PEAK_COUNT).catch(() => syntheticSourceWaveform(WAVEFORM_PEAK_COUNT));
          if (!current) return;
          decoded.current.set(item.assetUrl, found);
        }
        next.set(clip.id, found);
      }
      if (current) setPeaks(next);
    })();
    return () => {
      current = false;
    };
  }, [key]);
  return peaks;
}

/** Visual clip id to its first and last frame thumbnails, for the last clips of the timeline. */
export function useClipEdgePreviews(
  clips: readonly EditorVisualClip[], itemsById: ReadonlyMap<string, TimelineSourceItem>, durations: ReadonlyMap<string, number>,
  compute: ComputeClipPreview = computeClipEdgePreview,
): ClipPreviewMap {
  const [previews, setPreviews] = useState<ClipPreviewMap>(() => new Map());
  const loader = useRef<ReturnType<typeof createClipPreviewLoader> | undefined>(undefined);
  useEffect(() => {
    const created = createClipPreviewLoader({ compute, onPreviews: setPreviews });
    loader.current = created;
    return () => {
      created.dispose();
      loader.current = undefined;
    };
  }, [compute]);
  useEffect(() => {
    loader.current?.update({ clips, itemsById, durations });
  }, [clips, itemsById, durations, compute]);
  return previews;
}

export type ProbeSourceSize = (item: TimelineSourceItem) => Promise<SourceMediaInfo>;

/** Item id to the pixel size of its picture, for image, video and composition items; each lands on its own. */
export function useMediaInfos(items: readonly TimelineSourceItem[], probe: ProbeSourceSize = probeSourceMedia): ReadonlyMap<string, SourceMediaInfo> {
  const [infos, setInfos] = useState<ReadonlyMap<string, SourceMediaInfo>>(() => new Map());
  const key = items.map((item) => `${item.id}|${item.kind}|${item.assetUrl ?? ''}`).join('\n');
  const wanted = useMemo(() => items.filter((item) => item.assetUrl && (item.kind === 'image' || item.kind === 'video' || item.kind === 'composition')), [key]);
  useEffect(() => {
    let current = true;
    for (const item of wanted) {
      void probe(item).catch((): SourceMediaInfo => ({})).then((info) => {
        if (!current || !info.width || !info.height) return;
        setInfos((before) => {
          const known = before.get(item.id);
          return known?.width === info.width && known?.height === info.height ? before : new Map(before).set(item.id, { width: info.width, height: info.height });
        });
      });
    }
    return () => {
      current = false;
    };
  }, [wanted, probe]);
  return infos;
}
