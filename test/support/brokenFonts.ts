// Font files made by fontTools (Debian python3-fonttools), the outside maker of fonts for the vetting
// tests: one small sound TrueType face, and copies of it with one table or one header field broken on
// purpose, written into a folder by their case names.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemPython } from './newcomer/psdTools';

/**
 * Python source, run with the output folder as its only argument. Order matters: `patched` starts
 * from a finished file, so `sound.ttf` and `semibold-italic.ttf` must be built before their broken
 * copies. Directory entries are 16 bytes each after a 12-byte header, with the table's offset 8
 * bytes in, so the entry at index 2 starts at byte 44 and its offset field at 52. Each patch
 * overwrites bytes with the same number of bytes; a change of length would shift the later tables
 * and break more than the one thing a case is about.
 */
const MAKER = String.raw`
import struct, sys
from fontTools.fontBuilder import FontBuilder
from fontTools.pens.ttGlyphPen import TTGlyphPen

out = sys.argv[1]

def square():
    pen = TTGlyphPen(None)
    pen.moveTo((100, 0)); pen.lineTo((100, 700)); pen.lineTo((500, 700)); pen.lineTo((500, 0)); pen.closePath()
    return pen.glyph()

def build(path, fs_type=0, cmap=None, subfamily='Regular', weight=400, width=5):
    names = ['.notdef', 'A', 'B', 'C']
    fb = FontBuilder(1000, isTTF=True)
    fb.setupGlyphOrder(names)
    fb.setupCharacterMap(cmap if cmap is not None else {0x41: 'A', 0x42: 'B', 0x43: 'C'})
    fb.setupGlyf({name: square() for name in names})
    fb.setupHorizontalMetrics({name: (600, 100) for name in names})
    fb.setupHorizontalHeader(ascent=800, descent=-200)
    fb.setupNameTable({'familyName': 'Vetting Sans', 'styleName': subfamily, 'psName': 'VettingSans-' + subfamily.replace(' ', '')})
    fb.setupOS2(fsType=fs_type, usWeightClass=weight, usWidthClass=width)
    fb.setupPost()
    fb.save(path)

def directory(data):
    count = struct.unpack('>H', data[4:6])[0]
    entries = {}
    for index in range(count):
        at = 12 + index * 16
        entries[data[at:at + 4].decode('latin-1')] = at
    return entries

def patched(source, path, change):
    data = bytearray(open(source, 'rb').read())
    change(data, directory(data))
    open(path, 'wb').write(bytes(data))

def table_offset(data, entries, tag):
    return struct.unpack('>I', data[entries[tag] + 8:entries[tag] + 12])[0]

build(out + '/sound.ttf')
build(out + '/restricted.ttf', fs_type=0x0002)
build(out + '/bitmap-only.ttf', fs_type=0x0200)
build(out + '/no-subsetting.ttf', fs_type=0x0100)
build(out + '/no-coverage.ttf', cmap={})
build(out + '/semibold-italic.ttf', subfamily='SemiBold Italic')
build(out + '/condensed-light.ttf', weight=300, width=3)

sound = out + '/sound.ttf'
# The file cut in the middle of its tables.
data = open(sound, 'rb').read()
open(out + '/truncated.ttf', 'wb').write(data[:len(data) // 2])
# The glyph count raised far past the glyphs the metrics and locations hold.
patched(sound, out + '/huge-glyph-count.ttf', lambda d, e: d.__setitem__(slice(table_offset(d, e, 'maxp') + 4, table_offset(d, e, 'maxp') + 6), struct.pack('>H', 65535)))
# A table whose offset points far past the end of the file.
patched(sound, out + '/bad-offset.ttf', lambda d, e: d.__setitem__(slice(e['cmap'] + 8, e['cmap'] + 12), struct.pack('>I', 0x7ffffff0)))
# A table directory that claims thousands of tables.
patched(sound, out + '/huge-table-count.ttf', lambda d, e: d.__setitem__(slice(4, 6), struct.pack('>H', 4000)))
# A cmap group that would map every number a 32-bit field holds.
def wide_group(d, e):
    at = table_offset(d, e, 'cmap')
    d[at + 2:at + 4] = struct.pack('>H', 1)
    d[at + 4:at + 12] = struct.pack('>HHI', 3, 10, 12)
    d[at + 12:at + 40] = struct.pack('>HHIIIIII', 12, 0, 28, 0, 1, 0, 0xffffffff, 1)
patched(sound, out + '/wide-cmap-group.ttf', wide_group)
# The outlines and the post table renamed away: no glyf, no loca, no post.
def rename(d, e):
    for old, new in (('glyf', 'xlyf'), ('loca', 'xoca'), ('post', 'xost')):
        d[e[old]:e[old] + 4] = new.encode('latin-1')
patched(sound, out + '/no-outlines.ttf', rename)
# A SemiBold Italic face whose OS/2 table is renamed away.
patched(out + '/semibold-italic.ttf', out + '/no-os2.ttf', lambda d, e: d.__setitem__(slice(e['OS/2'], e['OS/2'] + 4), b'xS/2'))
from fontTools.ttLib import TTFont
font = TTFont(sound)
font.flavor = 'woff'
font.save(out + '/web.woff')
`;

/** The fontTools-made fonts by case name (the file name without its extension). */
export function makeVettingFonts(): Map<string, Uint8Array> {
  // A fresh folder for each call, so the listing below finds only what this run of the script
  // wrote.
  const folder = mkdtempSync(join(tmpdir(), 'vetting-fonts-'));
  // Runs synchronously, so the files are complete when the call returns, and the encoding makes
  // `stderr` text for the error message. The status is null when the interpreter could not be
  // started, which also counts as a failure below.
  const run = spawnSync(systemPython(), ['-c', MAKER, folder], { encoding: 'utf8' });
  // The folder stays for the run: a failing case can be opened with the tools that made it.
  if (run.status !== 0) throw new Error(`fontTools could not make the test fonts (is python3-fonttools installed for ${systemPython()}?):\n${run.stderr}`);
  // Only the last extension is cut, so `sound.ttf` becomes `sound` and `web.woff` becomes `web`.
  // Two files that differ only in extension would share a key and one would be lost, so a new case
  // needs a base name of its own. The map takes whatever the folder holds: a font added to the
  // script appears here without a change to this line. The bytes are copied out of the file buffer
  // into plain arrays, so a test that alters one does not touch the file on disk.
  return new Map(readdirSync(folder).map((name) => [name.replace(/\.[^.]+$/, ''), new Uint8Array(readFileSync(join(folder, name)))]));
}
