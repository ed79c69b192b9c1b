// xmllint as an outside judge of the SVG and XHTML we write: the text must be well-formed XML, and with
// `html` it must also parse as HTML without errors (its HTML 4 parser does not know the HTML5 and SVG
// element names, so only its complaints about those are let through).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const UNKNOWN_TAG = /parser error : Tag [\w:-]+ invalid/;

function lint(text: string, name: string, args: readonly string[]): void {
  const dir = mkdtempSync(join(tmpdir(), 'xmllint-'));
  try {
    const file = join(dir, name);
    writeFileSync(file, text);
    const run = spawnSync('xmllint', [...args, '--noout', file], { encoding: 'utf8' });
    if (run.error !== undefined) throw run.error;
    const errors = run.stderr.split('\n').filter((line) => /parser error|error :/.test(line) && !UNKNOWN_TAG.test(line));
    if (run.status !== 0 || errors.length > 0) throw new Error(`xmllint refused ${name}:\n${run.stderr}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Throws with xmllint's report unless the text is well-formed XML. */
export const expectWellFormedXml = (text: string, name = 'document.xml'): void => lint(text, name, []);

/** Throws with xmllint's report unless the text parses as HTML without errors. */
export const expectParsableHtml = (text: string, name = 'document.html'): void => lint(text, name, ['--html']);
