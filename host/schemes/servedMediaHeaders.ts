// Project media and font files are served on the studio's own origin. A file the browser would run as a
// document there (SVG, HTML, XML, PDF, or any type not known to be only pixels, sound or glyphs) would run
// as the studio when a window opened it; the sandbox policy gives such a document an origin of its own and
// no scripts, while `<img>`, `<video>`, `<audio>` and font loads ignore it and show the bytes as before.

export const NO_SNIFF_HEADERS: Readonly<Record<string, string>> = { 'x-content-type-options': 'nosniff' };
export const SANDBOX_POLICY = 'sandbox';

const PASSIVE_TYPE = /^(?:image|video|audio|font)\/[^;]*$/;

/** True when a file of this type cannot become a document that runs script. */
export function isPassiveMediaType(contentType: string): boolean {
  const type = contentType.split(';', 1)[0]?.trim().toLowerCase() ?? '';
  // An XML image (SVG) is a document with scripts of its own.
  return PASSIVE_TYPE.test(type) && !type.includes('xml');
}

/** The headers a served project or font file carries besides its type. */
export function servedMediaHeaders(contentType: string): Record<string, string> {
  return {
    'content-type': contentType,
    ...NO_SNIFF_HEADERS,
    ...(isPassiveMediaType(contentType) ? {} : { 'content-security-policy': SANDBOX_POLICY }),
  };
}
