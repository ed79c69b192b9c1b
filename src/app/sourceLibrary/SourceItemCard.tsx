// One Source Library item as the panel shows it: details and star toggles, a lazily loaded thumbnail or a
// placeholder tile, the label (or the name field while renaming), and rename, remove and regenerate.
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import type { SourceBinItem } from '../../../shared/project/sourceLibrary';
import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { afterSourceItemAddBurst, isSourceItemAddUnderWay } from '../../lib/services/sourceLibrary/sourceItemAddBurst';
import { canPreviewInBrowser } from '../../lib/model/sourceLibrary/mediaFormatRegistry';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { AppIcon, type AppIconName } from '../../lib/workbench/icons/AppIcon';
import { SOURCE_BIN_ITEM_DRAG_TYPE, sourceBinDragPayload } from '../../lib/model/sourceLibrary/sourceItemDrag';
import { itemCountText, type SourceRow } from './sourceRows';

/**
 * The box counts as in view this far outside the visible area, so media can start loading before
 * the card is scrolled to.
 */
export const THUMBNAIL_WATCH_MARGIN_PX = 320;
/** How long a thumbnail that came into view waits at most for a burst of adds to pause. */
export const THUMBNAIL_ADD_BURST_WAIT_MS = 2000;

/**
 * A kind missing here gets the document icon.
 */
const KIND_ICONS: Readonly<Record<string, AppIconName>> = {
  image: 'image', video: 'video', composition: 'composition', audio: 'audio', text: 'text', document: 'document', subtitle: 'subtitle', package: 'package',
};
/**
 * These kinds name themselves on their tile, and that caption takes the place of any status passed
 * in.
 */
const PLACEHOLDER_CAPTIONS: Readonly<Record<string, string>> = {
  document: 'sourceBin.placeholder.document', subtitle: 'sourceBin.placeholder.captions', package: 'sourceBin.placeholder.package',
};

/**
 * The caption is chosen by kind: none for audio, a fixed one for document, subtitle and package,
 * and the given status for the rest. So a failed image says that it is missing, while an image not
 * yet loaded shows its icon alone.
 */
export function SourceItemPlaceholder({ item, status }: { item: Pick<SourceBinItem, 'kind'>; status?: string }) {
  const { t } = useTranslation();
  const captionKey = PLACEHOLDER_CAPTIONS[item.kind];
  const caption = item.kind === 'audio' ? undefined : captionKey ? t(captionKey) : status;
  return (
    <div className={`tr-source-placeholder tr-kind-${item.kind}`} data-placeholder={item.kind}>
      <AppIcon name={KIND_ICONS[item.kind] ?? 'document'} />
      {caption && <span>{caption}</span>}
    </div>
  );
}

/**
 * Whether an image item's bytes are a picture the page can draw. An image item may hold a document of the
 * program's own, such as the layered `.tavex` file a device hand-off writes: no image element can draw
 * it, so it shows its tile rather than a failed load's "Missing".
 */
export function isDrawablePicture(mimeType: string | undefined): boolean {
  // Drops parameters and case: "Image/PNG; q=1" becomes "image/png". A missing type becomes the
  // empty text.
  const type = mimeType?.split(';')[0]?.trim().toLowerCase() ?? '';
  // A missing or generic type says nothing against a picture, so it is tried; if the load fails,
  // the image's error handler brings up the missing tile.
  return type === '' || type === 'application/octet-stream' || type.startsWith('image/') || canPreviewInBrowser(undefined, type);
}

/**
 * Goes one way, from tile to media: once shown, the thumbnail does not go back to waiting when it
 * is scrolled out of view. A failed load puts a tile back without changing that.
 */
export function LazyThumbnail({ item }: { item: SourceBinItem }) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  // Where the platform has no IntersectionObserver nothing could report the box, so the media is
  // shown from the first render.
  const [shown, setShown] = useState(() => typeof IntersectionObserver === 'undefined');
  // Remembers which item and URL failed rather than a plain flag. When the item gets a new URL the
  // record no longer matches, and the media is tried again without a reset.
  const [failed, setFailed] = useState<{ id: string; url: string | undefined } | null>(null);

  useEffect(() => {
    if (shown || !box.current) return undefined;
    let stopWaiting: (() => void) | undefined;
    const show = () => {
      // The wait is over, so the clean-up that follows the state change has nothing left to
      // cancel.
      stopWaiting = undefined;
      setShown(true);
    };
    const watch = new IntersectionObserver((entries) => {
      // An observer also reports boxes that are out of view, as it does once when watching starts;
      // those reports are passed over.
      if (!entries.some((entry) => entry.isIntersecting)) return;
      // Watching ends at the first sighting, so scrolling during a burst of adds cannot start a
      // second wait.
      watch.disconnect();
      // While adds follow one another, as in an import of many files, the card keeps its tile until they
      // pause (a few seconds at most): each new card's media element would cost every add a load beside
      // its database write, and the cards that later adds push out of view never load theirs.
      if (isSourceItemAddUnderWay()) stopWaiting = afterSourceItemAddBurst(Date.now() + THUMBNAIL_ADD_BURST_WAIT_MS, show);
      else show();
    }, { rootMargin: `${THUMBNAIL_WATCH_MARGIN_PX}px` });
    watch.observe(box.current);
    // Runs on unmount and when shown changes. Cancelling the wait keeps a card that was removed
    // during a burst from setting state later.
    return () => {
      watch.disconnect();
      stopWaiting?.();
    };
  }, [shown]);

  const markFailed = () => setFailed({ id: item.id, url: item.assetUrl });
  let content;
  // The order of the cases matters. Nothing loads before the box is shown, and a known failure
  // comes before the media cases, or the broken element would be drawn again. An image or video
  // without a URL, or an image the page cannot draw, ends at the plain tile.
  if (!shown) content = <SourceItemPlaceholder item={item} />;
  else if (failed && failed.id === item.id && failed.url === item.assetUrl) content = <SourceItemPlaceholder item={item} status={t('sourceBin.placeholder.missing')} />;
  else if (item.kind === 'image' && item.assetUrl && isDrawablePicture(item.mimeType)) content = <img src={loadableUrl(item.assetUrl)} alt={item.label} decoding="async" loading="lazy" onError={markFailed} />;
  else if ((item.kind === 'video' || item.kind === 'composition') && item.assetUrl) content = <video src={loadableUrl(item.assetUrl)} muted preload="none" onError={markFailed} />;
  else content = <SourceItemPlaceholder item={item} />;
  // The box stays the same element whatever it holds, so the observer has something to watch while
  // only the tile is drawn.
  return <div ref={box} className="tr-source-thumb" data-thumbnail-shown={shown ? 'true' : 'false'}>{content}</div>;
}

export interface SourceItemCardProps {
  item: SourceBinItem;
  renaming: boolean;
  /**
   * The text being typed is held by the parent, which gets each change through onEditName; the
   * card keeps no copy.
   */
  editedName: string;
  indented?: boolean;
  sourceNodeLabel?: string;
  onOpen(item: SourceBinItem): void;
  onContextMenu(item: SourceBinItem, event: MouseEvent): void;
  onRemove(item: SourceBinItem): void;
  onStartRename(item: SourceBinItem): void;
  onEditName(text: string): void;
  /**
   * Called on Enter and when the name field loses focus, so a click elsewhere commits the name
   * too.
   */
  onCommitRename(): void;
  onCancelRename(): void;
  onToggleDetails(item: SourceBinItem): void;
  onToggleStar(item: SourceBinItem): void;
  /**
   * Without this handler the card has no regenerate button.
   */
  onRegenerate?: (item: SourceBinItem) => void;
}

const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

export function SourceItemCard(props: SourceItemCardProps) {
  const { item, renaming } = props;
  const { t, tf } = useTranslation();
  const field = useRef<HTMLInputElement>(null);
  // Selects the old name when renaming starts, so typing replaces it. It depends on renaming
  // alone; running on each edit would select the text again under the user's typing.
  useEffect(() => {
    if (!renaming) return;
    field.current?.focus();
    field.current?.select();
  }, [renaming]);
  // Builds the card's small icon buttons. A click on the card opens the item, so the button stops
  // its own click before acting; otherwise removing or starring an item would open it as well. The
  // label serves as tooltip and accessible name, and the star is filled while the item is starred.
  const button = (label: string, icon: AppIconName, onClick: () => void, className = '') => (
    <button type="button" className={`tr-source-card-button ${className}`.trim()} title={label} aria-label={label}
      onClick={(event) => { event.stopPropagation(); onClick(); }} onPointerDown={stop}>
      <AppIcon name={icon} filled={icon === 'star' && item.starred} />
    </button>
  );
  return (
    <div
      className={`tr-source-card${props.indented ? ' tr-source-card-indented' : ''}${item.collapsed ? ' tr-source-card-collapsed' : ''}`}
      role="listitem"
      data-source-item-id={item.id}
      draggable={!renaming}
      onDragStart={(event) => {
        // Only the item's id goes into the payload, under the drag type that marks it as a library
        // item, so the receiver has to look the item up.
        event.dataTransfer.setData(SOURCE_BIN_ITEM_DRAG_TYPE, sourceBinDragPayload(item.id));
        event.dataTransfer.effectAllowed = 'copy';
      }}
      onClick={(event) => {
        // While renaming, a click on the card must not open the item.
        if (renaming || event.button !== 0) return;
        props.onOpen(item);
      }}
      onContextMenu={(event) => {
        // Keeps the browser's own menu away; the event is handed on for the parent's menu.
        event.preventDefault();
        props.onContextMenu(item, event);
      }}
    >
      <div className="tr-source-card-lead">
        {button(item.collapsed ? t('sourceBin.card.expandItem') : t('sourceBin.card.collapseItem'), item.collapsed ? 'chevron-right' : 'chevron-down', () => props.onToggleDetails(item))}
        {button(item.starred ? t('sourceBin.card.unstarItem') : t('sourceBin.card.starItem'), 'star', () => props.onToggleStar(item), item.starred ? 'tr-source-star-on' : '')}
      </div>
      {!item.collapsed && (
        <button type="button" className="tr-source-thumb-button" aria-label={item.label} onClick={(event) => { event.stopPropagation(); props.onOpen(item); }}>
          <LazyThumbnail item={item} />
        </button>
      )}
      <div className="tr-source-card-text">
        {renaming ? (
          <input
            ref={field}
            className="tr-source-name-field"
            aria-label={t('sourceBin.card.renameItem')}
            value={props.editedName}
            onChange={(event) => props.onEditName(event.target.value)}
            onKeyDown={(event) => {
              // Keys typed into the name stay here, so handlers above the card do not take them
              // for commands.
              event.stopPropagation();
              if (event.key === 'Enter') props.onCommitRename();
              else if (event.key === 'Escape') props.onCancelRename();
            }}
            onBlur={props.onCommitRename}
            onClick={stop}
            onPointerDown={stop}
          />
        ) : (
          <div className="tr-source-label" title={item.label}>
            {item.starred && <AppIcon name="star" filled className="tr-source-label-star" />}
            <span>{item.label}</span>
          </div>
        )}
        <div className="tr-source-meta">{item.mimeType ? `${item.kind} · ${item.mimeType}` : item.kind}</div>
        {props.sourceNodeLabel && <div className="tr-source-meta">{tf('sourceBin.card.generatedBy', { label: props.sourceNodeLabel })}</div>}
        {!item.collapsed && <div className="tr-source-hint"><AppIcon name="plus" />{t('sourceBin.card.dragToFlow')}</div>}
      </div>
      <div className="tr-source-card-trail">
        {props.onRegenerate && button(t('sourceBin.card.regenerateOutput'), 'refresh', () => props.onRegenerate?.(item))}
        {button(t('sourceBin.card.renameItem'), 'pencil', () => props.onStartRename(item))}
        {button(t('sourceBin.card.removeItem'), 'close', () => props.onRemove(item), 'tr-source-danger')}
      </div>
    </div>
  );
}

/**
 * Heads a group of items as one button that folds it. It holds no state: row.collapsed sets the
 * arrow and aria-expanded, and onToggle leaves the change to the parent.
 */
export function EnvelopeHeaderRow({ row, onContextMenu, onToggle }: {
  row: Extract<SourceRow, { kind: 'envelope-header' }>;
  onContextMenu(row: Extract<SourceRow, { kind: 'envelope-header' }>, event: MouseEvent): void;
  onToggle(row: Extract<SourceRow, { kind: 'envelope-header' }>): void;
}) {
  const { t, tf, locale } = useTranslation();
  return (
    <button
      type="button"
      className="tr-envelope-row"
      aria-expanded={!row.collapsed}
      data-envelope-id={row.id}
      onClick={() => onToggle(row)}
      onContextMenu={(event) => {
        event.preventDefault();
        onContextMenu(row, event);
      }}
    >
      <AppIcon name={row.collapsed ? 'chevron-right' : 'chevron-down'} />
      <span className="tr-envelope-text">
        <span className="tr-envelope-label">{row.label}</span>
        <span className="tr-source-meta">{`${t('sourceBin.envelope.label')} · ${itemCountText(row.itemCount, locale, tf)}`}</span>
      </span>
    </button>
  );
}
