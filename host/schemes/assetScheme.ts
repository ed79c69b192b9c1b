// Serving `tarrowin-asset` addresses: only a file that is a registered asset capability of the open project,
// re-validated by real path at every request. Byte ranges and a cancelled request are handled by the origin
// server's file reply.

import type { OriginResponse, OriginRouteHandler } from '../platform/hostPlatform';
import { ASSET_NOT_REGISTERED_MESSAGE, resolveAssetRequest, type NativeAssetCapabilities } from '../project/assetCapabilities';
import { ASSET_SCHEME, originRequestToSchemeUrl } from './schemeRoutes';
import { servedMediaHeaders } from './servedMediaHeaders';

export const ASSET_NOT_REGISTERED_BODY = ASSET_NOT_REGISTERED_MESSAGE;

/** The capability lookup: the registered, re-validated file behind an asset address, or undefined. */
export type AssetFileLookup = NativeAssetCapabilities['getNativeFilePathFromAssetUrl'];

const refusal = (body: string): OriginResponse => ({ status: 403, headers: servedMediaHeaders('text/plain; charset=utf-8'), body });

export function createAssetRouteHandler(getNativeFilePathFromAssetUrl: AssetFileLookup): OriginRouteHandler {
  return async (request) => {
    const url = originRequestToSchemeUrl(ASSET_SCHEME, request);
    if (url === undefined) return refusal(ASSET_NOT_REGISTERED_BODY);
    const answer = await resolveAssetRequest({ getNativeFilePathFromAssetUrl }, url);
    if (answer.status === 403) return refusal(answer.body);
    return { status: 200, filePath: answer.filePath, headers: servedMediaHeaders(answer.contentType) };
  };
}
