// What a finished sequence render leaves for the composition: the rendered file (a video, or a ZIP of frames
// for an image sequence export), its kind and names, what it was assembled from, and the status line. A film
// the render service kept as a file of the project is named by its studio address; one rendered in the window
// is an object URL of its blob, which the output owns until the film is stored (`releaseRenderOutput`).

import type { CompositionNodeData } from '../../../shared/video/compositionRecord';
import type { EditorSequenceRenderFields } from '../../../shared/video/sequenceRenderInput';

export const RENDERING_SEQUENCE_STATUS = 'Rendering editor sequence locally…';
/** The status while the sequence is painted and streamed frame by frame. */
export const renderingFrameStatus = (lead: string, frame: number, frameCount: number): string => `${lead} Frame ${frame} of ${frameCount}.`;

/** A sequence render as it comes back, with the texts of its status line. */
export interface SequenceRenderOutcome {
  /** The film in the window; absent when the render service kept it as `file`. */
  blob?: Blob;
  /** The film as a file the host keeps in the project's scratch folder. */
  file?: { assetUrl: string; byteLength: number };
  mimeType: string;
  extension: string;
  fileName: string;
  renderBackend: string;
  segmentArtifacts?: unknown[];
  assemblyResult?: { assembledFromSegments: boolean; assemblyUnavailableReason?: string };
  imageSequence?: true;
  frameCount?: number;
  manifest?: unknown;
  presetLabel: string;
  backendLabel: string;
  backendNote: string;
}

export interface CompositionRenderOutput {
  /** The rendered file: the studio address of the file the host keeps, or an object URL of `blob`. */
  result: string;
  blob?: Blob;
  /** Whether `result` is an object URL this output made, to be revoked once the film is stored. */
  ownsObjectUrl?: true;
  resultType: 'video' | 'package';
  mimeType: string;
  extension: string;
  fileName: string;
  outputMetadata?: Record<string, unknown>;
  statusMessage: string;
}

/**
 * What the result and its attempts keep of a segment: its span and names. The bytes go to the project's store
 * once, never into a record.
 */
export function segmentWithoutBytes(segment: unknown): unknown {
  if (typeof segment !== 'object' || segment === null || Array.isArray(segment)) return segment;
  const { bytes: _bytes, base64: _base64, ...rest } = segment as Record<string, unknown>;
  return rest;
}

const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

export function sequenceRenderedStatus(outcome: SequenceRenderOutcome, visualClips: number, stageObjects: number, fps: number): string {
  if (outcome.imageSequence) {
    const frames = outcome.frameCount ?? 0;
    const manifest = outcome.manifest as { frameExtension?: unknown } | undefined;
    const extension = String(manifest?.frameExtension ?? outcome.extension).toUpperCase();
    return `Rendered ${frames} ${extension} sequence ${frames === 1 ? 'frame' : 'frames'} at ${fps} fps using ${outcome.presetLabel} with ${outcome.backendLabel}. `
      + `Output is a ZIP archive with manifest.json; audio tracks are ignored for image sequence exports. ${outcome.backendNote}`;
  }
  return `Rendered editor sequence with ${plural(visualClips, 'visual clip')} and ${plural(stageObjects, 'stage object')} at ${fps} fps `
    + `using ${outcome.presetLabel} with ${outcome.backendLabel}. ${outcome.backendNote}`;
}

export function compositionRenderOutput(outcome: SequenceRenderOutcome, request: Pick<EditorSequenceRenderFields, 'visualClips' | 'stageObjects' | 'frameRate'>): CompositionRenderOutput {
  const outputMetadata: Record<string, unknown> = {};
  if (outcome.imageSequence) Object.assign(outputMetadata, { imageSequence: true, frameCount: outcome.frameCount, manifest: outcome.manifest });
  if (outcome.segmentArtifacts && outcome.segmentArtifacts.length > 0) outputMetadata.segmentArtifacts = outcome.segmentArtifacts.map(segmentWithoutBytes);
  if (outcome.assemblyResult) outputMetadata.assemblyResult = outcome.assemblyResult;
  const film = outcome.file
    ? { result: outcome.file.assetUrl }
    : { result: URL.createObjectURL(outcome.blob ?? new Blob([], { type: outcome.mimeType })), blob: outcome.blob, ownsObjectUrl: true as const };
  return {
    ...film,
    resultType: outcome.imageSequence ? 'package' : 'video',
    mimeType: outcome.mimeType,
    extension: outcome.extension,
    fileName: outcome.fileName,
    ...(Object.keys(outputMetadata).length > 0 ? { outputMetadata } : {}),
    statusMessage: sequenceRenderedStatus(outcome, request.visualClips.length, request.stageObjects.length, request.frameRate),
  };
}

/**
 * Lets go of the film an output holds in the window once it is stored: its object URL is revoked unless the
 * composition still shows that very URL (the film could be kept nowhere else), so the blob can go.
 */
export function releaseRenderOutput(output: CompositionRenderOutput, stillShown: unknown, revoke: (url: string) => void = (url) => URL.revokeObjectURL(url)): void {
  if (!output.ownsObjectUrl || stillShown === output.result) return;
  revoke(output.result);
}

/** What a render started from a Render button needs of the window it runs in. */
export interface CompositionRenderPorts {
  /** The composition node's data as this window holds it; nothing when there is no such composition. */
  composition(nodeId: string): CompositionNodeData | undefined;
  /** The render request of the composition's sequence, its sources resolved as this window holds them. */
  request(nodeId: string, data: CompositionNodeData): EditorSequenceRenderFields;
  /** Opens the record of one render of the composition. */
  begin(nodeId: string): CompositionRenderRecord;
  /** Tells the user why the render did not start. */
  refuse(message: string): void;
  /** The name the render's signatures give the media at `url` (see `renderSourceIdentity`); the address itself without it. */
  sourceIdentity?(url: string, sourceNodeId: string): string;
}

/** Where one render of a composition leaves its state and its file. */
export interface CompositionRenderRecord {
  /** Writes the render's state (running, its status line, its error) on the composition. */
  update(patch: Record<string, unknown>): void;
  /** Keeps the finished render where renders go: the Source Library and the composition's results. */
  keep(output: CompositionRenderOutput, signal: AbortSignal): Promise<void>;
  /** The render has ended, whatever its end: what it left on the composition is shared with the other windows. */
  end(): void;
}
