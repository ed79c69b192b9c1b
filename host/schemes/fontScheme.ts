// Serving `tarrowin-font` addresses from the shipped font library.

import type { OriginResponse, OriginRouteHandler } from '../platform/hostPlatform';
import { resolveBundledFontResourcePath } from '../handlers/bundledFonts';
import { FONT_SCHEME_NAME, originRequestToSchemeUrl } from './schemeRoutes';
import { servedMediaHeaders } from './servedMediaHeaders';

export const FONT_UNAVAILABLE_BODY = 'The requested bundled font resource is unavailable.';

const FONT_CONTENT_TYPES: Record<string, string> = {
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ttc': 'font/collection',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Looks up the lowercased text from the last dot on, so 'A.WOFF2' gives font/woff2. A name without
 * a dot, or with an ending outside the table, falls back to application/octet-stream.
 */
function fontContentType(filePath: string): string {
  const dot = filePath.lastIndexOf('.');
  return (dot >= 0 ? FONT_CONTENT_TYPES[filePath.slice(dot).toLowerCase()] : undefined) ?? 'application/octet-stream';
}

export const fontUnavailableResponse = (): OriginResponse => ({
  status: 404,
  headers: servedMediaHeaders('text/plain; charset=utf-8'),
  body: FONT_UNAVAILABLE_BODY,
});

/**
 * The root is asked for at each request rather than captured when the route is created. A missing
 * root, an address that does not map to the font scheme and a path that resolves to no file all
 * get the same 404, so the page cannot tell them apart.
 */
export function createFontRouteHandler(getRoot: () => string | undefined): OriginRouteHandler {
  return async (request) => {
    const root = getRoot();
    const url = originRequestToSchemeUrl(FONT_SCHEME_NAME, request);
    if (root === undefined || url === undefined) return fontUnavailableResponse();
    const filePath = await resolveBundledFontResourcePath(root, url);
    if (filePath === undefined) return fontUnavailableResponse();
    return { status: 200, filePath, headers: servedMediaHeaders(fontContentType(filePath)) };
  };
}
