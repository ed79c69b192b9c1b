/*
 * Exercises the topbar's text and view functions with plain objects, without rendering a
 * component. The spend labels get the English translation, so the expected strings pin its wording
 * along with the number format. The flow naming cases go through the shared prompt store instead:
 * a request is opened, answered through the store and then awaited, and the store is reset after
 * each case. Several cases pass ids that match nothing, to pin what is shown once a stored target
 * is gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTextInputPromptStore } from '../../lib/services/textInputPrompt/textInputPromptStore';
import { translationFor } from '../../lib/workbench/i18n/useTranslation';
import { promptNewFlowWorkspace, shownFlowWorkspaceId } from './flowWorkspaceSwitcherModel';
import { balanceRowValue, breakdownRowValue, projectSpendLabel, topbarSpendLabel } from './usageBarText';
import { videoControlsView } from './videoControlsModel';
import { resetWindow } from '../../../test/support/windowResets';
import { shownSourceBinId, sourceBinOptionLabel, zoomPercentText } from './workspaceTabs';

const en = translationFor('en');

describe('usage bar texts', () => {
  // Zero is written with four decimals, 0.25 and 12.5 with two. The suffix depends on the unknown
  // count alone, so it is absent in the first and third rows.
  it.each([
    [{ totalKnownCostUsd: 0, entryCount: 0, unknownCostEntryCount: 0 }, 'Project total: $0.0000'],
    [{ totalKnownCostUsd: 0.25, entryCount: 2, unknownCostEntryCount: 1 }, 'Project total: $0.25, 1 unknown'],
    [{ totalKnownCostUsd: 12.5, entryCount: 3, unknownCostEntryCount: 0 }, 'Project total: $12.50'],
  ])('%o reads %s', (summary, text) => {
    expect(projectSpendLabel(summary, en)).toBe(text);
  });

  // The second row is the telling one: four unpriced entries sum to 0, and the suffix keeps that
  // apart from the true zero of the first row.
  it.each([
    [{ totalKnownCostUsd: 0, entryCount: 0, unknownCostEntryCount: 0 }, '$0.0000'],
    [{ totalKnownCostUsd: 0, entryCount: 4, unknownCostEntryCount: 4 }, '$0.0000, 4 unknown'],
    [{ totalKnownCostUsd: 0.25, entryCount: 2, unknownCostEntryCount: 1 }, '$0.25, 1 unknown'],
  ])('the topbar pill of %o reads %s', (summary, text) => {
    expect(topbarSpendLabel(summary, en)).toBe(text);
  });

  // The first and third rows both sum to 0. What separates "Unknown" from "$0.0000" is
  // knownCostEntryCount, 0 in the one and 1 in the other, so a call with a known price of zero
  // still shows its amount.
  it.each([
    [{ totalKnownCostUsd: 0, knownCostEntryCount: 0, entryCount: 2, unknownCostEntryCount: 2 }, 'Unknown'],
    [{ totalKnownCostUsd: 0.25, knownCostEntryCount: 1, entryCount: 2, unknownCostEntryCount: 1 }, '$0.25, 1 unknown'],
    [{ totalKnownCostUsd: 0, knownCostEntryCount: 1, entryCount: 1, unknownCostEntryCount: 0 }, '$0.0000'],
  ])('a breakdown row of %o reads %s', (row, text) => {
    expect(breakdownRowValue(row, en)).toBe(text);
  });

  // Any status other than 'available' is printed as it stands, without amounts. Credits get two
  // decimals, so 250 reads 250.00.
  it.each([
    [{ status: 'available' as const, credits: 250, estimatedUsd: 2.5 }, '$2.50 / 250.00 credits'],
    [{ status: 'unconfigured' as const }, 'unconfigured'],
    [{ status: 'error' as const }, 'error'],
  ])('a %o balance reads %s', (balance, text) => {
    expect(balanceRowValue(balance)).toBe(text);
  });
});

describe('Video controls', () => {
  // The bins hold 2 + 1 = 3 items while the graph has one sourceBin node, so swapping the two
  // counts would fail. The bin node has no data at all and comp-a has empty data; neither counts
  // as running.
  const nodes = [{ id: 'comp-a', type: 'composition', data: {} }, { id: 'bin-1', type: 'sourceBin' }, { id: 'comp-b', type: 'composition', data: { isRunning: true } }];
  const bins = [{ items: [1, 2] }, { items: [3] }];
  // 'comp-gone' matches no node, so the view has no active composition and rendering is disabled,
  // just as with nothing stored. comp-b stays active while it runs, but is disabled for rendering.
  it.each([
    ['no stored composition', undefined, { activeCompositionId: undefined, renderDisabled: true, isCompositionRendering: false }],
    ['a deleted composition', 'comp-gone', { activeCompositionId: undefined, renderDisabled: true }],
    ['a composition', 'comp-a', { activeCompositionId: 'comp-a', renderDisabled: false }],
    ['a running composition', 'comp-b', { activeCompositionId: 'comp-b', renderDisabled: true, isCompositionRendering: true }],
  ])('with %s', (_name, stored, expected) => {
    expect(videoControlsView(nodes, stored, bins)).toMatchObject({ ...expected, sourceBinCount: 3, sourceBinNodeCount: 1 });
  });
});

describe('Flow workspaces from the topbar', () => {
  afterEach(() => resetWindow('dialog-requests'));

  // The order matters. The prompt is started but not awaited, because its promise settles only
  // after the answer; awaiting it first would hang. The request is read before respond, while it
  // is still the active one.
  const ask = async (answer: string | null, existing = 3) => {
    const created: string[] = [];
    const done = promptNewFlowWorkspace(existing, (name) => created.push(name));
    const request = useTextInputPromptStore.getState().activeRequest;
    useTextInputPromptStore.getState().respond(answer);
    await done;
    return { created, request };
  };

  it('proposes the next number and creates the named workspace', async () => {
    const { created, request } = await ask('  Storyboard ');
    expect(request).toMatchObject({ title: 'New Flow workspace', initialValue: 'Flow 4', placeholder: 'Flow 4', confirmLabel: 'Create', cancelLabel: 'Cancel' });
    expect(created).toEqual(['Storyboard']);
  });

  // With three existing flows the default is 'Flow 4'. Blanks trim to an empty string and fall
  // back to it, whereas null returns before create is called.
  it.each([['   ', ['Flow 4']], [null, []]])('answered %j creates %j', async (answer, expected) => {
    expect((await ask(answer)).created).toEqual(expected);
  });

  it('shows the active workspace, else the first', () => {
    expect(shownFlowWorkspaceId([{ id: 'a' }, { id: 'b' }], 'b')).toBe('b');
    expect(shownFlowWorkspaceId([{ id: 'a' }, { id: 'b' }], 'gone')).toBe('a');
  });
});

describe('topbar details', () => {
  it('shows the first bin while the stored target is gone, and labels bins with their counts', () => {
    expect(shownSourceBinId([{ id: 'a' }, { id: 'b' }], 'gone')).toBe('a');
    expect(sourceBinOptionLabel({ name: 'Shots', items: [1, 2] })).toBe('Shots (2)');
  });

  // 0.456 × 100 is 45.6, which rounds to 46, so the text carries no decimals.
  it.each([[1, '100%'], [0.456, '46%'], [2.5, '250%']])('zoom %d reads %s', (zoom, text) => {
    expect(zoomPercentText(zoom)).toBe(text);
  });
});
