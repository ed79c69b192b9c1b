// Font files for the fuzz run of font vetting: fontTools-made faces (a sound one, one without an OS/2
// table, one whose cmap group spans every 32-bit number) with bytes overwritten and the file cut short.
// Vetting never throws: every input it meets must come back as a result.
import fc from 'fast-check';
import { makeVettingFonts } from '../support/brokenFonts';
import { vetFontFile } from '../../src/paper/model/fonts/fontVetting';

let seeds: Uint8Array[] | undefined;
const seedFonts = (): Uint8Array[] => {
  if (!seeds) {
    const made = makeVettingFonts();
    seeds = ['sound', 'no-os2', 'wide-cmap-group'].map((name) => made.get(name)!);
  }
  return seeds;
};

interface Damage { seed: number; edits: Array<{ at: number; width: 1 | 2 | 4; value: number }>; cut: number | undefined }

export const fontFile: fc.Arbitrary<Damage> = fc.record({
  seed: fc.nat(),
  edits: fc.array(fc.record({
    at: fc.nat(),
    width: fc.constantFrom<1 | 2 | 4>(1, 2, 4),
    value: fc.oneof(fc.nat({ max: 255 }), fc.constantFrom(0, 1, 0x7fff, 0xffff, 0x10000, 0x7fffffff, 0xffffffff)),
  }), { maxLength: 6 }),
  cut: fc.option(fc.nat(), { nil: undefined }),
});

export function fontBytes(input: unknown): Uint8Array {
  const damage = input as Damage;
  const files = seedFonts();
  const bytes = new Uint8Array(files[damage.seed % files.length]!);
  const view = new DataView(bytes.buffer);
  for (const edit of damage.edits) {
    const at = edit.at % bytes.length;
    if (edit.width === 1) bytes[at] = edit.value & 0xff;
    else if (edit.width === 2 && at + 2 <= bytes.length) view.setUint16(at, edit.value & 0xffff);
    else if (at + 4 <= bytes.length) view.setUint32(at, edit.value >>> 0);
  }
  return damage.cut === undefined ? bytes : bytes.subarray(0, damage.cut % (bytes.length + 1));
}

export function vetFontForFuzz(bytes: unknown): void {
  const result = vetFontFile(bytes as Uint8Array);
  if (result.ok !== (result.errors.length === 0)) throw new Error('A vetting result is ok exactly when it has no errors.');
}
