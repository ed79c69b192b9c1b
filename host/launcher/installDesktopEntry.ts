// `npm run install:desktop`: installs the desktop entry of this working copy for the current user.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { desktopDataHome, installDesktopEntry } from './desktopEntry';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
try {
  const entry = installDesktopEntry({ appRoot, dataHome: desktopDataHome(process.env) });
  console.log(`Installed ${entry}. Project (.quarn) and page-layout (.vemla) files now open in Quarn Studio.`);
} catch (error) {
  console.error(`The desktop entry could not be installed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
