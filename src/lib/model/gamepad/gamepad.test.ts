/*
 * Covers the gamepad path from stored settings to fired commands: building defaults, repairing
 * stored bindings, patching one control, reading a control from a snapshot and polling for newly
 * active ones. Snapshots are plain objects from the pad helper, so no hardware or browser is
 * involved. Several cases check object identity or JSON output, because the "video" name must stay
 * a view of the editor record and must not reach storage.
 */
import { describe, expect, it } from 'vitest';
import {
  createDefaultGamepadBindings,
  listGamepadCommands,
  normalizeStoredGamepadBindings,
  normalizeGamepadBindings,
  setGamepadControlBinding,
} from './gamepadBindings';
import { GAMEPAD_CONTROLS, getGamepadControl } from './gamepadControls';
import { pickGamepad, pollGamepadCommands, readGamepadControl, type GamepadSnapshot } from './gamepadPoll';

/**
 * Builds a resting pad with 4 axes and 17 buttons, then applies the overrides by index. A pressed
 * button gets the value 1 unless values names another, and a value alone leaves pressed false,
 * which lets a test drive the analog path by itself.
 */
function pad({ axes = [] as number[], pressed = [] as number[], values = {} as Record<number, number> } = {}): GamepadSnapshot {
  const buttons = Array.from({ length: 17 }, (_, i) => ({ pressed: pressed.includes(i), value: values[i] ?? (pressed.includes(i) ? 1 : 0) }));
  return { axes: [0, 0, 0, 0].map((v, i) => axes[i] ?? v), buttons };
}

describe('default bindings', () => {
  it('binds every control of every workspace, with the defaults of its kind', () => {
    const bindings = createDefaultGamepadBindings();
    expect(Object.keys(bindings)).toEqual(['flow', 'editor', 'image', 'paper']);
    for (const workspace of ['flow', 'editor', 'image', 'paper'] as const) {
      // Unbound controls have a record too, with an empty command, so the key lists must match in
      // full and in order.
      expect(Object.keys(bindings[workspace])).toEqual(GAMEPAD_CONTROLS.map((c) => c.id));
    }
    expect(bindings.image.leftBumper).toEqual({ command: 'edit:undo', threshold: 0.5, deadzone: 0.18, sensitivity: 1, inverted: false, curve: 'linear', triggerMin: 0, triggerMax: 1 });
    expect(bindings.image.leftTrigger?.threshold).toBe(0.65);
    expect(bindings.editor.dpadLeft?.command).toBe('timeline:previous-keyframe');
    expect(bindings.paper.start?.command).toBe('settings:gamepad-bindings');
    expect(bindings.flow.home?.command).toBe('');
    // Same object, not a copy: a change through one name has to show through the other.
    expect(bindings.video).toBe(bindings.editor);
    expect(JSON.parse(JSON.stringify(bindings))).not.toHaveProperty('video');
  });

  it('offers only commands in scope, in list order', () => {
    const flow = listGamepadCommands('flow');
    expect(flow).toContain('flow:add-source-bin');
    expect(flow).not.toContain('image:tool-brush');
    expect(listGamepadCommands('video')).toEqual(listGamepadCommands('editor'));
    expect(listGamepadCommands('video')).toContain('timeline:cut');
    expect(listGamepadCommands('paper')).toContain('paper:soft-proof');
  });
});

describe('normalizeGamepadBindings', () => {
  // A list gets past the object check, and its indexes 0 and 1 are then read as workspace names,
  // which explains the two issues and the path "0".
  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['a number', 7, 0],
    ['an empty object', {}, 0],
    ['a list', ['a', 'b'], 2],
  ])('gives the defaults for %s with %i issues', (_name, value, issueCount) => {
    const { bindings, issues } = normalizeGamepadBindings(value);
    // Comparing the JSON text also checks key order, which toEqual would ignore.
    expect(JSON.stringify(bindings)).toBe(JSON.stringify(createDefaultGamepadBindings()));
    expect(issues).toHaveLength(issueCount);
    if (issueCount) expect(issues[0]).toEqual({ path: '0', message: 'Unknown workspace scope.' });
  });

  it('reports each kind of fault at its path and repairs it', () => {
    // Holds two kinds of bad input: faults that are reported, and values of the wrong shape ("not
    // a record", "skipped") that are passed over silently and leave the defaults standing.
    const { bindings, issues } = normalizeGamepadBindings({
      flow: {
        buttonSouth: { command: 'image:tool-brush' },
        buttonEast: { command: 'edit:undo', curve: 'wobbly', triggerMin: 0.8, triggerMax: 0.2 },
        kazoo: {},
        buttonWest: 'not a record',
      },
      desk: {},
      image: 'skipped',
    });
    // The order matters here: issues follow the stored keys, and within one control the command
    // comes before the curve and the trigger range.
    expect(issues).toEqual([
      { path: 'flow.buttonSouth.command', message: 'Command is not valid for this workspace.' },
      { path: 'flow.buttonEast.curve', message: 'Curve must be linear, quadratic, or cubic.' },
      { path: 'flow.buttonEast.triggerRange', message: 'Trigger range start must be less than or equal to trigger range end.' },
      { path: 'flow.kazoo', message: 'Unknown gamepad control.' },
      { path: 'desk', message: 'Unknown workspace scope.' },
    ]);
    // An invalid command leaves the control unbound; it does not bring back the default
    // "view:command-palette".
    expect(bindings.flow.buttonSouth?.command).toBe('');
    expect(bindings.flow.buttonEast).toMatchObject({ command: 'edit:undo', curve: 'linear', triggerMin: 0, triggerMax: 1 });
    expect(bindings.flow.buttonWest?.command).toBe('flow:add-source-bin');
    expect(bindings.image.buttonSouth?.command).toBe('image:tool-brush');
  });

  // The text "false" turns inverted on, since a non-empty string counts as true. Numbers given as
  // text are not converted, so "0.7" leaves the default 0.5.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['clamps numbers', { threshold: 5, deadzone: -1, sensitivity: 0 }, { threshold: 1, deadzone: 0, sensitivity: 0.1 }],
    ['ignores numbers given as text', { threshold: '0.7' }, { threshold: 0.5 }],
    ['reads inverted as a flag', { inverted: 'false' }, { inverted: true }],
    ['leaves a binding without command unbound', { threshold: 0.9 }, { command: '', threshold: 0.9 }],
  ])('%s', (_name, stored, expected) => {
    const bindings = normalizeStoredGamepadBindings({ flow: { buttonSouth: stored } });
    expect(bindings.flow.buttonSouth).toMatchObject(expected);
  });

  it('lets the video key write the editor workspace, later keys winning control by control', () => {
    // Both keys resolve to the editor record. The later one replaces buttonSouth alone, so
    // buttonEast keeps what the editor key stored.
    const bindings = normalizeStoredGamepadBindings({
      editor: { buttonSouth: { command: 'timeline:snap' }, buttonEast: { command: 'timeline:snap' } },
      video: { buttonSouth: { command: 'timeline:cut' } },
    });
    expect(bindings.editor.buttonSouth?.command).toBe('timeline:cut');
    expect(bindings.editor.buttonEast?.command).toBe('timeline:snap');
    expect(Object.keys(JSON.parse(JSON.stringify(bindings)))).toEqual(['flow', 'editor', 'image', 'paper']);
  });
});

describe('setGamepadControlBinding', () => {
  it('merges a patch, keeps other workspaces shared and the alias in place', () => {
    const before = createDefaultGamepadBindings();
    const after = setGamepadControlBinding(before, 'video', 'buttonSouth', { command: 'timeline:cut', threshold: 0.3 });
    expect(after.editor.buttonSouth).toMatchObject({ command: 'timeline:cut', threshold: 0.3 });
    expect(before.editor.buttonSouth?.command).toBe('timeline:select');
    // Untouched workspaces are shared by reference, so an identity check is enough to see that
    // nothing in them changed.
    expect(after.flow).toBe(before.flow);
    expect(after.video).toBe(after.editor);
  });

  it('keeps the old command when the patch names none and refuses commands out of scope', () => {
    const base = createDefaultGamepadBindings();
    expect(setGamepadControlBinding(base, 'image', 'buttonSouth', { threshold: 0.2 }).image.buttonSouth?.command).toBe('image:tool-brush');
    expect(setGamepadControlBinding(base, 'flow', 'buttonSouth', { command: 'paper:tool-text' }).flow.buttonSouth?.command).toBe('');
    // An unknown control returns the input object itself, so a caller can detect that nothing
    // happened by comparing references.
    expect(setGamepadControlBinding(base, 'flow', 'kazoo', { command: 'file:save' })).toBe(base);
  });
});

describe('reading controls', () => {
  // The flow defaults leave the sticks and triggers without a command, yet the cases below expect
  // them to read as active: reading depends on the tuning, and the command matters later, in
  // polling.
  const defaults = createDefaultGamepadBindings().flow;
  const read = (id: string, snapshot: GamepadSnapshot, binding = defaults[id]) => {
    const control = getGamepadControl(id);
    if (!control || !binding) throw new Error(id);
    return readGamepadControl(snapshot, control, binding);
  };

  // Stick and trigger cases sit close to the 0.65 threshold. The expected results fit travel
  // rescaled past the 0.18 deadzone: 0.7 gives 0.52 / 0.82 = 0.634 and stays inactive, while 0.72
  // gives 0.659 and is active. The plain button is active at exactly its threshold of 0.5.
  it.each<[string, GamepadSnapshot, boolean]>([
    ['leftStickUp', pad({ axes: [0, -0.8] }), true],
    ['leftStickUp', pad({ axes: [0, -0.7] }), false],
    ['leftStickDown', pad({ axes: [0, -0.8] }), false],
    ['rightStickRight', pad({ axes: [0, 0, 0.72] }), true],
    ['leftTrigger', pad({ values: { 6: 0.75 } }), true],
    ['leftTrigger', pad({ values: { 6: 0.7 } }), false],
    ['buttonSouth', pad({ values: { 0: 0.5 } }), true],
    ['buttonSouth', pad({ values: { 0: 0.4 } }), false],
    ['dpadUp', pad({ pressed: [12] }), true],
    ['home', { axes: [], buttons: [] }, false],
  ])('%s reads %j as %s', (id, snapshot, active) => {
    expect(read(id, snapshot)).toBe(active);
  });

  it('counts a pressed button even with a threshold of 1, and a pressed trigger without value as full', () => {
    // With the threshold at 1, a value of 0.2 could not pass by itself, so the result must come
    // from the pressed flag.
    const strict = { ...defaults.buttonSouth!, threshold: 1 };
    expect(read('buttonSouth', { axes: [], buttons: [{ pressed: true, value: 0.2 }] }, strict)).toBe(true);
    expect(read('leftTrigger', { axes: [], buttons: Array.from({ length: 7 }, (_, i) => ({ pressed: i === 6 })) })).toBe(true);
  });

  // The travel of 0.8 is active under default tuning, as the last row shows, so a false result is
  // due to the tuning of that row. Squaring fits this: 0.62 / 0.82 = 0.756 becomes 0.572, below
  // 0.65.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['inverted', { inverted: true }, 0.8, false],
    ['inverted pulled the other way', { inverted: true }, -0.8, true],
    ['quadratic', { curve: 'quadratic' }, 0.8, false],
    ['sensitivity', { curve: 'quadratic', sensitivity: 2 }, 0.8, true],
    ['trigger range', { triggerMin: 0.5, triggerMax: 1 }, 0.8, false],
    ['the default tuning at the same travel', {}, 0.8, true],
  ])('applies %s', (_name, tuning, value, active) => {
    const binding = { ...defaults.leftStickRight!, command: 'file:save', ...tuning };
    expect(read('leftStickRight', pad({ axes: [value] }), binding)).toBe(active);
  });
});

describe('pollGamepadCommands', () => {
  const bindings = createDefaultGamepadBindings();

  it('fires a held button once and again after release', () => {
    let previous: ReadonlySet<string> = new Set();
    const fired: string[] = [];
    // Press, hold, hold, release, press: two changes from inactive to active, so two commands. The
    // result depends on feeding each frame's active set into the next call.
    for (const frame of [pad({ pressed: [9] }), pad({ pressed: [9] }), pad({ pressed: [9] }), pad(), pad({ pressed: [9] })]) {
      const result = pollGamepadCommands({ bindings, workspace: 'flow', gamepad: frame, previousActiveControls: previous });
      fired.push(...result.commands);
      previous = result.activeControls;
    }
    expect(fired).toEqual(['settings:gamepad-bindings', 'settings:gamepad-bindings']);
  });

  it('returns the command twice when two controls bound to it become active together, in control order', () => {
    const twice = setGamepadControlBinding(bindings, 'video', 'buttonEast', { command: 'timeline:select' });
    // The pressed indexes are given out of order on purpose of the check: the commands must follow
    // the order of the controls, not of this list.
    const result = pollGamepadCommands({ bindings: twice, workspace: 'video', gamepad: pad({ pressed: [1, 0, 15] }), previousActiveControls: new Set() });
    expect(result.commands).toEqual(['timeline:select', 'timeline:select', 'timeline:next-keyframe']);
  });

  it('never counts an unbound control as active', () => {
    // Button 16 is the home control, which has no default command in flow.
    const result = pollGamepadCommands({ bindings, workspace: 'flow', gamepad: pad({ pressed: [16] }), previousActiveControls: new Set() });
    expect(result.activeControls.size).toBe(0);
  });

  it('picks the first connected standard pad, else the first connected', () => {
    const a = { id: 'a', connected: true, mapping: '' };
    const b = { id: 'b', connected: true, mapping: 'standard' };
    const c = { id: 'c', connected: false, mapping: 'standard' };
    // The disconnected pad c is passed over despite its standard mapping, and b beats the earlier
    // a because of its own. Null entries must be tolerated.
    expect(pickGamepad([null, a, c, b])).toBe(b);
    expect(pickGamepad([c, a])).toBe(a);
    expect(pickGamepad([c, null])).toBeNull();
  });
});
