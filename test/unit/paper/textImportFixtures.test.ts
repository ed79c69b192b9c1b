/*
 * Checks that one text saved as Markdown, HTML and RTF imports to the same content. Each fixture
 * is wrapped as a chosen file and passed through importPaperFile, and its blocks are reduced to
 * plain words for comparison with STRUCTURE. Markdown and HTML must also match in role and heading
 * level, while the RTF blocks are all plain paragraphs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { importPaperFile, type ImportableFile } from '../../../src/paper/model/interchange/importKinds';
import type { FlowableImportResult, ImportedBlock } from '../../../src/paper/model/interchange/importRecords';
import { textBlocksOf } from '../../../src/paper/model/interchange/textImport';

// One source written by pandoc as Markdown, HTML and RTF (see the fixtures' README).
const fixture = (name: string): string => readFileSync(new URL(`../../fixtures/text-import/${name}`, import.meta.url), 'utf8');
const chosen = (name: string): ImportableFile => ({ name, type: '', text: async () => fixture(name), arrayBuffer: async () => new TextEncoder().encode(fixture(name)).buffer });
const read = async (name: string): Promise<ImportedBlock[]> =>
  ((await importPaperFile(chosen(name), { readBlocks: async (kind, text) => textBlocksOf(kind, text) })) as FlowableImportResult).blocks;
/** A block's words, with Markdown's emphasis and link marks (which that reader keeps as written) left out. */
const words = (block: ImportedBlock): string => block.text.replace(/\*+|\[|\]\([^)]*\)/g, '').replace(/\s+/g, ' ').trim();

/**
 * Role, heading level and words of each block in order. Paragraphs carry null, which the test also
 * puts in place of a missing level.
 */
const STRUCTURE = [
  ['heading', 1, 'Tide Notes'],
  ['paragraph', null, 'The harbour master keeps these notes for the morning crews, who read them at the café before the first boat leaves. Each line is checked twice.'],
  ['heading', 2, 'High water'],
  ['paragraph', null, 'Spring tides reach the top step of the quay. Neap tides stop two steps lower, and the 灯台 lamp is lit an hour earlier in winter.'],
  ['heading', 3, 'Readings'],
  ['paragraph', null, 'Readings are written in metres and signed by the keeper on duty.'],
  ['heading', 2, 'Low water'],
  ['paragraph', null, 'The sandbar shows at the harbour mouth. See the chart office for soundings.'],
];

describe('text documents pandoc wrote from one source', () => {
  it.each(['tide-notes.md', 'tide-notes.html'])('%s imports to the same headings and paragraphs', async (name) => {
    expect((await read(name)).map((block) => [block.role, block.level ?? null, words(block)])).toEqual(STRUCTURE);
  });

  it('keeps a paragraph\'s source line breaks inside its one block', async () => {
    // Skips the heading to reach the first paragraph. This needs its own check because words()
    // folds line breaks into spaces and would hide their loss.
    const [, first] = await read('tide-notes.md');
    expect(first?.text.split('\n')).toHaveLength(3);
  });

  it('reads the RTF as the same paragraphs, its escapes decoded and its font and colour tables left out', async () => {
    const blocks = await read('tide-notes.rtf');
    expect(blocks.every((block) => block.role === 'paragraph')).toBe(true);
    expect(blocks.map(words)).toEqual(STRUCTURE.map(([, , text]) => text));
    // Looks at the raw text for remains of the font table, the colour table and link fields. The
    // source has no semicolon, so one found here can only be left over from RTF syntax.
    expect(blocks.map((block) => block.text).join('\n')).not.toMatch(/Helvetica|Courier|HYPERLINK|;/);
  });

  it('reads the same paragraphs whatever line ends the file was saved with', async () => {
    const lf = fixture('tide-notes.md');
    for (const ends of ['\r\n', '\r']) {
      expect(textBlocksOf('markdown', lf.replace(/\n/g, ends))).toEqual(textBlocksOf('markdown', lf));
    }
  });
});
