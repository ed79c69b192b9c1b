// One batch of files to import, as the host reads it from a window and as its worker types it: each entry
// a trimmed file path with the label, kind and MIME type given with it or inferred from the file's name.

import path from 'node:path';
import { isRecord } from '../../../shared/base/isRecord';
import { inferMimeTypeFromFile, inferSourceKindFromFile } from '../hostMediaFormats';

export interface ImportedMediaRequestEntry {
  filePath: string;
  label?: string;
  kind?: string;
  mimeType?: string;
}

export interface ImportedMediaEntry {
  filePath: string;
  label: string;
  kind: string;
  mimeType: string;
}

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The last component of a path, on either separator, so a Windows path reads the same on any host. */
export function lastPathComponent(filePath: string): string {
  return path.win32.basename(filePath);
}

/** Entries that are records with a non-blank text `filePath`, reduced to their four trimmed text fields. */
export function sanitizeFlowImportWorkerItems(items: unknown): ImportedMediaRequestEntry[] {
  if (!Array.isArray(items)) return [];
  const kept: ImportedMediaRequestEntry[] = [];
  for (const item of items) {
    if (!isRecord(item) || !nonBlank(item.filePath)) continue;
    const entry: ImportedMediaRequestEntry = { filePath: item.filePath.trim() };
    for (const field of ['label', 'kind', 'mimeType'] as const) if (nonBlank(item[field])) entry[field] = (item[field] as string).trim();
    kept.push(entry);
  }
  return kept;
}

/** Types a batch; an entry whose name has no kind in the registry (and was given none) is dropped. */
export function normalizeImportedMediaBatch(items: unknown): ImportedMediaEntry[] {
  if (!Array.isArray(items)) return [];
  const entries: ImportedMediaEntry[] = [];
  for (const item of items) {
    if (!isRecord(item) || typeof item.filePath !== 'string') continue;
    const filePath = item.filePath.trim();
    if (filePath === '') continue;
    const kind = nonBlank(item.kind) ? item.kind.trim() : inferSourceKindFromFile(filePath);
    if (!kind) continue;
    entries.push({
      filePath,
      label: nonBlank(item.label) ? item.label.trim() : lastPathComponent(filePath),
      kind,
      mimeType: nonBlank(item.mimeType) ? item.mimeType.trim() : inferMimeTypeFromFile(filePath, kind),
    });
  }
  return entries;
}

export const FLOW_IMPORT_REQUEST_TYPE = 'normalize-imported-media-batch';
export const UNSUPPORTED_REQUEST_MESSAGE = 'Unsupported Flow import worker request.';
export const WORKER_FAILED_MESSAGE = 'Flow import worker failed.';

/** The worker's answer to one message. */
export function answerFlowImportRequest(message: unknown): { items: unknown[] } | { error: string } {
  if (!isRecord(message) || message.type !== FLOW_IMPORT_REQUEST_TYPE) return { error: UNSUPPORTED_REQUEST_MESSAGE };
  try {
    return { items: normalizeImportedMediaBatch(message.items) };
  } catch (error) {
    return { error: error instanceof Error && error.message !== '' ? error.message : WORKER_FAILED_MESSAGE };
  }
}

