// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecoveryBoundary, RECOVERED_AFTER_CONTEXT_CHANGE, RESET_CANCELED_STATUS, RESET_CONFIRM_STATUS, resetKeysChanged } from './RecoveryBoundary';
import { clearRecoverableState, describeClearResult, describeResetResult, formatErrorDetails, installRecoveryLayoutResets } from './recoveryActions';

// React reads this global flag to decide whether act is supported here; without it, state updates
// under test log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
let logged: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Unmounting comes first, while the container is still in the document, and the spy is restored
// last so that anything logged during unmounting stays silent.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  logged.mockRestore();
});

/**
 * Shared by all the rendering tests and left false by some of them, so each one sets it to true
 * before its first render.
 */
let broken = true;
/**
 * Throws while drawing, the kind of failure an error boundary catches; an error thrown in a click
 * handler would not reach it. The flag is read on each draw, so clearing it lets the next attempt
 * succeed.
 */
function Fragile({ name }: { name: string }) {
  if (broken) throw new Error(`${name} could not draw`);
  return <p>{name} works</p>;
}

/**
 * Finds a button by its exact text and throws when there is none, so a renamed label fails with a
 * clear message. Running inside act means the state changes are already on the page when the call
 * returns.
 */
const click = (label: string) => act(() => {
  const button = [...container.querySelectorAll('button')].find((candidate) => candidate.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
});
const text = () => container.textContent ?? '';

describe('the recovery boundary', () => {
  it('replaces only the panel that throws, with its own title, while the other panel stays usable', () => {
    broken = true;
    act(() => root.render(
      <div>
        <RecoveryBoundary level="panel" title="Layers Panel"><Fragile name="layers" /></RecoveryBoundary>
        <RecoveryBoundary level="panel" title="History Panel"><p>history works</p></RecoveryBoundary>
      </div>,
    ));
    expect(container.querySelector('[role="alert"] h2')?.textContent).toBe('Layers Panel');
    expect(text()).toContain('Only this area was paused.');
    expect(text()).toContain('Error: layers could not draw');
    expect(text()).toContain('history works');
    // The title is preferred over the level in the logged prefix, hence 'Layers Panel' and not
    // 'panel'.
    expect(logged).toHaveBeenCalledWith('[Quarn Studio recovery] Layers Panel failed', expect.any(Error), expect.anything());
    // The cause has to be gone before the retry; otherwise the child would throw again and the
    // recovery screen would come straight back.
    broken = false;
    click('Try Again');
    expect(text()).toContain('layers works');
  });

  it('shows the root texts, and draws the surface again when its reset keys change', () => {
    broken = true;
    // Host hands its setter out through this variable so that the test can change the reset key
    // from outside. The assignment happens during the first render, which is why the declaration
    // needs the definite assignment mark.
    let setWorkspace!: (value: string) => void;
    function Host() {
      const [workspace, set] = useState('image');
      setWorkspace = set;
      return <RecoveryBoundary level="root" resetKeys={[workspace]}><Fragile name={workspace} /></RecoveryBoundary>;
    }
    act(() => root.render(<Host />));
    expect(container.querySelector('h2')?.textContent).toBe('Quarn Studio recovered from a render crash');
    expect(text()).toContain('The app shell caught a render exception before it could blank the window.');
    broken = false;
    // The key list goes from ['image'] to ['paper'], which the boundary notices after the update
    // while it still holds the error. No button is pressed: the changed key alone brings the
    // surface back.
    act(() => setWorkspace('paper'));
    expect(text()).toContain('paper works');
    expect(container.querySelector('[data-recovery-status]')?.textContent).toBe(RECOVERED_AFTER_CONTEXT_CHANGE);
  });

  it('asks before a blank reset, and Cancel Reset changes nothing', () => {
    broken = true;
    act(() => root.render(<RecoveryBoundary title="Video Workspace"><Fragile name="video" /></RecoveryBoundary>));
    click('Reset Blank Project');
    expect(text()).toContain(RESET_CONFIRM_STATUS);
    expect(text()).toContain('Reset Blank Project will replace every open workspace.');
    // Cancelling closes the confirmation but keeps the error, so the heading checked below is
    // still that of the recovery screen.
    click('Cancel Reset');
    expect(text()).toContain(RESET_CANCELED_STATUS);
    expect(text()).not.toContain('Reset with Recovery');
    expect(container.querySelector('h2')?.textContent).toBe('Video Workspace');
  });

  it('resets the layouts and copies the details, or shows them when there is no clipboard', async () => {
    broken = true;
    const reset = vi.fn();
    // Replaces the module-wide list of layout resets with the one mock. The returned function puts
    // the previous list back, and is called at the end so that later tests do not run this mock.
    const undo = installRecoveryLayoutResets([reset]);
    act(() => root.render(<RecoveryBoundary title="Flow Canvas" level="canvas"><Fragile name="canvas" /></RecoveryBoundary>));
    const clipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
    // With no clipboard the details appear in the status line instead. The property is made
    // configurable so that it can be defined a second time below.
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    click('Copy Error Details');
    expect(container.querySelector('[role="status"]')?.textContent).toContain('Surface: Flow Canvas');
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    click('Copy Error Details');
    // The copied state is set only once the writeText promise resolves; this empty async act lets
    // that happen and flushes the resulting render.
    await act(async () => undefined);
    expect(text()).toContain('Copied Details');
    expect(text()).toContain('Error details copied.');
    if (clipboard) Object.defineProperty(navigator, 'clipboard', clipboard);
    broken = false;
    click('Reset Layout');
    expect(reset).toHaveBeenCalledTimes(1);
    expect(text()).toContain('Dockable and workspace layouts were reset.');
    undo();
  });
});

describe('the recovery actions', () => {
  it('clears the three keys and says so; without storage it warns three times; a failing removal is one warning', () => {
    // The fake storage records each key it is asked to remove, which also fixes the order of
    // removal.
    const removed: string[] = [];
    expect(clearRecoverableState({ removeItem: (key) => void removed.push(key) }).every((entry) => entry.removed)).toBe(true);
    expect(removed).toEqual(['tarrowin-workspace-layouts', 'tarrowin-dockable-panels', 'tarrowin-activity-trail']);
    expect(describeClearResult(clearRecoverableState({ removeItem: () => undefined }))).toBe('Cleared recoverable persisted state. Provider keys were preserved.');
    const none = clearRecoverableState(null);
    expect(none.map((entry) => entry.error)).toEqual(['localStorage unavailable', 'localStorage unavailable', 'localStorage unavailable']);
    expect(describeClearResult(none)).toBe('Cleared recoverable state with 3 storage warnings. Provider keys were preserved.');
    // Only the middle key fails. The entry at index 1 carries the thrown message, the other two
    // are still removed, and the summary uses the singular 'warning'.
    const one = clearRecoverableState({ removeItem: (key) => { if (key === 'tarrowin-dockable-panels') throw new Error('quota'); } });
    expect(one[1]).toEqual({ key: 'tarrowin-dockable-panels', removed: false, error: 'quota' });
    expect(describeClearResult(one)).toBe('Cleared recoverable state with 1 storage warning. Provider keys were preserved.');
  });

  // The second row covers both word forms at once: 1 gives 'tab' and 2 gives 'tabs'. With both
  // counts at zero the capture sentence is left out.
  it.each([
    [0, 0, 'Project reset to a blank workspace.'],
    [1, 2, 'Project reset to a blank workspace. Captured 1 dirty Image tab and 2 dirty Paper tabs in bounded local recovery.'],
  ])('describes a reset that captured %i Image and %i Paper tabs', (image, paper, expected) => {
    expect(describeResetResult(image, paper)).toBe(expected);
  });

  it('formats the details and tells changed reset keys', () => {
    const error = new TypeError('bad');
    // A real stack holds paths that differ between machines, so a fixed one is set to let the
    // whole text be compared.
    error.stack = 'TypeError: bad\n    at x';
    expect(formatErrorDetails(error, { componentStack: '\n    in Panel' }, 'Paper Workspace')).toBe(
      'Surface: Paper Workspace\n\nTypeError: bad\n\nStack:\nTypeError: bad\n    at x\n\nComponent stack:\n\n    in Panel');
    // A thrown value that is not an Error is not quoted in the details; only the fixed sentence
    // appears, and a missing title becomes 'Unknown'.
    expect(formatErrorDetails('oops', undefined, undefined)).toBe('Surface: Unknown\n\nNo error object available');
    expect(resetKeysChanged(['a'], ['a'])).toBe(false);
    expect(resetKeysChanged(['a'], ['b'])).toBe(true);
    expect(resetKeysChanged(['a'], ['a', 'b'])).toBe(true);
    // A missing list on either side counts as no change, so a boundary that starts receiving keys
    // does not reset for that reason alone.
    expect(resetKeysChanged(undefined, ['a'])).toBe(false);
  });
});
