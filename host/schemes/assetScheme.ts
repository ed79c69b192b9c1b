// Serving `tarrowin-asset` addresses: only a file that is a registered asset capability of the open project,
// re-validated by real path at every request. Byte ranges and a cancelled request are handled by the origin
// server's file reply.

import type { OriginResponse, OriginRouteHandler } from '../platform/hostPlatform';
import { inferMimeTypeFromFile } from '../project/mediaFormatRegistry';
import { ASSET_SCHEME, originRequestToSchemeUrl } from './schemeRoutes';

export const ASSET_NOT_REGISTERED_BODY = 'Quarn Studio asset capability is not registered for this project.';

/** The capability lookup: the registered, re-validated file behind an asset address, or undefined. */
export type AssetFileLookup = (url: string) => Promise<string | undefined>;

const refusal = (): OriginResponse => ({
  status: 403,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: ASSET_NOT_REGISTERED_BODY,
});

export function createAssetRouteHandler(getNativeFilePathFromAssetUrl: AssetFileLookup): OriginRouteHandler {
  return async (request) => {
    const url = originRequestToSchemeUrl(ASSET_SCHEME, request.url);
    if (url === undefined) return refusal();
    let filePath: string | undefined;
    try {
      filePath = await getNativeFilePathFromAssetUrl(url);
    } catch {
      filePath = undefined;
    }
    if (filePath === undefined) return refusal();
    return { status: 200, filePath, headers: { 'content-type': inferMimeTypeFromFile(filePath) } };
  };
}
