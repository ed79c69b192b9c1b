// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storedImportedFont } from '../../../test/support/importedFontFixture';
import type { ImportedFont } from '../model/fonts/paperManagedFonts';
import { useManagedFontFaces } from './useManagedFontFaces';
import { paperAssetRepository } from '../services/assets/paperAssetRepository';
import { registerManagedFontFace } from '../services/assets/managedFaceRegistration';

/** A page whose font set records what is added and finds every added family loaded. */
function fakePage() {
  // `add` writes this list and `load` reads it, so a family counts as loaded only after the code
  // under test has added it. The tests also count its entries.
  const added: Array<{ family: string }> = [];
  const fonts = {
    ready: Promise.resolve(),
    add: (face: { family: string }) => { added.push(face); },
    // Like a real font set, this resolves to an empty list when no added family's quoted name
    // occurs in the shorthand.
    load: async (shorthand: string) => added.filter((face) => shorthand.includes(`"${face.family}"`)).map((face) => ({ family: face.family, status: 'loaded' })),
    check: () => true,
  };
  return { page: { fonts } as unknown as Document, added };
}

/**
 * Every constructed face lands here in order, with its source string, which shows how often
 * registration built a face and from what.
 */
let made: Array<{ family: string; source: string }> = [];
/**
 * Read when `load` is called, not when the face is constructed, so a test must set it before
 * registering.
 */
let loadNever = false;
class StubFontFace {
  family: string; source: string;
  constructor(family: string, source: string) { this.family = family; this.source = source; made.push(this); }
  /**
   * The unresolved promise never settles, which leaves a timeout as the only way for the wait to
   * end.
   */
  load() { return loadNever ? new Promise<this>(() => undefined) : Promise.resolve(this); }
}

beforeEach(() => { made = []; loadNever = false; vi.stubGlobal('FontFace', StubFontFace); });
// Real timers are restored here rather than in the test that fakes them, so a failure there can't
// freeze later tests.
afterEach(() => { cleanup(); vi.unstubAllGlobals(); vi.useRealTimers(); });

/**
 * Not reset between tests: stored records outlive a test, and a repeated id could find an earlier
 * test's bytes.
 */
let serial = 0;
async function storedFace(size = 64, fields: Partial<ImportedFont> = {}) {
  serial += 1;
  // The serial shifts the pattern, so faces differ in content as well as id: serial 1 starts 1, 8,
  // 15 and serial 2 starts 2, 9, 16.
  const bytes = new Uint8Array(size).map((_, index) => (index * 7 + serial) % 251);
  return storedImportedFont(bytes, { id: `face-${serial}`, postscriptName: `Face-${serial}`, ...fields });
}

describe('registering an imported face in the page', () => {
  it('registers a face once: a second call while it loads gets the same registration', async () => {
    const { font, record } = await storedFace();
    await paperAssetRepository.put(record);
    const { page, added } = fakePage();
    const first = registerManagedFontFace(font, page);
    // `toBe` asks for the same promise object, so the second call must be made before the first is
    // awaited.
    expect(registerManagedFontFace(font, page)).toBe(first);
    await first;
    expect(made).toHaveLength(1);
    expect(added).toHaveLength(1);
    expect(made[0]?.source.startsWith('url(data:font/ttf;base64,')).toBe(true);
  });

  it('refuses a face whose bytes are not stored, and registers it once they are restored', async () => {
    const { font, record } = await storedFace();
    const { page } = fakePage();
    // A failed attempt must not be remembered: the same font and page have to succeed once the
    // record is stored.
    await expect(registerManagedFontFace(font, page)).rejects.toThrow(`Exact bytes for ${font.postscriptName} are unavailable or do not match the document reference; restore the font and retry.`);
    await paperAssetRepository.put(record);
    await expect(registerManagedFontFace(font, page)).resolves.toBeUndefined();
  });

  it('gives up on a 12 MiB face that has not loaded after 26.5 s', async () => {
    const { font, record } = await storedFace(12 * 1_048_576);
    await paperAssetRepository.put(record);
    const { page } = fakePage();
    loadNever = true;
    // Only the timeout functions are faked; the other asynchronous work that reads the stored
    // bytes keeps running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const registration = registerManagedFontFace(font, page);
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it comes and turns into a comparable string.
    const outcome = registration.then(() => 'registered', (error: Error) => error.message);
    // The face's source contains its bytes, so its construction shows that reading has finished
    // and only the load is outstanding.
    await vi.waitFor(() => expect(made).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(26_499);
    // The two steps together advance 26,501 ms, just past 26.5 s.
    await vi.advanceTimersByTimeAsync(2);
    expect(await outcome).toBe(`Managed face ${font.postscriptName} timed out before exact live paint; retry after restoring the standalone font.`);
  });
});

/**
 * Puts the hook's result into the DOM: blocked messages as text, pending ids as an attribute.
 */
function Status({ fonts, page }: { fonts: ImportedFont[]; page?: Document }) {
  const status = useManagedFontFaces(fonts, page);
  return <output data-pending={status.pendingFaceIds.join(',')}>{status.blocked.map((entry) => entry.message).join('|')}</output>;
}

describe('the registration state of a layout\'s faces', () => {
  it('reports a face without stored bytes as blocked, and registers it when the list next changes after the bytes come back', async () => {
    const { font, record } = await storedFace();
    const { page } = fakePage();
    const view = render(<Status fonts={[font]} page={page} />);
    await waitFor(() => expect(view.container.textContent).toBe(`Exact managed face ${font.postscriptName} is blocked: Exact bytes for ${font.postscriptName} are unavailable or do not match the document reference; restore the font and retry.`), { timeout: 10000 });
    await paperAssetRepository.put(record);
    const other = await storedFace();
    await paperAssetRepository.put(other.record);
    view.rerender(<Status fonts={[font, other.font]} page={page} />);
    // Nothing is blocked while the two faces still register; both end registered, none pending.
    await waitFor(() => {
      expect(view.container.textContent).toBe('');
      // Empty text alone also holds while faces are still registering, so the pending list has to
      // be empty in the same check.
      expect(view.container.querySelector('output')?.getAttribute('data-pending')).toBe('');
    }, { timeout: 10000 });
  });

  it('blocks every face where the renderer has no font faces', async () => {
    // Replaces the stub from `beforeEach`. The bytes aren't stored either, yet the expected
    // message names FontFace, so that check wins.
    vi.stubGlobal('FontFace', undefined);
    const { font } = await storedFace();
    const view = render(<Status fonts={[font]} page={fakePage().page} />);
    expect(view.container.textContent).toBe(`Exact managed face ${font.postscriptName} cannot register because this renderer does not expose FontFace.`);
  });
});
