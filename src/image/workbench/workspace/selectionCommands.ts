// Select All, Deselect and Invert as one history step each. A mask without a byte above 0 is no selection:
// the document is left with none rather than an empty mask that claims to be one.

import { cloneSelectionMask, createSelectionMask, invertSelectionMask, isUsableSelection, type SelectionMask } from '../../model/selectionMask';
import { getDocumentSelection } from '../../model/selectionRegistry';
import { localObjectResult, type LocalObjectMaskOptions, type LocalObjectResult } from '../../model/selection/localObjectMask';
import { selectAllMask } from '../../model/selection/selectionOps';
import * as image from '../../services/imageEditorStore';

/**
 * A partly selected pixel counts too: a single byte of 1 is enough to make a selection.
 */
const hasSelectedByte = (mask: SelectionMask): boolean => mask.data.some((value) => value > 0);

/**
 * Gives the stored mask only if it is usable at the document's present size; otherwise the
 * document is treated as having no selection.
 */
function currentMask(docId: string, width: number, height: number): SelectionMask | null {
  const mask = getDocumentSelection(docId);
  return isUsableSelection(mask, width, height) ? (mask as SelectionMask) : null;
}

/**
 * Two nulls are equal through the first test, and the sizes are compared before the bytes, so
 * masks with equal data but different shapes stay different.
 */
const sameMask = (a: SelectionMask | null, b: SelectionMask | null): boolean =>
  a === b || (a !== null && b !== null && a.width === b.width && a.height === b.height && a.data.every((value, index) => value === b.data[index]));

/** Makes `next` the document's selection (none when it selects nothing) as one step; nothing when unchanged. */
export function commitSelection(docId: string, next: SelectionMask | null, label: string): boolean {
  const document = image.imageEditorStore.getState().documents.find((entry) => entry.id === docId);
  if (!document) return false;
  const width = Number(document.width);
  const height = Number(document.height);
  // The document's hasSelection flag decides first. A mask in the registry does not count while
  // the flag is off, which matters because the clearing branch below only calls setHasSelection.
  const before = document.hasSelection === true ? currentMask(docId, width, height) : null;
  const after = next && hasSelectedByte(next) ? next : null;
  // Stops before the history is touched, so Deselect with nothing selected, or Select All twice in
  // a row, adds no empty undo step.
  if (sameMask(before, after)) return false;
  // History gets its own copies of both masks. Masks can be edited in place, as
  // invertSelectionMask does, and a shared one would let a later edit rewrite what undo restores.
  image.pushOperation({ kind: 'selection', docId, label, before: before ? cloneSelectionMask(before) : null, after: after ? cloneSelectionMask(after) : null });
  if (after) {
    // The mask is stored before the flag is raised, so code reacting to the flag finds the new
    // mask in place. It is a further copy, separate from the one in history and from the caller's.
    image.setDocumentSelection(docId, cloneSelectionMask(after));
    image.setHasSelection(docId, true);
  } else {
    image.setHasSelection(docId, false);
  }
  return true;
}

export function selectAll(docId: string): boolean {
  const document = image.imageEditorStore.getState().documents.find((entry) => entry.id === docId);
  if (!document) return false;
  return commitSelection(docId, selectAllMask({ width: Number(document.width), height: Number(document.height) }), 'Select All');
}

export function deselect(docId: string): boolean {
  return commitSelection(docId, null, 'Deselect');
}

export function invertSelection(docId: string): boolean {
  const document = image.imageEditorStore.getState().documents.find((entry) => entry.id === docId);
  if (!document) return false;
  const width = Number(document.width);
  const height = Number(document.height);
  const current = document.hasSelection === true ? currentMask(docId, width, height) : null;
  // With no selection the work starts from a blank mask, so Invert then selects the whole canvas.
  // Inverting a full selection gives all zeros, which commitSelection turns into no selection.
  const inverted = current ? cloneSelectionMask(current) : createSelectionMask(width, height);
  // Inverts in place, which is why the current mask is cloned above: changing the live one would
  // make before and after equal in commitSelection, and no step would be recorded.
  invertSelectionMask(inverted);
  return commitSelection(docId, inverted, 'Invert Selection');
}

export const LOCAL_OBJECT_NOT_FOUND = 'No local foreground object found on the active visible layer.';

/** Selects the foreground object of the document's source layer, replacing the selection as one step. */
export function selectLocalObject(docId: string, options: LocalObjectMaskOptions = {}): LocalObjectResult | null {
  const document = image.imageEditorStore.getState().documents.find((entry) => entry.id === docId);
  if (!document) return null;
  const result = localObjectResult(document, options);
  if (!result) return null;
  // The returned boolean is ignored on purpose of the result: if the same object is already
  // selected no step is added, yet the caller still gets the result for its message.
  commitSelection(docId, result.mask, 'Select Local Object');
  return result;
}

export const localObjectMessage = (result: LocalObjectResult | null): string => (result
  ? `Selected local object from ${result.bounds.width}x${result.bounds.height}px foreground.`
  : LOCAL_OBJECT_NOT_FOUND);
