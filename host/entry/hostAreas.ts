// The areas that serve the windows, each through its installer. The host loads this module only once the
// browser has been started, so their code loads while the browser comes up.
import type { HostInstaller } from './startHost';
import { installHostHandlers } from '../handlers/hostInstaller';
import { installProjectHost } from '../project/projectHost';
import { installAboutHost } from '../about/aboutInstaller';
import { installPaperExportHost } from '../paperExport/paperExportInstaller';
import { installLocalUpscalerHost } from '../localUpscaler/localUpscalerHost';
import { installVideoRenderHost } from '../videoRender/videoRenderHost';

// Each area that serves the windows adds its installer here.
export const HOST_INSTALLERS: readonly HostInstaller[] = [installHostHandlers, installProjectHost, installAboutHost, installPaperExportHost, installLocalUpscalerHost, installVideoRenderHost];
