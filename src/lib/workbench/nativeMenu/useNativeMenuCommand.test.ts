// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dispatchNativeRendererCommand } from '../../base/nativeApp/nativeRendererCommands';
import { useNativeMenuCommand } from './useNativeMenuCommand';

describe('the menu command hook', () => {
  it('passes the filtered commands while mounted, follows a changed filter and stops on unmount', () => {
    const seen: string[] = [];
    // Created once, outside the render callback, so its identity survives each rerender; the
    // handler is an effect dependency of the hook, and here the prefixes alone can cause a new
    // subscription.
    const handler = (command: string) => { seen.push(command); };
    const { rerender, unmount } = renderHook(({ prefixes }: { prefixes: string[] }) => useNativeMenuCommand(handler, { prefixes }), {
      initialProps: { prefixes: ['paper:', 'edit:'] },
    });
    dispatchNativeRendererCommand('paper:add-page');
    dispatchNativeRendererCommand('image:tool-move');
    // A new list with the same prefixes keeps one subscription: nothing is delivered twice.
    rerender({ prefixes: ['paper:', 'edit:'] });
    dispatchNativeRendererCommand('edit:undo');
    rerender({ prefixes: ['image:'] });
    dispatchNativeRendererCommand('paper:add-page');
    dispatchNativeRendererCommand('image:tool-move');
    unmount();
    dispatchNativeRendererCommand('image:tool-move');
    // Three of the six dispatches arrive. Exact equality also fixes their order and would expose a
    // double delivery after the rerender with an equal list, or one after the unmount.
    expect(seen).toEqual(['paper:add-page', 'edit:undo', 'image:tool-move']);
  });
});
