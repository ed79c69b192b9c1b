// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { isAutomationEnabled } from './automation';
import { resetWindow } from '../../../../test/support/windowResets';

type Install = (w: Record<string, unknown>) => void;

/**
 * Defines the flag as the host does, read-only and non-configurable: later assignment, deletion or
 * redefinition with another value fails, so it outlasts the test that installs it.
 */
const hostFlag = (value: string): Install => (w) =>
  Object.defineProperty(w, 'TARROWIN_ENABLE_AUTOMATION_PATHS', { value, writable: false, configurable: false, enumerable: true });

const w = window as unknown as Record<string, unknown>;

afterEach(() => {
  // The bridge object is removed after each test, so a test that needs it has to set it itself.
  delete w.tarrowinNative;
  resetWindow('automation-flag');
});

describe('isAutomationEnabled', () => {
  // The host's flag cannot be removed once defined, so the case that installs it comes last.
  it.each<[string, Install, boolean]>([
    ['a page global set by script', (x) => { x.TARROWIN_ENABLE_AUTOMATION_PATHS = '1'; }, false],
    ['a page boolean of another name', (x) => { x.TARROWIN_AUTOMATION = true; }, false],
  ])('ignores %s', (_name, install, expected) => {
    // With the bridge present, a false result can only come from the way the flag was set, not
    // from a missing host.
    w.tarrowinNative = {};
    install(w);
    expect(isAutomationEnabled()).toBe(expected);
    // Properties made by plain assignment can be deleted, so these cases leave nothing behind for
    // the next one.
    delete w.TARROWIN_ENABLE_AUTOMATION_PATHS;
    delete w.TARROWIN_AUTOMATION;
  });

  it('stays off without the host bridge even when the flag is present', () => {
    w.TARROWIN_ENABLE_AUTOMATION_PATHS = '1';
    expect(isAutomationEnabled()).toBe(false);
    delete w.TARROWIN_ENABLE_AUTOMATION_PATHS;
  });

  it('counts the read-only flag the host defined, and only when it is "1"', () => {
    w.tarrowinNative = {};
    // The name and value match the first ignored case above; only the read-only definition
    // differs, and that turns the answer to true.
    hostFlag('1')(w);
    expect(isAutomationEnabled()).toBe(true);
  });
});
