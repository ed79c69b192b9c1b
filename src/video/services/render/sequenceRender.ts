// Renders a Video sequence to one file: its clips prepared (cards painted for text, shape and comic clips,
// durations probed once per source), the FFmpeg argument list built, and the list run in the local native
// render service when one serves the preset, else in the window's browser FFmpeg; image sequences come
// back as a ZIP archive of frames with a manifest. A render can be cancelled and every wait is bounded: a
// stalled browser FFmpeg is stopped (and replaced at the next render) instead of holding the window.

import { zipSync } from 'fflate';
import { createRandomId } from '../../../../shared/base/ids';
import {
  compositionCanvasSize, type CompositionRenderClip, type EditorStageObject, type EditorVisualClip,
} from '../../../../shared/video/compositionRecord';
import { visualKeyframeAt } from '../../../../shared/video/keyframes';
import { getExportPreset, type ExportPreset } from '../../model/exportPresets';
import { memoizeMediaDuration } from '../../model/mediaProbing';
import { renderClipDurationSeconds, sequenceTimelineSeconds } from '../../model/renderTiming';
import {
  COMIC_CARD_CANVAS_HEIGHT, COMIC_CARD_CANVAS_WIDTH, comicClipCardSize, renderComicClipCard, renderShapeCard, renderStageObjectCard, renderTextTitleCard, type CardPlatform,
} from './cardPainters';
import {
  buildSequenceFfmpegArgs, type PreparedRenderAudio, type PreparedRenderClip, type PreparedStageObject, type SequenceAudioInput,
} from './ffmpegGraph';
import {
  nativeRender, nativeRenderWithSegments, resolveNativeBackend, type NativeAssemblyResult, type NativeSegmentArtifact, type RenderProviderSettings,
} from './nativeRenderClient';
import { presetUnavailableMessage, targetOfBackend, type RenderBackendId } from './renderBackendArgs';
import type { RenderKeptFile } from '../../../../shared/video/renderServiceContract';

/** What a render needs of the browser FFmpeg: its in-memory files and one run of an argument list. */
export interface BrowserFfmpeg {
  writeFile(name: string, data: Uint8Array): Promise<void>;
  readFile(name: string): Promise<Uint8Array>;
  listDir(path: string): Promise<Array<{ name: string; isDir: boolean }>>;
  deleteFile(name: string): Promise<void>;
  /** Runs one list; resolves with FFmpeg's exit code and the last lines of its log. */
  exec(args: readonly string[], timeoutMs: number, signal?: AbortSignal): Promise<{ code: number; log: string }>;
  /** Ends the instance at once (its files go with it); the next render loads a new one. */
  stop(): void;
  /**
   * Read by the cleanup of temporary files, which skips its deletions once this is true.
   */
  isStopped(): boolean;
}

export interface SequenceRenderPlatform {
  fetchBlob(url: string, signal?: AbortSignal): Promise<Blob>;
  probeMediaDuration(url: string, kind: 'audio' | 'video'): Promise<number>;
  isAnimatedGif(clip: CompositionRenderClip): Promise<boolean>;
  cards: CardPlatform;
  loadFfmpeg(): Promise<BrowserFfmpeg>;
  /** The fetch the native client uses. */
  fetcher?: typeof fetch;
}

/**
 * Written into the archive as `manifest.json`. `frames` holds the names of the archive's image
 * entries in playing order, and `frameCount` is that list's length.
 */
export interface ImageSequenceManifest {
  version: 1;
  presetId: string;
  presetLabel: string;
  frameMimeType: string;
  frameExtension: string;
  frameRate: number;
  width: number;
  height: number;
  durationSeconds: number;
  frameCount: number;
  frames: string[];
}

/**
 * The image sequence fields are set only by `packImageSequence`, and the segment fields only by a
 * native render that was given an assembly manifest.
 */
export interface CompositionRenderResult {
  /** The film in the window; absent when the render service kept it as `file`. */
  blob?: Blob;
  /** The film as a file of the project's scratch folder, kept there by the studio's own render service. */
  file?: RenderKeptFile;
  mimeType: string;
  extension: string;
  fileName: string;
  renderBackend: RenderBackendId;
  segmentArtifacts?: NativeSegmentArtifact[];
  assemblyResult?: NativeAssemblyResult;
  imageSequence?: true;
  frameCount?: number;
  manifest?: ImageSequenceManifest;
}

/**
 * Without `providerSettings` the render goes straight to the browser. A null
 * `nativeAssemblyManifest` counts the same as an absent one and selects the plain native render.
 */
export interface CompositionSequenceInput {
  visualClips: readonly CompositionRenderClip[];
  audioTracks: readonly SequenceAudioInput[];
  stageObjects?: readonly EditorStageObject[];
  aspectRatio?: string;
  videoResolution?: string;
  frameRate?: number;
  exportPresetId?: string;
  providerSettings?: RenderProviderSettings;
  nativeAssemblyManifest?: unknown;
  signal?: AbortSignal;
  platform: SequenceRenderPlatform;
  /** The longest one browser FFmpeg run may take. */
  browserRunTimeoutMs?: number;
}

export const NO_SEQUENCE_CONTENT = 'Manual editor compositions need at least one visual clip or stage object.';
export const MISSING_SOURCE_MEDIA = 'A manual editor clip is missing its source media.';
export const BROWSER_RENDER_CANCELLED = 'The render was cancelled.';
export const BROWSER_RUN_TIMEOUT_MS = 60 * 60 * 1000;
export const browserRunFailed = (code: number, log: string): string =>
  `Browser FFmpeg failed with exit code ${code}.${log.trim() ? ` ${log.trim()}` : ''}`;

// ---- Names -----------------------------------------------------------------------------------------------------

export function audioInputExtension(track: Pick<SequenceAudioInput, 'mimeType' | 'sourceKind'>): string {
  const mime = (track.mimeType ?? '').toLowerCase();
  // The source kind outranks the remaining MIME checks: a track of kind `video` with `audio/wav`
  // still gets `mp4`. An absent or unrecognised type on other tracks ends as `mp3`.
  if (mime.includes('mp4') || track.sourceKind === 'video' || track.sourceKind === 'composition') return 'mp4';
  if (mime.includes('wav')) return 'wav';
  if (mime.includes('ogg')) return 'ogg';
  return 'mp3';
}

function clipInputName(clip: CompositionRenderClip, n: number): string {
  switch (clip.sourceKind) {
    case 'text': return `sequence-text-${n}.png`;
    case 'shape': return `sequence-shape-${n}.png`;
    case 'comic': return `sequence-comic-${n}.png`;
    case 'image': return `sequence-visual-${n}.png`;
    default: return `sequence-visual-${n}.mp4`;
  }
}

/**
 * For an image sequence the name is a pattern rather than a file: with `sequence-frame-%05d.png`,
 * frame 12 is called `sequence-frame-00012.png`.
 */
export const sequenceOutputName = (preset: ExportPreset): string =>
  (preset.imageSequence ? (preset.outputPattern ?? `sequence-frame-%05d.${preset.extension}`) : `sequence-output.${preset.extension}`);

/**
 * Used only when `createRandomId` gives nothing; the counter keeps two ids made in the same
 * millisecond apart.
 */
let runCounter = 0;
export function newRenderRunId(): string {
  const id = createRandomId();
  if (id) return id;
  runCounter += 1;
  return `${Date.now().toString(36)}-${runCounter.toString(36)}`;
}

/**
 * Inserts the id before the last dot so the extension survives: `sequence-output.mp4` with run
 * `k3` becomes `sequence-output-k3.mp4`. A name with no dot, or only a leading one, gets the id at
 * its end.
 */
export function withRunSuffix(name: string, runId: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}-${runId}${name.slice(dot)}` : `${name}-${runId}`;
}

/**
 * Accepts `%d`, `%5d` and `%05d`. Only the first such token of a pattern is used by the functions
 * below.
 */
const FRAME_TOKEN = /%0?(\d*)d/;
const escapeRegex = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Builds a test for the names a pattern can produce. The text around the token is escaped and must
 * match in full, while the digits may be of any number, so `sequence-frame-%05d-k3.png` still
 * matches once the count outgrows five digits. A pattern without a token matches just its own
 * name.
 */
export function framePatternRegex(pattern: string): RegExp {
  const match = FRAME_TOKEN.exec(pattern);
  if (!match) return new RegExp(`^${escapeRegex(pattern)}$`, 'i');
  return new RegExp(`^${escapeRegex(pattern.slice(0, match.index))}\\d+${escapeRegex(pattern.slice(match.index + match[0].length))}$`, 'i');
}

/**
 * Takes the run id out of a frame's name by moving its digits from one pattern to the other.
 * `sequence-frame-00012-k3.png`, with run pattern `sequence-frame-%05d-k3.png` and public pattern
 * `sequence-frame-%05d.png`, becomes `sequence-frame-00012.png`. The digits are copied as text, so
 * their padding is kept.
 */
export function publicFrameName(name: string, runPattern: string, publicPattern: string): string {
  const match = FRAME_TOKEN.exec(runPattern);
  const publicMatch = FRAME_TOKEN.exec(publicPattern);
  const failure = () => new Error(`Could not map browser FFmpeg frame ${name} to its public sequence name.`);
  if (!match || !publicMatch) throw failure();
  const prefix = runPattern.slice(0, match.index);
  const suffix = runPattern.slice(match.index + match[0].length);
  // The length test requires at least one character between prefix and suffix, which also rules
  // out a name in which the two overlap.
  if (!name.startsWith(prefix) || !name.endsWith(suffix) || name.length <= prefix.length + suffix.length) throw failure();
  const digits = name.slice(prefix.length, name.length - suffix.length);
  if (!/^\d+$/.test(digits)) throw failure();
  return `${publicPattern.slice(0, publicMatch.index)}${digits}${publicPattern.slice(publicMatch.index + publicMatch[0].length)}`;
}

// ---- Temporary files -------------------------------------------------------------------------------------------

export interface FfmpegTempFiles {
  writeFile(name: string, data: Uint8Array): Promise<void>;
  trackCreatedPath(name: string): void;
  trackExistingPaths(accept: (name: string) => boolean): Promise<void>;
  cleanup(): Promise<void>;
}

/**
 * Keeps the set of names one run has put into FFmpeg's file system. A name recorded twice is
 * deleted once.
 */
function createFfmpegTempFiles(ffmpeg: BrowserFfmpeg): FfmpegTempFiles {
  const names = new Set<string>();
  return {
    async writeFile(name, data) {
      // Recorded before the write, so a file left by a write that fails halfway is deleted too.
      names.add(name);
      await ffmpeg.writeFile(name, data);
    },
    trackCreatedPath(name) {
      names.add(name);
    },
    // Finds output that nobody has recorded, such as the frames a failed run wrote before it
    // ended. A listing that fails is ignored, so the caller's own error still reaches the user of
    // the render.
    async trackExistingPaths(accept) {
      try {
        for (const entry of await ffmpeg.listDir('/')) if (!entry.isDir && accept(entry.name)) names.add(entry.name);
      } catch {
        // Nothing listed: nothing more to delete.
      }
    },
    async cleanup() {
      // A stopped instance took its files with it.
      if (ffmpeg.isStopped()) return;
      let first: unknown;
      for (const name of names) {
        try {
          await ffmpeg.deleteFile(name);
        } catch (error) {
          // One failed deletion does not end the loop: the other names are still tried, and the
          // first error is thrown afterwards.
          first ??= error;
        }
      }
      names.clear();
      if (first !== undefined) throw first;
    },
  };
}

/** Runs the work with a fresh record of its files and always deletes them after; the work's failure wins. */
export async function withFfmpegTempFiles<T>(ffmpeg: BrowserFfmpeg, work: (files: FfmpegTempFiles) => Promise<T>): Promise<T> {
  const files = createFfmpegTempFiles(ffmpeg);
  let result: T;
  try {
    result = await work(files);
  } catch (error) {
    // A cleanup error is dropped here, since throwing it would hide why the work failed.
    await files.cleanup().catch(() => undefined);
    throw error;
  }
  // After successful work a failed deletion does reject, and the result is then not returned.
  await files.cleanup();
  return result;
}

// ---- Image sequences -------------------------------------------------------------------------------------------

const compareNames = (a: string, b: string): number => a.localeCompare(b, undefined, { numeric: true });

export interface SequenceFrame {
  name: string;
  data: Uint8Array;
}

export async function collectSequenceFrames(
  ffmpeg: BrowserFfmpeg, preset: ExportPreset, runPattern: string, record: (name: string) => void, publicPattern: string,
): Promise<SequenceFrame[]> {
  const regex = framePatternRegex(runPattern);
  // The run id inside `runPattern` keeps other runs' files out of the list. The numeric comparison
  // puts frame 2 before frame 10 even when the digits are not padded.
  const names = (await ffmpeg.listDir('/')).filter((entry) => !entry.isDir && regex.test(entry.name)).map((entry) => entry.name).sort(compareNames);
  if (names.length === 0) throw new Error(`${preset.label} did not produce any frames matching ${runPattern}.`);
  // Every name is recorded before the first read, so a read that fails midway still leaves all
  // frames to be deleted.
  for (const name of names) record(name);
  const frames: SequenceFrame[] = [];
  for (const name of names) frames.push({ name: publicFrameName(name, runPattern, publicPattern), data: new Uint8Array(await ffmpeg.readFile(name)) });
  return frames;
}

/**
 * Builds the ZIP and its manifest from frames that already carry their public names. Size, rate
 * and duration are taken from the prepared sequence, not measured from the images.
 */
export function packImageSequence(input: {
  frames: readonly SequenceFrame[]; exportPreset: ExportPreset; canvas: { width: number; height: number }; frameRate: number; durationSeconds: number;
}): CompositionRenderResult {
  // Sorting a copy leaves the caller's list alone; the manifest and the archive both follow this
  // order.
  const frames = [...input.frames].sort((a, b) => compareNames(a.name, b.name));
  const preset = input.exportPreset;
  const manifest: ImageSequenceManifest = {
    version: 1, presetId: preset.id, presetLabel: preset.label, frameMimeType: preset.mimeType, frameExtension: preset.extension,
    frameRate: input.frameRate, width: input.canvas.width, height: input.canvas.height, durationSeconds: input.durationSeconds,
    frameCount: frames.length, frames: frames.map((frame) => frame.name),
  };
  const entries: Record<string, Uint8Array> = { 'manifest.json': new TextEncoder().encode(`${JSON.stringify(manifest, null, 2)}\n`) };
  // Frames are already compressed images: stored, not deflated again.
  for (const frame of frames) entries[frame.name] = new Uint8Array(frame.data);
  // `zipSync` builds the whole archive in memory in one blocking call, so the frames and the
  // archive are held at the same time.
  const zip = zipSync(entries, { level: 0 });
  return {
    blob: new Blob([zip as Uint8Array<ArrayBuffer>], { type: 'application/zip' }), mimeType: 'application/zip', extension: 'zip', fileName: `${preset.id}.zip`,
    renderBackend: 'browser', imageSequence: true, frameCount: frames.length, manifest,
  };
}

// ---- The render ------------------------------------------------------------------------------------------------

function throwIfCancelled(signal: AbortSignal | undefined): void {
  // The `AbortError` name is what lets a caller tell a cancelled render from a failed one.
  if (signal?.aborted) throw new DOMException(BROWSER_RENDER_CANCELLED, 'AbortError');
}

/**
 * Turns one clip into an FFmpeg input: a painted card for text, shape and comic clips, otherwise
 * the clip's own media. Input numbers are the clip's position plus one, so the first clip is input
 * 1 in both its index and its file name.
 */
async function prepareClip(
  clip: CompositionRenderClip, index: number, platform: SequenceRenderPlatform, duration: (url: string, kind: 'audio' | 'video') => Promise<number>,
): Promise<PreparedRenderClip> {
  let sourceUrl: string;
  let isAnimatedGif = false;
  let cardFrame: PreparedRenderClip['cardFrame'];
  switch (clip.sourceKind) {
    case 'text':
      // The card is painted at full opacity whatever the clip says, so the clip's own opacity is
      // not baked into the picture.
      sourceUrl = await renderTextTitleCard({
        text: clip.textContent ?? clip.text ?? '', fontFamily: clip.textFontFamily, fontSizePx: clip.textSizePx, color: clip.textColor,
        effect: clip.textEffect, opacityPercent: 100, ...(clip.textTypography ? { typography: clip.textTypography } : {}),
      }, platform.cards);
      break;
    case 'shape':
      // The defaults replace only absent values: a border width or corner radius of 0 is kept.
      sourceUrl = renderShapeCard({
        fillColor: clip.shapeFillColor ?? '#0ea5e9', borderColor: clip.shapeBorderColor ?? '#f8fafc', borderWidth: clip.shapeBorderWidth ?? 2, cornerRadius: clip.shapeCornerRadius ?? 18,
      }, platform.cards);
      break;
    case 'comic': {
      const comic = { ...clip, id: `clip-${index + 1}` };
      // One still card: the tail the clip starts with, as its keyframes hold it (the stage draws the same), else its stored tail.
      const start = visualKeyframeAt(comic as EditorVisualClip, 0);
      // A tail value held by the keyframes at time 0 wins over the stored one, each of the three
      // on its own. A position of 0 counts as a value and does not fall through.
      const tipX = start.tailTipXPercent ?? clip.comicTailTipXPercent;
      const tipY = start.tailTipYPercent ?? clip.comicTailTipYPercent;
      const curve = start.tailCurvePercent ?? clip.comicTailCurvePercent;
      const tail = {
        ...(tipX !== undefined ? { tipXPercent: tipX } : {}), ...(tipY !== undefined ? { tipYPercent: tipY } : {}), ...(curve !== undefined ? { curvePercent: curve } : {}),
      };
      sourceUrl = await renderComicClipCard(comic, platform.cards, tail);
      // Measured from the same clip and tail the card was painted with. If the two calls were
      // given different tails, the frame would no longer describe the picture.
      cardFrame = { ...comicClipCardSize(comic, tail), coreWidth: COMIC_CARD_CANVAS_WIDTH, coreHeight: COMIC_CARD_CANVAS_HEIGHT };
      break;
    }
    default:
      // One clip without media fails the whole preparation, because the clips are awaited
      // together.
      if (!clip.assetUrl) throw new Error(MISSING_SOURCE_MEDIA);
      sourceUrl = clip.assetUrl;
      // An image that cannot be examined is treated as a still, so the check alone does not fail
      // the render.
      if (clip.sourceKind === 'image') isAnimatedGif = await platform.isAnimatedGif(clip).catch(() => false);
  }
  const clipDurationSeconds = await renderClipDurationSeconds(clip, (url) => duration(url, 'video'));
  return { clip, inputIndex: index + 1, inputName: clipInputName(clip, index + 1), sourceUrl, isAnimatedGif, clipDurationSeconds, ...(cardFrame ? { cardFrame } : {}) };
}

interface PreparedSequence {
  preset: ExportPreset;
  canvas: { width: number; height: number };
  frameRate: number;
  outputName: string;
  clips: PreparedRenderClip[];
  audio: PreparedRenderAudio[];
  stageObjects: PreparedStageObject[];
  timelineSeconds: number;
}

/**
 * Gathers all that both render paths share, under names without a run id. Nothing here touches
 * FFmpeg or the render service, so the same result can serve a native attempt and then the
 * browser.
 */
export async function prepareCompositionSequence(input: CompositionSequenceInput): Promise<PreparedSequence> {
  const stageObjectList = input.stageObjects ?? [];
  // Audio alone is not enough to render; at least one clip or stage object must be there.
  if (input.visualClips.length === 0 && stageObjectList.length === 0) throw new Error(NO_SEQUENCE_CONTENT);
  const preset = getExportPreset(input.exportPresetId);
  const canvas = compositionCanvasSize(input.aspectRatio ?? '16:9', input.videoResolution ?? '1080p');
  // Zero, a negative number and NaN all fall back to 30 frames per second.
  const frameRate = typeof input.frameRate === 'number' && input.frameRate > 0 ? input.frameRate : 30;
  const duration = memoizeMediaDuration(input.platform.probeMediaDuration);
  // An image sequence drops its audio here, so a long audio track cannot lengthen its timeline
  // either. A track counts as enabled unless `enabled` is exactly false.
  const enabledAudio = preset.imageSequence ? [] : input.audioTracks.filter((track) => track.enabled !== false);
  // The three groups are prepared side by side, but numbers come from list positions, not from
  // which finishes first. With three clips and two stage objects, the clips are inputs 1 to 3 and
  // the objects 4 and 5. An audio track whose length cannot be probed counts as 0 seconds instead
  // of failing.
  const [clips, audio, stageObjects] = await Promise.all([
    Promise.all(input.visualClips.map((clip, index) => prepareClip(clip, index, input.platform, duration))),
    Promise.all(enabledAudio.map(async (track, index): Promise<PreparedRenderAudio> => ({
      track, inputName: `sequence-audio-${index + 1}.${audioInputExtension(track)}`, sourceUrl: track.url,
      durationSeconds: await duration(track.url, track.sourceKind === 'video' || track.sourceKind === 'composition' ? 'video' : 'audio').catch(() => 0),
    }))),
    Promise.all(stageObjectList.map(async (object, index): Promise<PreparedStageObject> => ({
      object, inputIndex: input.visualClips.length + index + 1, inputName: `sequence-stage-object-${index + 1}.png`,
      sourceUrl: await renderStageObjectCard(object, canvas, input.platform.cards),
    }))),
  ]);
  // Only clips and audio are passed on as timed entries; stage objects add no length of their own.
  const timelineSeconds = sequenceTimelineSeconds(
    clips.map((prepared) => ({ startMs: prepared.clip.startMs, renderDurationSeconds: prepared.clipDurationSeconds })),
    audio.map((track) => ({ offsetMs: track.track.offsetMs, durationSeconds: track.durationSeconds })),
  );
  return { preset, canvas, frameRate, outputName: sequenceOutputName(preset), clips, audio, stageObjects, timelineSeconds };
}

/**
 * `names` is applied to every input and to the output, so the list stays in step with the files
 * actually written. The prepared entries are copied, not renamed in place, which lets a second
 * list be built after a native attempt.
 */
const argsOf = (sequence: PreparedSequence, names: (name: string) => string, nativeBackend?: 'cpu' | 'amd-vaapi'): string[] => buildSequenceFfmpegArgs({
  preparedClips: sequence.clips.map((clip) => ({ ...clip, inputName: names(clip.inputName) })),
  preparedAudioTracks: sequence.audio.map((track) => ({ ...track, inputName: names(track.inputName) })),
  preparedStageObjects: sequence.stageObjects.map((object) => ({ ...object, inputName: names(object.inputName) })),
  canvas: sequence.canvas, timelineDurationSeconds: sequence.timelineSeconds, frameRate: sequence.frameRate, exportPreset: sequence.preset,
  outputName: names(sequence.outputName), ...(nativeBackend ? { nativeBackend } : {}),
});

/**
 * These names carry no run id. The native request sends them as they are, while the browser path
 * renames each with the same function its argument list used.
 */
const sourcesOf = (sequence: PreparedSequence): Array<{ name: string; url: string }> => [
  ...sequence.clips.map((clip) => ({ name: clip.inputName, url: clip.sourceUrl })),
  ...sequence.audio.map((track) => ({ name: track.inputName, url: track.sourceUrl })),
  ...sequence.stageObjects.map((object) => ({ name: object.inputName, url: object.sourceUrl })),
];

/** The film of a native render as a result keeps it: the file the service kept, else the bytes with the preset's type. */
export function filmOf(answer: { blob?: Blob; file?: RenderKeptFile }, mimeType: string): { blob: Blob } | { file: RenderKeptFile } {
  if (answer.file) return { file: answer.file };
  // An answer with neither file nor bytes becomes an empty film rather than an error.
  const blob = answer.blob ?? new Blob([]);
  // A Blob's type cannot be changed, so a slice over its full length gives the same bytes under
  // the preset's type.
  return { blob: blob.type === mimeType ? blob : blob.slice(0, blob.size, mimeType) };
}

/**
 * Prepares the sequence, then picks the renderer: the native backend when one is found, else the
 * browser. A native call that returns nothing falls through to the browser, but one that throws
 * ends the render with its error.
 */
export async function renderCompositionSequence(input: CompositionSequenceInput): Promise<CompositionRenderResult> {
  const sequence = await prepareCompositionSequence(input);
  throwIfCancelled(input.signal);
  const { preset } = sequence;
  // Image sequences skip the service altogether, as their frames are collected from the browser's
  // file system.
  const backend = input.providerSettings && !preset.imageSequence
    ? await resolveNativeBackend(input.providerSettings, preset, input.platform.fetcher ?? fetch)
    : undefined;
  // With no backend the preset is judged as a browser render, so one the browser cannot make is
  // refused before FFmpeg is loaded.
  const unavailable = presetUnavailableMessage(preset, targetOfBackend(backend ?? 'browser'));
  if (unavailable) throw new Error(unavailable);
  if (input.providerSettings && backend) {
    const request = {
      providerSettings: input.providerSettings, outputName: sequence.outputName, command: argsOf(sequence, (name) => name, backend),
      inputs: sourcesOf(sequence), exportPreset: preset, ...(input.signal ? { signal: input.signal } : {}), ...(input.platform.fetcher ? { fetcher: input.platform.fetcher } : {}),
    };
    const fileName = `sequence-output.${preset.extension}`;
    // When the segmented render returns nothing, the plain native render is not tried as well;
    // control goes on to the browser check.
    if (input.nativeAssemblyManifest !== undefined && input.nativeAssemblyManifest !== null) {
      const segmented = await nativeRenderWithSegments({ ...request, assemblyManifest: input.nativeAssemblyManifest });
      if (segmented) {
        return {
          ...filmOf(segmented, preset.mimeType), mimeType: preset.mimeType, extension: preset.extension, fileName,
          renderBackend: segmented.backend, segmentArtifacts: segmented.segmentArtifacts, ...(segmented.assemblyResult ? { assemblyResult: segmented.assemblyResult } : {}),
        };
      }
    } else {
      const rendered = await nativeRender(request);
      if (rendered) {
        return { ...filmOf(rendered, preset.mimeType), mimeType: preset.mimeType, extension: preset.extension, fileName, renderBackend: rendered.backend };
      }
    }
    // The service went away between the probe and the request: the browser renders, when it can.
    const browserUnavailable = presetUnavailableMessage(preset, 'browser');
    // The earlier check was made for the native backend, so a preset that passed it may still be
    // beyond the browser.
    if (browserUnavailable) throw new Error(browserUnavailable);
  }
  return renderInBrowser(input, sequence);
}

/**
 * Loads FFmpeg, writes the sources, runs the list and copies the output into a Blob. The work
 * happens inside `withFfmpegTempFiles`, so the bytes must be read out before it returns and the
 * files are deleted.
 */
async function renderInBrowser(input: CompositionSequenceInput, sequence: PreparedSequence): Promise<CompositionRenderResult> {
  const { preset, platform } = { preset: sequence.preset, platform: input.platform };
  const ffmpeg = await platform.loadFfmpeg();
  // `loadFfmpeg` takes no signal, so a cancel during loading is noticed only here.
  throwIfCancelled(input.signal);
  // One id marks every file of this run, which keeps its names apart from those of other runs in
  // the same instance.
  const runId = newRenderRunId();
  const named = (name: string) => withRunSuffix(name, runId);
  const args = argsOf(sequence, named);
  const output = named(sequence.outputName);
  return withFfmpegTempFiles(ffmpeg, async (files) => {
    // Sources are fetched and written one after another, so this loop does not load them all into
    // the window at once.
    for (const source of sourcesOf(sequence)) {
      const blob = await platform.fetchBlob(source.url, input.signal);
      throwIfCancelled(input.signal);
      await files.writeFile(named(source.name), new Uint8Array(await blob.arrayBuffer()));
    }
    const outputMatches = (name: string) => (preset.imageSequence ? framePatternRegex(output).test(name) : name === output);
    // Cancelling ends the whole instance, not just this run, and the files written to it are lost
    // with it.
    const onAbort = () => ffmpeg.stop();
    input.signal?.addEventListener('abort', onAbort, { once: true });
    let run: { code: number; log: string };
    try {
      run = await ffmpeg.exec(args, input.browserRunTimeoutMs ?? BROWSER_RUN_TIMEOUT_MS, input.signal);
    } catch (error) {
      // A run that broke off may have left part of its output, which must be recorded before the
      // error leaves this block or cleanup would not know of it.
      await files.trackExistingPaths(outputMatches);
      // Stopping the instance can make `exec` reject with an error of its own; a cancelled render
      // reports the cancellation instead.
      throwIfCancelled(input.signal);
      throw error;
    } finally {
      // Once the run has ended, a late cancel must not stop an instance whose output is still
      // being read.
      input.signal?.removeEventListener('abort', onAbort);
    }
    // FFmpeg's own failures resolve with an exit code instead of rejecting, so they need this
    // separate check and the same recording of partial output.
    if (run.code !== 0) {
      await files.trackExistingPaths(outputMatches);
      throw new Error(browserRunFailed(run.code, run.log));
    }
    if (preset.imageSequence) {
      // `output` is the pattern with the run id, used to find the files; `sequence.outputName` is
      // the one without it, used to name them in the archive.
      const frames = await collectSequenceFrames(ffmpeg, preset, output, (name) => files.trackCreatedPath(name), sequence.outputName);
      return packImageSequence({ frames, exportPreset: preset, canvas: sequence.canvas, frameRate: sequence.frameRate, durationSeconds: sequence.timelineSeconds });
    }
    // Recorded before the read, so the film is deleted even when reading it fails.
    files.trackCreatedPath(output);
    const bytes = new Uint8Array(await ffmpeg.readFile(output));
    return {
      blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: preset.mimeType }), mimeType: preset.mimeType, extension: preset.extension,
      fileName: `sequence-output.${preset.extension}`, renderBackend: 'browser',
    };
  });
}
