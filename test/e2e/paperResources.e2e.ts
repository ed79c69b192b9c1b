// The data the setup builds from the distribution's packages, as a real window reaches it through the real
// host: the Liberation fallback faces and the CMYK profiles beside the page, the colour module's WebAssembly,
// and the audited font library through the font route, whose inventory and files agree with each other.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, type WindowState } from './hostHarness';
import { transicc } from '../support/shippedData';

const ROOT = join(import.meta.dirname, '..', '..');
/**
 * Gives lower-case hex, the same form the page's own digest helper builds, so the two strings can
 * be compared directly.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// The tests share one window. The first runs on the page as it opened. The second reloads it with
// the colour hook, and the third calls that same hook without loading it, so it depends on the
// second having run.
describe('the shipped fonts and CMYK profiles in a real window', () => {
  let host: StudioHost;
  let paper: WindowState;

  beforeAll(async () => {
    host = await StudioHost.start();
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    paper = await host.workspaceWindow('paper');
  });
  afterAll(async () => {
    await host?.dispose();
  });

  it('serves the fallback faces, the profiles and the colour module beside the page', async () => {
    const profile = new Uint8Array(readFileSync(join(ROOT, 'build', 'page-assets', 'icc', 'FOGRA39L_coated.icc')));
    // Paths are resolved against the page's base address, as its own assets would be. Only the
    // .icc file is hashed; for the others it is enough that the body is not empty. Promise.all
    // keeps the order of the paths, so the reply can be compared with a fixed list.
    const seen = await host.evaluate<Array<[string, number, string]>>(paper.id, `(async () => {
      const digest = async (bytes) => [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
      const paths = ['fonts/liberation/LiberationSans-Regular.ttf', 'fonts/liberation/LICENSE', 'icc/FOGRA39L_coated.icc', 'lcms.wasm'];
      return Promise.all(paths.map(async (path) => {
        const reply = await fetch(new URL(path, document.baseURI));
        const bytes = await reply.arrayBuffer();
        return [path, reply.status, path.endsWith('.icc') ? await digest(bytes) : String(bytes.byteLength > 0)];
      }));
    })()`);
    expect(seen).toEqual([
      ['fonts/liberation/LiberationSans-Regular.ttf', 200, 'true'],
      ['fonts/liberation/LICENSE', 200, 'true'],
      ['icc/FOGRA39L_coated.icc', 200, sha256(profile)],
      ['lcms.wasm', 200, 'true'],
    ]);
  });

  it('installs a shipped profile into the window\'s asset database and converts colours as Little CMS does', async () => {
    const colours = [[255, 0, 0], [0, 128, 255], [250, 235, 215], [20, 20, 20]];
    // The reload drops the page's globals, so the hook has to be awaited before it is called.
    await host.evaluate(paper.id, `(location.search = '?workspace=paper&e2e=paper-colour', null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `typeof window.__paperColourE2E === 'object'`), 'the colour hook');
    const seen = await host.evaluate<{ outputConditionId: string; fileName: string; licenseId: string; stored: boolean; cmyk: number[] }>(
      paper.id, `window.__paperColourE2E.convert('fogra39', ${JSON.stringify(colours.flat())})`);
    // The reference comes from the transicc tool using the same profile file, relative
    // colorimetric intent (-t 1) and black point compensation (-b). Four RGB colours go in, and
    // the flattened answer holds four inks for each, 16 numbers in all.
    const expected = transicc(['-i', '*sRGB', '-o', join(ROOT, 'build', 'page-assets', 'icc', 'FOGRA39L_coated.icc'), '-t', '1', '-b'], colours).flat();
    expect(seen).toMatchObject({ outputConditionId: 'FOGRA39', fileName: 'FOGRA39L_coated.icc', licenseId: 'Zlib', stored: true });
    // A difference of 1 passes and 2 fails, which leaves room for rounding. A surplus value is
    // compared with NaN and yields false, and a missing one makes the lists differ in length, so
    // neither slips through.
    expect(seen.cmyk.map((value, index) => Math.abs(value - (expected[index] ?? Number.NaN)) <= 1)).toEqual(expected.map(() => true));
  });

  it('loads the shipped font catalogue through the window\'s bridge and the font route', async () => {
    const catalog = await host.evaluate<{ familyCount: number; faceCount: number; slugs: string[] }>(paper.id, 'window.__paperColourE2E.catalog()');
    // The expected counts are read from the built inventory, so a library with more or fewer fonts
    // needs no change here.
    const inventory = JSON.parse(readFileSync(join(ROOT, 'build', 'font-library', 'inventory', 'font-inventory.json'), 'utf8')) as { catalogFamilyCount: number; faceCount: number };
    expect(catalog).toMatchObject({ familyCount: inventory.catalogFamilyCount, faceCount: inventory.faceCount });
    expect(catalog.slugs).toContain('ipaexgothic');
  });

  it('serves the audited library whose inventory names the bytes of every face it lists', async () => {
    // Hashes the first face of each family and that family's first licence, and compares both with
    // the inventory. Path segments are encoded one by one, so special characters in a file name
    // are escaped while the slashes remain separators.
    const seen = await host.evaluate<{ status: unknown; critical: number; checked: Array<[string, boolean]> }>(paper.id, `(async () => {
      const digest = async (bytes) => [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
      const inventory = await (await fetch('/tarrowin-font/library/inventory/font-inventory.json')).json();
      const faces = inventory.families.flatMap((family) => family.faces.slice(0, 1).map((face) => ({ face, family })));
      const checked = await Promise.all(faces.map(async ({ face, family }) => {
        const bytes = await (await fetch('/tarrowin-font/library/' + face.file.split('/').map(encodeURIComponent).join('/'))).arrayBuffer();
        const license = await (await fetch('/tarrowin-font/library/' + family.licenses[0].file)).arrayBuffer();
        return [face.postscriptName, (await digest(bytes)) === face.sha256 && (await digest(license)) === family.licenses[0].sha256];
      }));
      return { status: await tarrowinNative.bundledFontLibraryStatus(), critical: inventory.criticalErrorCount, checked };
    })()`);
    expect(seen.status).toEqual({ available: true });
    expect(seen.critical).toBe(0);
    // Guards the next assertion, which an empty list would satisfy without a single file having
    // been compared.
    expect(seen.checked.length).toBeGreaterThanOrEqual(5);
    // Filtering down to the mismatches makes a failure print the PostScript names of the faces
    // concerned.
    expect(seen.checked.filter(([, ok]) => !ok)).toEqual([]);
  });
});
