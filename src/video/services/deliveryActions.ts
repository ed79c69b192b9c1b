// What leaves the Video workspace as files, and the caption files that come in: caption export as SRT or
// WebVTT, the sequence as FCP7 XML, subtitle files imported into the Source Library and onto V4 as caption
// clips, and whether a native CPU render service is up for the presets only it renders.

import { compositionCanvasSize, normalizeVideoFrameRate, type EditorVisualClip } from '../../../shared/video/compositionRecord';
import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';
import { mediaKindFor } from '../../lib/model/sourceLibrary/mediaFormatRegistry';
import { requestAppAlert } from '../../lib/services/sourceLibrary/alertRequestStore';
import { safeAssetDownloadName, saveBlobAs, savedToMessage, type SavedFile } from '../../lib/services/sourceLibrary/downloads';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { showToast, type ToastTone } from '../../lib/services/sourceLibrary/toastStore';
import {
  CAPTION_MIME_TYPES, captionCuesToClips, captionFormatFromFileName, describeCaptionReadNotes, emptyCaptionReadNotes, parseCaptions,
  textClipsToCaptionCues, writeCaptions, type CaptionFormat,
} from '../model/captions';
import { buildFcp7SequenceInput, buildFcp7Xml, fcp7FileName, localPathFromAssetUrl } from '../model/fcp7Export';
import type { TimelineModel } from './timelineEdits';

export const CAPTION_TRACK_INDEX = 3;

/** Writes a text file where the user says (the desktop's save dialog), or downloads it elsewhere. */
export type TextSave = (fileName: string, text: string, mimeType: string) => Promise<SavedFile>;
const saveText: TextSave = (fileName, text, mimeType) => saveBlobAs(new Blob([text], { type: mimeType }), fileName);

/** Saves one file and tells where it went, or why it was not written; true once it is written. */
async function deliverText(fileName: string, text: string, mimeType: string, save: TextSave, notify: (message: string, tone: ToastTone) => void): Promise<boolean> {
  try {
    const saved = await save(fileName, text, mimeType);
    if (saved.status === 'canceled') return false;
    if (saved.status === 'saved') notify(savedToMessage(saved.path), 'success');
    return true;
  } catch (error) {
    notify(`Couldn’t save “${fileName}”: ${error instanceof Error ? error.message : String(error)}`, 'error');
    return false;
  }
}

/** Writes the cues of the sequence's text clips; false when there are none (nothing is asked) or the file was not written. */
export async function exportCaptions(
  clips: readonly EditorVisualClip[], format: CaptionFormat, save: TextSave = saveText, notify: (message: string, tone: ToastTone) => void = showToast,
): Promise<boolean> {
  const cues = textClipsToCaptionCues(clips);
  if (cues.length === 0) return false;
  const mimeType = CAPTION_MIME_TYPES[format];
  return deliverText(safeAssetDownloadName('tarrowin-captions', mimeType, format), writeCaptions(cues, format), mimeType, save, notify);
}

export const FCP7_DEFAULT_NAME = 'Quarn Studio Sequence';
export const FCP7_WARNINGS_TITLE = 'FCP7 XML exported with relink notes';
const SHOWN_WARNINGS = 6;

export function fcp7WarningsMessage(warnings: readonly string[]): string {
  const shown = warnings.slice(0, SHOWN_WARNINGS);
  return [...shown, ...(warnings.length > SHOWN_WARNINGS ? [`…and ${warnings.length - SHOWN_WARNINGS} more.`] : [])].join('\n');
}

/** The sequence as FCP7 XML, named after its title; the relink notes, when any, in an alert. */
/** A Source Library item's label by id, over every bin (subtitle items are no timeline sources). */
function libraryLabel(id: string): string | undefined {
  for (const bin of useSourceBinStore.getState().bins) {
    const found = bin.items.find((item) => item.id === id);
    if (found) return found.label;
  }
  return undefined;
}

export async function exportFcp7Xml(
  model: TimelineModel, save: TextSave = saveText, notify: (message: string, tone: ToastTone) => void = showToast,
): Promise<{ fileName: string; warnings: string[]; written: boolean }> {
  const title = typeof model.data.customTitle === 'string' ? model.data.customTitle.trim() : '';
  const name = title || FCP7_DEFAULT_NAME;
  const canvas = canvasOf(model);
  const timelineSeconds = new Map(model.visualBlocks.map((block) => [block.clip.id, block.durationSeconds]));
  const mediaOf = (sourceNodeId: string) => {
    const item = model.itemsById.get(sourceNodeId);
    const path = localPathFromAssetUrl(item?.assetUrl);
    return {
      label: item?.label ?? libraryLabel(sourceNodeId) ?? sourceNodeId,
      ...(path ? { nativeFilePath: path } : {}),
      sourceDurationSeconds: model.durations.get(sourceNodeId) ?? 0,
    };
  };
  const { xml, warnings } = buildFcp7Xml(buildFcp7SequenceInput({
    name, frameRate: canvas.frameRate, widthPx: canvas.width, heightPx: canvas.height,
    visualClips: model.visualClips, audioClips: model.audioClips,
    resolveVisualMedia: (clip) => ({ ...mediaOf(clip.sourceNodeId), timelineDurationSeconds: timelineSeconds.get(clip.id) ?? 0 }),
    resolveAudioMedia: (clip) => mediaOf(clip.sourceNodeId),
  }));
  const fileName = fcp7FileName(name);
  const written = await deliverText(fileName, xml, 'application/xml', save, notify);
  if (written && warnings.length > 0) void requestAppAlert({ title: FCP7_WARNINGS_TITLE, message: fcp7WarningsMessage(warnings), tone: 'info' });
  return { fileName, warnings, written };
}

function canvasOf(model: TimelineModel): { width: number; height: number; frameRate: number } {
  return { ...compositionCanvasSize(model.data.aspectRatio, model.data.videoResolution), frameRate: normalizeVideoFrameRate(model.data.videoFrameRate) };
}

export interface CaptionImportPorts {
  /** Stores the files in the Source Library and returns their items, in order. */
  importFiles(files: readonly File[]): Promise<ReadonlyArray<{ id: string }>>;
  /** Appends the clips to the active composition's visual clips in one edit; absent without a composition. */
  appendClips?(clips: EditorVisualClip[], label: string): void;
  /** Tells the user what the import did (a notice of the window by default). */
  notify(message: string, tone: ToastTone): void;
}

const libraryImport: CaptionImportPorts['importFiles'] = (files) => useSourceBinStore.getState().importFiles(files);

export const isSubtitleFile = (file: File): boolean => mediaKindFor(file.name, file.type) === 'subtitle';

const namesText = (names: readonly string[]): string =>
  names.length <= 1 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;

export interface CaptionImportSummary {
  /** The subtitle files stored in the Source Library. */
  stored: string[];
  /** The files whose cues became clips, and how many. */
  placed: Array<{ name: string; clips: number }>;
  /** The files that hold no cue that can be read. */
  empty: string[];
  /** Whether a composition was open to take the clips. */
  hasComposition: boolean;
  /** What the reads left out, in the user's words. */
  leftOut: string[];
}

/** The notice of an import: what went where, and what was left out. */
export function captionImportMessage(summary: CaptionImportSummary): { message: string; tone: ToastTone } | undefined {
  if (summary.stored.length === 0) return undefined;
  const sentences: string[] = [];
  const clips = summary.placed.reduce((sum, file) => sum + file.clips, 0);
  if (clips > 0) {
    sentences.push(`Imported ${clips === 1 ? '1 caption' : `${clips} captions`} from ${namesText(summary.placed.map((file) => file.name))} onto V4.`);
  } else if (!summary.hasComposition && summary.empty.length < summary.stored.length) {
    sentences.push(`Added ${namesText(summary.stored)} to the Source Library. Open a sequence to place the captions on V4.`);
  }
  if (summary.empty.length > 0) sentences.push(`${namesText(summary.empty)} ${summary.empty.length === 1 ? 'holds' : 'hold'} no captions that can be read.`);
  sentences.push(...summary.leftOut);
  return { message: sentences.join(' '), tone: clips === 0 && summary.empty.length > 0 ? 'error' : 'success' };
}

/**
 * Imports subtitle files: each becomes a Source Library item and, with a composition open, its cues become
 * caption clips on V4 whose source is that item, all in one edit. A notice says what was imported and what
 * was left out. Returns the number of clips made.
 */
export async function importCaptionFiles(files: readonly File[], ports: Partial<CaptionImportPorts> = {}): Promise<number> {
  const store = ports.importFiles ?? libraryImport;
  const notify = ports.notify ?? showToast;
  const clips: EditorVisualClip[] = [];
  const summary: CaptionImportSummary = { stored: [], placed: [], empty: [], hasComposition: ports.appendClips !== undefined, leftOut: [] };
  const notes = emptyCaptionReadNotes();
  for (const file of files.filter(isSubtitleFile)) {
    const text = await file.text();
    const cues = parseCaptions(text, captionFormatFromFileName(file.name), notes);
    const [item] = await store([file]);
    if (!item) continue;
    summary.stored.push(file.name);
    if (cues.length === 0) summary.empty.push(file.name);
    if (!ports.appendClips || cues.length === 0) continue;
    const made = captionCuesToClips(cues, { sourceNodeId: item.id, trackIndex: CAPTION_TRACK_INDEX });
    for (const clip of made) clips.push(clip);
    summary.placed.push({ name: file.name, clips: made.length });
  }
  if (clips.length > 0) ports.appendClips?.(clips, 'Import caption clips');
  summary.leftOut = describeCaptionReadNotes(notes);
  const notice = captionImportMessage(summary);
  if (notice) notify(notice.message, notice.tone);
  return clips.length;
}

export const CAPTION_IMPORT_FAILED_TITLE = 'Import Captions Failed';

export type HostCaptionOpener = () => Promise<{ canceled: true } | { canceled: false; files: Array<{ bytes: Uint8Array; name: string }> }>;

/** The desktop's own dialog for caption files; undefined outside the desktop app. */
export const hostCaptionFileOpener = (): HostCaptionOpener | undefined => getNativeBridge()?.openCaptionFiles;

/**
 * Caption files picked in the desktop's own dialog, handed on as files; a refusal (a folder, an empty or
 * oversized file) or a dialog that cannot be shown is an alert, and nothing is imported.
 */
export async function chooseCaptionFilesThroughHost(open: HostCaptionOpener, importFiles: (files: readonly File[]) => void): Promise<void> {
  try {
    const answer = await open();
    if (answer.canceled || answer.files.length === 0) return;
    importFiles(answer.files.map((file) => new File([file.bytes.slice()], file.name, { type: mediaTypeOf(file.name) })));
  } catch (error) {
    void requestAppAlert({ title: CAPTION_IMPORT_FAILED_TITLE, message: error instanceof Error ? error.message : String(error), tone: 'danger' });
  }
}

const mediaTypeOf = (name: string): string => {
  const format = captionFormatFromFileName(name);
  return format ? CAPTION_MIME_TYPES[format] : '';
};

/**
 * Whether a native CPU render service answers with the render settings a render would use (the desktop
 * host's own service when the user named none). Never fails; the browser preference never probes.
 */
export async function nativeCpuRenderAvailable(settings: Readonly<Record<string, unknown>>): Promise<boolean> {
  if (settings.renderBackendPreference === 'browser') return false;
  try {
    const { effectiveRenderSettings } = await import('./render/sequenceRenderEntry');
    const { nativeRenderHealth, normalizeNativeRenderUrl } = await import('./render/nativeRenderClient');
    const effective = await effectiveRenderSettings(settings);
    if (effective.renderBackendPreference === 'browser') return false;
    const health = await nativeRenderHealth(normalizeNativeRenderUrl(effective.localNativeRenderUrl));
    return health?.availableBackends.includes('cpu') === true;
  } catch {
    return false;
  }
}
