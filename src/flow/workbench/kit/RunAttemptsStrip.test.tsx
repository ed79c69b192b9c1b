// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installLanHostService } from '../../../lib/services/projectSync/lanHostService';
import { setHistoryVariableName } from '../../model/variables/flowVariables';
import { RunAttemptsStrip, type RunAttempt } from './RunAttemptsStrip';

// Unmounts first, then removes the host service, so that one installed by a test does not carry
// over into the next.
afterEach(() => {
  cleanup();
  installLanHostService(null);
});

/**
 * Builds runs with the ids a1, a2 and so on. The first has an image result and the rest have text,
 * so attempts(2) covers both kinds of tile.
 */
const attempts = (count: number): RunAttempt[] =>
  Array.from({ length: count }, (_, i) => ({ id: `a${i + 1}`, result: i === 0 ? 'data:image/png;base64,AAAA' : 'plain text', resultType: i === 0 ? 'image' : 'text', createdAt: '2026-12-01T10:00:00.000Z' }));

describe('the run attempts strip', () => {
  const strip = (props: Parameters<typeof RunAttemptsStrip>[0]) => render(<RunAttemptsStrip {...props} />);

  // Six and seven sit on either side of the change from row to grid. A single run has no layout
  // element at all, hence null, but the variable field must still be there.
  it.each([[1, null], [6, 'row'], [7, 'grid']])('with %i attempts lays the runs out as %s', (count, layout) => {
    const host = strip({ attempts: attempts(count), onSelectAttempt: () => {}, onAssignVariable: () => {} }).container;
    expect(host.querySelector('[data-attempt-layout]')?.getAttribute('data-attempt-layout') ?? null).toBe(layout);
    expect(host.querySelector('input[placeholder="variable_name"]')).not.toBeNull();
  });

  it('shows a picture for an image result and the run label for text, and picks a run', () => {
    const onSelectAttempt = vi.fn();
    const host = strip({ attempts: attempts(2), selectedAttemptId: 'a1', onSelectAttempt }).container;
    const tiles = host.querySelectorAll('button');
    expect(tiles[0]!.querySelector('img')?.getAttribute('alt')).toBe('Run 1');
    // The second run holds text, so its tile carries the label "R2" in place of a picture.
    expect(tiles[1]!.textContent).toContain('R2');
    expect(tiles[0]!.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(tiles[1]!);
    expect(onSelectAttempt).toHaveBeenCalledWith('a2');
  });

  it('names the newest attempt when the selected one is gone, and draws nothing without attempts or callbacks', () => {
    const onAssignVariable = vi.fn();
    // The id "missing" matches no attempt, so the strip has to fall back to the last one in the
    // list, a3, whose name is "hero".
    const { container: host, rerender } = strip({ attempts: [...attempts(2), { id: 'a3', variableName: 'hero' }], selectedAttemptId: 'missing', onAssignVariable });
    expect((host.querySelector('input') as HTMLInputElement).value).toBe('hero');
    rerender(<RunAttemptsStrip attempts={[]} onAssignVariable={onAssignVariable} />);
    expect(host.innerHTML).toBe('');
    // There are attempts this time, but with neither callback the strip has nothing to offer and
    // must render empty.
    rerender(<RunAttemptsStrip attempts={attempts(2)} />);
    expect(host.innerHTML).toBe('');
  });

  it.each([['My Hero!', 'my_hero'], ['2nd', 'v_2nd'], ['hero_', 'hero']])('stores %s as %s', (typed, stored) => {
    // Calls the model function directly, without rendering. The cases cover lower case with an
    // underscore for the space, a prefix before a leading digit, and a trailing underscore being
    // dropped.
    expect(setHistoryVariableName(attempts(1), 'a1', typed)[0]).toMatchObject({ variableName: stored });
  });

  it('removes the name of an emptied field', () => {
    // toEqual treats an undefined property as absent, so this checks that no name is left, not
    // whether the key itself is gone.
    expect(setHistoryVariableName([{ id: 'a1', variableName: 'hero' }], 'a1', '  ')[0]).toEqual({ id: 'a1' });
  });
});

describe('the run thumbnails of a served window', () => {
  // Two images and a text, each with an item id, so that the kind of result, and not a missing id,
  // is what keeps the third from being fetched.
  const media: RunAttempt[] = [
    { id: 'a1', result: 'tarrowin-asset://one', resultType: 'image', sourceBinItemId: 'item-1' },
    { id: 'a2', result: 'tarrowin-asset://two', resultType: 'image', sourceBinItemId: 'item-2' },
    { id: 'a3', result: 'notes', resultType: 'text', sourceBinItemId: 'item-3' },
  ];
  // Gives one entry for each tile: the picture's address if it has one, otherwise the tile's text.
  const sources = (host: HTMLElement) => Array.from(host.querySelectorAll('button')).map((tile) => tile.querySelector('img')?.getAttribute('src') ?? tile.textContent);

  it('shows the host\'s copies of the media items, keeps the result of one it cannot read, and asks nothing for text', async () => {
    // Answers for item-1 and gives null for item-2, which stands for an item the host cannot read.
    const fetch = vi.fn(async (itemId: string) => (itemId === 'item-1' ? 'data:image/png;base64,ONE' : null));
    installLanHostService({ isServedLanSession: () => true, fetchRemoteHostSourceAssetDataUrl: fetch });
    const host = render(<RunAttemptsStrip attempts={media} onSelectAttempt={() => {}} />).container;
    await waitFor(() => expect(sources(host)[0]).toBe('data:image/png;base64,ONE'));
    expect(sources(host)[1]).toContain('two');
    expect(sources(host)[2]).toContain('R3');
    expect(fetch.mock.calls.map(([itemId]) => itemId)).toEqual(['item-1', 'item-2']);
  });

  it('drops the answers of a superseded request set', async () => {
    let releaseFirst: (url: string) => void = () => {};
    // The request for item-1 stays open until releaseFirst is called, while other items are
    // answered at once. This lets the test decide that the oldest answer arrives last.
    const fetch = vi.fn((itemId: string) => (itemId === 'item-1'
      ? new Promise<string | null>((resolve) => { releaseFirst = resolve; })
      : Promise.resolve('data:image/png;base64,NEW')));
    installLanHostService({ isServedLanSession: () => true, fetchRemoteHostSourceAssetDataUrl: fetch });
    // Without an item id the second tile asks for nothing, so the first set has item-1 as its one
    // open request.
    const first = [media[0]!, { ...media[1]!, sourceBinItemId: undefined }];
    const { container: host, rerender } = render(<RunAttemptsStrip attempts={first} onSelectAttempt={() => {}} />);
    // Both ids differ from the first set: a1 now points to item-9, and a2 has item-2 again. Both
    // are answered with the NEW picture.
    rerender(<RunAttemptsStrip attempts={[{ ...media[0]!, sourceBinItemId: 'item-9' }, media[1]!]} onSelectAttempt={() => {}} />);
    await waitFor(() => expect(sources(host)).toEqual(['data:image/png;base64,NEW', 'data:image/png;base64,NEW']));
    releaseFirst('data:image/png;base64,OLD');
    // A zero timeout lets the waiting promise callbacks run first. Without it the check below
    // could pass before the late answer had any chance to overwrite the tile.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sources(host)).toEqual(['data:image/png;base64,NEW', 'data:image/png;base64,NEW']);
  });
});
