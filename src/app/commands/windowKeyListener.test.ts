// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { pushEscapeLayer } from '../../lib/workbench/dialogs/escapeLayers';
import { installWindowKeyListener } from './windowKeyListener';

/**
 * Sends a bubbling keydown and returns the event. It must be cancelable, or preventDefault would
 * have no effect and defaultPrevented could not show that the listener consumed the press.
 */
function press(target: Element, init: KeyboardEventInit) {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe('the window key listener', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('runs a resolved key once and consumes it, leaves text fields (but for the palette key), dialogs\' Tab and handled presses alone, and stays off under a modal', () => {
    const sent: string[] = [];
    const stop = installWindowKeyListener(window, () => ({ workspace: 'image', userBindings: {} }), (command) => sent.push(command));
    document.body.innerHTML = '<button id="b">b</button><input id="field"><div role="dialog"><button id="inside">x</button></div>';
    const button = document.getElementById('b') as HTMLElement;
    expect(press(button, { key: 'v' }).defaultPrevented).toBe(true);
    press(document.getElementById('field') as HTMLElement, { key: 'Tab' });
    press(document.getElementById('field') as HTMLElement, { key: 'k', ctrlKey: true });
    press(document.getElementById('inside') as HTMLElement, { key: 'Tab' });
    press(button, { key: 'Tab' });
    // Cancelling the event before it is dispatched stands for a press that some earlier handler
    // has already dealt with.
    const handled = new KeyboardEvent('keydown', { key: 's', ctrlKey: true, cancelable: true, bubbles: true });
    handled.preventDefault();
    button.dispatchEvent(handled);
    const closeModal = pushEscapeLayer({ level: 600, modal: true, onEscape: () => undefined });
    press(button, { key: 'b' });
    // The modal layer is removed before the listener is, so the last press tests the removal
    // alone.
    closeModal();
    stop();
    press(button, { key: 'b' });
    // The three entries come from V on the button, Ctrl+K in the field and Tab on the button, in
    // that order; the other five presses add nothing.
    expect(sent).toEqual(['image:tool-move', 'view:command-palette', 'view:toggle-interface']);
  });
});
