// The areas no window calls while it starts: the About box, Paper exports, the local upscaler and the video
// render service. The host loads and installs them once the Flow window has been opened, while its page
// loads; a request that reaches one of them earlier waits for the installation instead of being refused.
import type { HostInstaller } from './readyStart';
import { installAboutHost } from '../about/aboutInstaller';
import { installPaperExportHost } from '../paperExport/paperExportInstaller';
import { installLocalUpscalerHost } from '../localUpscaler/localUpscalerHost';
import { installVideoRenderHost } from '../videoRender/videoRenderHost';

export const LATER_HOST_INSTALLERS: readonly HostInstaller[] = [installAboutHost, installPaperExportHost, installLocalUpscalerHost, installVideoRenderHost];
