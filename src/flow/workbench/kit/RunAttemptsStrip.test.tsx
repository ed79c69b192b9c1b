// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHistoryVariableName } from '../../model/variables/flowVariables';
import { RunAttemptsStrip, type RunAttempt } from './RunAttemptsStrip';

afterEach(cleanup);

const attempts = (count: number): RunAttempt[] =>
  Array.from({ length: count }, (_, i) => ({ id: `a${i + 1}`, result: i === 0 ? 'data:image/png;base64,AAAA' : 'plain text', resultType: i === 0 ? 'image' : 'text', createdAt: '2026-12-01T10:00:00.000Z' }));

describe('the run attempts strip', () => {
  const strip = (props: Parameters<typeof RunAttemptsStrip>[0]) => render(<RunAttemptsStrip {...props} />);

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
    expect(tiles[1]!.textContent).toContain('R2');
    expect(tiles[0]!.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(tiles[1]!);
    expect(onSelectAttempt).toHaveBeenCalledWith('a2');
  });

  it('names the newest attempt when the selected one is gone, and draws nothing without attempts or callbacks', () => {
    const onAssignVariable = vi.fn();
    const { container: host, rerender } = strip({ attempts: [...attempts(2), { id: 'a3', variableName: 'hero' }], selectedAttemptId: 'missing', onAssignVariable });
    expect((host.querySelector('input') as HTMLInputElement).value).toBe('hero');
    rerender(<RunAttemptsStrip attempts={[]} onAssignVariable={onAssignVariable} />);
    expect(host.innerHTML).toBe('');
    rerender(<RunAttemptsStrip attempts={attempts(2)} />);
    expect(host.innerHTML).toBe('');
  });

  it.each([['My Hero!', 'my_hero'], ['2nd', 'v_2nd'], ['hero_', 'hero']])('stores %s as %s', (typed, stored) => {
    expect(setHistoryVariableName(attempts(1), 'a1', typed)[0]).toMatchObject({ variableName: stored });
  });

  it('removes the name of an emptied field', () => {
    expect(setHistoryVariableName([{ id: 'a1', variableName: 'hero' }], 'a1', '  ')[0]).toEqual({ id: 'a1' });
  });
});
