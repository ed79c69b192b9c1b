// A stand-in for the Google Cloud command-line tool: an executable script in a scratch folder that writes
// each call's arguments and a few environment variables to a log, then answers as told by its own
// `CLOUDSDK_STANDIN_*` variables (printed token, exit status, pause). Tests name it by `TARROWIN_GCLOUD_BIN`.

import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface GcloudCall {
  args: string[];
  env: Record<string, string>;
}

export interface GcloudStandin {
  readonly path: string;
  readonly folder: string;
  calls(): GcloudCall[];
  dispose(): void;
}

/** Variables the script reports, to show what reached it and what did not. */
export const REPORTED_VARIABLES = ['CLOUDSDK_CORE_PROJECT', 'CLOUDSDK_STANDIN_TOKEN', 'GCLOUD_ACCOUNT', 'LD_PRELOAD', 'NODE_OPTIONS', 'PATH_MARK'] as const;

export function createGcloudStandin(): GcloudStandin {
  const folder = mkdtempSync(join(tmpdir(), 'gcloud-standin-'));
  const log = join(folder, 'calls.log');
  const path = join(folder, 'gcloud');
  const report = REPORTED_VARIABLES.map((name) => `printf '%s=%s\\037' '${name}' "\${${name}:-}" >> '${log}'`).join('\n');
  writeFileSync(path, `#!/bin/sh
for arg in "$@"; do printf '%s\\036' "$arg" >> '${log}'; done
printf '\\035' >> '${log}'
${report}
printf '\\n' >> '${log}'
if [ -n "\${CLOUDSDK_STANDIN_SLEEP:-}" ]; then sleep "$CLOUDSDK_STANDIN_SLEEP"; fi
if [ -n "\${CLOUDSDK_STANDIN_STDERR:-}" ]; then printf '%s\\n' "$CLOUDSDK_STANDIN_STDERR" >&2; fi
printf '%s\\n' "\${CLOUDSDK_STANDIN_TOKEN-gcloud-token}"
exit "\${CLOUDSDK_STANDIN_EXIT:-0}"
`);
  chmodSync(path, 0o755);
  return {
    path,
    folder,
    calls() {
      if (!existsSync(log)) return [];
      return readFileSync(log, 'utf8').split('\n').filter((line) => line !== '').map((line) => {
        const [argText = '', envText = ''] = line.split('\x1d');
        const args = argText.split('\x1e').slice(0, -1);
        const env = Object.fromEntries(envText.split('\x1f').filter((pair) => pair !== '').map((pair) => {
          const at = pair.indexOf('=');
          return [pair.slice(0, at), pair.slice(at + 1)];
        }));
        return { args, env };
      });
    },
    dispose() {
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
