/*
 * Checks how a project's backups are picked out, ordered and pruned. The ordering test passes
 * plain names and touches no disk; the pruning test works on real files, because which entries may
 * go depends on their type as well as their name. Each test gets its own temporary folder, so the
 * exact listing at the end holds nothing from another test.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderProjectBackupNames, pruneProjectBackups } from './projectBackups';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'project-backups-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('project backups', () => {
  it('orders one project\'s backups by time, then by the counter of the same second, numerically', () => {
    // A name without a counter counts as 1, so the order within second 05 is 1, 2, 10; compared as
    // text, "-10" would come before "-2". The staged name and "bak-2026" fail the pattern of
    // fourteen digits plus optional counter.
    const names = [
      'p.quarn.bak-20260102030405-10',
      'p.quarn.bak-20260102030406',
      'p.quarn.bak-20260102030405-2',
      'p.quarn.bak-20260102030405',
      'p.quarn.bak-20260102030405.quarn-stage-1-2-abc',
      'other.quarn.bak-20250101000000',
      'p.quarn.bak-2026',
      'p.quarn',
    ];
    expect(orderProjectBackupNames('p.quarn', names).map((entry) => entry.name)).toEqual([
      'p.quarn.bak-20260102030405',
      'p.quarn.bak-20260102030405-2',
      'p.quarn.bak-20260102030405-10',
      'p.quarn.bak-20260102030406',
    ]);
  });

  it('removes all but the newest backups and nothing else', async () => {
    const stamps = ['20260101000000', '20260101000001', '20260101000001-2', '20260101000002'];
    for (const stamp of stamps) writeFileSync(path.join(dir, `p.quarn.bak-${stamp}`), stamp);
    writeFileSync(path.join(dir, 'p.quarn'), '{}');
    writeFileSync(path.join(dir, 'other.quarn.bak-20200101000000'), 'x');
    // The directory and the link carry the oldest stamps, so they fall inside the range to prune
    // and survive only through the `lstat` check. With six matching names and 2 to keep, four are
    // candidates, and just the two regular files among them are removed.
    mkdirSync(path.join(dir, 'p.quarn.bak-20000101000000'));
    symlinkSync(path.join(dir, 'p.quarn'), path.join(dir, 'p.quarn.bak-20000101000001'));
    await pruneProjectBackups(path.join(dir, 'p.quarn'), 2);
    expect(readdirSync(dir).sort()).toEqual([
      'other.quarn.bak-20200101000000',
      'p.quarn',
      'p.quarn.bak-20000101000000',
      'p.quarn.bak-20000101000001',
      'p.quarn.bak-20260101000001-2',
      'p.quarn.bak-20260101000002',
    ]);
  });
});
