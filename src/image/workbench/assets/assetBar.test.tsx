// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWindow } from '../../../../test/support/windowResets';
import { AssetBar } from './AssetBar';

// Awaiting the reset holds back a test's render until the state left by the test before it has
// been dealt with.
beforeEach(async () => {
  await resetWindow('image-editor', 'dialog-requests');
});
// The queries search the whole page, so a bar left mounted would give a second Find button and
// make getByRole throw. Unstubbing puts the real fetch back for the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const origin = () => ({ x: 0, y: 0 });

describe('the asset hand-off bar', () => {
  it('lays out its controls in order, with Find waiting for a query', () => {
    render(<AssetBar getNewFlowNodePosition={origin} />);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Open PSD', 'Find', 'Export Visible', 'Export Mask', 'Send to Video', 'Send to Flow', 'Download',
    ]);
    expect((screen.getByRole('button', { name: 'Find' }) as HTMLButtonElement).disabled).toBe(true);
    // Three spaces are a non-empty value, yet Find stays disabled: a blank query counts as no
    // query.
    act(() => { fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: '   ' } }); });
    expect((screen.getByRole('button', { name: 'Find' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('searches on Enter and offers the results for import', async () => {
    // The response is built inside the mock because a response body can be read just once; a
    // shared one would fail on a second call.
    const service = vi.fn(async (_address: string) => new Response(JSON.stringify({ results: [{ id: 'a', url: 'https://img.example/a.png', title: 'Fox', license: 'cc0', license_version: '1.0', creator: 'Ann' }] })));
    vi.stubGlobal('fetch', service);
    render(<AssetBar getNewFlowNodePosition={origin} />);
    const input = screen.getByPlaceholderText('Search');
    act(() => { fireEvent.change(input, { target: { value: ' fox ' } }); });
    // The async form of act also lets the promises started by the key press settle before the test
    // goes on.
    await act(async () => { fireEvent.keyDown(input, { key: 'Enter' }); });
    expect(await screen.findByText('Found 1 free Openverse image.')).toBeTruthy();
    // The typed ' fox ' has to reach the service trimmed. Parsing the address keeps the check
    // independent of the other parameters and their order.
    expect(new URL(String(service.mock.calls[0]![0])).searchParams.get('q')).toBe('fox');
    expect(screen.getByRole('button', { name: 'Import Fox' }).getAttribute('title')).toBe('Fox\nCC 0 1.0\nAnn');
  });
});
