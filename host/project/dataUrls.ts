// The bytes and type of a data URL, as project files and windows send inline media.

export interface ParsedDataUrl {
  bytes: Uint8Array;
  mimeType?: string;
}

const DATA_URL_SHAPE = /^data:([^;,]+)?((?:;[^,]*)*),([\s\S]*)$/;

/**
 * The bytes and type of a data URL. Percent-escapes that do not decode give no bytes, so such an item
 * fails on its own like any other item with empty media instead of failing the whole preparation.
 */
export function parseDataUrl(text: unknown): ParsedDataUrl | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DATA_URL_SHAPE.exec(text);
  if (!match) return undefined;
  const [, mimeType, parameters = '', payload = ''] = match;
  let bytes: Uint8Array;
  if (parameters.includes(';base64')) {
    bytes = new Uint8Array(Buffer.from(payload, 'base64'));
  } else {
    try {
      bytes = new Uint8Array(Buffer.from(decodeURIComponent(payload), 'utf8'));
    } catch {
      bytes = new Uint8Array(0);
    }
  }
  return mimeType === undefined ? { bytes } : { bytes, mimeType };
}
