// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEditorAsset } from '../../../shared/video/compositionRecord';
import { ProjectSourceBin, type ProjectSourceBinProps } from './ProjectSourceBin';

afterEach(cleanup);

const title = { ...createEditorAsset('text', { id: 'asset-title', label: 'Opening title' }) };
const box = createEditorAsset('shape', { id: 'asset-box', label: 'Lower third' });

const props = (over: Partial<ProjectSourceBinProps> = {}): ProjectSourceBinProps => ({
  tab: 'editorAssets', onTab: vi.fn(), libraryCount: 5, library: <p>the library</p>, assets: [title, box], imageUrlOf: () => undefined,
  onAddAsset: vi.fn(), onImportImages: vi.fn(), onPlace: vi.fn(), onAssetMenu: vi.fn(),
  paperPages: { pages: 3, available: 1, status: '', busy: false }, onImportPaperPages: vi.fn(), ...over,
});

describe('the Project Source Bin', () => {
  it('counts the library on its tab and the design assets on theirs, and switches tabs', () => {
    const onTab = vi.fn();
    const library = render(<ProjectSourceBin {...props({ tab: 'media', onTab })} />);
    expect(library.getByText('the library')).toBeTruthy();
    expect(library.getByLabelText('5 items')).toBeTruthy();
    fireEvent.click(library.getByRole('tab', { name: 'Design Assets' }));
    expect(onTab).toHaveBeenCalledWith('editorAssets');
    cleanup();
    const assets = render(<ProjectSourceBin {...props()} />);
    expect(assets.getByLabelText('2 items')).toBeTruthy();
    expect(assets.queryByText('the library')).toBeNull();
  });

  it('places a design asset on the lane of the button pressed, and opens its menu on a right click', () => {
    const onPlace = vi.fn();
    const onAssetMenu = vi.fn();
    const view = render(<ProjectSourceBin {...props({ onPlace, onAssetMenu })} />);
    const card = view.container.querySelector('[data-editor-asset="asset-box"]') as HTMLElement;
    expect([...card.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['V1', 'V2', 'V3', 'V4']);
    fireEvent.click(view.getByTitle('Place Lower third on V3'));
    expect(onPlace).toHaveBeenCalledWith(box, 2);
    fireEvent.contextMenu(card, { clientX: 40, clientY: 60 });
    expect(onAssetMenu).toHaveBeenCalledWith(box, 40, 60);
  });

  it.each([
    ['pages to import', { pages: 3, available: 1, status: '', busy: false }, 'Paper Pages', false, '1 of 3 Paper pages available'],
    ['one page, imported', { pages: 1, available: 1, status: 'Ready: 1 Paper page in Video assets.', busy: false }, 'Paper Pages', false, '1 of 1 Paper page available · Ready: 1 Paper page in Video assets.'],
    ['an import running', { pages: 2, available: 0, status: 'Preparing 2 Paper pages...', busy: true }, 'Preparing', true, '0 of 2 Paper pages available · Preparing 2 Paper pages...'],
    ['no pages', { pages: 0, available: 0, status: '', busy: false }, 'Paper Pages', true, undefined],
  ] as const)('offers Paper Pages with %s', (_name, paperPages, label, disabled, line) => {
    const onImportPaperPages = vi.fn();
    const view = render(<ProjectSourceBin {...props({ paperPages, onImportPaperPages })} />);
    const button = view.getByRole('button', { name: label }) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    fireEvent.click(button);
    expect(onImportPaperPages).toHaveBeenCalledTimes(disabled ? 0 : 1);
    expect(view.container.querySelector('[data-paper-pages-status]')?.textContent).toBe(line);
  });

  it('adds text and shape assets from their buttons, and says how to begin without any', () => {
    const onAddAsset = vi.fn();
    const view = render(<ProjectSourceBin {...props({ assets: [], onAddAsset })} />);
    fireEvent.click(view.getByRole('button', { name: 'Text' }));
    fireEvent.click(view.getByRole('button', { name: 'Shape' }));
    expect(onAddAsset.mock.calls).toEqual([['text'], ['shape']]);
    expect(view.getByText('No editor assets')).toBeTruthy();
  });
});
