// The bulk ways into the Source Library: outputs the Flow graph connects to a Source Library node, files
// the user picks or drops in a page, and files the desktop host has already placed in the scratch folder.
// Each publishes what it adds as one change.
import { compactSourceKeySegment } from '../../../../shared/base/sourceKey';
import { isSourceKind, type SourceBin, type SourceBinItem, type SourceKind } from '../../../../shared/project/sourceLibrary';
import { itemObjectUrlRegistry, releaseItemAssetUrl } from './itemObjectUrls';
import { scratchBlobToDataUrl, storeSourceBinItem } from './mediaStorage';
import { defaultMimeTypeForKind, isSourceScriptFileName, mediaKindFor, mimeTypeForFileName } from '../../model/sourceLibrary/mediaFormatRegistry';
import type { ConnectedSourceItem, IngestOptions, SourceBinStoreApi } from './sourceBinStoreTypes';

export type { ConnectedSourceItem, IngestOptions };
import { publishItemRemoved, publishItemsAdded } from './sourceLibraryMirroring';

/**
 * A fixed id, so separate imports join one group, whichever bin they go into.
 */
export const PROJECT_IMPORTS_ENVELOPE_ID = 'project-imports';
export const PROJECT_IMPORTS_ENVELOPE_LABEL = 'Project imports';
export const SCRIPT_PARSE_FAILED = 'Failed to parse .quarn-script file as JSON';

/** Keys selected by an ingest that is still running, so two overlapping ingests never build one output twice. */
export const pendingIngestSourceKeys = new Set<string>();

/**
 * A missing `crypto.randomUUID`, as on pages outside a secure context, makes the call throw, so
 * the catch covers absence as well as failure.
 */
const randomId = (fallback: string): string => {
  try {
    return crypto.randomUUID();
  } catch {
    return fallback;
  }
};

/**
 * The key identifies an output by its content as well as its node: text "Hi" from node n1 gives
 * `text:n1:Hi`, and an edited text gives another key and so counts as a new output. Undefined
 * means there is nothing to ingest yet, because the text or the address is empty or missing.
 */
export function sourceKeyForConnectedItem(item: ConnectedSourceItem): string | undefined {
  if (item.kind === 'text') return item.text ? `${item.kind}:${item.nodeId}:${item.text}` : undefined;
  return item.assetUrl ? `${item.kind}:${item.nodeId}:${compactSourceKeySegment(item.assetUrl)}` : undefined;
}

/**
 * Equal sets of outputs give equal strings whatever order the graph lists them in. The comparison
 * is by plain string order, so it does not vary with the locale. Outputs without a key are left
 * out, and no outputs at all give the empty text.
 */
export function connectedItemsSignature(items: readonly ConnectedSourceItem[]): string {
  return items
    .map(sourceKeyForConnectedItem)
    .filter((key): key is string => key !== undefined)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join('|');
}

/**
 * Copies only what is defined, so spreading the result creates no keys that hold undefined. Index
 * 0 and a collapsed value of false are kept, because the tests are against undefined and not for
 * truth.
 */
const envelopeFields = (item: Pick<SourceBinItem, 'envelopeId' | 'envelopeLabel' | 'envelopeIndex' | 'envelopeCollapsed'>) => {
  const fields: Partial<SourceBinItem> = {};
  if (item.envelopeId !== undefined) fields.envelopeId = item.envelopeId;
  if (item.envelopeLabel !== undefined) fields.envelopeLabel = item.envelopeLabel;
  if (item.envelopeIndex !== undefined) fields.envelopeIndex = item.envelopeIndex;
  if (item.envelopeCollapsed !== undefined) fields.envelopeCollapsed = item.envelopeCollapsed;
  return fields;
};

/** A script (a JSON text of dialogue lines) as the text items of one envelope; throws on bad input. */
export function parseQuarnScriptToItems(source: string, fallbackTitle: string, now = Date.now()): SourceBinItem[] {
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch {
    throw new Error(SCRIPT_PARSE_FAILED);
  }
  // Checked first because `typeof null` is "object", so null would otherwise reach the branch that
  // reads its properties.
  if (value === null) throw new Error('A script must be a list of lines or an object with lines.');
  let title = fallbackTitle;
  // Stays empty for a number or a boolean, which then counts as a script without lines.
  let lines: unknown[] = [];
  if (Array.isArray(value)) lines = value;
  else if (typeof value === 'string') lines = [value];
  else if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    // An empty or non-text title leaves the fallback in place.
    if (typeof record.title === 'string' && record.title !== '') title = record.title;
    const raw = record.lines;
    // false, 0, the empty text and null are a script without lines; any other value that is no list is refused.
    if (Array.isArray(raw)) lines = raw;
    else if (raw !== undefined && raw !== false && raw !== 0 && raw !== '' && raw !== null) throw new Error('The script lines must be a list.');
  }
  // Made once, outside the loop, so that the lines share one envelope.
  const envelopeId = randomId(`script-${now}`);
  return lines.map((line, index) => {
    // Null is refused here because the object test below would let it through.
    if (line === null) throw new Error('A script line cannot be empty.');
    const record = typeof line === 'object' ? (line as Record<string, unknown>) : undefined;
    // A line that is neither a string nor an object with a text, such as 5, is not refused: it
    // becomes an item with empty text.
    const spoken = typeof line === 'string' ? line : typeof record?.text === 'string' ? record.text : '';
    const speaker = typeof record?.speaker === 'string' ? record.speaker : 'Dialogue';
    const id = typeof record?.id === 'string' && record.id !== '' ? record.id : randomId(`script-line-${now}-${index}`);
    // The dots appear only from 21 characters on; a text of exactly 20 is shown whole.
    const label = `${speaker}: ${spoken.slice(0, 20)}${spoken.length > 20 ? '...' : ''}`;
    return {
      id, label, kind: 'text', text: spoken, createdAt: now, starred: false, collapsed: false,
      envelopeId, envelopeLabel: title, envelopeIndex: index, envelopeCollapsed: false,
    } satisfies SourceBinItem;
  });
}

/** Where one more import goes in the project imports group: after its highest index. */
export function nextProjectImportsPlace(present: readonly SourceBinItem[]): Required<Pick<SourceBinItem, 'envelopeId' | 'envelopeLabel' | 'envelopeIndex'>> {
  // Sends a placeholder without an envelope through the shared numbering, so a single import and a
  // batch follow the same rule. One item in gives one item out with an index set, which is what
  // the two assertions rely on. With indexes 0 and 4 present, the result is 5.
  const [placed] = assignProjectImportsEnvelope([{ id: '', label: '', kind: 'image', createdAt: 0 } as SourceBinItem], present);
  return { envelopeId: PROJECT_IMPORTS_ENVELOPE_ID, envelopeLabel: PROJECT_IMPORTS_ENVELOPE_LABEL, envelopeIndex: placed!.envelopeIndex! };
}

/** New items without an envelope join the project imports group, after its highest index. */
export function assignProjectImportsEnvelope(items: readonly SourceBinItem[], present: readonly SourceBinItem[]): SourceBinItem[] {
  // An empty group starts at 0. Gaps are not filled: members at 0 and 4 make the next index 5.
  let next = 0;
  for (const item of present) {
    if (item.envelopeId === PROJECT_IMPORTS_ENVELOPE_ID && typeof item.envelopeIndex === 'number') next = Math.max(next, item.envelopeIndex + 1);
  }
  // The counter moves only for items that join the group. With 5 next, a script line followed by
  // two images leaves the line as it is and gives the images 5 and 6.
  return items.map((item) =>
    item.envelopeId !== undefined ? item : { ...item, envelopeId: PROJECT_IMPORTS_ENVELOPE_ID, envelopeLabel: PROJECT_IMPORTS_ENVELOPE_LABEL, envelopeIndex: next++ },
  );
}

/**
 * Keys, ids and paths are compared over all bins, so an item held in one bin is not added again to
 * another.
 */
const allItems = (bins: readonly SourceBin[]) => bins.flatMap((bin) => bin.items);

/** The library now shows these items' object addresses; they stay valid until the items let them go. */
const holdObjectUrls = (items: readonly SourceBinItem[]) => {
  // Data URLs carry their content in themselves and need no holding; only object addresses do.
  for (const item of items) if (item.assetUrl?.startsWith('blob:')) itemObjectUrlRegistry.replace(item.id, item.assetUrl);
};
/**
 * `findIndex` gives -1 for an unknown bin id, which the maximum turns into 0, so such an id falls
 * back to the first bin, as a missing one does.
 */
const targetIndexOf = (bins: readonly SourceBin[], binId: string | undefined) => Math.max(0, binId === undefined ? 0 : bins.findIndex((bin) => bin.id === binId));

/**
 * Gives items stored under the older `kind:nodeId` key the key that includes the address. It has
 * to run before the selection, which compares new keys only and would take the same asset for a
 * new output. Text outputs are passed over.
 */
function upgradeOldKeys(store: SourceBinStoreApi, connected: readonly ConnectedSourceItem[]): void {
  const upgrades = new Map<string, string>();
  const items = allItems(store.getState().bins);
  for (const entry of connected) {
    if (entry.kind === 'text' || !entry.assetUrl) continue;
    const oldKey = `${entry.kind}:${entry.nodeId}`;
    const held = items.find((item) => item.sourceKey === oldKey);
    const newKey = sourceKeyForConnectedItem(entry);
    // The addresses have to match. If the node has since produced another asset, the held item
    // keeps its old key and the new asset comes in as an item of its own.
    if (held?.assetUrl && newKey && compactSourceKeySegment(held.assetUrl) === compactSourceKeySegment(entry.assetUrl)) upgrades.set(held.id, newKey);
  }
  if (upgrades.size === 0) return;
  // Bins without an upgraded item are returned as the same object, so code that compares by
  // reference sees no change in them.
  store.setState((state) => ({
    bins: state.bins.map((bin) => (bin.items.some((item) => upgrades.has(item.id))
      ? { ...bin, items: bin.items.map((item) => (upgrades.has(item.id) ? { ...item, sourceKey: upgrades.get(item.id) as string } : item)) }
      : bin)),
  }));
}

/**
 * Connected entries that name a library item carry the envelope this item should now have, and the
 * item is brought into line with it. If two entries name the same item, the later one counts.
 */
function followEnvelopes(store: SourceBinStoreApi, connected: readonly ConnectedSourceItem[]): void {
  const wanted = new Map<string, ConnectedSourceItem>();
  for (const entry of connected) if (entry.sourceBinItemId) wanted.set(entry.sourceBinItemId, entry);
  const differs = (item: SourceBinItem, entry: ConnectedSourceItem) =>
    item.envelopeId !== entry.envelopeId || item.envelopeLabel !== entry.envelopeLabel || item.envelopeIndex !== entry.envelopeIndex;
  const changed = allItems(store.getState().bins).filter((item) => wanted.has(item.id) && differs(item, wanted.get(item.id) as ConnectedSourceItem));
  // Leaving here spares the store's subscribers an update when nothing differs.
  if (changed.length === 0) return;
  const ids = new Set(changed.map((item) => item.id));
  store.setState((state) => ({
    bins: state.bins.map((bin) => ({
      ...bin,
      items: bin.items.map((item) => {
        if (!ids.has(item.id)) return item;
        const entry = wanted.get(item.id) as ConnectedSourceItem;
        // The old envelope fields are taken off first. An entry without an envelope thus really
        // removes the item from its group, and the copies below add back only what is defined.
        const { envelopeId: _id, envelopeLabel: _label, envelopeIndex: _index, ...rest } = item;
        const next: SourceBinItem = { ...rest };
        if (entry.envelopeId !== undefined) next.envelopeId = entry.envelopeId;
        if (entry.envelopeLabel !== undefined) next.envelopeLabel = entry.envelopeLabel;
        if (entry.envelopeIndex !== undefined) next.envelopeIndex = entry.envelopeIndex;
        return next;
      }),
    })),
  }));
}

/** Removes group members the graph no longer connects; the removals reach the other windows and the host. */
function pruneStaleGroupMembers(store: SourceBinStoreApi, connected: readonly ConnectedSourceItem[], graphNodeIds?: ReadonlySet<string>): void {
  // Built in one pass: the connected keys per envelope, the linked item ids per envelope, and the
  // linked ids overall.
  const keysByEnvelope = new Map<string, Set<string>>();
  const linkedByEnvelope = new Map<string, Set<string>>();
  const linked = new Set<string>();
  for (const entry of connected) {
    if (entry.sourceBinItemId) linked.add(entry.sourceBinItemId);
    if (entry.envelopeId === undefined) continue;
    const keys = keysByEnvelope.get(entry.envelopeId) ?? new Set<string>();
    const key = sourceKeyForConnectedItem(entry);
    if (key) keys.add(key);
    // Registered even when the entry has no key yet, so its envelope counts as connected and its
    // other members are judged by what is connected.
    keysByEnvelope.set(entry.envelopeId, keys);
    const ids = linkedByEnvelope.get(entry.envelopeId) ?? new Set<string>();
    if (entry.sourceBinItemId) ids.add(entry.sourceBinItemId);
    linkedByEnvelope.set(entry.envelopeId, ids);
  }
  const stale = (item: SourceBinItem): boolean => {
    // Ungrouped items are never pruned, nor are items a connected entry names by id.
    if (item.envelopeId === undefined || linked.has(item.id)) return false;
    const keys = keysByEnvelope.get(item.envelopeId);
    // Nothing of this group is connected. Its members go only if the group's node is known to be
    // in the graph still; for a deleted node, or when the caller gave no node ids, they stay.
    if (!keys) return graphNodeIds?.has(item.envelopeId) === true;
    return !(item.sourceKey !== undefined && keys.has(item.sourceKey)) && !linkedByEnvelope.get(item.envelopeId)?.has(item.id);
  };
  const removed = allItems(store.getState().bins).filter(stale);
  if (removed.length === 0) return;
  const ids = new Set(removed.map((item) => item.id));
  // The items leave the bins first, so that no bin still shows an item when its address is
  // released below.
  store.setState((state) => ({ bins: state.bins.map((bin) => (bin.items.some((item) => ids.has(item.id)) ? { ...bin, items: bin.items.filter((item) => !ids.has(item.id)) } : bin)) }));
  for (const item of removed) {
    releaseItemAssetUrl(item);
    // Without the source key: a pruned member is not dismissed, so reconnecting it brings it back.
    const { sourceKey: _key, ...withoutKey } = item;
    publishItemRemoved(store, withoutKey);
  }
}

/**
 * Checks and claims keys in one synchronous pass, so two entries with the same key, in this call
 * or in an overlapping one, are selected once. The caller has to take the claims out of
 * `pendingIngestSourceKeys` again, or these outputs would be passed over from then on.
 */
function selectConnectedItemsToIngest(store: SourceBinStoreApi, connected: readonly ConnectedSourceItem[]): Array<{ entry: ConnectedSourceItem; key: string }> {
  const state = store.getState();
  const items = allItems(state.bins);
  const ids = new Set(items.map((item) => item.id));
  const heldKeys = new Set(items.map((item) => item.sourceKey).filter((key): key is string => key !== undefined));
  const dismissed = new Set(state.dismissedSourceKeys);
  const selected: Array<{ entry: ConnectedSourceItem; key: string }> = [];
  for (const entry of connected) {
    // The entry came from the library and its item is still there. If that item is gone, the entry
    // goes on to the key test like any other.
    if (entry.sourceBinItemId && ids.has(entry.sourceBinItemId)) continue;
    const key = sourceKeyForConnectedItem(entry);
    if (!key || heldKeys.has(key) || pendingIngestSourceKeys.has(key) || dismissed.has(key)) continue;
    pendingIngestSourceKeys.add(key);
    selected.push({ entry, key });
  }
  return selected;
}

/**
 * Returns a list because a script body gives one item per line, while other outputs give a single
 * item.
 */
async function buildConnectedItem(store: SourceBinStoreApi, entry: ConnectedSourceItem, key: string): Promise<SourceBinItem[]> {
  const now = Date.now();
  if (entry.kind === 'text') {
    const body = entry.text ?? '';
    const opening = body.trim()[0];
    // A cheap test before parsing. A body such as `"Hi"` or `7` is valid JSON too, but does not
    // open like a script and so stays an ordinary text.
    if (opening === '{' || opening === '[') {
      try {
        // Lines of one script share the output's key, so the index is added to tell them apart:
        // `text:n1:["a","b"]` becomes that key with `:0` and `:1`.
        return parseQuarnScriptToItems(body, entry.label || 'Script', now).map((line) => ({ ...line, originNodeId: entry.nodeId, sourceKey: `${key}:${line.envelopeIndex}` }));
      } catch {
        // Not a script: an ordinary text item.
      }
    }
    const item: SourceBinItem = {
      id: randomId(`source-bin-${now}`), label: entry.label, kind: 'text', text: body, createdAt: now, sourceKey: key,
      originNodeId: entry.nodeId, starred: false, collapsed: false, ...envelopeFields(entry),
    };
    if (entry.isGenerated !== undefined) item.isGenerated = entry.isGenerated;
    return [item];
  }
  // A kind the library does not know is stored as an image.
  const kind: SourceKind = isSourceKind(entry.kind) ? entry.kind : 'image';
  const input = {
    label: entry.label, kind, mimeType: entry.mimeType || (defaultMimeTypeForKind(kind) ?? 'application/octet-stream'),
    dataUrl: entry.assetUrl ?? '', sourceKey: key, originNodeId: entry.nodeId, ...envelopeFields(entry),
    ...(entry.isGenerated !== undefined ? { isGenerated: entry.isGenerated } : {}),
  };
  return [await storeSourceBinItem(input, store.getState().scratchDirectoryHandle)];
}


/**
 * Mends what the library already holds before it selects anything: keys, then envelopes, then
 * removals. The selected outputs are built one after another and added in a single state change
 * with a single publication. Nothing is awaited before the selection, so its keys are claimed
 * before this call first gives way to another.
 */
export async function ingestConnectedItems(
  store: SourceBinStoreApi,
  connected: readonly ConnectedSourceItem[],
  targetBinId?: string,
  options: IngestOptions = {},
): Promise<void> {
  upgradeOldKeys(store, connected);
  followEnvelopes(store, connected);
  pruneStaleGroupMembers(store, connected, options.graphNodeIds);
  const selected = selectConnectedItemsToIngest(store, connected);
  try {
    const built: SourceBinItem[] = [];
    for (const { entry, key } of selected) {
      // Caught per output, so one that fails to build is reported and left out while the others
      // are still added.
      try {
        built.push(...(await buildConnectedItem(store, entry, key)));
      } catch (error) {
        console.warn(`[sourceBin] ingest skipped "${entry.label || entry.nodeId}" (${entry.kind}) — the asset was not added to the library:`, error);
      }
    }
    if (built.length === 0) return;
    // Read afresh, since building may have awaited storage while the bins changed. From here to
    // the state change nothing is awaited, so this snapshot stays current.
    const state = store.getState();
    const held = new Set(allItems(state.bins).map((item) => item.sourceKey).filter((key): key is string => key !== undefined));
    // Checks the keys again against the fresh state. This is also what stops a connected script
    // from doubling: its lines are held under indexed keys, so the selection, which looks for the
    // plain key, picks the script again, and its rebuilt lines are dropped here.
    const remaining = built.filter((item) => {
      if (item.sourceKey === undefined || held.has(item.sourceKey)) return false;
      held.add(item.sourceKey);
      return true;
    });
    if (remaining.length === 0) return;
    const target = targetIndexOf(state.bins, targetBinId);
    holdObjectUrls(remaining);
    // Built in graph order and reversed here, so outputs n1 and n2 stand in the bin as n2, n1,
    // ahead of what was there.
    store.setState({
      bins: state.bins.map((bin, index) => (index === target ? { ...bin, items: [...[...remaining].reverse(), ...bin.items] } : bin)),
    });
    publishItemsAdded(store, remaining, state.bins[target]?.id);
  } finally {
    // Runs on the early returns and on errors too. By now the added items hold their keys in the
    // bins, so the held test takes over from the pending one, and outputs that failed can be tried
    // again by a later ingest.
    for (const { key } of selected) pendingIngestSourceKeys.delete(key);
  }
}


const TEXT_LIKE_NAMES = ['.txt', '.md', '.markdown', '.rtf', '.html', '.htm'];
/**
 * The MIME type is tried first, without its parameters and in lower case: `Text/HTML;
 * charset=utf-8` becomes `text/html`. The name's ending decides when the type does not say text.
 */
function isTextLike(file: File, mimeType: string): boolean {
  const type = mimeType.toLowerCase().split(';')[0]?.trim() ?? '';
  if (type.startsWith('text/') || type === 'application/rtf') return true;
  const lower = file.name.toLowerCase();
  return TEXT_LIKE_NAMES.some((ending) => lower.endsWith(ending));
}

/**
 * Undefined means the file could not be read; an empty file gives the empty text.
 */
async function readText(file: File): Promise<string | undefined> {
  try {
    return await file.text();
  } catch {
    return undefined;
  }
}

/**
 * Undefined where the platform has no object addresses or refuses one, and the caller then turns
 * to a data URL.
 */
function makeObjectUrl(file: File): string | undefined {
  try {
    return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : undefined;
  } catch {
    return undefined;
  }
}

/** Picked or dropped files, each stored and put at the top of the bin; resolves to the added items. */
export async function importFiles(store: SourceBinStoreApi, files: readonly File[], targetBinId?: string): Promise<SourceBinItem[]> {
  const scratch = store.getState().scratchDirectoryHandle;
  let collected: SourceBinItem[] = [];
  for (const file of files) {
    if (isSourceScriptFileName(file.name)) {
      const body = await readText(file);
      // An empty or unreadable script, like one that does not parse, falls through to the ordinary
      // handling below.
      if (body) {
        try {
          // The lines are reversed so that the last one leads, just as later files come ahead of
          // earlier ones in `collected`.
          collected = [...parseQuarnScriptToItems(body, file.name).reverse(), ...collected];
          continue;
        } catch {
          // Imported like any other file.
        }
      }
    }
    const kind = mediaKindFor(file.name, file.type);
    // A file whose name and type give no known kind is skipped without an error, so the result may
    // be shorter than the list of files.
    if (!kind) continue;
    const id = randomId(`source-bin-${Date.now()}`);
    // The type the browser reports comes first, then the one for the file name, then the kind's
    // default.
    const mimeType = file.type || mimeTypeForFileName(file.name, kind) || defaultMimeTypeForKind(kind) || 'application/octet-stream';
    // Only text-like documents are read for their words; other documents are stored without a
    // `text`.
    const documentText = kind === 'document' && isTextLike(file, mimeType) ? await readText(file) : undefined;
    const objectUrl = makeObjectUrl(file);
    try {
      const stored = await storeSourceBinItem(
        { id, label: file.name, kind, mimeType, dataUrl: objectUrl ?? (await scratchBlobToDataUrl(file)), blob: file, createdAt: Date.now() },
        scratch,
      );
      if (documentText !== undefined) stored.text = documentText;
      collected = [stored, ...collected];
    } finally {
      // The object address serves only while the file is being stored, so it is revoked once the
      // awaited storing has ended, well or badly. An error still passes on and ends the import
      // before the bins are touched.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    }
  }
  // Read after the files are stored, so that the numbering and the new bins build on changes made
  // meanwhile.
  const state = store.getState();
  // Script lines already have their own envelope and keep it; the other files get the next places
  // in the project imports group.
  const items = assignProjectImportsEnvelope(collected, allItems(state.bins));
  if (items.length === 0) return [];
  const target = targetIndexOf(state.bins, targetBinId);
  holdObjectUrls(items);
  // The target bin is also opened, so the new items are in view.
  store.setState({ bins: state.bins.map((bin, index) => (index === target ? { ...bin, collapsed: false, items: [...items, ...bin.items] } : bin)) });
  publishItemsAdded(store, items, state.bins[target]?.id);
  return items;
}

/**
 * What is copied from a host item as it stands; other properties are left behind. `mimeType` and
 * `createdAt` are absent because both have fallbacks and are set apart.
 */
const IMPORTED_FIELDS = [
  'id', 'label', 'kind', 'assetUrl', 'scratchFileName', 'nativeFilePath', 'text', 'pixelWidth', 'pixelHeight', 'sourceKey',
  'originNodeId', 'isGenerated', 'starred', 'collapsed', 'envelopeId', 'envelopeLabel', 'envelopeIndex', 'envelopeCollapsed',
] as const;

/** Items the host has already placed in the scratch folder; nothing is stored again. */
export function importNativeFiles(store: SourceBinStoreApi, given: readonly SourceBinItem[], targetBinId?: string): void {
  const state = store.getState();
  const present = allItems(state.bins);
  const ids = new Set(present.map((item) => item.id));
  const paths = new Set(present.map((item) => item.nativeFilePath).filter((path): path is string => path !== undefined));
  const built: SourceBinItem[] = [];
  for (const entry of given) {
    // An item is skipped if it has no address, or if its id or native path is already held in any
    // bin.
    if (!entry.assetUrl || ids.has(entry.id) || (entry.nativeFilePath !== undefined && paths.has(entry.nativeFilePath))) continue;
    // The sets grow as the loop goes on, so a repeat within the given list is dropped as well.
    ids.add(entry.id);
    if (entry.nativeFilePath !== undefined) paths.add(entry.nativeFilePath);
    // Defaults go in first, so that a `starred` or `collapsed` given by the host replaces them in
    // the next step.
    const item = { createdAt: Date.now(), starred: false, collapsed: false } as SourceBinItem;
    Object.assign(item, Object.fromEntries(IMPORTED_FIELDS.filter((field) => entry[field] !== undefined).map((field) => [field, entry[field]])));
    item.mimeType = entry.mimeType || defaultMimeTypeForKind(entry.kind) || 'application/octet-stream';
    if (typeof entry.createdAt === 'number') item.createdAt = entry.createdAt;
    built.push(item);
  }
  const items = assignProjectImportsEnvelope(built, present);
  if (items.length === 0) return;
  const target = targetIndexOf(state.bins, targetBinId);
  // The items keep the order in which the host gave them, and the bin stays collapsed if it was,
  // unlike in `importFiles`.
  store.setState({ bins: state.bins.map((bin, index) => (index === target ? { ...bin, items: [...items, ...bin.items] } : bin)) });
  publishItemsAdded(store, items, state.bins[target]?.id);
}
