// Shaping and typesetting 200 pages of mixed Japanese and English text.
// 1. Shaping: every line of the 200 pages through our HarfBuzz (WebAssembly) shaper, against one native
//    `hb-shape` process shaping the same lines from a text file (same face, size, script, features and
//    cluster level) with minimal output, which does the same work ours does: the ratio is ours over that
//    floor (goal at most 2), and, as information, over a pure shaping pass of the native shaper (the run
//    that shapes every line 51 times less the one that shapes it once, per pass).
// 2. Setting: each page's text frame (justified, mixed faces, Japanese line-breaking rules) and a vertical
//    frame of the same text through the frame typesetter, in milliseconds per page, and one page edit
//    (a frame set again after one word changed) against a 60 Hz frame.
// Run with: npm run bench:typesetting. Needs hb-shape (libharfbuzz-bin) and the DejaVu and IPA fonts.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { PaperRichTextParagraph } from '../src/paper/model/richText';
import { layoutPaperTextFrame, type TypesetFrame } from '../src/paper/model/typeset/frameTypesetter';
import { createPaperTextShaper, type PaperTextShaper } from '../src/paper/model/typeset/textShaper';
import { importedFont } from '../test/support/importedFontFixture';
import { systemFont } from '../test/support/newcomer/systemFonts';

const PAGES = 200;
const FRAME_MS = 1000 / 60;
const SIZE_PT = 9;

const JAPANESE = ['吾輩は猫である。', '名前はまだ無い。', 'どこで生れたかとんと見当がつかぬ。', '何でも薄暗いじめじめした所で', 'ニャーニャー泣いていた事だけは記憶している。', '「ここは、どこだろう」と思った。', '東京の空は青く、', '書生という人間中で一番獰悪な種族であったそうだ。'];
const ENGLISH = ['the printer', 'a proof of page 12', 'Typesetting', 'kerning and ligatures', 'office', 'AVATAR WAVE', 'print-ready PDF'];

/** A deterministic page: paragraphs of Japanese sentences with English phrases set in the Latin face. */
function pageParagraphs(page: number): PaperRichTextParagraph[] {
  let seed = page * 7919 + 17;
  const next = (count: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % count;
  };
  return Array.from({ length: 6 }, () => {
    const runs: PaperRichTextParagraph['runs'] = [];
    for (let sentence = 0; sentence < 5; sentence += 1) {
      runs.push({ text: JAPANESE[next(JAPANESE.length)]! });
      if (next(3) === 0) runs.push({ text: ` ${ENGLISH[next(ENGLISH.length)]!} `, fontFamily: 'DejaVu Sans' });
    }
    return { runs };
  });
}

const latin = importedFont({ id: 'dejavu', familyId: 'dejavu sans', familyName: 'DejaVu Sans', postscriptName: 'DejaVuSans' });
const japanese = importedFont({ id: 'ipag', familyId: 'ipagothic', familyName: 'IPAGothic', postscriptName: 'IPAGothic' });
const document = { importedFonts: [latin, japanese] };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const ipa = systemFont('IPAGothic');
  const dejavu = systemFont('DejaVu Sans', 'Book');
  const shapers = new Map<string, PaperTextShaper>([['ipag', await createPaperTextShaper(ipa.bytes)], ['dejavu', await createPaperTextShaper(dejavu.bytes)]]);
  const loader = (face: { id: string }) => shapers.get(face.id);
  const pages = Array.from({ length: PAGES }, (_, page) => pageParagraphs(page));
  const lines = pages.flatMap((paragraphs) => paragraphs.map((paragraph) => paragraph.runs.map((run) => run.text).join('')));
  const characters = lines.reduce((sum, line) => sum + line.length, 0);
  console.log(`text: ${PAGES} pages, ${lines.length} paragraphs, ${characters} characters`);

  // 1. Shaping, ours against native, the same lines in IPAGothic.
  const shaper = shapers.get('ipag')!;
  const request = { direction: 'ltr', script: 'Hani', language: 'ja', fontSizePt: SIZE_PT, features: { kern: true, liga: true } } as const;
  const oursRuns: number[] = [];
  for (let round = 0; round < 7; round += 1) {
    const start = performance.now();
    for (const text of lines) shaper.shape({ ...request, text });
    oursRuns.push(performance.now() - start);
  }
  const folder = mkdtempSync(join(tmpdir(), 'typesetting-bench-'));
  const textFile = join(folder, 'lines.txt');
  const emptyFile = join(folder, 'empty.txt');
  writeFileSync(textFile, `${lines.join('\n')}\n`);
  writeFileSync(emptyFile, '\n');
  const native = (file: string, iterations = 1) => {
    const start = performance.now();
    execFileSync('hb-shape', [
      '--cluster-level=2', `--font-size=${SIZE_PT * 64}`, '--no-positions', '--no-clusters', '--no-advances', '--no-glyph-names', '--direction=ltr',
      '--script=Hani', '--language=ja', '--features=kern=1,liga=1', `--num-iterations=${iterations}`, `--text-file=${file}`, ipa.file,
    ], { maxBuffer: 512 * 1024 * 1024, stdio: ['ignore', 'ignore', 'inherit'] });
    return performance.now() - start;
  };
  const nativeRuns = Array.from({ length: 5 }, () => native(textFile));
  const startupRuns = Array.from({ length: 5 }, () => native(emptyFile));
  const manyRuns = Array.from({ length: 3 }, () => native(textFile, 51));
  rmSync(folder, { recursive: true, force: true });
  const ours = median(oursRuns);
  const theirs = median(nativeRuns);
  const startup = median(startupRuns);
  const pureShaping = Math.max(0.001, (median(manyRuns) - theirs) / 50);
  console.log(`shaping, ours (WebAssembly HarfBuzz)          ${ours.toFixed(1).padStart(8)} ms`);
  console.log(`shaping, one hb-shape process, minimal output ${theirs.toFixed(1).padStart(8)} ms (of which start-up ${startup.toFixed(1)} ms)`);
  console.log(`shaping, hb-shape pure pass (-n 51 less -n 1) ${pureShaping.toFixed(1).padStart(8)} ms per pass`);
  console.log(`ratio ours / native floor                     ${(ours / theirs).toFixed(2).padStart(8)}   (goal at most 2)`);
  console.log(`ratio ours / native pure shaping pass         ${(ours / pureShaping).toFixed(2).padStart(8)}   (information)`);

  // 2. Setting the pages into frames.
  const frames = (paragraphs: PaperRichTextParagraph[], page: number): TypesetFrame[] => {
    const typography = { fontFamily: 'IPAGothic', fontSizePt: SIZE_PT, leadingPt: 15, align: 'justify' as const, fontWeight: '400', fontStyle: 'normal' };
    const text = paragraphs.map((paragraph) => paragraph.runs.map((run) => run.text).join('')).join('\n');
    return [
      { id: `h-${page}`, kind: 'text', xMm: 15, yMm: 15, widthMm: 120, heightMm: 190, richText: paragraphs, text, typography },
      { id: `v-${page}`, kind: 'text', xMm: 15, yMm: 15, widthMm: 180, heightMm: 120, richText: paragraphs, text, typography: { ...typography, writingMode: 'vertical-rl' } },
    ];
  };
  const allFrames = pages.map(frames);
  const setAll = async () => {
    const start = performance.now();
    let overset = 0;
    for (const pageFrames of allFrames) for (const frame of pageFrames) overset += (await layoutPaperTextFrame(frame, document, loader)).overset ? 1 : 0;
    return { ms: performance.now() - start, overset };
  };
  await setAll();
  const settings = [await setAll(), await setAll(), await setAll()];
  const perPage = median(settings.map((run) => run.ms)) / PAGES;
  const sample = await layoutPaperTextFrame(allFrames[0]![0]!, document, loader);
  console.log(`setting: ${PAGES} pages of one horizontal and one vertical frame, ${sample.lines.length} horizontal lines on page 1, ${settings[0]!.overset} frames overset`);
  console.log(`setting, per page                              ${perPage.toFixed(2).padStart(8)} ms (${(perPage / FRAME_MS).toFixed(2)} of a 60 Hz frame)`);
  const edits: number[] = [];
  for (let page = 0; page < 20; page += 1) {
    const [horizontal] = allFrames[page]!;
    const paragraphs = horizontal!.richText!.map((paragraph, index) => (index === 2 ? { ...paragraph, runs: [{ text: '校正' }, ...paragraph.runs] } : paragraph));
    const edited = { ...horizontal!, richText: paragraphs };
    const start = performance.now();
    await layoutPaperTextFrame(edited, document, loader);
    edits.push(performance.now() - start);
  }
  const edit = median(edits);
  console.log(`one page edit (its horizontal frame set again) ${edit.toFixed(2).padStart(8)} ms (${(edit / FRAME_MS).toFixed(2)} of a 60 Hz frame)`);
  for (const each of shapers.values()) each.destroy();
}

await main();
