// The Flow document as it was last saved in, opened from or reset to a project: a fingerprint of the canvas
// (in the form page storage keeps it) and of the Source Library's items, kept in page storage beside the
// canvas. The canvas itself lives in page storage across starts, so a Flow whose fingerprint differs holds
// work that no project file has: an open asks before it replaces it, and a blank start keeps it.
import { canonicalJsonText } from '../../shared/base/canonicalJson';
import type { UnsavedWorkItem } from '../../shared/nativeBridge';
import { NODE_RUN_IDENTITY_KEYS, stripNodeForPersistence } from '../flow/services/persistence/nodeStripping';
import { stopCanvasStorageWrites, storedCanvasPredates, storedCanvasWrittenBy, useFlowStore } from '../flow/services/store/flowStore';
import { useSourceBinStore } from '../lib/services/sourceLibrary/sourceBinStore';
import { createGuardedLocalStorage } from '../lib/services/storage/guardedLocalStorage';
import { getProjectAuthorityClaim } from '../lib/base/nativeApp/projectAuthorityClaim';

export const FLOW_SAVED_STORAGE_KEY = 'quarn.flow.lastSaved';
/** Set as the Flow window closes for a quit with nothing of the Flow unsaved; read (and removed) at the next start. */
export const FLOW_CLOSED_SAVED_STORAGE_KEY = 'quarn.flow.closedSaved';

export const DISCARD_FLOW_TITLE = 'Discard Flow Changes?';
export const DISCARD_FLOW_MESSAGE = 'The Flow canvas has changes that are not saved in a project. Opening a project replaces them. Continue without saving, or cancel and use Project Save first.';

const storage = createGuardedLocalStorage();

// A 53-bit digest: the record only tells "same as saved" from "changed", and a collision only means an open
// that does not ask.
function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

interface FlowContent {
  nodes: number;
  items: number;
  /** The whole Flow; then its graph without the Video cuts, each cut (composition) by node id, and the Source
   * Library's items. */
  fingerprint: string;
}

// The record kept as saved: the whole Flow's digest, then the graph's, each cut's and the library's, so a quit
// can say which of them changed. A record of the whole alone (written before the parts were kept) still tells saved from not.
const PART_SEPARATOR = '|';

interface FingerprintParts {
  whole: string;
  graph?: string;
  cuts?: Record<string, string>;
  library?: string;
}

function readFingerprint(text: string): FingerprintParts {
  const [whole = '', graph, cuts, library] = text.split(PART_SEPARATOR);
  if (graph === undefined || cuts === undefined || library === undefined) return { whole };
  const parsed: Record<string, string> = {};
  for (const entry of cuts === '' ? [] : cuts.split(',')) {
    const at = entry.lastIndexOf('=');
    if (at > 0) parsed[decodeURIComponent(entry.slice(0, at))] = entry.slice(at + 1);
  }
  return { whole, graph, cuts: parsed, library };
}

const textOf = (value: unknown): string => {
  try {
    return canonicalJsonText(value);
  } catch {
    return `unreadable:${Date.now()}`;
  }
};

function currentContent(): FlowContent & { cutNames: Map<string, string> } {
  const { nodes, edges } = useFlowStore.getState();
  const items = useSourceBinStore.getState().getAllItems().map((item) => item.id).sort();
  // What survives a restart: no run results, callbacks, selection or measured sizes; and no run identity, which
  // each window renews in its own copy (the Video window's copy of a cut it edited differs from the Flow
  // window's in that alone).
  const kept = nodes.map((node) => {
    const { data } = stripNodeForPersistence(node);
    const content = Object.fromEntries(Object.entries(data).filter(([key]) => !NODE_RUN_IDENTITY_KEYS.includes(key)));
    return { id: node.id, type: node.type, position: node.position, parentId: node.parentId, data: content };
  });
  const links = edges.map((edge) => ({ id: edge.id, source: edge.source, target: edge.target, sourceHandle: edge.sourceHandle ?? null, targetHandle: edge.targetHandle ?? null }));
  const whole = digest(textOf({ nodes: kept, edges: links, items }));
  // A cut's edits live in its composition node's data; where it stands on the canvas is the graph's.
  const graph = digest(textOf({ nodes: kept.map((node) => (node.type === 'composition' ? { ...node, data: undefined } : node)), edges: links }));
  const library = digest(textOf(items));
  const cuts = kept.filter((node) => node.type === 'composition').map((node) => `${encodeURIComponent(node.id)}=${digest(textOf(node.data))}`);
  const cutNames = new Map(kept.filter((node) => node.type === 'composition').map((node) => {
    const title = (node.data as { customTitle?: unknown } | undefined)?.customTitle;
    return [node.id, typeof title === 'string' && title.trim() !== '' ? title.trim() : 'Composition'] as const;
  }));
  return { nodes: nodes.length, items: items.length, fingerprint: [whole, graph, cuts.join(','), library].join(PART_SEPARATOR), cutNames };
}

/** The fingerprint of the Flow as it is now. */
export function flowFingerprint(): string {
  return currentContent().fingerprint;
}

// Every window of the studio shares the record in page storage, and the last window to mark it writes its own
// copy of the Flow there. A window whose copy differs in some detail from the one marked (the Video window
// beside the Flow window, say) would then count what it saved itself as unsaved. So each window also keeps
// the Flow it marked itself, tied to the version of the project the mark was made for: any later save, open
// or reset makes a new version, and the window's own mark then says nothing.
let ownMark: { fingerprint: string; claim: string } | undefined;

const claimKey = (): string | undefined => {
  const claim = getProjectAuthorityClaim();
  return claim ? `${claim.authorityId}\n${claim.version}` : undefined;
};

/** The records the Flow counts as saved against: the shared one, and this window's own while it is current. */
function savedRecords(): FingerprintParts[] {
  const records: FingerprintParts[] = [];
  const shared = storage.getItem(FLOW_SAVED_STORAGE_KEY);
  if (shared !== null) records.push(readFingerprint(shared));
  const claim = claimKey();
  if (ownMark && claim !== undefined && ownMark.claim === claim) records.push(readFingerprint(ownMark.fingerprint));
  return records;
}

/** Whether the Flow holds work that is not the last saved, opened or blank project's. */
export function flowHasUnsavedWork(): boolean {
  const content = currentContent();
  const records = savedRecords();
  // Without a record (a first start), only an empty Flow counts as saved.
  if (records.length === 0) return content.nodes > 0 || content.items > 0;
  const whole = readFingerprint(content.fingerprint).whole;
  return records.every((saved) => saved.whole !== whole);
}

export const FLOW_GRAPH_WORK_ID = 'flow-graph';

export const SOURCE_LIBRARY_WORK_ID = 'source-library';

/** What of the Flow is unsaved, named for the quit question: the graph (a cut added or removed is a change of
 * the graph), each Video cut edited since the save, and the Source Library when items came or went. */
export function flowUnsavedWork(): UnsavedWorkItem[] {
  if (!flowHasUnsavedWork()) return [];
  const content = currentContent();
  const now = readFingerprint(content.fingerprint);
  const graphItem: UnsavedWorkItem = { kind: 'flow', id: FLOW_GRAPH_WORK_ID, name: 'Flow graph' };
  // Without the parts of the save, what changed cannot be told apart.
  const records = savedRecords().filter((saved) => saved.cuts !== undefined);
  const nowCuts = now.cuts;
  if (records.length === 0 || !nowCuts) return [graphItem];
  // A part is unsaved when no record holds it as it is now.
  const cuts: UnsavedWorkItem[] = Object.entries(nowCuts)
    .filter(([id, cut]) => records.some((saved) => saved.cuts?.[id] !== undefined) && records.every((saved) => saved.cuts?.[id] !== cut))
    .map(([id]) => ({ kind: 'video', id, name: content.cutNames.get(id) ?? 'Composition' }));
  const graphChanged = records.every((saved) => saved.graph !== now.graph || Object.keys(nowCuts).some((id) => saved.cuts?.[id] === undefined));
  const library: UnsavedWorkItem[] = records.every((saved) => saved.library !== now.library) ? [{ kind: 'flow', id: SOURCE_LIBRARY_WORK_ID, name: 'Source Library' }] : [];
  const work = [...(graphChanged ? [graphItem] : []), ...cuts, ...library];
  return work.length > 0 ? work : [graphItem];
}

/** Records the Flow (as it is now, or as it was when a save captured it) as saved; returns the undo. */
export function markFlowSaved(fingerprint: string = flowFingerprint()): () => void {
  const previous = storage.getItem(FLOW_SAVED_STORAGE_KEY);
  const previousOwn = ownMark;
  storage.setItem(FLOW_SAVED_STORAGE_KEY, fingerprint);
  const claim = claimKey();
  ownMark = claim === undefined ? undefined : { fingerprint, claim };
  return () => {
    ownMark = previousOwn;
    if (previous === null) storage.removeItem(FLOW_SAVED_STORAGE_KEY);
    else storage.setItem(FLOW_SAVED_STORAGE_KEY, previous);
  };
}

/**
 * At a start, the canvas read from page storage counts as saved when it was written there before the remembered
 * project was saved (`savedAt`, the time the project document was captured). The browser writes page storage to
 * disk on its own schedule, so a studio that quit soon after a save can find a canvas older than its windows
 * last wrote, with the saved record of that time beside it: that canvas is the project's past, not work of its
 * own, and the project opens over it instead of being kept as recovered work.
 */
export function settleStaleFlowWork(savedAt: unknown): void {
  if (flowHasUnsavedWork() && storedCanvasPredates(savedAt)) markFlowSaved();
}

/**
 * The Flow window's part as the studio closes for a quit: its canvas is written to page storage now and no
 * window writes it afterwards, and when the canvas and the Source Library hold nothing unsaved (the project was
 * saved, or nothing changed), page storage is told so. Comparing the stored canvas with the saved record at the
 * next start cannot tell this: other windows write their own copies of the canvas to the storage they share,
 * and the last one written as the windows close is not always the one saved.
 */
export function noteFlowClosing(project: string | undefined = undefined, quitSaved?: boolean): void {
  // The host knows when the quit leaves nothing unsaved (no window held any, or its Save wrote it); the Flow's
  // own judgement is for a host that does not say, and for a Don't Save, which other windows' work may have
  // asked for while the Flow held none.
  const saved = quitSaved === true || !flowHasUnsavedWork();
  // The quit goes on: what the windows do as they close is no change of the user's.
  stopWatchingReportedNote?.();
  stopCanvasStorageWrites({ flush: true });
  // Work left unsaved names the project it was done in, for the start that gives it back.
  storage.setItem(FLOW_CLOSED_SAVED_STORAGE_KEY, JSON.stringify(saved ? { at: Date.now() } : { at: Date.now(), unsaved: true, ...(project ? { project } : {}) }));
}

/**
 * The Flow window's answer to a quit's first question: when it holds nothing unsaved, page storage is told so at
 * once, well before the windows close (a write made as a window closes can be lost with it). The note holds
 * until the Flow or the Source Library next holds work that is not saved in this session (a quit the user
 * cancelled, say). A change that leaves the Flow as saved keeps it: the window taking in the save just made in
 * another window, or filling in what the project implies, changes its stores without any work of the user's.
 */
export function noteFlowReported(hasUnsaved: boolean): void {
  stopWatchingReportedNote?.();
  if (hasUnsaved) {
    storage.removeItem(FLOW_CLOSED_SAVED_STORAGE_KEY);
    return;
  }
  storage.setItem(FLOW_CLOSED_SAVED_STORAGE_KEY, JSON.stringify({ at: Date.now() }));
  const withdraw = () => {
    if (!flowHasUnsavedWork()) return;
    stopWatchingReportedNote?.();
    storage.removeItem(FLOW_CLOSED_SAVED_STORAGE_KEY);
  };
  const stops = [useFlowStore.subscribe(withdraw), useSourceBinStore.subscribe(withdraw)];
  stopWatchingReportedNote = () => {
    for (const stop of stops.splice(0)) stop();
    stopWatchingReportedNote = undefined;
  };
}

let stopWatchingReportedNote: (() => void) | undefined;

/** A window that is not the Flow window, closing for a quit, leaves the stored canvas as the Flow window kept it. */
export function leaveFlowCanvasAsKept(): void {
  stopCanvasStorageWrites({ flush: false });
}

// The windows close within the quit's wait for them after the note is made; a canvas written later than that is
// a later session's.
const CLOSING_GRACE_MS = 60_000;

/** The note the last quit left: when it was made, and, for Flow work left unsaved, the project it was done in. */
export interface FlowClosedNote {
  at: number;
  unsaved: boolean;
  project?: string;
}

/** A note read back; nothing for one that is not a note. */
export function readFlowClosedNote(text: string | null): FlowClosedNote | undefined {
  if (text === null) return undefined;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof record !== 'object' || record === null) return undefined;
  const { at, unsaved, project } = record as { at?: unknown; unsaved?: unknown; project?: unknown };
  if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  return { at, unsaved: unsaved === true, ...(unsaved === true && typeof project === 'string' && project.trim() !== '' ? { project } : {}) };
}

// The project the Flow work this start keeps was left unsaved in, as the last quit noted it.
let keptFlowProject: string | undefined;

/** The project file the Flow work kept at this start came from, when the last quit named one. */
export function keptFlowWorkProject(): string | undefined {
  return keptFlowProject;
}

/**
 * At the Flow window's start: the canvas and Source Library that page storage kept from a quit that left
 * nothing of them unsaved count as saved, so the start opens as it does after any save (a blank project, or the
 * remembered one) instead of keeping them as recovered work. The note serves one start; true when it settled
 * the Flow. `cleanQuitAt`, the host's own note of a quit that left nothing unsaved, outweighs the page's: the
 * browser writes page storage to disk on its own schedule and can lose its last writes as it ends (the page's
 * note among them, or its removal at an earlier start), which the host's note, written by the host itself, is not.
 */
export function settleFlowClosedSaved(cleanQuitAt?: number): boolean {
  const pageNote = readFlowClosedNote(storage.getItem(FLOW_CLOSED_SAVED_STORAGE_KEY));
  const note: FlowClosedNote | undefined = cleanQuitAt !== undefined ? { at: cleanQuitAt, unsaved: false } : pageNote;
  storage.removeItem(FLOW_CLOSED_SAVED_STORAGE_KEY);
  keptFlowProject = undefined;
  // Judged first: the window's canvas is read from page storage when it is first used, which may be now.
  const unsaved = flowHasUnsavedWork();
  if (note === undefined || !storedCanvasWrittenBy(note.at + CLOSING_GRACE_MS)) return false;
  if (note.unsaved) {
    keptFlowProject = note.project;
    return false;
  }
  if (unsaved) markFlowSaved();
  return true;
}

// After a project was opened or reset, the window goes on filling in what the project implies (results
// become Source Library items, media are linked to their nodes). Those changes are the project's own: they
// are taken into the saved record until the user first presses or types something, or a few seconds pass.
const SETTLING_MS = 10_000;
let settling: (() => void) | undefined;

/** Marks the Flow as saved now and as it settles after a replacement; returns the undo of the mark. */
export function markFlowSavedAsItSettles(): () => void {
  settling?.();
  const undo = markFlowSaved();
  if (typeof window === 'undefined') return undo;
  const remark = () => void markFlowSaved();
  const stops = [useFlowStore.subscribe(remark), useSourceBinStore.subscribe(remark)];
  const stop = () => {
    for (const unsubscribe of stops.splice(0)) unsubscribe();
    window.removeEventListener('pointerdown', onInput, true);
    window.removeEventListener('keydown', onInput, true);
    clearTimeout(timer);
    if (settling === stop) settling = undefined;
  };
  function onInput(event: Event) {
    if (event.isTrusted) stop();
  }
  window.addEventListener('pointerdown', onInput, true);
  window.addEventListener('keydown', onInput, true);
  const timer = setTimeout(stop, SETTLING_MS);
  settling = stop;
  return () => {
    stop();
    undo();
  };
}

/**
 * Runs a reload that leaves the window's Flow canvas as it was (a Video, Image or Paper window taking in the
 * host's project): what was saved does not change with it, so the record is put back afterwards.
 */
export async function keepingFlowSavedRecord<T>(run: () => Promise<T>): Promise<T> {
  const before = storage.getItem(FLOW_SAVED_STORAGE_KEY);
  const ownBefore = ownMark;
  try {
    return await run();
  } finally {
    settling?.();
    ownMark = ownBefore;
    if (before === null) storage.removeItem(FLOW_SAVED_STORAGE_KEY);
    else storage.setItem(FLOW_SAVED_STORAGE_KEY, before);
  }
}

