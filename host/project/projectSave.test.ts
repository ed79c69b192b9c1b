import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeAbandonedStagedFiles, stagePreparedProjectSave } from './projectSave';

const failure = vi.hoisted(() => ({ armed: false }));
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  return {
    ...actual,
    writeSync: (fd: number, ...rest: unknown[]) => {
      if (failure.armed) {
        // Part of the bytes reach the file, then the disk is full.
        actual.writeSync(fd, rest[0] as Uint8Array, 0, 1);
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      }
      return (actual.writeSync as (...args: unknown[]) => number)(fd, ...rest);
    },
  };
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'project-save-'));
  failure.armed = false;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function staged(previous: string | undefined) {
  const target = path.join(dir, 'p.quarn');
  if (previous !== undefined) writeFileSync(target, previous);
  const stagedFilePath = `${target}.quarn-stage-1-2-abc`;
  writeFileSync(stagedFilePath, 'NEW');
  const calls: string[] = [];
  const save = stagePreparedProjectSave({
    targetPath: target,
    prepared: { scratchDirectoryPath: path.join(dir, 'p.tarrowin-scratch'), document: {}, rollbackPreparationEffects: async () => { calls.push('scratch'); } },
    previousBytes: previous === undefined ? undefined : new Uint8Array(Buffer.from(previous)),
    stagedFilePath,
    startupRecord: { result: undefined, commit: () => { calls.push('startup-commit'); }, rollback: () => { calls.push('startup-rollback'); } },
    preparedPublication: { sourceLibrarySnapshot: { bins: [], dismissedSourceKeys: [] }, sourceCapabilities: { paths: [], assetIds: [], realPaths: [] } },
    now: () => new Date(2026, 4, 6, 7, 8, 9).getTime(),
  });
  return { target, stagedFilePath, save, calls };
}

describe('committing and rolling back a staged save', () => {
  it.each([
    ['an existing target, empty included', ''],
    ['an existing target', 'OLD'],
    ['no earlier file', undefined],
  ])('rolls back %s to its exact earlier state', async (_case, previous) => {
    const { target, stagedFilePath, save, calls } = staged(previous);
    save.commit();
    expect(readFileSync(target, 'utf8')).toBe('NEW');
    expect(save.facts.createdBackupPath !== undefined).toBe(previous !== undefined);
    await save.rollback();
    expect(previous === undefined ? existsSync(target) : readFileSync(target, 'utf8')).toBe(previous === undefined ? false : previous);
    expect(existsSync(stagedFilePath)).toBe(false);
    expect(readdirSync(dir)).toEqual(previous === undefined ? [] : ['p.quarn']);
    expect(calls).toEqual(['startup-commit', 'startup-rollback', 'scratch']);
  });

  it('a backup cut short by a full disk is removed and the target is untouched', async () => {
    const { target, stagedFilePath, save } = staged('OLD');
    failure.armed = true;
    expect(() => save.commit()).toThrow('ENOSPC');
    failure.armed = false;
    expect(readdirSync(dir).sort()).toEqual(['p.quarn', path.basename(stagedFilePath)].sort());
    expect(readFileSync(target, 'utf8')).toBe('OLD');
    await save.rollback();
    expect(readdirSync(dir)).toEqual(['p.quarn']);
  });

  it('a failing rename restores everything before the error goes on', async () => {
    const { target, stagedFilePath, save, calls } = staged('OLD');
    rmSync(stagedFilePath);
    expect(() => save.commit()).toThrow();
    expect(readFileSync(target, 'utf8')).toBe('OLD');
    expect(readdirSync(dir)).toEqual(['p.quarn']);
    expect(calls).toEqual(['startup-rollback']);
  });

  it('a backup name already taken gets the next free suffix', () => {
    const { save } = staged('OLD');
    writeFileSync(path.join(dir, 'p.quarn.bak-20260506070809'), 'EARLIER');
    save.commit();
    expect(save.facts.createdBackupPath).toBe(path.join(dir, 'p.quarn.bak-20260506070809-2'));
    expect(readFileSync(path.join(dir, 'p.quarn.bak-20260506070809'), 'utf8')).toBe('EARLIER');
  });
});

describe('staged files left by a crash', () => {
  it('removes those of dead processes and keeps those of live ones and other files', async () => {
    const target = path.join(dir, 'p.quarn');
    const dead = 2 ** 22 + 12345;
    const names = [`p.quarn.quarn-stage-${dead}-1-abc`, `p.quarn.bak-20260101000000.quarn-stage-${dead}-1-x`, `p.quarn.quarn-stage-${process.pid}-1-abc`, `p.quarn.quarn-stage-1-1-abc`, 'q.quarn.quarn-stage-99999999-1-x', 'p.quarn'];
    for (const name of names) writeFileSync(path.join(dir, name), 'x');
    await removeAbandonedStagedFiles(target);
    expect(readdirSync(dir).sort()).toEqual(names.slice(2).sort());
  });
});
