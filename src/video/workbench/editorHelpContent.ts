// The texts of the "Editor Hotkeys and Usage" dialog.

export const EDITOR_HELP_TITLE = 'Editor Hotkeys and Usage';

/**
 * Pairs of keys and description, in reading order. These are texts only: the bindings live in
 * resolveEditorKey and resolveKeyframeNavigationKey, so a changed key or step has to be changed
 * here as well. The 5% and 1% of the nudge row, for example, are the steps 5 and 1 chosen there by
 * Shift. The Left and Right rows hold while nothing is selected; with a stage object or clip
 * selected, the arrows nudge that instead.
 */
export const EDITOR_HOTKEYS: readonly (readonly [keys: string, description: string])[] = [
  ['Left / Right', 'Scrub the playhead by 0.1s'],
  ['Shift + Left / Right', 'Scrub the playhead by 1.0s'],
  ['Ctrl/Cmd + Z', 'Undo the last editor timeline or program-stage edit'],
  ['Ctrl/Cmd + Shift + Z', 'Redo the last undone editor edit'],
  ['Ctrl + Y', 'Redo the last undone editor edit'],
  ['Space', 'Play / pause the timeline (always resumes forward)'],
  ['J / K / L', 'Shuttle: reverse / stop / forward — tap J or L again for 2x, 4x, 8x'],
  ['Home / End', 'Jump the playhead to the start or end of the sequence'],
  ['I / O', 'Mark in / out on the Source Monitor at its playhead'],
  [', (comma)', 'Insert the marked source range at the playhead on V1 (ripples later clips right)'],
  ['. (period)', 'Overwrite the timeline range at the playhead on V1 with the marked source range'],
  ['Q / W', "Ripple-trim the selected clip's in / out edge to the playhead"],
  ['E', "Roll the nearest cut on the selected clip's lane to the playhead"],
  ['V', 'Select tool'],
  ['C', 'Cut selected visual clip at the playhead, or enter cut mode if no valid clip is selected'],
  ['S', 'Slip tool'],
  ['H', 'Hand pan tool'],
  ['Shift + K', 'Add or update a keyframe on the selected clip at the playhead'],
  ['Ctrl/Cmd + Alt + Up / Down', 'Nudge opacity (visual) or volume (audio) at the playhead by 5% — adds a keyframe there if none exists; add Shift for 1% steps'],
  ['Shift + M', 'Drop a labeled marker at the playhead (click a flag to jump, Alt-click to remove)'],
  ['[ / ]', 'Jump to the previous or next keyframe on the selected clip'],
  ['Delete / Backspace', 'Remove the selected clip'],
  ['Shift + / or F1', 'Open or close this help panel'],
  ['Esc', 'Close help or context menus'],
];

/**
 * The backticks are ordinary characters of these strings, so it is up to the code that shows a tip
 * how the marked words look. The same holds for the timeline tips below.
 */
export const PROGRAM_MONITOR_TIPS: readonly string[] = [
  'Click a timeline clip to select its layer in the program monitor.',
  'Drag the clip body or the center handle to reposition it on the canvas.',
  'Use the on-canvas toolbar for fit mode, centering, scale, rotation, and opacity adjustments.',
  '`Contain` preserves the whole source, `Cover` crops to fill, and `Stretch` forces the source to the full render canvas.',
  'Selected visual clips use keyframes for position, scale, rotation, and opacity animation.',
  'Text clips render as their own invisible text-sized layer; select the clip to show the transform handles.',
];

/**
 * Several tips restate key behaviour and must stay in step with the keyboard map. `Shift+K` is
 * answered by resolveKeyframeNavigationKey, since the main map gives no action for K with Shift,
 * and the `Ctrl+Alt+Up/Down` nudge needs canNudgeKeyframe to be true. The tool names match the
 * keys V, C, S and H in the hotkey list.
 */
export const TIMELINE_TIPS: readonly string[] = [
  '`Select` moves clips in time.',
  '`Cut` splits visual clips at the playhead.',
  '`Slip` shifts the source content inside a timed clip without moving the clip on the timeline.',
  '`Hand` drags the sequencer viewport when you are zoomed in.',
  'Use the diamond buttons above the timeline or press `Shift+K` to keyframe the selected clip at the playhead.',
  "With a clip selected, `Ctrl+Alt+Up/Down` nudges its opacity (or an audio clip's volume) right at the playhead — creating a keyframe there if the playhead isn't on one.",
  'Volume and opacity lines follow clip keyframes, and keyframe markers are shown inside timeline clips.',
  'Hold `Shift` while scrubbing, cutting, snapping, or dragging trim edges to use whole-second steps.',
  'Hold `Alt` while dragging a clip edge to RIPPLE the trim — later clips on the lane follow, keeping every cut tight.',
];
