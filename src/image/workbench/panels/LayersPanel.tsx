// The Layers panel: the active document's stack, top first, with thumbnails, visibility, lock, blend mode,
// opacity, order, groups and masks; the mask section and the adjustment editor of the active layer. Rows are
// windowed, so a long stack scrolls smoothly. Every change goes through the layer commands and is undoable.

import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type DragEvent, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { isCanvas, layerThumbnailUrl } from './thumbnails';
import {
  imageEditorStore, setActiveLayer, setActiveLayerEditTarget, setSelectedLayers, toggleLayerSelection,
  type ImageDocument, type ImageLayer,
} from '../../services/imageEditorStore';
import { blendModeOrNormal } from '../../model/blendModes';
import { layerIdRange } from '../../model/imageDocument';
import { ADJUSTMENT_KINDS_IN_DIALOG_ORDER, adjustmentKindLabel, type LayerAdjustment } from '../../model/layerAdjustment';
import { describeLayerLocks } from '../../model/layerUtilities';
import { ImageIcon } from '../imageIcons';
import type { ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { AdjustmentEditor } from './AdjustmentEditor';
import { useAdjustmentEditorHost } from './adjustmentEditorHost';
import { histogramBelowAdjustment } from './adjustmentHistogram';
import {
  addNewLayer, beginLayerGesture, commitLayerEdit, deleteLayer, duplicateLayerRecorded, endLayerGesture,
  flattenVisible, groupLayers, moveLayerTo, previewLayerPatch,
} from './layerCommands';
import { buildLayerRows, LAYER_BLEND_MODES, type LayerRow } from './layerRows';
import {
  addAdjustmentLayer, canMergeDown, flattenImage, LAYER_MASK_COMMANDS, maskCommandEnabled, maskSettingPatch, mergeDown, moveLayersByDrag, renameLayer, runLayerMaskCommand,
  type LayerMaskCommand,
} from './layerStackCommands';
import {
  canLinkWithLayerBelow, canRasterize, canToggleClipping, clippingRunAbove, copyLayerStyle, hasLockFlag, linkWithLayerBelow, moveToGroup, pasteLayerStyle,
  rasterizeLayer, setClippingAbove, setColorLabel, toggleClippingMask, toggleLockFlag, unlink, type LayerStyle,
} from './layerOrganiseCommands';
import { describeLayerCaveats } from './layerCaveats';
import {
  colorLabelOf, countActiveLayerFilters, filterLayers, LAYER_COLOR_LABEL_FILTER_OPTIONS, LAYER_COLOR_LABELS, LAYER_LOCK_FILTER_OPTIONS,
  LAYER_SOURCE_FILTER_OPTIONS, LAYER_TYPE_FILTER_OPTIONS, LAYER_VISIBILITY_FILTER_OPTIONS, layerRowBadges, layerTypeColor, NO_LAYER_FILTERS,
  type LayerFilterOption, type LayerListFilters,
} from './layerListFilters';
import { LayerStacksSection } from './LayerStacks';
import { VectorShapeControls } from './VectorShapeControls';
import { hasLayerSourceBadge, SourceFormatBadge } from './SourceFormatBadge';
import { TextLayerControls } from './TextLayerControls';
import { canConvertShapeToPath, convertShapeToEditablePath, findVectorBooleanPartner, runVectorBoolean } from './vectorLayerCommands';
import { isVectorShapeLayer } from '../../model/vector/vectorShape';
import { VECTOR_BOOLEAN_OPERATION_LABELS, VECTOR_BOOLEAN_OPERATIONS } from '../../model/vector/vectorBoolean';
import { AppContextMenu } from '../../../lib/workbench/contextMenu/AppContextMenu';
import { addLayerMenuPlacement, type AddLayerMenuPlacement } from './addLayerMenuPlacement';
import { useContextMenuDismissal } from '../../../lib/workbench/contextMenu/useContextMenuDismissal';
import type { AppContextMenuItem } from '../../../lib/workbench/contextMenu/contextMenuPlacement';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { getShortcut } from '../../../../shared/keymap';
import { SliderField, type SliderFieldClasses } from '../../../lib/workbench/documentControls/SliderField';
import { LayerSourceLinkSection } from './SourceLinkControls';
import { windowOfNode } from '../../../lib/workbench/dock/elementWindow';
import './imagePanels.css';

/**
 * Used both as the size asked of layerThumbnailUrl and as the width and height of the img, so a
 * thumbnail is drawn without scaling by its attributes.
 */
const THUMB = 28;
/**
 * Rows get exactly this height in their inline style, and windowRows and the spacers multiply by
 * it. A stylesheet rule that made rows taller would put the drawn rows out of step with the scroll
 * position.
 */
export const LAYER_ROW_HEIGHT = 38;
/**
 * Rows rendered beyond each edge of the view, so that a short scroll uncovers rows that are
 * already there.
 */
const OVERSCAN = 6;
/**
 * The drag data type that marks a drag as layers; its data is a JSON array of layer ids. It must
 * stay lower-case, because the browser lower-cases types when they are stored and the rows look
 * for this exact string.
 */
const DRAG_TYPE = 'application/x-quarn-image-layers';

/** Each mode as its id with the first letter upper-cased (color-dodge reads Color-dodge). */
const BLEND_LABELS: Readonly<Record<string, string>> = Object.fromEntries(LAYER_BLEND_MODES.map((mode) => [mode, mode.charAt(0).toUpperCase() + mode.slice(1)]));

/**
 * Falls back to an empty span of the same class when the source is not a canvas or no URL comes
 * back. The image is not draggable itself, so a press on it drags the whole row, and it is hidden
 * from assistive technology because the button around it carries the name.
 */
function CanvasThumbnail({ source, version, className }: { source: unknown; version: unknown; className: string }) {
  const url = isCanvas(source) ? layerThumbnailUrl(source, version, THUMB) : null;
  return url ? <img className={className} src={url} width={THUMB} height={THUMB} alt="" aria-hidden="true" draggable={false} /> : <span className={className} aria-hidden="true" />;
}

/**
 * Typed over the whole LayerMaskCommand union, so a command added there does not compile until it
 * has an icon here.
 */
const MASK_ICONS: Record<LayerMaskCommand, string> = {
  'from-selection': 'fromSelection', 'reveal-all': 'revealAll', 'hide-all': 'hideAll', invert: 'invert', apply: 'apply', delete: 'trash',
};

/**
 * What a row asks of the panel. LayersPanel builds this object anew on each of its renders, so the
 * memoised rows redraw with the panel; a scroll renders LayerList alone, which passes the same
 * object on and leaves the rows that stay in view untouched.
 */
interface RowHandlers {
  select(row: LayerRow, event: MouseEvent): void;
  menu(row: LayerRow, event: MouseEvent): void;
  selectTarget(row: LayerRow, target: 'layer' | 'mask'): void;
  dragStart(row: LayerRow, event: DragEvent): void;
  drop(row: LayerRow, event: DragEvent): void;
}

/**
 * Turns the pointer's height within the row into a place. With a 38 px row and the pointer 15 px
 * down, the fraction is 0.39: into for a group, above for another layer. The row's dragover and
 * the panel's drop both call this, so the marked place and the real one follow one rule. It reads
 * currentTarget, which is set only while the event is being handled, so it can't be called later.
 */
function dropPlace(row: LayerRow, event: DragEvent): 'above' | 'below' | 'into' {
  const box = event.currentTarget.getBoundingClientRect();
  // The floor of 1 avoids dividing by zero for a row that has no height.
  const at = (event.clientY - box.top) / Math.max(1, box.height);
  // Only a group has a middle zone. Its outer parts still mean above and below, so a layer can be
  // placed next to a group as well as in it; exactly 0.3 counts as above and exactly 0.7 as below.
  if (row.isGroup && at > 0.3 && at < 0.7) return 'into';
  return at < 0.5 ? 'above' : 'below';
}

/**
 * Draws one row from two sources: row holds the values prepared for the list, and layer supplies
 * the canvases, colour label and badges. The layer may be undefined, and the row then draws
 * without them. The buttons inside stop their clicks, because the whole row is itself a click
 * target that changes the selection.
 */
function LayerRowItem({ docId, row, layer, target, handlers }: { docId: string; row: LayerRow; layer: ImageLayer | undefined; target: string; handlers: RowHandlers }) {
  const [renaming, setRenaming] = useState(false);
  const [draft, setDraft] = useState(row.name);
  // The place under a drag, or null. It becomes the end of a class name, such as is-drop-into.
  const [dropAt, setDropAt] = useState<string | null>(null);
  // A row element is reused for another layer as the list scrolls: what it was doing stays with its layer.
  const [shownId, setShownId] = useState(row.id);
  // Setting state during render makes React render this row again at once, before anything is
  // painted, so the new layer never appears with the old one's rename field. Storing the new id
  // first in this block is what ends the repetition.
  if (shownId !== row.id) {
    setShownId(row.id);
    setRenaming(false);
    setDraft(row.name);
    setDropAt(null);
  }
  // Enter and losing focus pass true, Escape passes false. The draft goes to renameLayer as typed,
  // with no trimming or check for an empty name in this component.
  const finishRename = (commit: boolean) => {
    if (commit) renameLayer(docId, row.id, draft);
    setRenaming(false);
  };
  // A row without a layer takes the first label entry, so the reads of label below need no null
  // check.
  const label = layer ? colorLabelOf(layer) : LAYER_COLOR_LABELS[0];
  // Decides between two paddings that line up: a labelled row has 1 px of padding plus a 3 px
  // stripe, an unlabelled one 4 px of padding. At depth 2 the content starts at 32 px either way,
  // 3 + 1 + 28 or 4 + 28.
  const labelled = label.id !== 'none';
  const badges = layer ? layerRowBadges(layer) : [];
  return (
    <li
      className={`tr-image-layer-row${row.active ? ' is-active' : ''}${row.selected && !row.active ? ' is-selected' : ''}${dropAt ? ` is-drop-${dropAt}` : ''}`}
      style={labelled ? { paddingLeft: 1 + row.depth * 14, height: LAYER_ROW_HEIGHT, borderLeft: `3px solid ${label.swatch}` } : { paddingLeft: 4 + row.depth * 14, height: LAYER_ROW_HEIGHT }}
      title={labelled ? `${label.label} label` : undefined}
      data-color-label={labelled ? label.id : undefined}
      data-layer-id={row.id}
      data-layer-depth={row.depth}
      aria-selected={row.selected}
      role="option"
      draggable={!renaming}
      onClick={(event) => handlers.select(row, event)}
      onContextMenu={(event) => handlers.menu(row, event)}
      onDragStart={(event) => handlers.dragStart(row, event)}
      onDragOver={(event) => {
        // While a drag is over the row the browser reveals the types but not the data, so the type
        // is all that can be tested here. Returning before preventDefault leaves a foreign drag,
        // such as a file, unaccepted by the row.
        if (!event.dataTransfer.types.includes(DRAG_TYPE)) return;
        // An element accepts a drop only if its dragover is cancelled; without this line the drop
        // handler would not run.
        event.preventDefault();
        // Has to agree with the effectAllowed set in dragStart, or the browser refuses the drop.
        event.dataTransfer.dropEffect = 'move';
        // Dragover fires continually while the pointer is over the row, but setting the same
        // string again changes nothing, so the row redraws when the place changes.
        setDropAt(dropPlace(row, event));
      }}
      onDragLeave={() => setDropAt(null)}
      onDrop={(event) => {
        // A drop is not followed by a dragleave, so the marker has to be removed here too.
        setDropAt(null);
        // The place is worked out again from the drop event itself, not taken from dropAt.
        handlers.drop(row, event);
      }}
    >
      <button
        type="button"
        className="tr-image-layer-eye"
        aria-pressed={row.visible}
        aria-label={`${row.visible ? 'Hide' : 'Show'} ${row.name}`}
        title={row.visible ? 'Hide layer' : 'Show layer'}
        onClick={(event) => {
          // Without this the click would also reach the row and select the layer whose visibility
          // is being switched.
          event.stopPropagation();
          // The new value is the opposite of what the row shows, not of the stored field, so the
          // icon the user pressed, the result and the name of the undo step agree.
          commitLayerEdit(docId, row.id, (current) => ({ ...current, visible: !row.visible }), row.visible ? 'Hide Layer' : 'Show Layer');
        }}
      >
        <ImageIcon name={row.visible ? 'eye' : 'eyeOff'} />
      </button>
      {row.isGroup ? (
        <button
          type="button"
          className="tr-image-layer-fold"
          aria-expanded={row.expanded}
          title={row.expanded ? 'Collapse group' : 'Expand group'}
          onClick={(event) => {
            event.stopPropagation();
            // Folding is stored on the layer as groupExpanded, so it goes through the same command
            // as other edits and carries an undo name of its own.
            commitLayerEdit(docId, row.id, (current) => ({ ...current, groupExpanded: !row.expanded }), row.expanded ? 'Collapse Group' : 'Expand Group');
          }}
        >
          <ImageIcon name={row.expanded ? 'chevronDown' : 'chevronRight'} />
          <span title="Layer group"><ImageIcon name="group" /></span>
        </button>
      ) : row.type === 'adjustment' ? (
        <span className="tr-image-layer-kind" aria-hidden="true"><ImageIcon name="adjustment" size={18} /></span>
      ) : (
        <button
          type="button"
          className={`tr-image-layer-thumb-button${row.active && target === 'layer' && row.hasMask ? ' is-target' : ''}`}
          aria-label="Select layer thumbnail"
          title="Edit layer pixels"
          onClick={(event) => {
            // selectTarget already makes the layer active. If the click went on to the row, select
            // would run as well, and with Ctrl held it would toggle the layer's selection.
            event.stopPropagation();
            // The outline for the layer thumbnail appears only if the layer has a mask, since
            // without one there is no second target to tell it from.
            handlers.selectTarget(row, 'layer');
          }}
        >
          <CanvasThumbnail source={layer?.bitmap} version={layer?.bitmapVersion} className="tr-image-layer-thumb" />
        </button>
      )}
      {row.hasMask ? (
        <button
          type="button"
          className={`tr-image-layer-thumb-button${row.active && target === 'mask' ? ' is-target' : ''}`}
          aria-label="Select layer mask thumbnail"
          title="Layer mask"
          data-badge="mask"
          onClick={(event) => {
            event.stopPropagation();
            // Choosing the mask also makes its layer active, so one click is enough to get from
            // another layer to this mask.
            handlers.selectTarget(row, 'mask');
          }}
        >
          <CanvasThumbnail source={layer?.mask} version={layer?.bitmapVersion} className="tr-image-layer-thumb tr-image-layer-mask-thumb" />
        </button>
      ) : null}
      {renaming ? (
        <input
          className="tr-image-layer-rename"
          aria-label="Layer name"
          value={draft}
          autoFocus
          onClick={(event) => event.stopPropagation()}
          onChange={(event) => setDraft(event.target.value)}
          onBlur={() => finishRename(true)}
          onKeyDown={(event) => {
            // Both branches close the field through finishRename; only Enter hands the draft over.
            if (event.key === 'Enter') finishRename(true);
            else if (event.key === 'Escape') finishRename(false);
            // Runs for every key, not just the two above, so that letters, Delete and arrows typed
            // into the name do not bubble to key handlers further up.
            event.stopPropagation();
          }}
        />
      ) : (
        <span
          className="tr-image-layer-name"
          title={`${row.name} (double-click to rename)`}
          onDoubleClick={(event) => {
            event.stopPropagation();
            // The draft may be out of date, left by a cancelled edit or by a name changed
            // elsewhere since, so editing starts from the current name.
            setDraft(row.name);
            // While this is true the row is not draggable, which lets the mouse select text in the
            // field instead of starting a layer drag.
            setRenaming(true);
          }}
        >
          {row.name}
        </span>
      )}
      <span className="tr-image-layer-type" style={{ background: layerTypeColor(row.type) }} title={`${row.type} layer`} aria-hidden="true" />
      {labelled ? <span className="tr-image-layer-label-dot" style={{ background: label.swatch }} title={`${label.label} label`} aria-hidden="true" /> : null}
      {badges.map((badge) => <span key={badge.id} className="tr-image-layer-badge" data-layer-badge={badge.id} title={badge.description}>{badge.label}</span>)}
      {row.opacityPercent < 100 ? <span className="tr-image-layer-meta">{row.opacityPercent}%</span> : null}
      <button
        type="button"
        className="tr-image-layer-lock"
        aria-pressed={row.locked}
        aria-label={`${row.locked ? 'Unlock' : 'Lock'} ${row.name}`}
        title={row.locked ? 'Unlock layer' : 'Lock layer'}
        onClick={(event) => {
          event.stopPropagation();
          // Switches the full lock, the one that disables the label, group and mask controls of
          // the active layer. The separate pixel and position locks are not touched here.
          commitLayerEdit(docId, row.id, (current) => ({ ...current, locked: !row.locked }), row.locked ? 'Unlock Layer' : 'Lock Layer');
        }}
      >
        <ImageIcon name={row.locked ? 'lock' : 'unlock'} />
      </button>
    </li>
  );
}

/** A row redraws only when its own props change, not on every scroll step of the list. */
const LayerRowView = memo(LayerRowItem);

/** The rows in view of a scrolled list of fixed-height rows, with a few more either side. */
export function windowRows(count: number, scrollTop: number, viewHeight: number, rowHeight = LAYER_ROW_HEIGHT, overscan = OVERSCAN): { first: number; last: number } {
  // With 100 rows, a scroll of 760 px and a view of 380 px, the top row is 760 / 38 = 20, and 6
  // rows of overscan give a first of 14. Near the top the result is held at 0.
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  // The end is exclusive. In the same example (760 + 380) / 38 = 30, plus 6 gives 36, so rows 14
  // to 35 are drawn. A view height of 0, as before layout, counts as one row, so at the top 1 + 6
  // = 7 rows are still drawn instead of none in view.
  const last = Math.min(count, Math.ceil((scrollTop + Math.max(viewHeight, rowHeight)) / rowHeight) + overscan);
  return { first, last };
}

/**
 * Keeps the scroll window as its own state, so scrolling renders this list and not the whole
 * panel. The spacers above and below stand in for the rows not drawn, which keeps the scroll
 * height at the row count times the row height: 14, 22 and 64 rows' worth add up to the full 100.
 */
function LayerList({ doc, rows, byId, handlers, empty }: { doc: ImageDocument; rows: LayerRow[]; byId: Map<string, ImageLayer>; handlers: RowHandlers; empty: string }) {
  const ref = useRef<HTMLUListElement>(null);
  // Only the window of rows is state: scrolling within it renders nothing.
  const [view, setView] = useState({ first: 0, last: Math.min(rows.length, 20) });
  // Held in a ref so that place can read the newest count without depending on it. Were the count
  // a dependency, place would change with it, and the resize observer would be torn down and
  // rebuilt each time a row came or went.
  const count = useRef(rows.length);
  // Written during render, so the layout effects that follow this render already measure against
  // the new count.
  count.current = rows.length;
  // Measures the list and stores its window of rows. Returning the current object when nothing
  // changed lets React skip the render: in a view of 370 px, scrolling from 760 to 765 px leaves
  // the window at 14 to 36.
  const place = useCallback((list: HTMLElement) => {
    const next = windowRows(count.current, list.scrollTop, list.clientHeight);
    setView((current) => (current.first === next.first && current.last === next.last ? current : next));
  }, []);
  // A change in the number of rows need not cause a scroll event, so the window is placed again
  // here. A layout effect does this before the browser paints, so filtering or deleting doesn't
  // show a frame with the old window.
  useLayoutEffect(() => {
    if (ref.current) place(ref.current);
  }, [rows.length, place]);
  // Depends only on place, which keeps its identity, so the observer is set up once for the life
  // of the list.
  useLayoutEffect(() => {
    const list = ref.current;
    if (!list) return undefined;
    const measure = () => place(list);
    // Replaces the initial guess of up to 20 rows with the real window before the first paint.
    measure();
    // The list's own window watches its size: a panel popped out into its own window is laid out there.
    const Observer = (windowOfNode(list) as (Window & { ResizeObserver?: typeof ResizeObserver }) | undefined)?.ResizeObserver
      ?? (typeof ResizeObserver === 'function' ? ResizeObserver : undefined);
    // Without a ResizeObserver the list still follows scrolling and changes in the row count; it
    // just doesn't react to a change in its own height.
    const observer = Observer ? new Observer(measure) : null;
    observer?.observe(list);
    return () => observer?.disconnect();
  }, [place]);
  // With a window of 14 to 36 the slot keys are taken modulo 22, so row 14 has slot 14 and row 22
  // has slot 0. One row further, at 15 to 37, row 36 gets 36 % 22 = 14 and takes over the element
  // that row 14 left.
  const { first } = view;
  // The rows may have become fewer since the window was measured, and this render comes before the
  // layout effect that corrects it. The cap keeps the slot keys and the lower spacer in line with
  // the rows that exist.
  const last = Math.min(view.last, rows.length);
  // A document that has no edit target set counts as editing the layer.
  const target = String(doc.activeLayerEditTarget ?? 'layer');
  return (
    <ul
      ref={ref}
      className="tr-image-layer-list"
      role="listbox"
      aria-label="Layers"
      aria-multiselectable="true"
      onScroll={(event) => place(event.currentTarget)}
    >
      {rows.length === 0 ? <li className="tr-image-layer-empty" role="presentation">{empty}</li> : null}
      {first > 0 ? <li aria-hidden="true" className="tr-image-layer-spacer" style={{ height: first * LAYER_ROW_HEIGHT }} /> : null}
      {/* Keyed by place in the window, so a row scrolled out becomes the row scrolled in instead of a new one. */}
      {rows.slice(first, last).map((row, index) => <LayerRowView key={`slot-${(first + index) % Math.max(1, last - first)}`} docId={doc.id} row={row} layer={byId.get(row.id)} target={target} handlers={handlers} />)}
      {last < rows.length ? <li aria-hidden="true" className="tr-image-layer-spacer" style={{ height: (rows.length - last) * LAYER_ROW_HEIGHT }} /> : null}
    </ul>
  );
}

// The layer's opacity and mask sliders: caption, slider and value in one row; one drag is one undo step.
const LAYER_SLIDER_CLASSES: SliderFieldClasses = {
  field: 'tr-image-layer-opacity', head: 'tr-image-layer-slider-head', label: 'tr-image-layer-slider-label', readout: 'tr-image-layer-slider-readout',
};

/**
 * The opacity slider works in three steps: the first start or change takes a snapshot, changes are
 * previewed on the live layer, and finish hands the snapshot over to be recorded as one step. The
 * blend mode needs none of this, because a choice in a select is complete at once.
 */
function ActiveLayerControls({ docId, layer }: { docId: string; layer: ImageLayer }) {
  // The layers as they stood before the drag, or null while no drag is open. It is a ref because
  // changing it must not draw anything.
  const gesture = useRef<readonly ImageLayer[] | null>(null);
  // Layers store opacity from 0 to 1 and the slider shows whole percent: 0.375 shows as 38, and a
  // layer without a number counts as 100.
  const opacity = Math.round((typeof layer.opacity === 'number' ? layer.opacity : 1) * 100);
  // Clearing the snapshot afterwards makes a second end harmless and lets the next drag take a
  // fresh one.
  const finish = () => {
    if (gesture.current) endLayerGesture(docId, gesture.current, 'Layer Opacity');
    gesture.current = null;
  };
  return (
    <div className="tr-image-layer-controls">
      <select
        className="tr-image-layer-blend"
        aria-label="Layer blend mode"
        value={typeof layer.blendMode === 'string' ? layer.blendMode : 'normal'}
        onChange={(event) => commitLayerEdit(docId, layer.id, (current) => ({ ...current, blendMode: blendModeOrNormal(event.target.value) }), 'Blend Mode')}
      >
        {LAYER_BLEND_MODES.map((mode) => <option key={mode} value={mode}>{BLEND_LABELS[mode] ?? mode}</option>)}
      </select>
      <SliderField
        classes={LAYER_SLIDER_CLASSES}
        label="Opacity"
        accessibleName="Layer opacity"
        readout={`${opacity}%`}
        min={0}
        max={100}
        value={opacity}
        gesture={{ start: () => { gesture.current ??= beginLayerGesture(docId); }, end: finish }}
        onChange={(next) => {
          // Covers a change that arrives without a start before it. The snapshot has to precede
          // the first preview, or it would already contain the changed opacity; the ??= keeps
          // later changes from replacing it.
          gesture.current ??= beginLayerGesture(docId);
          // Back from percent to the stored fraction, so 38 becomes 0.38.
          previewLayerPatch(docId, layer.id, { opacity: next / 100 });
        }}
      />
    </div>
  );
}

/** The active layer's colour label, clipping and partial locks, each change one step. */
function ActiveLayerFlags({ doc, layer }: { doc: ImageDocument; layer: ImageLayer }) {
  // The full lock disables the label and the two partial locks. The clipping box is ruled by
  // canToggleClipping instead, which looks at the whole stack.
  const locked = layer.locked === true;
  const label = colorLabelOf(layer);
  return (
    <div className="tr-image-layer-flags">
      <label className="tr-image-layer-label-field" title="Label">
        <span className="tr-image-layer-label-dot" style={{ background: label.swatch }} aria-hidden="true" />
        <select aria-label="Layer color label" value={label.id} disabled={locked} onChange={(event) => setColorLabel(doc.id, layer.id, event.target.value)}>
          {LAYER_COLOR_LABELS.map((entry) => <option key={entry.id} value={entry.id}>{entry.label}</option>)}
        </select>
      </label>
      <label className="tr-image-layer-check" title="Clip to layer below">
        <input type="checkbox" aria-label="Clip layer to layer below" checked={layer.clippingMask === true} disabled={!canToggleClipping(doc.layers, layer.id)} onChange={() => toggleClippingMask(doc.id, layer.id)} />
        <span>Clip</span>
      </label>
      <label className="tr-image-layer-check" title="Lock layer pixels">
        <input type="checkbox" aria-label="Lock layer pixels" checked={hasLockFlag(layer, 'pixels')} disabled={locked} onChange={() => toggleLockFlag(doc.id, layer.id, 'pixels')} />
        <span>Pixels</span>
      </label>
      <label className="tr-image-layer-check" title="Lock layer position">
        <input type="checkbox" aria-label="Lock layer position" checked={hasLockFlag(layer, 'position')} disabled={locked} onChange={() => toggleLockFlag(doc.id, layer.id, 'position')} />
        <span>Position</span>
      </label>
    </div>
  );
}

/** What the active layer's locks hold back, shown only while one is set. */
function ActiveLayerLockNote({ layer }: { layer: ImageLayer }) {
  const { labels } = describeLayerLocks(layer);
  // Returns nothing instead of an empty paragraph, so an unlocked layer takes no room and exposes
  // no empty status region.
  if (labels.length === 0) return null;
  return <p className="tr-image-layer-lock-note" role="status" aria-label="Layer locks">{labels.join(' · ')}</p>;
}

/** Linked movement with the layer below, and the group: open or closed for a group, which group for a layer. */
function ActiveLayerGrouping({ doc, layer }: { doc: ImageDocument; layer: ImageLayer }) {
  const locked = layer.locked === true;
  // A group gets only the open or closed box; the link buttons and the choice of a group below are
  // for other layers. A groupExpanded that was never set counts as open.
  if (layer.type === 'group') {
    return (
      <label className="tr-image-layer-check" title="Group expanded">
        <input
          type="checkbox" aria-label="Group expanded" checked={layer.groupExpanded !== false}
          onChange={(event) => {
            // Read once, so the stored value and the name of the undo step come from the same
            // reading.
            const open = event.target.checked;
            commitLayerEdit(doc.id, layer.id, (current) => ({ ...current, groupExpanded: open }), open ? 'Expand Group' : 'Collapse Group');
          }}
        />
        <span>Group open</span>
      </label>
    );
  }
  // If the document has no groups, the select is left out altogether.
  const groups = doc.layers.filter((entry) => entry.type === 'group');
  // A groupId that names no existing group is shown as None, because the select needs a value that
  // one of its options has. The empty string stands for no group here and is turned back into null
  // when it is chosen.
  const inGroup = typeof layer.groupId === 'string' && groups.some((group) => group.id === layer.groupId) ? layer.groupId : '';
  return (
    <>
      <button type="button" className="tr-button tr-image-layer-link" aria-label="Link layer with layer below" disabled={!canLinkWithLayerBelow(doc.layers, layer.id)} onClick={() => linkWithLayerBelow(doc.id, layer.id)}>Link below</button>
      <button type="button" className="tr-button tr-image-layer-link" aria-label="Unlink layer" disabled={typeof layer.linkGroupId !== 'string'} onClick={() => unlink(doc.id, layer.id)}>Unlink</button>
      {groups.length > 0 ? (
        <label className="tr-image-layer-label-field" title="Group">
          <span>Group</span>
          <select aria-label="Layer group" value={inGroup} disabled={locked} onChange={(event) => moveToGroup(doc.id, layer.id, event.target.value || null)}>
            <option value="">None</option>
            {groups.map((group) => <option key={group.id} value={group.id}>{String(group.name ?? group.id)}</option>)}
          </select>
        </label>
      ) : null}
    </>
  );
}

/**
 * Treats all as the neutral value for every filter: anything else adds the is-set class, so a
 * filter in force can be seen on the select itself.
 */
function LayerFilterSelect({ label, options, value, onChange, wide }: { label: string; options: readonly LayerFilterOption[]; value: string; onChange(value: string): void; wide?: boolean }) {
  return (
    <select className={`tr-image-layer-filter${wide ? ' is-wide' : ''}${value !== 'all' ? ' is-set' : ''}`} aria-label={label} value={value} onChange={(event) => onChange(event.target.value)}>
      {options.map((option) => <option key={option.id} value={option.id}>{option.label}</option>)}
    </select>
  );
}

/**
 * The search field, the five filter choices and, while any is in force, Clear with their count. The choices fold
 * away under their toggle to leave the list its room; they stay out while any of them is set, and Clear folds
 * them away again.
 */
function LayerFilterBar({ filters, onChange }: { filters: LayerListFilters; onChange(filters: LayerListFilters): void }) {
  // What the user chose with the toggle. It is separate from shown, because a filter in force
  // keeps the grid open whatever this says.
  const [open, setOpen] = useState(false);
  const active = countActiveLayerFilters(filters);
  // Takes a search that is more than blanks out of the count, since the search field is always
  // visible. A search plus a type and a lock filter gives 3 active, shown on Clear, and 2 chosen.
  const chosen = active - (filters.search.trim() !== '' ? 1 : 0);
  // A filter in force is thus never hidden behind a closed grid, which is also why the toggle is
  // disabled while chosen is above 0.
  const shown = open || chosen > 0;
  // Makes the change handler for one field. The spread keeps the other filters and the search as
  // they are.
  const set = (field: keyof LayerListFilters) => (value: string) => onChange({ ...filters, [field]: value });
  return (
    <div className="tr-image-layer-filter-bar" role="search">
      <div className="tr-image-layer-search">
        <ImageIcon name="search" size={14} />
        <input
          type="text"
          placeholder="Search layers"
          aria-label="Search layers"
          value={filters.search}
          onChange={(event) => onChange({ ...filters, search: event.target.value })}
          onKeyDown={(event) => {
            // Escape is taken only when there is text to clear. In an empty field it goes on to
            // whatever handles it further out.
            if (event.key === 'Escape' && filters.search !== '') {
              event.stopPropagation();
              onChange({ ...filters, search: '' });
            }
          }}
        />
        {active > 0 ? <button type="button" className="tr-image-layer-clear" onClick={() => { setOpen(false); onChange(NO_LAYER_FILTERS); }}>Clear {active}</button> : null}
        <button
          type="button"
          className={`tr-image-layer-filter-toggle${chosen > 0 ? ' is-set' : ''}`}
          aria-label="Layer filters"
          title={shown ? 'Hide layer filters' : 'Show layer filters'}
          aria-expanded={shown}
          disabled={chosen > 0}
          onClick={() => setOpen(!open)}
        >
          <ImageIcon name="filter" size={14} />
        </button>
      </div>
      {shown ? <div className="tr-image-layer-filter-grid">
        <LayerFilterSelect label="Layer type filter" options={LAYER_TYPE_FILTER_OPTIONS} value={filters.type} onChange={set('type')} />
        <LayerFilterSelect label="Layer visibility filter" options={LAYER_VISIBILITY_FILTER_OPTIONS} value={filters.visibility} onChange={set('visibility')} />
        <LayerFilterSelect label="Layer lock filter" options={LAYER_LOCK_FILTER_OPTIONS} value={filters.lock} onChange={set('lock')} />
        <LayerFilterSelect label="Layer source filter" options={LAYER_SOURCE_FILTER_OPTIONS} value={filters.source} onChange={set('source')} />
        <LayerFilterSelect label="Layer color label filter" options={LAYER_COLOR_LABEL_FILTER_OPTIONS} value={filters.colorLabel} onChange={set('colorLabel')} wide />
      </div> : null}
    </div>
  );
}

/** The caveats under one heading line that opens to list them, so the box costs the list one line. */
function LayerCaveats({ lines }: { lines: readonly string[] }) {
  // Hovering over the heading shows the same lines without opening it. Each line serves as its own
  // key, so two caveats in one list must not have the same text.
  return (
    <section className="tr-image-layer-caveats" aria-label="Layer caveats">
      <details>
        <summary title={lines.join('\n')}>
          <span>Layer caveats</span>
          <span className="tr-image-layer-caveat-count">{lines.length}</span>
        </summary>
        <ul>{lines.map((line) => <li key={line}>{line}</li>)}</ul>
      </details>
    </section>
  );
}

/**
 * One slider for both mask settings, with the same snapshot, preview and finish as the opacity
 * slider. The caller supplies the range and the readout; the default value and the undo name are
 * chosen here.
 */
function MaskSetting({ docId, layer, field, label, accessibleName, id, min, max, step, shown }: {
  docId: string; layer: ImageLayer; field: 'maskDensity' | 'maskFeather'; label: string; accessibleName: string; id: string;
  min: number; max: number; step: number; shown(value: number): string;
}) {
  const gesture = useRef<readonly ImageLayer[] | null>(null);
  // An unset density counts as 1, shown as 100%, and an unset feather as 0, shown as 0px.
  const value = typeof layer[field] === 'number' ? Number(layer[field]) : field === 'maskDensity' ? 1 : 0;
  const finish = () => {
    // The undo name is chosen by the visible label, not by the field, so rewording Density in
    // MaskSection also means changing this test.
    if (gesture.current) endLayerGesture(docId, gesture.current, label === 'Density' ? 'Mask Density' : 'Mask Feather');
    gesture.current = null;
  };
  return (
    <SliderField
      classes={LAYER_SLIDER_CLASSES}
      label={label}
      accessibleName={accessibleName}
      id={id}
      readout={shown(value)}
      min={min}
      max={max}
      step={step}
      value={value}
      disabled={layer.locked === true}
      gesture={{ start: () => { gesture.current ??= beginLayerGesture(docId); }, end: finish }}
      onChange={(next) => {
        const patch = maskSettingPatch(layer, field, next);
        // No patch means nothing to preview. The test comes before the snapshot, so such a change
        // does not open a gesture by itself.
        if (!patch) return;
        gesture.current ??= beginLayerGesture(docId);
        previewLayerPatch(docId, layer.id, patch);
      }}
    />
  );
}

function MaskSection({ doc, layer }: { doc: ImageDocument; layer: ImageLayer }) {
  // Tests for a real canvas rather than just a set field; the state text, the paint target and the
  // sliders all depend on it.
  const hasMask = isCanvas(layer.mask);
  const locked = layer.locked === true;
  // The edit target is stored on the document, not on the layer, so it can still say mask when the
  // active layer has none. It then counts as layer.
  const target = doc.activeLayerEditTarget === 'mask' && hasMask ? 'mask' : 'layer';
  return (
    <section className="tr-image-mask-section" aria-label="Layer mask">
      <header className="tr-image-section-header"><span>Mask</span><span className="tr-image-section-state">{hasMask ? 'Active' : 'None'}</span></header>
      <div className="tr-image-mask-actions">
        {LAYER_MASK_COMMANDS.map(({ kind, label }) => (
          <button
            key={kind}
            type="button"
            className="tr-image-mask-button"
            title={label}
            data-mask-command={kind}
            disabled={!maskCommandEnabled(doc.id, layer, kind)}
            onClick={() => runLayerMaskCommand(doc.id, layer.id, kind)}
          >
            <ImageIcon name={MASK_ICONS[kind]} />
            <span>{label}</span>
          </button>
        ))}
      </div>
      {hasMask ? (
        <>
          <div className="tr-image-segmented" role="group" aria-label="Paint target">
            <button type="button" aria-label="Edit layer target" aria-pressed={target === 'layer'} disabled={locked} onClick={() => setActiveLayerEditTarget(doc.id, 'layer')}>Edit Layer</button>
            <button type="button" aria-label="Edit mask target" aria-pressed={target === 'mask'} disabled={locked} onClick={() => setActiveLayerEditTarget(doc.id, 'mask')}>Edit Mask</button>
          </div>
          <MaskSetting docId={doc.id} layer={layer} field="maskDensity" label="Density" accessibleName="Mask density" id="image-layer-mask-density" min={0} max={1} step={0.01} shown={(value) => `${Math.round(value * 100)}%`} />
          <MaskSetting docId={doc.id} layer={layer} field="maskFeather" label="Feather" accessibleName="Mask feather" id="image-layer-mask-feather" min={0} max={64} step={1} shown={(value) => `${Math.round(value)}px`} />
        </>
      ) : null}
    </section>
  );
}

/**
 * The panel keys this section by layer id, so switching to another adjustment layer mounts it
 * afresh and no editor state passes from one layer to the next.
 */
function AdjustmentSection({ doc, layer, store }: { doc: ImageDocument; layer: ImageLayer & { adjustment: LayerAdjustment }; store?: ImageWorkspaceToolStore }) {
  const host = useAdjustmentEditorHost(doc.id, layer.id, store);
  // Worked out again on each render from the document as it is now, so it does not rest on an
  // earlier state of the layers.
  const histogram = histogramBelowAdjustment(doc, layer);
  return (
    <section className="tr-image-adjust-section" aria-label="Adjustment">
      <AdjustmentEditor adjustment={layer.adjustment} disabled={layer.locked === true} histogram={histogram} onChange={host.onChange} onDragging={host.onDragging} />
    </section>
  );
}

/**
 * A type guard that lets the caller use layer.adjustment without a cast. The null test is needed
 * because typeof null is also object. It checks that kind is a string, not that it is one of the
 * known kinds.
 */
export const hasAdjustment = (layer: ImageLayer | undefined): layer is ImageLayer & { adjustment: LayerAdjustment } =>
  !!layer && layer.type === 'adjustment' && typeof layer.adjustment === 'object' && layer.adjustment !== null && typeof (layer.adjustment as { kind?: unknown }).kind === 'string';

/**
 * The menu stays inside the anchor element, so one containment test tells a press inside from one
 * outside. It closes on a choice, on Escape and on a press elsewhere.
 */
function AddAdjustmentMenu() {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // The window listener exists only while the menu is open, and the cleanup removes it on closing
  // and on unmount.
  useEffect(() => {
    if (!open) return undefined;
    const away = (event: PointerEvent) => {
      // The box holds the button as well as the menu. If a press on the button counted as outside,
      // it would close the menu and the click that follows would open it again.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    // The panel may live in a popped-out window, whose pointer events do not reach the main one,
    // so the listener goes on the window that holds this element.
    const win = windowOfNode(box.current);
    // Listens in the capture phase, so a press is seen even if something further in stops it from
    // bubbling. The removal has to pass the same flag, or the listener would stay.
    win?.addEventListener('pointerdown', away, true);
    return () => win?.removeEventListener('pointerdown', away, true);
  }, [open]);
  return (
    <div className="tr-image-menu-anchor" ref={box}>
      <button type="button" className="tr-image-icon-button" aria-label="New Adjustment Layer" title="New Adjustment Layer" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(!open)}>
        <ImageIcon name="adjustment" />
      </button>
      {open ? (
        <div className="tr-image-popup-menu" role="menu" aria-label="New adjustment layer" onKeyDown={(event) => { if (event.key === 'Escape') { event.stopPropagation(); setOpen(false); } }}>
          {ADJUSTMENT_KINDS_IN_DIALOG_ORDER.map((kind) => (
            <button
              key={kind}
              type="button"
              role="menuitem"
              data-adjustment-kind={kind}
              onClick={() => {
                setOpen(false);
                addAdjustmentLayer(kind);
              }}
            >
              {adjustmentKindLabel(kind)}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The header menu's entries in the order shown. Levels and Curves go straight to
 * addAdjustmentLayer, which takes only the kind, so they ignore the document id. The labels double
 * as React keys and must stay distinct.
 */
const ADD_LAYER_ENTRIES: ReadonlyArray<{ label: string; add(docId: string): unknown }> = [
  { label: 'Image', add: (docId) => addNewLayer(docId, 'image') },
  { label: 'Mask', add: (docId) => addNewLayer(docId, 'mask') },
  { label: 'Text', add: (docId) => addNewLayer(docId, 'text') },
  { label: 'Group', add: (docId) => addNewLayer(docId, 'group') },
  { label: 'Adjustment', add: (docId) => addNewLayer(docId, 'adjustment') },
  { label: 'Levels', add: () => addAdjustmentLayer('levels') },
  { label: 'Curves', add: () => addAdjustmentLayer('curves') },
];

/** The panel's heading with the menu of every kind of layer it can add; each entry is one step and closes it. */
function LayersHeader({ docId }: { docId: string }) {
  // Where the menu floats, in window coordinates, above the panel's own scrolling body.
  const [open, setOpen] = useState<AddLayerMenuPlacement | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // The menu is drawn through a portal into the document body, outside the anchor element, so it
  // needs a ref of its own.
  const menuBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return undefined;
    const away = (event: PointerEvent) => {
      const target = event.target as Node;
      // Both places have to be tested. With the anchor alone, a press on a menu entry would count
      // as outside and close the menu before its click could add the layer.
      if (!box.current?.contains(target) && !menuBox.current?.contains(target)) setOpen(null);
    };
    const win = windowOfNode(box.current);
    win?.addEventListener('pointerdown', away, true);
    return () => win?.removeEventListener('pointerdown', away, true);
  }, [open]);
  // The menu floats in the panel's own window, which is another one while the panel is popped out.
  const toggle = (button: HTMLElement) => {
    const win = windowOfNode(button);
    // The place is measured once, on opening, from the button and the size of its window, and goes
    // onto the menu as inline style. It is not measured again until the menu is next opened.
    setOpen(open ? null : addLayerMenuPlacement(button.getBoundingClientRect(), { width: win?.innerWidth ?? 0, height: win?.innerHeight ?? 0 }));
  };
  // On the first render the ref is still empty and the global document stands in. By the time a
  // click can open the menu the ref is set, so the portal goes into the body of the document that
  // holds the button.
  const menuDocument = box.current?.ownerDocument ?? (typeof document === 'undefined' ? undefined : document);
  return (
    <header className="tr-image-layers-header">
      <span className="tr-image-layers-title"><ImageIcon name="newLayer" size={14} />Layers</span>
      <div className="tr-image-menu-anchor" ref={box}>
        <button type="button" className="tr-image-icon-button tr-image-add-layer" title="Add layer" aria-label="Add layer" aria-haspopup="menu" aria-expanded={open !== null} onClick={(event) => toggle(event.currentTarget)}>
          <span aria-hidden="true">+</span><ImageIcon name="chevronDown" size={12} />
        </button>
        {open ? createPortal(
          <div ref={menuBox} className="tr-image-popup-menu tr-image-add-layer-menu" role="menu" aria-label="Add layer" style={{ ...open, overflowY: 'auto' }} onKeyDown={(event) => { if (event.key === 'Escape') { event.stopPropagation(); setOpen(null); } }}>
            {ADD_LAYER_ENTRIES.map((entry) => (
              <button key={entry.label} type="button" role="menuitem" onClick={() => { setOpen(null); entry.add(docId); }}>{entry.label}</button>
            ))}
          </div>,
          menuDocument?.body ?? document.body,
        ) : null}
      </div>
    </header>
  );
}

/**
 * The button shows only an icon, so the label serves as both its accessible name and its tooltip.
 */
function FooterButton({ icon, label, disabled, onClick }: { icon: string; label: string; disabled?: boolean; onClick(): void }) {
  return (
    <button type="button" className="tr-image-icon-button" aria-label={label} title={label} disabled={disabled} onClick={onClick}>
      <ImageIcon name={icon} />
    </button>
  );
}

/** The per-layer context menu's items for layer L. */
export function layerMenuItems(
  doc: ImageDocument, layerId: string, style: LayerStyle | null, setStyle: (style: LayerStyle) => void, deleteShortcut = 'Del', setStatus: (message: string) => void = () => undefined,
): AppContextMenuItem[] {
  // Building the list changes nothing; commands run only from an item's action. Most actions pass
  // ids on, while Copy Layer Style reads the layer object found here, as it was when the items
  // were built.
  const layers = doc.layers;
  const index = layers.findIndex((entry) => entry.id === layerId);
  const layer = layers[index];
  // An unknown id gives index -1, and reading that index yields undefined, so the result is an
  // empty menu.
  if (!layer) return [];
  const locked = layer.locked === true;
  const group = layer.type === 'group';
  // As in the grouping controls, a group that has never been folded counts as expanded.
  const expanded = layer.groupExpanded !== false;
  const groups = layers.filter((entry) => entry.type === 'group');
  // Decides whether Convert Shape and Vector Boolean appear at all. An unlocked shape that cannot
  // be converted hides the conversion, while a fully locked shape shows it greyed out.
  const vector = isVectorShapeLayer(layer);
  // The other shape a boolean operation would work with. It is looked up only for a vector shape;
  // without one the submenu and its entries are disabled.
  const partner = vector ? findVectorBooleanPartner(layers, layerId) : null;
  return [
    { id: 'copy-layer-style', label: 'Copy Layer Style', action: () => setStyle(copyLayerStyle(layer)) },
    { id: 'paste-layer-style', label: 'Paste Layer Style', disabled: !style || locked, action: () => style && pasteLayerStyle(doc.id, layerId, style) },
    { id: 'rasterize-layer', label: 'Rasterize Layer', disabled: !canRasterize(layer), action: () => rasterizeLayer(doc.id, layerId) },
    {
      id: 'convert-shape-to-path', label: 'Convert Shape to Editable Path', hidden: !vector || (!canConvertShapeToPath(layer) && !locked), disabled: locked,
      action: () => convertShapeToEditablePath(doc.id, layerId),
    },
    { id: 'toggle-pixel-lock', label: hasLockFlag(layer, 'pixels') ? 'Unlock Pixel Edits' : 'Lock Pixel Edits', disabled: locked, action: () => toggleLockFlag(doc.id, layerId, 'pixels') },
    { id: 'toggle-position-lock', label: hasLockFlag(layer, 'position') ? 'Unlock Position' : 'Lock Position', disabled: locked, action: () => toggleLockFlag(doc.id, layerId, 'position') },
    { id: 'link-layer-below', label: 'Link With Layer Below', disabled: !canLinkWithLayerBelow(layers, layerId), action: () => linkWithLayerBelow(doc.id, layerId) },
    { id: 'unlink-layer', label: 'Unlink Layer', disabled: typeof layer.linkGroupId !== 'string', action: () => unlink(doc.id, layerId) },
    {
      id: 'toggle-group-expanded', label: expanded ? 'Collapse Group' : 'Expand Group', hidden: !group,
      // Writes the opposite of the state the menu was built with, which is also the state its
      // label describes.
      action: () => commitLayerEdit(doc.id, layerId, (current) => ({ ...current, groupExpanded: !expanded }), expanded ? 'Collapse Group' : 'Expand Group'),
    },
    {
      id: 'move-to-group', label: 'Move to Group', hidden: group,
      children: [
        { id: 'move-to-no-group', label: 'None', action: () => moveToGroup(doc.id, layerId, null) },
        ...groups.map((entry) => ({ id: `move-to-group-${entry.id}`, label: String(entry.name ?? ''), action: () => moveToGroup(doc.id, layerId, entry.id) })),
      ],
    },
    { id: 'toggle-clipping-mask', label: layer.clippingMask === true ? 'Release Clipping Mask' : 'Create Clipping Mask', disabled: !canToggleClipping(layers, layerId), action: () => toggleClippingMask(doc.id, layerId) },
    { id: 'clip-layers-above', label: 'Clip Layers Above to This Layer', disabled: clippingRunAbove(layers, layerId, 'create').length === 0, action: () => setClippingAbove(doc.id, layerId, 'create') },
    { id: 'release-clipping-masks-above', label: 'Release Clipping Masks Above', disabled: clippingRunAbove(layers, layerId, 'release').length === 0, action: () => setClippingAbove(doc.id, layerId, 'release') },
    {
      id: 'vector-boolean', label: 'Vector Boolean', hidden: !vector, disabled: !partner,
      children: VECTOR_BOOLEAN_OPERATIONS.map((operation) => {
        // With a partner its name is added to the label, so the user sees which shape will be
        // combined; without one the label says what is lacking. The text returned by
        // runVectorBoolean goes to the status line.
        const label = VECTOR_BOOLEAN_OPERATION_LABELS[operation];
        return {
          id: `vector-boolean-${operation}`, label: partner ? `${label} with ${String(partner.name ?? '')}` : `${label} (needs another vector layer)`,
          disabled: !partner, action: () => setStatus(runVectorBoolean(doc.id, layerId, operation)),
        };
      }),
    },
    { id: 'duplicate-layer', label: 'Duplicate Layer', action: () => duplicateLayerRecorded(doc.id, layerId) },
    { id: 'merge-down', label: 'Merge Down', disabled: !canMergeDown(layers, layerId), action: () => mergeDown(doc.id, layerId) },
    { id: 'flatten-document', label: 'Flatten Document', disabled: layers.length < 2, action: () => flattenImage(doc.id) },
    { id: 'merge-visible', label: 'Merge Visible', disabled: layers.filter((entry) => entry.visible !== false).length < 2, action: () => flattenVisible(doc.id) },
    { id: 'delete-layer', label: 'Delete Layer', shortcut: deleteShortcut, tone: 'danger', action: () => deleteLayer(doc.id, layerId) },
  ];
}

/** The panel's status line; a message said while the panel is scrolled further down is brought into view. */
function LayerStatusStrip({ text, count }: { text: string; count: number }) {
  const strip = useRef<HTMLParagraphElement>(null);
  // The count is a dependency beside the text because the same message said twice has equal text,
  // and the effect would not run the second time.
  useEffect(() => {
    // The nearest setting scrolls as little as possible, and not at all if the line is already in
    // view. The optional call allows for a DOM that lacks the method.
    if (text !== '') strip.current?.scrollIntoView?.({ block: 'nearest' });
  }, [text, count]);
  return text !== '' ? <p ref={strip} className="tr-image-panel-note tr-image-layer-status" role="status">{text}</p> : null;
}

/**
 * Derives everything drawn from the store: the active document gives the layers, these give the
 * rows, and the filters narrow them for LayerList. Handlers and buttons write back through the
 * commands, and the store's change renders the panel again. The panel itself keeps only what is
 * not part of the document, such as the menu, the filters and the copied style.
 */
export function LayersPanel({ store }: { store?: ImageWorkspaceToolStore }) {
  // Subscribes to the whole store, so any change in it renders the panel. The memos below keep the
  // rows and caveats from being rebuilt when the layers and the selection are the same.
  const state = useStore(imageEditorStore);
  // The row where a Shift range starts. It is a ref because nothing drawn depends on it.
  const anchor = useRef<string | null>(null);
  const [menu, setMenu] = useState<{ x: number; y: number; layerId: string; openedBy: Event } | null>(null);
  // A copied style lasts as long as the panel is mounted and is not tied to a document, so it can
  // be pasted into another one.
  const [style, setStyle] = useState<LayerStyle | null>(null);
  // Each message counts as said anew, so a repeated refusal is brought into view again.
  const [said, setSaid] = useState({ text: '', count: 0 });
  // The functional update needs no outside value, so this callback keeps its identity while still
  // counting up from the latest message.
  const setStatus = useCallback((text: string) => setSaid((last) => ({ text, count: last.count + 1 })), []);
  // The filters belong to the panel, not to a document, so they stay in force when another
  // document becomes active.
  const [filters, setFilters] = useState<LayerListFilters>(NO_LAYER_FILTERS);
  const bindings = useSettingsStore((settings) => settings.keyboardShortcuts);
  const closeMenu = useCallback(() => setMenu(null), []);
  useContextMenuDismissal(menu?.openedBy, closeMenu);
  const root = useRef<HTMLDivElement>(null);
  const doc = state.documents.find((document) => document.id === state.activeDocId);
  const layers = doc?.layers;
  // Lookup by id for the rows, the filters and the menu, which saves a search through the stack
  // for each row drawn.
  const byId = useMemo(() => new Map((layers ?? []).map((layer) => [layer.id, layer])), [layers]);
  // Built with empty input when there is no document, because the hooks have to run before the
  // early return below.
  const allRows = useMemo(() => buildLayerRows(layers ?? [], doc?.activeLayerId, doc?.selectedLayerIds), [layers, doc?.activeLayerId, doc?.selectedLayerIds]);
  const rows = useMemo(() => filterLayers(allRows, byId, filters), [allRows, byId, filters]);
  const caveats = useMemo(() => describeLayerCaveats(layers ?? [], doc?.activeLayerId), [layers, doc?.activeLayerId]);
  // Must stay below all hooks of this component: React needs the same hooks in the same order on
  // every render, with a document or without.
  if (!doc) return <div className="tr-image-panel-empty">No document open</div>;
  // An active id that names no layer gives undefined, and the sections for the active layer are
  // then left out.
  const active = typeof doc.activeLayerId === 'string' ? byId.get(doc.activeLayerId) : undefined;
  // A position in the stored array, where a higher index lies nearer the top. In a stack of 5,
  // index 4 disables Move Layer Up and index 0 disables Move Layer Down.
  const activeIndex = active ? doc.layers.indexOf(active) : -1;
  // Falls back to the active layer when nothing is selected, so grouping and dragging work without
  // an explicit selection. It is empty only if there is no active layer either.
  const selected = Array.isArray(doc.selectedLayerIds) && doc.selectedLayerIds.length > 0 ? (doc.selectedLayerIds as string[]) : active ? [active.id] : [];
  const handlers: RowHandlers = {
    select: (row, event) => {
      // The range runs over the rows that pass the filters, so layers filtered out are not picked
      // up. The anchor is left where it is, so a further Shift-click measures from the same row
      // again. With no anchor yet, the click is handled as an ordinary one.
      if (event.shiftKey && anchor.current) {
        setSelectedLayers(doc.id, layerIdRange(rows.map((entry) => entry.id), anchor.current, row.id));
        return;
      }
      // Ctrl, or Command on a Mac, adds or removes a single row instead of replacing the
      // selection.
      if (event.ctrlKey || event.metaKey) toggleLayerSelection(doc.id, row.id);
      else setActiveLayer(doc.id, row.id);
      anchor.current = row.id;
    },
    menu: (row, event) => {
      // Keeps the browser's own context menu from opening over this one.
      event.preventDefault();
      // Makes the clicked layer active, so the controls in the panel and the menu's commands
      // concern the same layer.
      setActiveLayer(doc.id, row.id);
      // Clears an older message, so that what appears next comes from what is done after this menu
      // opened.
      setStatus('');
      setMenu({ x: event.clientX, y: event.clientY, layerId: row.id, openedBy: event.nativeEvent });
    },
    selectTarget: (row, target) => {
      setActiveLayer(doc.id, row.id);
      // This call names only the document, so the layer has to be made active first for the target
      // to refer to it.
      setActiveLayerEditTarget(doc.id, target);
      anchor.current = row.id;
    },
    dragStart: (row, event) => {
      // Dragging a selected row takes the whole selection along; dragging another row takes just
      // that one. With a and b selected, a drag of c carries only c and leaves the selection
      // alone.
      const dragged = selected.includes(row.id) ? selected : [row.id];
      // Drag data can hold only strings, hence the JSON; drop parses it again.
      event.dataTransfer.setData(DRAG_TYPE, JSON.stringify(dragged));
      event.dataTransfer.effectAllowed = 'move';
    },
    drop: (row, event) => {
      const text = event.dataTransfer.getData(DRAG_TYPE);
      // An empty string means the drag carried no layers, and the browser keeps its default
      // handling.
      if (!text) return;
      event.preventDefault();
      let ids: unknown;
      // Drag data can come from another page or window, so text that does not parse is ignored
      // instead of throwing.
      try { ids = JSON.parse(text); } catch { return; }
      if (!Array.isArray(ids)) return;
      // Keeps only the strings from the array. Whether the ids exist in this document is not
      // checked here; they go to moveLayersByDrag with the target row and the place.
      moveLayersByDrag(doc.id, ids.filter((id): id is string => typeof id === 'string'), row.id, dropPlace(row, event));
    },
  };
  // A full lock rules out adding a mask. The button is also disabled when the layer already has
  // one, so its reveal-all command does not replace an existing mask.
  const canMask = !!active && active.locked !== true;
  return (
    <div ref={root} className="tr-image-layers" data-image-layer-count={doc.layers.length} data-image-layer-shown={rows.length}>
      <LayersHeader docId={doc.id} />
      <LayerStatusStrip text={said.text} count={said.count} />
      {caveats.length > 0 ? <LayerCaveats lines={caveats} /> : null}
      {active ? <ActiveLayerControls docId={doc.id} layer={active} /> : null}
      {active ? <ActiveLayerFlags doc={doc} layer={active} /> : null}
      {active ? <ActiveLayerLockNote layer={active} /> : null}
      {active ? <div className="tr-image-layer-grouping"><ActiveLayerGrouping doc={doc} layer={active} /></div> : null}
      {active && isVectorShapeLayer(active) ? <VectorShapeControls docId={doc.id} layer={active} onStatus={setStatus} /> : null}
      {active && hasLayerSourceBadge(active) ? <SourceFormatBadge layer={active} /> : null}
      {active && (active.type === 'text' || active.metadata?.editableText === true) ? <TextLayerControls key={active.id} docId={doc.id} layer={active} layers={doc.layers} onStatus={setStatus} /> : null}
      {active && typeof active.metadata?.smartLinkedSourceId === 'string' ? <LayerSourceLinkSection docId={doc.id} layer={active} /> : null}
      <LayerFilterBar filters={filters} onChange={setFilters} />
      <LayerList doc={doc} rows={rows} byId={byId} handlers={handlers} empty={doc.layers.length === 0 ? 'No layers' : 'No matching layers'} />
      <div className="tr-image-layer-actions" role="toolbar" aria-label="Layer actions">
        <FooterButton icon="newLayer" label="New Layer" onClick={() => addNewLayer(doc.id)} />
        <AddAdjustmentMenu />
        <FooterButton icon="group" label="Group Layers" disabled={selected.length === 0} onClick={() => groupLayers(doc.id, selected)} />
        <FooterButton icon="mask" label="Add Layer Mask" disabled={!canMask || isCanvas(active?.mask)} onClick={() => active && runLayerMaskCommand(doc.id, active.id, 'reveal-all')} />
        <span className="tr-image-toolbar-gap" />
        <FooterButton icon="up" label="Move Layer Up" disabled={!active || activeIndex >= doc.layers.length - 1} onClick={() => active && moveLayerTo(doc.id, active.id, activeIndex + 1)} />
        <FooterButton icon="down" label="Move Layer Down" disabled={!active || activeIndex <= 0} onClick={() => active && moveLayerTo(doc.id, active.id, activeIndex - 1)} />
        <FooterButton icon="duplicate" label="Duplicate Layer" disabled={!active} onClick={() => active && duplicateLayerRecorded(doc.id, active.id)} />
        <FooterButton icon="mergeDown" label="Merge Down" disabled={!active || !canMergeDown(doc.layers, active.id)} onClick={() => active && mergeDown(doc.id, active.id)} />
        <FooterButton icon="mergeVisible" label="Merge Visible" disabled={doc.layers.filter((layer) => layer.visible !== false).length < 2} onClick={() => flattenVisible(doc.id)} />
        <FooterButton icon="flatten" label="Flatten Image" disabled={doc.layers.length < 2} onClick={() => flattenImage(doc.id)} />
        <FooterButton icon="trash" label="Delete Layer" disabled={!active} onClick={() => active && deleteLayer(doc.id, active.id)} />
      </div>
      {active && hasAdjustment(active) ? <AdjustmentSection key={active.id} doc={doc} layer={active} {...(store ? { store } : {})} /> : null}
      {active && isCanvas(active.bitmap) ? <LayerStacksSection docId={doc.id} layer={active} /> : null}
      {active ? <MaskSection doc={doc} layer={active} /> : null}
      {menu && byId.has(menu.layerId) ? (
        <AppContextMenu ownerDocument={root.current?.ownerDocument} x={menu.x} y={menu.y} title={String(byId.get(menu.layerId)!.name ?? '')} ariaLabel="Layer actions" items={layerMenuItems(doc, menu.layerId, style, setStyle, getShortcut('edit:delete', bindings) ?? 'Del', setStatus)} onClose={closeMenu} />
      ) : null}
    </div>
  );
}
