// The records every document reader hands to the imported-document layout: flowable blocks with their
// sections and footnotes, or a complete layout document for the system's own files.
import type { PaperRichTextParagraph, PaperTextRun } from '../richText';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';

export type ImportedBlockRole = 'paragraph' | 'heading' | 'table' | 'image';
export type FlowableImportFormat = 'docx' | 'markdown' | 'rtf' | 'html' | 'txt';

export interface ImportedTable {
  rows: number;
  cols: number;
  cells: string[][];
  headerRow: boolean;
  cellFills?: string[][];
  borderColor?: string;
}

export interface ImportedImage {
  bytes: Uint8Array;
  mimeType: string;
  widthMm?: number;
  heightMm?: number;
}

export interface ImportedBlock {
  role: ImportedBlockRole;
  text: string;
  level?: number;
  richText?: PaperRichTextParagraph[];
  align?: 'center' | 'right' | 'justify';
  bold?: true;
  italic?: true;
  fontSizePt?: number;
  color?: string;
  hyperlink?: string;
  footnoteRefs?: number[];
  pageBreakBefore?: true;
  sectionIndex?: number;
  table?: ImportedTable;
  image?: ImportedImage;
}

export interface MarginsMm { top: number; right: number; bottom: number; left: number }

export interface ImportedHeaderFooter {
  paragraphs: Array<{ text: string; align?: 'center' | 'right' }>;
}

export interface ImportedSection {
  landscape: boolean;
  marginsMm: MarginsMm;
  columns: number;
  columnGutterMm: number;
  titlePage: boolean;
  headerDistanceMm: number;
  footerDistanceMm: number;
  vertical: boolean;
  header?: ImportedHeaderFooter;
  footer?: ImportedHeaderFooter;
  firstHeader?: ImportedHeaderFooter;
  firstFooter?: ImportedHeaderFooter;
}

export interface ImportedFootnote {
  number: number;
  content: { runs: PaperTextRun[] };
}

export interface FlowableImportResult {
  title: string;
  format: FlowableImportFormat;
  blocks: ImportedBlock[];
  limitations?: string[];
  pageMarginsMm?: MarginsMm;
  sections?: ImportedSection[];
  footnotes?: ImportedFootnote[];
}

/** A complete layout document (the system's own JSON files) or blocks to be laid out into new pages. */
export type PaperImportResult = PaperLayout | FlowableImportResult;

export const isFlowableImportResult = (result: PaperImportResult): result is FlowableImportResult =>
  Array.isArray((result as { blocks?: unknown }).blocks);

export const IMPORTED_DOCUMENT_TITLE = 'Imported Document';

/** A layout's title from the file it was made from: the name without its extension. */
export function titleFromFileName(fileName: string): string {
  const title = fileName.replace(/\.[^.]*$/, '').replace(/\.quarn-idml$/, '');
  return title === '' ? IMPORTED_DOCUMENT_TITLE : title;
}
