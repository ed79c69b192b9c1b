// Menu commands for one workspace: a filter by command ids, id prefixes or a predicate over the commands
// the window receives, and a subscription that hands on only the commands that pass it.
import { subscribeNativeRendererCommands, type NativeRendererCommandId } from './nativeRendererCommands';

export type NativeMenuCommandHandler = (command: NativeRendererCommandId, source: string | undefined) => void;

export interface NativeMenuCommandFilter {
  /** False passes nothing and subscribes nothing; true when absent. */
  enabled?: boolean;
  commands?: readonly string[];
  prefixes?: readonly string[];
  predicate?: (command: string) => boolean;
  /** Stands in for the window's own command listener. */
  subscribe?: (handler: NativeMenuCommandHandler) => () => void;
}

/** Whether `command` passes `filter`: a filter that names no ids, prefixes or predicate passes every command. */
export function matchesNativeMenuCommand(command: string, filter: NativeMenuCommandFilter = {}): boolean {
  if (filter.enabled === false) return false;
  const commands = filter.commands ?? [];
  const prefixes = filter.prefixes ?? [];
  if (commands.length === 0 && prefixes.length === 0 && filter.predicate === undefined) return true;
  if (commands.includes(command) || prefixes.some((prefix) => command.startsWith(prefix))) return true;
  return filter.predicate ? filter.predicate(command) : false;
}

/** Calls `handler` with each received command that passes `filter`; gives the unsubscribe. */
export function subscribeNativeMenuCommand(handler: NativeMenuCommandHandler, filter: NativeMenuCommandFilter = {}): () => void {
  if (filter.enabled === false) return () => {};
  const subscribe = filter.subscribe ?? subscribeNativeRendererCommands;
  return subscribe((command, source) => {
    if (matchesNativeMenuCommand(command, filter)) handler(command, source);
  });
}
