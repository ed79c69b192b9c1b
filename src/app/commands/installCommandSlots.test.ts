/*
 * Checks how the loosely typed object from the shell is narrowed to the ports the command layer
 * accepts. Plain ports are judged one by one, project commands by id and type, and the Flow edit
 * ports as one group.
 */
import { describe, expect, it } from 'vitest';
import { shellCommandPorts } from './installCommandSlots';

describe('the ports the shell hands the command layer', () => {
  it('keeps the functions it knows by name and drops anything of the wrong type', async () => {
    const calls: string[] = [];
    const ports = shellCommandPorts({
      isProjectTransitionBusy: () => true,
      toggleInterface: 'not a function',
      projectCommands: { 'file:save': () => calls.push('save'), 'file:unknown': () => calls.push('x'), 'file:open': 3 },
      flowNodeCount: 4,
      canCleanFlow: 'yes',
    });
    expect(ports.isProjectTransitionBusy?.()).toBe(true);
    expect(ports.toggleInterface).toBeUndefined();
    // The unknown id is dropped although its value is a function, and the known file:open is
    // dropped because its value is a number.
    expect(Object.keys(ports.projectCommands ?? {})).toEqual(['file:save']);
    await ports.projectCommands?.['file:save']?.();
    expect(calls).toEqual(['save']);
    expect(ports.flowNodeCount).toBe(4);
    expect(ports.canCleanFlow).toBeUndefined();
  });

  it('passes the Flow edit ports on only when every one of them is a function', () => {
    const names = ['addSourceBinNode', 'copySelection', 'cutSelection', 'pasteClipboard', 'deleteSelection', 'selectAllNodes', 'deselectAll'];
    const whole = Object.fromEntries(names.map((name) => [name, () => name]));
    expect(Object.keys(shellCommandPorts({ flowEdit: whole }).flowEdit ?? {})).toEqual(names);
    // One string among seven otherwise good entries removes the whole group, not just
    // copySelection.
    expect(shellCommandPorts({ flowEdit: { ...whole, copySelection: 'no' } }).flowEdit).toBeUndefined();
  });
});
