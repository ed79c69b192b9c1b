// Inline media inside Flow envelope items and Paper frame assets become references to the Source Library
// items that hold the same media. Nothing is invented: media without a match stays inline and is counted.
import { managedAssetIds } from '../../../../../shared/paper/managedAssets';
import { isRecord } from '../../../../../shared/base/isRecord';
import { createFrameAssetFromSourceItem } from '../../../../../shared/paper/frameAssetReference';
import { compactSourceKeySegment } from '../../../../../shared/base/sourceKey';

type Json = Record<string, unknown>;

/**
 * Both pairs count inline data URLs only. An entry that holds a stored URL and merely gets a new
 * item id changes no counter.
 */
export interface RelinkStats {
  flowEmbeddedMediaReplaced: number;
  flowEmbeddedMediaUnmatched: number;
  paperEmbeddedMediaReplaced: number;
  paperEmbeddedMediaUnmatched: number;
}

/**
 * Lookup tables over one list of library items. The two single-item maps keep the last item set
 * for a repeated key, while the list maps keep all items in input order, so the first suitable one
 * wins.
 */
export interface SourceItemIndex {
  byId: Map<string, Json>;
  bySourceKey: Map<string, Json>;
  /**
   * Queried with node id and position joined by a colon, such as n1:0.
   */
  byOriginNodeId: Map<string, Json[]>;
  byMediaSignature: Map<string, Json[]>;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
export const isDataUrl = (value: unknown): boolean => typeof value === 'string' && value.startsWith('data:');

/**
 * A new object for each run, because the relinking functions add to the counters in place.
 */
const emptyStats = (): RelinkStats => ({
  flowEmbeddedMediaReplaced: 0,
  flowEmbeddedMediaUnmatched: 0,
  paperEmbeddedMediaReplaced: 0,
  paperEmbeddedMediaUnmatched: 0,
});

/**
 * The signature under which an item's media is compared with an envelope value. A text item is
 * known by its text and falls back to its URL only when it has no text string; other kinds use the
 * URL alone.
 */
export function sourceItemContentKey(item: Json): string | undefined {
  const media = item.kind === 'text' ? (text(item.text) ?? text(item.assetUrl)) : text(item.assetUrl);
  return media === undefined ? undefined : compactSourceKeySegment(media);
}

/**
 * The suffix test works because a source key ends with the media signature: image:n1:0:x matches
 * the key x. This recognises an item whose media has since moved from inline data to a stored URL.
 */
export function sourceItemMatchesKey(item: Json, key: string): boolean {
  return sourceItemContentKey(item) === key || (text(item.sourceKey)?.endsWith(key) ?? false);
}

const append = (map: Map<string, Json[]>, key: string, item: Json): void => {
  const list = map.get(key);
  if (list) list.push(item);
  else map.set(key, [item]);
};

/**
 * Items are indexed by reference, not copied. Entries that are not records are skipped, and an
 * item lacking one of the fields is just absent from that map.
 */
export function buildSourceItemIndex(items: readonly unknown[]): SourceItemIndex {
  const index: SourceItemIndex = { byId: new Map(), bySourceKey: new Map(), byOriginNodeId: new Map(), byMediaSignature: new Map() };
  for (const item of items) {
    if (!isRecord(item)) continue;
    if (typeof item.id === 'string') index.byId.set(item.id, item);
    if (typeof item.sourceKey === 'string') index.bySourceKey.set(item.sourceKey, item);
    if (typeof item.originNodeId === 'string') append(index.byOriginNodeId, item.originNodeId, item);
    const signature = sourceItemContentKey(item);
    if (signature !== undefined) append(index.byMediaSignature, signature, item);
  }
  return index;
}

/** Every bin's items in bin order, then a legacy flat list; each id once, the first occurrence winning; id-less items skipped. */
export function sourceItemsOfSection(section: unknown): Json[] {
  if (!isRecord(section)) return [];
  const seen = new Set<string>();
  const items: Json[] = [];
  // Shares the seen set across all lists, so an id taken from an earlier bin blocks the same id in
  // later ones.
  const take = (list: unknown) => {
    if (!Array.isArray(list)) return;
    for (const item of list) {
      if (!isRecord(item)) continue;
      // An item without an id cannot be referenced, so it takes no part in relinking.
      const id = text(item.id);
      if (id === undefined || seen.has(id)) continue;
      seen.add(id);
      items.push(item);
    }
  };
  if (Array.isArray(section.bins)) for (const bin of section.bins) if (isRecord(bin)) take(bin.items);
  // Runs after the bins so that a bin's item wins over a flat-list item with the same id.
  take(section.items);
  return items;
}

export const isEnvelopeItemValue = (value: unknown): value is Json =>
  isRecord(value) && typeof value.value === 'string' && typeof value.label === 'string' && typeof value.kind === 'string';

/**
 * Tries the strongest evidence first: a link whose content agrees, then the exact source key,
 * equal media of the same kind, and an item from the same origin with agreeing content. Only then
 * does it accept a link or an origin whose content differs.
 */
export function matchSourceItemForEnvelopeItem(index: SourceItemIndex, nodeId: string, item: Json, fallbackIndex: number): Json | undefined {
  const signature = compactSourceKeySegment(text(item.value) ?? '');
  const linkedId = text(item.sourceBinItemId);
  const linked = linkedId === undefined ? undefined : index.byId.get(linkedId);
  if (linked && sourceItemMatchesKey(linked, signature)) return linked;
  // An integer index stored on the item wins over its place in the array. With kind image, node
  // n1, position 0 and value x, the key looked up is image:n1:0:x.
  const position = Number.isInteger(item.index) ? (item.index as number) : fallbackIndex;
  const byKey = index.bySourceKey.get(`${String(item.kind)}:${nodeId}:${position}:${signature}`);
  if (byKey) return byKey;
  // Kind is compared here because the signature covers only the media, so items of different kinds
  // can share one.
  const bySignature = index.byMediaSignature.get(signature)?.find((candidate) => candidate.kind === item.kind);
  if (bySignature) return bySignature;
  const byOrigin = index.byOriginNodeId.get(`${nodeId}:${position}`) ?? [];
  const originMatch = byOrigin.find((candidate) => sourceItemMatchesKey(candidate, signature));
  if (originMatch) return originMatch;
  // An explicit link outranks a bare origin match, even though neither agrees with the content.
  if (linked) return linked;
  return byOrigin[0];
}

/**
 * Nodes of these types keep their envelope items as they are, and their inline media is not
 * counted as unmatched.
 */
const UNTOUCHED_NODE_TYPES = new Set(['imageGen', 'cropImageNode', 'videoGen', 'audioGen', 'composition']);

/**
 * Returns the same node object unless an entry was rewritten, and adds to the caller's counters as
 * it goes.
 */
export function relinkFlowNodeEnvelopeMedia(node: unknown, index: SourceItemIndex, stats: RelinkStats): unknown {
  if (!isRecord(node) || UNTOUCHED_NODE_TYPES.has(String(node.type))) return node;
  const data = isRecord(node.data) ? node.data : undefined;
  const envelopeItems = data?.envelopeItems;
  if (!data || !Array.isArray(envelopeItems) || envelopeItems.length === 0) return node;
  const nodeId = String(node.id);
  let replaced = false;
  const next = envelopeItems.map((entry: unknown, position) => {
    if (!isEnvelopeItemValue(entry)) return entry;
    const match = matchSourceItemForEnvelopeItem(index, nodeId, entry, position);
    const assetUrl = match ? text(match.assetUrl) : undefined;
    // A match without a URL string offers nothing to point at, so it is handled like no match.
    if (!match || assetUrl === undefined) {
      if (isDataUrl(entry.value)) stats.flowEmbeddedMediaUnmatched += 1;
      return entry;
    }
    const inline = isDataUrl(entry.value);
    // An entry already linked to the matched item keeps its stored value, even if the item's URL
    // differs.
    if (!inline && entry.sourceBinItemId === match.id) return entry;
    if (inline) stats.flowEmbeddedMediaReplaced += 1;
    replaced = true;
    // The entry's own mimeType wins, and the item's fills in only when it is null or undefined.
    return { ...entry, sourceBinItemId: match.id, value: assetUrl, mimeType: entry.mimeType ?? match.mimeType };
  });
  return replaced ? { ...node, data: { ...data, envelopeItems: next } } : node;
}

function relinkFlow(flow: unknown, index: SourceItemIndex, stats: RelinkStats): unknown {
  if (!isRecord(flow) || !Array.isArray(flow.nodes)) return flow;
  return { ...flow, nodes: flow.nodes.map((node: unknown) => relinkFlowNodeEnvelopeMedia(node, index, stats)) };
}

/** The frame asset fields a Source Library item gives a Paper frame; blob and data URLs never become locators. */
export function relinkPaperFrameAsset(asset: Json, index: SourceItemIndex, stats: RelinkStats): Json {
  // Frames are resolved by id alone. Unlike Flow entries, they are not searched by content, so an
  // inline asset without a known id stays inline.
  const id = text(asset.sourceBinItemId);
  const item = id === undefined ? undefined : index.byId.get(id);
  if (!item || text(item.assetUrl) === undefined) {
    if (isDataUrl(asset.src)) stats.paperEmbeddedMediaUnmatched += 1;
    return asset;
  }
  // The asset's own src is not carried over. Fields derived from the item are spread last and
  // override the asset's, and the label and the four fields below are then settled separately.
  const { src, ...rest } = asset;
  const next: Json = { ...rest, ...createFrameAssetFromSourceItem(item) };
  next.label = typeof asset.label === 'string' && asset.label !== '' ? asset.label : item.label;
  // The asset's value comes first, then the item's. If both are undefined the key is removed, so
  // no undefined property is left behind.
  for (const key of ['kind', 'mimeType', 'pixelWidth', 'pixelHeight']) {
    const own = asset[key] ?? item[key];
    if (own === undefined) delete next[key];
    else next[key] = own;
  }
  if (isDataUrl(src)) stats.paperEmbeddedMediaReplaced += 1;
  // Returning the original object tells callers that nothing changed. The comparison depends on
  // key order, so the same fields in another order count as a change.
  return JSON.stringify(next) === JSON.stringify(asset) ? asset : next;
}

/**
 * Copies only the pages and frames on the path to a changed asset. When no asset changed, the same
 * array comes back, and the callers test for that by identity.
 */
function relinkPages(pages: unknown, index: SourceItemIndex, stats: RelinkStats): unknown {
  if (!Array.isArray(pages)) return pages;
  let changed = false;
  const next = pages.map((page: unknown) => {
    if (!isRecord(page) || !Array.isArray(page.frames)) return page;
    let pageChanged = false;
    const frames = page.frames.map((frame: unknown) => {
      if (!isRecord(frame) || !isRecord(frame.asset)) return frame;
      const asset = relinkPaperFrameAsset(frame.asset, index, stats);
      if (asset === frame.asset) return frame;
      pageChanged = true;
      return { ...frame, asset };
    });
    if (!pageChanged) return page;
    changed = true;
    return { ...page, frames };
  });
  return changed ? next : pages;
}

export function relinkPaperDocument(document: unknown, index: SourceItemIndex, stats: RelinkStats): unknown {
  if (!isRecord(document)) return document;
  const pages = relinkPages(document.pages, index, stats);
  const parentPages = relinkPages(document.parentPages, index, stats);
  if (pages === document.pages && parentPages === document.parentPages) return document;
  const next: Json = { ...document, pages };
  // Written only when the source had the field, so a document without parent pages does not gain
  // an undefined key.
  if (document.parentPages !== undefined) next.parentPages = parentPages;
  return next;
}

export function relinkPaperWorkspaceMedia(section: unknown, index: SourceItemIndex, stats: RelinkStats): unknown {
  // Without a main document that has a pages array, the whole section is returned as it is, tabs
  // included.
  if (!isRecord(section) || !isRecord(section.document) || !Array.isArray(section.document.pages)) return section;
  const tabs = Array.isArray(section.documents) ? section.documents : [];
  if (tabs.length === 0) {
    const document = relinkPaperDocument(section.document, index, stats);
    return document === section.document ? section : { ...section, document, assetIds: managedAssetIds(document) };
  }
  // With tabs, only the tab documents are relinked and counted. The section's main document is
  // then taken from the active tab, which avoids counting the same media twice.
  let tabChanged = false;
  const documents = tabs.map((tab: unknown) => {
    if (!isRecord(tab)) return tab;
    const document = relinkPaperDocument(tab.document, index, stats);
    if (document === tab.document) return tab;
    tabChanged = true;
    return { ...tab, document, assetIds: managedAssetIds(document) };
  });
  // Falls back to the first tab when no tab has the active id.
  const active = (documents.find((tab) => isRecord(tab) && tab.id === section.activeDocumentId) ?? documents[0]) as Json | undefined;
  const activeDocument = isRecord(active) ? active.document : undefined;
  // Even if no tab changed, a main document that is a different object from the active tab's is
  // replaced by it.
  if (!tabChanged && activeDocument === section.document) return section;
  // Joins the ids of all tabs: fresh ones for rewritten tabs, stored ones for the rest. The set
  // removes duplicates, and sorting makes the result independent of tab order.
  const assetIds = new Set<string>();
  for (const tab of documents) if (isRecord(tab) && Array.isArray(tab.assetIds)) for (const id of tab.assetIds) if (typeof id === 'string') assetIds.add(id);
  return { ...section, documents, document: activeDocument ?? section.document, assetIds: [...assetIds].sort() };
}

/**
 * One index and one set of counters serve the main flow, the workspace flows and Paper, so the
 * totals cover the whole document. The input is not modified.
 */
function relinkDocument<D extends Json>(document: D, items: readonly unknown[], stats: RelinkStats): D {
  const index = buildSourceItemIndex(items);
  const next: Json = { ...document, flow: relinkFlow(document.flow, index, stats) };
  if (Array.isArray(document.flowWorkspaces) && document.flowWorkspaces.length > 0) {
    next.flowWorkspaces = document.flowWorkspaces.map((workspace: unknown) =>
      isRecord(workspace) ? { ...workspace, flow: relinkFlow(workspace.flow, index, stats) } : workspace,
    );
  }
  if (document.paper !== undefined) next.paper = relinkPaperWorkspaceMedia(document.paper, index, stats);
  return next as D;
}

/**
 * Draws the items from the document's own library section. With no such section the index is
 * empty, so nothing is replaced and inline media is only counted.
 */
export function relinkEmbeddedMedia<D extends Json>(document: D): { document: D; stats: RelinkStats } {
  const stats = emptyStats();
  return { document: relinkDocument(document, sourceItemsOfSection(document.sourceBin), stats), stats };
}

/**
 * Takes the items from the caller and discards the counts. The list is indexed as given, so for a
 * repeated id the last item wins, not the first as with a library section.
 */
export function relinkEmbeddedMediaWithItems<D extends Json>(document: D, items: readonly unknown[]): D {
  return relinkDocument(document, items, emptyStats());
}

/** The section's `document` first, then the `document` of every tab. */
export function listPaperSectionDocuments(section: unknown): Json[] {
  // The result may hold the same document twice, once as the main document and once from its tab.
  if (!isRecord(section)) return [];
  const documents: Json[] = [];
  if (isRecord(section.document)) documents.push(section.document);
  if (Array.isArray(section.documents)) for (const tab of section.documents) if (isRecord(tab) && isRecord(tab.document)) documents.push(tab.document);
  return documents;
}
