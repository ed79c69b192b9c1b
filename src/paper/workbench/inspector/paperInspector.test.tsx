// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useStore } from 'zustand';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetWindow } from '../../../../test/support/windowResets';
import { addFrameToPage } from '../../services/paperEditActions';
import { paperStore } from '../../services/paperStore';
import { PaperInspectorPanel } from './paperInspectorPanel';

afterEach(cleanup);
beforeEach(() => { resetWindow('paper'); window.localStorage.clear(); });

function LiveInspector() {
  const state = useStore(paperStore);
  const page = state.document.pages.find((entry) => entry.id === state.selectedPageId) ?? state.document.pages[0];
  const frame = page?.frames.find((entry) => entry.id === state.selectedFrameId);
  return (
    <PaperInspectorPanel context={{
      document: state.document, title: 'Layout', pageCount: state.document.pages.length, selectedPageNumber: 1, selectedPage: page,
      selectedFrame: frame, selectedFrameCount: state.selectedFrameIds.length, status: '', reportStatus: () => undefined,
    }} />
  );
}

const frame = (id: string) => paperStore.getState().document.pages[0]!.frames.find((entry) => entry.id === id)!;
const section = (slug: string) => within(document.querySelector(`[data-paper-inspector-section="${slug}"]`) as HTMLElement);

describe('the inspector number fields', () => {
  it('commit on Enter or blur, ignore an emptied or unreadable entry and keep W and H above zero', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'text', { id: 'f', xMm: 10, widthMm: 40 });
    render(<LiveInspector />);
    const frameSection = section('frame');
    const width = frameSection.getByLabelText('W') as HTMLInputElement;
    const x = frameSection.getByLabelText('X') as HTMLInputElement;
    const depth = paperStore.getState().undoStack.length;

    fireEvent.focus(width);
    fireEvent.change(width, { target: { value: '' } });
    fireEvent.blur(width);
    expect(frame('f').widthMm).toBe(40);
    expect(width.value).toBe('40');

    fireEvent.focus(x);
    fireEvent.change(x, { target: { value: '1' } });
    fireEvent.change(x, { target: { value: '1.234' } });
    expect(frame('f').xMm).toBe(10);
    fireEvent.keyDown(x, { key: 'Enter' });
    expect(frame('f').xMm).toBe(1.234);
    expect(x.value).toBe('1.23');

    fireEvent.focus(width);
    fireEvent.change(width, { target: { value: '-5' } });
    fireEvent.blur(width);
    expect(frame('f').widthMm).toBe(1);
    expect(paperStore.getState().undoStack.length).toBe(depth + 2);
  });

  it('clamps opacity to 0..1 and the page DPI through the store', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'panel', { id: 'p' });
    render(<LiveInspector />);
    const opacity = section('frame').getByLabelText('Fill opacity') as HTMLInputElement;
    fireEvent.focus(opacity);
    fireEvent.change(opacity, { target: { value: '1.5' } });
    fireEvent.blur(opacity);
    expect(frame('p').fillOpacity).toBe(1);
    const dpi = section('document').getByLabelText('DPI') as HTMLInputElement;
    fireEvent.focus(dpi);
    fireEvent.change(dpi, { target: { value: '3000' } });
    fireEvent.blur(dpi);
    expect(paperStore.getState().document.page.dpi).toBe(2400);
  });
});

describe('the inspector sections', () => {
  it('shows only the document sections and the hint with no frame', () => {
    render(<LiveInspector />);
    expect([...document.querySelectorAll('[data-paper-inspector-section]')].map((node) => node.getAttribute('data-paper-inspector-section'))).toEqual(['document', 'parent-pages']);
    expect(screen.getByText(/Select a frame to edit typography/)).toBeTruthy();
  });

  it('remembers a closed section', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'text', { id: 'f' });
    const first = render(<LiveInspector />);
    fireEvent.click(section('frame').getByRole('button', { name: /Frame/ }));
    first.unmount();
    render(<LiveInspector />);
    expect(section('frame').queryByLabelText('W')).toBeNull();
    expect(window.localStorage.getItem('tarrowin-paper-inspector-section:frame')).toBe('closed');
  });

  it('adds a swatch from the fill and ties a tint to it', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'panel', { id: 'p', fillColor: '#000000' });
    render(<LiveInspector />);
    fireEvent.click(screen.getByRole('button', { name: '+ Add' }));
    const swatch = paperStore.getState().document.swatches![0]!;
    expect(swatch.name).toBe('CMYK 0/0/0/100');
    fireEvent.click(screen.getByRole('button', { name: 'CMYK 0/0/0/100' }));
    expect(frame('p')).toMatchObject({ fillSwatchId: swatch.id, fillColor: 'rgb(0, 0, 0)' });
    const tint = screen.getByLabelText('Fill ink tint') as HTMLInputElement;
    fireEvent.focus(tint);
    fireEvent.change(tint, { target: { value: '50' } });
    fireEvent.blur(tint);
    expect(frame('p')).toMatchObject({ fillSwatchId: swatch.id, fillTintPercent: 50, fillColor: 'rgb(128, 128, 128)' });
  });

  it('restyles a bubble from a preset and sets vertical Japanese in the type section', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'speechBubble', { id: 'b' });
    render(<LiveInspector />);
    fireEvent.click(screen.getByRole('button', { name: 'Shout' }));
    expect(frame('b')).toMatchObject({ strokeWidthMm: 0.7, typography: { fontWeight: '800' } });
    fireEvent.change(section('type').getByLabelText('Direction'), { target: { value: 'vertical-rl' } });
    expect(frame('b').typography.writingMode).toBe('vertical-rl');
    expect((section('type').getByRole('checkbox', { name: /Kinsoku/ }) as HTMLInputElement).checked).toBe(true);
  });
});

describe('the font family of a frame', () => {
  it('offers the layout\'s imported families, and choosing one sets the frame in that font', async () => {
    const { importedFont } = await import('../../../../test/support/importedFontFixture');
    const { addImportedFont } = await import('../../services/paperArrangeActions');
    addImportedFont(importedFont({ id: 'brand', familyId: 'brand serif', familyName: 'Brand Serif' }));
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'text', { id: 't', text: 'Hello' });
    paperStore.setState({ selectedFrameId: 't', selectedFrameIds: ['t'] });
    render(<LiveInspector />);
    const family = section('type').getByLabelText('Font family') as HTMLSelectElement;
    expect([...family.options].map((option) => option.textContent)).toContain('Brand Serif (imported)');
    fireEvent.change(family, { target: { value: 'Brand Serif' } });
    expect(frame('t').typography.fontFamily).toBe('Brand Serif');
  });
});
