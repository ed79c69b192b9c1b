// Captions as the Video timeline holds them: cues read from SubRip and WebVTT files, written back to both,
// turned into text clips and collected from them. Reading never fails: a block that cannot be read is skipped.

import { createVisualClip, sanitizeClipText, type EditorVisualClip } from '../../../shared/video/compositionRecord';

export interface CaptionCue {
  id?: string;
  startMs: number;
  endMs: number;
  text: string;
}

export type CaptionFormat = 'srt' | 'vtt';

export const CAPTION_MIME_TYPES: Readonly<Record<CaptionFormat, string>> = { srt: 'application/x-subrip', vtt: 'text/vtt' };

export const CAPTION_TEXT_DEFAULTS = {
  textFontFamily: 'Inter, system-ui, sans-serif',
  textSizePx: 54,
  textColor: '#ffffff',
  textEffect: 'shadow',
  textBackgroundOpacityPercent: 0,
} as const;

const BOM = '\uFEFF';
const stripBom = (text: string): string => (text.startsWith(BOM) ? text.slice(1) : text);
const startsWithWebVtt = (text: string): boolean => text.slice(0, 6).toUpperCase() === 'WEBVTT';

export function normalizeCaptionCues(cues: readonly CaptionCue[]): CaptionCue[] {
  const kept: CaptionCue[] = [];
  for (const cue of cues) {
    if (!Number.isFinite(cue.startMs) || !Number.isFinite(cue.endMs)) continue;
    const startMs = Math.max(0, Math.round(cue.startMs));
    const endMs = Math.max(0, Math.round(cue.endMs));
    const text = typeof cue.text === 'string' ? cue.text.trim() : '';
    if (endMs <= startMs || text === '') continue;
    kept.push({ ...(cue.id !== undefined ? { id: cue.id } : {}), startMs, endMs, text });
  }
  // Array sort is stable: equal cues keep their order.
  return kept.sort((a, b) => a.startMs - b.startMs || a.endMs - b.endMs);
}

type TimestampRule = (text: string) => number | undefined;

// Hours take any number of digits: the writers give a cue from 100 hours on three of them, and a file the
// studio wrote must read back.
const SRT_TIME = /^(\d+):(\d{2}):(\d{2}),(\d{1,3})$/;
const VTT_TIME = /^(?:(\d+):)?(\d{2}):(\d{2})\.(\d{1,3})$/;

function timeFrom(match: RegExpExecArray | null): number | undefined {
  if (!match) return undefined;
  const [, hours, minutes, seconds, fraction] = match;
  return (Number(hours ?? 0) * 3600 + Number(minutes) * 60 + Number(seconds)) * 1000 + Number((fraction ?? '').padEnd(3, '0'));
}

const srtTimestamp: TimestampRule = (text) => timeFrom(SRT_TIME.exec(text.trim()));
const vttTimestamp: TimestampRule = (text) => timeFrom(VTT_TIME.exec(text.trim()));

const ARROW = /\s-->\s/;

/** The latest time a caption may name: what the three hour digits of the writers hold. */
export const MAX_CAPTION_TIME_MS = 1000 * 3_600_000 - 1;
/** No timing line of a real file comes near this, settings included. */
export const MAX_CAPTION_TIMING_LINE = 1024;

/** What a read left out, by reason; blocks without timing or text are not counted. */
export interface CaptionReadNotes {
  tooLate: number;
  longTiming: number;
}

export const emptyCaptionReadNotes = (): CaptionReadNotes => ({ tooLate: 0, longTiming: 0 });

const cues = (count: number): string => (count === 1 ? '1 cue' : `${count} cues`);

/** The sentences a user reads about what a read left out; none when it kept everything it could read. */
export function describeCaptionReadNotes(notes: CaptionReadNotes): string[] {
  return [
    ...(notes.tooLate > 0 ? [`${cues(notes.tooLate)} left out: timed after ${formatCaptionTimestamp(MAX_CAPTION_TIME_MS, ',')}.`] : []),
    ...(notes.longTiming > 0 ? [`${cues(notes.longTiming)} left out: timing line longer than ${MAX_CAPTION_TIMING_LINE} characters.`] : []),
  ];
}

function blockCue(blockLines: readonly string[], timestamp: TimestampRule, notes: CaptionReadNotes): CaptionCue | undefined {
  const timingAt = blockLines.findIndex((line) => line.includes('-->'));
  if (timingAt < 0) return undefined;
  const timing = blockLines[timingAt] as string;
  if (timing.length > MAX_CAPTION_TIMING_LINE) {
    notes.longTiming += 1;
    return undefined;
  }
  const arrow = ARROW.exec(timing);
  if (!arrow) return undefined;
  const startText = timing.slice(0, arrow.index);
  const endText = /^\S*/.exec(timing.slice(arrow.index + arrow[0].length).trimStart())?.[0] ?? '';
  const startMs = timestamp(startText);
  const endMs = timestamp(endText);
  if (startMs === undefined || endMs === undefined) return undefined;
  if (startMs > MAX_CAPTION_TIME_MS || endMs > MAX_CAPTION_TIME_MS) {
    notes.tooLate += 1;
    return undefined;
  }
  if (endMs <= startMs) return undefined;
  const cueText = blockLines.slice(timingAt + 1).join('\n').trim();
  if (cueText === '') return undefined;
  const id = blockLines.slice(0, timingAt).join(' ').trim();
  return { ...(timingAt > 0 && id !== '' ? { id } : {}), startMs, endMs, text: cueText };
}

/**
 * Reads the blocks of a caption file in one pass over its lines. Blocks are separated by blank lines; a
 * line of nothing but whitespace counts as blank, so a stray space between two cues never folds the second
 * into the first. What is left out for a reason the user should hear of is counted in `notes`.
 */
export function parseCueBlocks(text: string, timestamp: TimestampRule, notes: CaptionReadNotes = emptyCaptionReadNotes()): CaptionCue[] {
  const read: CaptionCue[] = [];
  let block: string[] = [];
  const endBlock = () => {
    const cue = block.length > 0 ? blockCue(block, timestamp, notes) : undefined;
    if (cue) read.push(cue);
    block = [];
  };
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (/\S/.test(line)) block.push(line.trimEnd());
    else endBlock();
  }
  endBlock();
  return normalizeCaptionCues(read);
}

export const parseSrt = (text: string, notes?: CaptionReadNotes): CaptionCue[] => parseCueBlocks(stripBom(text), srtTimestamp, notes);

export function parseVtt(text: string, notes?: CaptionReadNotes): CaptionCue[] {
  let body = stripBom(text);
  if (startsWithWebVtt(body)) {
    const lineEnd = body.search(/\r\n|\r|\n/);
    body = lineEnd < 0 ? '' : body.slice(lineEnd + (body.startsWith('\r\n', lineEnd) ? 2 : 1));
  }
  const read = parseCueBlocks(body, vttTimestamp, notes);
  return normalizeCaptionCues(read.map((cue) => ({ ...cue, text: plainVttCueText(cue.text) })));
}

export function parseCaptions(text: string, format?: CaptionFormat, notes?: CaptionReadNotes): CaptionCue[] {
  if (format === 'srt') return parseSrt(text, notes);
  if (format === 'vtt') return parseVtt(text, notes);
  return startsWithWebVtt(stripBom(text)) ? parseVtt(text, notes) : parseSrt(text, notes);
}

export function captionFormatFromFileName(name: string): CaptionFormat | undefined {
  const lower = name.toLowerCase();
  if (lower.endsWith('.srt')) return 'srt';
  if (lower.endsWith('.vtt') || lower.endsWith('.webvtt')) return 'vtt';
  return undefined;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

export function formatCaptionTimestamp(ms: number, separator: ',' | '.'): string {
  const total = Math.max(0, Math.round(Number.isFinite(ms) ? ms : 0));
  const hours = Math.floor(total / 3_600_000);
  const minutes = Math.floor((total % 3_600_000) / 60_000);
  const seconds = Math.floor((total % 60_000) / 1000);
  return `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}${separator}${pad(total % 1000, 3)}`;
}

/**
 * A cue's text as a caption file can hold it: CR LF read as LF, each line without its trailing spaces and
 * no empty or all-space line inside (every reader takes one for the end of the cue). In WebVTT "&" begins a
 * character reference and "<" a tag, so the three characters are written as "&amp;", "&lt;" and "&gt;"
 * (which also keeps "-->", a timing line to readers, out of the text); SRT keeps the text as it is.
 */
export function captionTextForFile(text: string, format: CaptionFormat): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n').map((line) => line.trimEnd()).filter((line) => line.trim() !== '');
  const joined = lines.join('\n');
  return format === 'vtt' ? joined.replace(/[&<>]/g, (character) => VTT_ESCAPES[character] as string) : joined;
}

const VTT_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
/** The named references a WebVTT cue is written with in practice; any other name stays as written. */
const VTT_NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', lrm: '\u200e', rlm: '\u200f',
};

function referencedCharacter(code: number, written: string): string {
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : written;
}

/**
 * A WebVTT cue's text as the timeline holds it, plain: its tags (`<i>`, `<c.name>`, `<v Speaker>`, timestamps)
 * left out and its character references read, so "&amp;" is "&" again. A lone "<" or "&" of a file written
 * without escapes stays as it is.
 */
export function plainVttCueText(text: string): string {
  return text.replace(/<[^<>]*>/g, '').replace(/&(#[xX][0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g, (written, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) return referencedCharacter(Number.parseInt(name.slice(2), 16), written);
    if (name.startsWith('#')) return referencedCharacter(Number(name.slice(1)), written);
    return VTT_NAMED_REFERENCES[name] ?? written;
  });
}

export function writeSrt(cues: readonly CaptionCue[]): string {
  const blocks = normalizeCaptionCues(cues).map((cue, index) =>
    [String(index + 1), `${formatCaptionTimestamp(cue.startMs, ',')} --> ${formatCaptionTimestamp(cue.endMs, ',')}`, captionTextForFile(cue.text, 'srt')].join('\n'));
  return `${blocks.join('\n\n')}\n`;
}

export function writeVtt(cues: readonly CaptionCue[]): string {
  const blocks = normalizeCaptionCues(cues).map((cue) =>
    `${formatCaptionTimestamp(cue.startMs, '.')} --> ${formatCaptionTimestamp(cue.endMs, '.')}\n${captionTextForFile(cue.text, 'vtt')}`);
  return `WEBVTT\n\n${blocks.join('\n\n')}\n`;
}

export function writeCaptions(cues: readonly CaptionCue[], format: CaptionFormat): string {
  return format === 'srt' ? writeSrt(cues) : writeVtt(cues);
}

export interface CaptionClipOptions {
  sourceNodeId?: string;
  trackIndex?: number;
  /** The time the ids are made from (now by default). */
  now?: number;
}

/**
 * Text clips for the cues. Ids are "caption-", the time and the cue's position; a short random part keeps
 * two imports in the same millisecond apart. Every caption clip has the same style, so one clip is made by
 * the clip rules and each cue takes a copy with its own times and text: a file of half a million cues
 * imports in time and memory in step with its size.
 */
export function captionCuesToClips(cues: readonly CaptionCue[], options: CaptionClipOptions = {}): EditorVisualClip[] {
  const sourceNodeId = options.sourceNodeId ?? 'imported-captions';
  const trackIndex = options.trackIndex ?? 0;
  const stamp = `${options.now ?? Date.now()}-${Math.random().toString(36).slice(2, 6)}`;
  const template = createVisualClip(sourceNodeId, 'text', {
    trackIndex, startMs: 0, durationSeconds: 1, textContent: '', positionY: 36, ...CAPTION_TEXT_DEFAULTS, transitionDurationMs: 0,
  });
  return normalizeCaptionCues(cues).map((cue, index) => ({
    ...template,
    id: `caption-${stamp}-${index}`,
    startMs: cue.startMs,
    durationSeconds: Math.max(0.1, (cue.endMs - cue.startMs) / 1000),
    textContent: sanitizeClipText(cue.text),
    filterStack: [...template.filterStack],
    keyframes: template.keyframes.map((keyframe) => ({ ...keyframe })),
    ...(template.opacityAutomationPoints ? { opacityAutomationPoints: template.opacityAutomationPoints.map((point) => ({ ...point })) } : {}),
  }));
}

/** The cues of every text clip with text, wherever it lies; comic clips are not captions. */
export function textClipsToCaptionCues(clips: readonly EditorVisualClip[]): CaptionCue[] {
  return normalizeCaptionCues(clips
    .filter((clip) => clip.sourceKind === 'text' && typeof clip.textContent === 'string' && clip.textContent.trim() !== '')
    .map((clip) => ({
      id: clip.id,
      startMs: clip.startMs,
      endMs: clip.startMs + Math.max(100, Math.round((clip.durationSeconds ?? 4) * 1000)),
      text: (clip.textContent as string).trim(),
    })));
}

export const hasCaptionCues = (clips: readonly EditorVisualClip[]): boolean => textClipsToCaptionCues(clips).length > 0;
