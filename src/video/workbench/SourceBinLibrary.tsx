// The Project Source Bin's Library tab: the search, the import buttons, the kind chips, and the Image, Video
// and Audio pools of media cards that add an item to a track or are dragged onto a lane.
import { useRef, useState } from 'react';
import type { SourceBinItem } from '../../../shared/project/sourceLibrary';
import { AUDIO_TRACK_COUNT, VIDEO_TRACK_COUNT } from '../../../shared/video/compositionRecord';
import {
  BROWSER_PREVIEW_MAY_BE_UNSUPPORTED, BROWSER_PREVIEW_SUPPORTED, buildAcceptList, canPreviewInBrowser,
} from '../../lib/model/sourceLibrary/mediaFormatRegistry';
import { SOURCE_BIN_ITEM_DRAG_TYPE, sourceBinDragPayload } from '../../lib/model/sourceLibrary/sourceItemDrag';
import type { SourceKindFilter } from '../../lib/services/sourceLibrary/listing/sourceListOrder';
import { EmptyStateCard } from './inspectorFields';
import { SourceItemMiniPreview } from './SourceItemPreview';
import { SourceKindIcon } from './SourceKindIcon';
import {
  LIBRARY_IMPORT_KINDS, isAudioCapableSourceKind, isVisualSourceKind, sourceDurationText, trackHeaderEntries, type LibraryView, type MediaPoolKey,
} from './sourceBinPools';


/** The import buttons of the tab, each with the formats its chooser offers. */
export const LIBRARY_IMPORTS: ReadonlyArray<{ label: string; accept: string }> = [
  { label: 'Import Media', accept: buildAcceptList(LIBRARY_IMPORT_KINDS) },
  { label: 'Video', accept: buildAcceptList(['video']) },
  { label: 'Audio', accept: buildAcceptList(['audio']) },
  { label: 'Captions', accept: buildAcceptList(['subtitle']) },
];

/**
 * Stops an event from bubbling to ancestor handlers while leaving its default action alone, so a
 * key pressed in the search box still types. The parameter names only the one method used, which
 * lets the same function serve click, pointer and key events.
 */
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

/**
 * The noun builds the labels and is handed to trackHeaderEntries, while the count decides how many
 * tracks can be chosen.
 */
export interface TrackTargetButtonProps {
  noun: string;
  trackCount: number;
  /**
   * Receives a zero-based index: the main button passes 0 although its title reads, for example,
   * "Add to Audio 1".
   */
  onAdd(track: number): void;
  compact?: boolean;
}

/** Adds to the first track, or, from its disclosure, to any track of the kind. */
export function TrackTargetButton({ noun, trackCount, onAdd, compact }: TrackTargetButtonProps) {
  // Each button keeps its own menu state. The menu closes when an entry is chosen or the
  // disclosure is pressed again; the main add button leaves it as it is.
  const [open, setOpen] = useState(false);
  const tracks = trackHeaderEntries(trackCount, noun);
  // This return has to stay below the useState call, because React needs the same hooks on every
  // render even if the track list changes between empty and filled.
  if (tracks.length === 0) return null;
  return (
    <div className={`tr-video-track-add${compact ? ' is-compact' : ''}`} onClick={stop} onPointerDown={stop}>
      <button type="button" className="tr-button" title={`Add to ${noun} 1`} onClick={() => onAdd(0)}>{`Add ${noun}`}</button>
      {tracks.length > 1 && (
        <button type="button" className="tr-button tr-video-track-add-more" aria-label={`Choose ${noun} track`} title={`Choose ${noun} track`}
          aria-expanded={open} onClick={() => setOpen((now) => !now)}>▾</button>
      )}
      {open && (
        <div className="tr-video-track-add-menu" role="menu" aria-label={`${noun} tracks`}>
          <div className="tr-video-track-add-menu-head">{`${noun} tracks`}</div>
          {tracks.map((entry) => (
            <button key={entry.trackIndex} type="button" role="menuitem" className="tr-video-track-add-entry" onClick={() => {
              // The close is queued before the callback runs, so the menu still closes if the
              // callback throws.
              setOpen(false);
              // The index comes from the entry and not from its position in the menu, so
              // reordering the entries would not change which track each one targets.
              onAdd(entry.trackIndex);
            }}>{entry.label}</button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The callbacks carry no item because LibraryTab binds them to one when it renders the card.
 * Collapsed and starred are read from the item itself, so a toggle shows only once the parent
 * passes a changed item.
 */
export interface SourceBinMediaCardProps {
  item: SourceBinItem;
  /**
   * May be undefined; the duration line is left out whenever the formatted text comes back empty.
   */
  durationSeconds: number | undefined;
  selected: boolean;
  onSelect(): void;
  /**
   * Kept apart from onAddAudio because the card tests the kind separately for each: a kind that
   * passes both tests gets both add buttons, each with its own track count.
   */
  onAddVisual(track: number): void;
  onAddAudio(track: number): void;
  onOpenPreview(): void;
  onToggleCollapsed(): void;
  onToggleStarred(): void;
  onRemove(): void;
}

/**
 * Holds no state of its own. Collapsing removes the preview, the playback note, the duration and
 * the add buttons; the toggles, the label with its kind, and the remove button stay, so a
 * collapsed item can still be selected, dragged or removed.
 */
export function SourceBinMediaCard(props: SourceBinMediaCardProps) {
  const { item, selected } = props;
  // Only these two kinds get the line about browser playback; an image card, for example, goes
  // straight from its kind to its duration, if it has one.
  const playable = item.kind === 'video' || item.kind === 'audio';
  const duration = sourceDurationText(props.durationSeconds);
  return (
    <div className={`tr-video-media-card${selected ? ' is-selected' : ''}${item.collapsed ? ' is-collapsed' : ''}`} data-source-item-id={item.id}
      data-source-bin-media-card={item.kind} draggable onDragStart={(event) => {
        // The payload is built from the id alone, so whoever receives the drop must look the item
        // up. Browsers reveal a drag's types but not its data before the drop, so a dedicated type
        // is what a target can recognise while the drag hovers.
        event.dataTransfer.setData(SOURCE_BIN_ITEM_DRAG_TYPE, sourceBinDragPayload(item.id));
        // Restricts the drag to copying: a target that sets its drop effect to "move" would have
        // the drop refused by the browser.
        event.dataTransfer.effectAllowed = 'copy';
      }}>
      <div className="tr-video-media-lead">
        <button type="button" className="tr-video-media-toggle" title={item.collapsed ? 'Expand item' : 'Collapse item'} aria-label={item.collapsed ? 'Expand item' : 'Collapse item'}
          onClick={(event) => { stop(event); props.onToggleCollapsed(); }}>{item.collapsed ? '▸' : '▾'}</button>
        <button type="button" className={`tr-video-media-toggle${item.starred ? ' is-starred' : ''}`} title={item.starred ? 'Unstar item' : 'Star item'} aria-label={item.starred ? 'Unstar item' : 'Star item'}
          onClick={(event) => { stop(event); props.onToggleStarred(); }}>{item.starred ? '★' : '☆'}</button>
      </div>
      {!item.collapsed && (
        <button type="button" className="tr-video-media-preview" aria-label={item.label} title={`Preview ${item.label}`} onClick={props.onOpenPreview}>
          <SourceItemMiniPreview item={item} />
        </button>
      )}
      <button type="button" className="tr-video-media-main" aria-pressed={selected} onClick={props.onSelect}>
        <span className="tr-video-media-label">{item.starred && <span className="tr-video-media-star" aria-hidden="true">★ </span>}<span>{item.label}</span></span>
        <span className="tr-video-media-meta">{item.kind}{item.envelopeLabel ? ` · ${item.envelopeLabel}` : ''}</span>
        {!item.collapsed && playable && (
          <span className="tr-video-media-meta">{canPreviewInBrowser(item.label, item.mimeType) ? BROWSER_PREVIEW_SUPPORTED : BROWSER_PREVIEW_MAY_BE_UNSUPPORTED}</span>
        )}
        {!item.collapsed && duration && <span className="tr-video-media-meta">{duration}</span>}
      </button>
      <button type="button" className="tr-video-media-remove" title={`Remove ${item.label}`} aria-label={`Remove ${item.label}`}
        onClick={(event) => { stop(event); props.onRemove(); }}>×</button>
      {!item.collapsed && (
        <div className="tr-video-media-adds">
          {isVisualSourceKind(item.kind) && <TrackTargetButton noun="Video" trackCount={VIDEO_TRACK_COUNT} onAdd={props.onAddVisual} compact />}
          {isAudioCapableSourceKind(item.kind) && <TrackTargetButton noun="Audio" trackCount={AUDIO_TRACK_COUNT} onAdd={props.onAddAudio} compact />}
        </div>
      )}
    </div>
  );
}

/**
 * The view arrives already worked out as chips, pools and an optional empty message; the tab does
 * no filtering or sorting. The query is controlled too, so typed text appears only after the
 * parent passes it back.
 */
export interface LibraryTabProps {
  view: LibraryView<SourceBinItem>;
  query: string;
  onQuery(query: string): void;
  onKindFilter(kind: SourceKindFilter): void;
  onTogglePool(pool: MediaPoolKey): void;
  /**
   * Called only with at least one file.
   */
  onImport(files: File[]): void;
  selectedItemId: string | undefined;
  /**
   * Runs for every card in every open pool on each render, so it should be a cheap lookup; cards
   * in collapsed pools do not ask.
   */
  durationOf(itemId: string): number | undefined;
  card: CardActions;
}

/**
 * Every action takes the item, so one object serves all cards and LibraryTab wraps it in per-card
 * closures. Track numbers are the zero-based ones from TrackTargetButton.
 */
export interface CardActions {
  select(item: SourceBinItem): void;
  addVisual(item: SourceBinItem, track: number): void;
  addAudio(item: SourceBinItem, track: number): void;
  openPreview(item: SourceBinItem): void;
  toggleCollapsed(item: SourceBinItem): void;
  toggleStarred(item: SourceBinItem): void;
  remove(item: SourceBinItem): void;
}

/** The pool, search and collapse buttons of the tab's head, shown while any item matches. */
export function LibraryHeadButtons({ onPools, onItems }: { onPools(collapsed: boolean): void; onItems(collapsed: boolean): void }) {
  // The flag is the wanted collapsed state, not a toggle: true hides or collapses, false shows or
  // expands, and pressing the same button twice sends the same value.
  return (
    <div className="tr-video-bin-head-actions">
      <button type="button" className="tr-video-bin-mini" title="Hide media pools" aria-label="Hide media pools" onClick={() => onPools(true)}>⊟</button>
      <button type="button" className="tr-video-bin-mini" title="Show media pools" aria-label="Show media pools" onClick={() => onPools(false)}>⊞</button>
      <button type="button" className="tr-video-bin-mini" title="Collapse all source items" aria-label="Collapse all source items" onClick={() => onItems(true)}>▴</button>
      <button type="button" className="tr-video-bin-mini" title="Expand all source items" aria-label="Expand all source items" onClick={() => onItems(false)}>▾</button>
    </div>
  );
}

/**
 * When the view carries an empty message, it replaces the pools, but the search, import buttons
 * and chips stay so that the user can undo the filter that matched nothing.
 */
export function LibraryTab({ view, query, onQuery, onKindFilter, onTogglePool, onImport, selectedItemId, durationOf, card }: LibraryTabProps) {
  // One hidden file input serves all the import buttons; the ref lets each of them configure and
  // open it.
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="tr-video-bin-media" role="tabpanel" aria-label="Library">
      <input className="tr-video-bin-search" type="search" placeholder="Search sources" aria-label="Search sources" value={query}
        onChange={(event) => onQuery(event.target.value)} onKeyDown={stop} />
      <div className="tr-video-actions">
        {LIBRARY_IMPORTS.map((entry) => (
          <button key={entry.label} type="button" className="tr-button" onClick={() => {
            const chooser = input.current;
            if (!chooser) return;
            // Must be set before the click, as the chooser takes its filter from the input when it
            // opens. The filter is only a hint to the browser, so files of other formats can still
            // reach onImport.
            chooser.accept = entry.accept;
            chooser.value = '';
            chooser.click();
          }}>{entry.label}</button>
        ))}
        <input ref={input} type="file" multiple hidden data-video-source-import-input="true" onChange={(event) => {
          // Copied into an array before the input is cleared, because clearing empties the input's
          // selection. With two files picked, the copy still holds both afterwards; a null list
          // becomes an empty array.
          const files = [...(event.target.files ?? [])];
          // Without this, picking the same file again would leave the value unchanged and fire no
          // change event. Setting the value from code does not fire one itself.
          event.target.value = '';
          if (files.length > 0) onImport(files);
        }} />
      </div>
      <div className="tr-video-bin-chips" role="group" aria-label="Source kinds">
        {view.chips.map((chip) => (
          <button key={chip.key} type="button" className={`tr-video-bin-chip${chip.active ? ' is-active' : ''}`} aria-pressed={chip.active}
            data-source-filter-chip={chip.key} onClick={() => onKindFilter(chip.key)}>{chip.text}</button>
        ))}
      </div>
      {view.empty ? <EmptyStateCard title={view.empty.title} body={view.empty.body} /> : view.pools.map((pool) => (
        <section key={pool.key} className="tr-video-bin-pool" data-source-pool={pool.key}>
          <button type="button" className="tr-video-bin-pool-head" aria-expanded={!pool.collapsed} onClick={() => onTogglePool(pool.key)}>
            <SourceKindIcon kind={pool.key} />
            <span className="tr-video-bin-pool-title">{pool.title}</span>
            <span className="tr-video-bin-pool-count">{pool.items.length}</span>
          </button>
          {!pool.collapsed && (
            <div className="tr-video-bin-pool-body">
              {pool.items.map((item) => (
                <SourceBinMediaCard key={item.id} item={item} durationSeconds={durationOf(item.id)} selected={item.id === selectedItemId}
                  onSelect={() => card.select(item)} onAddVisual={(track) => card.addVisual(item, track)} onAddAudio={(track) => card.addAudio(item, track)}
                  onOpenPreview={() => card.openPreview(item)} onToggleCollapsed={() => card.toggleCollapsed(item)}
                  onToggleStarred={() => card.toggleStarred(item)} onRemove={() => card.remove(item)} />
              ))}
            </div>
          )}
        </section>
      ))}
    </div>
  );
}
