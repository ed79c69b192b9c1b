// A sequence as a Final Cut Pro 7 XML interchange file (`xmeml` version 4): one sequence with its video and
// audio tracks, each clip a clip item timed in whole frames, with a file URL where the media is on disk.
// Clips without a local file are written without one and listed as relink warnings. A pure text build.

import { clipSourceWindow } from '../../../shared/video/clipTiming';
import type { EditorAudioClip, EditorVisualClip } from '../../../shared/video/compositionRecord';

/**
 * One clip in milliseconds: its place on the timeline, and its in and out points in the media. The
 * timeline end is not stored, since the writer derives it from the source length.
 */
export interface Fcp7ClipInput {
  name: string;
  trackIndex: number;
  startMs: number;
  sourceInMs: number;
  sourceOutMs: number;
  pathUrl?: string;
  enabled: boolean;
}

export interface Fcp7SequenceInput {
  name: string;
  timebase: number;
  widthPx: number;
  heightPx: number;
  videoClips: Fcp7ClipInput[];
  audioClips: Fcp7ClipInput[];
}

export interface Fcp7MediaDescription {
  label?: string;
  nativeFilePath?: string;
  sourceDurationSeconds?: number;
  /**
   * For a visual clip this counts only when its source window is empty; for an audio clip it comes
   * before the source length.
   */
  timelineDurationSeconds?: number;
}

export interface Fcp7Result {
  xml: string;
  warnings: string[];
}

export type Fcp7Kind = 'video' | 'audio';

const finiteOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const textOr = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export interface Fcp7SequenceOptions {
  name: string;
  frameRate: number;
  widthPx: number;
  heightPx: number;
  visualClips: readonly EditorVisualClip[];
  audioClips: readonly EditorAudioClip[];
  resolveVisualMedia(clip: EditorVisualClip): Fcp7MediaDescription;
  resolveAudioMedia(clip: EditorAudioClip): Fcp7MediaDescription;
}

export function buildFcp7SequenceInput(options: Fcp7SequenceOptions): Fcp7SequenceInput {
  // The timebase is a whole number of frames per second and at least 1: 29.97 becomes 30 and 0.2
  // becomes 1.
  const timebase = Math.max(1, Math.round(finiteOr(options.frameRate, 30)));
  const videoClips = options.visualClips.map((clip): Fcp7ClipInput => {
    const media = options.resolveVisualMedia(clip);
    // A length of 0 stands for an unknown source, such as a title's. When the window comes back
    // empty, the out point falls back to the timeline length, with at least 1 ms so that it lies
    // after the in point.
    const window = clipSourceWindow(clip, finiteOr(media.sourceDurationSeconds, 0));
    const timelineMs = Math.max(0, Math.round(finiteOr(media.timelineDurationSeconds, 0) * 1000));
    const path = textOr(media.nativeFilePath);
    return {
      name: textOr(media.label) ?? clip.sourceNodeId,
      trackIndex: Math.max(0, finiteOr(clip.trackIndex, 0)),
      startMs: Math.max(0, finiteOr(clip.startMs, 0)),
      sourceInMs: window.sourceInMs,
      sourceOutMs: window.durationMs > 0 ? window.sourceOutMs : window.sourceInMs + Math.max(timelineMs, 1),
      ...(path ? { pathUrl: path } : {}),
      enabled: true,
    };
  });
  const audioClips = options.audioClips.map((clip): Fcp7ClipInput => {
    const media = options.resolveAudioMedia(clip);
    // NaN marks a missing timeline length, so a given 0 still wins over the source length and ends
    // as 1 ms.
    const seconds = finiteOr(media.timelineDurationSeconds, Number.NaN);
    const lengthMs = Math.max(1, Math.round((Number.isFinite(seconds) ? seconds : finiteOr(media.sourceDurationSeconds, 0)) * 1000));
    const path = textOr(media.nativeFilePath);
    return {
      name: textOr(media.label) ?? clip.sourceNodeId,
      trackIndex: Math.max(0, finiteOr(clip.trackIndex, 0)),
      startMs: Math.max(0, finiteOr(clip.offsetMs, 0)),
      sourceInMs: 0,
      sourceOutMs: lengthMs,
      ...(path ? { pathUrl: path } : {}),
      enabled: clip.enabled !== false,
    };
  });
  return { name: options.name, timebase, widthPx: options.widthPx, heightPx: options.heightPx, videoClips, audioClips };
}

export const msToFrames = (ms: number, timebase: number): number => Math.max(0, Math.round((finiteOr(ms, 0) / 1000) * timebase));

// Characters XML 1.0 cannot hold at all (control characters, lone surrogates) are left out, so a label
// holding one still gives a document every reader accepts.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The ampersand goes first among the replacements; later it would escape the ampersands of the
 * entities the other steps add.
 */
export const escapeXml = (text: string): string =>
  text.replace(NOT_XML, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function toFileUrl(path: string): string {
  if (path.startsWith('file://')) return path;
  // Unpaired surrogates must go before encodeURI, which throws on them. It also leaves # as it is,
  // and a bare one would start a URL fragment and cut the path short.
  return `file://localhost${path.startsWith('/') ? '' : '/'}${encodeURI(path.replace(NOT_XML, '')).replace(/#/g, '%23')}`;
}

/**
 * Gives a plain absolute path back as it is and decodes the two URL forms that name a file on
 * disk. Other URLs, empty input and broken percent codes give undefined.
 */
export function localPathFromAssetUrl(url: string | undefined): string | undefined {
  if (!url) return undefined;
  if (url.startsWith('/')) return url;
  try {
    if (url.startsWith('file://')) return decodeURIComponent(new URL(url).pathname);
    const legacy = 'tarrowin-asset://file/';
    if (url.startsWith(legacy)) return decodeURIComponent(url.slice(legacy.length));
  } catch {
    return undefined;
  }
  return undefined;
}

const rateXml = (timebase: number): string => `<rate><timebase>${timebase}</timebase><ntsc>FALSE</ntsc></rate>`;

export const relinkWarning = (name: string): string => `Clip "${name}" has no on-disk media path; Premiere will ask to relink it.`;

/**
 * Writes one clip item and appends to the caller's warnings when the clip has no path. The kind in
 * the id keeps a video and an audio clip with the same number apart.
 */
export function buildFcp7ClipItem(clip: Fcp7ClipInput, itemNumber: number, timebase: number, kind: Fcp7Kind, warnings: string[]): string {
  const id = `${kind}-clip-${itemNumber + 1}`;
  const start = msToFrames(clip.startMs, timebase);
  const inFrame = msToFrames(clip.sourceInMs, timebase);
  // Both edges of a very short clip can round to the same frame; the out point is then moved one
  // on, so that the item is never empty.
  const outFrame = Math.max(inFrame + 1, msToFrames(clip.sourceOutMs, timebase));
  // The timeline end follows from the source frames rather than from a separately rounded end
  // time, so both lengths agree exactly.
  const end = start + (outFrame - inFrame);
  const name = escapeXml(clip.name);
  if (!clip.pathUrl) warnings.push(relinkWarning(clip.name));
  const file = `<file id="file-${id}"><name>${name}</name>${clip.pathUrl ? `<pathurl>${escapeXml(toFileUrl(clip.pathUrl))}</pathurl>` : ''}</file>`;
  return `<clipitem id="${id}"><name>${name}</name><enabled>${clip.enabled ? 'TRUE' : 'FALSE'}</enabled>${rateXml(timebase)}`
    + `<start>${start}</start><end>${end}</end><in>${inFrame}</in><out>${outFrame}</out>${file}</clipitem>`;
}

/**
 * A track element carries no number, only its place in the order, so an unused index below the
 * highest is written as an empty track to keep those above it in place.
 */
export function buildFcp7Tracks(clips: readonly Fcp7ClipInput[], timebase: number, kind: Fcp7Kind, warnings: string[]): string {
  const highest = clips.reduce((top, clip) => Math.max(top, Math.floor(clip.trackIndex)), 0);
  let xml = '';
  for (let track = 0; track <= highest; track += 1) {
    // Array sort is stable: clips starting together keep the timeline's order.
    const onTrack = clips.filter((clip) => Math.floor(clip.trackIndex) === track).sort((a, b) => a.startMs - b.startMs);
    // The step of 1000 keeps the numbers of neighbouring tracks apart, with room for 1000 clips on
    // each: the second clip on track 2 is passed 2001, and its id ends in 2002.
    xml += `<track>${onTrack.map((clip, position) => buildFcp7ClipItem(clip, track * 1000 + position, timebase, kind, warnings)).join('')}</track>`;
  }
  return xml;
}

export function buildFcp7Xml(input: Fcp7SequenceInput): Fcp7Result {
  const warnings: string[] = [];
  const { timebase } = input;
  const all = [...input.videoClips, ...input.audioClips];
  // The latest clip end over both kinds, disabled clips included; 0 when there are no clips.
  const duration = all.reduce((longest, clip) =>
    Math.max(longest, msToFrames(clip.startMs, timebase) + msToFrames(clip.sourceOutMs, timebase) - msToFrames(clip.sourceInMs, timebase)), 0);
  // Video is built before audio and both push into the same list, which puts the video warnings
  // first.
  const video = `<video><format><samplecharacteristics><width>${Math.round(input.widthPx)}</width><height>${Math.round(input.heightPx)}</height></samplecharacteristics></format>`
    + `${buildFcp7Tracks(input.videoClips, timebase, 'video', warnings)}</video>`;
  const audio = `<audio>${buildFcp7Tracks(input.audioClips, timebase, 'audio', warnings)}</audio>`;
  const xml = '<?xml version="1.0" encoding="UTF-8"?><!DOCTYPE xmeml><xmeml version="4">'
    + `<sequence id="sequence-1"><name>${escapeXml(input.name)}</name><duration>${duration}</duration>${rateXml(timebase)}<media>${video}${audio}</media></sequence></xmeml>`;
  return { xml, warnings };
}

/** The download name of a sequence: every character but letters, digits, space, `_` and `-` becomes `_`. */
export const fcp7FileName = (sequenceName: string): string => `${sequenceName.replace(/[^A-Za-z0-9 _-]/g, '_')}.xml`;
