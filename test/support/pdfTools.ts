// The outside PDF tools the print-output tests check written files with: qpdf, poppler and Ghostscript.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PdfToolRun {
  status: number | null;
  output: string;
}

/** Runs `tool` on the bytes written to a scratch file; the scratch folder is removed afterwards. */
export function withPdfFile<T>(bytes: Uint8Array, work: (path: string, folder: string) => T): T {
  const folder = mkdtempSync(join(tmpdir(), 'pdfx-test-'));
  try {
    const path = join(folder, 'out.pdf');
    writeFileSync(path, bytes);
    return work(path, folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export function runPdfTool(tool: string, args: readonly string[]): PdfToolRun {
  const run = spawnSync(tool, args, { encoding: 'utf8' });
  return { status: run.status, output: `${run.stdout ?? ''}${run.stderr ?? ''}` };
}

export const qpdfCheck = (bytes: Uint8Array): PdfToolRun => withPdfFile(bytes, (path) => runPdfTool('qpdf', ['--check', path]));

/** pdfinfo -box of the first page: box name to its four numbers. */
export function pdfBoxes(bytes: Uint8Array): Record<string, number[]> {
  const text = withPdfFile(bytes, (path) => execFileSync('pdfinfo', ['-box', path], { encoding: 'utf8' }));
  const boxes: Record<string, number[]> = {};
  for (const match of text.matchAll(/^(\w+Box):\s+(.+)$/gm)) boxes[match[1] ?? ''] = (match[2] ?? '').trim().split(/\s+/).map(Number);
  return boxes;
}

export const pdfImagesList = (bytes: Uint8Array): string => withPdfFile(bytes, (path) => execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }));

/** The separation plates Ghostscript's tiffsep device writes for the first page. */
export function tiffsepPlates(bytes: Uint8Array): string[] {
  return withPdfFile(bytes, (path, folder) => {
    execFileSync('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=tiffsep', '-r36', '-dFirstPage=1', '-dLastPage=1', `-sOutputFile=${join(folder, 'sep.tif')}`, path], { stdio: 'ignore' });
    return readdirSync(folder).map((name) => /^sep\((.+)\)\.tif$/.exec(name)?.[1]).filter((name): name is string => name !== undefined).sort();
  });
}

/** xmllint's verdict on an XML text: empty when well-formed, its complaint otherwise. */
export function xmllintErrors(xml: string): string {
  return withPdfFile(new TextEncoder().encode(xml), (path) => runPdfTool('xmllint', ['--noout', path]).output);
}
