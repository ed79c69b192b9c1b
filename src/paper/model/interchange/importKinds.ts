// What a chosen or dropped file becomes: the system's own layout files open as they are, word-processing
// and text documents become blocks for the imported-document layout, and the kinds that cannot be read
// here fail with a sentence that says what to do instead.
import { isRecord } from '../../../../shared/base/isRecord';
import { parsePaperDocumentJson } from '../paperDocument';
import { titleFromFileName, type FlowableImportFormat, type PaperImportResult } from './importRecords';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { readDocxOffThread, readTextBlocksOffThread, type DocxReader, type TextBlockReader, type TextReadOptions } from './offThreadTextImport';

export type PaperImportKind = 'quarn-paper-json' | 'quarn-idml-json' | 'idml-package' | 'docx' | 'pdf' | 'markdown' | 'rtf' | 'html' | 'txt';

export const IDML_PACKAGE_MIME_TYPE = 'application/vnd.adobe.indesign-idml-package';
export const IDML_IMPORT_MESSAGE = 'Real Adobe .idml import is not supported yet. You can export your layout to .idml (it opens in InDesign / Affinity Publisher); to reopen a layout here, use your saved Quarn project file.';
export const PDF_IMPORT_MESSAGE = 'Use Place PDF/document from the Source Library to place PDFs as linked document frames; editable PDF import is not implemented.';
export const NOT_AN_INTERCHANGE_MESSAGE = 'The selected file is not a Quarn Studio Paper IDML-like interchange document.';
export { IMPORTED_DOCUMENT_TITLE, titleFromFileName } from './importRecords';

/**
 * Endings and types must be written in lower case, and types without parameters, because they are
 * compared with input already normalised that way.
 */
interface KindRule { kind: PaperImportKind; endings: readonly string[]; mimeTypes: readonly string[] }

/**
 * Order decides when name and type disagree: "letter.docx" sent as application/pdf is docx, since
 * that rule stands before pdf. The two JSON kinds list no types and are known by their ending
 * alone.
 */
const KIND_RULES: readonly KindRule[] = [
  { kind: 'quarn-paper-json', endings: ['.quarn-paper.json'], mimeTypes: [] },
  { kind: 'quarn-idml-json', endings: ['.quarn-idml.json'], mimeTypes: [] },
  { kind: 'idml-package', endings: ['.idml'], mimeTypes: [IDML_PACKAGE_MIME_TYPE] },
  { kind: 'docx', endings: ['.docx'], mimeTypes: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document'] },
  { kind: 'pdf', endings: ['.pdf'], mimeTypes: ['application/pdf'] },
  { kind: 'markdown', endings: ['.md', '.markdown'], mimeTypes: ['text/markdown'] },
  { kind: 'rtf', endings: ['.rtf'], mimeTypes: ['application/rtf', 'text/rtf'] },
  { kind: 'html', endings: ['.html', '.htm'], mimeTypes: ['text/html', 'application/xhtml+xml'] },
];

export function detectPaperImportKind(fileName?: string, mimeType?: string): PaperImportKind {
  const name = (fileName ?? '').toLowerCase();
  // Keeps only the part before the first semicolon, so "text/html; charset=utf-8" compares as
  // "text/html".
  const type = (mimeType ?? '').toLowerCase().split(';')[0]?.trim() ?? '';
  const rule = KIND_RULES.find((entry) => entry.endings.some((ending) => name.endsWith(ending)) || (type !== '' && entry.mimeTypes.includes(type)));
  return rule?.kind ?? 'txt';
}

export function parseIdmlInterchangeJson(text: string): PaperLayout {
  const value: unknown = JSON.parse(text);
  // Checked before the document is parsed, so a wrong wrapper gets its own sentence. Other
  // unsuitable documents, such as an object lacking fields, pass here and are left to the document
  // parser.
  if (!isRecord(value) || value.format !== 'quarn-idml-json' || value.document === undefined || value.document === null || value.document === false) {
    throw new Error(NOT_AN_INTERCHANGE_MESSAGE);
  }
  // Turned back into text so that the wrapped document goes through the same parser as a saved
  // layout file.
  return parsePaperDocumentJson(JSON.stringify(value.document));
}

/** The parts of a chosen or dropped file the import reads. */
export interface ImportableFile {
  name: string;
  type: string;
  text(): Promise<string>;
  /**
   * Called for docx alone; the other kinds that get read use text().
   */
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** How a text file or Word document is read: off the window's thread by default, with a cancel and progress. */
export interface PaperImportOptions extends TextReadOptions {
  readBlocks?: TextBlockReader;
  readDocx?: DocxReader;
}

/**
 * Settles the kind first, so the refused kinds throw before any content is loaded. The async
 * function turns each throw into a rejected promise.
 */
export async function importPaperFile(file: ImportableFile, options: PaperImportOptions = {}): Promise<PaperImportResult> {
  const kind = detectPaperImportKind(file.name, file.type);
  switch (kind) {
    case 'quarn-paper-json': return parsePaperDocumentJson(await file.text());
    case 'quarn-idml-json': return parseIdmlInterchangeJson(await file.text());
    case 'idml-package': throw new Error(IDML_IMPORT_MESSAGE);
    case 'pdf': throw new Error(PDF_IMPORT_MESSAGE);
    default: break;
  }
  // Takes the two readers out of the options, so that only the remaining reading settings are
  // handed on to whichever one runs.
  const { readBlocks = readTextBlocksOffThread, readDocx = readDocxOffThread, ...reading } = options;
  // The Word reader builds the whole result itself and so needs the file name; for the text kinds
  // the title is added below.
  if (kind === 'docx') return readDocx(new Uint8Array(await file.arrayBuffer()), file.name, reading);
  const text = await file.text();
  // By now the earlier branches have narrowed the kind, so this assignment makes the compiler
  // reject a newly added kind that is neither handled above nor a flowable format.
  const format: FlowableImportFormat = kind;
  const blocks = await readBlocks(kind, text, reading);
  return { title: titleFromFileName(file.name), format, blocks };
}
