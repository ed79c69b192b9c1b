// The launcher's entry: `node --import tsx host/launcher/launcherEntry.ts [--dev] [files or links...]`, run from the
// application folder (the `quarn-studio` wrapper in scripts/ does this and exports the user's folder).
import { join } from 'node:path';
import { main } from './launcher';

const cwd = process.cwd();
main(process.argv.slice(2), {
  cwd,
  env: process.env,
  platform: process.platform,
  execPath: process.execPath,
  hostCommand: { command: process.execPath, args: ['--import', 'tsx', join(cwd, 'host', 'main.ts')] },
}).then((status) => process.exit(status), (error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
