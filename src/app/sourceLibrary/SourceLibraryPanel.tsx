// The project's Source Library as Flow, Image and Paper show it: every bin with its items grouped by
// envelope, with imports and bin management, and the Generated Pool of generator outputs as one windowed
// list with kind filters. Both tabs share one search field.
import { useCallback, useMemo, useRef, useState, type MouseEvent } from 'react';
import type { SourceBin, SourceBinItem } from '../../../shared/project/sourceLibrary';
import type { NativeSyncStatus, SourceLibraryDurabilityStatus } from '../../lib/model/sourceLibrary/sourceLibraryRecords';
import { buildAcceptList, importableAcceptList } from '../../lib/model/sourceLibrary/mediaFormatRegistry';
import { filterSourceBins, sortSourceItems, previewKindForSourceItem, type SourcePreviewKind } from '../../lib/services/sourceLibrary/listing/sourceListOrder';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { useFlowContentNodes } from '../../flow/services/store/contentNodes';
import { originNodeIdOf } from '../../lib/model/sourceLibrary/originNode';
import { AppContextMenu } from '../../lib/workbench/contextMenu/AppContextMenu';
import type { AppContextMenuItem } from '../../lib/workbench/contextMenu/contextMenuPlacement';
import { useContextMenuDismissal } from '../../lib/workbench/contextMenu/useContextMenuDismissal';
import { MediaPreviewDialog } from '../../lib/workbench/dialogs/MediaPreviewDialog';
import { useTranslation, type Translation } from '../../lib/workbench/i18n/useTranslation';
import { AppIcon, type AppIconName } from '../../lib/workbench/icons/AppIcon';
import { useDockablePanelLayoutStore } from '../../lib/services/layout/dockablePanelLayoutStore';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import { ItemMetadataDialog } from './ItemMetadataDialog';
import { EnvelopeHeaderRow, SourceItemCard } from './SourceItemCard';
import {
  copySourceReference, createBinByPrompt, deleteBinByPrompt, locateGeneratorNode, regenerateOutput, removeFromGeneratedPool,
  removeFromLibrary, renameBinByPrompt,
} from './sourceLibraryActions';
import { sourceItemOpeners } from './sourceItemOpeners';
import {
  flattenSourceRows, isGeneratedMediaItem, itemCountText, SOURCE_ITEM_ACTION_LABEL_KEYS, sourceBinItemAction, sourceItemReference, type SourceRow,
} from './sourceRows';
import { VirtualizedList } from './VirtualizedList';
import { useStoreByFrame } from '../../lib/services/sourceLibrary/storeByFrame';
import './sourceLibraryPanel.css';

/**
 * The ids are both tab state and the switch for which list, badge count and search wording the
 * panel uses.
 */
type Tab = 'source-library' | 'generated-pool';
/**
 * Apart from 'all', these values are compared directly with an item's kind, so a new filter must
 * use the exact kind string and also needs an entry in the counts and a chip.
 */
type GeneratedFilter = 'all' | 'image' | 'video' | 'audio';
type EnvelopeHeader = Extract<SourceRow, { kind: 'envelope-header' }>;

/**
 * One flat union lets bin headers, notices, import buttons, envelopes and cards share a single
 * windowed list. The kind selects both the height in libraryRowHeight and the element in
 * libraryRow, so a new kind must be handled in both. Each key has to be unique across the whole
 * list, not just within its bin.
 */
type LibraryRow =
  | { kind: 'bin'; key: string; bin: SourceBin }
  | { kind: 'empty-bin'; key: string }
  | { kind: 'imports'; key: string; binId: string }
  | { kind: 'envelope-header'; key: string; row: EnvelopeHeader }
  | { kind: 'card'; key: string; row: Exclude<SourceRow, { kind: 'envelope-header' }> };

/**
 * Heights handed to the windowed list, which adds its row gap separately. The keys bin, empty-bin
 * and imports are spelled like the row kinds because libraryRowHeight looks them up by kind;
 * renaming one means renaming the other.
 */
const LIBRARY_ROW_HEIGHTS = { bin: 32, 'empty-bin': 40, imports: 84, envelope: 48, item: 96, collapsedItem: 64 } as const;

/** The shown bins as rows: each bin's header, then (while open) its rows, or its empty notice, and its import buttons. */
function flattenLibraryRows(bins: readonly SourceBin[]): LibraryRow[] {
  const rows: LibraryRow[] = [];
  for (const bin of bins) {
    rows.push({ kind: 'bin', key: `bin:${bin.id}`, bin });
    // A folded bin adds nothing but its header, so its import buttons disappear along with its
    // items.
    if (bin.collapsed) continue;
    // Sorting comes first, so the flattening step groups items that are already in display order.
    const binRows = flattenSourceRows(sortSourceItems(bin.items));
    // The notice takes the place of the cards, while the import row below is still added, so an
    // empty bin can be filled. An open empty bin therefore gives three rows: header 32, notice 40
    // and imports 84, or 156 before gaps.
    if (binRows.length === 0) rows.push({ kind: 'empty-bin', key: `${bin.id}:empty` });
    for (const row of binRows) {
      // Row keys are prefixed with the bin's id so that equal row keys from two bins cannot
      // collide in the shared list.
      rows.push(row.kind === 'envelope-header'
        ? { kind: 'envelope-header', key: `${bin.id}:${row.key}`, row }
        : { kind: 'card', key: `${bin.id}:${row.key}`, row });
    }
    rows.push({ kind: 'imports', key: `${bin.id}:imports`, binId: bin.id });
  }
  return rows;
}

/**
 * Gives the list a row's height from its data alone, without drawing it. A card is 96 high, or 64
 * once its item is folded, so folding an item moves up the rows below it by 32.
 */
function libraryRowHeight(row: LibraryRow): number {
  if (row.kind === 'card') return row.row.item.collapsed ? LIBRARY_ROW_HEIGHTS.collapsedItem : LIBRARY_ROW_HEIGHTS.item;
  if (row.kind === 'envelope-header') return LIBRARY_ROW_HEIGHTS.envelope;
  // The kinds left here are bin, empty-bin and imports, which index the table directly; the
  // compiler rejects a new kind that has no height of the same name.
  return LIBRARY_ROW_HEIGHTS[row.kind];
}

/**
 * Cards in the Generated Pool have heights of their own, apart from the library's 96 and 64,
 * because they are also given a source node label and a regenerate action. The list picks between
 * this height and the collapsed one by the item's collapsed flag.
 */
export const GENERATED_ROW_HEIGHT = 124;
export const GENERATED_COLLAPSED_ROW_HEIGHT = 76;

/**
 * The accept strings are built once, when the module loads. Each key serves as translation key and
 * React key, and its last part becomes the button's data-import-kind, so 'sourceBin.import.media'
 * gives 'media'. Keep the last parts distinct.
 */
const IMPORT_BUTTONS: ReadonlyArray<{ key: string; icon: AppIconName; accept: string }> = [
  { key: 'sourceBin.import.all', icon: 'library', accept: importableAcceptList() },
  { key: 'sourceBin.import.media', icon: 'library', accept: buildAcceptList(['image', 'video', 'audio']) },
  { key: 'sourceBin.import.image', icon: 'image', accept: buildAcceptList(['image']) },
  { key: 'sourceBin.import.video', icon: 'video', accept: buildAcceptList(['video']) },
  { key: 'sourceBin.import.audio', icon: 'audio', accept: buildAcceptList(['audio']) },
  { key: 'sourceBin.import.document', icon: 'document', accept: buildAcceptList(['document']) },
  { key: 'sourceBin.import.subtitle', icon: 'subtitle', accept: buildAcceptList(['subtitle']) },
  { key: 'sourceBin.import.package', icon: 'package', accept: buildAcceptList(['package']) },
];

/**
 * A given workspaceId takes precedence over the stored workspace view. The collapse button needs
 * dockable to be set and embeddedDrawer to be unset, so a drawer does not show it even when both
 * are passed.
 */
interface Props {
  dockable?: boolean;
  embeddedDrawer?: boolean;
  workspaceId?: string;
}

/**
 * The entries are built at the right-click and kept in state, so their labels and actions refer to
 * the item or envelope as it was then. A store change while the menu is open does not relabel
 * them.
 */
interface MenuState {
  x: number;
  y: number;
  title: string;
  items: AppContextMenuItem[];
  /** The right-click that opened the menu, which must not close it again. */
  openedBy: Event;
}

/**
 * The query must arrive trimmed and lower-cased, since only the item's text is lowered here. Label
 * and kind are joined by a space and searched as one string, so "cat im" finds an image labelled
 * "Cat".
 */
const matchesQuery = (item: SourceBinItem, query: string) => query === '' || `${item.label} ${item.kind}`.toLocaleLowerCase().includes(query);

/** The context menu of an item: open or preview it, find its generator, rename, star, fold, regenerate, copy, inspect, remove. */
function sourceItemMenuItems(item: SourceBinItem, context: {
  workspace: string; generated: boolean; texts: Translation; open(item: SourceBinItem): void; rename(item: SourceBinItem): void; showMetadata(item: SourceBinItem): void;
}): AppContextMenuItem[] {
  const { workspace, generated, texts } = context;
  const { t } = texts;
  // This is the getter itself, not a snapshot: each action calls it when it runs and so reaches
  // the store's current state.
  const store = useSourceBinStore.getState;
  // Entries that do not apply are marked hidden instead of being left out, which keeps one fixed
  // order. The first label comes from the same sourceBinItemAction call that openItem uses, with
  // the same workspace, so wording and behaviour change together. The fold entry sets the opposite
  // of the state its label was built from.
  return [
    { id: 'open-preview', label: t(SOURCE_ITEM_ACTION_LABEL_KEYS[sourceBinItemAction(workspace, item)]), action: () => context.open(item) },
    { id: 'locate-node', label: t('sourceBin.menu.locateNode'), hidden: !item.originNodeId, action: () => locateGeneratorNode(item, workspace) },
    { id: 'rename', label: t('sourceBin.menu.rename'), action: () => context.rename(item) },
    { id: 'toggle-star', label: item.starred ? t('sourceBin.menu.unstar') : t('sourceBin.menu.star'), action: () => store().toggleItemStarred(item.id) },
    { id: 'toggle-collapse', label: item.collapsed ? t('sourceBin.menu.expandDetails') : t('sourceBin.menu.collapseDetails'), action: () => store().setItemCollapsed(item.id, !item.collapsed) },
    { id: 'rerun-generated', label: t('sourceBin.menu.regenerate'), hidden: !generated, action: () => void regenerateOutput(item, texts) },
    { id: 'copy-reference', label: t('sourceBin.menu.copyReference'), hidden: !sourceItemReference(item), action: () => void copySourceReference(item) },
    { id: 'metadata', label: t('sourceBin.menu.showMetadata'), action: () => context.showMetadata(item) },
    {
      id: 'remove', tone: 'danger',
      label: generated ? t('sourceBin.menu.removeFromGenerated') : t('sourceBin.menu.removeFromLibrary'),
      // Generated items and plain library items are removed by different actions, and the label
      // above is chosen by the same flag, so the two conditions must stay in step.
      action: () => void (generated ? removeFromGeneratedPool(item, texts) : removeFromLibrary(item, texts)),
    },
  ];
}

/** The context menu of an envelope: fold it, preview its first item, fold or unfold its items. */
function envelopeMenuItems(row: EnvelopeHeader, t: Translation['t'], open: (item: SourceBinItem) => void): AppContextMenuItem[] {
  const store = useSourceBinStore.getState;
  // An envelope without items keeps its fold entry, while the three entries that act on items are
  // disabled.
  const empty = row.items.length === 0;
  // Folding the envelope and folding its items are separate states: the first is set on the
  // envelope's id, the others on each item in turn. Folding ten items makes ten store calls, but
  // the panel reads its bins by frame, so it does not have to redraw for each one.
  return [
    { id: 'toggle-envelope', label: row.collapsed ? t('sourceBin.menu.expandEnvelope') : t('sourceBin.menu.collapseEnvelope'), action: () => store().setEnvelopeCollapsed(row.id, !row.collapsed) },
    { id: 'preview-first', label: t('sourceBin.menu.previewFirst'), disabled: empty, action: () => row.items[0] && open(row.items[0]) },
    { id: 'collapse-items', label: t('sourceBin.menu.collapseChildren'), disabled: empty, action: () => row.items.forEach((item) => store().setItemCollapsed(item.id, true)) },
    { id: 'expand-items', label: t('sourceBin.menu.expandChildren'), disabled: empty, action: () => row.items.forEach((item) => store().setItemCollapsed(item.id, false)) },
  ];
}

/** A bin's header row: its name and count (a click folds it), rename and delete. */
function BinHeaderRow({ bin, texts }: { bin: SourceBin; texts: Translation }) {
  const { t } = texts;
  const store = useSourceBinStore.getState;
  // A right-click on the header goes straight to the rename prompt, and preventDefault keeps the
  // browser's own menu from covering it. The fold toggle is a sibling of the rename and delete
  // buttons, not their parent, so clicking those does not fold the bin.
  return (
    <div className="tr-source-section-header" data-source-bin-id={bin.id} onContextMenu={(event) => { event.preventDefault(); void renameBinByPrompt(bin, texts); }}>
      <button type="button" className="tr-source-section-toggle" aria-expanded={!bin.collapsed} onClick={() => store().setBinCollapsed(bin.id, !bin.collapsed)}>
        <AppIcon name={bin.collapsed ? 'chevron-right' : 'chevron-down'} />
        <span className="tr-source-section-name">{bin.name}</span>
        <span className="tr-count-pill">{bin.items.length}</span>
      </button>
      <button type="button" className="tr-source-card-button" title={t('sourceBin.section.renameBin')} aria-label={t('sourceBin.section.renameBin')} onClick={() => void renameBinByPrompt(bin, texts)}>
        <AppIcon name="pencil" />
      </button>
      <button type="button" className="tr-source-card-button tr-source-danger" title={t('sourceBin.section.deleteBin')} aria-label={t('sourceBin.section.deleteBin')} onClick={() => void deleteBinByPrompt(bin, texts)}>
        <AppIcon name="close" />
      </button>
    </div>
  );
}

/** The import buttons under a bin, one per kind of file the chooser offers. */
function ImportButtonsRow({ binId, t, onImport }: { binId: string; t: Translation['t']; onImport(accept: string, binId: string): void }) {
  // A click passes on the button's accept list with this row's bin id, which is how the panel's
  // shared file chooser learns where the files should go.
  return (
    <div className="tr-import-buttons" role="group" aria-label="Import" data-source-bin-id={binId}>
      {IMPORT_BUTTONS.map((button) => (
        <button key={button.key} type="button" className="tr-import-button" data-import-kind={button.key.split('.').at(-1)} onClick={() => onImport(button.accept, binId)}>
          <AppIcon name={button.icon} />{t(button.key)}
        </button>
      ))}
    </div>
  );
}

/** The library's durability warning and the desktop sync's progress or repair notice. */
function SourceLibraryNotices({ durability, nativeSync, t, onRepair }: {
  durability: SourceLibraryDurabilityStatus; nativeSync: NativeSyncStatus; t: Translation['t']; onRepair(): void;
}) {
  // The degraded state changes the notice's style and title and adds the repair button; syncing
  // and repairing share the plain progress form.
  const degradedSync = nativeSync.state === 'degraded';
  // Any other sync state shows no notice.
  const showSync = nativeSync.state === 'syncing' || nativeSync.state === 'repairing' || degradedSync;
  // The two notices are independent and can appear together. Each prefers the message carried by
  // its status and falls back to a translated default when that message is empty.
  return (
    <>
      {durability.state === 'degraded' && (
        <div className="tr-source-notice tr-source-notice-warning" role="status">
          <strong>{t('sourceBin.durability.warningTitle')}</strong>
          <p>{durability.message || t('sourceBin.durability.warningMessage')}</p>
        </div>
      )}
      {showSync && (
        <div className={`tr-source-notice ${degradedSync ? 'tr-source-notice-warning' : 'tr-source-notice-info'}`} role="status">
          <strong>{degradedSync ? t('sourceBin.sync.repairTitle') : t('sourceBin.sync.syncingTitle')}</strong>
          <p>{nativeSync.message || t('sourceBin.sync.defaultMsg')}</p>
          {degradedSync && (
            <button type="button" className="tr-source-text-button" aria-label={t('sourceBin.sync.retryAria')} onClick={onRepair}>
              <AppIcon name="refresh" />{t('sourceBin.sync.repair')}
            </button>
          )}
        </div>
      )}
    </>
  );
}

/** The search field of the shown tab, with its clear button while it holds text. */
function SourceSearchField({ query, library, t, onQuery }: { query: string; library: boolean; t: Translation['t']; onQuery(query: string): void }) {
  // Key presses are stopped at the input so that key handlers on surrounding elements do not act
  // on what is being typed. The field holds no text of its own: typing and clearing both go
  // through onQuery. The clear button tests the raw text, so it also appears when only spaces were
  // typed.
  return (
    <div className="tr-source-search">
      <AppIcon name="search" />
      <input
        type="search"
        value={query}
        aria-label={library ? t('sourceBin.search.libraryAria') : t('sourceBin.search.generatedAria')}
        placeholder={library ? t('sourceBin.search.libraryPlaceholder') : t('sourceBin.search.generatedPlaceholder')}
        onChange={(event) => onQuery(event.target.value)}
        onKeyDown={(event) => event.stopPropagation()}
      />
      {query !== '' && (
        <button type="button" className="tr-source-card-button" aria-label={t('sourceBin.search.clearAria')} onClick={() => onQuery('')}><AppIcon name="close" /></button>
      )}
    </div>
  );
}

/** The tabs, the count of what the tab shows and, on the library tab, the bin and fold-all buttons. */
function SourceLibraryHeader({ tab, badge, badgeText, hasItems, texts, onTab }: {
  tab: Tab; badge: number; badgeText: string; hasItems: boolean; texts: Translation; onTab(tab: Tab): void;
}) {
  const { t } = texts;
  const store = useSourceBinStore.getState;
  // The fold-all buttons depend on the whole library having items, not on the search result, so
  // they stay available when a search matches nothing.
  return (
    <div className="tr-source-header">
      <div className="tr-source-tabs" role="tablist" aria-label="Source Library">
        {(['source-library', 'generated-pool'] as const).map((id) => {
          const label = t(id === 'source-library' ? 'sourceBin.tab.library' : 'sourceBin.tab.generated');
          return <button key={id} type="button" role="tab" aria-selected={tab === id} title={label} className="tr-source-tab" onClick={() => onTab(id)}>{label}</button>;
        })}
      </div>
      <span className="tr-count-badge" title={badgeText} aria-label={badgeText} data-source-count>{badge}</span>
      {tab === 'source-library' && (
        <div className="tr-source-header-actions">
          <button type="button" className="tr-source-text-button" onClick={() => void createBinByPrompt(texts)}><AppIcon name="plus" />{t('sourceBin.newBin')}</button>
          {hasItems && <button type="button" className="tr-source-text-button" onClick={() => store().setAllItemsCollapsed(true)}>{t('sourceBin.collapseAll')}</button>}
          {hasItems && <button type="button" className="tr-source-text-button" onClick={() => store().setAllItemsCollapsed(false)}>{t('sourceBin.expandAll')}</button>}
        </div>
      )}
    </div>
  );
}

/** The Generated Pool's kind filter, each chip with its count. */
function GeneratedFilterChips({ filter, counts, t, onFilter }: {
  filter: GeneratedFilter; counts: Readonly<Record<GeneratedFilter, number>>; t: Translation['t']; onFilter(filter: GeneratedFilter): void;
}) {
  // The count on a chip ignores the search text, so it can be higher than the number of rows
  // listed under that chip.
  const chip = (id: GeneratedFilter, key: string, icon: AppIconName) => (
    <button key={id} type="button" className={`tr-filter-chip${filter === id ? ' tr-filter-chip-on' : ''}`} aria-pressed={filter === id} onClick={() => onFilter(id)}>
      <AppIcon name={icon} />{t(key)}<span className="tr-count-pill">{counts[id]}</span>
    </button>
  );
  return (
    <div className="tr-filter-chips" role="group" aria-label="Kinds">
      {chip('all', 'sourceBin.filter.all', 'library')}
      {chip('image', 'sourceBin.filter.images', 'image')}
      {chip('video', 'sourceBin.filter.videos', 'video')}
      {chip('audio', 'sourceBin.filter.audio', 'audio')}
    </div>
  );
}

/**
 * Draws both tabs from the store's bins. The library tab filters the bins by the query and
 * flattens them into rows; the pool tab picks generated items out of all bins, then applies the
 * kind filter and the query. Rename drafts, the open menu, the preview and the metadata dialog
 * live here, above the cards, because a windowed list may drop a card while it is scrolled away.
 * Edits go to the store, and the panel redraws from the changed bins.
 */
export function SourceLibraryPanel({ dockable = false, embeddedDrawer = false, workspaceId }: Props) {
  const texts = useTranslation();
  const { t, tf, locale } = texts;
  const storedView = useEditorWorkspaceStore((state) => state.workspaceView);
  const workspace = workspaceId ?? storedView;
  // A burst of adds draws the panel once per frame, after the adds that changed the store returned.
  const bins = useStoreByFrame(useSourceBinStore, (state) => state.bins);
  const nativeSync = useStoreByFrame(useSourceBinStore, (state) => state.nativeSyncStatus);
  const durability = useStoreByFrame(useSourceBinStore, (state) => state.durabilityStatus);
  // Event handlers call this getter when they run, so using store actions does not subscribe the
  // panel to further state.
  const store = useSourceBinStore.getState;
  const nodes = useFlowContentNodes();
  const [tab, setTab] = useState<Tab>('source-library');
  const [filter, setFilter] = useState<GeneratedFilter>('all');
  const [query, setQuery] = useState('');
  // Remembers which bin asked for files, because the chooser answers later through its change
  // event. Until a button is pressed there is no bin id, and the accept list covers everything
  // importable.
  const [importRequest, setImportRequest] = useState<{ accept: string; binId?: string }>({ accept: importableAcceptList() });
  const [preview, setPreview] = useState<{ kind: SourcePreviewKind; src: string; label: string } | undefined>();
  // Holds the item object itself, so an open dialog keeps receiving the item as it was when the
  // dialog was opened.
  const [metadataItem, setMetadataItem] = useState<SourceBinItem | undefined>();
  // The draft is kept apart from the store until it is committed. A single slot means that
  // starting another rename replaces the draft in progress.
  const [renaming, setRenaming] = useState<{ id: string; name: string } | undefined>();
  const [menu, setMenu] = useState<MenuState | undefined>();
  const closeMenu = useCallback(() => setMenu(undefined), []);
  useContextMenuDismissal(menu?.openedBy, closeMenu);
  // One hidden file input serves the import buttons of every bin.
  const chooser = useRef<HTMLInputElement>(null);

  const nodesById = useMemo(() => new Map(nodes.map((node) => [node.id, node])), [nodes]);
  const allItems = useMemo(() => bins.flatMap((bin) => bin.items), [bins]);
  // Whether an item counts as generated is judged with the current flow nodes, so the list is
  // worked out again when the nodes change, even if no bin did.
  const generatedItems = useMemo(() => allItems.filter((item) => isGeneratedMediaItem(item, nodesById)), [allItems, nodesById]);
  // The normalised form that matchesQuery expects: "  Cat " becomes "cat". A query of spaces
  // becomes empty, which matches every item and hides the "showing" line.
  const trimmed = query.trim().toLocaleLowerCase();
  // Filtering comes before sorting, so only the items to be shown are sorted.
  const generatedList = useMemo(
    () => sortSourceItems(generatedItems.filter((item) => (filter === 'all' || item.kind === filter) && matchesQuery(item, trimmed))),
    [generatedItems, filter, trimmed],
  );
  // Counted before the kind filter and the search. With five images and two videos the chips read
  // 7, 5, 2 and 0, and they keep those numbers while the search narrows the list and the badge.
  const counts = useMemo(() => ({
    all: generatedItems.length,
    image: generatedItems.filter((item) => item.kind === 'image').length,
    video: generatedItems.filter((item) => item.kind === 'video').length,
    audio: generatedItems.filter((item) => item.kind === 'audio').length,
  }), [generatedItems]);
  const shownBins = useMemo(() => filterSourceBins(bins, { kind: 'all', query }), [bins, query]);
  // Counts the items of folded bins too: bins with 3 and 5 shown items give 8, even if one of them
  // is folded.
  const libraryCount = shownBins.reduce((sum, bin) => sum + bin.items.length, 0);
  const badge = tab === 'source-library' ? libraryCount : generatedList.length;
  // The size of the current tab before search and kind filter, set against the badge in the
  // "showing" line, as in 4 of 20.
  const total = tab === 'source-library' ? allItems.length : generatedItems.length;
  const badgeText = itemCountText(badge, locale, tf);

  // Tries the workspace's own action first, then a preview, then the metadata dialog. An opener
  // that is not registered is skipped, so the item still opens as a preview where it can. The card
  // and both menus use this function, which keeps opening consistent between them.
  const openItem = (item: SourceBinItem) => {
    const action = sourceBinItemAction(workspace, item);
    const openers = sourceItemOpeners();
    if (action === 'place-paper' && openers.placeInPaper) return void openers.placeInPaper(item);
    if (action === 'open-image-editor' && openers.openInImageEditor) return void openers.openInImageEditor(item);
    const kind = previewKindForSourceItem(item);
    // Without a previewable kind or an asset URL there is nothing to play or show, so the item's
    // metadata opens in place of an empty preview.
    if (!kind || !item.assetUrl) setMetadataItem(item);
    else setPreview({ kind, src: item.assetUrl, label: item.label });
  };

  // Starts from the current label and closes the menu, so the edit field is not left under it.
  const startRename = (item: SourceBinItem) => {
    setMenu(undefined);
    setRenaming({ id: item.id, name: item.label });
  };
  // Ends the edit in every case but writes to the store only for a real change. A draft of " Sky "
  // becomes "Sky" and is dropped if that is already the label; a blank draft leaves the old label
  // in place.
  const commitRename = () => {
    if (!renaming) return;
    // The item is looked up again by id because it may have been removed or relabelled since the
    // rename began; if it is gone, nothing is written.
    const held = allItems.find((item) => item.id === renaming.id);
    const name = renaming.name.trim();
    setRenaming(undefined);
    if (held && name !== '' && name !== held.label) store().renameItem(held.id, name);
  };

  // Whether the item is generated is judged from the item and the flow nodes, not from the open
  // tab, so a generated item offers to regenerate in the library tab as well.
  const itemMenu = (item: SourceBinItem, event: MouseEvent) => {
    const generated = isGeneratedMediaItem(item, nodesById);
    setMenu({
      x: event.clientX,
      y: event.clientY,
      title: item.label,
      items: sourceItemMenuItems(item, { workspace, generated, texts, open: openItem, rename: startRename, showMetadata: setMetadataItem }),
      openedBy: event.nativeEvent,
    });
  };

  const envelopeMenu = (row: EnvelopeHeader, event: MouseEvent) => {
    setMenu({
      x: event.clientX,
      y: event.clientY,
      title: row.label,
      items: envelopeMenuItems(row, t, openItem),
      openedBy: event.nativeEvent,
    });
  };

  // Shared by both tabs; the generated option adds the source node label and the regenerate
  // handler and selects the pool's removal action.
  const card = (item: SourceBinItem, options: { indented?: boolean; generated?: boolean } = {}) => {
    const origin = originNodeIdOf(item.originNodeId);
    // Prefers the id that originNodeIdOf returns when a node with that id exists in the flow, and
    // otherwise shows the item's stored origin id. Library cards and items with no origin get no
    // label.
    const sourceNodeLabel = options.generated && item.originNodeId ? (origin && nodesById.has(origin) ? origin : item.originNodeId) : undefined;
    // Just the card whose id matches the draft becomes editable and shows the draft text. The name
    // edit updates the draft through a function, so an edit arriving after the rename has ended
    // leaves it ended instead of starting it again.
    return (
      <SourceItemCard
        item={item}
        renaming={renaming?.id === item.id}
        editedName={renaming?.id === item.id ? renaming.name : item.label}
        indented={options.indented}
        sourceNodeLabel={sourceNodeLabel}
        onOpen={openItem}
        onContextMenu={itemMenu}
        onRemove={(target) => void (options.generated ? removeFromGeneratedPool(target, texts) : removeFromLibrary(target, texts))}
        onStartRename={startRename}
        onEditName={(name) => setRenaming((current) => (current ? { ...current, name } : current))}
        onCommitRename={commitRename}
        onCancelRename={() => setRenaming(undefined)}
        onToggleDetails={(target) => store().setItemCollapsed(target.id, !target.collapsed)}
        onToggleStar={(target) => store().toggleItemStarred(target.id)}
        onRegenerate={options.generated ? (target) => void regenerateOutput(target, texts) : undefined}
      />
    );
  };

  // State alone would not do here, because it reaches the input at the next render while the
  // chooser opens right now. The accept list is therefore also written to the element directly,
  // and the state keeps the bin id for the change event.
  const requestImport = (accept: string, binId: string) => {
    setImportRequest({ accept, binId });
    const input = chooser.current;
    if (!input) return;
    // Clearing the value lets the same file be chosen twice in a row; otherwise the browser sees
    // no change and fires no event.
    input.value = '';
    input.accept = accept;
    // Called within the click handler itself, since browsers open a file chooser from script only
    // in response to a user's action.
    input.click();
  };

  // Every open bin's rows in one windowed list, so a library of thousands of items stays smooth.
  const libraryRows = useMemo(() => flattenLibraryRows(shownBins), [shownBins]);
  // Turns a flattened row into its element. The default case is a card, and only items that belong
  // to an envelope are indented.
  const libraryRow = (row: LibraryRow) => {
    switch (row.kind) {
      case 'bin':
        return <BinHeaderRow bin={row.bin} texts={texts} />;
      case 'empty-bin':
        return <p className="tr-source-empty-bin">{t('sourceBin.section.emptyBin')}</p>;
      case 'imports':
        return <ImportButtonsRow binId={row.binId} t={t} onImport={requestImport} />;
      case 'envelope-header':
        return <EnvelopeHeaderRow row={row.row} onContextMenu={envelopeMenu} onToggle={(header) => store().setEnvelopeCollapsed(header.id, !header.collapsed)} />;
      default:
        return card(row.row.item, { indented: row.row.kind === 'envelope-item' });
    }
  };


  // The body shows a list or a single line of text. With no bins to show, the text tells a search
  // without matches from a library that has no bins; the pool likewise tells "nothing generated"
  // from "nothing matches". The collapse button acts in the flow, image and paper workspaces
  // alone. Preview, metadata and menu sit outside the tab body, so switching tabs does not close
  // them.
  return (
    <div className={`tr-source-panel${embeddedDrawer ? ' tr-source-panel-drawer' : ''}`} data-source-library-panel={workspace}>
      {dockable && !embeddedDrawer && (
        <button type="button" className="tr-source-collapse" aria-label="Collapse Source Bin panel"
          onClick={() => { if (workspace === 'flow' || workspace === 'image' || workspace === 'paper') useDockablePanelLayoutStore.getState().collapsePanel(workspace, 'source-bin'); }}>
          <AppIcon name="library" /><AppIcon name="chevron-left" />
        </button>
      )}
      <div className="tr-source-main">
        <SourceLibraryHeader tab={tab} badge={badge} badgeText={badgeText} hasItems={allItems.length > 0} texts={texts} onTab={setTab} />
        {tab === 'source-library' && <SourceLibraryNotices durability={durability} nativeSync={nativeSync} t={t} onRepair={() => store().retryNativeSourceLibrarySync()} />}
        <SourceSearchField query={query} library={tab === 'source-library'} t={t} onQuery={setQuery} />
        {trimmed !== '' && <div className="tr-source-showing">{tf('sourceBin.search.showing', { count: badge, total })}</div>}
        {tab === 'generated-pool' && <GeneratedFilterChips filter={filter} counts={counts} t={t} onFilter={setFilter} />}
        <input
          ref={chooser}
          type="file"
          multiple
          hidden
          accept={importRequest.accept}
          data-source-import-chooser
          onChange={(event) => {
            // Copied into an array because the input's own file list is emptied when its value is
            // cleared for the next import.
            const files = [...(event.currentTarget.files ?? [])];
            // An empty selection starts no import. The catch keeps a rejected import from
            // surfacing as an unhandled promise rejection.
            if (files.length > 0) void store().importFiles(files, importRequest.binId).catch(() => undefined);
          }}
        />
        {tab === 'source-library' ? (
          shownBins.length === 0 ? (
            <p className="tr-source-empty">{bins.length > 0 ? t('sourceBin.empty.noSearchMatch') : t('sourceBin.empty.connectPrompt')}</p>
          ) : (
            <VirtualizedList
              className="tr-source-body"
              ariaLabel={t('sourceBin.tab.library')}
              items={libraryRows}
              rowHeight={LIBRARY_ROW_HEIGHTS.item}
              getKey={(row) => row.key}
              getHeight={libraryRowHeight}
              initialHeight={480}
              rowGap={4}
              renderRow={libraryRow}
            />
          )
        ) : generatedList.length === 0 ? (
          <p className="tr-source-empty">{generatedItems.length === 0 ? t('sourceBin.empty.noGenerated') : t('sourceBin.empty.noGeneratedMatch')}</p>
        ) : (
          <VirtualizedList
            className="tr-source-body"
            ariaLabel={t('sourceBin.tab.generated')}
            items={generatedList}
            rowHeight={GENERATED_ROW_HEIGHT}
            getHeight={(item) => (item.collapsed ? GENERATED_COLLAPSED_ROW_HEIGHT : GENERATED_ROW_HEIGHT)}
            initialHeight={480}
            renderRow={(item) => card(item, { generated: true })}
          />
        )}
      </div>
      {preview && <MediaPreviewDialog kind={preview.kind} src={preview.src} label={preview.label} onClose={() => setPreview(undefined)} />}
      {metadataItem && <ItemMetadataDialog item={metadataItem} onClose={() => setMetadataItem(undefined)} />}
      {menu && <AppContextMenu ariaLabel={t('sourceBin.menu.aria')} title={menu.title} x={menu.x} y={menu.y} items={menu.items} onClose={closeMenu} />}
    </div>
  );
}
