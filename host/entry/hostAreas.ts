// The areas that serve the first window while it opens and paints, each through its installer: the host's
// own handlers (native state, settings, files, the asset and font routes) and the project session. The host
// loads this module only once the browser has been started, so their code loads while the browser comes up.
import type { HostInstaller } from './readyStart';
import { installHostHandlers } from '../handlers/hostInstaller';
import { installProjectHost } from '../project/projectHost';

// Each area that a window calls while it starts adds its installer here; the others go in `laterHostAreas.ts`.
export const HOST_INSTALLERS: readonly HostInstaller[] = [installHostHandlers, installProjectHost];
