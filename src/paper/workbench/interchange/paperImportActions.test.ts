/*
 * Runs the import actions against the real Paper store, with fake ports standing in for the Source
 * Library, the save question and the status line. A test builds ports, hands them a fake drop
 * event or an in-memory File, then reads the result from two sides: the store's document and the
 * messages the ports recorded. The store is shared by the whole window, so it is reset and given a
 * fresh one-document state before each test. Tests of refused or cancelled imports also compare
 * the document by identity, to show that nothing was committed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPaperDocument } from '../../model/paperDocument';
import { capturePaperWorkspaceAuthorization, commitPaperEdit, paperStore, readKeptPaperLayout, replaceDocument } from '../../services/paperStore';
import {
  dropSourceItemOnPage, importDroppedPageImages, importFailureText, importPaperFileIntoWorkspace, importUnreadableMessage, type DropEventLike, type PaperImportPorts, type PaperSourceItem,
} from './paperImportActions';
import { docxUnreadableMessage } from '../../model/interchange/docxDocument';
import { importIntoNewLayout } from './paperFileImport';
import { resetWindow } from '../../../../test/support/windowResets';

type Json = Record<string, unknown>;

/**
 * The only entry the default sourceItems port returns, so a drag naming item-1 resolves and one
 * naming another id counts as gone from the library.
 */
const IMAGE_ITEM: PaperSourceItem = { id: 'item-1', label: 'Sky.png', kind: 'image', mimeType: 'image/png', assetUrl: 'data:image/png;base64,AAAA', pixelWidth: 640, pixelHeight: 480 };

/**
 * Overrides are spread last and replace the recording defaults. A test that supplies its own
 * addAssetItem therefore has to keep its own list, because the added array returned here then
 * stays empty. The library flag comes back as a function, since returning the boolean itself would
 * freeze it at false before the import has run.
 */
function fakePorts(overrides: Partial<PaperImportPorts> = {}) {
  const statuses: string[] = [];
  const alerts: Array<{ title: string; message: string; tone: string }> = [];
  const added: Json[] = [];
  let libraryOpened = false;
  const ports: PaperImportPorts = {
    status: (message) => statuses.push(message),
    alert: (request) => alerts.push(request),
    sourceItems: () => [IMAGE_ITEM],
    // Records a shallow copy of the input and answers with the fixed id pdf-item, which the PDF
    // test later looks for in the placed frame's asset.
    addAssetItem: async (input) => { added.push({ ...input }); return { id: 'pdf-item', label: String(input.label), kind: 'document', mimeType: String(input.mimeType), assetUrl: String(input.dataUrl) }; },
    openSourceLibrary: () => { libraryOpened = true; },
    readDataUrl: async () => 'data:application/pdf;base64,JVBERi0=',
    replaceWithPrompt: async (documentId) => ({ documentId, workspace: capturePaperWorkspaceAuthorization() }),
    // Stands in for the authorized commit: the document must first read as a layout, and a false
    // result makes the import report a changed workspace. Only the document id is taken from the
    // decision; the authorization is captured anew at commit time.
    commitReplacement: (decision, document) => {
      const layout = readKeptPaperLayout(document);
      return layout !== undefined && replaceDocument(decision.documentId, layout, { authorization: capturePaperWorkspaceAuthorization() });
    },
    ...overrides,
  };
  return { ports, statuses, alerts, added, opened: () => libraryOpened };
}

/**
 * Reads the store on each call, so an assertion after an edit sees the new state and not a
 * snapshot from the start of the test.
 */
const state = () => paperStore.getState();
const pageFrames = (index = 0): Json[] => ((state().document.pages as Json[])[index]?.frames ?? []) as Json[];

/**
 * An absent type reads as an empty string, which the drop code treats as no drag data. The handler
 * sets prevented on the very object that is returned, so the test can see whether the drop was
 * claimed.
 */
function dropEvent(data: Record<string, string>): DropEventLike & { prevented: boolean } {
  const event = {
    prevented: false,
    dataTransfer: { getData: (type: string) => data[type] ?? '', types: Object.keys(data) },
    preventDefault: () => { event.prevented = true; },
    stopPropagation: () => undefined,
  };
  return event;
}

beforeEach(() => {
  resetWindow('paper');
  const document = createPaperDocument({ title: 'Drop Test' });
  // The first page is selected explicitly because the new document brings its own page ids, and a
  // PDF import places its frame on the selected page.
  commitPaperEdit({ document, selectedPageId: String((document.pages as Json[])[0]!.id) });
});

describe('Source Library drops', () => {
  it('places a dragged item on the page at the drop point, or into the frame under the pointer', () => {
    const { ports, statuses } = fakePorts();
    const drag = { 'application/x-flow-source-bin-item': JSON.stringify({ itemId: 'item-1' }) };
    const event = dropEvent(drag);
    expect(dropSourceItemOnPage(event, ports, { point: { xMm: 30, yMm: 40 } })).toBe(true);
    expect(event.prevented).toBe(true);
    const placed = pageFrames()[0]!;
    expect(placed).toMatchObject({ kind: 'image', label: 'Sky.png', xMm: 30, yMm: 40, asset: { sourceBinItemId: 'item-1', pixelWidth: 640 } });
    expect(state()).toMatchObject({ selectedFrameId: placed.id, tool: 'select' });
    // This second drop gives a target frame and no point. The item goes into the existing frame,
    // so the page still holds one frame, and the status wording changes because the placed id
    // equals the target id.
    expect(dropSourceItemOnPage(dropEvent(drag), ports, { targetFrameId: String(placed.id) })).toBe(true);
    expect(pageFrames()).toHaveLength(1);
    expect(statuses).toEqual(['Placed "Sky.png" on the page.', 'Placed "Sky.png" into the selected frame.']);
  });

  it.each([
    ['no drag data', {}],
    ['unreadable JSON', { 'application/x-flow-source-bin-item': '{oops' }],
    ['an item no longer in the library', { 'application/x-flow-source-bin-item': JSON.stringify({ itemId: 'gone' }) }],
  ])('ignores a drop with %s', (_name, data) => {
    const { ports, statuses } = fakePorts();
    const event = dropEvent(data);
    expect(dropSourceItemOnPage(event, ports)).toBe(false);
    // Each of these cases returns before preventDefault, leaving the event unclaimed, the status
    // line silent and the page empty.
    expect([event.prevented, statuses, pageFrames()]).toEqual([false, [], []]);
  });
});

describe('image files dropped from the system', () => {
  // Four bytes and a modification time of 7 give the source key its :4:7 ending, checked below.
  const pngFile = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png', lastModified: 7 });

  it('stores each image in the page envelope and places them 4 mm apart from the drop point, or all into one frame', async () => {
    const added: Json[] = [];
    const { ports, statuses, opened } = fakePorts({
      // The id is numbered after the push, so the first image becomes img-1 and the numbering
      // carries on into the second drop of this test.
      addAssetItem: async (input) => { added.push({ ...input }); return { id: `img-${added.length}`, label: input.label, kind: 'image', mimeType: input.mimeType, assetUrl: input.dataUrl }; },
      readDataUrl: async () => 'data:image/png;base64,iVBORw==',
    });
    const pageId = String((state().document.pages as Json[])[0]!.id);
    // The text file sits between images on purpose: it is left out of the plan, so the count is 3,
    // the envelope indexes run 0, 1, 2 without a gap, and the offsets do not skip a step.
    const files = [pngFile('a.png'), new File(['x'], 'notes.txt'), pngFile('b.png'), pngFile('c.png')];
    expect(await importDroppedPageImages(files, { pageId, point: { xMm: 50, yMm: 60 } }, ports)).toBe(true);
    // Each image moves 4 mm right and down from the one before: the third lands at 50 + 2 × 4 = 58
    // and 60 + 2 × 4 = 68.
    expect(pageFrames().map((frame) => [frame.xMm, frame.yMm, (frame.asset as Json).sourceBinItemId])).toEqual([[50, 60, 'img-1'], [54, 64, 'img-2'], [58, 68, 'img-3']]);
    expect(added.map((item) => [item.envelopeLabel, item.envelopeIndex])).toEqual([['Page 1 imports', 0], ['Page 1 imports', 1], ['Page 1 imports', 2]]);
    expect(String(added[0]!.sourceKey)).toMatch(/^paper-page-import:.+:a\.png:4:7$/);
    expect(statuses).toEqual(['Importing 3 images into Page 1 imports...', 'Imported 3 images into Page 1 imports.']);
    expect(opened()).toBe(true);

    const frameId = String(pageFrames()[0]!.id);
    // A target frame overrides the point. Both images, the fourth and fifth added, go into the
    // same frame one after the other, so the page keeps 3 frames and the last image, img-5, is the
    // one that remains.
    await importDroppedPageImages([pngFile('d.png'), pngFile('e.png')], { pageId, targetFrameId: frameId, point: { xMm: 1, yMm: 1 } }, ports);
    expect(pageFrames()).toHaveLength(3);
    expect((pageFrames()[0]!.asset as Json).sourceBinItemId).toBe('img-5');
    // With no image among the files the function returns false, which differs from a failed
    // import.
    expect(await importDroppedPageImages([new File(['x'], 'notes.txt')], { pageId }, ports)).toBe(false);
  });

  it('keeps the images placed before a failure and says the import failed', async () => {
    let calls = 0;
    const { ports, statuses, alerts } = fakePorts({
      // The second call throws after the first image has already been placed, which is why exactly
      // one frame is left afterwards.
      addAssetItem: async (input) => { calls += 1; if (calls === 2) throw new Error('The Source Library is full.'); return { id: `img-${calls}`, label: input.label, kind: 'image', assetUrl: input.dataUrl }; },
      readDataUrl: async () => 'data:image/png;base64,iVBORw==',
    });
    const pageId = String((state().document.pages as Json[])[0]!.id);
    // True means that the drop held images and was handled, not that all of them arrived; the
    // failure is told through the status and the alert.
    expect(await importDroppedPageImages([pngFile('a.png'), pngFile('b.png')], { pageId }, ports)).toBe(true);
    expect(pageFrames()).toHaveLength(1);
    expect(statuses.at(-1)).toBe('Paper image import failed.');
    expect(alerts).toEqual([{ title: 'Paper Image Import Failed', message: 'The Source Library is full.', tone: 'danger' }]);
  });
});

describe('importing a chosen file', () => {
  it('lays a text file out into a new layout in place of the active tab and reports its frames', async () => {
    const { ports, statuses, alerts } = fakePorts();
    // The blank line between the two sentences, here with CRLF endings, splits the text into two
    // frames, and the title is the file name without its extension.
    await importPaperFileIntoWorkspace(new File(['A first line.\r\n\r\nA second paragraph.'], 'notes.txt', { type: 'text/plain' }), ports);
    expect(alerts).toEqual([]);
    expect(statuses).toEqual(['Imported "notes.txt" — 2 text frames across 1 page.']);
    expect(state().document.title).toBe('notes');
    expect(pageFrames().map((frame) => frame.text)).toEqual(['A first line.', 'A second paragraph.']);
    // The new layout took the active tab's place, so the number of tabs has not grown.
    expect(state().documents).toHaveLength(1);
  });

  // Two separate exits after the file has been read: a null decision means the user backed out,
  // while a false commit means the decision no longer fitted the workspace. Each has its own
  // status text.
  it('leaves the tab alone when the save question is cancelled or the workspace changed', async () => {
    const before = state().document;
    const cancelled = fakePorts({ replaceWithPrompt: async () => null });
    await importPaperFileIntoWorkspace(new File(['x'], 'chapter.md'), cancelled.ports);
    expect(cancelled.statuses).toEqual(['Canceled importing "chapter.md".']);
    const raced = fakePorts({ commitReplacement: () => false });
    await importPaperFileIntoWorkspace(new File(['x'], 'chapter.md'), raced.ports);
    expect(raced.statuses).toEqual(['Canceled importing "chapter.md" because the Paper workspace changed.']);
    // Identity, not equality: even an equal document committed again would fail here.
    expect(state().document).toBe(before);
  });

  // One row for each way a failure is worded. An engine error type gets the general message, with
  // its name and text moved to the detail; a plain Error keeps its own message, and its detail is
  // passed on only when it is a non-empty string.
  it.each([
    ['the engine failing inside the reader', new RangeError('Invalid array length'),
      { message: importUnreadableMessage('story.docx'), detail: 'RangeError: Invalid array length' }],
    ['a reader refusal that carries its own detail', Object.assign(new Error(docxUnreadableMessage('story.docx')), { detail: 'TypeError: x is undefined' }),
      { message: docxUnreadableMessage('story.docx'), detail: 'TypeError: x is undefined' }],
    ['a reader refusal in its own words', new Error('DOCX import could not find word/document.xml.'),
      { message: 'DOCX import could not find word/document.xml.' }],
  ])('tells %s in the user\'s words, with the engine\'s text only as the detail', (_what, error, expected) => {
    expect(importFailureText(error, 'story.docx')).toEqual(expected);
  });

  it('shows the reader failure in an alert and keeps the layout', async () => {
    const { ports, alerts, statuses } = fakePorts();
    const before = state().document;
    await importPaperFileIntoWorkspace(new File(['PK'], 'book.idml'), ports);
    await importPaperFileIntoWorkspace(new File(['{'], 'broken.quarn-paper.json'), ports);
    expect(alerts.map((alert) => [alert.title, alert.tone])).toEqual([['Paper Import Failed', 'danger'], ['Paper Import Failed', 'danger']]);
    expect(alerts[0]?.message).toMatch(/^Real Adobe \.idml import is not supported yet\./);
    // Reader failures go to the alert alone, so no status line is written for either file.
    expect([statuses, state().document]).toEqual([[], before]);
  });

  it('shows a notice while the file is read and laid out, and a cancel ends the import, leaving the tab', async () => {
    const jobs: Array<{ fileName: string; percent?: number } | undefined> = [];
    const before = state().document;
    const { ports, statuses, alerts } = fakePorts({
      showImportJob: (job) => {
        // The cancel function is left out of the record, as it could not be matched by toEqual,
        // and percent is copied only when present so that the laying-out stage shows up as a job
        // without it.
        jobs.push(job && { fileName: job.fileName, ...(job.percent === undefined ? {} : { percent: job.percent }) });
        // A job without a percent means that layout is about to start. Cancelling there aborts the
        // signal, which the import checks again once the layout is done, before it asks about
        // replacing the tab.
        if (job?.percent === undefined && job !== undefined) job.cancel();
      },
    });
    await importPaperFileIntoWorkspace(new File(['<h1>Title</h1><p>Body</p>'], 'page.html', { type: 'text/html' }), ports);
    // Reading starts at 0, layout has no percent, and the closing undefined clears the notice,
    // which happens even though the import was cancelled.
    expect(jobs).toEqual([{ fileName: 'page.html', percent: 0 }, { fileName: 'page.html' }, undefined]);
    expect([statuses, alerts, state().document]).toEqual([['Canceled importing "page.html".'], [], before]);
  });

  it('refuses a file that would make a layout past the frames a layout holds, before laying it out', async () => {
    const jobs: unknown[] = [];
    const { ports, alerts } = fakePorts({ showImportJob: (job) => jobs.push(job?.percent) });
    const before = state().document;
    // Each paragraph becomes one block, so 3,001 of them exceed the limit of 3,000 by one.
    await importPaperFileIntoWorkspace(new File([Array.from({ length: 3_001 }, (_, index) => `Paragraph ${index}.`).join('\n\n')], 'novel.txt'), ports);
    expect(alerts.map((alert) => alert.message)).toEqual(['"novel.txt" would make a layout of 3,001 frames; a layout holds up to 3,000. Split the document into smaller files and import them one by one.']);
    // The single undefined comes from clearing the notice. Had layout begun, its job without a
    // percent would have added another undefined, so this list shows that the refusal came first.
    expect([jobs, state().document]).toEqual([[0, undefined], before]);
  });

  it('places a chosen PDF as a linked document frame at the top-left margin corner', async () => {
    const { ports, statuses, added, opened } = fakePorts();
    const file = new File(['%PDF-1.7'], 'plan.pdf', { type: 'application/pdf', lastModified: 42 });
    await importPaperFileIntoWorkspace(file, ports);
    // The source key joins the file name, its size of 8 bytes and its modification time of 42.
    expect(added).toEqual([{ label: 'plan.pdf', kind: 'document', mimeType: 'application/pdf', dataUrl: 'data:application/pdf;base64,JVBERi0=', sourceKey: 'paper-document:plan.pdf:8:42' }]);
    // 12.7 mm is the left and top margin of the default document, which is where the frame is
    // anchored.
    expect(pageFrames()[0]).toMatchObject({ kind: 'document', xMm: 12.7, yMm: 12.7, asset: { sourceBinItemId: 'pdf-item', format: 'pdf' } });
    expect(opened()).toBe(true);
    expect(statuses).toEqual(['Placed PDF/document "plan.pdf" as a linked frame with Source Library metadata.']);
  });
});

describe('a document opened from File › Open', () => {
  it('comes in as a layout of its own, leaving the one in front as it was and asking nothing', async () => {
    const asked: string[] = [];
    // The fake answers null, which would cancel a replacing import, so the import can only succeed
    // here if the question is not asked.
    const { ports, statuses } = fakePorts({ replaceWithPrompt: async (id) => { asked.push(id); return null; } });
    const before = state().document;
    await importIntoNewLayout(new File(['# Tides\n\nHigh water at noon.'], 'tides.md'), ports, importPaperFileIntoWorkspace);
    expect(asked).toEqual([]);
    expect(state().documents).toHaveLength(2);
    // The layout that was in front stays first in the list as the same object, and the new one
    // becomes active behind it.
    expect(state().documents[0]!.document).toBe(before);
    expect(state().activeDocumentId).toBe(state().documents[1]!.id);
    expect(JSON.stringify(state().document)).toContain('High water at noon.');
    expect(statuses.at(-1)).toMatch(/^Imported "tides\.md"/);
  });

  it('opens no tab for a file the import refuses', async () => {
    const { ports, alerts } = fakePorts();
    // The file fails to parse, so one alert appears and the tab count stays at one.
    await importIntoNewLayout(new File(['{'], 'broken.quarn-paper.json'), ports, importPaperFileIntoWorkspace);
    expect(state().documents).toHaveLength(1);
    expect(alerts).toHaveLength(1);
  });
});

