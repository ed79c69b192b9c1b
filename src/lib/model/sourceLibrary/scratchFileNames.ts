// File names for item bytes in scratch folders, phone storage and the asset database.
import { isSafeScratchFileName } from '../../../../shared/project/sourceLibrary';
import { fileExtensionForMime } from './mediaFormatRegistry';

export { isSafeScratchFileName };

const UNSAFE_RUNS = /[/\\?%*:|"<>]+/g;

/**
 * The order matters: hyphens are collapsed and trimmed only after both replacements have added
 * theirs. ' My: clip/01 ' becomes 'My- clip-01', then 'My--clip-01', then 'My-clip-01'. A value
 * with nothing left gives the fallback.
 */
export function safeFileNameSegment(value: string | undefined, fallback: string): string {
  const cleaned = (value ?? '')
    .trim()
    .replace(UNSAFE_RUNS, '-')
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-+|-+$/g, '');
  return cleaned === '' ? fallback : cleaned;
}

const DEFAULT_EXTENSIONS: Readonly<Record<string, string>> = {
  image: 'png', video: 'mp4', composition: 'mp4', audio: 'mp3', text: 'txt', document: 'pdf', subtitle: 'vtt', package: 'zip',
};

export const defaultExtensionForKind = (kind: string): string | undefined => DEFAULT_EXTENSIONS[kind];


/**
 * No file name is passed, so the MIME type decides and the kind's default serves as fallback.
 */
const extensionFor = (mimeType: string | undefined, kind: string): string =>
  fileExtensionForMime(mimeType ?? null, defaultExtensionForKind(kind) ?? 'bin');

export function scratchFileNameFor(item: { id?: string; label?: string; kind: string; mimeType?: string; scratchFileName?: string }): string {
  // An accepted existing name is returned unchanged, so renaming the item doesn't change its file
  // name.
  if (isSafeScratchFileName(item.scratchFileName)) return item.scratchFileName;
  const idSegment = safeFileNameSegment(item.id, 'asset');
  const labelSegment = safeFileNameSegment(item.label, item.kind);
  // An item with id 'a1', kind 'audio' and neither label nor type becomes 'a1-audio.mp3'.
  return `${idSegment}-${labelSegment}.${extensionFor(item.mimeType, item.kind)}`;
}

export function localAssetFileName(label: string, kind: string, mimeType: string | undefined): string {
  return label.includes('.') ? label : `${label}.${extensionFor(mimeType, kind)}`;
}
