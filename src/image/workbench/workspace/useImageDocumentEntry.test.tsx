// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DragEvent as ReactDragEvent } from 'react';
import { SOURCE_BIN_ITEM_DRAG_TYPE } from '../../../lib/model/sourceLibrary/sourceItemDrag';
import { resetSourceLibrary, resetWindow } from '../../../../test/support/windowResets';
import { openImageFile } from './documentEntry';
import { useImageDocumentEntry } from './useImageDocumentEntry';

vi.mock('./documentEntry', async (original) => ({ ...await original<typeof import('./documentEntry')>(), openImageFile: vi.fn() }));

afterEach(async () => { cleanup(); resetSourceLibrary(); await resetWindow('image-editor'); });

function dragEvent(types: string[], data: Record<string, string> = {}) {
  const event = {
    dataTransfer: { types, getData: (type: string) => data[type] ?? '', files: [], dropEffect: 'none' },
    preventDefault: vi.fn(), stopPropagation: vi.fn(),
  };
  return event as typeof event & ReactDragEvent;
}

describe('the Image workspace entry points', () => {
  it('opens one file at a time: a second pick while the first opens is ignored, and the flag clears after', async () => {
    let finish: (docId: string) => void = () => undefined;
    const open = vi.mocked(openImageFile).mockImplementation(() => new Promise<string>((resolve) => { finish = resolve; }));
    const { result } = renderHook(() => useImageDocumentEntry());
    act(() => result.current.openFile(new File([new Uint8Array([1])], 'first.png', { type: 'image/png' })));
    expect(result.current.opening).toBe(true);
    act(() => result.current.openFile(new File([new Uint8Array([1])], 'second.png', { type: 'image/png' })));
    expect(open).toHaveBeenCalledTimes(1);
    await act(async () => { finish('doc-1'); await Promise.resolve(); });
    expect(result.current.opening).toBe(false);
    expect(result.current.status).toBe('Opened "first.png".');
  });

  it.each([
    ['an unreadable payload', 'not json'],
    ['an id no item has', JSON.stringify({ itemId: 'missing' })],
  ])('a Source Library drop with %s says the item could not be found', (_label, payload) => {
    const { result } = renderHook(() => useImageDocumentEntry());
    const drop = dragEvent([SOURCE_BIN_ITEM_DRAG_TYPE], { [SOURCE_BIN_ITEM_DRAG_TYPE]: payload });
    act(() => result.current.onDrop(drop));
    expect(drop.preventDefault).toHaveBeenCalled();
    expect(result.current.status).toBe('That Source Library item could not be found in the current project.');
  });

  it('takes a Source Library drag as a copy and leaves other drags alone', () => {
    const { result } = renderHook(() => useImageDocumentEntry());
    const library = dragEvent([SOURCE_BIN_ITEM_DRAG_TYPE]);
    result.current.onDragOver(library);
    expect([library.preventDefault.mock.calls.length, library.stopPropagation.mock.calls.length, library.dataTransfer.dropEffect]).toEqual([1, 1, 'copy']);
    const text = dragEvent(['text/plain']);
    result.current.onDragOver(text);
    expect(text.preventDefault).not.toHaveBeenCalled();
  });
});
