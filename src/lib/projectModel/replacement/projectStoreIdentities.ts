// The values a replacement writes, compared by identity: a store that replaced any of them changed.
import { getNativeSourceLibraryVersion } from '../../workspaceCommands/nativeSourceLibraryVersion';
import { getProjectStorePorts } from './projectStorePorts';

/**
 * Spread into the full list below, so that a caller can pass just these keys to identitiesMatch
 * and compare the Image part alone.
 */
export const IMAGE_IDENTITY_KEYS = [
  'imageDocuments', 'imageActiveDocId', 'imageUndoStacks', 'imageRedoStacks', 'imageQuickActionMacros',
  'imageActiveQuickActionRecording', 'imageGenerativeFillDismissedByDocId', 'imageSelections',
] as const;

/**
 * IdentityKey is derived from this list, so a name added here makes captureProjectStoreIdentities
 * fail to type-check until it supplies a value for it.
 */
export const PROJECT_STORE_IDENTITY_KEYS = [
  'flowNodes', 'flowEdges', 'workspaces', 'activeWorkspaceId', 'editor', 'sourceBins', 'sourceDismissals',
  'sourceNativeVersion', 'usageLedger', 'paperDocuments', 'paperDocument', ...IMAGE_IDENTITY_KEYS,
] as const;

export type IdentityKey = (typeof PROJECT_STORE_IDENTITY_KEYS)[number];
export type ProjectStoreIdentities = Readonly<Record<IdentityKey, unknown>>;

type SelectionTriple = readonly [unknown, unknown, unknown];

/**
 * Builds new arrays on each call, so two captures never share a selection list even when nothing
 * was selected or cleared between them.
 */
function imageSelections(): SelectionTriple[] {
  const image = getProjectStorePorts().image;
  const documents = image.getState().documents;
  if (!Array.isArray(documents)) return [];
  return documents.map((document: unknown) => {
    const id = (document as { id?: unknown } | null)?.id;
    const key = typeof id === 'string' ? id : '';
    return [id, image.getDocumentSelection(key), image.getFloatingSelection(key)] as const;
  });
}

export function captureProjectStoreIdentities(): ProjectStoreIdentities {
  const ports = getProjectStorePorts();
  const flow = ports.flow.getState();
  const workspaces = ports.flowWorkspaces.getState();
  const source = ports.sourceLibrary.getState();
  const paper = ports.paper.getState();
  const image = ports.image.getState();
  // The freeze is shallow and the store values are held by reference, not copied. A store that
  // mutates a value in place therefore still matches; one that puts a new object in its place does
  // not.
  return Object.freeze({
    flowNodes: flow.nodes,
    flowEdges: flow.edges,
    workspaces: workspaces.workspaces,
    activeWorkspaceId: workspaces.activeWorkspaceId,
    editor: ports.editor.getState(),
    sourceBins: source.bins,
    sourceDismissals: source.dismissedSourceKeys,
    sourceNativeVersion: getNativeSourceLibraryVersion(),
    usageLedger: ports.usageLedger.getState().ledger,
    paperDocuments: paper.documents,
    paperDocument: paper.document,
    imageDocuments: image.documents,
    imageActiveDocId: image.activeDocId,
    imageUndoStacks: image.undoStacks,
    imageRedoStacks: image.redoStacks,
    imageQuickActionMacros: image.quickActionMacros,
    imageActiveQuickActionRecording: image.activeQuickActionRecording,
    imageGenerativeFillDismissedByDocId: image.generativeFillDismissedByDocId,
    imageSelections: imageSelections(),
  });
}

function sameOnKey(a: ProjectStoreIdentities, b: ProjectStoreIdentities, key: IdentityKey): boolean {
  // The other keys hold the stores' own references, but the selection list is rebuilt for each
  // capture, so === would report a change every time. It is compared member by member instead.
  if (key !== 'imageSelections') return a[key] === b[key];
  const left = a[key] as SelectionTriple[];
  const right = b[key] as SelectionTriple[];
  // The length check catches documents added at the end of the right list, which a walk over the
  // left one would miss. Position counts too: the same documents in another order do not match.
  return left.length === right.length && left.every((triple, index) => triple.every((member, at) => member === right[index]?.[at]));
}

/**
 * An empty key list matches trivially, because every() is true when there is nothing to check.
 */
export function identitiesMatch(a: ProjectStoreIdentities, b: ProjectStoreIdentities, keys: readonly IdentityKey[] = PROJECT_STORE_IDENTITY_KEYS): boolean {
  return keys.every((key) => sameOnKey(a, b, key));
}
