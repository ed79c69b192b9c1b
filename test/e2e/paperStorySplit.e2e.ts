// One split of a threaded story on every road, in the Paper window against the real host: a story set in an
// exact imported face (the shipped Liberation Sans) runs from an 80 × 60 mm frame into the frames after it,
// on the same page, on the next page with the overset marker, and on through a third frame there that takes
// the rest; a Japanese story set in the shipped IPAexGothic does the same across two pages, across lines and
// in vertical columns. The canvas shows each frame's share; the browser PDF and the PDF/X printed from the
// same layout hold the same text in each frame's region, read back by pdftotext, a reader no one here wrote.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, type WindowState } from './hostHarness';

const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');
const MM_TO_PT = 72 / 25.4;

const STORY = [
  'The harbour was quiet that morning. Fishing boats rocked at their moorings and the gulls had not yet started their quarrels over the nets.',
  'Anna walked down to the end of the pier with her coat buttoned to the chin, as she did every day, to wait for the ferry.',
  'Nobody came. The water kept its grey colour under the low sky, and the lighthouse at the far end of the breakwater blinked on and off for no ship at all.',
  'At noon the harbour master came out of his hut with two cups of tea and told her that the ferry would not sail today, nor perhaps tomorrow.',
].join(' ');

interface Box { xMm: number; yMm: number; widthMm: number; heightMm: number }
const FRAME_A: Box = { xMm: 20, yMm: 20, widthMm: 80, heightMm: 60 };
const FRAME_B: Box = { xMm: 20, yMm: 100, widthMm: 80, heightMm: 90 };
const SHORT_B: Box = { xMm: 20, yMm: 20, widthMm: 80, heightMm: 30 };
const typography = { fontFamily: 'Liberation Sans', fontSizePt: 12, leadingPt: 15, color: '#111827' };

// The same morning in Japanese, one paragraph, with the commas, stops and brackets line breaking must keep
// off the start or the end of a line.
const JAPANESE_STORY = [
  '朝の港は静かだった。漁船は係留されたまま揺れ、カモメたちはまだ網をめぐって争い始めていなかった。',
  'アンナはいつものように外套のボタンを顎まで留め、桟橋の端まで歩いて、フェリーを待った。',
  '誰も来なかった。低い空の下で水は灰色のままで、防波堤の先の灯台は、船のいない海に向かって点いたり消えたりしていた。',
  '正午になると港長が二杯のお茶を持って小屋から出てきて、「今日はフェリーは出ないよ。明日もたぶん出ない」と彼女に言った。',
  'アンナは礼を言ってお茶を受け取り、しばらく黙って海を見ていた。それから、ゆっくりと町のほうへ戻っていった。',
].join('');
const JAPANESE_FACE = { url: '/tarrowin-font/library/fonts/ipaexgothic/ipaexg.ttf', family: 'IPAexGothic' };
const LATIN_FACE = { url: 'fonts/liberation/LiberationSans-Regular.ttf', family: 'Liberation Sans' };

interface Member { id: string; page: number; box: Box }
interface Fixture {
  name: string; members: Member[]; overset: boolean[];
  story?: string; face?: { url: string; family: string }; vertical?: boolean;
}

const FIXTURES: Fixture[] = [
  { name: 'two frames on one page', members: [{ id: 'ferry-a', page: 1, box: FRAME_A }, { id: 'ferry-b', page: 1, box: FRAME_B }], overset: [false, false] },
  { name: 'two frames on two pages', members: [{ id: 'ferry-a', page: 1, box: FRAME_A }, { id: 'ferry-b', page: 2, box: SHORT_B }], overset: [false, true] },
  {
    name: 'three frames on two pages',
    members: [{ id: 'ferry-a', page: 1, box: FRAME_A }, { id: 'ferry-b', page: 2, box: SHORT_B }, { id: 'ferry-c', page: 2, box: FRAME_B }],
    overset: [false, false, false],
  },
  {
    name: 'a managed Japanese face on two pages',
    members: [{ id: 'ferry-a', page: 1, box: FRAME_A }, { id: 'ferry-b', page: 2, box: SHORT_B }, { id: 'ferry-c', page: 2, box: FRAME_B }],
    overset: [false, false, false], story: JAPANESE_STORY, face: JAPANESE_FACE,
  },
  {
    name: 'vertical Japanese text on two pages',
    members: [{ id: 'ferry-a', page: 1, box: FRAME_A }, { id: 'ferry-b', page: 2, box: FRAME_B }],
    overset: [false, false], story: JAPANESE_STORY, face: JAPANESE_FACE, vertical: true,
  },
];

const storyOf = (fixture: Fixture): string => fixture.story ?? STORY;
const faceOf = (fixture: Fixture) => fixture.face ?? LATIN_FACE;

const layoutOf = (fixture: Fixture) => ({
  id: 'paper-split-fixture', title: 'Ferry Story',
  page: { preset: 'a5', widthMm: 148, heightMm: 210, bleedMm: 3, dpi: 150 },
  layout: { marginsMm: { top: 10, right: 10, bottom: 10, left: 10 }, columns: { count: 1, gutterMm: 5 }, grid: { enabled: false, sizeMm: 5, subdivisions: 5 }, baselineGrid: { startMm: 10, incrementMm: 4.6 } },
  background: { type: 'solid', color: '#ffffff', fromColor: '#ffffff', toColor: '#ffffff', angleDeg: 90, radialShape: 'ellipse' },
  printProduction: { pdfStandard: 'browser-pdf', outputIntentProfileId: 'fogra39', customOutputIntentName: '', totalInkLimitPercent: 300, blackPolicy: 'warn-rich-black', spotColorPolicy: 'warn', overprintPreview: false },
  view: { showSpreads: false, startOnRight: true, showGuides: false, showBleed: false, showRulers: false, showGrid: false, showBaselineGrid: false },
  parentPages: [], swatches: [],
  pages: [1, 2].filter((page) => page === 1 || fixture.members.some((member) => member.page === page)).map((page) => ({
    id: `page-${page}`, pageNumber: page, guides: [],
    frames: fixture.members.map((member, index) => ({ member, order: index + 1 })).filter(({ member }) => member.page === page).map(({ member, order }) => ({
      id: member.id, kind: 'text', label: member.id, ...member.box, rotationDeg: 0, zIndex: order, threadId: 'ferry', threadOrder: order, text: order === 1 ? storyOf(fixture) : '',
      fillColor: 'transparent', strokeColor: 'transparent', strokeWidthMm: 0,
      typography: { ...typography, fontFamily: faceOf(fixture).family, ...(fixture.vertical ? { writingMode: 'vertical-rl' } : {}) },
    })),
  })),
});

const words = (text: string): string[] => text.trim().split(/\s+/).filter((word) => word !== '');
/** A share as comparable units: the words of a Latin story, the characters of a Japanese one (no spaces). */
const unitsOf = (fixture: Fixture) => (text: string): string[] => (fixture.story === undefined ? words(text) : [...text.replace(/\s+/g, '')]);
/**
 * What pdftotext reads of a frame, comparable with the canvas share: the same units, but sorted for vertical
 * text, whose columns pdftotext reads across the page in rows. A share that ends one character early or
 * late still differs.
 */
const printedOf = (fixture: Fixture) => (share: string[]): string[] => (fixture.vertical ? [...share].sort() : share);

/** The text pdftotext reads inside a frame's box on its page, the box placed on the page's trim box. */
function textInRegion(path: string, page: number, box: Box): string {
  const info = execFileSync('pdfinfo', ['-box', '-f', String(page), '-l', String(page), path], { encoding: 'utf8' });
  const trim = /Page\s+\d+\s+TrimBox:\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/.exec(info) ?? /TrimBox:\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/.exec(info) ?? /MediaBox:\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/.exec(info)!;
  const crop = /Page\s+\d+\s+CropBox:\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/.exec(info) ?? /CropBox:\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/.exec(info)!;
  // pdftotext counts from the crop box's top left corner, in points at 72 dpi.
  const left = Number(trim[1]) - Number(crop[1]) + box.xMm * MM_TO_PT;
  const top = Number(crop[4]) - Number(trim[4]) + box.yMm * MM_TO_PT;
  const text = execFileSync('pdftotext', ['-layout', '-f', String(page), '-l', String(page), '-r', '72',
    '-x', String(Math.floor(left)), '-y', String(Math.floor(top)), '-W', String(Math.ceil(box.widthMm * MM_TO_PT)), '-H', String(Math.ceil(box.heightMm * MM_TO_PT)),
    path, '-'], { encoding: 'utf8' });
  return text;
}

describe.each(FIXTURES)('Paper story split: $name', (fixture) => {
  const slug = fixture.name.replace(/\s+/g, '-');
  const units = unitsOf(fixture);
  const printed = printedOf(fixture);
  const OUT = mkdtempSync(join(tmpdir(), 'paper-split-'));
  const PDF_PATH = join(OUT, 'split.pdf');
  const IMAGE_DIR = join(OUT, 'images');
  let host: StudioHost;
  let paper: WindowState;
  const hook = <T>(call: string) => host.evaluate<T>(paper.id, `window.__paperOutputE2E.${call}`);
  // Per member: the words of its share and whether it carries the overset marker, once its face paints it.
  const canvasShares = () => host.evaluate<Record<string, { text: string; overset: boolean }> | null>(paper.id, `(() => {
    const shares = {};
    for (const id of ${JSON.stringify(fixture.members.map((member) => member.id))}) {
      const frame = document.querySelector('[data-paper-frame-id="' + id + '"]');
      if (!frame) return null;
      const text = frame.querySelector('.frame-text-content')?.textContent ?? '';
      if (text.trim() !== '' && frame.querySelector('[data-paper-managed-text="ready"]') === null) return null;
      shares[id] = { text, overset: frame.querySelector('.tr-paper-frame-badge.is-overset') !== null };
    }
    return shares;
  })()`);
  const exportPdf = (kind = 'pdf') => runExport(kind);
  const runExport = async (kind: string) => {
    await host.evaluate(paper.id, `(document.querySelector('[aria-label="Dismiss export status"]')?.click(), null)`);
    await host.evaluate(paper.id, `(document.querySelector('.tr-paper-export-button').click(), null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `!!document.querySelector('[data-paper-export="${kind}"]')`), 'the export menu');
    await host.evaluate(paper.id, `(document.querySelector('[data-paper-export="${kind}"]').click(), null)`);
    return host.waitFor(async () => {
      const state = await host.evaluate<{ dialog: boolean; notice: string | null; state: string | null }>(paper.id, `({
        dialog: !!document.querySelector('[role="dialog"] button, [role="alertdialog"] button'),
        notice: document.querySelector('.tr-paper-export-notice')?.textContent ?? null,
        state: document.querySelector('.tr-paper-export-notice')?.getAttribute('data-export-state') ?? null,
      })`);
      if (state.state === 'success' || state.state === 'error') return `${state.state}: ${state.notice}`;
      if (state.dialog) await host.evaluate(paper.id, `([...document.querySelectorAll('[role="dialog"] button, [role="alertdialog"] button')].find((button) => /^Continue$/.test(button.textContent))?.click(), null)`);
      return false;
    }, 'the saved PDF', 90_000);
  };
  /** The press profile chosen in the soft proof becomes the layout's managed output profile. */
  const chooseOutputProfile = async () => {
    // Chosen already (a retried test): the soft proof no longer asks for one.
    if ((await hook<{ outputIntentProfileAssetId?: string }>('document().printProduction')).outputIntentProfileAssetId) return;
    await host.evaluate(paper.id, `(document.querySelector('[aria-label="Dismiss export status"]')?.click(), null)`);
    await host.evaluate(paper.id, `(document.querySelector('.tr-paper-export-button').click(), null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `!!document.querySelector('[data-paper-export="soft-proof"]')`), 'the export menu');
    await host.evaluate(paper.id, `(document.querySelector('[data-paper-export="soft-proof"]').click(), null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `!!document.querySelector('[data-paper-soft-proof-modal] .tr-paper-icc-choices button')`), 'the profile chooser');
    await host.evaluate(paper.id, `([...document.querySelectorAll('.tr-paper-icc-choices li')].find((row) => /FOGRA39/.test(row.textContent)).querySelector('button').click(), null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('[data-soft-proof-status]')?.getAttribute('data-soft-proof-status') === 'ready'`), 'the soft proof', 60_000);
    await host.evaluate(paper.id, `(document.querySelector('[aria-label="Close soft proof"]').click(), null)`);
  };
  let canvas: string[][];

  beforeAll(async () => {
    host = await StudioHost.start({ env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PAPER_PDF_PATH: PDF_PATH, TARROWIN_AUTOMATION_PAPER_IMAGE_DIRECTORY: IMAGE_DIR } });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    paper = await host.workspaceWindow('paper');
    await host.evaluate(paper.id, `(location.search = '?workspace=paper&e2e=paper-output', null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `typeof window.__paperOutputE2E === 'object'`), 'the output hook');
    await hook(`open(${JSON.stringify(layoutOf(fixture))})`);
    await hook(`importFace(${JSON.stringify(faceOf(fixture).url)}, ${JSON.stringify(faceOf(fixture).family)})`);
  }, 120_000);
  afterAll(async () => {
    await host?.dispose();
    rmSync(OUT, { recursive: true, force: true });
  });

  it('shows each frame its share of the story on the canvas, painted in the exact face, the overset marker on the last when the story runs out of room', async () => {
    const shares = await host.waitFor(canvasShares, 'the story painted in its face');
    canvas = fixture.members.map((member) => units(shares[member.id]!.text));
    expect(fixture.members.map((member) => shares[member.id]!.overset)).toEqual(fixture.overset);
    const shown = canvas.flat().join(' ');
    const story = units(storyOf(fixture)).join(' ');
    if (fixture.overset.at(-1)) expect(story.startsWith(shown)).toBe(true);
    else expect(shown).toBe(story);
    for (const share of canvas) expect(share.length).toBeGreaterThan(0);
    // The last member in view, with its marker when the story runs out of room there.
    await host.evaluate(paper.id, `(document.querySelector('[data-paper-frame-id="${fixture.members.at(-1)!.id}"]').scrollIntoView({ block: 'center' }), null)`);
    mkdirSync(SHOTS, { recursive: true });
    const shot = await host.call<{ base64: string }>('capture', { windowId: paper.id });
    writeFileSync(join(SHOTS, `paper-split-canvas-${slug}.png`), Buffer.from(shot.base64, 'base64'));
  });

  it.each([
    ['the browser PDF', 'browser-pdf', /Saved PDF to/],
    ['PDF/X-4', 'pdf-x-4', /Saved PDF\/X-4 to/],
  ])('prints the same split in %s: each frame region holds the words the canvas shows there', async (_name, pdfStandard, saved) => {
    if (pdfStandard === 'pdf-x-4') await chooseOutputProfile();
    await hook(`edit({ printProduction: { ...window.__paperOutputE2E.document().printProduction, pdfStandard: ${JSON.stringify(pdfStandard)} } })`);
    expect(await exportPdf()).toMatch(saved);
    execFileSync('pdftoppm', ['-r', '40', '-png', PDF_PATH, join(SHOTS, `paper-split-${slug}-${pdfStandard}`)]);
    // A mark that may not start a column hangs below the column's end, up to one em past the frame.
    const reach = (box: Box): Box => (fixture.vertical ? { ...box, heightMm: box.heightMm + typography.fontSizePt / MM_TO_PT } : box);
    const regions = fixture.members.map((member) => printed(units(textInRegion(PDF_PATH, member.page, reach(member.box)))));
    rmSync(PDF_PATH);
    expect(regions).toEqual(canvas.map(printed));
  });

  it('leaves the first frame\'s inset blank in the page image, where a line past its share would be drawn', async () => {
    rmSync(IMAGE_DIR, { recursive: true, force: true });
    expect(await runExport('page-images-png')).toMatch(/Saved \d+ page images? to/);
    const image = readdirSync(IMAGE_DIR, { recursive: true }).map(String).filter((name) => name.endsWith('.png')).sort()[0]!;
    const path = join(IMAGE_DIR, image);
    copyFileSync(path, join(SHOTS, `paper-split-page-image-${slug}.png`));
    // The darkest grey, 0 black to 1 white, in a region of the 150 dpi page image, in millimetres on the page.
    const darkest = (xMm: number, yMm: number, widthMm: number, heightMm: number): number => {
      const px = (mm: number) => Math.round((mm * 150) / 25.4);
      const region = `${px(widthMm)}x${px(heightMm)}+${px(xMm)}+${px(yMm)}`;
      return Number(execFileSync('convert', [path, '-crop', region, '-colorspace', 'Gray', '-format', '%[fx:minima]', 'info:'], { encoding: 'utf8' }));
    };
    if (fixture.vertical) {
      // Columns run from the right: frame A's first stands between 93 and 97 mm across the page; a fifteenth
      // column would come to stand in its left inset, between 20 and 22.5 mm.
      expect(darkest(93, FRAME_A.yMm, 4, FRAME_A.heightMm)).toBeLessThan(0.5);
      expect(darkest(FRAME_A.xMm, FRAME_A.yMm, 2.5, FRAME_A.heightMm)).toBeGreaterThan(0.95);
    } else {
      // Frame A's tenth line sits between 70 and 74 mm down the page, an eleventh between 76 and 80.
      expect(darkest(FRAME_A.xMm, 70, FRAME_A.widthMm, 4)).toBeLessThan(0.5);
      expect(darkest(FRAME_A.xMm, 76, FRAME_A.widthMm, 4)).toBeGreaterThan(0.95);
    }
  });
});
