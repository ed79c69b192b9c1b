import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPdfx, separationPlates } from '../../support/pdfx/pdfxChecker';
import { nodeComic, nodeServices, type NodeComic } from '../../support/pdfx/pdfxNodeServices';
import { SPOT_NAME } from '../../support/pdfx/pdfxFixtureComic';
import { exportPdfxBytes } from '../../../src/paper/pdfx/pdfxGeneration';
import type { PdfxStandardId } from '../../../src/paper/pdfx/pdfxStandards';

const dir = mkdtempSync(join(tmpdir(), 'pdfx-generation-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let comic: NodeComic;
beforeAll(async () => { comic = await nodeComic(); });

const write = (name: string, bytes: Uint8Array) => { const file = join(dir, name); writeFileSync(file, bytes); return file; };

describe('PDF/X generation of a comic', () => {
  it.each([['pdf-x-1a', 'PDF/X-1a'], ['pdf-x-4', 'PDF/X-4']] as const)('writes %s that the outside checks pass', async (standard: PdfxStandardId, conformance) => {
    const result = await exportPdfxBytes(comic.document, { standard, outputProfile: comic.outputProfile, createdAt: new Date('2026-12-28T10:00:00Z'), outputDpi: 100 }, nodeServices(comic));
    const file = write(`${standard}.pdf`, result.bytes);
    expect(checkPdfx(file, conformance)).toEqual([]);
    expect(execFileSync('qpdf', ['--check', file], { encoding: 'utf8' })).toContain('No syntax or stream encoding errors');
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    expect(fonts).toMatch(/IPAGothic\s+CID TrueType\s+Identity-H\s+yes/);
    expect(fonts).toMatch(/DejaVuSans\s+CID TrueType\s+Identity-H\s+yes/);
    expect(result.nativeEvidence.embeddedFontIds.sort()).toEqual(['dejavu', 'ipag']);
    expect(separationPlates(file)).toEqual(['Black', 'Cyan', 'Magenta', SPOT_NAME, 'Yellow']);
    expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })).toContain('こんにちは');
  });
});
