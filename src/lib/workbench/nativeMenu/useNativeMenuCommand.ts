// The menu commands a mounted workspace component receives, filtered as it asks.
import { useEffect } from 'react';
import { subscribeNativeMenuCommand, type NativeMenuCommandFilter, type NativeMenuCommandHandler } from '../../base/nativeApp/nativeMenuCommandFilter';

/** Subscribes while mounted, and again whenever the handler or a filter field changes. */
export function useNativeMenuCommand(handler: NativeMenuCommandHandler, filter: NativeMenuCommandFilter = {}): void {
  const { enabled, commands, prefixes, predicate, subscribe } = filter;
  const commandsKey = commands?.join('\n');
  const prefixesKey = prefixes?.join('\n');
  useEffect(() => subscribeNativeMenuCommand(handler, {
    ...(enabled !== undefined ? { enabled } : {}),
    ...(commandsKey !== undefined ? { commands: commandsKey === '' ? [] : commandsKey.split('\n') } : {}),
    ...(prefixesKey !== undefined ? { prefixes: prefixesKey === '' ? [] : prefixesKey.split('\n') } : {}),
    ...(predicate !== undefined ? { predicate } : {}),
    ...(subscribe !== undefined ? { subscribe } : {}),
  }), [handler, enabled, commandsKey, prefixesKey, predicate, subscribe]);
}
