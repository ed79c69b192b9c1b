// xmllint as an outside judge of the SVG and XHTML we write: the text must be well-formed XML, and with
// `html` it must also parse as HTML without errors.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function lint(text: string, name: string, args: readonly string[]): void {
  const dir = mkdtempSync(join(tmpdir(), 'xmllint-'));
  try {
    const file = join(dir, name);
    writeFileSync(file, text);
    execFileSync('xmllint', [...args, '--noout', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? String(error);
    throw new Error(`xmllint refused ${name}:\n${stderr}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Throws with xmllint's report unless the text is well-formed XML. */
export const expectWellFormedXml = (text: string, name = 'document.xml'): void => lint(text, name, []);

/** Throws with xmllint's report unless the text parses as HTML without errors. */
export const expectParsableHtml = (text: string, name = 'document.html'): void => lint(text, name, ['--html']);
