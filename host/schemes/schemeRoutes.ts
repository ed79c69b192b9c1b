// The asset and font addresses as the page origin serves them: `tarrowin-asset://asset/<id>` is fetched as
// `<origin>/tarrowin-asset/asset/<id>`, and `tarrowin-font://library/<path>` as `<origin>/tarrowin-font/library/<path>`.

import { STUDIO_ASSET_SCHEME, STUDIO_FONT_SCHEME } from '../../shared/base/studioAddress';
import type { OriginRequest } from '../platform/hostPlatform';

export const ASSET_SCHEME = STUDIO_ASSET_SCHEME;
export const FONT_SCHEME_NAME = STUDIO_FONT_SCHEME;
export const ASSET_ROUTE_PREFIX = `/${ASSET_SCHEME}/`;
export const FONT_ROUTE_PREFIX = `/${FONT_SCHEME_NAME}/`;

/** The scheme address an origin request stands for, from the path as it was sent: its escapes are kept
 * and nothing is folded, so the address's own checks see what the page asked for. */
export function originRequestToSchemeUrl(scheme: string, request: Pick<OriginRequest, 'rawPath' | 'url'>): string | undefined {
  const prefix = `/${scheme}/`;
  if (!request.rawPath.startsWith(prefix)) return undefined;
  return `${scheme}://${request.rawPath.slice(prefix.length)}${request.url.search}`;
}
