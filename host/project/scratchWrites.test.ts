/*
 * Runs scratch write sets and their recovery against real files, links and folders. A write set
 * changes names in the scratch folder and ends in a commit or a rollback; when its process dies
 * before either, recovery finishes the job from the side files left in the folder. The token in
 * those side file names ties them to one save and, through its process id, to a host that is alive
 * or gone. Exact folder listings are compared throughout, so a forgotten side file fails a test.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, linkSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recoverProjectScratchFolder } from './scratchAssets';
import { createScratchWriteSet, recoverInterruptedScratchWrites } from './scratchWrites';
import { buildStagedFilePath } from './stagedFiles';

/**
 * The outer directory holds link targets, copy sources and the project file, so a write that
 * escapes the scratch folder inside it can be noticed.
 */
let dir: string;
let folder: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'scratch-writes-'));
  folder = path.join(dir, 'p.tarrowin-scratch');
  mkdirSync(folder);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const bytes = (text: string) => ({ bytes: new Uint8Array(Buffer.from(text)) });
const read = (name: string) => readFileSync(path.join(folder, name), 'utf8');
/**
 * Staged and kept side files are listed too; sorting makes the result independent of the order in
 * which the file system returns names.
 */
const listing = () => readdirSync(folder).sort();

/** A token of a process that has exited, as a killed host leaves it. */
function deadToken(): string {
  // spawnSync returns only once the child has exited, so the id belongs to a finished process.
  // Each call starts another child, which gives separate saves separate tokens.
  const pid = spawnSync(process.execPath, ['-e', '']).pid as number;
  return `${pid}-1-deadbeef`;
}

describe('a scratch write set', () => {
  // One link is absolute and one relative, and the rollback must restore the stored target text
  // itself: '../victim' has to come back as written, not resolved to a full path.
  it('replaces a link under the name instead of writing through it, and a rollback puts the link back', async () => {
    const victim = path.join(dir, 'victim');
    writeFileSync(victim, 'VICTIM');
    symlinkSync(victim, path.join(folder, 'a.png'));
    symlinkSync('../victim', path.join(folder, 'b.png'));
    const writes = createScratchWriteSet(folder);
    await writes.write('a.png', bytes('A'));
    await writes.write('b.png', { copyFrom: victim });
    // lstat looks at the entry itself; stat would follow a link and report a regular file even if
    // the link were still there.
    expect(lstatSync(path.join(folder, 'a.png')).isFile()).toBe(true);
    expect([read('a.png'), read('b.png'), readFileSync(victim, 'utf8')]).toEqual(['A', 'VICTIM', 'VICTIM']);
    await writes.rollback();
    expect(readlinkSync(path.join(folder, 'a.png'))).toBe(victim);
    expect(readlinkSync(path.join(folder, 'b.png'))).toBe('../victim');
    expect(readFileSync(victim, 'utf8')).toBe('VICTIM');
  });

  it('rolls every name back to its state before the first write, and a commit keeps only the new files', async () => {
    writeFileSync(path.join(folder, 'old.png'), 'OLD');
    // The rollback pass comes first because it leaves just old.png with OLD, which is the state
    // the commit pass starts from.
    for (const finish of ['rollback', 'commit'] as const) {
      const writes = createScratchWriteSet(folder, { saveToken: `${process.pid}-1-${finish}` });
      // Two writes of one name: the first alone keeps the earlier file.
      await Promise.all([writes.write('old.png', bytes('NEW-1')), writes.write('old.png', bytes('NEW-2'))]);
      await writes.write('fresh.png', bytes('FRESH'));
      expect(read('old.png')).toBe('NEW-2');
      if (finish === 'rollback') {
        await writes.rollback();
        // A second rollback must change nothing: the earlier file is already back and must not be
        // removed as if it were new.
        await writes.rollback();
        expect(listing()).toEqual(['old.png']);
        expect(read('old.png')).toBe('OLD');
      } else {
        // The commit is not awaited, so its side files must be gone by the time it returns.
        writes.commit();
        expect(listing()).toEqual(['fresh.png', 'old.png']);
        expect(read('old.png')).toBe('NEW-2');
      }
    }
  });

  it('a flush waits for the writes still running, and each lands whole under its name', async () => {
    const source = path.join(dir, 'source.png');
    writeFileSync(source, 'COPIED');
    const writes = createScratchWriteSet(folder, { saveToken: `${process.pid}-1-flush` });
    const running = [writes.write('a.png', bytes('A')), writes.write('b.png', { copyFrom: source })];
    await writes.flush();
    // Before the commit the set may still hold side files, so names containing '.quarn-' are left
    // out here; after the commit the full listing is compared.
    expect(listing().filter((name) => !name.includes('.quarn-'))).toEqual(['a.png', 'b.png']);
    expect([read('a.png'), read('b.png')]).toEqual(['A', 'COPIED']);
    await Promise.all(running);
    writes.commit();
    expect(listing()).toEqual(['a.png', 'b.png']);
  });

  // The copy source does not exist, so the write rejects after the name has been given one of
  // three earlier states. Both endings run on the same folder, which works only because the first
  // leaves it unchanged.
  it.each([
    ['a file', () => writeFileSync(path.join(folder, 'a.png'), 'OLD')],
    ['a link', () => symlinkSync(path.join(dir, 'victim'), path.join(folder, 'a.png'))],
    ['nothing', () => undefined],
  ])('a write whose bytes cannot be read leaves %s under the name, after a commit and after a rollback', async (_case, arrange) => {
    arrange();
    // The link case points to a victim that is never created, so reading through it would throw;
    // its target text is compared instead.
    const before = () => listing().map((name) => [name, lstatSync(path.join(folder, name)).isSymbolicLink() ? readlinkSync(path.join(folder, name)) : read(name)]);
    const expected = before();
    for (const finish of ['commit', 'rollback'] as const) {
      const writes = createScratchWriteSet(folder, { saveToken: `${process.pid}-1-${finish}` });
      await expect(writes.write('a.png', { copyFrom: path.join(dir, 'missing.png') })).rejects.toThrow();
      if (finish === 'commit') writes.commit();
      else await writes.rollback();
      expect(before()).toEqual(expected);
    }
  });

  // Joined to the folder, '../outside.png' would land in the outer directory, which is where the
  // test looks for it.
  it.each([
    ['a path with a separator', '../outside.png'],
    ['the parent name', '..'],
  ])('refuses %s as a name', async (_case, name) => {
    await expect(createScratchWriteSet(folder).write(name, bytes('X'))).rejects.toThrow('A scratch file name must be a single path component.');
    expect(existsSync(path.join(dir, 'outside.png'))).toBe(false);
  });

  // The set is neither committed nor rolled back, so the failed write has to clear away its own
  // staged file.
  it('refuses a folder in the way and leaves no staged file', async () => {
    mkdirSync(path.join(folder, 'a.png'));
    await expect(createScratchWriteSet(folder).write('a.png', bytes('X'))).rejects.toThrow('A folder is in the way of a scratch file.');
    expect(listing()).toEqual(['a.png']);
  });
});

describe('recovering what a killed host left', () => {
  /** A save killed after writing its media, before its commit or rollback. */
  async function killedSave(token: string) {
    // The three names cover a replaced file, a new file and one the save never touches. The set is
    // dropped without an ending, which leaves its side files on disk as a kill would.
    writeFileSync(path.join(folder, 'kept.png'), 'OLD');
    writeFileSync(path.join(folder, 'other.png'), 'UNTOUCHED');
    const writes = createScratchWriteSet(folder, { saveToken: token });
    await writes.write('kept.png', bytes('NEW'));
    await writes.write('created.png', bytes('CREATED'));
    // A write cut off before its rename leaves a partial staged file.
    writeFileSync(path.join(folder, `late.png.quarn-stage-${token}`), 'PART');
  }

  // Both cases start from the same files, and only the answer of isUncommitted differs: true
  // restores OLD and removes created.png, false keeps NEW and created.png. The partial late.png is
  // gone either way.
  it.each([
    ['an uncommitted save is undone', true, { 'kept.png': 'OLD', 'other.png': 'UNTOUCHED' }],
    ['a committed save is kept', false, { 'created.png': 'CREATED', 'kept.png': 'NEW', 'other.png': 'UNTOUCHED' }],
  ])('%s', async (_case, uncommitted, expected) => {
    const token = deadToken();
    await killedSave(token);
    const resolved = await recoverInterruptedScratchWrites(folder, { isUncommitted: () => uncommitted });
    // Several side files carry the token, yet it is reported once.
    expect(resolved).toEqual([token]);
    expect(Object.fromEntries(listing().map((name) => [name, read(name)]))).toEqual(expected);
  });

  // The list holds one quoted name per line. Its first line leads to a.png, the second would lead
  // out of the folder and must be ignored, and the unfinished third must not stop the first from
  // being used.
  it.each([
    ['the empty marker an earlier host put beside the name', (token: string) => writeFileSync(path.join(folder, `a.png.quarn-new-${token}`), '')],
    ['a list of created names whose last line was cut off', (token: string) => writeFileSync(path.join(folder, `created.quarn-names-${token}`), '"a.png"\n"../other.png"\n"b.p')],
  ])('an uncommitted save\'s new file is found by %s and removed', async (_case, arrange) => {
    const token = deadToken();
    writeFileSync(path.join(folder, 'a.png'), 'NEW');
    writeFileSync(path.join(folder, 'other.png'), 'UNTOUCHED');
    // This is the file that '../other.png' would reach, so its text shows whether recovery left
    // the folder.
    writeFileSync(path.join(dir, 'other.png'), 'OUTSIDE');
    arrange(token);
    expect(await recoverInterruptedScratchWrites(folder, { isUncommitted: () => true })).toEqual([token]);
    expect(listing()).toEqual(['other.png']);
    expect(readFileSync(path.join(dir, 'other.png'), 'utf8')).toBe('OUTSIDE');
  });

  it('undoes a write cut off between keeping the earlier file and renaming the new one', async () => {
    const token = deadToken();
    writeFileSync(path.join(folder, 'a.png'), 'OLD');
    // The kept file is then a second link of the very file still under the name.
    linkSync(path.join(folder, 'a.png'), path.join(folder, `a.png.quarn-prev-${token}`));
    writeFileSync(path.join(folder, `a.png.quarn-stage-${token}`), 'NEW');
    await recoverInterruptedScratchWrites(folder, { isUncommitted: () => true });
    // On POSIX systems, renaming one hard link onto another of the same file does nothing and
    // leaves both names, so the listing has to show that the kept name is really gone.
    expect(listing()).toEqual(['a.png']);
    expect(read('a.png')).toBe('OLD');
  });

  // The token carries the id of this running process. isUncommitted answers true, so only the
  // check for a live host keeps the files from being undone.
  it('leaves the writes of a live host alone', async () => {
    await killedSave(`${process.pid}-1-live`);
    const before = listing();
    expect(await recoverInterruptedScratchWrites(folder, { isUncommitted: () => true })).toEqual([]);
    expect(listing()).toEqual(before);
  });

  it('tells an uncommitted save by its staged project file, which it then removes', async () => {
    const projectPath = path.join(dir, 'p.quarn');
    writeFileSync(projectPath, '{}');
    const uncommitted = deadToken();
    // The staged project file bears the same token as the scratch writes; its presence alone marks
    // that save as uncommitted, so it can be empty.
    writeFileSync(buildStagedFilePath(projectPath, uncommitted), '');
    await killedSave(uncommitted);
    await recoverProjectScratchFolder(projectPath, folder);
    expect(read('kept.png')).toBe('OLD');
    expect(existsSync(buildStagedFilePath(projectPath, uncommitted))).toBe(false);

    // The staged file was renamed onto the project: the save committed.
    await killedSave(deadToken());
    // This save has a new token and no staged project file beside the project, so the same call
    // now keeps its media and only clears the side files.
    await recoverProjectScratchFolder(projectPath, folder);
    expect(listing()).toEqual(['created.png', 'kept.png', 'other.png']);
    expect(read('kept.png')).toBe('NEW');
  });
});
