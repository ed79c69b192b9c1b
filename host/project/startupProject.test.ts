/*
 * Exercises the start-up path at three depths. The classifier is called directly with errors and
 * phases; the read, parse and prepare sequence runs on stubs that fail one at a time; and a real
 * session loads odd files from a temporary folder, which shows that the pieces agree on the
 * recovery record they leave.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createProjectSession } from './projectSession';
import {
  loadRememberedStartupProject,
  prepareRememberedStartupProject,
  startupProjectFailure,
} from './startupProject';
import { serializeStartupProjectState } from './startupProjectRecord';

/**
 * Mimics a Node file system error, which carries its kind in `code` beside the message.
 */
const coded = (code: string, message = 'boom') => Object.assign(new Error(message), { code });

describe('classifying a failure', () => {
  // Rows with an empty message or a bare `{}` expect the fallback text of their code, since `{}`
  // turns into "[object Object]". The two "could not be parsed" and "not a valid" rows are decided
  // by their wording, the ENOENT row by its code.
  it.each([
    [coded('ENOENT', 'no file'), 'read', 'missing', 'no file'],
    [coded('EACCES', ''), 'prepare', 'unreadable', 'The remembered project could not be read.'],
    [new Error('weird'), 'read', 'unreadable', 'weird'],
    [new Error('The selected project could not be parsed. x'), 'parse', 'corrupt', 'The selected project could not be parsed. x'],
    [new Error('The selected file is not a valid Quarn Studio project.'), 'prepare', 'invalid-project', 'The selected file is not a valid Quarn Studio project.'],
    [{}, 'parse', 'invalid-project', 'The remembered file is not a valid Quarn Studio project.'],
    [undefined, 'prepare', 'preparation-failed', 'Unknown project error'],
  ] as const)('%j in phase %s is %s', (error, phase, code, message) => {
    expect(startupProjectFailure(error, phase)).toEqual({ code, message });
  });
});

describe('preparing the remembered project', () => {
  // Every step here succeeds, so each case below overrides just the one thing it is about.
  const base = {
    filePath: '/p/a.quarn',
    reopen: true,
    read: async () => '{}',
    parse: () => ({ flow: {} }),
    prepare: async () => ({ scratchDirectoryPath: '/s', rollbackPreparationEffects: async () => undefined, document: { flow: {} } }),
    discoverBackups: async () => [{ filePath: '/p/a.quarn.bak-1', modifiedAtMs: 1 }],
  };

  it.each([
    ['the preference off', { reopen: false }, 'blank'],
    ['no path', { filePath: undefined }, 'blank'],
    ['a read failure', { read: async () => { throw coded('ENOENT'); } }, 'recovery'],
    ['a parse failure', { parse: () => { throw new Error('bad'); } }, 'recovery'],
    ['a preparation failure', { prepare: async () => { throw new Error('disk'); } }, 'recovery'],
    ['everything fine', {}, 'project'],
  ])('%s gives %s', async (_case, override, status) => {
    const outcome = await prepareRememberedStartupProject({ ...base, ...override });
    expect(outcome.status).toBe(status);
    // The single backup comes from the stub, which proves that a failure in any of the three
    // phases looks for backups.
    if (outcome.status === 'recovery') expect(outcome.recovery.backups).toHaveLength(1);
  });
});

describe('reopening a remembered file that is no project file', () => {
  // Each maker puts something unusable at the project path. The last one writes an opening brace,
  // 0xff and a closing brace; 0xff never occurs in UTF-8, so decoding fails before any JSON is
  // read. The FIFO case needs the `mkfifo` command.
  it.each([
    ['a folder', (target: string) => mkdirSync(target), { code: 'unreadable', message: 'The selected project is a folder, not a project file.' }],
    ['a FIFO, which would hold start-up for ever', (target: string) => execFileSync('mkfifo', [target]), {
      code: 'unreadable', message: 'The selected project is not a regular file, so it cannot be opened.',
    }],
    ['text that is not UTF-8', (target: string) => writeFileSync(target, Buffer.from([0x7b, 0xff, 0x7d])), {
      code: 'corrupt', message: 'The selected project could not be parsed. The file is not valid UTF-8 text.',
    }],
  ])('%s leaves a recovery record that says so', async (_case, make, failure) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'startup-odd-'));
    try {
      const target = path.join(dir, 'a.quarn');
      make(target);
      const statePath = path.join(dir, 'startup-project.json');
      // The state file must exist before the load, which takes the remembered path from it.
      writeFileSync(statePath, serializeStartupProjectState(target, true));
      const session = createProjectSession({ startupStatePath: statePath });
      await loadRememberedStartupProject(session);
      expect(session.state.startupProjectRecovery).toMatchObject({ filePath: target, failure });
      expect(session.state.startupProject).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so no folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
