// The asset and font addresses as the page origin serves them: `tarrowin-asset://asset/<id>` is fetched as
// `<origin>/tarrowin-asset/asset/<id>`, and `tarrowin-font://library/<path>` as `<origin>/tarrowin-font/library/<path>`.

export const ASSET_SCHEME = 'tarrowin-asset';
export const FONT_SCHEME_NAME = 'tarrowin-font';
export const ASSET_ROUTE_PREFIX = `/${ASSET_SCHEME}/`;
export const FONT_ROUTE_PREFIX = `/${FONT_SCHEME_NAME}/`;

/** The origin path of a scheme address, or undefined for any other text. */
export function schemeUrlToOriginPath(url: string): string | undefined {
  for (const scheme of [ASSET_SCHEME, FONT_SCHEME_NAME]) {
    const prefix = `${scheme}://`;
    if (url.toLowerCase().startsWith(prefix)) return `/${scheme}/${url.slice(prefix.length)}`;
  }
  return undefined;
}

/** The scheme address an origin request stands for; the path's escapes are kept as they came. */
export function originRequestToSchemeUrl(scheme: string, url: URL): string | undefined {
  const prefix = `/${scheme}/`;
  if (!url.pathname.startsWith(prefix)) return undefined;
  return `${scheme}://${url.pathname.slice(prefix.length)}${url.search}`;
}
