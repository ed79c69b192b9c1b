// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { matchesNativeMenuCommand, subscribeNativeMenuCommand, type NativeMenuCommandFilter } from './nativeMenuCommandFilter';
import { dispatchNativeRendererCommand } from './nativeRendererCommands';

describe('menu command filters', () => {
  // Each row gives a filter and the verdict for several command ids. Ids, prefixes and predicate
  // are alternatives, not joint conditions: in the predicate row 'edit:undo' misses the 'paper:'
  // prefix but passes by its ending, while 'edit:redo' fails both.
  it.each<[string, NativeMenuCommandFilter, Record<string, boolean>]>([
    ['an empty filter', {}, { 'file:save': true, 'paper:add-page': true }],
    ['one command', { commands: ['file:save'] }, { 'file:save': true, 'file:open': false, 'paper:add-page': false }],
    ['the Paper prefixes', { prefixes: ['paper:', 'edit:'] }, { 'paper:add-page': true, 'edit:undo': true, 'image:tool-move': false, 'file:save': false }],
    ['a predicate beside a prefix', { prefixes: ['paper:'], predicate: (id) => id.endsWith(':undo') }, { 'paper:add-page': true, 'edit:undo': true, 'edit:redo': false }],
    ['empty lists and no predicate', { commands: [], prefixes: [] }, { 'file:save': true }],
    ['a switched-off filter', { enabled: false }, { 'file:save': false, 'paper:add-page': false }],
  ])('%s', (_name, filter, expected) => {
    // The id is passed as the message, so a failing row names the command that went wrong.
    for (const [command, passes] of Object.entries(expected)) expect(matchesNativeMenuCommand(command, filter), command).toBe(passes);
  });

  it('hands on only the commands that pass, from the window\'s own command event', () => {
    const seen: string[] = [];
    const stop = subscribeNativeMenuCommand((command) => seen.push(command), { prefixes: ['paper:', 'edit:'] });
    // Two checks are at work here: 'not-a-command:x' is dropped because it is no listed id,
    // 'image:tool-move' and 'file:save' because neither prefix fits.
    for (const command of ['paper:add-page', 'image:tool-move', 'edit:undo', 'not-a-command:x', 'file:save']) dispatchNativeRendererCommand(command);
    stop();
    // Would pass the filter, so a listener left behind after the unsubscribe would show up as a
    // third entry.
    dispatchNativeRendererCommand('paper:add-page');
    expect(seen).toEqual(['paper:add-page', 'edit:undo']);
  });

  it('subscribes nothing when switched off, and through the given listener otherwise', () => {
    let subscriptions = 0;
    let deliver: ((command: never, source: string | undefined) => void) | undefined;
    // Counts subscriptions and keeps the handler, so the case can deliver commands by hand; its
    // unsubscribe clears `deliver`.
    const subscribe = (handler: (command: never, source: string | undefined) => void) => { subscriptions += 1; deliver = handler; return () => { deliver = undefined; }; };
    const seen: Array<[string, string | undefined]> = [];
    // The result is called at once: even a switched-off filter has to give a callable unsubscribe.
    subscribeNativeMenuCommand((command, source) => seen.push([command, source]), { enabled: false, subscribe })();
    expect(subscriptions).toBe(0);
    const stop = subscribeNativeMenuCommand((command, source) => seen.push([command, source]), { commands: ['file:save'], subscribe });
    deliver?.('file:save' as never, 'keyboard');
    // Reaches the wrapped handler but is not among the filter's ids, so it never gets to `seen`.
    deliver?.('file:open' as never, undefined);
    stop();
    // Shows that the unsubscribe handed out is the one the given listener returned.
    expect(deliver).toBeUndefined();
    expect(seen).toEqual([['file:save', 'keyboard']]);
  });
});
