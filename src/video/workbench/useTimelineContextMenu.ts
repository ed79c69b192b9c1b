// The timeline's context menus: a clip's (edit its text, split it, send its source to Flow, copy and paste
// its properties, fades and crossfades, remove it) and a gap's (fill it), one open at a time; a press
// anywhere outside the open menu closes it.
import { useCallback, useEffect, useState, type MouseEvent as ReactMouseEvent, type RefObject } from 'react';
import { normalizeEditorAssets, VIDEO_TRACK_COUNT, type CompositionNodeData, type EditorAsset } from '../../../shared/video/compositionRecord';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import type { AppContextMenuItem } from '../../lib/workbench/contextMenu/contextMenuPlacement';
import { fillTrackGap, type TrackGap } from '../model/clipEdits';
import { allCopyablePropertyKeys, describeCopiedProperties, type CopiedClipProperties, type CopyableClipProperty } from '../model/editHistory';
import { audioCrossfadeOffer, audioFadeOffer, clipSourceLabel } from '../services/clipMenuEdits';
import { sendSourceToFlow } from '../services/sendSourceToFlow';
import { exportClipFrameToSourceBin } from '../services/frameExport';
import type { TimelineModel } from '../services/timelineEdits';
import type { VideoEditorStore } from '../services/videoEditorStore';
import type { VideoEditing } from './useVideoEditing';

/**
 * Holds the clip to copy from and the properties chosen at the start. The clip menu opens the
 * dialog with every copyable property selected.
 */
export interface CopyDialogState {
  clipId: string;
  sourceLabel: string;
  selectedProperties: CopyableClipProperty[];
}

/** The text dialog open on a timeline clip's words, or on a text design asset's. */
export type TextDialogState = { title: string; text: string } & ({ clipId: string; assetId?: undefined } | { assetId: string; clipId?: undefined });

/**
 * The position is in viewport coordinates, taken from the pointer's clientX and clientY.
 */
interface MenuState {
  x: number;
  y: number;
  items: AppContextMenuItem[];
}

export interface TimelineContextMenuInputs {
  store: VideoEditorStore;
  editing: VideoEditing;
  /** The newest timeline, composition and clip property clipboard, read when a menu opens or an entry runs. */
  latest: RefObject<{ model: TimelineModel | undefined; active: { id: string; data: CompositionNodeData } | undefined; clipboard: CopiedClipProperties | undefined }>;
  selectVisualClip(id: string | undefined): void;
  selectAudioClip(id: string | undefined): void;
  openTextDialog(dialog: TextDialogState): void;
  openCopyDialog(dialog: CopyDialogState): void;
}

/**
 * All the openers write to one menu state, so opening a menu replaces the one before it. The
 * entries' actions don't close the menu themselves; `closeMenu` is returned so that the caller
 * can.
 */
export function useTimelineContextMenu({ store, editing, latest, selectVisualClip, selectAudioClip, openTextDialog, openCopyDialog }: TimelineContextMenuInputs) {
  const [menu, setMenu] = useState<MenuState | undefined>();
  const closeMenu = useCallback(() => setMenu(undefined), []);

  // A pointer press anywhere while the context menu is open closes it.
  useEffect(() => {
    // The window listeners exist only while a menu is open, and the cleanup takes them away when
    // it closes or is replaced.
    if (!menu) return undefined;
    const close = (event: Event) => {
      // A press inside the menu must not close it, or the entry could be gone before its click
      // arrives. This relies on the menu being rendered inside an element with the role "menu". A
      // target without `closest`, such as the document, counts as outside.
      if ((event.target as Element | null)?.closest?.('[role="menu"]')) return;
      setMenu(undefined);
    };
    // Listening in the capture phase catches presses whose propagation is stopped further down, as
    // the track resize does. It also means that a right click first closes the old menu and then
    // lets its own handler open the new one. Removal has to pass the same capture flag.
    window.addEventListener('pointerdown', close, true);
    window.addEventListener('contextmenu', close, true);
    return () => {
      window.removeEventListener('pointerdown', close, true);
      window.removeEventListener('contextmenu', close, true);
    };
  }, [menu]);

  // Selects the clip, then builds the entries from the model as it is at this moment. Most edits
  // are passed only the clip's id and look the clip up again when they run, so they work on the
  // timeline of that time. Without a model nothing is selected or opened.
  const openClipMenu = useCallback((kind: 'visual' | 'audio', id: string, event: ReactMouseEvent) => {
    const current = latest.current.model;
    if (!current) return;
    if (kind === 'visual') selectVisualClip(id);
    else selectAudioClip(id);
    const clip = kind === 'visual' ? current.visualClips.find((entry) => entry.id === id) : current.audioClips.find((entry) => entry.id === id);
    if (!clip) return;
    const item = current.itemsById.get(clip.sourceNodeId);
    const items: AppContextMenuItem[] = [];
    // Offered only when the clip's source item is found. It is built once here because the visual
    // and audio menus both use it.
    const sendItem: AppContextMenuItem | undefined = item ? { id: 'send-to-flow', label: 'Send Source To Flow Workspace', action: () => void sendSourceToFlow(item) } : undefined;
    // `kind` alone doesn't narrow the type of `clip`; the property test tells the type checker
    // that it is a visual clip.
    if (kind === 'visual' && 'sourceKind' in clip) {
      if (clip.sourceKind === 'text') {
        const asset = normalizeEditorAssets(current.data, 0).find((entry) => entry.id === clip.sourceNodeId);
        // The clip's own words win, then the asset's default text. Only null or undefined falls
        // through to the next choice.
        const text = clip.textContent ?? asset?.textDefaults?.text ?? '';
        items.push({ id: 'edit-text', label: 'Edit Text...', action: () => openTextDialog({ clipId: id, title: 'Edit Timeline Text', text }) });
      }
      if (clip.sourceKind === 'video' || clip.sourceKind === 'composition') {
        // The playhead is read when the entry is chosen, so the split happens where it stands
        // then, not where it stood when the menu opened.
        items.push({ id: 'split', label: 'Split Clip At Playhead', action: () => editing.split(id, store.getState().playheadSeconds, false) });
      }
      // This goes by the source item's kind, not the clip's, so a clip without a source item gets
      // no export entries. The export uses the model and clip captured when the menu opened.
      if (item?.kind === 'video' || item?.kind === 'composition') {
        for (const edge of ['first', 'last'] as const) {
          items.push({ id: `export-${edge}-frame`, label: `Export ${edge === 'first' ? 'First' : 'Last'} Frame To Source Bin`, action: () => void exportClipFrameToSourceBin(current, clip, edge) });
        }
      }
      if (sendItem) items.push(sendItem);
      items.push({
        id: 'copy-properties', label: 'Copy Selected Properties...',
        action: () => openCopyDialog({ clipId: id, sourceLabel: clipSourceLabel(current, clip), selectedProperties: allCopyablePropertyKeys() }),
      });
      // The clipboard is read once and kept by both paste entries, so what is pasted matches what
      // the label says even if something else is copied meanwhile.
      const copied = latest.current.clipboard;
      if (copied && copied.properties.length > 0) {
        const what = `${describeCopiedProperties(copied.properties)}${copied.sourceLabel ? ` From ${copied.sourceLabel}` : ''}`;
        items.push({ id: 'paste-start', label: `Paste ${what} To Start Keyframe`, action: () => editing.pasteProperties(id, copied, 'start') });
        items.push({ id: 'paste-end', label: `Paste ${what} To End Keyframe`, action: () => editing.pasteProperties(id, copied, 'end') });
      }
      items.push({ id: 'remove', label: 'Remove From Cut', tone: 'danger', action: () => editing.removeVisualById(id) });
    } else {
      if (sendItem) items.push(sendItem);
      // The offer only decides whether the entries appear and which length they show, so 0.5 reads
      // "Fade In (0.5s)". The seconds are not passed on: `fadeAudio` works out its edit from the
      // model when the entry runs.
      const fade = audioFadeOffer(current, id);
      if (fade) {
        items.push({ id: 'fade-in', label: `Fade In (${fade.seconds.toFixed(1)}s)`, action: () => editing.fadeAudio(id, 'in') });
        items.push({ id: 'fade-out', label: `Fade Out (${fade.seconds.toFixed(1)}s)`, action: () => editing.fadeAudio(id, 'out') });
      }
      const crossfade = audioCrossfadeOffer(current, id);
      if (crossfade) {
        items.push({ id: 'crossfade', label: `Crossfade With Previous Clip (${crossfade.overlapSeconds.toFixed(1)}s overlap)`, action: () => editing.crossfadeAudio(id) });
      }
      items.push({ id: 'remove', label: 'Remove From Lane', tone: 'danger', action: () => editing.removeAudioById(id) });
    }
    setMenu({ x: event.clientX, y: event.clientY, items });
  }, [editing, store, latest, selectVisualClip, selectAudioClip, openTextDialog, openCopyDialog]);

  const openGapMenu = useCallback((gap: TrackGap, event: ReactMouseEvent) => {
    // The gap takes the selection: no clip, source item or stage object stays chosen beside it.
    store.getState().setSelectedGapKey(gap.id);
    store.getState().setSelectedStageObjectId(undefined);
    const workspace = useEditorWorkspaceStore.getState();
    workspace.clearTimelineSelection();
    workspace.setSelectedSourceItemId(undefined);
    setMenu({
      x: event.clientX, y: event.clientY,
      items: [{
        id: 'fill-gap', label: `Fill ${gap.durationSeconds.toFixed(1)}s Gap`,
        action: () => {
          const current = latest.current;
          // The gap is the one captured at opening, but the clips come from the newest model, so
          // edits made in between are kept. The gap key is cleared afterwards even if there was no
          // model or composition to write to.
          if (current.model && current.active) store.getState().patchComposition(current.active.id, { editorVisualClips: fillTrackGap(current.model.visualClips, gap) }, 'Fill timeline gap');
          store.getState().setSelectedGapKey(undefined);
        },
      }],
    });
  }, [store, latest]);

  /** Opens a menu of the given entries where the pointer is; no entries, no menu. */
  const openItemsMenu = useCallback((items: AppContextMenuItem[], event: ReactMouseEvent) => {
    // An empty list returns before `preventDefault`, so the event keeps its default action and the
    // menu state is left alone.
    if (items.length === 0) return;
    event.preventDefault();
    setMenu({ x: event.clientX, y: event.clientY, items });
  }, []);

  /** A design asset's menu: it goes onto any of the four video lanes. */
  const openAssetMenu = useCallback((asset: EditorAsset, x: number, y: number) => {
    const items: AppContextMenuItem[] = asset.kind === 'text'
      ? [{
          id: 'edit-text-asset', label: 'Edit Text Asset...',
          action: () => {
            // A text item of the Source Library becomes one of the composition's own assets before it is edited.
            editing.materializeTextAsset(asset);
            openTextDialog({ assetId: asset.id, title: 'Edit Text Asset', text: asset.textDefaults?.text ?? '' });
          },
        }]
      : [];
    // Track indexes start at 0 and labels at 1: track 0 is "Place On V1" and track 3 is "Place On
    // V4". `let` gives each pass its own `track`, so every action keeps the lane it was made for.
    for (let track = 0; track < VIDEO_TRACK_COUNT; track += 1) items.push({ id: `place-v${track + 1}`, label: `Place On V${track + 1}`, action: () => editing.placeAsset(asset, track) });
    setMenu({ x, y, items });
  }, [editing, openTextDialog]);

  return { menu, closeMenu, openClipMenu, openGapMenu, openItemsMenu, openAssetMenu };
}
