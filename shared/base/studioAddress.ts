// The studio's own addresses of project media and shipped fonts, and where the page origin serves them:
// `tarrowin-asset://asset/<id>` at `/tarrowin-asset/asset/<id>`, `tarrowin-font://library/<path>` at
// `/tarrowin-font/library/<path>`. Projects, bins and layouts keep the addresses; only what loads them
// turns them into origin paths.

export const STUDIO_ASSET_SCHEME = 'tarrowin-asset';
export const STUDIO_FONT_SCHEME = 'tarrowin-font';
const SCHEMES = [STUDIO_ASSET_SCHEME, STUDIO_FONT_SCHEME] as const;

/** The origin path of a studio address, its escapes and query kept as written; undefined for any other text. */
export function studioAddressOriginPath(address: string): string | undefined {
  const head = address.slice(0, 20).toLowerCase();
  for (const scheme of SCHEMES) {
    const prefix = `${scheme}://`;
    if (head.startsWith(prefix)) return `/${scheme}/${address.slice(prefix.length)}`;
  }
  return undefined;
}
