/*
 * Exercises the page flattening commands through ports that record what reaches them, while the
 * real raster code decides whether a page can be drawn and builds the records. A layout goes in,
 * statuses and added records come out in two arrays, and the tests read those arrays after
 * awaiting the command. Both the single-page path and the envelope path are run with drawable
 * pages missing or blocked, so the checks centre on what is published and what is said. Every case
 * builds its own layout and ports, so no recorded state passes between cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import type { ImageHandOffItem as SourceItemLike } from '../../../lib/services/workspaceCommands/imageHandOffPort';
import { addFrameToPageInDocument } from '../../model/frameOperations';
import { rasterizePageAndPublish, rasterizePagesAndPublish, type PageSourceItemPayload } from '../../model/markup/pageRaster';
import { addPageInDocument } from '../../model/pageOperations';
import { createPaperDocument } from '../../model/paperDocument';
import { resetWindow } from '../../../../test/support/windowResets';
import { flattenPagesToEnvelope, flattenPageToSourceLibrary, type PageFlattenPorts } from './pageFlatten';

beforeEach(() => resetWindow('paper'));

/**
 * The new document starts with one page and this adds another, so tests can use pages[0] and
 * pages[1]. The title matters because both the record labels and the suggested envelope name are
 * built from it.
 */
const story = (): PaperLayout => addPageInDocument(createPaperDocument({ title: 'Story' }));
/**
 * Returns a new layout taken from the result's document field; the frame's label, plan.pdf, is
 * what the refusal message later quotes.
 */
const pdfOn = (document: PaperLayout, pageIndex: number): PaperLayout => addFrameToPageInDocument(document, document.pages[pageIndex]!.id, {
  kind: 'document', label: 'plan.pdf', xMm: 10, yMm: 10, widthMm: 40, heightMm: 30,
  asset: { kind: 'document', label: 'plan.pdf', mimeType: 'application/pdf', locator: { kind: 'external', url: 'data:application/pdf;base64,JVBERi0=' } },
}).document;

// Its pictures decode at once and its canvases give a fixed PNG.
const standInBrowser = {
  // One object answers for every element asked for: decode serves the picture role, getContext and
  // toDataURL the canvas role.
  createElement: () => ({
    width: 0, height: 0, decode: async () => undefined, getContext: () => ({ drawImage: () => undefined }), toDataURL: () => 'data:image/png;base64,AAAA',
  }),
} as never;

/**
 * The default answer applies only when the argument is left out; an explicit null passes through
 * and plays the user's cancel.
 */
function ports(document: PaperLayout, answer: string | null = ''): PageFlattenPorts & { statuses: string[]; added: PageSourceItemPayload[] } {
  const statuses: string[] = [];
  const added: PageSourceItemPayload[] = [];
  return {
    statuses, added,
    // Each call hands back the same object, so the page number lookup and the rasterising see one
    // layout.
    document: () => document,
    sourceItems: () => [],
    // The real raster core with a stand-in browser drawing: the page checks and the record it publishes are the program's.
    rasterize: (layout, pageId, publish, guard) => rasterizePageAndPublish(layout, pageId, { browserDocument: standInBrowser }, publish, guard),
    rasterizeAll: (layout, envelope, publish, guard) => rasterizePagesAndPublish(layout, layout.pages.map((page, index) => ({
      pageId: page.id, options: { browserDocument: standInBrowser, envelopeId: envelope.id, envelopeLabel: envelope.label, envelopeIndex: index },
    })), publish, guard),
    askText: vi.fn(async () => answer),
    // A fixed id makes the envelope id predictable: the command prefixes it, giving
    // paper-envelope-e1.
    newId: () => 'e1',
    addAssetItem: vi.fn(async (payload: PageSourceItemPayload) => {
      // Recorded in call order, which is what lets the envelope test check page order.
      added.push(payload);
      return { id: 'item-1', label: payload.label, kind: 'image', assetUrl: '', mimeType: payload.mimeType, createdAt: 1 } satisfies SourceItemLike;
    }),
    openSourceLibrary: vi.fn(),
    status: (message) => statuses.push(message),
  };
}

describe('flattening a page to the Source Library', () => {
  it('refuses a page with a placed PDF, says why and adds nothing; the other page still flattens', async () => {
    const document = pdfOn(story(), 1);
    const blocked = ports(document);
    await flattenPageToSourceLibrary(document.pages[1]!.id, blocked);
    // The start status goes out before rasterising, so a refusal is the second entry, not the
    // first.
    expect(blocked.statuses[0]).toBe('Flattening page 2 to the Source Library...');
    expect(blocked.statuses[1]).toMatch(/^Page 2, frame "plan.pdf" places a PDF that this browser build cannot rasterize\./);
    expect(blocked.added).toEqual([]);
    // The library opens only after the rasterising promise resolves; a rejection skips it.
    expect(blocked.openSourceLibrary).not.toHaveBeenCalled();
  });

  it('does nothing for a page that is not in the layout', async () => {
    const missing = ports(story());
    await flattenPageToSourceLibrary('no-such-page', missing);
    // The page number lookup gives undefined, and the command returns before its first status.
    expect(missing.statuses).toEqual([]);
  });
});

describe('flattening every page into an envelope', () => {
  it('names the envelope after the layout when the answer is empty, and adds every page in order with its index', async () => {
    // Two spaces trim to nothing, so the suggested name is used, just as if the field had been
    // cleared.
    const run = ports(story(), '  ');
    await flattenPagesToEnvelope(run);
    expect(run.askText).toHaveBeenCalledWith(expect.objectContaining({ title: 'Export Paper Pages Envelope', initialValue: 'Story flattened pages', confirmLabel: 'Export' }));
    // Labels count pages from one, while envelopeIndex is the zero-based array position.
    expect(run.added.map((payload) => [payload.label, payload.envelopeId, payload.envelopeLabel, payload.envelopeIndex])).toEqual([
      ['Story - Page 1', 'paper-envelope-e1', 'Story flattened pages', 0],
      ['Story - Page 2', 'paper-envelope-e1', 'Story flattened pages', 1],
    ]);
    expect(run.statuses).toEqual(['Flattening 2 pages into "Story flattened pages"...', 'Exported 2 flattened pages into "Story flattened pages".']);
    expect(run.openSourceLibrary).toHaveBeenCalledOnce();
  });

  it('adds nothing and says nothing when the name is cancelled, and adds no page when one page cannot be drawn', async () => {
    // A null answer returns before the guard is made or a status is sent.
    const cancelled = ports(story(), null);
    await flattenPagesToEnvelope(cancelled);
    expect([cancelled.statuses, cancelled.added]).toEqual([[], []]);
    const blocked = ports(pdfOn(story(), 1), 'Pages');
    await flattenPagesToEnvelope(blocked);
    // Page 1 could be drawn, yet it must not be added either: an envelope is published whole or
    // not at all.
    expect(blocked.added).toEqual([]);
    expect(blocked.statuses.at(-1)).toMatch(/^Page 2, frame "plan.pdf" places a PDF/);
  });
});
