// The fonts the setup copies from the distribution's packages: the inventory lists every face with its
// digest, length and licence, and an independent read of each file agrees with it.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { LIBERATION_FACE_IDS } from '../../src/paper/model/fonts/paperFontLibrary';
import { FONT_LIBRARY, PAGE_ASSETS, fontInventory } from '../support/shippedData';

/**
 * The shape of one face in the inventory. It is applied by a cast, so a wrong or absent field
 * shows up only when a test below compares it.
 */
interface Face { file: string; postscriptName: string; sha256: string; byteLength: number; family: string; subfamily: string; fullName: string; version: string; weight: number; glyphCount: number; hasVerticalSubstitution: boolean; noSubsetting: boolean }
interface Family { family: string; slug: string; source: { url: string; commit: string }; licenses: Array<{ spdx: string; file: string; sha256: string; byteLength: number }>; faces: Face[] }

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const inventory = fontInventory() as { criticalErrorCount: number; catalogFamilyCount: number; faceCount: number; families: Family[] };
/**
 * Pairs of name and face, because it.each spreads them: the name fills the %s in the title and the
 * face is the second argument.
 */
const faces = inventory.families.flatMap((family) => family.faces.map((face) => [face.postscriptName, face] as const));

describe('the audited font library', () => {
  it('holds the packaged families with no critical audit error, and counts what it lists', () => {
    expect(inventory.criticalErrorCount).toBe(0);
    // Both counts are stored in the inventory beside the lists they describe, so a list edited
    // without its count fails here.
    expect(inventory.catalogFamilyCount).toBe(inventory.families.length);
    expect(inventory.faceCount).toBe(faces.length);
    // Further families may be listed; only these five have to be there.
    expect(inventory.families.map((family) => family.family)).toEqual(expect.arrayContaining(['DejaVu Sans', 'DejaVu Serif', 'DejaVu Sans Mono', 'IPAexGothic', 'Liberation Sans']));
  });

  it.each(inventory.families.map((family) => [family.family, family] as const))('%s carries its licence text, licence id and upstream address', (_name, family) => {
    const [license] = family.licenses;
    // With no licence listed the value is undefined and this match fails, before any file is read.
    expect(license?.spdx).toMatch(/^(Bitstream-Vera|IPA|LicenseRef-[A-Za-z0-9.-]+)$/);
    const text = new Uint8Array(readFileSync(join(FONT_LIBRARY, license?.file ?? 'missing')));
    // Digest and length are compared as a pair, so a failure shows both at once.
    expect([sha256(text), text.byteLength]).toEqual([license?.sha256, license?.byteLength]);
    expect(new URL(family.source.url).protocol).toBe('https:');
    // The field named commit holds a package name and a version with one space between them, in
    // the form fonts-example 1.2-3, and not a commit hash.
    expect(family.source.commit).toMatch(/^fonts-[a-z0-9-]+ \S+$/);
  });

  it.each(faces)('%s matches its file, as fontkit reads it', (_name, face) => {
    const bytes = new Uint8Array(readFileSync(join(FONT_LIBRARY, face.file)));
    expect([sha256(bytes), bytes.byteLength]).toEqual([face.sha256, face.byteLength]);
    // Parses the same bytes that were just hashed, so the names and numbers compared below belong
    // to the file with that digest.
    const font = fontkit.create(Buffer.from(bytes)) as fontkit.Font;
    // One object on each side makes a failure list all differing fields together. The weight comes
    // from the font's OS/2 table.
    expect({
      postscriptName: font.postscriptName, family: font.familyName, subfamily: font.subfamilyName, fullName: font.fullName, version: font.version,
      weight: font['OS/2'].usWeightClass, glyphCount: font.numGlyphs,
    }).toEqual({
      postscriptName: face.postscriptName, family: face.family, subfamily: face.subfamily, fullName: face.fullName, version: face.version,
      weight: face.weight, glyphCount: face.glyphCount,
    });
  });

  it('knows the Japanese face sets vertical text', () => {
    // If the face is absent the lookup gives undefined, which is not true, so the test fails here
    // too.
    expect(faces.find(([name]) => name === 'IPAexGothic')?.[1].hasVerticalSubstitution).toBe(true);
  });
});

describe('the Liberation fallback faces', () => {
  it('are all twelve beside their licence, where exports look for them', () => {
    const folder = join(PAGE_ASSETS, 'fonts', 'liberation');
    // Checked before the loop, which would pass without reading a file if the list were empty.
    expect(LIBERATION_FACE_IDS).toHaveLength(12);
    for (const id of LIBERATION_FACE_IDS) {
      const font = fontkit.create(readFileSync(join(folder, `${id}.ttf`))) as fontkit.Font;
      // Regular faces leave the style out of their PostScript name: LiberationSans-Regular.ttf
      // reports LiberationSans. Ids with another style, such as LiberationSans-Bold, are compared
      // unchanged.
      expect(font.postscriptName).toBe(id.replace('-Regular', ''));
    }
    expect(readFileSync(join(folder, 'LICENSE'), 'utf8')).toContain('LIBERATION');
    // The narrow family is not among the twelve, and its regular face must not turn up in the
    // folder.
    expect(existsSync(join(folder, 'LiberationSansNarrow-Regular.ttf'))).toBe(false);
  });
});
