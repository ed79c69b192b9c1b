import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPaperAssetRepository } from '../../shared/paper/managedAssets';
import { isOpenFontLibraryEntry } from '../../shared/paper/openFontLibraryEntry';
import { OPEN_CATALOG_IMPORT_MESSAGES, importOpenCatalogFace } from '../../src/paper/services/resources/openCatalogImport';
import { createFontsourceClient, FONTSOURCE_MESSAGES, type FontsourceClient } from '../../src/paper/services/resources/openFontCatalog';
import { makeVettingFonts } from '../support/brokenFonts';
import { OFL_TEXT, startFontsourceStandin, type FontsourceStandin, type StandinFamily } from './fontsourceStandin';
import { delay, json, startStandinServer, status, type StandinReply, type StandinServer } from './standinServer';

/**
 * Filled by beforeAll, so the fixture functions that read the fonts may run only inside hooks and
 * tests, not while the tables below are being built.
 */
let fonts: Map<string, Uint8Array>;
let standin: FontsourceStandin;
let client: FontsourceClient;
/** Another host that would serve the same file. */
let elsewhere: StandinServer;

const VERSION = '5.0.1';
/**
 * The path of the default face. Tests use it both as an override key and to find the download in
 * the request log.
 */
const FACE_PATH = `/fontsource/fonts/vetting-sans@${VERSION}/latin-400-normal.ttf`;

/**
 * Builds a new object on each call, because tests change it in place. The record is untidy on
 * purpose: a mixed-case id, an empty and a repeated subset, a weight above 1000, a weight given as
 * text, an unknown style and a default subset that isn't in the list. Among the faces, weight 700
 * holds the restricted font and the italic is an empty file, which the refusal cases rely on.
 */
function vettingSans(): StandinFamily {
  return {
    record: { id: 'Vetting-Sans', family: 'Vetting Sans', subsets: ['latin', 'latin ext', '', 'latin'], weights: [700, 400, 400, 1100, '300'], styles: ['normal', 'italic', 'oblique'], defSubset: 'cyrillic' },
    version: { latest: VERSION },
    metadata: { license: 'OFL-1.1', attribution: '  The Vetting Sans Project  ' },
    license: OFL_TEXT,
    faces: {
      'latin-400-normal.ttf': fonts.get('sound')!,
      'latin ext-400-normal.ttf': fonts.get('sound')!,
      'latin-700-normal.ttf': fonts.get('restricted')!,
      'latin-400-italic.ttf': new Uint8Array(),
    },
  };
}

/**
 * Differs from the first family only in its record, which gives the listing a second name to sort.
 */
const otherFamily = (): StandinFamily => ({ ...vettingSans(), record: { id: 'other-sans', family: 'Other Sans', subsets: ['latin'], weights: [400], styles: ['normal'] } });

beforeAll(async () => {
  fonts = makeVettingFonts();
  standin = await startFontsourceStandin({});
  elsewhere = await startStandinServer({ 'GET /*': { status: 200, body: fonts.get('sound')! } });
  // Both origins point at one server, so a single log shows API and file requests in their true
  // order.
  client = createFontsourceClient({ apiOrigin: standin.url, cdnOrigin: standin.url });
});
afterAll(async () => { await standin.dispose(); await elsewhere.dispose(); });
beforeEach(() => {
  // Tests edit families and overrides in place, so both are rebuilt here. Setting the length to 0
  // empties the very array that requests() returns.
  standin.families.clear();
  standin.families.set('vetting-sans', vettingSans());
  standin.families.set('other-sans', otherFamily());
  standin.overrides.clear();
  standin.requests().length = 0;
});

/**
 * The default repository is created anew for each call. The extra fields are spread last, so a
 * test can replace any of the defaults, and the fixed clock lets retrievedAt be compared exactly.
 */
const install = (repository = createMemoryPaperAssetRepository(), extra: Partial<Parameters<typeof importOpenCatalogFace>[0]> = {}) =>
  importOpenCatalogFace({ id: 'vetting-sans', weight: 400, style: 'normal', client, repository, now: () => 1_700_000_000_000, ...extra });

describe('the open font catalogue client', () => {
  it('lists families by name, each record read strictly, asking for JSON', async () => {
    const families = await client.listFamilies();
    expect(families.map((family) => family.family)).toEqual(['Other Sans', 'Vetting Sans']);
    // Traces the untidy record: weights 700, 400, 400, 1100 and '300' become 400 and 700, sorted
    // and without duplicates; 'oblique' is dropped; and the default subset falls back to latin
    // because cyrillic isn't offered.
    expect(families[1]).toEqual({ id: 'vetting-sans', family: 'Vetting Sans', subsets: ['latin', 'latin ext'], weights: [400, 700], styles: ['normal', 'italic'], defaultSubset: 'latin' });
    expect(standin.requests()[0]).toMatchObject({ method: 'GET', path: '/v1/fonts', headers: { accept: 'application/json' } });
    expect(standin.requests()[0]!.headers.cookie).toBeUndefined();
  });

  // Each row replaces the reply for one path and names the expected message. toThrow with a string
  // looks for a part of the message, so the last two rows can stop before the address.
  it.each<[string, string, StandinReply, string]>([
    ['an id with an underscore', '/v1/fonts', json([{ id: 'bad_id', family: 'Bad', subsets: ['latin'], weights: [400], styles: ['normal'] }]), FONTSOURCE_MESSAGES.invalidId],
    ['a family without subsets', '/v1/fonts', json([{ id: 'bare', family: 'Bare', subsets: [], weights: [400], styles: ['normal'] }]), FONTSOURCE_MESSAGES.incomplete],
    ['a list that is no list', '/v1/fonts', json({ fonts: [] }), FONTSOURCE_MESSAGES.invalidCatalog],
    ['a record that is a list', '/v1/fonts', json([[]]), FONTSOURCE_MESSAGES.invalidRecord],
    ['a body that is no JSON', '/v1/fonts', status(200, '<html>'), 'Fontsource returned invalid JSON for '],
    ['a failing service', '/v1/fonts', status(503, 'busy'), 'Fontsource request failed (503) for '],
  ])('refuses %s', async (_name, path, reply, message) => {
    standin.overrides.set(path, reply);
    await expect(client.listFamilies()).rejects.toThrow(message);
  });

  it('says when the catalogue cannot be reached, and takes only https hosts away from this machine', async () => {
    // Plain http is accepted for this loopback address, so the failure comes from the connection
    // and not from the host check. It relies on nothing listening on port 9.
    const closed = createFontsourceClient({ apiOrigin: 'http://127.0.0.1:9', cdnOrigin: standin.url });
    await expect(closed.listFamilies()).rejects.toThrow(/^Could not contact Fontsource: /);
    await expect(client.getFamily('../etc')).rejects.toThrow(FONTSOURCE_MESSAGES.invalidId);
    // The host is checked when the client is created, so the error is thrown directly and the call
    // needs a wrapping function instead of rejects.
    expect(() => createFontsourceClient({ apiOrigin: 'http://fonts.example' })).toThrow(FONTSOURCE_MESSAGES.insecureHost);
  });
});

describe('installing a catalogue face', () => {
  it('stores the vetted face and its licence, pinned to one package version', async () => {
    const repository = createMemoryPaperAssetRepository();
    const progress: number[] = [];
    const entry = await install(repository, { onProgress: ({ receivedBytes }) => progress.push(receivedBytes) });
    expect(isOpenFontLibraryEntry(entry)).toBe(true);
    // The attribution has blanks on both sides in the fixture and is expected trimmed here.
    expect(entry.face).toMatchObject({
      familyName: 'Vetting Sans', weight: 400, style: 'normal',
      source: { kind: 'open-catalog', url: `${standin.url}${FACE_PATH}`, version: VERSION },
      license: { id: 'OFL-1.1', attribution: 'The Vetting Sans Project' },
    });
    // The id joins family, subset, weight and style and ends in twelve hex digits, which the test
    // leaves open.
    expect(entry.face.id).toMatch(/^open-vetting-sans-latin-400-normal-[0-9a-f]{12}$/);
    expect(entry).toMatchObject({ subset: 'latin', retrievedAt: 1_700_000_000_000 });
    // The last progress report has to equal the whole file's size, so progress counts bytes
    // received so far, not the size of each chunk.
    expect(progress.at(-1)).toBe(fonts.get('sound')!.byteLength);
    // The licence text is stored as an asset of its own, reached through the id kept in the face.
    const licence = await repository.get(entry.face.license.textAsset.id);
    expect(new TextDecoder().decode(licence!.bytes)).toBe(OFL_TEXT);
    expect(licence!.ref.fileName).toBe(`vetting-sans-${VERSION}-LICENSE.txt`);
    // Compares the full log, so an extra, missing or reordered request fails. The version is
    // looked up second because the three later paths contain it, and the licence is fetched before
    // the font itself.
    expect(standin.requests().map((request) => [request.path, request.headers.accept])).toEqual([
      ['/v1/fonts/vetting-sans', 'application/json'],
      ['/v1/version/vetting-sans', 'application/json'],
      [`/npm/@fontsource/vetting-sans@${VERSION}/metadata.json`, 'application/json'],
      [`/npm/@fontsource/vetting-sans@${VERSION}/LICENSE`, 'text/plain'],
      [FACE_PATH, 'font/ttf,application/octet-stream'],
    ]);
  });

  it('percent-encodes a subset with a blank in the address only', async () => {
    // Passing undefined selects the default repository. The blank becomes %20 in the address,
    // while the id and the stored subset keep it as it is.
    const entry = await install(undefined, { subset: 'latin ext' });
    expect(entry.face.source.url).toBe(`${standin.url}/fontsource/fonts/vetting-sans@${VERSION}/latin%20ext-400-normal.ttf`);
    expect(entry.face.id).toMatch(/^open-vetting-sans-latin ext-400-normal-/);
    expect(entry.subset).toBe('latin ext');
  });

  it.each<[string, (family: StandinFamily) => void]>([
    ['a version object with its latest', (family) => { family.version = { latest: VERSION, version: 'junk' }; }],
    ['a version text with pre-release and build', (family) => {
      family.version = '5.0.1-beta.1+build.7';
      // With no faces left in the family, the font can come only from the override for the full
      // version, pre-release and build parts included.
      family.faces = {};
      standin.overrides.set('/fontsource/fonts/vetting-sans@5.0.1-beta.1+build.7/latin-400-normal.ttf', { status: 200, body: fonts.get('sound')! });
      standin.overrides.set('/npm/@fontsource/vetting-sans@5.0.1-beta.1+build.7/metadata.json', json(family.metadata));
      standin.overrides.set('/npm/@fontsource/vetting-sans@5.0.1-beta.1+build.7/LICENSE', { status: 200, body: family.license });
    }],
    ['a licence object with only a type', (family) => { family.metadata = { license: { type: 'OFL-1.1', attribution: 'Authors' } }; }],
    ['an MIT licence', (family) => { family.metadata = { license: 'MIT' }; family.license = 'The  MIT\nLicense (MIT)\n\nPermission is hereby granted'; }],
    ['a redirect inside the pinned package', () => { standin.overrides.set(FACE_PATH, { status: 302, headers: { location: `/fontsource/fonts/vetting-sans@${VERSION}/files/latin-400-normal.ttf` } }); standin.overrides.set(`/fontsource/fonts/vetting-sans@${VERSION}/files/latin-400-normal.ttf`, { status: 200, body: fonts.get('sound')! }); }],
  ])('accepts %s', async (_name, change) => {
    change(standin.families.get('vetting-sans')!);
    await expect(install()).resolves.toMatchObject({ face: { familyName: 'Vetting Sans' } });
  });

  // Each row gives a change to the served data, extra import options and the expected message.
  // Both redirect targets serve the sound font, so only the address can be the reason for refusal.
  // Weight 300 counts as lacking because the record lists it as text.
  it.each<[string, () => void, Partial<Parameters<typeof importOpenCatalogFace>[0]>, string | RegExp]>([
    ['a version with a leading zero', () => { standin.families.get('vetting-sans')!.version = '1.02.0'; }, {}, FONTSOURCE_MESSAGES.strictVersion],
    ['a version with a prefix', () => { standin.families.get('vetting-sans')!.version = 'v5.0.1'; }, {}, FONTSOURCE_MESSAGES.strictVersion],
    ['no version at all', () => { standin.families.get('vetting-sans')!.version = { tags: [] }; }, {}, FONTSOURCE_MESSAGES.noVersion],
    ['a licence it may not embed', () => { standin.families.get('vetting-sans')!.metadata = { license: 'GPL-3.0' }; }, {}, FONTSOURCE_MESSAGES.licenseNotAllowed],
    ['licence metadata that is no JSON', () => { standin.overrides.set(`/npm/@fontsource/vetting-sans@${VERSION}/metadata.json`, status(200, '{')); }, {}, FONTSOURCE_MESSAGES.metadataJson],
    ['an OFL text without its version', () => { standin.families.get('vetting-sans')!.license = 'SIL Open Font License'; }, {}, FONTSOURCE_MESSAGES.licenseTextMismatch],
    ['a face redirected to another host', () => { standin.overrides.set(FACE_PATH, { status: 302, headers: { location: `${elsewhere.url}${FACE_PATH}` } }); }, {}, FONTSOURCE_MESSAGES.redirected],
    ['a face redirected to another version', () => { standin.overrides.set(FACE_PATH, { status: 302, headers: { location: '/fontsource/fonts/vetting-sans@4.0.0/latin-400-normal.ttf' } }); standin.overrides.set('/fontsource/fonts/vetting-sans@4.0.0/latin-400-normal.ttf', { status: 200, body: fonts.get('sound')! }); }, {}, FONTSOURCE_MESSAGES.redirected],
    ['an empty face file', () => {}, { style: 'italic' }, FONTSOURCE_MESSAGES.emptyFile],
    ['a face whose licence forbids embedding', () => {}, { weight: 700 }, /forbids embedding/],
    ['a weight the family lacks', () => {}, { weight: 300 }, FONTSOURCE_MESSAGES.faceMissing],
    ['a subset the family lacks', () => {}, { subset: 'greek' }, FONTSOURCE_MESSAGES.subsetMissing],
    ['a face of another family', () => { standin.families.get('vetting-sans')!.record.family = 'Roboto'; }, {}, OPEN_CATALOG_IMPORT_MESSAGES.familyMismatch],
    ['a file that is no font', () => { standin.families.get('vetting-sans')!.faces['latin-400-normal.ttf'] = new TextEncoder().encode('<html>not a font</html>'); }, {}, /isn't a valid font|not a TrueType/],
  ])('refuses %s and stores nothing', async (_name, change, extra, message) => {
    change();
    const repository = createMemoryPaperAssetRepository();
    await expect(install(repository, extra)).rejects.toThrow(message);
    // Covers the licence text as well as the font: a refusal at any step must leave neither
    // behind.
    expect(repository.ids()).toEqual([]);
  });

  it('stops a cancelled download and stores nothing', async () => {
    // The delay holds the font reply back long enough for the abort to arrive while the download
    // is still pending.
    standin.overrides.set(FACE_PATH, delay(5_000, { status: 200, body: fonts.get('sound')! }));
    const repository = createMemoryPaperAssetRepository();
    const controller = new AbortController();
    const pending = install(repository, { signal: controller.signal });
    // Waits until the font request has reached the server. Aborting sooner would cancel one of the
    // earlier lookups and leave the download itself untested.
    await expect.poll(() => standin.requests().some((request) => request.path === FACE_PATH)).toBe(true);
    controller.abort();
    await expect(pending).rejects.toThrow(FONTSOURCE_MESSAGES.cancelled);
    expect(repository.ids()).toEqual([]);
  });
});
