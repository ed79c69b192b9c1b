/*
 * Checks where a browser download lands and under what name. Folder choice, name cleaning and
 * numbering run on injected readers and predicates, without touching the disk. The last two cases
 * drive saveBrowserDownload with hand-made download objects on a real temporary folder, removed in
 * a finally block. Their HOME is that folder and their XDG_CONFIG_HOME is never created, so the
 * folder list cannot be read and files go to Downloads inside it.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { downloadFileName, downloadFolder, freeDownloadPath, saveBrowserDownload } from './browserDownloads';

describe('browser downloads', () => {
  // "$HOME/" expands to /home/ann/, loses its trailing slash and equals the home folder, so the
  // fallback applies; "Fetched" falls back because it does not start with a slash.
  it.each([
    ['a listed folder under $HOME', 'XDG_DOWNLOAD_DIR="$HOME/Fetched"\n', '/home/ann/Fetched'],
    ['an absolute listed folder', '# comment\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="/data/in"\n', '/data/in'],
    ['the home folder itself', 'XDG_DOWNLOAD_DIR="$HOME/"\n', '/home/ann/Downloads'],
    ['a relative entry', 'XDG_DOWNLOAD_DIR="Fetched"\n', '/home/ann/Downloads'],
    ['no list', undefined, '/home/ann/Downloads'],
  ])('takes %s', (_case, list, folder) => {
    const read = (path: string) => {
      expect(path).toBe('/home/ann/.config/user-dirs.dirs');
      if (list === undefined) throw new Error('missing');
      return list;
    };
    expect(downloadFolder({ HOME: '/home/ann' }, '/unused', read)).toBe(folder);
  });

  it('reads the list under XDG_CONFIG_HOME when it is set', () => {
    // Any other path reads as an empty list and would give /home/ann/Downloads, so /x shows that
    // the configured folder was used.
    expect(downloadFolder({ HOME: '/home/ann', XDG_CONFIG_HOME: '/cfg' }, '/unused', (path) => (path === '/cfg/user-dirs.dirs' ? 'XDG_DOWNLOAD_DIR="/x"' : ''))).toBe('/x');
  });

  // Backslashes count as separators, so the third name reduces to c.png. Stripping the leading
  // dots from ".." leaves nothing, which selects the fallback name.
  it.each([
    ['my-project.quarn', 'my-project.quarn'],
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\..\\c.png', 'c.png'],
    ['.hidden', 'hidden'],
    ['bad\u0001name.txt', 'bad-name.txt'],
    ['', 'download'],
    ['..', 'download'],
  ])('keeps %j as the one file name %j', (suggested, name) => {
    expect(downloadFileName(suggested)).toBe(name);
  });

  it('never overwrites a file that is already there', () => {
    const taken = new Set(['/d/shot.png', '/d/shot (1).png']);
    expect(freeDownloadPath('/d', 'shot.png', (path) => taken.has(path))).toBe('/d/shot (2).png');
    expect(freeDownloadPath('/d', 'notes', () => false)).toBe('/d/notes');
  });

  it('copies a finished download into the folder and skips a failed one', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quarn-downloads-'));
    try {
      const env = { HOME: folder, XDG_CONFIG_HOME: join(folder, 'none') };
      const saved = await saveBrowserDownload({
        suggestedFilename: () => '../project.quarn',
        failure: async () => null,
        // The path received here is the hidden staging file, not the final name; the host copies
        // it afterwards.
        saveAs: async (path) => { (await import('node:fs')).writeFileSync(path, '{}'); },
      }, env);
      expect(saved).toBe(join(folder, 'Downloads', 'project.quarn'));
      expect(readFileSync(saved!, 'utf8')).toBe('{}');
      const failed = await saveBrowserDownload({ suggestedFilename: () => 'x', failure: async () => 'canceled', saveAs: async () => { throw new Error('not reached'); } }, env);
      expect(failed).toBeUndefined();
      expect(readdirSync(join(folder, 'Downloads'))).toEqual(['project.quarn']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('never writes through a dangling link, keeps five same-name downloads apart and fits long names', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quarn-downloads-'));
    try {
      const env = { HOME: folder, XDG_CONFIG_HOME: join(folder, 'none') };
      const downloads = join(folder, 'Downloads');
      const elsewhere = join(folder, 'autostart');
      mkdirSync(downloads);
      mkdirSync(elsewhere);
      // The link's target is never created. A check that followed links would call the name free;
      // lstat sees the link itself.
      symlinkSync(join(elsewhere, 'evil.desktop'), join(downloads, 'evil.desktop'));
      const offer = (name: string, body: string) => ({
        suggestedFilename: () => name, failure: async () => null,
        // The short wait lets the five parallel saves overlap, so they compete for the same names.
        saveAs: async (path: string) => { await new Promise((resolve) => setTimeout(resolve, 5)); writeFileSync(path, body); },
      });
      expect(await saveBrowserDownload(offer('evil.desktop', 'x'), env)).toBe(join(downloads, 'evil (1).desktop'));
      expect(readdirSync(elsewhere)).toEqual([]);

      const saved = await Promise.all([1, 2, 3, 4, 5].map((n) => saveBrowserDownload(offer('shot.png', `picture ${n}`), env)));
      expect(new Set(saved).size).toBe(5);
      expect(saved.map((path) => readFileSync(path!, 'utf8')).sort()).toEqual([1, 2, 3, 4, 5].map((n) => `picture ${n}`));

      // The name takes 360 + 4 bytes. The limit is 255 - 8 = 247, leaving 243 for the stem: 81
      // characters of three bytes each.
      const long = `${'日本語'.repeat(40)}.png`;
      const fitted = await saveBrowserDownload(offer(long, 'long'), env);
      expect(fitted).toBeDefined();
      expect(Buffer.byteLength(basename(fitted!))).toBeLessThanOrEqual(255);
      expect(fitted!.endsWith('.png')).toBe(true);
      // Staging names start with a dot, so an empty result shows each was removed after its copy.
      expect(readdirSync(downloads).filter((name) => name.startsWith('.'))).toEqual([]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
