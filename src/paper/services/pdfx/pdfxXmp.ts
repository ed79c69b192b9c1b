// The XMP packet of a PDF/X file. It states the same title, author, tools, dates and version as the Info
// dictionary, and carries the media-management identity PDF/X-4 asks for.

import { PDFX_STANDARDS, type PdfxStandardId } from './pdfxStandards';

/**
 * Values are passed raw and unescaped, since the packet builder escapes each one as it is written.
 */
export interface PdfxXmpFields {
  standard: PdfxStandardId;
  title: string;
  /**
   * When undefined, the dc:creator element is left out entirely; an empty string still writes an
   * empty element.
   */
  author?: string;
  creator: string;
  producer: string;
  /**
   * Must be a valid date, because toISOString throws a RangeError on an invalid one.
   */
  createdAt: Date;
  /** 32 hexadecimal digits: the file identifier, also the document and instance identity. */
  fileId: string;
}

/**
 * The ampersand has to be replaced first: later, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`.
 */
export const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** 2026-12-28T08:00:00Z: seconds precision, UTC. */
export const xmpDate = (date: Date): string => `${date.toISOString().slice(0, 19)}Z`;

/** The Info dictionary's date form: D:YYYYMMDDHHmmSS+00'00'. */
export const pdfInfoDate = (date: Date): string => `D:${date.toISOString().slice(0, 19).replace(/[-:T]/g, '')}+00'00'`;

export function uuidFromHex(hex: string): string {
  // The result has exactly 32 lower-case digits whatever comes in: other characters such as dashes
  // are dropped, short input is filled with zeros on the right and long input is cut. For example,
  // "AB-C" becomes "abc" followed by 29 zeros.
  const digits = hex.toLowerCase().replace(/[^0-9a-f]/g, '').padEnd(32, '0').slice(0, 32);
  return `uuid:${digits.slice(0, 8)}-${digits.slice(8, 12)}-${digits.slice(12, 16)}-${digits.slice(16, 20)}-${digits.slice(20)}`;
}

export function buildPdfxXmpPacket(fields: PdfxXmpFields): string {
  const standard = PDFX_STANDARDS[fields.standard];
  const date = xmpDate(fields.createdAt);
  // One value serves as both DocumentID and InstanceID, so the two match in the packet.
  const identity = uuidFromHex(fields.fileId);
  // Only the value is escaped. The name goes in as given, so it must be a literal whose prefix is
  // declared on the rdf:Description element below.
  const property = (name: string, value: string) => `     <${name}>${escapeXml(value)}</${name}>`;
  return [
    '<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>',
    '<x:xmpmeta xmlns:x="adobe:ns:meta/">',
    ' <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">',
    '  <rdf:Description rdf:about=""',
    '    xmlns:pdfxid="http://www.npes.org/pdfx/ns/id/"',
    '    xmlns:pdf="http://ns.adobe.com/pdf/1.3/"',
    '    xmlns:xmp="http://ns.adobe.com/xap/1.0/"',
    '    xmlns:xmpMM="http://ns.adobe.com/xap/1.0/mm/"',
    '    xmlns:dc="http://purl.org/dc/elements/1.1/">',
    property('pdfxid:GTS_PDFXVersion', standard.version),
    ...(standard.conformance !== undefined ? [property('pdfxid:GTS_PDFXConformance', standard.conformance)] : []),
    property('pdf:Producer', fields.producer),
    property('pdf:Trapped', 'False'),
    property('xmp:CreatorTool', fields.creator),
    property('xmp:CreateDate', date),
    property('xmp:ModifyDate', date),
    property('xmp:MetadataDate', date),
    property('xmpMM:DocumentID', identity),
    property('xmpMM:InstanceID', identity),
    property('xmpMM:VersionID', '1'),
    property('xmpMM:RenditionClass', 'default'),
    property('dc:format', 'application/pdf'),
    '     <dc:title><rdf:Alt><rdf:li xml:lang="x-default">' + escapeXml(fields.title) + '</rdf:li></rdf:Alt></dc:title>',
    ...(fields.author !== undefined ? ['     <dc:creator><rdf:Seq><rdf:li>' + escapeXml(fields.author) + '</rdf:li></rdf:Seq></dc:creator>'] : []),
    '  </rdf:Description>',
    ' </rdf:RDF>',
    '</x:xmpmeta>',
    '<?xpacket end="w"?>',
  ].join('\n');
}
