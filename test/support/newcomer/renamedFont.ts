// A face no font folder of the machine holds: an installed face's file given a new family and PostScript
// name by fontTools (Debian python3-fonttools). Text that shows or prints under the new name can only
// have come from the bytes a test handed to the studio, never from a system font of the same name.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemPython } from './psdTools';

const RENAMER = String.raw`
import sys
from fontTools.ttLib import TTFont

source, out, family, postscript = sys.argv[1:5]
font = TTFont(source)
names = font['name']
for record in list(names.names):
    if record.nameID in (1, 3, 4, 16):
        names.setName(family, record.nameID, record.platformID, record.platEncID, record.langID)
    elif record.nameID == 6:
        names.setName(postscript, record.nameID, record.platformID, record.platEncID, record.langID)
font.save(out)
`;

export interface RenamedFont { family: string; postscriptName: string; bytes: Uint8Array }

/** The face of `file` renamed to `family` (its full name too) and `postscriptName`. */
export function renamedFont(file: string, family: string, postscriptName: string): RenamedFont {
  const folder = mkdtempSync(join(tmpdir(), 'renamed-font-'));
  try {
    const out = join(folder, 'face.ttf');
    const run = spawnSync(systemPython(), ['-c', RENAMER, file, out, family, postscriptName], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`fontTools could not rename the face (is python3-fonttools installed for ${systemPython()}?):\n${run.stderr}`);
    return { family, postscriptName, bytes: new Uint8Array(readFileSync(out)) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
