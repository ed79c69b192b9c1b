// The per-window registries of the live selection and the floating-selection record of each open document,
// and the two moves of a selection between a registry and a document record's transport fields.

import type { ImageDocument } from './imageDocument';
import { cloneSelectionMask, isUsableSelection, type SelectionMask } from './selectionMask';

export interface FloatingSelection {
  layerId: string;
}

const documentSelections = new Map<string, SelectionMask>();
const floatingSelections = new Map<string, FloatingSelection>();

export function getDocumentSelection(documentId: string): SelectionMask | undefined {
  return documentId === '' ? undefined : documentSelections.get(documentId);
}

/** Stores the mask object itself, not a copy. */
export function setDocumentSelection(documentId: string, mask: SelectionMask): void {
  documentSelections.set(documentId, mask);
}

/** Removes the document's selection and its floating-selection record. */
export function clearDocumentSelection(documentId: string): void {
  documentSelections.delete(documentId);
  floatingSelections.delete(documentId);
}

export function getFloatingSelection(documentId: string): FloatingSelection | undefined {
  return documentId === '' ? undefined : floatingSelections.get(documentId);
}

export function setFloatingSelection(documentId: string, record: FloatingSelection): void {
  floatingSelections.set(documentId, record);
}

export function clearFloatingSelection(documentId: string): void {
  floatingSelections.delete(documentId);
}

export function clearSelectionRegistries(): void {
  documentSelections.clear();
  floatingSelections.clear();
}

type SelectionCarrier = Pick<ImageDocument, 'id' | 'width' | 'height' | 'hasSelection' | 'selectionMask' | 'selectionMaskData'>;

/** A copy of the record that carries a clone of the registry's selection, when it is usable for the document. */
export function attachRegistrySelection<D extends SelectionCarrier>(document: D): D {
  const selection = document.hasSelection ? getDocumentSelection(document.id) : undefined;
  const { selectionMask: _mask, selectionMaskData: _data, ...rest } = document;
  if (isUsableSelection(selection, document.width, document.height)) {
    return { ...rest, hasSelection: true, selectionMask: cloneSelectionMask(selection) } as D;
  }
  return { ...rest, hasSelection: false } as D;
}

/** Puts the record's selection (a clone of it) into the registry and returns the record without it. */
export function detachRegistrySelection<D extends SelectionCarrier>(document: D): D {
  const carried = document.hasSelection && isUsableSelection(document.selectionMask, document.width, document.height)
    ? cloneSelectionMask(document.selectionMask)
    : undefined;
  clearDocumentSelection(document.id);
  if (carried) setDocumentSelection(document.id, cloneSelectionMask(carried));
  const { selectionMask: _mask, selectionMaskData: _data, ...rest } = document;
  return { ...rest, hasSelection: carried !== undefined } as D;
}
