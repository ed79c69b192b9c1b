// The host process. Started as `node --import tsx host/main.ts` (the launcher in scripts/ does this).
import { startHost, type HostInstaller } from './lifecycle/startHost';
import { installHostHandlers } from './handlers/hostInstaller';
import { installProjectHost } from './project/projectHost';
import { installAboutHost } from './about/aboutInstaller';
import { installPaperExportHost } from './paperExport/paperExportInstaller';
import { installLocalUpscalerHost } from './localUpscaler/localUpscalerHost';

export { TARROWIN_MENU_COMMANDS } from '../shared/menuTemplate';

// Each area that serves the windows adds its installer here.
const installers: HostInstaller[] = [installHostHandlers, installProjectHost, installAboutHost, installPaperExportHost, installLocalUpscalerHost];

startHost({ installers }).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
