// What the Program Monitor's rendered view tells of the last render: the banner over it (its state, title,
// detail and the output's facts), the card shown where there is no preview, and the render cache's lines in
// the Info tab.

import { isRecord } from '../../../shared/base/isRecord';
import { describeBrowserPreviewSupport } from '../../lib/model/sourceLibrary/mediaFormatRegistry';
import { describeAssemblyManifest, describeAssemblyResult, isRenderCacheSummary, type RenderSegmentAssemblyManifest } from './renderCachePlan';

export type RenderedOutputStatus = 'rendering' | 'failed' | 'completed' | 'unsupported' | 'idle';

export interface RenderedOutputDescriptor {
  status: RenderedOutputStatus;
  title: string;
  detail: string;
  metadataLines: string[];
}

export interface RenderedOutputInput {
  previewUrl?: string | undefined;
  metadata?: Readonly<Record<string, unknown>> | undefined;
  isRunning: boolean;
  statusMessage?: string | undefined;
  error?: string | undefined;
  imageSequence: boolean;
}

const RENDERING_TEXT = 'Quarn Studio is rendering the current composition.';
const trimmed = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);
const firstText = (record: Readonly<Record<string, unknown>>, names: readonly string[]): string | undefined =>
  names.map((name) => trimmed(record[name])).find((value) => value !== undefined);

export function describeRenderedOutput(input: RenderedOutputInput): RenderedOutputDescriptor {
  const metadata = input.metadata ?? {};
  const fileName = firstText(metadata, ['fileName', 'outputFileName', 'name', 'label']);
  const mimeType = firstText(metadata, ['mimeType', 'outputMimeType']);
  const frameCount = typeof metadata.frameCount === 'number' && Number.isFinite(metadata.frameCount) ? metadata.frameCount : undefined;
  const metadataLines = [
    ...(fileName ? [fileName] : []), ...(mimeType ? [mimeType] : []),
    ...(frameCount !== undefined ? [`${frameCount} ${frameCount === 1 ? 'frame' : 'frames'}`] : []),
    ...(input.previewUrl?.startsWith('blob:') ? ['Blob URL ready'] : []),
  ];
  const status = trimmed(input.statusMessage);
  if (input.isRunning) return { status: 'rendering', title: 'Rendering preview', detail: status ?? RENDERING_TEXT, metadataLines };
  const error = trimmed(input.error);
  if (error) return { status: 'failed', title: 'Render failed', detail: error, metadataLines };
  if (input.previewUrl) {
    return input.imageSequence
      ? { status: 'completed', title: 'Render complete', detail: status ?? 'Rendered output is available as an image-sequence archive.', metadataLines }
      : { status: 'completed', title: 'Preview ready', detail: status ?? 'Playable rendered preview is ready in the Program Monitor.', metadataLines };
  }
  if (status || metadataLines.length > 0) {
    const note = describeBrowserPreviewSupport(fileName, mimeType);
    return {
      status: 'unsupported', title: 'Preview unavailable',
      detail: status ?? note ?? 'The last render completed without a browser-playable preview asset.',
      metadataLines: note ? [...metadataLines, note] : metadataLines,
    };
  }
  return { status: 'idle', title: 'Ready to render', detail: 'Run Render to build a playable Program Monitor preview for this composition.', metadataLines };
}

export type RenderedPreviewStateKind = 'waiting' | 'error' | 'empty' | 'idle';

export function renderedPreviewState(input: Pick<RenderedOutputInput, 'isRunning' | 'statusMessage' | 'error'>): RenderedPreviewStateKind {
  if (input.isRunning) return 'waiting';
  if (trimmed(input.error)) return 'error';
  if (trimmed(input.statusMessage)) return 'empty';
  return 'idle';
}

export const RENDERED_PREVIEW_TEXTS: Readonly<Record<RenderedPreviewStateKind, { title: string; fallback: string }>> = {
  waiting: { title: 'Rendering preview', fallback: RENDERING_TEXT },
  error: { title: 'Rendered preview unavailable', fallback: 'The last render did not produce a playable preview asset.' },
  empty: { title: 'Rendered preview unavailable', fallback: 'The last render completed without a playable preview asset.' },
  idle: { title: 'No rendered preview yet', fallback: 'Run Render to build a playable Program Monitor preview for this composition.' },
};

/** The card's text: the error for `error`, the status message for `waiting` and `empty`, else the fallback. */
export function renderedPreviewText(state: RenderedPreviewStateKind, statusMessage?: string, error?: string): { title: string; text: string } {
  const { title, fallback } = RENDERED_PREVIEW_TEXTS[state];
  const own = state === 'error' ? trimmed(error) : state === 'idle' ? undefined : trimmed(statusMessage);
  return { title, text: own ?? fallback };
}

type ManifestSegment = RenderSegmentAssemblyManifest['segments'][number];

/** A stored manifest as the lines read it: its summary and the spans that can be told. */
function manifestOf(value: unknown): Pick<RenderSegmentAssemblyManifest, 'summary' | 'segments'> | undefined {
  if (!isRecord(value) || !Array.isArray(value.segments)) return undefined;
  const segments: ManifestSegment[] = [];
  for (const entry of value.segments as unknown[]) {
    if (!isRecord(entry) || typeof entry.startMs !== 'number' || typeof entry.endMs !== 'number') continue;
    const clips = Array.isArray(entry.activeClipIds) ? entry.activeClipIds.filter((id): id is string => typeof id === 'string') : [];
    segments.push({
      key: typeof entry.key === 'string' ? entry.key : `${entry.startMs}-${entry.endMs}`, startMs: entry.startMs, endMs: entry.endMs, activeClipIds: clips,
      signature: typeof entry.signature === 'string' ? entry.signature : '',
      action: entry.action === 'reuse-cached-segment' ? 'reuse-cached-segment' : 'render-dirty-span',
      ...(typeof entry.reason === 'string' ? { reason: entry.reason } : {}),
    });
  }
  return { summary: typeof value.summary === 'string' ? value.summary : '', segments };
}

export interface RenderCacheLines {
  /** The plan the last render started with, or the one running now. */
  summary?: string;
  /** One line a span. */
  details: string[];
  /** What the service made of the spans: a line of its own, never counted as a span. */
  result?: string;
}

/** The render cache's summary and detail lines, from the composition's data. */
export function renderCacheLines(data: Readonly<Record<string, unknown>> | undefined): RenderCacheLines {
  if (!data) return { details: [] };
  const manifest = manifestOf(data.editorRenderCacheAssemblyManifest) ?? manifestOf(data.editorRenderCacheLastAssemblyManifest);
  const metadata = isRecord(data.resultOutputMetadata) ? data.resultOutputMetadata : {};
  const result = describeAssemblyResult(metadata.assemblyResult) ?? describeAssemblyResult(data.editorRenderCacheLastAssemblyResult);
  const status = isRenderCacheSummary(data.statusMessage) ? (data.statusMessage as string) : undefined;
  const summary = status ?? trimmed(manifest?.summary);
  const spans = manifest ? describeAssemblyManifest({ ...manifest, version: 1, kind: 'video-render-segment-assembly', mode: 'safe-artifact-assembly', caveat: '' }) : [];
  return { ...(summary ? { summary } : {}), details: spans, ...(result ? { result } : {}) };
}

/** The lines the Info tab shows, and the count line for those it leaves out. */
export function visibleCacheLines(lines: readonly string[], shown = 4): { lines: string[]; more?: string } {
  const rest = lines.length - shown;
  return rest > 0 ? { lines: lines.slice(0, shown), more: `${rest} more span${rest === 1 ? '' : 's'} in this render plan.` } : { lines: [...lines] };
}

/** The archive card's line: how many frames the ZIP holds and in which picture format. */
export function imageSequenceArchiveText(frameCount: number, extension: string): string {
  const count = Number.isFinite(frameCount) ? frameCount : 0;
  return `${count} ${count === 1 ? 'frame' : 'frames'} exported as ${extension.toUpperCase()} plus manifest.json. Audio is ignored for image sequence exports.`;
}
