// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPaperDocument } from '../../model/paperDocument';
import type { ManagedIccProfile } from '../../services/color/iccProfiles';
import { openDocument, paperStore } from '../../services/paperStore';
import { ActiveLayoutIccProfilePanel } from './PaperResourceSections';

// The profile file itself is vetted by the ICC module; here it stands in once the layout has given the panel
// a condition, and the real check refuses a profile without one.
vi.mock('../../services/color/iccProfiles', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/color/iccProfiles')>();
  return {
    ...actual,
    importIccProfileFile: vi.fn(async (...args: Parameters<typeof actual.importIccProfileFile>) => {
      const [file, options] = args;
      if (options.outputConditionId.trim() === '') return actual.importIccProfileFile(...args);
      const id = `sha256:${'b'.repeat(64)}`;
      return {
        id, asset: { id, sha256: 'b'.repeat(64), mimeType: 'application/vnd.iccprofile', byteLength: 4, fileName: file.name },
        description: 'Harbour Press coated offset', deviceClass: 'prtr', colorSpace: 'CMYK', pcs: 'Lab ',
        outputConditionId: options.outputConditionId.trim(), ...(options.registryName ? { registryName: options.registryName } : {}), source: { kind: 'user-import' },
      } satisfies ManagedIccProfile;
    }),
  };
});

afterEach(cleanup);

describe('importing a printer\'s own profile into the active layout', () => {
  it.each([
    ['a new layout, printing to sRGB, refuses it until a press condition is chosen', { outputIntentProfileId: 'srgb' }, undefined],
    ['a named press intent records it for that intent\'s condition', { outputIntentProfileId: 'fogra39' }, 'FOGRA39'],
    ['a custom intent records it for the name the user gave the condition', { outputIntentProfileId: 'custom', customOutputIntentName: ' Harbour Press 2026 ' }, 'Harbour Press 2026'],
    ['a custom intent without a name refuses it', { outputIntentProfileId: 'custom', customOutputIntentName: '  ' }, undefined],
  ])('%s', async (_name, production, condition) => {
    const layout = createPaperDocument({ title: 'Press' });
    openDocument({ ...layout, printProduction: { ...layout.printProduction, ...production } as typeof layout.printProduction });
    const view = render(<ActiveLayoutIccProfilePanel />);
    const input = view.container.querySelector('[data-paper-icc-file-input]') as HTMLInputElement;
    fireEvent.change(input, { target: { files: [new File([new Uint8Array(200)], 'HarbourPress.icc', { type: '' })] } });
    if (condition === undefined) {
      await waitFor(() => expect(view.getByRole('alert').textContent).toBe('An output condition identifier is required before importing an ICC profile.'));
      expect(paperStore.getState().document.managedIccProfiles ?? []).toEqual([]);
      return;
    }
    await waitFor(() => expect(view.getByRole('status').textContent).toBe(`Managed Harbour Press coated offset for ${condition}.`));
    const document = paperStore.getState().document;
    expect(document.managedIccProfiles?.map((profile) => profile.outputConditionId)).toEqual([condition]);
    expect(document.printProduction).toMatchObject({ ...production, outputIntentProfileAssetId: `sha256:${'b'.repeat(64)}` });
  });
});
