/*
 * Checks how the start-up record is written, parsed and filtered, and what happens when a
 * preference change fails to reach the disk. The first group calls the pure functions on literal
 * values. The last one runs a real session against a temporary folder, because the rollback it
 * checks depends on a file system error.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createProjectSession } from './projectSession';
import {
  parseStartupProjectState,
  resolveStartupProjectPath,
  serializeStartupProjectState,
  setReopenLastProjectOnStartup,
} from './startupProjectRecord';

describe('the state file', () => {
  it('writes its fields in order with a UTC time and one line feed', () => {
    // The preference counts only when it is exactly true, so the string 'yes' is written as false.
    // Months in Date.UTC start at 0, which makes this 2 January.
    expect(serializeStartupProjectState('/p/a.quarn', 'yes', () => Date.UTC(2026, 0, 2, 3, 4, 5, 6))).toBe(
      '{\n  "currentProjectPath": "/p/a.quarn",\n  "reopenLastProjectOnStartup": false,\n  "updatedAt": "2026-01-02T03:04:05.006Z"\n}\n',
    );
  });

  it.each([
    ['{"currentProjectPath":" /a.quarn ","reopenLastProjectOnStartup":true}', { filePath: ' /a.quarn ', reopenLastProjectOnStartup: true }],
    ['{"currentProjectPath":"  ","reopenLastProjectOnStartup":"true"}', { reopenLastProjectOnStartup: false }],
    ['not json', { reopenLastProjectOnStartup: false }],
    ['[]', { reopenLastProjectOnStartup: false }],
  ])('%s reads as %j', (text, state) => {
    expect(parseStartupProjectState(text)).toEqual(state);
  });

  // The extension is compared without regard to case, but the path comes back as given. A backup
  // name ends in .bak-1, so it is refused.
  it.each([['/a.QUARN', '/a.QUARN'], ['/a.quarn.bak-1', undefined], [7, undefined]])('%j is reopenable: %j', (input, expected) => {
    expect(resolveStartupProjectPath(input)).toBe(expected);
  });
});

describe('storing the preference', () => {
  it('keeps the earlier preference in memory when the state file cannot be written', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'startup-pref-'));
    try {
      const statePath = path.join(dir, 'startup-project.json');
      // A directory with something in it occupies the state file's own path. The temporary file
      // beside it can still be written, and the rename onto the directory is what fails.
      mkdirSync(path.join(statePath, 'in-the-way'), { recursive: true });
      const session = createProjectSession({ startupStatePath: statePath });
      // With a path set here, a successful write would have remembered it, so the undefined check
      // below proves that the failure came first.
      session.state.currentProjectPath = path.join(dir, 'a.quarn');
      await expect(setReopenLastProjectOnStartup(session, true)).rejects.toThrow();
      expect(session.state.reopenLastProjectOnStartup).toBe(false);
      expect(session.state.rememberedProjectPath).toBeUndefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
