/*
 * Presses the preflight chip's handler directly, without drawing the strip, and checks three
 * effects: whether the panel is shown, which issue is selected and which status is reported. The
 * panel state lives in a shared layout store, so each test first makes sure the panel is hidden
 * and then presses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWindow } from '../../../../test/support/windowResets';
import { isPaperPanelShown } from '../paperPanels';
import { PAPER_PANEL_IDS } from '../paperWorkspaceConstants';
import { togglePaperPreflight } from './usePaperTopbarStrip';

beforeEach(() => resetWindow('paper'));

const issue = { id: 'i1', severity: 'error' as const, title: 'Image resolution is low', detail: '', category: 'resolution' as const, pageNumber: 2, frameId: 'f9' };
// Listed first, as font and colour notes are: the chip reads "1 error" and leads to the error.
const note = { id: 'n1', severity: 'info' as const, title: 'RGB color used for print', detail: '', category: 'color' as const };
/**
 * Treats a collapsed panel as hidden, the same reading the handler uses to choose between opening
 * and closing.
 */
const shown = () => isPaperPanelShown(PAPER_PANEL_IDS.preflight, { treatCollapsedAsShown: false });

describe('the strip\'s preflight chip', () => {
  it('docks the panel and selects the issue its count names, then hides the panel again', () => {
    const select = vi.fn();
    const statuses: string[] = [];
    // Hides a panel left open, with a discarded status, so that the list below starts with the
    // press under test.
    if (shown()) togglePaperPreflight({ issues: [] }, select, () => undefined);
    togglePaperPreflight({ issues: [note, issue] }, select, (message) => statuses.push(message));
    expect(shown()).toBe(true);
    expect(select).toHaveBeenCalledWith({ pageNumber: 2, frameId: 'f9' });
    // The panel is now shown, so this press takes the closing path and selects nothing.
    togglePaperPreflight({ issues: [issue] }, select, (message) => statuses.push(message));
    expect(shown()).toBe(false);
    expect(statuses).toEqual(['Opened Preflight and selected first issue: Image resolution is low.', 'Closed Preflight panel.']);
  });

  it('says so when there is nothing to select', () => {
    const statuses: string[] = [];
    if (shown()) togglePaperPreflight({ issues: [] }, () => undefined, () => undefined);
    togglePaperPreflight({ issues: [] }, () => undefined, (message) => statuses.push(message));
    expect(statuses).toEqual(['Opened Preflight. No Paper preflight issues detected.']);
  });
});
