// What the studio fixes about the local native render service on loopback: its address and token header,
// its five requests and the replies the caller relies on. The window's client and the studio's own
// service speak this one contract.

export const DEFAULT_LOCAL_RENDER_PORT = 41736;
export const DEFAULT_LOCAL_RENDER_URL = `http://127.0.0.1:${DEFAULT_LOCAL_RENDER_PORT}`;
export const RENDER_TOKEN_HEADER = 'X-Tarrowin-Render-Token';
export const RENDER_HEALTH_TIMEOUT_MS = 1200;

export const RENDER_SERVICE_PATHS = {
  health: '/health',
  render: '/render',
  streamStart: '/render-stream/start',
  streamChunk: '/render-stream/chunk',
  streamFinish: '/render-stream/finish',
} as const;

export type NativeRenderBackend = 'cpu' | 'amd-vaapi';

export interface RenderHealthReply {
  ok?: boolean;
  availableBackends: NativeRenderBackend[];
  recommendedBackend?: NativeRenderBackend;
  /**
   * The studio's own service, run by the host, says so: it takes inputs and cached segments as the studio
   * addresses of files the host serves for the open project, and answers `replyWithFiles` with references.
   */
  fileReferences?: boolean;
}

/** An input inline, as every render service takes it. */
export interface RenderInputBytes {
  name: string;
  mimeType: string;
  base64: string;
}

/** An input as a file the host already holds: its studio address (`tarrowin-asset://…`), never its bytes. */
export interface RenderInputReference {
  name: string;
  mimeType: string;
  assetUrl: string;
}

export type RenderInputFile = RenderInputBytes | RenderInputReference;

/** The studio address prefix a file reference carries. */
export const RENDER_FILE_REFERENCE_PREFIX = 'tarrowin-asset://';

export const isRenderFileReference = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= 8192 && value.startsWith(RENDER_FILE_REFERENCE_PREFIX);

export interface RenderRequestBody {
  outputName: string;
  /** FFmpeg arguments ending with `outputName`; run as an argument list, never through a shell. */
  command: string[];
  backend: NativeRenderBackend;
  inputs: RenderInputFile[];
  assemblyManifest?: unknown;
  returnSegmentArtifacts?: boolean;
  /** The film and its segments are kept as files of the project's scratch folder and answered by reference. */
  replyWithFiles?: boolean;
}

export interface RenderSegmentArtifactReply {
  key: string;
  signature: string;
  startMs: number;
  endMs: number;
  fileName: string;
  mimeType?: string;
  base64: string;
}

export interface RenderWithArtifactsReply {
  outputBase64: string;
  mimeType: string;
  segmentArtifacts: RenderSegmentArtifactReply[];
  assembledFromSegments: boolean;
  assemblyUnavailableReason?: string;
}

/** A file the service kept in the project's scratch folder: where the window loads it, and its size. */
export interface RenderKeptFile {
  assetUrl: string;
  byteLength: number;
}

/** The answer to `replyWithFiles`: the film, and its segments when they were asked for, by reference. */
export interface RenderFilesReply {
  outputAssetUrl: string;
  byteLength: number;
  mimeType: string;
  segmentArtifacts?: Array<Omit<RenderSegmentArtifactReply, 'base64'> & RenderKeptFile>;
  assembledFromSegments?: boolean;
  assemblyUnavailableReason?: string;
}

export interface RenderStreamStart {
  width: number;
  height: number;
  fps: number;
  frameCount: number;
  outputName: string;
  backend: NativeRenderBackend;
  commandPrefix: string[];
  middleArgs: string[];
  audioInputs: RenderInputFile[];
  pixFmt: 'rgba';
  /** The spans to cut from the encoded stream, and the cached ones to splice in, as for a whole render. */
  assemblyManifest?: unknown;
  /** With it, the finish answers as a whole render with segment artifacts does, in JSON. */
  returnSegmentArtifacts?: boolean;
  /** As for a whole render: the finish answers with references to kept files. */
  replyWithFiles?: boolean;
}

export interface RenderStreamStartReply {
  sessionId: string;
}

/** The token header of a request, present only when a token is set. */
export function renderTokenHeaders(token: unknown): Record<string, string> {
  const trimmed = typeof token === 'string' ? token.trim() : '';
  return trimmed ? { [RENDER_TOKEN_HEADER]: trimmed } : {};
}

/**
 * A render segment's key as the window makes it: the span's start and end in whole milliseconds, "<start>-<end>",
 * the end after the start. Anything else (a path, a name with dots or slashes) is no key of ours.
 */
const SEGMENT_KEY = /^(0|[1-9][0-9]{0,14})-([1-9][0-9]{0,14})$/;

export function isRenderSegmentKey(key: unknown): key is string {
  if (typeof key !== 'string') return false;
  const match = SEGMENT_KEY.exec(key);
  return match !== null && Number(match[1]) < Number(match[2]);
}

/** The file name a segment artifact goes by: its key and the MP4 suffix. */
export const renderSegmentFileName = (key: string): string => `${key}.mp4`;
