// The Video workspace's keys: one key press and the workspace's state at that moment give at most one
// action. The window's own keymap takes the keys bound to menu commands first (the tools, K, [ and ],
// Delete, undo and redo, F1), which then reach the workspace as commands; everything else arrives here.
import { nextShuttleRate, togglePlaybackRate } from '../model/timelineAids';
import type { TimelineTool } from '../services/videoEditorStore';

export interface EditorKeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

export interface EditorKeyContext {
  /** The key was pressed in an input, text area, select or editable element. */
  textEntry: boolean;
  hasComposition: boolean;
  selection: 'stage-object' | 'visual' | 'audio' | 'none';
  /** A keyframe value can be nudged: a visual or audio clip with a timeline length is selected. */
  canNudgeKeyframe: boolean;
  playheadSeconds: number;
  displaySeconds: number;
  shuttleRate: number;
}

export type EditorKeyAction =
  | { type: 'toggle-help' }
  | { type: 'close-overlays' }
  | { type: 'undo' }
  | { type: 'redo' }
  | { type: 'nudge-keyframe'; step: number }
  | { type: 'nudge-stage-object'; dx: number; dy: number }
  | { type: 'nudge-visual'; dx: number; dy: number }
  | { type: 'nudge-audio'; deltaMs: number }
  /** `stop` ends playback as the playhead moves (Home and End); the arrow steps leave it running. */
  | { type: 'playhead'; seconds: number; stop?: boolean }
  | { type: 'tool'; tool: TimelineTool }
  | { type: 'cut'; shiftKey: boolean }
  | { type: 'add-marker' }
  | { type: 'shuttle'; rate: number }
  | { type: 'mark-in' }
  | { type: 'mark-out' }
  | { type: 'insert-edit' }
  | { type: 'overwrite-edit' }
  | { type: 'ripple-in' }
  | { type: 'ripple-out' }
  | { type: 'roll' }
  | { type: 'delete' }
  | { type: 'previous-keyframe' }
  | { type: 'next-keyframe' }
  | { type: 'add-keyframe' };

export interface ResolvedKey {
  action: EditorKeyAction;
  /** Whether the browser's own action for the key is cancelled. */
  prevent: boolean;
}

const ARROWS = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'];
const round3 = (value: number): number => Math.round(value * 1000) / 1000;
const act = (action: EditorKeyAction, prevent = true): ResolvedKey => ({ action, prevent });

/** The step of an arrow nudge: 1, 10 with Shift, 0.25 with Alt. */
export const nudgeStep = (press: EditorKeyPress): number => (press.altKey ? 0.25 : press.shiftKey ? 10 : 1);

/** The playhead after Left or Right: 0.1 s, or the neighbouring whole second with Shift. */
export function steppedPlayhead(playhead: number, direction: 1 | -1, shiftKey: boolean, bound: number): number {
  const next = shiftKey
    ? (direction > 0 ? Math.ceil(playhead + 0.001) : Math.floor(playhead - 0.001))
    : round3(playhead + direction * 0.1);
  return Math.min(Math.max(0, bound), Math.max(0, next));
}

function arrowAction(press: EditorKeyPress, context: EditorKeyContext): ResolvedKey | undefined {
  const step = nudgeStep(press);
  const dx = press.key === 'ArrowLeft' ? -step : press.key === 'ArrowRight' ? step : 0;
  const dy = press.key === 'ArrowUp' ? -step : press.key === 'ArrowDown' ? step : 0;
  if (context.hasComposition && context.selection === 'stage-object') return act({ type: 'nudge-stage-object', dx, dy });
  if (context.hasComposition && context.selection === 'visual') return act({ type: 'nudge-visual', dx, dy });
  const horizontal = press.key === 'ArrowLeft' || press.key === 'ArrowRight';
  if (!horizontal) return undefined;
  const direction = press.key === 'ArrowLeft' ? -1 : 1;
  if (context.hasComposition && context.selection === 'audio') return act({ type: 'nudge-audio', deltaMs: direction * (press.shiftKey ? 1000 : 100) });
  return act({ type: 'playhead', seconds: steppedPlayhead(context.playheadSeconds, direction, press.shiftKey, context.displaySeconds) });
}

/** The main map, row by row; the first row that matches acts. */
export function resolveEditorKey(press: EditorKeyPress, context: EditorKeyContext): ResolvedKey | undefined {
  const key = press.key;
  const letter = key.length === 1 ? key.toLowerCase() : '';
  const modifier = press.ctrlKey || press.metaKey;
  if (context.textEntry && key !== 'Escape') return undefined;
  // Only the reported slash counts: a layout whose Shift+slash reports another character has F1 alone.
  if (key === 'F1' || (key === '/' && press.shiftKey)) return act({ type: 'toggle-help' });
  if (key === 'Escape') return act({ type: 'close-overlays' }, false);
  if (modifier && letter === 'z') return act({ type: press.shiftKey ? 'redo' : 'undo' });
  if (modifier && letter === 'y') return act({ type: 'redo' });
  if (modifier && press.altKey && (key === 'ArrowUp' || key === 'ArrowDown') && context.canNudgeKeyframe) {
    const step = press.shiftKey ? 1 : 5;
    return act({ type: 'nudge-keyframe', step: key === 'ArrowUp' ? step : -step });
  }
  if (ARROWS.includes(key)) return arrowAction(press, context);
  if (modifier) return undefined;
  switch (letter || key) {
    case 'v': return act({ type: 'tool', tool: 'select' }, false);
    case 'c': return act({ type: 'cut', shiftKey: press.shiftKey });
    case 's': return act({ type: 'tool', tool: 'slip' }, false);
    case 'h': return act({ type: 'tool', tool: 'hand' }, false);
    case 'm': return press.shiftKey ? act({ type: 'add-marker' }) : act({ type: 'tool', tool: 'snap' }, false);
    case ' ':
    case 'Space': return act({ type: 'shuttle', rate: togglePlaybackRate(context.shuttleRate) });
    case 'l': return act({ type: 'shuttle', rate: nextShuttleRate(context.shuttleRate, 1) });
    case 'j': return act({ type: 'shuttle', rate: nextShuttleRate(context.shuttleRate, -1) });
    case 'k': return press.shiftKey ? undefined : act({ type: 'shuttle', rate: 0 });
    case 'Home': return act({ type: 'playhead', seconds: 0, stop: true });
    case 'End': return act({ type: 'playhead', seconds: Math.max(0, context.displaySeconds), stop: true });
    case 'i': return act({ type: 'mark-in' });
    case 'o': return act({ type: 'mark-out' });
    case ',': return act({ type: 'insert-edit' });
    case '.': return act({ type: 'overwrite-edit' });
    case 'q': return act({ type: 'ripple-in' });
    case 'w': return act({ type: 'ripple-out' });
    case 'e': return act({ type: 'roll' });
    case 'Delete':
    case 'Backspace':
      return context.hasComposition && context.selection !== 'none' ? act({ type: 'delete' }) : undefined;
    default: return undefined;
  }
}

/** The second, smaller map: keyframe navigation and Shift+K, never in text entry or with Ctrl, Cmd or Alt. */
export function resolveKeyframeNavigationKey(press: EditorKeyPress, textEntry: boolean): ResolvedKey | undefined {
  if (textEntry || press.ctrlKey || press.metaKey || press.altKey) return undefined;
  if (press.key === '[') return act({ type: 'previous-keyframe' });
  if (press.key === ']') return act({ type: 'next-keyframe' });
  if (press.shiftKey && press.key.toLowerCase() === 'k') return act({ type: 'add-keyframe' });
  return undefined;
}

