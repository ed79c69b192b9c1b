/*
 * Runs the font catalogue client and the face import against a fake network and an in-memory
 * repository. `catalogue` answers fixed addresses with a generated font, so one case can replace a
 * single answer and leave the rest of the download intact. The import cases then look at both
 * sides of the result: the entry or error that comes back, and which assets the repository holds
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPaperAssetRepository } from '../../../../shared/paper/managedAssets';
import { isOpenFontLibraryEntry } from '../../../../shared/paper/openFontLibraryEntry';
import { minimalFont } from '../../../../test/fixtures/minimalFont';
import { createFontsourceClient, type FetchLike } from './fontsourceClient';
import { vetFontBytes } from './fontFaceReader';
import { IMPORT_MESSAGES, importOpenCatalogFace } from './importOpenCatalogFace';

/**
 * The weights are out of order and `oblique` is listed on purpose for the listing test, which
 * expects sorted weights and only the other two styles.
 */
const ROBOTO = { id: 'roboto', family: 'Roboto', subsets: ['latin', 'greek'], weights: [700, 400], styles: ['normal', 'italic', 'oblique'], defSubset: 'latin' };
const OFL = 'Copyright 2011 The Roboto Project Authors\n\nSIL OPEN FONT LICENSE Version 1.1';

/** A catalogue on a fake network: answers by address, and records what was asked. */
function catalogue(font: Uint8Array, overrides: Record<string, Response | (() => Response)> = {}) {
  const asked: string[] = [];
  // The package answers are all pinned to 5.2.6, the version the `latest` lookup resolves to, so a
  // request for any other version ends in a 404.
  const answers: Record<string, () => Response> = {
    'https://api.fontsource.org/v1/fonts': () => Response.json([ROBOTO, { id: 'Alpha', family: 'Alpha Sans', subsets: ['latin'], weights: [400], styles: ['normal'] }]),
    'https://api.fontsource.org/v1/fonts/roboto': () => Response.json(ROBOTO),
    'https://data.jsdelivr.com/v1/packages/npm/@fontsource/roboto/resolved?specifier=latest': () => Response.json({ version: '5.2.6' }),
    'https://cdn.jsdelivr.net/npm/@fontsource/roboto@5.2.6/package.json': () => Response.json({ license: 'OFL-1.1', author: 'Google Inc.' }),
    'https://cdn.jsdelivr.net/npm/@fontsource/roboto@5.2.6/LICENSE': () => new Response(OFL),
    'https://cdn.jsdelivr.net/fontsource/fonts/roboto@5.2.6/latin-400-normal.ttf': () => new Response(font as Uint8Array<ArrayBuffer>),
  };
  // A bare `Response` is handed out as the same object each time, and a body can be read only
  // once. A case that needs its answer more than once should pass a function.
  for (const [url, answer] of Object.entries(overrides)) answers[url] = typeof answer === 'function' ? answer : () => answer;
  const fetch: FetchLike = async (url) => {
    asked.push(url);
    const answer = answers[url];
    return answer ? answer() : new Response('missing', { status: 404 });
  };
  return { client: createFontsourceClient({ fetch }), asked };
}

describe('the open font catalogue', () => {
  it('lists families by name with their faces read strictly', async () => {
    const { client } = catalogue(minimalFont({ family: 'Roboto' }));
    const families = await client.listFamilies();
    // `Alpha Sans` comes first although the network lists Roboto first.
    expect(families.map((family) => family.family)).toEqual(['Alpha Sans', 'Roboto']);
    // The strict reading turns weights 700, 400 into 400, 700, drops `oblique`, and gives
    // `defSubset` as `defaultSubset`.
    expect(families[1]).toEqual({ id: 'roboto', family: 'Roboto', subsets: ['latin', 'greek'], weights: [400, 700], styles: ['normal', 'italic'], defaultSubset: 'latin' });
    // The network spells this id `Alpha`; the client gives it in lower case.
    expect(families[0]!.id).toBe('alpha');
  });

  it('says when the catalogue cannot be reached', async () => {
    const client = createFontsourceClient({ fetch: async () => { throw new TypeError('network down'); } });
    await expect(client.listFamilies()).rejects.toThrow('Could not contact Fontsource: network down');
    // This client's fetch always throws, so getting the id message and not the network one shows
    // that the id is refused before anything is requested.
    await expect(client.getFamily('../etc')).rejects.toThrow('The selected Fontsource family id is invalid.');
  });

  it('installs a face with its licence as managed assets', async () => {
    const repository = createMemoryPaperAssetRepository();
    const { client } = catalogue(minimalFont({ family: 'Roboto' }));
    const entry = await importOpenCatalogFace({ id: 'roboto', weight: 400, style: 'normal', client, repository, now: () => 42 });
    expect(isOpenFontLibraryEntry(entry)).toBe(true);
    expect(entry.face).toMatchObject({ familyName: 'Roboto', postscriptName: 'Roboto-Regular', weight: 400, style: 'normal', source: { url: 'https://cdn.jsdelivr.net/fontsource/fonts/roboto@5.2.6/latin-400-normal.ttf', version: '5.2.6' } });
    // The last part is the start of the stored font's content hash, so only its shape is checked
    // here.
    expect(entry.face.id).toMatch(/^open-roboto-latin-400-normal-[0-9a-f]{12}$/);
    expect(entry.retrievedAt).toBe(42);
    // Exactly two assets are stored, the font and its licence text. The expected ids are sorted to
    // match the order in which `ids()` answers.
    expect(repository.ids()).toEqual([entry.face.fontAsset.id, entry.face.license.textAsset.id].sort());
  });

  // The rows fail at different checks of the import: the last at vetting, whose own first error is
  // passed on, the second at the embedding check, and the first at the family comparison, which
  // comes last.
  it.each([
    ['a file of another family', minimalFont({ family: 'Not Roboto' }), IMPORT_MESSAGES.familyMismatch],
    ['a face that forbids embedding', minimalFont({ family: 'Roboto', fsType: 2 }), IMPORT_MESSAGES.notEmbeddable],
    ['bytes that are no font', new TextEncoder().encode('<html>not a font</html>'), 'The file is not a TrueType or OpenType font.'],
  ])('refuses %s and stores nothing', async (_name, bytes, error) => {
    const repository = createMemoryPaperAssetRepository();
    const { client } = catalogue(bytes);
    await expect(importOpenCatalogFace({ id: 'roboto', weight: 400, style: 'normal', client, repository })).rejects.toThrow(error);
    expect(repository.ids()).toEqual([]);
  });

  it('refuses a licence it cannot embed and a file answered from elsewhere', async () => {
    const repository = createMemoryPaperAssetRepository();
    // Only the package's metadata changes; the font and the licence file are still answered, so
    // the refusal comes from the declared licence.
    const proprietary = catalogue(minimalFont({ family: 'Roboto' }), { 'https://cdn.jsdelivr.net/npm/@fontsource/roboto@5.2.6/package.json': Response.json({ license: 'UNLICENSED' }) });
    await expect(importOpenCatalogFace({ id: 'roboto', weight: 400, style: 'normal', client: proprietary.client, repository })).rejects.toThrow(/not under an open licence/);
    const moved = catalogue(minimalFont({ family: 'Roboto' }), {
      'https://cdn.jsdelivr.net/fontsource/fonts/roboto@5.2.6/latin-400-normal.ttf': () => {
        const reply = new Response(minimalFont({ family: 'Roboto' }) as Uint8Array<ArrayBuffer>);
        // `redirected` is a read-only getter that the constructor cannot set, so an own property
        // is laid over it to mimic a reply that came from another address.
        Object.defineProperty(reply, 'redirected', { value: true });
        return reply;
      },
    });
    await expect(importOpenCatalogFace({ id: 'roboto', weight: 400, style: 'normal', client: moved.client, repository })).rejects.toThrow(/other than the pinned package version/);
    // Weight 300 is not among Roboto's 400 and 700, so this fails with a message of its own and
    // not with the redirect error of the same client.
    await expect(importOpenCatalogFace({ id: 'roboto', weight: 300, style: 'normal', client: moved.client, repository })).rejects.toThrow('The selected Fontsource face is not available.');
    // Covers all three refusals above, as they share this repository.
    expect(repository.ids()).toEqual([]);
  });

  it('reads an italic bold face', () => {
    // No `fsType` is passed, and the fixture then reads as embeddable, unlike the refused face
    // with `fsType: 2`.
    const vetting = vetFontBytes(minimalFont({ family: 'Roboto', weight: 700, italic: true }));
    expect(vetting).toMatchObject({ ok: true, facts: { weight: 700, style: 'italic', embeddable: true } });
  });
});
