/*
 * Drives `runOutputRoad` with menu command ids and checks where each one ends up: a deliverables
 * dialog, the PDF export or the PDF/X export. The two export runners and the confirmation prompt
 * are mocked to record their calls, while the checks in between run for real. The layout travels
 * through the paper store, so it must be committed before a command is run. The PDF runs finish
 * after the call returns, so those tests wait before looking at the records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runOutputRoad } from './usePaperInterchange';
import { paperDeliverablesState } from '../deliverables/usePaperDeliverables';
import { createPaperDocument, normalizePaperFrame } from '../../model/paperDocument';
import { commitPaperEdit } from '../../services/paperStore';
import { runPaperPdfExport } from '../../services/output/pdfExport';
import { runPaperPdfxExport } from '../../services/output/pdfxExport';
import { requestConfirmation } from '../../../lib/services/settings/confirmationStore';
import { resetWindow } from '../../../../test/support/windowResets';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';

// Only the runner is replaced; the module's other exports stay real, so code that imports them
// keeps working.
vi.mock('../../services/output/pdfExport', async (original) => ({ ...(await original<object>()), runPaperPdfExport: vi.fn() }));
vi.mock('../../services/output/pdfxExport', async (original) => ({ ...(await original<object>()), runPaperPdfxExport: vi.fn() }));
vi.mock('../../../lib/services/settings/confirmationStore', async (original) => ({ ...(await original<object>()), requestConfirmation: vi.fn() }));

describe('the comic deliverable commands', () => {
  it.each([
    { command: 'paper:export-kdp-assets', dialog: 'kdp', status: 'Configuring KDP comic asset export.' },
    { command: 'paper:export-webcomic-images', dialog: 'webcomic', status: 'Configuring webcomic page image export.' },
  ])('$command opens its dialog and says what is being configured', ({ command, dialog, status }) => {
    const statuses: string[] = [];
    // True tells the caller that the command was recognised; the dialog and the status are already
    // set when it returns.
    expect(runOutputRoad(command, (message) => statuses.push(message))).toBe(true);
    expect(paperDeliverablesState.getState().dialog).toBe(dialog);
    expect(statuses).toEqual([status]);
  });
});

describe('the menu PDF commands', () => {
  // Shared with the mocks below, which push into these same arrays; they are therefore emptied
  // through `length` and not replaced.
  const pdfRuns: Array<{ job: unknown; options: Record<string, unknown> }> = [];
  const pdfxRuns: string[] = [];
  const confirmations: string[] = [];
  beforeEach(() => {
    resetWindow('paper');
    pdfRuns.length = 0;
    pdfxRuns.length = 0;
    confirmations.length = 0;
    vi.mocked(runPaperPdfExport).mockImplementation(async (_document, _status, job, options = {}) => {
      pdfRuns.push({ job, options: options as Record<string, unknown> });
      return { state: 'success', message: 'Saved PDF.', targetKind: 'file' };
    });
    vi.mocked(runPaperPdfxExport).mockImplementation(async (document) => {
      // Notes the standard of the layout handed over, which shows that the run used the one just
      // loaded.
      pdfxRuns.push(String(document.printProduction.pdfStandard));
      return { state: 'success', message: 'Saved PDF/X.', targetKind: 'file' };
    });
    // Answers yes each time, so a question never stops a run, and the recorded text shows which
    // runs asked.
    vi.mocked(requestConfirmation).mockImplementation(async (message) => { confirmations.push(message); return true; });
  });

  // `extra` replaces whole top-level members, so a caller changing one print setting has to spread
  // the rest of `printProduction` itself.
  const load = (extra: Partial<PaperLayout> = {}) => {
    const document = { ...createPaperDocument({ title: 'Road' }), ...extra };
    commitPaperEdit({ document, selectedPageId: document.pages[0]!.id });
  };
  // `runOutputRoad` returns a boolean and no promise to await, so a short pause lets the export's
  // asynchronous steps reach the mocks.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('flattens the PDF of a layout without a PDF/X target at the raster preset, and sends a PDF/X target to its transaction', async () => {
    load();
    expect(runOutputRoad('paper:export-pdf', () => undefined)).toBe(true);
    await settle();
    // The guard is matched by type alone, as each run may bring its own function.
    expect(pdfRuns).toEqual([{ job: undefined, options: expect.objectContaining({ rasterizationGuard: expect.any(Function) }) }]);
    expect(pdfRuns[0]!.options).toHaveProperty('rasterPreset');
    load({ printProduction: { ...createPaperDocument().printProduction, pdfStandard: 'pdf-x-4' } });
    runOutputRoad('paper:export-pdf', () => undefined);
    await settle();
    // The count of 1 is still the first run's: the second command added nothing there and went to
    // PDF/X instead.
    expect([pdfRuns.length, pdfxRuns]).toEqual([1, ['pdf-x-4']]);
  });

  it('names each PDF run in the gate, and refuses a placed PDF only where the run rasterises', async () => {
    const base = createPaperDocument({ title: 'Road' });
    // The placed PDF is the page's sole frame, so it is what the gate has to judge in all four
    // runs.
    const placed = { ...base.pages[0]!, frames: [normalizePaperFrame({ id: 'd', kind: 'document', label: 'Insert', asset: { sourceBinItemId: 'pdf-1', mimeType: 'application/pdf' } })!] };
    load({ pages: [placed] });
    const statuses: string[] = [];
    for (const command of ['paper:export-pdf', 'paper:export-kdp-pdf', 'paper:export-reader-spreads-pdf', 'paper:export-booklet-proof-pdf']) runOutputRoad(command, (message) => statuses.push(message));
    await settle();
    // Cut at the first colon, "Blocked PDF export: …" leaves just the run's name, so the test
    // doesn't depend on the wording of the reason.
    expect(statuses.filter((line) => line.startsWith('Blocked ')).map((line) => line.slice(0, line.indexOf(':')))).toEqual(['Blocked PDF export', 'Blocked KDP print PDF export']);
    // The question is the message's last line, hence the cut after the final line break. The two
    // blocked runs are absent here because they were refused without asking.
    expect(confirmations.map((message) => message.slice(message.lastIndexOf('\n') + 1))).toEqual(['Continue reader-spreads PDF export?', 'Continue booklet proof PDF export?']);
  });
});
