// A diagnostic, run by hand on a Linux desktop: `node --import tsx host/diagnostics/gpu-xwayland-probe.ts`.
// It shows whether drawing on the GPU survives when the windows run as X11 windows under XWayland (the
// windowing of the global menu opt-in), with the host's graphics settings. It prints one
// GPU_XWAYLAND_PROBE_RESULT record (or GPU_XWAYLAND_PROBE_TIMEOUT) and always leaves with status 0.
// PROBE_NATIVE_WAYLAND=1 leaves the windowing to the desktop instead, for comparison.

import { handleXid, hex, startProbe } from './probeSupport';

const nativeWayland = process.env.PROBE_NATIVE_WAYLAND === '1';
const angleBackend = process.env.TARROWIN_ANGLE_BACKEND || 'vulkan';
// A step that throws ends the run early; the time-out then prints its marker, and the status stays 0.
void (async () => {
  const probe = await startProbe([
    nativeWayland ? ['ozone-platform-hint', 'auto'] : ['ozone-platform', 'x11'],
    ['use-gl', 'angle'], ['use-angle', angleBackend], ['disable-gpu-sandbox'], ['ignore-gpu-blocklist'],
    ['enable-gpu-rasterization'], ['enable-zero-copy'], ['enable-features', 'CanvasOopRasterization'],
  ], 'GPU_XWAYLAND_PROBE_TIMEOUT', 20000);

  const page = `data:text/html,${encodeURIComponent('<!doctype html><title>gpu probe</title><canvas width="64" height="64"></canvas>')}`;
  await probe.platform.openWindow({ kind: 'workspace', url: page, title: 'Quarn Studio (gpu probe)', size: { width: 320, height: 240 }, backgroundColor: '#000000', bridge: false });

  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  const report = await probe.platform.getGpuReport().catch(() => undefined);
  const aux = report?.auxAttributes ?? {};
  const device = report?.devices[0] ?? {};
  const features = report?.featureStatus;
  // Chromium offers the host no native window handle.
  const handle: Uint8Array | undefined = undefined;
  const result = {
    ozonePlatform: nativeWayland ? 'auto (native Wayland where offered)' : 'x11 (forced)',
    angleBackend,
    sessionType: process.env.XDG_SESSION_TYPE,
    waylandDisplay: process.env.WAYLAND_DISPLAY,
    display: process.env.DISPLAY,
    glRenderer: text(aux.glRenderer) ?? text(device.deviceString),
    glVendor: text(aux.glVendor) ?? text(device.vendorString),
    glVersion: text(aux.glVersion),
    vulkanRenderer: report?.vulkanDeviceName,
    softwareRendering: aux.softwareRendering,
    featureStatus: features,
    canvasCompositing: features ? features.gpu_compositing ?? features['2d_canvas'] ?? '' : undefined,
    nativeWindowHandleBytes: handle === undefined ? 0 : (handle as Uint8Array).byteLength,
    x11WindowId: handle === undefined ? null : hex(handleXid(handle)),
  };
  process.stdout.write(`GPU_XWAYLAND_PROBE_RESULT ${JSON.stringify(result, null, 2)}\n`);
  await probe.finish();
})().catch((error: unknown) => console.error('The probe stopped early:', error));
