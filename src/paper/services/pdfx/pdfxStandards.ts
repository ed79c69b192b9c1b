// The two PDF/X standards the studio writes, keyed by the id used throughout Paper output.

export type PdfxStandardId = 'pdf-x-1a' | 'pdf-x-4';

export interface PdfxStandard {
  id: PdfxStandardId;
  version: string;
  conformance?: string;
  headerVersion: string;
}

export const PDFX_STANDARDS: Readonly<Record<PdfxStandardId, PdfxStandard>> = Object.freeze({
  'pdf-x-1a': { id: 'pdf-x-1a', version: 'PDF/X-1a:2003', conformance: 'PDF/X-1a:2003', headerVersion: '1.4' },
  'pdf-x-4': { id: 'pdf-x-4', version: 'PDF/X-4', headerVersion: '1.6' },
});

export const isPdfxStandardId = (value: unknown): value is PdfxStandardId => value === 'pdf-x-1a' || value === 'pdf-x-4';
