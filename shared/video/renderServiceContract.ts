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
}

export interface RenderInputFile {
  name: string;
  mimeType: string;
  base64: string;
}

export interface RenderRequestBody {
  outputName: string;
  /** FFmpeg arguments ending with `outputName`; run as an argument list, never through a shell. */
  command: string[];
  backend: NativeRenderBackend;
  inputs: RenderInputFile[];
  assemblyManifest?: unknown;
  returnSegmentArtifacts?: boolean;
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
