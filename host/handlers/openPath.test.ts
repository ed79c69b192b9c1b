import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { createIssuedPathRegistry } from './issuedPaths';
import { NO_PATH_PROVIDED, OPEN_PATH_REFUSED, installOpenPathHandler } from './openPath';
import { callerFor, fakeSender } from '../../test/support/hostHandlerFakes';

let root: string;
beforeEach(() => {
  root = realpathSync(mkdtempSync(join(tmpdir(), 'quarn-open-')));
  mkdirSync(join(root, 'story.tarrowin-scratch'));
  writeFileSync(join(root, 'story.tarrowin-scratch', 'clip.mp4'), 'v');
  writeFileSync(join(root, 'story.quarn'), '{}');
  writeFileSync(join(root, 'run.sh'), '#!/bin/sh');
  symlinkSync(join(root, 'run.sh'), join(root, 'story.tarrowin-scratch', 'link.mp4'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function setup(desktopAnswer: string | undefined = undefined) {
  const registry = createBridgeHandlerRegistry();
  const issuedPaths = createIssuedPathRegistry();
  const opened: string[] = [];
  installOpenPathHandler(registry, {
    platform: { openPath: async (path) => (opened.push(path), desktopAnswer) },
    issuedPaths,
    getProjectPaths: () => ({ currentProjectPath: join(root, 'story.quarn'), currentScratchDirectoryPath: join(root, 'story.tarrowin-scratch') }),
  });
  const call = callerFor(registry);
  return { open: (path: unknown, sender = fakeSender(7)) => call(sender, 'openPath', path), issuedPaths, opened };
}

describe('openPath', () => {
  it.each([
    ['the scratch folder', 'story.tarrowin-scratch'],
    ['a file inside the scratch folder', 'story.tarrowin-scratch/clip.mp4'],
    ['the open project file', 'story.quarn'],
  ])('opens %s', async (_case, name) => {
    const { open, opened } = setup();
    await expect(open(join(root, name))).resolves.toEqual({ ok: true });
    expect(opened).toEqual([join(root, name)]);
  });

  it('opens a path a dialog gave this window, but not another window', async () => {
    const { open, issuedPaths, opened } = setup();
    issuedPaths.issue(7, join(root, 'run.sh'));
    await expect(open(join(root, 'run.sh'))).resolves.toEqual({ ok: true });
    await expect(open(join(root, 'run.sh'), fakeSender(8))).resolves.toEqual({ error: OPEN_PATH_REFUSED });
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['an empty path', '', NO_PATH_PROVIDED],
    ['a non-text path', { path: '/' }, NO_PATH_PROVIDED],
    ['a path the host never gave out', '/usr/bin/env', OPEN_PATH_REFUSED],
    ['a script beside the project', 'run.sh', OPEN_PATH_REFUSED],
    ['a link in the scratch folder that leads out of it', 'story.tarrowin-scratch/link.mp4', OPEN_PATH_REFUSED],
    ['a climb out of the scratch folder', 'story.tarrowin-scratch/../run.sh', OPEN_PATH_REFUSED],
  ])('refuses %s and opens nothing', async (_case, name, message) => {
    const { open, opened } = setup();
    const path = typeof name === 'string' && name !== '' && !name.startsWith('/') ? join(root, name) : name;
    await expect(open(path)).resolves.toEqual({ error: message });
    expect(opened).toEqual([]);
  });

  it('answers the desktop\'s own error text', async () => {
    const { open } = setup('No application is registered for this file.');
    await expect(open(join(root, 'story.quarn'))).resolves.toEqual({ error: 'No application is registered for this file.' });
  });
});
