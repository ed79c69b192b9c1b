const MEDIA_REFERENCE = /^(data:|blob:|https?:\/\/|tarrowin-asset:)/i;

/** The media reference text a stored value holds (a node's result or asset URL), or nothing. */
export function normalizeMediaReference(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text !== '' && MEDIA_REFERENCE.test(text) ? text : undefined;
}
