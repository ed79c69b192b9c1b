// `installProtocolHandlers`: installed at start-up with the host's bridge handlers. The font library root is
// resolved here and only here; the asset and font routes go onto the page origin.

import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import type { HostServices } from '../services/hostServices';
import type { HostPlatform } from '../platform/hostPlatform';
import { installBundledFontStatusHandler, resolveBundledFontLibraryRoot, type FontLibraryRootOptions } from '../handlers/bundledFonts';
import { createAssetRouteHandler, type AssetFileLookup } from './assetScheme';
import { createFontRouteHandler, fontUnavailableResponse } from './fontScheme';
import { ASSET_ROUTE_PREFIX, FONT_ROUTE_PREFIX } from './schemeRoutes';

export * from './schemeRoutes';
export { ASSET_NOT_REGISTERED_BODY, createAssetRouteHandler, type AssetFileLookup } from './assetScheme';
export { FONT_UNAVAILABLE_BODY, createFontRouteHandler } from './fontScheme';

/**
 * Only the route registration of the platform is required, so a caller can pass a small object
 * instead of a whole host.
 */
export interface ProtocolHandlerDeps {
  platform: Pick<HostPlatform, 'registerOriginRoute'>;
  registry: BridgeHandlerRegistry;
  fontRoot: FontLibraryRootOptions;
  getNativeFilePathFromAssetUrl: AssetFileLookup;
}

/**
 * The root is undefined when no font library was resolved; the handlers are installed all the
 * same.
 */
export interface InstalledProtocolHandlers {
  readonly resolvedBundledFontLibraryRoot: string | undefined;
  dispose(): void;
}

/**
 * Resolves the font root once and hands the same getter to the font route and the status handler,
 * so both go by one answer for as long as they are installed. Without a root, font requests are
 * answered with the 404 of the font route.
 */
export function installProtocolHandlers(deps: ProtocolHandlerDeps): InstalledProtocolHandlers {
  const resolvedBundledFontLibraryRoot = resolveBundledFontLibraryRoot(deps.fontRoot);
  const getRoot = () => resolvedBundledFontLibraryRoot;
  // Each installation returns the function that undoes it. The answer for font addresses with dot
  // segments is built once, here, and matches the one for an unavailable font.
  const removers = [
    deps.platform.registerOriginRoute(ASSET_ROUTE_PREFIX, createAssetRouteHandler(deps.getNativeFilePathFromAssetUrl)),
    deps.platform.registerOriginRoute(FONT_ROUTE_PREFIX, createFontRouteHandler(getRoot), { dotSegmentAnswer: fontUnavailableResponse() }),
    installBundledFontStatusHandler(deps.registry, getRoot),
  ];
  return {
    resolvedBundledFontLibraryRoot,
    // Takes down both routes and the status handler, in the order they were installed.
    dispose() {
      for (const remove of removers) remove();
    },
  };
}

/** The routes and the font status wired from the running host. */
export function installProtocolHandlersFromServices(
  services: Pick<HostServices, 'platform' | 'bridge' | 'env' | 'appRoot'>,
  getNativeFilePathFromAssetUrl: AssetFileLookup,
): InstalledProtocolHandlers {
  // The working directory is read at this call, so a later change of directory does not move the
  // font root.
  return installProtocolHandlers({
    platform: services.platform,
    registry: services.bridge,
    fontRoot: { env: services.env, isPackaged: false, appRoot: services.appRoot, cwd: process.cwd() },
    getNativeFilePathFromAssetUrl,
  });
}
