// The studio's creator text stamped into exported files: a PNG "Software" text chunk and a JPEG XMP packet
// naming the creator tool. Files of other types, or too short to hold a header, pass through unchanged.

import { APP_NAME, APP_VERSION } from '../appIdentity';
import { crc32 } from '../base/crc32';

export const creatorSoftwareText = (): string => `${APP_NAME} ${APP_VERSION}`;

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const XMP_JPEG_NAMESPACE = 'http://ns.adobe.com/xap/1.0/';

export function stampPngSoftware(bytes: Uint8Array, text: string): Uint8Array {
  // The 33-byte minimum is the 8-byte signature plus a whole IHDR chunk: 4 length, 4 type, 13 data
  // and 4 CRC bytes.
  if (bytes.length < 33 || PNG_SIGNATURE.some((value, i) => bytes[i] !== value)) return bytes;
  const keyword = 'Software';
  // The extra byte stays zero from allocation and is the null separator that a tEXt chunk needs
  // between keyword and text.
  const data = new Uint8Array(keyword.length + 1 + text.length);
  for (let i = 0; i < keyword.length; i += 1) data[i] = keyword.charCodeAt(i);
  for (let i = 0; i < text.length; i += 1) data[keyword.length + 1 + i] = text.charCodeAt(i) & 0x7f;
  // Type and data sit together in one array because a PNG chunk's CRC covers both, but not the
  // length field.
  const typed = new Uint8Array(4 + data.length);
  typed.set([116, 69, 88, 116]);
  typed.set(data, 4);
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  chunk.set(typed, 4);
  view.setUint32(8 + data.length, crc32(typed));
  // The new chunk goes right after IHDR, which must stay first. 20 is the signature (8) plus
  // IHDR's length, type and CRC fields (12), so a 13-byte IHDR gives 33. Passing byteOffset keeps
  // the read correct when bytes is a view into a larger buffer.
  const at = 20 + new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(8);
  if (at > bytes.length) return bytes;
  const out = new Uint8Array(bytes.length + chunk.length);
  out.set(bytes.subarray(0, at));
  out.set(chunk, at);
  out.set(bytes.subarray(at), at + chunk.length);
  return out;
}

/**
 * The ampersand must be replaced first; otherwise the "&lt;" made from "<" would become
 * "&amp;lt;".
 */
const escapeXml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function buildXmpCreatorPacket(text: string): string {
  return '<?xpacket begin="\ufeff" id="W5M0MpCehiHzreSzNTczkc9d"?>'
    + '<x:xmpmeta xmlns:x="adobe:ns:meta/">'
    + '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">'
    + '<rdf:Description rdf:about="" xmlns:xmp="http://ns.adobe.com/xap/1.0/">'
    + `<xmp:CreatorTool>${escapeXml(text)}</xmp:CreatorTool>`
    + '</rdf:Description></rdf:RDF></x:xmpmeta><?xpacket end="w"?>';
}

export function stampJpegXmp(bytes: Uint8Array, text: string): Uint8Array {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return bytes;
  const encoder = new TextEncoder();
  const namespace = encoder.encode(XMP_JPEG_NAMESPACE);
  const packet = encoder.encode(buildXmpCreatorPacket(text));
  // The extra byte is the zero that ends the namespace string ahead of the packet.
  const payloadLength = namespace.length + 1 + packet.length;
  // A JPEG segment's length field is 16 bits; a creator text too long for one is not written.
  if (payloadLength + 2 > 0xffff) return bytes;
  const segment = new Uint8Array(4 + payloadLength);
  // The big-endian length counts its own two bytes but not the marker: a payload of 300 gives 302,
  // written as 1 and 46.
  segment.set([0xff, 0xe1, ((payloadLength + 2) >> 8) & 0xff, (payloadLength + 2) & 0xff]);
  segment.set(namespace, 4);
  segment.set(packet, 4 + namespace.length + 1);
  let at = 2;
  if (bytes.length >= 6 && bytes[2] === 0xff && bytes[3] === 0xe0) {
    // A leading APP0 segment keeps its place before the new one. Its length counts from offset 4,
    // so a length of 16 puts the insertion at 20; a length running past the end leaves it at 2,
    // just after the start marker.
    const after = 4 + (((bytes[4] as number) << 8) | (bytes[5] as number));
    if (after <= bytes.length) at = after;
  }
  const out = new Uint8Array(bytes.length + segment.length);
  out.set(bytes.subarray(0, at));
  out.set(segment, at);
  out.set(bytes.subarray(at), at + segment.length);
  return out;
}

export function stampCreatorMetadata(bytes: Uint8Array, mimeType: string, text: string = creatorSoftwareText()): Uint8Array {
  if (mimeType === 'image/png') return stampPngSoftware(bytes, text);
  if (mimeType === 'image/jpeg') return stampJpegXmp(bytes, text);
  return bytes;
}

export async function stampCreatorMetadataBlob(blob: Blob, text: string = creatorSoftwareText()): Promise<Blob> {
  if (blob.type !== 'image/png' && blob.type !== 'image/jpeg') return blob;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // The stampers hand back the same array when they add nothing, so the identity check below can
  // return the original blob.
  const stamped = stampCreatorMetadata(bytes, blob.type, text);
  // A copy on its own ArrayBuffer: every Blob constructor accepts that, whatever the typings of the caller say.
  return stamped === bytes ? blob : new Blob([stamped.slice().buffer], { type: blob.type });
}
