// The host process. Started as `node --import tsx host/main.ts` (the launcher in scripts/ does this).
import { startHost } from './entry/startHost';

export { TARROWIN_MENU_COMMANDS } from '../shared/menuTemplate';

startHost({
  loadInstallers: () => import('./entry/hostAreas').then((areas) => areas.HOST_INSTALLERS),
  loadLaterInstallers: () => import('./entry/laterHostAreas').then((areas) => areas.LATER_HOST_INSTALLERS),
}).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
