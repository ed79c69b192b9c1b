// The values a replacement writes, compared by identity: a store that replaced any of them changed.
import { getNativeSourceLibraryVersion } from '../../workspaceCommands/nativeSourceLibraryVersion';
import { getProjectStorePorts, isStorePartKept, type KeptPart } from './projectStorePorts';

/**
 * Listed apart from the full key list because it serves twice: it is spread into
 * PROJECT_STORE_IDENTITY_KEYS and is the whole `image` entry of PART_KEYS. A key added here is
 * therefore compared by default and also masked while the image part is kept.
 */
export const IMAGE_IDENTITY_KEYS = [
  'imageDocuments', 'imageActiveDocId', 'imageUndoStacks', 'imageRedoStacks', 'imageQuickActionMacros',
  'imageActiveQuickActionRecording', 'imageGenerativeFillDismissedByDocId', 'imageSelections',
] as const;

export const PROJECT_STORE_IDENTITY_KEYS = [
  'flowNodes', 'flowEdges', 'workspaces', 'activeWorkspaceId', 'editor', 'sourceBins', 'sourceDismissals',
  'sourceNativeVersion', 'usageLedger', 'paperDocuments', 'paperDocument', ...IMAGE_IDENTITY_KEYS,
] as const;

export type IdentityKey = (typeof PROJECT_STORE_IDENTITY_KEYS)[number];
export type ProjectStoreIdentities = Readonly<Record<IdentityKey, unknown>>;

type SelectionTriple = readonly [unknown, unknown, unknown];

/**
 * Selections come from port calls rather than from the state object, so they are gathered as one
 * triple per document, in list order. Each call builds new arrays, which is why sameOnKey compares
 * their members instead of the arrays.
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

/**
 * The source library keys and `usageLedger` belong to no part, so they are compared even when all
 * four parts are kept.
 */
const PART_KEYS: Record<KeptPart, readonly IdentityKey[]> = {
  flow: ['flowNodes', 'flowEdges', 'workspaces', 'activeWorkspaceId'],
  editor: ['editor'],
  paper: ['paperDocuments', 'paperDocument'],
  image: IMAGE_IDENTITY_KEYS,
};

// What a part left out of a replacement reads as: the same value whatever the user does in it meanwhile.
const KEPT = Object.freeze({ kept: true });

/**
 * Writes into the record it is given, so it needs the fresh literal its caller builds, and must
 * mask before the freeze.
 */
function withKeptParts(identities: Record<IdentityKey, unknown>): ProjectStoreIdentities {
  for (const part of Object.keys(PART_KEYS) as KeptPart[]) {
    // The mark is read at capture time. A snapshot taken while a part is kept and one taken
    // outside that hold differ on the part's keys, since KEPT equals only itself.
    if (isStorePartKept(part)) for (const key of PART_KEYS[part]) identities[key] = KEPT;
  }
  return Object.freeze(identities);
}

/**
 * Stores references without copying, so a change shows only when a store replaces the value.
 * `editor` is the whole state object, so replacing it for whatever reason counts as a change.
 */
export function captureProjectStoreIdentities(): ProjectStoreIdentities {
  const ports = getProjectStorePorts();
  const flow = ports.flow.getState();
  const workspaces = ports.flowWorkspaces.getState();
  const source = ports.sourceLibrary.getState();
  const paper = ports.paper.getState();
  const image = ports.image.getState();
  return withKeptParts({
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
  // KEPT is a plain object with no `length` or `every`, so it must be settled by identity before
  // the casts below.
  if (key !== 'imageSelections' || a[key] === KEPT || b[key] === KEPT) return a[key] === b[key];
  const left = a[key] as SelectionTriple[];
  const right = b[key] as SelectionTriple[];
  // Two captures holding ['a', s1, undefined] match though their arrays differ; the same documents
  // in another order do not. The length test is needed because `every` walks only `left`: one
  // triple against two would otherwise pass.
  return left.length === right.length && left.every((triple, index) => triple.every((member, at) => member === right[index]?.[at]));
}

/**
 * Passing `keys` narrows the comparison to those values; an empty list matches.
 */
export function identitiesMatch(a: ProjectStoreIdentities, b: ProjectStoreIdentities, keys: readonly IdentityKey[] = PROJECT_STORE_IDENTITY_KEYS): boolean {
  return keys.every((key) => sameOnKey(a, b, key));
}
