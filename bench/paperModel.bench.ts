// Parsing and normalising a 300-page comic layout (2,400 frames, 1,200 bubbles with rich text, tables) against
// JSON.parse of the same text (every frame through the frame factory), the rich-text normaliser over every
// bubble, and one frame move on it.
// Run with: npm run bench:paperModel. Each figure is the median of timed runs after untimed warm-up runs.
import { performance } from 'node:perf_hooks';
import { updateFrameInDocument } from '../src/paper/model/frameOperations';
import { offsetFrameRect } from '../src/paper/model/frameGeometry';
import { createFrameTable, setTableCell } from '../src/paper/model/frameTable';
import { createPaperDocument, parsePaperDocumentJson, serializePaperDocumentJson } from '../src/paper/model/paperDocument';
import { normalizeRichText } from '../src/paper/model/richText';

const FRAME_MS = 1000 / 60;
type Json = Record<string, unknown>;

/**
 * Takes the upper middle of the sorted times: with 20 samples, index 10, the eleventh smallest. At
 * least one sample is needed, since an empty list has no median to format. The callback must be
 * synchronous, because a returned promise would not be awaited and its work would fall outside the
 * timing.
 */
function measure(label: string, samples: number, run: () => void, warmup = 5): number {
  for (let i = 0; i < warmup; i += 1) run();
  const times: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  console.log(`${label.padEnd(56)} ${median.toFixed(3).padStart(9)} ms`);
  return median;
}

/**
 * Gives each page four panels and four bubbles, 2,400 frames in all, and every tenth page a table
 * as well, so 30 tables bring the count to 2,430. Ids are built from the page and frame index,
 * which keeps them unique across the document.
 */
function comicDocument(): Json {
  const base = createPaperDocument({ title: 'Issue 1', preset: 'comic-book' });
  const pages = Array.from({ length: 300 }, (_, p) => {
    const frames: Json[] = [];
    for (let i = 0; i < 4; i += 1) frames.push({ id: `panel-${p}-${i}`, kind: 'panel', xMm: 10 + i * 40, yMm: 10, widthMm: 38, heightMm: 60, zIndex: i });
    for (let i = 0; i < 4; i += 1) {
      frames.push({
        id: `bubble-${p}-${i}`, kind: 'speechBubble', xMm: 12 + i * 40, yMm: 80, widthMm: 30, heightMm: 18, zIndex: 4 + i,
        text: 'Where were you last night?', bubbleChainId: `chain-${p}`, bubbleChainOrder: i,
        richText: [{ runs: [{ text: 'Where were ', fontSizePt: 9 }, { text: 'you', fontWeight: '700', fontSizePt: 9 }, { text: ' last night?', fontSizePt: 9 }], align: 'center' }],
      });
    }
    if (p % 10 === 0) frames.push({ id: `table-${p}`, kind: 'text', xMm: 10, yMm: 200, widthMm: 150, heightMm: 40, table: setTableCell(createFrameTable(6, 4), 0, 0, 'Cast') });
    // All pages point to the one guides object of the base document's first page, so changing it
    // on one page here would change it on all of them.
    return { id: `page-${p + 1}`, pageNumber: p + 1, frames, guides: (base.pages as Json[])[0]!.guides };
  });
  return { ...base, pages };
}

const document = comicDocument();
const text = serializePaperDocumentJson(document);
const frameCount = (document.pages as Json[]).reduce((sum, page) => sum + (page.frames as Json[]).length, 0);
console.log(`layout: 300 pages, ${frameCount} frames, ${(text.length / 1024 / 1024).toFixed(1)} MiB of JSON`);

const reference = measure('reference: JSON.parse of the layout', 20, () => { JSON.parse(text); });
const parse = measure('parsePaperDocumentJson of the layout', 20, () => { parsePaperDocumentJson(text); });
/**
 * Parsed once outside the timings, so the two measurements below work on the parser's output and
 * don't pay for parsing.
 */
const parsed = parsePaperDocumentJson(text);
const richText = measure('normalizeRichText of all 1,200 bubbles', 20, () => {
  for (const page of parsed.pages as Json[]) for (const frame of page.frames as Json[]) if (frame.richText) normalizeRichText(frame.richText);
});

let step = 0;
/**
 * Takes a page from the middle of the layout, index 150 of 300.
 */
const target = (parsed.pages as Json[])[150]!;
const movedFrame = (target.frames as Json[])[2]!;
const move = measure('move one frame (updateFrameInDocument)', 200, () => {
  // The vertical offset alternates between 1 mm on odd steps and 0 on even ones, so consecutive
  // moves differ. The returned document is dropped, and the next move starts again from the same
  // parsed document and frame.
  step += 1;
  updateFrameInDocument(parsed, target.id as string, movedFrame.id as string, offsetFrameRect(movedFrame as never, { deltaXMm: 0.5, deltaYMm: step % 2 }) as unknown as Json);
}, 20);

// Dividing by the frame time turns milliseconds into 60 Hz frames: 8.33 ms prints as 0.50.
console.log(`parse / JSON.parse ratio: ${(parse / reference).toFixed(2)}; rich text of every bubble: ${(richText / FRAME_MS).toFixed(2)} frames; frame move: ${(move / FRAME_MS).toFixed(4)} of a 60 Hz frame`);
