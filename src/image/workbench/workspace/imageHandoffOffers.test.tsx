// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageHandoffOffers } from './ImageHandoffOffers';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { useAlertRequestStore } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { continueImageHandoff, HANDOFF_SYNCING_ALERT } from '../../services/imageBatonHandoff';
import { resetSourceLibrary } from '../../../../test/support/windowResets';

/**
 * One hour in milliseconds, 3,600,000, so an age of 0.5 gives 1,800,000.
 */
const HOUR = 60 * 60 * 1000;
/**
 * The helper appends the suffix to whatever title it is given, and counts the age back from the
 * moment of the call, so the age limit is tested against the real clock.
 */
const item = (id: string, title: string, hoursAgo: number) => ({
  id, label: `${title} — continue on another device`, kind: 'image' as const, createdAt: Date.now() - hoursAgo * HOUR,
  starred: false, collapsed: false, sourceKey: `baton-handoff:${id}`, assetUrl: 'data:application/x-quarn-tavex;base64,',
});
/**
 * Replaces the whole list of bins. The tests call it after rendering, so the mounted component has
 * to follow the store, and act lets that update finish before anything is read.
 */
const showBins = (items: ReturnType<typeof item>[]) =>
  act(() => useSourceBinStore.setState({ bins: [{ id: 'default', name: 'Source Library', collapsed: false, createdAt: 1, items }] }));
/**
 * queryAllByRole gives an empty array where getAllByRole would throw, which the case without
 * offers depends on.
 */
const offers = () => screen.queryAllByRole('button').map((button) => button.textContent);

// Unmounting comes first, so no mounted component reacts to the library reset outside act.
afterEach(() => { cleanup(); resetSourceLibrary(); vi.restoreAllMocks(); });

describe('continuing a hand-off on the Image start card', () => {
  it('offers the three newest hand-offs younger than a day, each named once without the suffix', () => {
    render(<ImageHandoffOffers />);
    // By age the order is d (0.5 h), b (1 h), c (2 h), a (3 h), e (25 h). The limit of three drops
    // a, and e is past a day. The label of b ends in the suffix twice and only one is taken off,
    // so a title that itself contains those words survives.
    showBins([item('a', 'Oldest', 3), item('b', 'Sketch — continue on another device', 1), item('c', 'Mid', 2), item('d', 'Newest', 0.5), item('e', 'Stale', 25)]);
    expect(offers()).toEqual([
      'Continue “Newest” from your other device',
      'Continue “Sketch — continue on another device” from your other device',
      'Continue “Mid” from your other device',
    ]);
  });

  it('offers nothing when the only hand-off is 25 hours old', () => {
    render(<ImageHandoffOffers />);
    showBins([item('e', 'Stale', 25)]);
    expect(offers()).toEqual([]);
  });

  // The opener is passed in as the third argument, so both outcomes are tested without reading any
  // data. The promise resolves to the opener's own answer, and an alert is expected only when that
  // is false.
  it.each([
    { case: 'data not yet arrived', opened: false, alerts: [HANDOFF_SYNCING_ALERT] },
    { case: 'document opened', opened: true, alerts: [] },
  ])('tells the user to wait only when the document cannot be read yet ($case)', async ({ opened, alerts }) => {
    const alert = vi.fn();
    await expect(continueImageHandoff({ assetUrl: 'data:,' }, alert, async () => opened)).resolves.toBe(opened);
    expect(alert.mock.calls.map(([request]: unknown[]) => request)).toEqual(alerts);
  });

  it('shows the syncing alert with its own words when a button\'s item has no readable data', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<ImageHandoffOffers />);
    showBins([item('a', 'Sketch', 1)]);
    const requests: unknown[] = [];
    // The subscription starts before the click so that a request cannot be missed. It collects
    // each state that has an active request, and the wait is needed because the click only starts
    // asynchronous work.
    const stop = useAlertRequestStore.subscribe((state) => { if (state.activeRequest) requests.push(state.activeRequest); });
    fireEvent.click(screen.getByRole('button', { name: 'Continue “Sketch” from your other device' }));
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    stop();
    // The wording is written out here instead of being taken from HANDOFF_SYNCING_ALERT, so a
    // change to that constant's text fails this test.
    expect(requests[0]).toMatchObject({
      title: 'Handoff still syncing',
      message: 'That document has not finished arriving from your other device — give it a moment and try again.',
      tone: 'info',
    });
  });
});
