// One split of a threaded story on every road, in the Paper window against the real host: a story set in an
// exact imported face (the shipped Liberation Sans) runs from an 80 × 60 mm frame into the frames after it,
// on the same page, on the next page with the overset marker, and on through a third frame there that takes
// the rest. The canvas shows each frame's share; the browser PDF and the PDF/X printed from the same layout
// hold the same words in each frame's region, read back by pdftotext, a reader no one here wrote.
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

interface Member { id: string; page: number; box: Box }
interface Fixture { name: string; members: Member[]; overset: boolean[] }

const FIXTURES: Fixture[] = [
  { name: 'two frames on one page', members: [{ id: 'ferry-a', page: 1, box: FRAME_A }, { id: 'ferry-b', page: 1, box: FRAME_B }], overset: [false, false] },
  { name: 'two frames on two pages', members: [{ id: 'ferry-a', page: 1, box: FRAME_A }, { id: 'ferry-b', page: 2, box: SHORT_B }], overset: [false, true] },
  {
    name: 'three frames on two pages',
    members: [{ id: 'ferry-a', page: 1, box: FRAME_A }, { id: 'ferry-b', page: 2, box: SHORT_B }, { id: 'ferry-c', page: 2, box: FRAME_B }],
    overset: [false, false, false],
  },
];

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
      id: member.id, kind: 'text', label: member.id, ...member.box, rotationDeg: 0, zIndex: order, threadId: 'ferry', threadOrder: order, text: order === 1 ? STORY : '',
      fillColor: 'transparent', strokeColor: 'transparent', strokeWidthMm: 0, typography,
    })),
  })),
});

const words = (text: string): string[] => text.trim().split(/\s+/).filter((word) => word !== '');

/** The words pdftotext reads inside a frame's box on its page, the box placed on the page's trim box. */
function wordsInRegion(path: string, page: number, box: Box): string[] {
  const info = execFileSync('pdfinfo', ['-box', '-f', String(page), '-l', String(page), path], { encoding: 'utf8' });
  const trim = /Page\s+\d+\s+TrimBox:\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/.exec(info) ?? /TrimBox:\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/.exec(info) ?? /MediaBox:\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/.exec(info)!;
  const crop = /Page\s+\d+\s+CropBox:\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/.exec(info) ?? /CropBox:\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/.exec(info)!;
  // pdftotext counts from the crop box's top left corner, in points at 72 dpi.
  const left = Number(trim[1]) - Number(crop[1]) + box.xMm * MM_TO_PT;
  const top = Number(crop[4]) - Number(trim[4]) + box.yMm * MM_TO_PT;
  const text = execFileSync('pdftotext', ['-layout', '-f', String(page), '-l', String(page), '-r', '72',
    '-x', String(Math.floor(left)), '-y', String(Math.floor(top)), '-W', String(Math.ceil(box.widthMm * MM_TO_PT)), '-H', String(Math.ceil(box.heightMm * MM_TO_PT)),
    path, '-'], { encoding: 'utf8' });
  return words(text);
}

describe.each(FIXTURES)('Paper story split: $name', (fixture) => {
  const slug = fixture.name.replace(/\s+/g, '-');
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
    await hook(`importFace('fonts/liberation/LiberationSans-Regular.ttf', 'Liberation Sans')`);
  }, 120_000);
  afterAll(async () => {
    await host?.dispose();
    rmSync(OUT, { recursive: true, force: true });
  });

  it('shows each frame its share of the story on the canvas, painted in the exact face, the overset marker on the last when the story runs out of room', async () => {
    const shares = await host.waitFor(canvasShares, 'the story painted in its face');
    canvas = fixture.members.map((member) => words(shares[member.id]!.text));
    expect(fixture.members.map((member) => shares[member.id]!.overset)).toEqual(fixture.overset);
    const shown = canvas.flat().join(' ');
    if (fixture.overset.at(-1)) expect(words(STORY).join(' ').startsWith(shown)).toBe(true);
    else expect(shown).toBe(words(STORY).join(' '));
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
    expect(fixture.members.map((member) => wordsInRegion(PDF_PATH, member.page, member.box))).toEqual(canvas);
    execFileSync('pdftoppm', ['-r', '40', '-png', PDF_PATH, join(SHOTS, `paper-split-${slug}-${pdfStandard}`)]);
    rmSync(PDF_PATH);
  });

  it('leaves the first frame\'s bottom inset blank in the page image, where a line past its share would be drawn', async () => {
    rmSync(IMAGE_DIR, { recursive: true, force: true });
    expect(await runExport('page-images-png')).toMatch(/Saved \d+ page images? to/);
    const image = readdirSync(IMAGE_DIR, { recursive: true }).map(String).filter((name) => name.endsWith('.png')).sort()[0]!;
    const path = join(IMAGE_DIR, image);
    // 150 dpi; frame A's tenth line sits between 70 and 74 mm down the page, an eleventh between 76 and 80.
    const darkest = (fromMm: number, toMm: number): number => {
      const px = (mm: number) => Math.round((mm * 150) / 25.4);
      const region = `${px(FRAME_A.widthMm)}x${px(toMm - fromMm)}+${px(FRAME_A.xMm)}+${px(fromMm)}`;
      return Number(execFileSync('convert', [path, '-crop', region, '-colorspace', 'Gray', '-format', '%[fx:minima]', 'info:'], { encoding: 'utf8' }));
    };
    expect(darkest(70, 74)).toBeLessThan(0.5);
    expect(darkest(76, 80)).toBeGreaterThan(0.95);
    copyFileSync(path, join(SHOTS, `paper-split-page-image-${slug}.png`));
  });
});
