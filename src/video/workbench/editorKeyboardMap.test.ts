/*
 * Checks the two key maps as plain functions: a key press and a workspace state go in, and an
 * action or undefined comes out, with no DOM and no events. Small builders supply a neutral press
 * and state, so each case names only what differs. A table covers the main map one press at a
 * time, and separate tests cover text entry, a run of shuttle presses in which each result feeds
 * the next, and the keyframe map.
 */
import { describe, expect, it } from 'vitest';
import { resolveEditorKey, resolveKeyframeNavigationKey, type EditorKeyContext, type EditorKeyPress } from './editorKeyboardMap';

/**
 * The name is passed on unchanged, so a case writes the key as the browser reports it, such as a
 * capital V together with Shift.
 */
const key = (name: string, modifiers: Partial<EditorKeyPress> = {}): EditorKeyPress =>
  ({ key: name, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...modifiers });
/**
 * The neutral state: a composition is open, nothing is selected, playback is stopped and the
 * playhead stands at 3 s of 10 s.
 */
const context = (over: Partial<EditorKeyContext> = {}): EditorKeyContext => ({
  textEntry: false, hasComposition: true, selection: 'none', canNudgeKeyframe: false, playheadSeconds: 3, displaySeconds: 10, shuttleRate: 0, ...over,
});
/**
 * Keeps only the action and drops the prevent flag; a press that matches no row gives undefined.
 */
const action = (press: EditorKeyPress, over: Partial<EditorKeyContext> = {}) => resolveEditorKey(press, context(over))?.action;

describe('the Video keyboard map', () => {
  // The playhead rows trace steppedPlayhead. With Shift, 3 gives ceil(3.001) = 4 and 3.2 gives
  // ceil(3.201) = 4, while Shift+Left gives floor(2.999) = 2. Without it, 0.2 + 0.1 is rounded to
  // three decimals, which removes the floating-point remainder and leaves 0.3. 9.95 + 0.1 is cut
  // to the length 10, and 0.05 - 0.1 is raised to 0.
  it.each<[string, EditorKeyPress, Partial<EditorKeyContext>, unknown]>([
    ['Shift+Right at 3.000 s goes to 4 s', key('ArrowRight', { shiftKey: true }), {}, { type: 'playhead', seconds: 4 }],
    ['Shift+Right at 3.2 s goes to 4 s', key('ArrowRight', { shiftKey: true }), { playheadSeconds: 3.2 }, { type: 'playhead', seconds: 4 }],
    ['Shift+Left at 3.0 s goes to 2 s', key('ArrowLeft', { shiftKey: true }), {}, { type: 'playhead', seconds: 2 }],
    ['Right steps 0.1 s', key('ArrowRight'), { playheadSeconds: 0.2 }, { type: 'playhead', seconds: 0.3 }],
    ['Right stops at the end', key('ArrowRight'), { playheadSeconds: 9.95 }, { type: 'playhead', seconds: 10 }],
    ['End stops and goes to the displayed length', key('End'), { shuttleRate: 2 }, { type: 'playhead', seconds: 10, stop: true }],
    ['Home stops and goes to 0', key('Home'), { shuttleRate: -1 }, { type: 'playhead', seconds: 0, stop: true }],
    ['Left onto 0 moves the playhead without stopping playback', key('ArrowLeft'), { playheadSeconds: 0.05, shuttleRate: 1 }, { type: 'playhead', seconds: 0 }],
    ['arrows nudge a selected visual clip, 10 with Shift', key('ArrowUp', { shiftKey: true }), { selection: 'visual' }, { type: 'nudge-visual', dx: 0, dy: -10 }],
    ['Alt nudges a quarter unit', key('ArrowRight', { altKey: true }), { selection: 'visual' }, { type: 'nudge-visual', dx: 0.25, dy: 0 }],
    ['an audio clip moves 1000 ms with Shift', key('ArrowLeft', { shiftKey: true }), { selection: 'audio' }, { type: 'nudge-audio', deltaMs: -1000 }],
    ['ArrowUp with only an audio clip does nothing', key('ArrowUp'), { selection: 'audio' }, undefined],
    ['Ctrl+Alt+Up with nothing selected falls through to nothing', key('ArrowUp', { ctrlKey: true, altKey: true }), {}, undefined],
    ['Ctrl+Alt+Down nudges a keyframe 5 down', key('ArrowDown', { ctrlKey: true, altKey: true }), { selection: 'visual', canNudgeKeyframe: true }, { type: 'nudge-keyframe', step: -5 }],
    ['Cmd+Shift+Z redoes', key('z', { metaKey: true, shiftKey: true }), {}, { type: 'redo' }],
    ['Ctrl+Y redoes', key('y', { ctrlKey: true }), {}, { type: 'redo' }],
    ['Shift+V still selects the tool', key('V', { shiftKey: true }), {}, { type: 'tool', tool: 'select' }],
    ['Shift+M adds a marker', key('M', { shiftKey: true }), {}, { type: 'add-marker' }],
    ['M picks the snap tool', key('m'), {}, { type: 'tool', tool: 'snap' }],
    ['C cuts, whole seconds with Shift', key('C', { shiftKey: true }), {}, { type: 'cut', shiftKey: true }],
    ['Space starts a stopped transport', key(' '), {}, { type: 'shuttle', rate: 1 }],
    ['Space stops a moving one', key(' '), { shuttleRate: -4 }, { type: 'shuttle', rate: 0 }],
    ['K stops', key('k'), { shuttleRate: 4 }, { type: 'shuttle', rate: 0 }],
    ['Q ripples the in edge', key('q'), {}, { type: 'ripple-in' }],
    ['comma inserts', key(','), {}, { type: 'insert-edit' }],
    ['Delete with nothing selected does nothing', key('Delete'), {}, undefined],
    ['Backspace removes a selected clip', key('Backspace'), { selection: 'visual' }, { type: 'delete' }],
    ['F1 toggles help', key('F1'), {}, { type: 'toggle-help' }],
    ['Shift with the slash key toggles help', key('/', { shiftKey: true }), {}, { type: 'toggle-help' }],
    ['a question mark reported with Shift is not the slash', key('?', { shiftKey: true }), {}, undefined],
  ])('%s', (_case, press, over, expected) => {
    // The whole action is compared, so an arrow step that carried `stop: true` would fail where
    // the row expects only the seconds.
    expect(action(press, over)).toEqual(expected);
  });

  it('leaves typing to a text field, except Escape, which still closes the overlays', () => {
    for (const name of ['q', 'w', 'e', 'j', 'k', 'l', ' ', ',', '.', 'ArrowLeft', 'Delete']) {
      expect(resolveEditorKey(key(name), context({ textEntry: true }))).toBeUndefined();
      expect(resolveKeyframeNavigationKey(key(name), true)).toBeUndefined();
    }
    // Escape is let through with prevent false, so the browser's own handling of the key in the
    // field still happens.
    expect(resolveEditorKey(key('Escape'), context({ textEntry: true }))).toEqual({ action: { type: 'close-overlays' }, prevent: false });
  });

  it('shuttles J three times to -1, -2, -4, then L forwards at 1, and L tops out at 8', () => {
    // Holds the transport's rate between presses, because the map itself keeps no state and reads
    // the rate from its context.
    let rate = 0;
    const rates: number[] = [];
    for (const name of ['j', 'j', 'j', 'l', 'l', 'l', 'l', 'l']) {
      const found = action(key(name), { shuttleRate: rate });
      // A press without an action would make this read throw, so a missing binding fails the test
      // at once.
      rate = (found as { rate: number }).rate;
      rates.push(rate);
    }
    // A change of direction starts again at 1: L at -4 gives 1, not -2. After that each press
    // doubles the rate until 8, where it stays.
    expect(rates).toEqual([-1, -2, -4, 1, 2, 4, 8, 8]);
  });

  it('navigates keyframes with the brackets and adds one with Shift+K, never with a modifier', () => {
    expect(resolveKeyframeNavigationKey(key('['), false)?.action).toEqual({ type: 'previous-keyframe' });
    expect(resolveKeyframeNavigationKey(key(']'), false)?.action).toEqual({ type: 'next-keyframe' });
    // Shift makes the browser report a capital K; the map lowers it before comparing.
    expect(resolveKeyframeNavigationKey(key('K', { shiftKey: true }), false)?.action).toEqual({ type: 'add-keyframe' });
    expect(resolveKeyframeNavigationKey(key('[', { ctrlKey: true }), false)).toBeUndefined();
    // K without Shift is left to the main map, where it stops the shuttle.
    expect(resolveKeyframeNavigationKey(key('k'), false)).toBeUndefined();
  });
});
