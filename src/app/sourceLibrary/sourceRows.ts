// The Source Library panel's pure rules: envelope groups and rows of a bin, which items belong to the
// Generated Pool, each item's primary action per workspace, and where the docked Source Bin stands.
import type { SourceBinItem } from '../../../shared/project/sourceLibrary';
import { sortSourceItems } from '../../lib/services/sourceLibrary/listing/sourceListOrder';
import { PROJECT_IMPORTS_ENVELOPE_ID } from '../../lib/services/sourceLibrary/sourceIngest';
import { originNodeIdOf } from '../../lib/model/sourceLibrary/originNode';
import type { PanelLayout } from '../../lib/services/layout/panelLayout';
import type { SharedDockWorkspace } from '../../lib/services/layout/sharedDockPanels';

/**
 * The label is already resolved here, and the items of an envelope are already sorted.
 */
export type EnvelopeGroup =
  | { kind: 'envelope'; id: string; label: string; collapsed: boolean; items: SourceBinItem[] }
  | { kind: 'item'; item: SourceBinItem };

/**
 * One entry per rendered line. The header carries its items even when collapsed, so an action on
 * the whole envelope needs no second lookup.
 */
export type SourceRow =
  | { kind: 'envelope-header'; key: string; id: string; label: string; collapsed: boolean; itemCount: number; items: SourceBinItem[] }
  | { kind: 'envelope-item'; key: string; envelopeId: string; item: SourceBinItem }
  | { kind: 'item'; key: string; item: SourceBinItem };

/** Envelope groups in the order their envelope first occurs, then the loose items in input order. */
export function groupItemsByEnvelope(items: readonly SourceBinItem[]): EnvelopeGroup[] {
  const envelopes = new Map<string, { label: string | undefined; collapsed: boolean; items: SourceBinItem[] }>();
  // Loose items are held apart during the single pass, so they can follow every envelope however
  // the input mixes them.
  const loose: EnvelopeGroup[] = [];
  for (const item of items) {
    if (item.envelopeId === undefined) {
      loose.push({ kind: 'item', item });
      continue;
    }
    // The first member seen opens the group. Setting the same key again later keeps its place in
    // the Map, which is what holds envelopes in order of first occurrence.
    const group = envelopes.get(item.envelopeId) ?? { label: item.envelopeLabel, collapsed: false, items: [] };
    // The first label that is present wins: members with no label, "Shots" and "Other" in that
    // order give "Shots".
    group.label ??= item.envelopeLabel;
    // One collapsed member is enough to collapse the whole envelope, and later members can't open
    // it again.
    group.collapsed ||= item.envelopeCollapsed === true;
    group.items.push(item);
    envelopes.set(item.envelopeId, group);
  }
  const grouped: EnvelopeGroup[] = [...envelopes].map(([id, group]) => ({
    kind: 'envelope', id, label: group.label ?? 'Envelope', collapsed: group.collapsed, items: sortSourceItems(group.items),
  }));
  return [...grouped, ...loose];
}

/**
 * Turns the groups into the flat list of rows, one header per envelope followed by its members.
 */
export function flattenSourceRows(items: readonly SourceBinItem[]): SourceRow[] {
  const rows: SourceRow[] = [];
  for (const group of groupItemsByEnvelope(items)) {
    if (group.kind === 'item') {
      // The key prefixes keep an item and an envelope with the same id apart, so the keys of
      // different row kinds don't collide.
      rows.push({ kind: 'item', key: `item:${group.item.id}`, item: group.item });
      continue;
    }
    rows.push({ kind: 'envelope-header', key: `envelope:${group.id}`, id: group.id, label: group.label, collapsed: group.collapsed, itemCount: group.items.length, items: group.items });
    // A collapsed envelope contributes its header alone, while itemCount above still counts the
    // hidden members.
    if (!group.collapsed) for (const item of group.items) rows.push({ kind: 'envelope-item', key: `envelope-item:${item.id}`, envelopeId: group.id, item });
  }
  return rows;
}

/**
 * The few node fields the rule reads, so that tests can pass plain objects in place of real Flow
 * nodes.
 */
interface NodeLike {
  id: string;
  type?: string;
  data?: Record<string, unknown>;
}

/**
 * These types also serve imported media, so their mediaMode decides as well.
 */
const GENERATOR_TYPES = new Set(['imageGen', 'videoGen', 'audioGen']);
/**
 * For these types the node type alone settles it; their data isn't looked at.
 */
const ALWAYS_GENERATING_TYPES = new Set(['envelope', 'list', 'expander', 'cropImageNode']);

/**
 * Decides in a fixed order: media kind, then envelope or explicit flag, then the origin node. An
 * image from "gen:2" with no flag reaches the last step and counts if "gen" is a generator in
 * generate mode.
 */
export function isGeneratedMediaItem(item: SourceBinItem, nodesById: ReadonlyMap<string, NodeLike>): boolean {
  if (item.kind !== 'image' && item.kind !== 'video' && item.kind !== 'audio') return false;
  // The project imports group holds picked files, not outputs of a run.
  if ((item.envelopeId !== undefined && item.envelopeId !== PROJECT_IMPORTS_ENVELOPE_ID) || item.isGenerated === true) return true;
  // Must stand before the origin lookup, so that an item marked false stays out even when a
  // generator node is its origin. An absent flag goes on to the lookup.
  if (item.isGenerated === false) return false;
  const origin = originNodeIdOf(item.originNodeId);
  const node = origin === undefined ? undefined : nodesById.get(origin);
  // The origin node may have been deleted from the canvas; the item then no longer counts unless
  // an earlier check accepted it.
  if (!node?.type) return false;
  if (ALWAYS_GENERATING_TYPES.has(node.type)) return true;
  if (!GENERATOR_TYPES.has(node.type)) return false;
  const mode = node.data?.mediaMode;
  // A node that has no mediaMode stored counts as generating; another value, such as "import",
  // does not.
  return mode === undefined || mode === 'generate';
}

export type SourceItemAction = 'place-paper' | 'open-image-editor' | 'metadata' | 'preview';

/**
 * The workspace's own action is tried first, then the general ones. A text item is placed in Paper
 * but merely previewed in Flow.
 */
export function sourceBinItemAction(workspace: string, item: Pick<SourceBinItem, 'kind' | 'assetUrl' | 'text'>): SourceItemAction {
  if (workspace === 'paper' && (item.kind === 'text' || item.kind === 'image' || item.kind === 'document')) return 'place-paper';
  // An image without an address can't be opened in the editor and falls through to the checks
  // below.
  if (workspace === 'image' && item.kind === 'image' && item.assetUrl) return 'open-image-editor';
  // With neither an address nor text there is nothing to preview, so the details are shown.
  if (!item.assetUrl && !item.text) return 'metadata';
  return 'preview';
}

/**
 * Typed as a full Record, so a new action without a label key fails to compile. Two actions share
 * one label.
 */
export const SOURCE_ITEM_ACTION_LABEL_KEYS: Readonly<Record<SourceItemAction, string>> = {
  'place-paper': 'sourceBin.action.placeOpen',
  'open-image-editor': 'sourceBin.action.openInImageEditor',
  metadata: 'sourceBin.action.previewDetails',
  preview: 'sourceBin.action.previewDetails',
};

/** The first present of the native path, the scratch file name, the asset address and the text. */
export function sourceItemReference(item: Pick<SourceBinItem, 'nativeFilePath' | 'scratchFileName' | 'assetUrl' | 'text'>): string | undefined {
  // Uses || so that an empty string counts as absent and the next candidate is tried; an item with
  // none of the four gives undefined.
  return item.nativeFilePath || item.scratchFileName || item.assetUrl || item.text || undefined;
}

/**
 * Workspaces other than Flow and Image get no offset.
 */
export const sharedDockTopOffsetPx = (workspace: SharedDockWorkspace): number => (workspace === 'flow' ? 64 : workspace === 'image' ? 144 : 0);

/**
 * Width in pixels that the panel takes from the left edge; a floating, right-docked or missing
 * panel takes none.
 */
export function sourceBinLeftDockWidthPx(layout: Pick<PanelLayout, 'mode' | 'dockZone' | 'floatingRect'> | undefined): number {
  if (!layout || layout.dockZone !== 'left') return 0;
  // Tested before the docked mode because a collapsed panel keeps its strip whatever width it has
  // stored.
  if (layout.mode === 'collapsed') return 44;
  if (layout.mode !== 'docked') return 0;
  const width = layout.floatingRect?.width;
  // A finite width is rounded and kept from going negative, so -5 gives 0; a missing, NaN or
  // infinite one gives 360.
  return typeof width === 'number' && Number.isFinite(width) ? Math.max(0, Math.round(width)) : 360;
}

/** "1 item", "2 items"; in Japanese the string table's count text. */
export function itemCountText(count: number, locale: string, tf: (key: string, values: Record<string, number>) => string): string {
  if (locale === 'ja') return tf('sourceBin.itemCount', { count });
  // Zero takes the plural, "0 items".
  return count === 1 ? '1 item' : `${count} items`;
}
