// What the Paper canvas reports of a page or frame and how the layout takes it: a page or frame selected, a
// parent item detached, a picture's natural size recorded, a guide added, a frame's text committed, a colour
// sampled by the eyedropper and the page or frame of a reported issue selected, each said on the status line.
import { useCallback } from 'react';
import type { PaperFrame, PaperPage, PaperRichTextParagraph } from '../../../shared/paper/paperLayout';
import { hasFrameAssetSource } from '../model/frameAssets';
import { frameKindLabel } from '../model/frameEditing';
import { overrideInheritedFrame, updateFrameInDocument } from '../model/frameOperations';
import { touchPaperDocument } from '../model/paperDocument';
import { createPaperId } from '../model/paperIds';
import { commitPaperEdit, paperStore, selectFrame, selectFrameWithMode, selectPage } from '../services/paperStore';
import { pageNumberOf } from './canvasDerivations';
import { eyedropperOutcome, sampleLayoutColor } from './pointer/eyedropper';

/**
 * A page that was not found reads as one without frames, so the callbacks below can search the
 * result without checking for the page first.
 */
const framesOfPage = (page: PaperPage | undefined): PaperFrame[] => page?.frames ?? [];

export function usePaperFrameCallbacks(setStatus: (message: string) => void) {
  // The number is the page's place in the document plus one: the third page has index 2 and gives
  // 3, and an id not in the document gives 0. The store is read at call time, so the copy held by
  // the memoized callbacks still counts the pages as they stand when the message is made.
  const pageNumberFor = (pageId: string): number => paperStore.getState().document.pages.findIndex((page) => page.id === pageId) + 1;
  const onSelectPage = useCallback((pageId: string) => {
    selectPage(pageId);
    setStatus(`Selected page ${pageNumberFor(pageId)}.`);
  }, []);
  const onSelectFrame = useCallback((pageId: string, frameId: string, event: { ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }) => {
    const state = paperStore.getState();
    // The page is switched before the frame is chosen, and left alone when it is already selected,
    // so adding or toggling on one page goes straight to the frame selection.
    if (state.selectedPageId !== pageId) selectPage(pageId);
    // Control or Command wins over Shift: a click with both held toggles the frame. A plain click
    // replaces the selection.
    selectFrameWithMode(frameId, event.ctrlKey || event.metaKey ? 'toggle' : event.shiftKey ? 'add' : 'replace');
    const page = state.document.pages.find((entry) => entry.id === pageId);
    // Only the page's own frames are searched, so an id drawn on the page but missing from its
    // list is named a parent item. This uses the document read before the selection changed.
    const own = framesOfPage(page).find((frame) => frame.id === frameId);
    const kind = own ? frameKindLabel(own.kind) ?? 'frame' : 'parent item';
    setStatus(`Selected ${kind} on page ${pageNumberFor(pageId)}.`);
  }, []);
  const onDetachInherited = useCallback((pageId: string, frameId: string) => {
    const added = overrideInheritedFrame(paperStore.getState().document, pageId, frameId);
    const newId = added.frameId;
    // Without a new frame id nothing was detached, so no edit is committed and the status line
    // keeps its words.
    if (newId === undefined) return;
    // The document and the selection go into one commit, because the new frame id exists only in
    // the new document.
    commitPaperEdit({ document: added.document, selectedPageId: pageId, selectedFrameId: newId, selectedFrameIds: [newId] });
    setStatus(`Detached the parent item on page ${pageNumberFor(pageId)}.`);
  }, []);
  const onResolveImageNaturalSize = useCallback((pageId: string, frame: PaperFrame, width: number, height: number) => {
    // Sizes are compared and stored as whole pixels: 799.6 by 600.2 becomes 800 by 600. The test
    // below is written as not above zero so that NaN is refused along with 0 and negative sizes.
    const w = Math.round(width);
    const h = Math.round(height);
    // Only a placed picture's own asset records its size; a sound-effect preview has none to update.
    if (frame.inherited === true || !(w > 0) || !(h > 0) || !hasFrameAssetSource(frame.asset)) return;
    const asset = frame.asset ?? {};
    // The same picture may report its size again; without this return each report would commit
    // another edit.
    if (asset.pixelWidth === w && asset.pixelHeight === h) return;
    const current = paperStore.getState().document;
    // The asset is copied whole with the two sizes laid over it, so its source and other fields
    // stay in the patch.
    const next = updateFrameInDocument(current, pageId, frame.id, { asset: { ...asset, pixelWidth: w, pixelHeight: h } });
    if (next !== current) commitPaperEdit({ document: next });
  }, []);
  const onAddGuide = useCallback((pageId: string, orientation: 'vertical' | 'horizontal', positionMm: number) => {
    const current = paperStore.getState().document;
    const guide = { id: createPaperId('guide'), orientation, positionMm, label: orientation === 'vertical' ? 'Custom vertical' : 'Custom horizontal' };
    // The guide goes at the end of the page's list. Other pages keep their object identity, and
    // the stored position keeps its full precision.
    const pages = current.pages.map((page) => (page.id === pageId ? { ...page, guides: [...page.guides, guide] } : page));
    commitPaperEdit({ document: touchPaperDocument({ ...current, pages }) });
    // Rounded to a tenth for the message only: 12.34 becomes 123.4, then 123, and shows as 12.3
    // mm.
    setStatus(`Added a ${orientation} guide at ${Math.round(positionMm * 10) / 10} mm on page ${pageNumberFor(pageId)}.`);
  }, []);
  const onCommitFrameText = useCallback((pageId: string, frameId: string, text: string, richText?: PaperRichTextParagraph[]) => {
    const current = paperStore.getState().document;
    // Formatted text is kept as rich text with its plain text beside it.
    const next = updateFrameInDocument(current, pageId, frameId, richText !== undefined ? { text, richText } : { text });
    // The same document object coming back counts as no change, so neither an edit nor a message
    // follows.
    if (next === current) return;
    commitPaperEdit({ document: next });
    setStatus('Updated frame text.');
  }, []);
  const sampleColor = useCallback((target: EventTarget | null) => {
    // The pointer may be over something nested in a frame, so the nearest ancestor carrying the
    // frame id is taken. A target outside any frame, or one that is no element, gives undefined.
    const frameId = target instanceof Element ? target.closest('[data-paper-frame-id]')?.getAttribute('data-paper-frame-id') ?? undefined : undefined;
    const state = paperStore.getState();
    const sample = sampleLayoutColor(state.document, frameId);
    const page = state.document.pages.find((entry) => entry.id === state.selectedPageId);
    const selected = state.selectedFrameId === null ? undefined : page?.frames.find((entry) => entry.id === state.selectedFrameId);
    const outcome = eyedropperOutcome(sample, selected);
    if (outcome.patch !== undefined && selected !== undefined && page !== undefined) {
      // The patch goes onto the same document that was sampled. The outcome's message is shown
      // below whether or not there was a patch to apply.
      const next = updateFrameInDocument(state.document, page.id, selected.id, outcome.patch);
      if (next !== state.document) commitPaperEdit({ document: next });
    }
    setStatus(outcome.message);
  }, []);
  const selectIssueTarget = useCallback((target: { pageNumber?: number; frameId?: string }) => {
    const state = paperStore.getState();
    const all = state.document.pages;
    // The first match wins: the page with the given number, then the page holding the frame, then
    // the selected page, then the first. An empty document leaves none, and the callback ends
    // there.
    const page = (target.pageNumber !== undefined ? all.find((entry) => pageNumberOf(state.document, entry) === target.pageNumber) : undefined)
      ?? (target.frameId !== undefined ? all.find((entry) => framesOfPage(entry).some((frame) => frame.id === target.frameId)) : undefined)
      ?? all.find((entry) => entry.id === state.selectedPageId) ?? all[0];
    if (!page) return;
    selectPage(String(page.id));
    const onPage = target.frameId !== undefined && framesOfPage(page).some((frame) => frame.id === target.frameId);
    // The page number outranks the frame, so the two may disagree: page 2 named with a frame that
    // lies on page 5 selects page 2 and passes null for the frame.
    selectFrame(onPage ? target.frameId! : null);
    const number = pageNumberOf(state.document, page);
    setStatus(target.frameId !== undefined ? `Selected frame on page ${number}.` : `Selected page ${number}.`);
  }, []);
  return { onSelectPage, onSelectFrame, onDetachInherited, onResolveImageNaturalSize, onAddGuide, onCommitFrameText, sampleColor, selectIssueTarget };
}
