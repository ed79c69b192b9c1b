// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { BundledFontCatalog, BundledFontFace, BundledFontFamily, BundledFontRole } from '../../model/fonts/bundledFontCatalog';

/**
 * vi.mock factories are lifted above the imports, so the state they use has to be created with
 * vi.hoisted. Tests change these fields to steer the mocked modules.
 */
const library = vi.hoisted(() => ({
  available: true,
  bridge: { id: 'first' } as unknown,
  loadCatalog: vi.fn(),
  register: vi.fn(),
}));
// Reads the field on each call rather than copying it, so a test can switch availability after the
// module was mocked.
vi.mock('./useBundledFontLibraryAvailable', () => ({ useBundledFontLibraryAvailable: () => library.available }));
vi.mock('../../services/fonts/bundledFontLibraryPort', () => ({
  // Returns whatever bridge is set at the moment of the call. Replacing library.bridge in the
  // middle of a test therefore looks to the component like a changed window bridge.
  currentFontLibraryBridge: () => library.bridge,
  loadBundledFontCatalog: () => library.loadCatalog(),
}));
// Stands in for registration in both places that use it: a specimen coming into view and a click
// on a face. Call counts can include either.
vi.mock('../../services/openFonts/bundledFaceRegistration', () => ({ registerCatalogFace: (...args: unknown[]) => library.register(...args) }));

/**
 * Imported dynamically, after the mocks are declared, so the component picks up the mocked port
 * and registration.
 */
const { BundledFontBrowser } = await import('./BundledFontBrowser');

/**
 * Builds a complete face from three facts. The id drops the spaces, so 'Noto Serif JP' with 'Bold'
 * becomes 'NotoSerifJP-Bold'. extra is spread last and overrides the defaults.
 */
const face = (family: string, subfamily: string, weight: number, extra: Partial<BundledFontFace> = {}): BundledFontFace => ({
  id: `${family}-${subfamily}`.replace(/\s/g, ''), file: `${family}/${subfamily}.ttf`, collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 100,
  family, subfamily, fullName: `${family} ${subfamily}`, postscriptName: `${family}-${subfamily}`.replace(/\s/g, ''), version: '1', weight, style: 'normal',
  glyphCount: 10, variable: false, axes: {}, stretchPercent: 100, stretchVerified: true, canSubset: true, hasVerticalSubstitution: false, ...extra,
});
const family = (name: string, role: BundledFontRole, faces: BundledFontFace[]): BundledFontFamily => ({
  id: name.toLowerCase().replace(/\s/g, '-'), family: name, slug: name, collection: 'base', role, sourceUrl: 'https://example.org', sourceVersion: '1',
  licenseId: 'OFL-1.1', licenseFile: 'OFL.txt', licenseSha256: 'b'.repeat(64), licenseByteLength: 10, faces, warnings: [],
});
/**
 * Chosen to tell the filters apart: Labelmaker has the role display but a face called Monoline, so
 * it matches 'mono' by face name. Noto Serif JP has two faces, which is what makes chips appear.
 */
const FAMILIES = [
  family('Inter', 'sans', [face('Inter', 'Regular', 400)]),
  family('JetBrains Mono', 'mono', [face('JetBrains Mono', 'Regular', 400)]),
  family('Noto Serif JP', 'japanese', [face('Noto Serif JP', 'Regular', 400), face('Noto Serif JP', 'Bold', 700)]),
  family('Labelmaker', 'display', [face('Labelmaker', 'Monoline', 400)]),
];
/**
 * The counts are written by hand and the summary line shows them as given, so they must be kept in
 * step with FAMILIES: 1 + 1 + 2 + 1 faces.
 */
const CATALOG: BundledFontCatalog = { schemaVersion: 1, familyCount: 4, faceCount: 5, families: FAMILIES };

/** A promise the test settles itself. */
function deferred<T = void>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the exclamation marks tell TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => { resolve = ok; reject = fail; });
  return { promise, resolve, reject };
}

beforeEach(() => {
  library.available = true;
  library.bridge = { id: 'first' };
  // The reset also drops one-time results that an earlier test queued but did not use up; the
  // default set afterwards is a successful load.
  library.loadCatalog.mockReset().mockResolvedValue(CATALOG);
  library.register.mockReset().mockResolvedValue(undefined);
});
afterEach(cleanup);

/**
 * Reads the family names in display order, so a comparison checks both which families are listed
 * and their order.
 */
const listed = () => screen.queryAllByRole('listitem').map((item) => item.querySelector('.tr-font-browser-family-name')?.textContent);
/**
 * Lets pending promise callbacks run inside act, so that the state they set is rendered before the
 * next assertion.
 */
const settle = () => act(async () => { await Promise.resolve(); await Promise.resolve(); });

describe('opening the shipped-font browser', () => {
  it('renders nothing, not even its header, where the window does not serve the library', () => {
    library.available = false;
    const { container } = render(<BundledFontBrowser value="" onSelect={vi.fn()} />);
    // The component returns null as a whole, so not even an empty section is left in the
    // container.
    expect(container.innerHTML).toBe('');
    expect(library.loadCatalog).not.toHaveBeenCalled();
  });

  it('asks for the catalogue only when opened and shows its counts', async () => {
    render(<BundledFontBrowser value="" onSelect={vi.fn()} />);
    // An empty value makes the header fall back to the invitation to choose a face.
    expect(screen.getByRole('button', { name: /Browse bundled fonts/ }).textContent).toContain('Choose an audited family and exact face');
    expect(library.loadCatalog).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /Browse bundled fonts/ }));
    // Opening renders the panel at once; the catalogue promise has not been handled yet, so the
    // loading text is visible until settle.
    expect(screen.getByText('Loading audited library…')).toBeTruthy();
    await settle();
    expect(screen.getByText('4 families · 5 faces')).toBeTruthy();
    expect(listed()).toEqual(['Inter', 'JetBrains Mono', 'Noto Serif JP', 'Labelmaker']);
  });

  it('shows a catalogue failure and asks again only after closing and reopening', async () => {
    // Queues two failures: one with a message to show and one with an empty message, which has to
    // bring up the fallback text.
    library.loadCatalog.mockRejectedValueOnce(new Error('inventory unreadable')).mockRejectedValueOnce(new Error(''));
    render(<BundledFontBrowser value="" onSelect={vi.fn()} initiallyOpen />);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Bundled font library unavailable: inventory unreadable');
    // The failure is held as state and counts as an answer, so the loading effect doesn't repeat
    // the request while the panel stays open.
    expect(library.loadCatalog).toHaveBeenCalledTimes(1);
    const header = screen.getByRole('button', { name: /Browse bundled fonts/ });
    // The first click closes the panel and forgets the failure; the second opens it again, and
    // with nothing held the effect loads once more.
    fireEvent.click(header);
    fireEvent.click(header);
    await settle();
    expect(library.loadCatalog).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alert').textContent).toBe('Bundled font library unavailable: No catalog diagnostic was provided.');
  });
});

describe('filtering the families', () => {
  // The rows cover trimming and letter case, role alone, a match on a face name ('bold' finds Noto
  // Serif JP) and both filters together, where a family must pass both.
  it.each([
    ['mono', '', ['JetBrains Mono', 'Labelmaker']],
    ['  MONO ', '', ['JetBrains Mono', 'Labelmaker']],
    ['', 'japanese', ['Noto Serif JP']],
    ['bold', '', ['Noto Serif JP']],
    ['mono', 'display', ['Labelmaker']],
  ])('search %j with role %j', (search, role, expected) => {
    // A catalogue passed as a prop skips loading, so the list is there right after render and the
    // test needs no waiting.
    render(<BundledFontBrowser catalog={CATALOG} value="" onSelect={vi.fn()} initiallyOpen />);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search fonts' }), { target: { value: search } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Font role' }), { target: { value: role } });
    expect(listed()).toEqual(expected);
  });

  it('says so when nothing matches', () => {
    render(<BundledFontBrowser catalog={CATALOG} value="" onSelect={vi.fn()} initiallyOpen />);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search fonts' }), { target: { value: 'nothing like it' } });
    expect(screen.getByText('No matching families.')).toBeTruthy();
  });

  it('marks the family a quoted family list names first, with its face chips', () => {
    // Weight 700 matters twice: it selects which chip is pressed, and it makes the row offer Bold
    // instead of Regular.
    render(<BundledFontBrowser catalog={CATALOG} value={'"Noto Serif JP", serif'} weight={700} onSelect={vi.fn()} initiallyOpen />);
    const current = screen.getAllByRole('listitem').filter((item) => item.classList.contains('tr-font-browser-family-current'));
    expect(current.map((item) => item.querySelector('.tr-font-browser-family-name')?.textContent)).toEqual(['Noto Serif JP']);
    // The chips' accessible names begin with 'Use', which separates them from the row button,
    // named 'Noto Serif JP, Bold'.
    const chips = within(current[0]!).getAllByRole('button', { name: /^Use / });
    expect(chips.map((chip) => [chip.textContent, chip.getAttribute('aria-pressed')])).toEqual([['400 Regular', 'false'], ['700 Bold', 'true']]);
    // The row offers the face nearest the typography.
    expect(screen.getByRole('button', { name: 'Noto Serif JP, Bold' })).toBeTruthy();
  });
});

describe('choosing a face', () => {
  it('registers the face, then hands it over with a current authority, keeping every face button off meanwhile', async () => {
    // Holding registration open gives the test a stretch of time in which the choice is pending.
    const registering = deferred();
    library.register.mockReturnValueOnce(registering.promise);
    const onSelect = vi.fn((_family: BundledFontFamily, _face: BundledFontFace, authority: { isCurrent: boolean }) => { expect(authority.isCurrent).toBe(true); });
    // Noto Serif JP is the current family so that its chips are drawn too; the check on disabled
    // buttons then covers chips as well as rows.
    render(<BundledFontBrowser catalog={CATALOG} value={'"Noto Serif JP", serif'} onSelect={onSelect} initiallyOpen />);
    fireEvent.click(screen.getByRole('button', { name: 'Inter, Regular' }));
    // The header is left out because the disabled prop governs it, not a pending choice.
    const faceButtons = () => screen.getAllByRole('button').filter((button) => !button.classList.contains('tr-font-browser-header'));
    expect(faceButtons().every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    expect(onSelect).not.toHaveBeenCalled();
    await act(async () => { registering.resolve(); await registering.promise; });
    expect(library.register).toHaveBeenCalledWith(FAMILIES[0], FAMILIES[0]!.faces[0]);
    expect(onSelect).toHaveBeenCalledTimes(1);
    // Compares only the family and the face, since the third argument is a live authority rather
    // than plain data.
    expect(onSelect.mock.calls[0]!.slice(0, 2)).toEqual([FAMILIES[0], FAMILIES[0]!.faces[0]]);
    expect(faceButtons().some((button) => (button as HTMLButtonElement).disabled)).toBe(false);
  });

  // Registration and the owner's onSelect fail through the same catch, so both read alike to the
  // user. An empty message is replaced by the fallback.
  it.each([
    ['registration fails', () => library.register.mockRejectedValueOnce(new Error('bytes do not match')), vi.fn(), 'Could not select this font face: bytes do not match'],
    ['the owner refuses', () => undefined, vi.fn(async () => { throw new Error('variable faces are not drawn'); }), 'Could not select this font face: variable faces are not drawn'],
    ['the failure has no message', () => library.register.mockRejectedValueOnce(new Error('')), vi.fn(), 'Could not select this font face: No selection diagnostic was provided.'],
  ])('shows the failure inside the browser when %s', async (_case, arrange, onSelect, text) => {
    arrange();
    render(<BundledFontBrowser catalog={CATALOG} value="" onSelect={onSelect} initiallyOpen />);
    fireEvent.click(screen.getByRole('button', { name: 'Inter, Regular' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(text);
    // Clicking again tries again and clears the old failure.
    fireEvent.click(screen.getByRole('button', { name: 'Inter, Regular' }));
    // No settle is needed: select clears the old error before its first await, so the alert is
    // gone as soon as the click has been handled.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops a choice whose typography changed while its face was registering', async () => {
    const registering = deferred();
    library.register.mockReturnValueOnce(registering.promise);
    const onSelect = vi.fn();
    const view = render(<BundledFontBrowser catalog={CATALOG} value="" weight={400} onSelect={onSelect} initiallyOpen />);
    fireEvent.click(screen.getByRole('button', { name: 'Inter, Regular' }));
    // The weight is one of the inputs that define a generation, so this rerender makes the pending
    // choice stale although its registration is still running.
    view.rerender(<BundledFontBrowser catalog={CATALOG} value="" weight={700} onSelect={onSelect} initiallyOpen />);
    // The new generation is not held up by the old choice.
    expect((screen.getByRole('button', { name: 'Inter, Regular' }) as HTMLButtonElement).disabled).toBe(false);
    await act(async () => { registering.resolve(); await registering.promise; });
    // The registration did succeed; the check after it is what keeps the old choice from reaching
    // the owner.
    expect(onSelect).not.toHaveBeenCalled();
  });

  // Here registration is already finished and the owner itself is waiting. The authority is a live
  // getter, so the owner can read it again after its own await and see the change.
  it('tells an owner already committing that a later change made its choice stale', async () => {
    const preparing = deferred();
    const seen: boolean[] = [];
    const onSelect = vi.fn(async (_family: BundledFontFamily, _face: BundledFontFace, authority: { isCurrent: boolean }) => {
      seen.push(authority.isCurrent);
      await preparing.promise;
      seen.push(authority.isCurrent);
      throw new Error('too late to matter');
    });
    const view = render(<BundledFontBrowser catalog={CATALOG} value="" onSelect={onSelect} initiallyOpen />);
    fireEvent.click(screen.getByRole('button', { name: 'Inter, Regular' }));
    await settle();
    // Changing value from empty to 'Inter' starts the new generation while onSelect is suspended
    // between its two readings.
    view.rerender(<BundledFontBrowser catalog={CATALOG} value="Inter" onSelect={onSelect} initiallyOpen />);
    await act(async () => { preparing.resolve(); await preparing.promise.then(() => undefined); });
    await settle();
    expect(seen).toEqual([true, false]);
    // The owner's late error is dropped, because select shows a failure only while the choice is
    // still current.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps a choice from reaching its owner once the window bridge changed', async () => {
    const registering = deferred();
    library.register.mockReturnValueOnce(registering.promise);
    const onSelect = vi.fn();
    render(<BundledFontBrowser catalog={CATALOG} value="" onSelect={onSelect} initiallyOpen />);
    fireEvent.click(screen.getByRole('button', { name: 'Inter, Regular' }));
    // A plain assignment renders nothing, so the generation stays the same. What catches the
    // change is the authority asking the port for the bridge again.
    library.bridge = { id: 'second' };
    await act(async () => { registering.resolve(); await registering.promise; });
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('specimens', () => {
  it('waits until a specimen scrolls into view before registering its face', async () => {
    // Receives the callback of the observer built last. The catalogue is cut to one family with
    // one face, so there is a single specimen to report for.
    let report: IntersectionObserverCallback = () => undefined;
    // This observer never reports by itself, so the specimen stays waiting until the test calls
    // report.
    vi.stubGlobal('IntersectionObserver', class {
      constructor(callback: IntersectionObserverCallback) { report = callback; }
      observe() {}
      disconnect() {}
    });
    try {
      render(<BundledFontBrowser catalog={{ ...CATALOG, families: [FAMILIES[0]!] }} value="" onSelect={vi.fn()} initiallyOpen />);
      await settle();
      expect(library.register).not.toHaveBeenCalled();
      // The component reads nothing but isIntersecting from an entry, so a bare object is enough.
      await act(async () => { report([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver); await Promise.resolve(); });
      await settle();
      expect(library.register).toHaveBeenCalledTimes(1);
      const specimen = document.querySelector('.tr-font-specimen')!;
      // The ready state comes only after registration has succeeded; from then on the sample text
      // is set in the managed family name.
      expect(specimen.getAttribute('data-ready')).toBe('true');
      expect(specimen.textContent).toBe('Ag あア');
      expect((specimen as HTMLElement).style.fontFamily).toContain('Quarn Managed Face');
    } finally {
      // Runs even when an assertion throws, so the stub can't leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it('shows a face that fails its checks as unavailable, with the reason, while the family stays selectable', async () => {
    // Rejects every time and not just once, because the specimen uses up one registration and the
    // click below asks for another.
    library.register.mockRejectedValue(new Error('Inter Regular failed bundled-font integrity verification.'));
    // Every specimen is in view at once.
    vi.stubGlobal('IntersectionObserver', class {
      constructor(private readonly report: IntersectionObserverCallback) {}
      /**
       * Reports from observe and not from the constructor: the component's callback uses the
       * variable holding the observer, which is not assigned until construction is over.
       */
      observe() { this.report([{ isIntersecting: true } as IntersectionObserverEntry], this as never); }
      disconnect() {}
    });
    // Restores the global when the test ends, whether it passed or failed.
    onTestFinished(() => { vi.unstubAllGlobals(); });
    const onSelect = vi.fn();
    render(<BundledFontBrowser catalog={{ ...CATALOG, families: [FAMILIES[0]!] }} value="" onSelect={onSelect} initiallyOpen />);
    await settle();
    const specimen = document.querySelector('.tr-font-specimen')!;
    // The visible text stays general, while the exact reason goes into the title.
    expect([specimen.textContent, specimen.getAttribute('title'), specimen.getAttribute('data-ready')])
      .toEqual(['Exact specimen unavailable', 'Inter Regular failed bundled-font integrity verification.', 'false']);
    const row = screen.getByRole('button', { name: 'Inter, Regular' }) as HTMLButtonElement;
    // Rows are disabled by a pending choice alone, so a failed specimen doesn't block trying the
    // face.
    expect(row.disabled).toBe(false);
    fireEvent.click(row);
    await settle();
    // The click registers again and fails again, this time as a selection error, and select stops
    // before it calls the owner.
    expect(screen.getByRole('alert').textContent).toBe('Could not select this font face: Inter Regular failed bundled-font integrity verification.');
    expect(onSelect).not.toHaveBeenCalled();
  });
});
