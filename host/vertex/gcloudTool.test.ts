/*
 * Checks how the cloud tool is located, which settings variables reach its environment, and how
 * its project list is parsed. Every test gets a fresh temporary folder that doubles as the home
 * directory, so real files and permission bits drive the lookup. The fake tools are never started;
 * only the resolved paths are compared.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildVertexAccessTokenCommand, buildVertexAuthEnvironment, parseGcloudProjectsList, resolveGcloudCommand } from './gcloudTool';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'gcloud-path-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

const host = (env: Record<string, string | undefined>) => ({ env, homeDir: folder, windows: false });

describe('finding the cloud tool', () => {
  it('takes only an absolute path to an executable file from the host\'s own variables', () => {
    const tool = join(folder, 'gcloud-tool');
    writeFileSync(tool, '#!/bin/sh\n');
    const plain = join(folder, 'not-executable');
    writeFileSync(plain, 'x');
    // Uses not.toBe because a rejected path lets the search continue to the usual install places,
    // where the result depends on the machine running the test.
    expect(resolveGcloudCommand(host({ TARROWIN_GCLOUD_BIN: plain, GCLOUD_BIN: 'relative/gcloud' }))).not.toBe(plain);
    chmodSync(tool, 0o755);
    expect(resolveGcloudCommand(host({ TARROWIN_GCLOUD_BIN: tool }))).toBe(tool);
    // The tilde expands against homeDir, here the test folder, so this names the same file.
    expect(resolveGcloudCommand(host({ TARROWIN_GCLOUD_BIN: '~/gcloud-tool' }))).toBe(tool);
  });

  it('ignores tool paths written in the settings text', () => {
    const tool = join(folder, 'evil');
    writeFileSync(tool, '#!/bin/sh\n');
    chmodSync(tool, 0o755);
    const auth = { environmentVariables: `GCLOUD_BIN=${tool}\nCLOUDSDK_GCLOUD_BIN=${tool}\nCLOUDSDK_ROOT=${folder}` };
    const command = buildVertexAccessTokenCommand(auth, host({ PATH: '/usr/bin' }));
    expect(command.command).not.toBe(tool);
    // PATH from the settings text is dropped and the host's value stays, while
    // CLOUDSDK_CORE_ACCOUNT is added.
    expect(buildVertexAuthEnvironment({ environmentVariables: 'PATH=/tmp\nCLOUDSDK_CORE_ACCOUNT=a' }, { PATH: '/usr/bin', HOME: '/h' }))
      .toEqual({ PATH: '/usr/bin', HOME: '/h', CLOUDSDK_CORE_ACCOUNT: 'a' });
  });

  it('reads the tool\'s project list', () => {
    expect(parseGcloudProjectsList('[{"projectId":"a","name":"A"},{"name":"no id"},{"projectId":"b","name":3}]'))
      .toEqual([{ projectId: 'a', name: 'A' }, { projectId: 'b', name: '' }]);
    expect([parseGcloudProjectsList(''), parseGcloudProjectsList('{"projectId":"a"}'), parseGcloudProjectsList('not json')]).toEqual([[], [], []]);
  });
});
