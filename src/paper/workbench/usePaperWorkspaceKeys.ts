// The Paper workspace's own keys, for what the shell leaves unclaimed, read at key time so that they act on
// the current state; and whether Control or Command (or, on a phone, volume down) is held, which shows a
// frame's vertex handles.
import { useEffect, useRef, useState } from 'react';
import { deselectFrames, paperStore, redo, setTool, undo } from '../services/paperStore';
import { nudgeSelectedFrame } from '../services/paperArrangeActions';
import { addPolygonShapeToPage } from '../services/paperPointerEdits';
import {
  copySelection, cutSelection, deleteSelection, invertFrameSelectionOnSelectedPage, pasteSelection, selectAllFramesOnSelectedPage,
} from '../services/paperEditActions';
import { handlePaperKeyDown } from './pointer/paperKeys';
import type { PaperPointer } from './pointer/usePaperPointer';

/** Whether the key is a phone's volume-down key, which stands in for Control on a touch screen. */
export const isVolumeDownKey = (key: string): boolean => ['volumedown', 'audiovolumedown'].includes(key.toLowerCase());

/** Follows the workspace's keys while it is shown; gives whether the vertex modifier is held. */
export function usePaperWorkspaceKeys(pointer: Pick<PaperPointer, 'polygonPoints' | 'clearPolygonPoints'>, closeContextMenu: () => void, reportStatus: (message: string) => void): boolean {
  const [modifierHeld, setModifierHeld] = useState(false);
  const [volumeDownHeld, setVolumeDownHeld] = useState(false);
  const polygonPointsRef = useRef(pointer.polygonPoints);
  polygonPointsRef.current = pointer.polygonPoints;
  const clearPolygonPoints = pointer.clearPolygonPoints;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Control' || event.key === 'Meta') setModifierHeld(true);
      if (isVolumeDownKey(event.key)) setVolumeDownHeld(true);
      if (event.defaultPrevented) return;
      const state = paperStore.getState();
      handlePaperKeyDown(event, {
        hasSelectedFrame: state.selectedFrameId !== null || state.selectedFrameIds.length > 0,
        polygonPoints: polygonPointsRef.current,
        selectAll: selectAllFramesOnSelectedPage, undo, redo, copy: copySelection, cut: cutSelection, paste: pasteSelection,
        deleteSelection, deselect: deselectFrames, invertSelection: invertFrameSelectionOnSelectedPage,
        closeContextMenu, clearPolygonPoints, addPolygonShape: addPolygonShapeToPage, setTool, nudge: nudgeSelectedFrame, reportStatus,
      });
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Control' || event.key === 'Meta') setModifierHeld(false);
      if (isVolumeDownKey(event.key)) setVolumeDownHeld(false);
    };
    const onBlur = () => {
      setModifierHeld(false);
      setVolumeDownHeld(false);
    };
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
      window.removeEventListener('blur', onBlur);
    };
  }, [closeContextMenu, clearPolygonPoints, reportStatus]);
  return modifierHeld || volumeDownHeld;
}
