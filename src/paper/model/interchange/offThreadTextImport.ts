// Text and Word documents read into blocks in a worker of their own, so a long or hostile file never holds
// the window: the reader reports how far it got, and a cancel ends the worker at once. Where the page
// cannot start a worker, the file is read on this thread.
import { isRecord } from '../../../../shared/base/isRecord';
import { runWorkerJob, type WorkerFactory } from '../../../lib/model/workers/workerJob';
import type { FlowableImportResult, ImportedBlock } from './importRecords';
import { importDocx } from './docxDocument';
import { textBlocksOf, type ReadProgress, type TextImportKind } from './textImport';

export const TEXT_IMPORT_CANCELED = 'The import was canceled.';

export interface TextReadOptions {
  signal?: AbortSignal;
  progress?: ReadProgress;
}

/** Reads text into blocks; rejects with `TEXT_IMPORT_CANCELED` once the signal aborts. */
export type TextBlockReader = (kind: TextImportKind, text: string, options?: TextReadOptions) => Promise<ImportedBlock[]>;

/** Reads a Word document's bytes; rejects with `TEXT_IMPORT_CANCELED` once the signal aborts. */
export type DocxReader = (bytes: Uint8Array, fileName: string, options?: TextReadOptions) => Promise<FlowableImportResult>;

export const canceledImport = (): Error => new DOMException(TEXT_IMPORT_CANCELED, 'AbortError');

export const isCanceledImport = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError';

/** A worker's answer, checked: blocks are records with a role and a text. */
function blocksOf(value: unknown): ImportedBlock[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.every((block) => isRecord(block) && typeof block.role === 'string' && typeof block.text === 'string') ? (value as ImportedBlock[]) : undefined;
}

/** A worker's Word document, checked as far as the layout relies on it: a title, the format and blocks. */
function docxResultOf(value: unknown): FlowableImportResult | undefined {
  if (!isRecord(value) || typeof value.title !== 'string' || value.format !== 'docx' || blocksOf(value.blocks) === undefined) return undefined;
  if (value.limitations !== undefined && !(Array.isArray(value.limitations) && value.limitations.every((line) => typeof line === 'string'))) return undefined;
  if (value.sections !== undefined && !Array.isArray(value.sections)) return undefined;
  if (value.footnotes !== undefined && !Array.isArray(value.footnotes)) return undefined;
  // Every field the layout reads was checked above; the worker's record is the reader's own result type.
  return value as unknown as FlowableImportResult;
}

const startImportWorker: WorkerFactory = () => new Worker(new URL('./textImportWorker.ts', import.meta.url), { type: 'module', name: 'paper-text-import' });
const defaultFactory = (): WorkerFactory | undefined => (typeof Worker === 'function' ? startImportWorker : undefined);

export function createTextBlockReader(startWorker: WorkerFactory | undefined = defaultFactory()): TextBlockReader {
  return (kind, text, options = {}) => runWorkerJob(startWorker, {
    message: { kind, text },
    answerOf: (data) => blocksOf(data.blocks),
    runHere: (progress) => textBlocksOf(kind, text, progress),
    failure: 'The text could not be read.',
    canceled: canceledImport,
  }, options);
}

/** The bytes are copied to the worker, not handed over: a worker that cannot start leaves them to read here. */
export function createDocxReader(startWorker: WorkerFactory | undefined = defaultFactory()): DocxReader {
  return (bytes, fileName, options = {}) => runWorkerJob(startWorker, {
    message: { kind: 'docx', bytes, fileName },
    answerOf: (data) => docxResultOf(data.result),
    runHere: (progress) => importDocx(bytes, fileName, progress),
    failure: 'The Word document could not be read.',
    canceled: canceledImport,
  }, options);
}

export const readTextBlocksOffThread: TextBlockReader = createTextBlockReader();
export const readDocxOffThread: DocxReader = createDocxReader();
