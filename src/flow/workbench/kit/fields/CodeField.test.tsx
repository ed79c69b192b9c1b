// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CodeField, loadCodeEditor } from './CodeField';

afterEach(cleanup);

/**
 * Plays the owner of the stored text: an edit reported by the field lands in both `seen` and the
 * state, while the reset button changes the state alone. That difference lets the test tell typed
 * edits from values pushed in from outside.
 */
function Harness({ initial, seen }: { initial: string; seen: string[] }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <CodeField label="Code:" language="javascript" value={value} onValue={(text) => { seen.push(text); setValue(text); }} />
      <button type="button" onClick={() => setValue('return 2')}>reset</button>
    </>
  );
}

describe('the code field', () => {
  it('is a plain text area at once, then the code editor over the same text, which follows stored changes', async () => {
    const seen: string[] = [];
    render(<Harness initial="return 1" seen={seen} />);
    // The field strips the trailing colon of "Code:" for its accessible name, so the lookup is for
    // "Code".
    expect((screen.getByLabelText('Code') as HTMLTextAreaElement).value).toBe('return 1');
    // The module promise is cached, so this awaits the same load the mounted field started.
    await act(async () => { await loadCodeEditor(); });
    await waitFor(() => expect(document.querySelector('.cm-editor')).not.toBeNull());
    expect(document.querySelector('textarea')).toBeNull();
    const content = document.querySelector('.cm-content')!;
    expect(content.getAttribute('aria-label')).toBe('Code');
    expect(content.textContent).toBe('return 1');
    act(() => screen.getByText('reset').click());
    expect(document.querySelector('.cm-content')!.textContent).toBe('return 2');
    // A value pushed in from outside is not reported back as an edit.
    expect(seen).toEqual([]);
  });
});
