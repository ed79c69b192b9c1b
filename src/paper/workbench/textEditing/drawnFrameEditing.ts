// A text frame the user has just drawn takes the typing at once, as in any layout program: the drag that
// made it names it here, and the frame's view opens its editor as soon as it shows the frame. One frame at a
// time; a later drawing replaces an earlier request that no view took.
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { windowStore } from '../../../lib/services/windowStores/windowStores';

interface DrawnFrameEditing {
  /** The frame whose editor opens when its view shows it. */
  frameId: string | undefined;
}

const drawnFrameEditing = windowStore('paper-drawn-frame-editing', () => createStore<DrawnFrameEditing>()(() => ({ frameId: undefined })));

/** Asks the view of the frame just drawn to open its editor. */
export function editDrawnFrame(frameId: string): void {
  drawnFrameEditing.setState({ frameId });
}

/** Whether the frame was just drawn and its editor is still to open. */
export function useDrawnFrameAwaitsEditing(frameId: string): boolean {
  return useStore(drawnFrameEditing, (state) => frameId !== '' && state.frameId === frameId);
}

/** The view that opened the editor takes the request, so no other view of the frame opens a second one. */
export function takeDrawnFrameEditing(frameId: string): boolean {
  if (frameId === '' || drawnFrameEditing.getState().frameId !== frameId) return false;
  drawnFrameEditing.setState({ frameId: undefined });
  return true;
}
