// The Video workspace's keys and menu commands, for the whole window while the workspace is mounted: the
// editor's two key maps (keyframe navigation first, then the editing keys) and the Video menu's commands,
// each run against the composition being edited. An open dialog or a text field keeps its keys.
import { useCallback, useEffect, type RefObject } from 'react';
import { normalizeStageObjects, type CompositionNodeData } from '../../../shared/video/compositionRecord';
import { subscribeNativeRendererCommands } from '../../lib/base/nativeApp/nativeRendererCommands';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import { useDockablePanelLayoutStore } from '../../lib/services/layout/dockablePanelLayoutStore';
import { isKeyForDialogOrField, isModalDialogOpen } from '../../lib/workbench/dialogs/workspaceKeyGuard';
import { isTextEntryTarget } from '../model/renderTiming';
import type { TimelineModel } from '../services/timelineEdits';
import type { VideoEditorStore } from '../services/videoEditorStore';
import { resolveEditorKey, resolveKeyframeNavigationKey, type EditorKeyAction } from './editorKeyboardMap';
import type { VideoEditing } from './useVideoEditing';
import { VIDEO_PANEL_TOGGLE_COMMANDS, VIDEO_WORKSPACE_ID } from './videoDockPanels';

/**
 * Both listeners are set up again when a function they use changes identity, so `closeMenu` and
 * `markSourceAt` should be stable. `latest` is a ref, so new timelines and selections are seen
 * without subscribing again.
 */
export interface VideoEditorCommandInputs {
  store: VideoEditorStore;
  editing: VideoEditing;
  /** The newest timeline, composition and clip selection, read when a key or command arrives. */
  latest: RefObject<{ model: TimelineModel | undefined; active: { id: string; data: CompositionNodeData } | undefined; selectedVisualClipId?: string | undefined; selectedAudioClipId?: string | undefined }>;
  markSourceAt(edge: 'in' | 'out'): void;
  closeMenu(): void;
}

/**
 * Any mode other than hidden counts as shown and gets hidden. A hidden panel comes back docked,
 * whatever mode it had before.
 */
function togglePanel(panelId: string): void {
  const store = useDockablePanelLayoutStore.getState();
  const key = `${VIDEO_WORKSPACE_ID}/${panelId}`;
  // The panel's current layout decides first, then its default; a panel found in neither is
  // treated as hidden.
  const mode = store.layouts[key]?.mode ?? store.defaults[key]?.mode ?? 'hidden';
  if (mode !== 'hidden') store.hidePanel('video', panelId);
  else store.setPanelMode('video', panelId, 'docked');
}

/**
 * Anything but "keyboard", including a missing source, is recorded as the menu.
 */
const toolSource = (source: string | undefined): 'keyboard' | 'menu' => (source === 'keyboard' ? 'keyboard' : 'menu');

export function useVideoEditorCommands({ store, editing, latest, markSourceAt, closeMenu }: VideoEditorCommandInputs): void {
  // Undo and redo return a composition id, or undefined, in which case nothing here changes.
  // Otherwise that composition is made active. The selection is cleared because the step may have
  // removed the selected clips, and the menu is closed because its entries were built from the
  // timeline before the step.
  const afterHistoryStep = useCallback((compositionId: string | undefined) => {
    if (!compositionId) return;
    const editor = useEditorWorkspaceStore.getState();
    editor.setActiveCompositionId(compositionId);
    editor.clearTimelineSelection();
    closeMenu();
  }, [closeMenu]);

  const runKeyAction = useCallback((action: EditorKeyAction) => {
    const editor = store.getState();
    // The key map is given the same fallback of 10 when there is no model, so resolving a key and
    // running its action use the same length.
    const bound = latest.current.model?.displaySeconds ?? 10;
    switch (action.type) {
      case 'toggle-help': return editor.toggleHelp();
      case 'close-overlays':
        closeMenu();
        return editor.setHelpOpen(false);
      case 'undo': return afterHistoryStep(editing.undo());
      case 'redo': return afterHistoryStep(editing.redo());
      case 'nudge-keyframe': return editing.nudgeKeyframe(action.step);
      case 'nudge-stage-object': return editing.nudgeStageObject(action.dx, action.dy);
      case 'nudge-visual': return editing.nudgeVisual(action.dx, action.dy);
      case 'nudge-audio': return editing.nudgeAudio(action.deltaMs);
      case 'playhead':
        if (action.stop) editor.setShuttleRate(0);
        return editor.setPlayhead(action.seconds, bound);
      case 'tool': return editing.setTool(action.tool, 'keyboard');
      // `cutAtPlayhead` tells whether it cut anything. If not, the key switches to the cut tool
      // instead.
      case 'cut':
        if (!editing.cutAtPlayhead(action.shiftKey)) editing.setTool('cut', 'keyboard');
        return undefined;
      case 'add-marker': return editing.addMarker();
      case 'shuttle': return editor.setShuttleRate(action.rate);
      case 'mark-in': return markSourceAt('in');
      case 'mark-out': return markSourceAt('out');
      case 'insert-edit': return editing.threePoint('insert');
      case 'overwrite-edit': return editing.threePoint('overwrite');
      // The three cases share one call, because the action's type itself names the edit to make.
      case 'ripple-in':
      case 'ripple-out':
      case 'roll': return editing.rippleRoll(action.type);
      // True makes the removal respect track locks, just as the menu's delete command does when it
      // comes from the keyboard.
      case 'delete': return editing.removeSelected(true);
      case 'previous-keyframe': return editing.jumpKeyframe('previous');
      case 'next-keyframe': return editing.jumpKeyframe('next');
      case 'add-keyframe': return editing.addKeyframe();
    }
  }, [store, editing, afterHistoryStep, markSourceAt, closeMenu]);

  // The two key maps.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // A key that another handler has already dealt with is skipped, except Escape, which still
      // goes on to the key maps.
      if (event.defaultPrevented && event.key !== 'Escape') return;
      // An open dialog owns the keyboard; a press from inside a dialog or a text field is treated as typing.
      if (isModalDialogOpen()) return;
      // Typing doesn't end the handler here. The flag is passed to both key maps, which decide
      // what a key may still do in a text field.
      const textEntry = isTextEntryTarget(event.target) || isKeyForDialogOrField(event);
      const current = latest.current;
      const objectId = store.getState().selectedStageObjectId;
      // The stored id can outlive its object, for example after a switch to another composition,
      // so it counts only while the active composition still holds that object.
      const objectSelected = objectId !== undefined && current.active !== undefined && normalizeStageObjects(current.active.data).some((object) => object.id === objectId);
      // One kind of selection wins, in this order: stage object, visual clip, audio clip. With
      // both a stage object and a clip selected, the keys are resolved for the stage object.
      const selection = objectSelected ? 'stage-object' : current.selectedVisualClipId ? 'visual' : current.selectedAudioClipId ? 'audio' : 'none';
      // The keyframe nudge takes the selected visual clip, else the selected audio clip, whichever has a length.
      const visualBlock = current.model?.visualBlocks.find((entry) => entry.clip.id === current.selectedVisualClipId);
      const audioBlock = current.model?.audioBlocks.find((entry) => entry.clip.id === current.selectedAudioClipId);
      const state = store.getState();
      // The editing map is asked only when the navigation map returns nothing, so a key known to
      // both belongs to keyframe navigation.
      const resolved = resolveKeyframeNavigationKey(event, textEntry) ?? resolveEditorKey(event, {
        textEntry,
        hasComposition: current.active !== undefined,
        selection,
        canNudgeKeyframe: (visualBlock?.durationSeconds ?? 0) > 0 || (audioBlock?.durationSeconds ?? 0) > 0,
        playheadSeconds: state.playheadSeconds,
        displaySeconds: current.model?.displaySeconds ?? 10,
        shuttleRate: state.shuttleRate,
      });
      if (!resolved) return;
      // The browser's default action is stopped only if the resolved key asks for it; keys that
      // neither map knows keep theirs.
      if (resolved.prevent) event.preventDefault();
      runKeyAction(resolved.action);
    };
    // Listening in the bubble phase lets handlers on the elements run first, and the
    // `defaultPrevented` test above depends on that order.
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [store, runKeyAction]);

  // The menu commands of the Video workspace.
  useEffect(() => subscribeNativeRendererCommands((command, source) => {
    const editor = store.getState();
    // The own-property test keeps a command that happens to be named like an inherited object
    // member from being taken for a panel. Panel commands are finished here and never reach the
    // switch.
    const panel = Object.hasOwn(VIDEO_PANEL_TOGGLE_COMMANDS, command) ? VIDEO_PANEL_TOGGLE_COMMANDS[command] : undefined;
    if (panel) return togglePanel(panel);
    switch (command) {
      case 'edit:undo': return afterHistoryStep(editing.undo());
      case 'edit:redo': return afterHistoryStep(editing.redo());
      // The Delete and Backspace keys leave a locked track's clip alone; the menu's Delete removes it.
      case 'edit:delete': return editing.removeSelected(source === 'keyboard');
      // A tool key reaches here through the window's keymap: the change is recorded as the keyboard's.
      case 'timeline:select': return editing.setTool('select', toolSource(source));
      case 'timeline:slip': return editing.setTool('slip', toolSource(source));
      case 'timeline:hand': return editing.setTool('hand', toolSource(source));
      case 'timeline:snap': return editing.setTool('snap', toolSource(source));
      // Falls back to the cut tool as the cut key does, but records whether the keyboard or the
      // menu asked for it.
      case 'timeline:cut':
        if (!editing.cutAtPlayhead(false)) editing.setTool('cut', toolSource(source));
        return undefined;
      case 'timeline:add-keyframe': return editing.addKeyframe();
      case 'timeline:previous-keyframe': return editing.jumpKeyframe('previous');
      case 'timeline:next-keyframe': return editing.jumpKeyframe('next');
      // The key toggles the help, while the menu entry only opens it, so choosing it again leaves
      // the help open.
      case 'help:keyboard-shortcuts': return source === 'keyboard' ? editor.toggleHelp() : editor.setHelpOpen(true);
      // The reset covers two stores: the workspace store goes back to the editor view and the
      // layout store resets the video panels.
      case 'editor:reset-panels':
        useEditorWorkspaceStore.getState().restoreWorkspaceSnapshot({ workspaceView: 'editor' });
        return useDockablePanelLayoutStore.getState().resetWorkspacePanels('video');
      default: return undefined;
    }
  }), [store, editing, afterHistoryStep]);
}
