// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPaperAssetRepository } from '../../../../shared/paper/managedAssets';
import type { OpenFontLibraryEntry } from '../../../../shared/paper/openFontLibraryEntry';
import type { FontsourceClient, FontsourceFamily } from '../../../paper/services/resources/openFontCatalog';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { FontLibraryInstaller } from './FontLibraryInstaller';
import { faceRows, familyMatches, isFaceInstalled } from './fontLibraryRules';

// The shipped library, served only where a case says so.
const shipped = vi.hoisted(() => ({ served: false, register: vi.fn(async () => undefined) }));
// Vitest lifts this call above the imports, which is why `shipped` comes from `vi.hoisted`. The
// replacement hook reads `served` on each call, so a case can switch the block on just before
// rendering.
vi.mock('../../../lib/workbench/fonts/useBundledFontLibraryAvailable', () => ({ useBundledFontLibraryAvailable: () => shipped.served }));
// Choosing a bundled face resolves at once here, with no real font registration behind it.
vi.mock('../../../lib/services/openFonts/bundledFaceRegistration', () => ({ registerCatalogFace: shipped.register }));

// The cases look buttons and messages up by their English text, so the locale is fixed before each
// one.
beforeEach(() => useSettingsStore.setState({ locale: 'en' }));
// Several cases count elements across the whole document, so each must start from an empty page
// and with the shipped library switched off.
afterEach(() => {
  cleanup();
  shipped.served = false;
});

/**
 * Two weights times two styles make four faces per family, the number the later cases rely on.
 */
const family = (id: string, name: string): FontsourceFamily => ({ id, family: name, subsets: ['latin'], weights: [400, 700], styles: ['normal', 'italic'], defaultSubset: 'latin' });

describe('font library rules', () => {
  it('matches a trimmed search in any case, and orders faces by weight then style', () => {
    expect(familyMatches({ family: 'Roboto Slab' }, '  ROBO ')).toBe(true);
    expect(familyMatches({ family: 'Inter' }, 'robo')).toBe(false);
    expect(faceRows(family('roboto', 'Roboto')).map(({ weight, style }) => `${weight} ${style}`)).toEqual(['400 normal', '400 italic', '700 normal', '700 italic']);
  });

  it('counts a face installed only in its own family', () => {
    // The rule reads only the face's source address, so the cast entry carries nothing else. Its
    // version is not compared: the match needs '/roboto@' somewhere and '/latin-400-normal.ttf' at
    // the end.
    const library = [{ face: { source: { url: 'https://cdn.jsdelivr.net/fontsource/fonts/roboto@5.2.6/latin-400-normal.ttf' } } }] as unknown as OpenFontLibraryEntry[];
    expect(isFaceInstalled(library, family('roboto', 'Roboto'), 400, 'normal')).toBe(true);
    // The file ending matches here too, but the address has no '/inter@', so the family part alone
    // decides.
    expect(isFaceInstalled(library, family('inter', 'Inter'), 400, 'normal')).toBe(false);
    // Right family, wrong file: the ending sought is '/latin-700-normal.ttf'.
    expect(isFaceInstalled(library, family('roboto', 'Roboto'), 700, 'normal')).toBe(false);
  });
});

describe('the font library installer', () => {
  it('fetches nothing until Browse, and shows a failure with Browse enabled again', async () => {
    const catalog: FontsourceClient = {
      listFamilies: vi.fn(async () => { throw new Error('Could not contact Fontsource: offline'); }),
      getFamily: vi.fn(),
      downloadFace: vi.fn(),
    };
    render(<FontLibraryInstaller library={[]} onInstall={() => {}} catalog={catalog} repository={createMemoryPaperAssetRepository()} />);
    // Checked after rendering and before the click, so a request made on mount would fail the
    // case.
    expect(catalog.listFamilies).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Browse open fonts' }));
    // The thrown Error has a message of its own, which is shown instead of the translated
    // fallback.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Could not contact Fontsource: offline'));
    // The error and the idle state are set in the same pass, so the button is already enabled when
    // the alert appears.
    expect((screen.getByRole('button', { name: 'Browse open fonts' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('lists at most 80 matching families and shows a chosen family\'s faces', async () => {
    // Ten more than the cap, and the empty search matches them all, so only the cap can bring the
    // list down to 80.
    const many = Array.from({ length: 90 }, (_, index) => family(`robo-${index}`, `Robo ${String(index).padStart(2, '0')}`));
    const catalog: FontsourceClient = { listFamilies: async () => many, getFamily: async (id) => many.find((entry) => entry.id === id)!, downloadFace: vi.fn() };
    render(<FontLibraryInstaller library={[]} onInstall={() => {}} catalog={catalog} repository={createMemoryPaperAssetRepository()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Browse open fonts' }));
    await waitFor(() => expect(document.querySelectorAll('.tr-fonts-family')).toHaveLength(80));
    // The fourth family in the list, so it lies within the 80 that have a button.
    fireEvent.click(document.querySelector<HTMLButtonElement>('button[name="select-open-font-robo-3"]')!);
    // Installed entries use the same class, so the count of four depends on the library being
    // empty.
    await waitFor(() => expect(document.querySelectorAll('.tr-fonts-face')).toHaveLength(4));
    expect(document.querySelector('button[name="download-open-font-robo-3-700-italic"]')).toBeTruthy();
  });
  it('shows a download\'s progress and cancels it without installing or reporting a failure', async () => {
    const roboto = family('roboto', 'Roboto');
    let seen: AbortSignal | undefined;
    const catalog: FontsourceClient = {
      listFamilies: async () => [roboto],
      getFamily: async () => roboto,
      // This promise settles only through the abort, which keeps the download running while the
      // status is checked.
      downloadFace: (_id, _weight, _style, _subset, options) => new Promise((_resolve, reject) => {
        seen = options?.signal;
        // 512 / 2048 is 0.25, the '25 %' expected in the status below.
        options?.onProgress?.({ receivedBytes: 512, totalBytes: 2048 });
        // The name is what the component tests for; under another name the same rejection would
        // raise an alert.
        options?.signal?.addEventListener('abort', () => reject(Object.assign(new Error('The Fontsource download was cancelled.'), { name: 'AbortError' })));
      }),
    };
    const onInstall = vi.fn();
    render(<FontLibraryInstaller library={[]} onInstall={onInstall} catalog={catalog} repository={createMemoryPaperAssetRepository()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Browse open fonts' }));
    // A pattern is needed because the button's accessible name also contains the weights listed
    // after the family.
    fireEvent.click(await screen.findByRole('button', { name: /Roboto/ }));
    // The face rows appear only after `getFamily` resolves. All four download buttons share one
    // label, so the name attribute singles out the 400 normal face.
    const downloadButton = await waitFor(() => {
      const button = document.querySelector<HTMLButtonElement>('button[name="download-open-font-roboto-400-normal"]');
      expect(button).toBeTruthy();
      return button!;
    });
    fireEvent.click(downloadButton);
    await waitFor(() => expect(screen.getByRole('status').textContent).toContain('Downloading font face… 25 %'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel download' }));
    // The status goes once the rejection has passed through the component's reset, so the checks
    // after it see the final state.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(seen?.aborted).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onInstall).not.toHaveBeenCalled();
  });
});

describe('the shipped font library block', () => {
  const face = {
    id: 'noto-serif-jp-400', file: 'noto/NotoSerifJP-Regular.otf', collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 100, family: 'Noto Serif JP',
    subfamily: 'Regular', fullName: 'Noto Serif JP Regular', postscriptName: 'NotoSerifJP-Regular', version: '2', weight: 400, style: 'normal' as const,
    glyphCount: 10, variable: false, axes: {}, stretchPercent: 100, stretchVerified: true, canSubset: true, hasVerticalSubstitution: false,
  };
  // One family with one face, matching the two counts, so the browser has a single face to offer.
  const catalog = {
    schemaVersion: 1, familyCount: 1, faceCount: 1, families: [{
      id: 'noto-serif-jp', family: 'Noto Serif JP', slug: 'noto-serif-jp', collection: 'base' as const, role: 'japanese' as const, sourceUrl: 'https://example.org',
      sourceVersion: '2', licenseId: 'OFL-1.1', licenseFile: 'OFL.txt', licenseSha256: 'b'.repeat(64), licenseByteLength: 10, faces: [face], warnings: [],
    }],
  };

  it('is absent where the library is not served, and otherwise names the family last chosen while installing nothing', async () => {
    const catalogClient: FontsourceClient = { listFamilies: vi.fn(), getFamily: vi.fn(), downloadFace: vi.fn() };
    const onInstall = vi.fn();
    const view = render(<FontLibraryInstaller library={[]} onInstall={onInstall} catalog={catalogClient} repository={createMemoryPaperAssetRepository()} />);
    expect(screen.queryByText('Quarn publishing font library')).toBeNull();
    // Removes the first installer before the second is rendered, so the queries below find only
    // one.
    view.unmount();

    shipped.served = true;
    // Unlike `vi.mock`, `vi.doMock` is not lifted, so its factory can use the local `catalog`, but
    // it affects only modules imported afterwards.
    vi.doMock('../../../lib/services/fonts/bundledFontLibraryPort', () => ({ currentFontLibraryBridge: () => null, loadBundledFontCatalog: async () => catalog }));
    // Drops the modules already loaded, so the import below evaluates the installer afresh against
    // the mocked port. The copy imported at the top would keep the real one.
    vi.resetModules();
    const { FontLibraryInstaller: Installer } = await import('./FontLibraryInstaller');
    render(<Installer library={[]} onInstall={onInstall} catalog={catalogClient} repository={createMemoryPaperAssetRepository()} />);
    expect(screen.getByText('Quarn publishing font library')).toBeTruthy();
    const header = screen.getByRole('button', { name: /Browse bundled fonts/ });
    expect(header.textContent).toContain('Choose an audited family and exact face');
    fireEvent.click(header);
    fireEvent.click(await screen.findByRole('button', { name: 'Noto Serif JP, Regular' }));
    // The choice travels from the browser through `onSelect` into the installer's state and back
    // as `value`, which the header then shows.
    await waitFor(() => expect(header.textContent).toContain('Noto Serif JP'));
    // The same spies served both renders, so neither the absent nor the shown block installed or
    // downloaded anything.
    expect(onInstall).not.toHaveBeenCalled();
    expect(catalogClient.downloadFace).not.toHaveBeenCalled();
  });
});
