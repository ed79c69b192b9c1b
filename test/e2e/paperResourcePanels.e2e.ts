// The resource panels of the Paper inspector in the real window against the real host: a font file chosen
// in the custom fonts panel is vetted and listed with the notice the panel gives, a broken one is refused
// with its reason, and a printer's own CMYK profile imported from a file in the soft proof becomes the
// layout's output profile, through which the page is then proofed; a frame set in an imported face prints
// to PDF/X with that face embedded, as pdffonts lists it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, type WindowState } from './hostHarness';
import { builtProfilePath } from '../support/shippedData';
import { renamedFont } from '../support/newcomer/renamedFont';
import { systemFont } from '../support/newcomer/systemFonts';

/**
 * The environment variable takes precedence, and the temp folder serves when it is unset. Captures
 * go outside the OUT folder created below, so they outlive the cleanup in afterAll.
 */
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

/**
 * The last test leans on these values: it finds the frame by the id "title", swaps its font family
 * for an imported one and looks for its sentence in the printed PDF. The output intent is named
 * only by a profile id, with no asset id, so the asset id read in the soft proof test has to come
 * from the import there.
 */
const layout = {
  id: 'paper-resources-fixture', title: 'Resource Panels',
  page: { preset: 'a5', widthMm: 148, heightMm: 210, bleedMm: 3, dpi: 150 },
  layout: { marginsMm: { top: 10, right: 10, bottom: 10, left: 10 }, columns: { count: 1, gutterMm: 5 }, grid: { enabled: false, sizeMm: 5, subdivisions: 5 }, baselineGrid: { startMm: 10, incrementMm: 4.6 } },
  background: { type: 'solid', color: '#ffffff', fromColor: '#ffffff', toColor: '#ffffff', angleDeg: 90, radialShape: 'ellipse' },
  printProduction: { pdfStandard: 'pdf-x-4', outputIntentProfileId: 'fogra39', customOutputIntentName: '', totalInkLimitPercent: 300, blackPolicy: 'warn-rich-black', spotColorPolicy: 'warn', overprintPreview: false },
  view: { showSpreads: false, startOnRight: true, showGuides: false, showBleed: false, showRulers: false, showGrid: false, showBaselineGrid: false },
  parentPages: [], swatches: [],
  pages: [{ id: 'page-1', pageNumber: 1, guides: [], frames: [
    { id: 'title', kind: 'text', label: 'Title', xMm: 20, yMm: 20, widthMm: 100, heightMm: 30, rotationDeg: 0, zIndex: 1, text: 'The harbour at dawn.', fillColor: '#bae6fd', strokeColor: 'transparent', strokeWidthMm: 0, typography: { fontFamily: 'Liberation Sans', fontSizePt: 18, leadingPt: 22, color: '#111827' } },
  ] }],
};

/** Puts a file into a file input the way the platform's chooser does, and reports the change. */
const chooseFile = (selector: string, bytes: Uint8Array, name: string, type: string) => `(() => {
  const transfer = new DataTransfer();
  transfer.items.add(new File([Uint8Array.from(atob(${JSON.stringify(Buffer.from(bytes).toString('base64'))}), (c) => c.charCodeAt(0))], ${JSON.stringify(name)}, { type: ${JSON.stringify(type)} }));
  const input = document.querySelector(${JSON.stringify(selector)});
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  return null;
})()`;

// All tests share one window and one open document, and they run in order. The first leaves one
// imported font, the second expects that count to stay at 1, and the third brings it back to 0.
// Run alone, the second or third would not find the face it counts or removes.
describe('Paper resource panels', () => {
  // Created while the suite is being collected, before beforeAll runs, because the PDF path inside
  // it has to be known when the host starts.
  const OUT = mkdtempSync(join(tmpdir(), 'paper-resources-'));
  const PDF_PATH = join(OUT, 'resources.pdf');
  let host: StudioHost;
  let paper: WindowState;
  // Pastes the call as source text into an expression evaluated in the page, so arguments must
  // already be serialised by the caller. It works only once beforeAll has loaded the page with the
  // output hook. The type parameter is a claim by the caller, and nothing checks it at run time.
  const hook = <T>(call: string) => host.evaluate<T>(paper.id, `window.__paperOutputE2E.${call}`);
  const shot = async (name: string) => {
    mkdirSync(SHOTS, { recursive: true });
    const image = await host.call<{ base64: string }>('capture', { windowId: paper.id });
    writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(image.base64, 'base64'));
  };
  // A missing element reads as empty text instead of throwing. Callers that poll turn that into
  // false with "|| false", so a panel or message not yet rendered simply means another round.
  const panelText = (selector: string) => host.evaluate<string>(paper.id, `document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`);

  beforeAll(async () => {
    // The last test opens the PDF at this same path, so the variable and the constant must stay in
    // step.
    host = await StudioHost.start({ env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PAPER_PDF_PATH: PDF_PATH } });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    paper = await host.workspaceWindow('paper');
    // Setting location.search reloads the page, which discards its globals. That is why the hook
    // is waited for next, before anything is opened. The trailing null keeps the expression's
    // result plain.
    await host.evaluate(paper.id, `(location.search = '?workspace=paper&e2e=paper-output', null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `typeof window.__paperOutputE2E === 'object'`), 'the output hook');
    await hook(`open(${JSON.stringify(layout)})`);
    // The first test reads this panel without waiting, so it must already be on screen when setup
    // ends.
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `!!document.querySelector('[data-paper-font-import-panel]')`), 'the custom fonts panel');
  }, 120_000);
  afterAll(async () => {
    // The host is undefined if its start failed, hence the optional call. It is shut down before
    // the folder it was told to print into is deleted.
    await host?.dispose();
    rmSync(OUT, { recursive: true, force: true });
  });

  it('lists no font before any import, then imports a font file and lists its face', async () => {
    expect(await panelText('[data-paper-font-import-panel]')).toContain('Import a .ttf or .otf to embed your real font in PDF/X exports');
    const serif = systemFont('DejaVu Serif', 'Book');
    await host.evaluate(paper.id, chooseFile('[data-paper-font-file-input]', serif.bytes, 'DejaVuSerif.ttf', 'font/ttf'));
    const notice = await host.waitFor(async () => (await panelText('[data-paper-font-import-panel] [role="status"]')) || false, 'the import notice');
    expect(notice).toBe('Imported DejaVu Serif 400.');
    const rows = await host.evaluate<string[]>(paper.id, `[...document.querySelectorAll('[data-paper-imported-font]')].map((row) => row.textContent)`);
    expect(rows).toEqual(['DejaVu Serif 400×']);
    // Asks the document itself, so a row that was merely drawn in the panel would not be enough.
    expect(await hook<number>('document().importedFonts.length')).toBe(1);
    await host.evaluate(paper.id, `(document.querySelector('[data-paper-font-import-panel]').scrollIntoView(), null)`);
    await shot('paper-resources-font-imported');
  });

  it('refuses a cut-short font file with its reason and adds nothing', async () => {
    const serif = systemFont('DejaVu Serif', 'Book');
    // The first 4000 bytes keep the start of a real font, with its header, and lose the rest. The
    // name and MIME type still claim a font, so the refusal has to come from the contents.
    await host.evaluate(paper.id, chooseFile('[data-paper-font-file-input]', serif.bytes.subarray(0, 4000), 'Broken.ttf', 'font/ttf'));
    const error = await host.waitFor(async () => (await panelText('[data-paper-font-import-panel] [role="alert"]')) || false, 'the import error');
    expect(error).toMatch(/^This file isn't a valid font \(.+\)\. It may be corrupt or the wrong file type\.$/);
    // The one font is the face from the previous test, so an unchanged count shows that the broken
    // file was not added.
    expect(await hook<number>('document().importedFonts.length')).toBe(1);
    await shot('paper-resources-font-refused');
  });

  it('removes the face with its button', async () => {
    await host.evaluate(paper.id, `(document.querySelector('[aria-label="Remove DejaVu Serif"]').click(), null)`);
    // The document is polled until the count reaches 0, since the click returns before the removal
    // is known to be done.
    await host.waitFor(async () => (await hook<number>('document().importedFonts.length')) === 0, 'the face removed');
    expect(await panelText('[data-paper-font-import-panel]')).toContain('Import a .ttf or .otf');
  });

  it('imports a printer\'s own CMYK profile in the soft proof and proofs the page through it', async () => {
    await host.evaluate(paper.id, `(document.querySelector('.tr-paper-export-button').click(), null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `!!document.querySelector('[data-paper-export="soft-proof"]')`), 'the export menu');
    await host.evaluate(paper.id, `(document.querySelector('[data-paper-export="soft-proof"]').click(), null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `!!document.querySelector('[data-paper-soft-proof-modal] [data-paper-icc-file-input]')`), 'the profile import in the soft proof');
    const bytes = new Uint8Array(readFileSync(builtProfilePath('GRACoL_TR006_coated.icc')));
    // The file goes in under a name of its own and without a MIME type, so neither tells the page
    // which profile it holds.
    await host.evaluate(paper.id, chooseFile('[data-paper-soft-proof-modal] [data-paper-icc-file-input]', bytes, 'PrinterOwn.icc', ''));
    // Both "ready" and "error" end the wait. An error therefore comes back at once with the status
    // text, and the assertion below shows it, where waiting for "ready" alone would end in a bare
    // timeout after 60 seconds.
    const state = await host.waitFor(() => host.evaluate<string | false>(paper.id, `(() => {
      const body = document.querySelector('[data-soft-proof-status]');
      const state = body?.getAttribute('data-soft-proof-status');
      return state === 'ready' || state === 'error' ? state + ': ' + body.textContent : false;
    })()`), 'the soft proof through the imported profile', 60_000);
    expect(state).toMatch(/^ready/);
    const production = await hook<{ outputIntentProfileAssetId?: string }>('document().printProduction');
    const profiles = await hook<Array<{ id: string; source: { kind: string }; outputConditionId: string; description: string }>>('document().managedIccProfiles');
    // Exactly one profile is expected, marked as a user import. Its condition is FOGRA39, the one
    // the layout names, although the bytes come from a GRACoL file.
    expect(profiles.map((profile) => [profile.source.kind, profile.outputConditionId])).toEqual([['user-import', 'FOGRA39']]);
    // Being listed is not enough: the layout's output intent must point at the imported profile's
    // own id.
    expect(production.outputIntentProfileAssetId).toBe(profiles[0]!.id);
    const header = await host.evaluate<string>(paper.id, `document.querySelector('[data-paper-soft-proof-modal] header').textContent`);
    expect(header).toContain(`Simulating ${profiles[0]!.description}`);
    await shot('paper-resources-soft-proof-own-profile');
    await host.evaluate(paper.id, `(document.querySelector('[aria-label="Close soft proof"]').click(), null)`);
    // The inspector lists the profile as the one in use.
    const row = await host.waitFor(async () => (await panelText(`[data-paper-icc-profile="${profiles[0]!.id}"]`)) || false, 'the profile in the inspector');
    expect(row).toContain('Selected');
  });

  it('prints a frame set in an imported face to PDF/X-4 with that face embedded', async () => {
    // Renamed, so no installed font can stand in for it.
    const face = renamedFont(systemFont('DejaVu Serif', 'Book').file, 'Harbour Serif', 'HarbourSerif-Book');
    await host.evaluate(paper.id, chooseFile('[data-paper-font-file-input]', face.bytes, 'HarbourSerif.ttf', 'font/ttf'));
    expect(await host.waitFor(async () => (await panelText('[data-paper-font-import-panel] [role="status"]')) || false, 'the import notice')).toBe('Imported Harbour Serif 400.');
    // Runs inside the page, where each page and frame is copied with its other fields kept and
    // only the font family replaced. Dropping one of the spreads would lose the frame's text, size
    // or position.
    await hook(`edit({ pages: window.__paperOutputE2E.document().pages.map((page) => ({ ...page, frames: page.frames.map((frame) => ({ ...frame, typography: { ...frame.typography, fontFamily: 'Harbour Serif' } })) })) })`);
    // The export must not start before the new face is in use, so the test waits until the title's
    // managed text reports ready.
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('[data-paper-frame-id="title"] [data-paper-managed-text="ready"]') !== null`), 'the title painted in the imported face');

    // The loop below takes its result from the export notice. One left over with a success or
    // error state would end that loop before this export had finished. The optional click covers
    // the case where no notice is showing.
    await host.evaluate(paper.id, `(document.querySelector('[aria-label="Dismiss export status"]')?.click(), null)`);
    await host.evaluate(paper.id, `(document.querySelector('.tr-paper-export-button').click(), null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `!!document.querySelector('[data-paper-export="pdf"]')`), 'the export menu');
    await host.evaluate(paper.id, `(document.querySelector('[data-paper-export="pdf"]').click(), null)`);
    // Each round reads the page once, then either returns the final notice, answers a dialog or
    // asks for another round with false. The 90 second limit stays under the test's own 120
    // seconds, so a stalled export fails with this wait's label.
    const outcome = await host.waitFor(async () => {
      const state = await host.evaluate<{ dialog: boolean; notice: string | null; state: string | null }>(paper.id, `({
        dialog: !!document.querySelector('[role="dialog"] button, [role="alertdialog"] button'),
        notice: document.querySelector('.tr-paper-export-notice')?.textContent ?? null,
        state: document.querySelector('.tr-paper-export-notice')?.getAttribute('data-export-state') ?? null,
      })`);
      // An error is returned as well as a success, so the assertion after the loop fails with the
      // notice's own words.
      if (state.state === 'success' || state.state === 'error') return `${state.state}: ${state.notice}`;
      // The preflight's warnings about the page are answered as a user who prints anyway.
      if (state.dialog) await host.evaluate(paper.id, `([...document.querySelectorAll('[role="dialog"] button, [role="alertdialog"] button')].find((button) => /^Continue$/.test(button.textContent))?.click(), null)`);
      return false;
    }, 'the saved PDF/X', 90_000);
    expect(outcome).toMatch(/^success: .*Saved PDF\/X-4 to/);

    // pdffonts: name, type, encoding, emb, sub, uni, object, generation; a subset's name carries a six-letter tag.
    const fonts = execFileSync('pdffonts', [PDF_PATH], { encoding: 'utf8' }).split('\n').slice(2).filter((line) => line.trim() !== '')
      .map((line) => { const columns = line.trim().split(/\s+/); return { name: columns[0]!.replace(/^[A-Z]{6}\+/, ''), embedded: columns.at(-5) }; });
    // A type such as "CID TrueType" spans two words, so "emb" is counted from the end of the row:
    // in "yes yes yes 12 0" the fifth from last is the first "yes". The set folds repeated rows
    // into one, and any second font in the PDF would add an entry and fail the comparison.
    expect([...new Set(fonts.map((font) => `${font.name} embedded: ${font.embedded}`))]).toEqual(['HarbourSerif-Book embedded: yes']);
    // Extracting the sentence shows that the embedded face still maps its glyphs back to
    // characters.
    expect(execFileSync('pdftotext', [PDF_PATH, '-'], { encoding: 'utf8' })).toContain('The harbour at dawn.');
  }, 120_000);
});
