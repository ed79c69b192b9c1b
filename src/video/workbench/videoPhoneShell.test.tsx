// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { buildVideoPanelDefinitions, VIDEO_PANEL_IDS, VIDEO_PANEL_ORDER, type VideoPanelKey } from './videoDockPanels';
import { PHONE_ADVISORY_KEY, VideoPhoneShell } from './VideoPhoneShell';

/**
 * Each panel's body is a paragraph naming its key, so a test can tell from the text alone which
 * panel is on screen. The full set is built first and then filtered by panel id, so the result
 * follows the builder's order and not the order of `only`.
 */
const panels = (only: readonly VideoPanelKey[] = VIDEO_PANEL_ORDER) => buildVideoPanelDefinitions<ReactNode>(
  { sourceBinVisible: true, inspectorVisible: true, sourceBinWidth: 280, inspectorWidth: 320, monitorSplitPercent: 50, monitorSectionHeight: 400 },
  Object.fromEntries(VIDEO_PANEL_ORDER.map((key) => [key, <p key={key}>{`body of ${key}`}</p>])) as Record<VideoPanelKey, ReactNode>,
).filter((panel) => only.some((key) => VIDEO_PANEL_IDS[key] === panel.panelId));

/**
 * Pairs each tab's text with its `aria-selected` attribute, which is the string 'true' or 'false',
 * in document order. One comparison then covers labels, order and selection together.
 */
const tabLabels = (view: ReturnType<typeof render>) => view.getAllByRole('tab').map((tab) => [tab.textContent, tab.getAttribute('aria-selected')]);

beforeEach(() => sessionStorage.clear());
// The globals must be restored before the next `beforeEach`: the stubbed `sessionStorage` below
// has no `clear`, so the call there would throw.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the Video phone shell', () => {
  it('shows the program monitor over the tabs in the phone order, the first active, and a tap switches the panel', () => {
    sessionStorage.setItem(PHONE_ADVISORY_KEY, 'dismissed');
    const view = render(<VideoPhoneShell panels={panels()} />);
    expect(view.getByRole('tablist', { name: 'Video editor panels' })).toBeTruthy();
    expect(tabLabels(view)).toEqual([
      ['Timeline', 'true'], ['Clip', 'false'], ['Source', 'false'], ['Sequence', 'false'], ['Export', 'false'], ['Readiness', 'false'], ['Diagnostics', 'false'],
    ]);
    // The program monitor sits outside the tabs, which is why the list above has no tab for it.
    expect(view.container.querySelector('[data-video-phone-preview]')?.textContent).toBe('body of programMonitor');
    expect(view.getByRole('tabpanel').textContent).toBe('body of timeline');
    // The source monitor is nowhere on a phone.
    expect(view.queryByText('body of sourceMonitor')).toBeNull();
    fireEvent.click(view.getByRole('tab', { name: 'Clip' }));
    expect(view.getByRole('tabpanel').textContent).toBe('body of inspector');
    expect(view.getByRole('tab', { name: 'Clip' }).getAttribute('aria-selected')).toBe('true');
  });

  it('offers tabs only for the panels it is given', () => {
    sessionStorage.setItem(PHONE_ADVISORY_KEY, 'dismissed');
    const view = render(<VideoPhoneShell panels={panels(['programMonitor', 'inspector', 'diagnostics'])} />);
    // With no timeline among the panels, the first one that gets a tab is active: Clip here. The
    // program monitor is given too but adds no tab.
    expect(tabLabels(view)).toEqual([['Clip', 'true'], ['Diagnostics', 'false']]);
  });

  it('covers the shell with the advisory until Continue here anyway, then not again this session', () => {
    const first = render(<VideoPhoneShell panels={panels()} />);
    expect(first.getByRole('dialog', { name: 'Video editing wants a bigger screen' })).toBeTruthy();
    fireEvent.click(first.getByRole('button', { name: 'Continue here anyway' }));
    expect(first.queryByRole('dialog')).toBeNull();
    expect(sessionStorage.getItem(PHONE_ADVISORY_KEY)).toBe('dismissed');
    // Unmounting drops the component's own state, so only the stored 'dismissed' can keep the
    // second render free of the dialog.
    first.unmount();
    const again = render(<VideoPhoneShell panels={panels()} />);
    expect(again.queryByRole('dialog')).toBeNull();
  });

  it('never shows the advisory when the session storage cannot be read, and still closes it when it cannot be written', () => {
    const blocked = () => { throw new Error('blocked'); };
    // Reading throws here, and the shell must still render, without the dialog.
    vi.stubGlobal('sessionStorage', { getItem: blocked, setItem: blocked });
    const unreadable = render(<VideoPhoneShell panels={panels()} />);
    expect(unreadable.queryByRole('dialog')).toBeNull();
    unreadable.unmount();
    // A null read means the advisory was not dismissed, so it opens, and only the write on closing
    // fails. The click below also proves it was open, since `getByRole` throws when the button is
    // absent.
    vi.stubGlobal('sessionStorage', { getItem: () => null, setItem: () => { throw new Error('full'); } });
    const unwritable = render(<VideoPhoneShell panels={panels()} />);
    fireEvent.click(unwritable.getByRole('button', { name: 'Continue here anyway' }));
    expect(unwritable.queryByRole('dialog')).toBeNull();
  });
});
