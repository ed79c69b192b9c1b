// LibreOffice, headless, as the outside reader of the word-processing files we write: the file is converted
// to plain text (what a reader sees) or to flat ODF XML (its paragraphs, ruby and character styles).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function convert(bytes: Uint8Array, name: string, filter: string, extension: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'office-'));
  try {
    const file = join(dir, name);
    writeFileSync(file, bytes);
    const run = spawnSync('soffice', [
      `-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless', '--norestore', '--convert-to', filter, '--outdir', join(dir, 'out'), file,
    ], { encoding: 'utf8', timeout: 120_000 });
    if (run.error !== undefined) throw run.error;
    const output = join(dir, 'out', name.replace(/\.[^.]+$/, `.${extension}`));
    try {
      return readFileSync(output, 'utf8').replace(/^\uFEFF/, '');
    } catch {
      throw new Error(`LibreOffice could not convert ${name}:\n${run.stdout}\n${run.stderr}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The text LibreOffice reads from the file, one line per paragraph. */
export const officeText = (bytes: Uint8Array, name: string): string => convert(bytes, name, 'txt:Text (encoded):UTF8', 'txt');

/** The file as LibreOffice's flat ODF text document. */
export const officeFlatXml = (bytes: Uint8Array, name: string): string => convert(bytes, name, 'fodt', 'fodt');
