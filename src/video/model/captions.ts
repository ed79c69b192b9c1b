// Captions as the Video timeline holds them: cues read from SubRip and WebVTT files, written back to both,
// turned into text clips and collected from them. Reading never fails: a block that cannot be read is skipped.

import { createVisualClip, type EditorVisualClip } from '../../../shared/video/compositionRecord';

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

/**
 * Reads the blocks of a caption file. Blocks are separated by blank lines; a line of nothing but
 * whitespace counts as blank, so a stray space between two cues never folds the second into the first.
 */
export function parseCueBlocks(text: string, timestamp: TimestampRule): CaptionCue[] {
  const lines = text.replace(/\r\n?/g, '\n').split('\n').map((line) => (line.trim() === '' ? '' : line));
  const blocks = lines.join('\n').split(/\n{2,}/).map((block) => block.trim()).filter((block) => block !== '');
  const cues: CaptionCue[] = [];
  for (const block of blocks) {
    const blockLines = block.split('\n').map((line) => line.trimEnd());
    const timingAt = blockLines.findIndex((line) => line.includes('-->'));
    if (timingAt < 0) continue;
    const timing = blockLines[timingAt] as string;
    const arrow = ARROW.exec(timing);
    if (!arrow) continue;
    const startText = timing.slice(0, arrow.index);
    const endText = timing.slice(arrow.index + arrow[0].length).trimStart().split(/\s/)[0] ?? '';
    const startMs = timestamp(startText);
    const endMs = timestamp(endText);
    if (startMs === undefined || endMs === undefined || endMs <= startMs) continue;
    const cueText = blockLines.slice(timingAt + 1).join('\n').trim();
    if (cueText === '') continue;
    const id = blockLines.slice(0, timingAt).join(' ').trim();
    cues.push({ ...(timingAt > 0 && id !== '' ? { id } : {}), startMs, endMs, text: cueText });
  }
  return normalizeCaptionCues(cues);
}

export const parseSrt = (text: string): CaptionCue[] => parseCueBlocks(stripBom(text), srtTimestamp);

export function parseVtt(text: string): CaptionCue[] {
  let body = stripBom(text);
  if (startsWithWebVtt(body)) {
    const lineEnd = body.search(/\r\n|\r|\n/);
    body = lineEnd < 0 ? '' : body.slice(lineEnd + (body.startsWith('\r\n', lineEnd) ? 2 : 1));
  }
  return parseCueBlocks(body, vttTimestamp);
}

export function parseCaptions(text: string, format?: CaptionFormat): CaptionCue[] {
  if (format === 'srt') return parseSrt(text);
  if (format === 'vtt') return parseVtt(text);
  return startsWithWebVtt(stripBom(text)) ? parseVtt(text) : parseSrt(text);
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
 * no empty or all-space line inside (every reader takes one for the end of the cue). WebVTT also forbids
 * "-->" in cue text, where readers take it for a timing line; there it is written "->".
 */
export function captionTextForFile(text: string, format: CaptionFormat): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n').map((line) => line.trimEnd()).filter((line) => line.trim() !== '');
  const joined = lines.join('\n');
  return format === 'vtt' ? joined.replace(/-{2,}>/g, '->') : joined;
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
 * two imports in the same millisecond apart.
 */
export function captionCuesToClips(cues: readonly CaptionCue[], options: CaptionClipOptions = {}): EditorVisualClip[] {
  const sourceNodeId = options.sourceNodeId ?? 'imported-captions';
  const trackIndex = options.trackIndex ?? 0;
  const stamp = `${options.now ?? Date.now()}-${Math.random().toString(36).slice(2, 6)}`;
  return normalizeCaptionCues(cues).map((cue, index) => createVisualClip(sourceNodeId, 'text', {
    id: `caption-${stamp}-${index}`,
    trackIndex,
    startMs: cue.startMs,
    durationSeconds: Math.max(0.1, (cue.endMs - cue.startMs) / 1000),
    textContent: cue.text,
    positionY: 36,
    ...CAPTION_TEXT_DEFAULTS,
    transitionDurationMs: 0,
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
