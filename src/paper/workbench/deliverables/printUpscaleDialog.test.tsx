// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPaperDocument, normalizePaperLayout } from '../../model/paperDocument';
import { PrintUpscaleDialog, type PrintUpscaleDialogProps } from './PrintUpscaleDialog';

// Unmounts the rendered dialog after each test, so role queries on the shared screen cannot match
// a leftover one.
afterEach(cleanup);

/** One 50 x 75 mm image frame showing a 200 x 300 px picture. */
function dialog(over: Partial<PrintUpscaleDialogProps> = {}) {
  // At 300 dpi, 50 mm is about 591 pixels (50 / 25.4 x 300) and 75 mm about 886, so the 200 x 300
  // picture is well below print resolution.
  const frame = {
    id: 'f1', kind: 'image', label: 'Hero', xMm: 10, yMm: 10, widthMm: 50, heightMm: 75, fit: 'cover', imageScale: 1, imageOffsetXPercent: 0, imageOffsetYPercent: 0,
    asset: { kind: 'image', label: 'Hero art', sourceBinItemId: 'art', pixelWidth: 200, pixelHeight: 300 },
  };
  const document = normalizePaperLayout({ ...createPaperDocument({ title: 'Finale', dpi: 300 }), pages: [{ id: 'p1', pageNumber: 1, frames: [frame], guides: [] }] });
  // The stored method opens the dialog on the conservative option, which is what makes the slider
  // appear. Automation is on, so a paid estimate does not go through confirm. Overrides are spread
  // last and replace these defaults.
  const props: PrintUpscaleDialogProps = {
    document, target: { pageId: 'p1', frameId: 'f1' }, sourceItems: [{ id: 'art', pixelWidth: 200, pixelHeight: 300, kind: 'image' }],
    providerSettings: { paperPrintUpscaleMethod: 'stability-conservative' }, stabilityKeySet: true,
    onLocalUpscalerReady: vi.fn(), confirm: vi.fn(async () => true), isAutomation: () => true, onMethodChange: vi.fn(), onRun: vi.fn(), onClose: vi.fn(),
    ...over,
  };
  render(<PrintUpscaleDialog {...props} />);
  return props;
}

describe('the print upscale dialog', () => {
  it('sends the conservative upscale the creativity its slider was set to, shown beside its caption', async () => {
    const props = dialog();
    const slider = screen.getByRole('slider', { name: 'Creativity' }) as HTMLInputElement;
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['0.2', '0.5', '0.01', '0.35']);
    fireEvent.change(slider, { target: { value: '0.42' } });
    // The head's text content joins caption and readout without a space.
    expect(slider.closest('.tr-paper-field')?.querySelector('.tr-paper-field-head')?.textContent).toBe('Creativity0.42');
    fireEvent.click(screen.getByRole('button', { name: /Upscale and Replace Frame/ }));
    // The click handler is asynchronous, so the call is waited for rather than assumed.
    await waitFor(() => expect(props.onRun).toHaveBeenCalledTimes(1));
    // Compares just the named fields; ids and prompt may hold anything.
    expect(vi.mocked(props.onRun).mock.calls[0]![0]).toMatchObject({ method: 'stability-conservative', stabilityCreativity: 0.42 });
  });
});
