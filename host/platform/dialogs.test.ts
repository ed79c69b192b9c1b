/*
 * Checks the two pure halves of the several-button zenity box without starting zenity: building
 * its arguments, and turning an exit code and printed text back into a button index.
 */
import { describe, expect, it } from 'vitest';
import { buildChoiceBoxArgs, chosenButton } from './dialogs';
import type { MessageBoxOptions } from './hostPlatform';

describe('a box of several buttons through zenity', () => {
  const about: MessageBoxOptions = {
    type: 'info', title: 'About', message: 'm', buttons: ['Check', 'Get', 'Visit', 'Close'], defaultId: 3, cancelId: 3,
  };

  it('makes the cancel button zenity\'s Cancel, focused when it is also the default', () => {
    const { args } = buildChoiceBoxArgs(about, 'text');
    expect(args).toEqual(expect.arrayContaining(['--ok-label=Check', '--cancel-label=Close', '--extra-button=Get', '--extra-button=Visit', '--default-cancel']));
  });

  // Button 3 is both default and cancel, so OK falls to button 0 and the extras are 1 and 2.
  it.each([
    [0, '', 0], [1, 'Visit\n', 2], [1, 'Get\n', 1], [1, '', 3], [5, 'Nonsense', 3],
  ])('exit %i printing %j chooses button %i', (code, stdout, index) => {
    const { labels } = buildChoiceBoxArgs(about, 'text');
    expect(chosenButton(about, labels, code, stdout)).toBe(index);
  });
});
