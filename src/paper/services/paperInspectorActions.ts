// The Paper store's actions behind the inspector: page setup and print production, parent pages, and the
// selected frame's style links. Each change is one undo step; one that changes nothing records nothing.
import type { PaperFrame, PaperLayout, PaperPage } from '../../../shared/paper/paperLayout';
import { addFrameToParentPageInDocument, applyResolvedStylesToFrame, clearFrameStyleLinks } from '../model/frameOperations';
import { addParentPageInDocument, assignParentPageInDocument, deleteParentPageInDocument } from '../model/pageOperations';
import { updatePaperDocumentSetup, type PaperSetupPatch } from '../model/paperDocument';
import { redefineStyleFromFrame, type StyleKind } from '../model/paperStyles';
import { commitPaperEdit, paperStore } from './paperStore';

export function updateDocumentSetup(patch: PaperSetupPatch): void {
  commitPaperEdit({ document: updatePaperDocumentSetup(paperStore.getState().document, patch) });
}

/** A new parent page of the name (blank names make the default name); its id. */
export function addParentPage(name: string): string {
  const result = addParentPageInDocument(paperStore.getState().document, name);
  commitPaperEdit({ document: result.document });
  return result.parentPageId;
}

/** Removes a parent page; the pages that used it keep their own frames and show none of its items. */
export function deleteParentPage(parentPageId: string): void {
  commitPaperEdit({ document: deleteParentPageInDocument(paperStore.getState().document, parentPageId) });
}

/** Links the selected page to a parent page; an empty id clears the link. */
export function assignParentPage(parentPageId: string): void {
  const { document, selectedPageId } = paperStore.getState();
  const page = document.pages.find((entry) => entry.id === selectedPageId) ?? document.pages[0];
  if (!page) return;
  commitPaperEdit({ document: assignParentPageInDocument(document, page.id, parentPageId === '' ? undefined : parentPageId) });
}

function selectedFrame(): { document: PaperLayout; page: PaperPage; frame: PaperFrame } | undefined {
  const { document, selectedPageId, selectedFrameId } = paperStore.getState();
  const page = document.pages.find((entry) => entry.id === selectedPageId);
  const frame = page?.frames.find((entry) => entry.id === selectedFrameId);
  return page && frame ? { document, page, frame } : undefined;
}

/** A locked copy of the selected frame on the selected page's parent page; the frame on the page stays. */
export function addSelectedFrameToParent(): boolean {
  const selection = selectedFrame();
  const parentId = selection?.page.parentPageId;
  if (!selection || parentId === undefined) return false;
  const { id: _id, parentPageId: _parent, parentFrameId: _parentFrame, ...fields } = structuredClone(selection.frame);
  const added = addFrameToParentPageInDocument(selection.document, parentId, { ...fields, inherited: false, locked: true });
  if (added.frameId === undefined) return false;
  commitPaperEdit({ document: added.document });
  return true;
}

function commitIfChanged(next: PaperLayout, document: PaperLayout): void {
  if (next !== document) commitPaperEdit({ document: next });
}

export function clearSelectedStyleLinks(): void {
  const selection = selectedFrame();
  if (selection) commitIfChanged(clearFrameStyleLinks(selection.document, selection.page.id, selection.frame.id), selection.document);
}

export function clearSelectedStyleOverrides(): void {
  const selection = selectedFrame();
  if (selection) commitIfChanged(applyResolvedStylesToFrame(selection.document, selection.page.id, selection.frame.id), selection.document);
}

export function redefineSelectedStyle(kind: StyleKind): void {
  const selection = selectedFrame();
  if (!selection) return;
  commitIfChanged(redefineStyleFromFrame(selection.document, selection.frame, kind), selection.document);
}
