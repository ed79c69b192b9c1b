// Reads a written PDF/X file back from its bytes and runs the structural checks: output intent and its CMYK
// profile, version metadata in XMP and Info, trapping key, page boxes, file identifier, no encryption,
// metadata agreeing with the requested standard, no live transparency under PDF/X-1a, no RGB colour and the
// header version. Structure only: a press or RIP review still has the last word.

import { unzlibSync } from 'fflate';
import {
  PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef, PDFStream, PDFString,
  type PDFContext, type PDFObject,
} from 'pdf-lib';
import { tokenizeContentStream } from './pdfContentTokens';
import { PDFX_STANDARDS, type PdfxStandardId } from './pdfxStandards';

export interface PdfxValidationCheck {
  id: string;
  label: string;
  pass: boolean;
  detail?: string;
}

/**
 * The standard is the one the XMP declares, not the one requested; it is absent when the XMP names
 * none. The header version is an empty string when no header was found.
 */
export interface PdfxValidationResult {
  standard?: PdfxStandardId;
  headerVersion: string;
  pass: boolean;
  checks: PdfxValidationCheck[];
}

const latin1 = (bytes: Uint8Array): string => {
  let text = '';
  // The bytes are spread as call arguments, and engines limit how many a call may take, hence
  // pieces of 8192. For 20000 bytes these are 8192, 8192 and 3616.
  for (let index = 0; index < bytes.length; index += 8192) text += String.fromCharCode(...bytes.subarray(index, index + 8192));
  return text;
};

const nameOf = (value: PDFObject | undefined): string | undefined => (value instanceof PDFName ? value.decodeText() : undefined);

function resolve(context: PDFContext, value: PDFObject | undefined): PDFObject | undefined {
  let current = value;
  // A reference may lead to another reference. The limit of 32 ends a chain that circles back on
  // itself, and whatever is still a reference then counts as missing.
  for (let hops = 0; current instanceof PDFRef && hops < 32; hops += 1) current = context.lookup(current);
  return current instanceof PDFRef ? undefined : current;
}

const dictOf = (value: PDFObject | undefined): PDFDict | undefined =>
  value instanceof PDFDict ? value : value instanceof PDFStream ? value.dict : undefined;

/**
 * Undefined means "cannot be read", which callers must keep apart from an empty stream. Only
 * unfiltered data and a single FlateDecode are handled; another filter, a chain of filters or
 * damaged data gives undefined.
 */
function streamData(stream: PDFObject | undefined): Uint8Array | undefined {
  if (!(stream instanceof PDFRawStream)) return undefined;
  const filter = stream.dict.get(PDFName.of('Filter'));
  const filters = filter instanceof PDFArray ? filter.asArray().map((entry) => nameOf(entry)) : filter === undefined ? [] : [nameOf(filter)];
  if (filters.length === 0) return stream.contents;
  if (filters.length === 1 && filters[0] === 'FlateDecode') {
    try {
      return unzlibSync(stream.contents);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * PDF/X-4 is tested first, so XMP that mentions both standards counts as PDF/X-4.
 */
const xmpStandardOf = (xmp: string): PdfxStandardId | undefined =>
  xmp.includes('PDF/X-4') ? 'pdf-x-4' : xmp.includes('PDF/X-1a') ? 'pdf-x-1a' : undefined;

/**
 * Unlike the XMP search this is anchored at the start and needs a boundary after the name:
 * "PDF/X-1a:2003" gives pdf-x-1a, while "PDF/X-40" gives nothing.
 */
const infoStandardOf = (version: string): PdfxStandardId | undefined =>
  /^PDF\/X-4(?:\b|:)/i.test(version) ? 'pdf-x-4' : /^PDF\/X-1a(?:\b|:)/i.test(version) ? 'pdf-x-1a' : undefined;

/** Why a colour space is RGB, or nothing when it is not: device, calibrated and 3-channel ICC spaces, also as the base of another. */
function rgbColorSpace(context: PDFContext, value: PDFObject | undefined, depth = 0): string | undefined {
  const space = resolve(context, value);
  // The depth limit ends the recursion when colour spaces refer to one another in a circle.
  if (depth > 8 || space === undefined) return undefined;
  const name = nameOf(space);
  if (name !== undefined) return name === 'DeviceRGB' || name === 'CalRGB' || name === 'RGB' ? name : undefined;
  if (!(space instanceof PDFArray)) return undefined;
  const family = nameOf(resolve(context, space.get(0)));
  if (family === 'CalRGB') return 'CalRGB';
  if (family === 'ICCBased') {
    const profile = dictOf(resolve(context, space.get(1)));
    const channels = profile?.get(PDFName.of('N'));
    // The channel count alone decides. The profile data is not opened, so any three-channel
    // profile is treated as RGB.
    return channels instanceof PDFNumber && channels.asNumber() === 3 ? 'ICCBased(N=3)' : undefined;
  }
  // The base is the second element: an Indexed array over DeviceRGB yields "Indexed over
  // DeviceRGB". "I" is the short form that inline images use for Indexed.
  if (family === 'Indexed' || family === 'I' || family === 'Pattern') {
    const base = rgbColorSpace(context, space.get(1), depth + 1);
    return base !== undefined ? `${family} over ${base}` : undefined;
  }
  // The alternate counts because a device without that ink paints with it. It may itself be an
  // array, hence the recursive call.
  if (family === 'Separation') {
    const alternate = rgbColorSpace(context, space.get(2), depth + 1);
    return alternate !== undefined ? `Separation with ${alternate} alternate` : undefined;
  }
  if (family === 'DeviceN') {
    const alternate = rgbColorSpace(context, space.get(2), depth + 1);
    return alternate !== undefined ? `DeviceN with ${alternate} alternate` : undefined;
  }
  return undefined;
}

/**
 * Contents may be a reference to a stream, a reference to an array or an array in place; all three
 * end as stream references. pdf-lib hands out one PDFRef object per object number and generation,
 * so the Set can compare by identity.
 */
function contentStreamRefs(doc: PDFDocument): Set<PDFRef> {
  const refs = new Set<PDFRef>();
  for (const page of doc.getPages()) {
    const contents = page.node.get(PDFName.of('Contents'));
    if (contents instanceof PDFRef) {
      const resolved = doc.context.lookup(contents);
      if (resolved instanceof PDFArray) for (const entry of resolved.asArray()) { if (entry instanceof PDFRef) refs.add(entry); }
      else refs.add(contents);
    } else if (contents instanceof PDFArray) {
      for (const entry of contents.asArray()) if (entry instanceof PDFRef) refs.add(entry);
    }
  }
  return refs;
}

/** Every dictionary reachable inside one object (not through references), the object's own first. */
function* nestedDicts(value: PDFObject | undefined, depth = 0): Generator<PDFDict> {
  // References are not followed because their targets are indirect objects that the callers
  // enumerate anyway. The depth limit bounds the work on deeply nested input.
  if (depth > 16 || value === undefined) return;
  const dict = dictOf(value);
  if (dict) {
    yield dict;
    for (const [, entry] of dict.entries()) yield* nestedDicts(entry, depth + 1);
  } else if (value instanceof PDFArray) {
    for (const entry of value.asArray()) yield* nestedDicts(entry, depth + 1);
  }
}

/** The first RGB finding: colour-space entries and resources, image and shading spaces, content-stream operators. */
export function findRgbColor(doc: PDFDocument): string | undefined {
  const context = doc.context;
  const contentRefs = contentStreamRefs(doc);
  // Glyph procedures of Type 3 fonts are plain streams with nothing in their own dictionary to
  // mark them as content. They are collected in a full pass beforehand, since a font may be
  // enumerated after its procedures.
  const charProcs = new Set<PDFRef>();
  const objects = context.enumerateIndirectObjects();
  for (const [, object] of objects) {
    for (const dict of nestedDicts(object)) {
      const procs = dictOf(resolve(context, dict.get(PDFName.of('CharProcs'))));
      if (procs) for (const [, entry] of procs.entries()) if (entry instanceof PDFRef) charProcs.add(entry);
    }
  }
  for (const [ref, object] of objects) {
    for (const dict of nestedDicts(object)) {
      const isImage = nameOf(dict.get(PDFName.of('Subtype'))) === 'Image';
      const space = dict.get(PDFName.of('ColorSpace'));
      const resolvedSpace = resolve(context, space);
      // The key ColorSpace has two meanings: in a resource dictionary it maps names to spaces, in
      // an image or a shading it is the space itself. A dictionary value outside those two is read
      // as the map, and each entry is tested.
      if (resolvedSpace instanceof PDFDict && !isImage && dict.get(PDFName.of('ShadingType')) === undefined) {
        // A resource dictionary of named colour spaces.
        for (const [key, entry] of resolvedSpace.entries()) {
          const found = rgbColorSpace(context, entry);
          if (found !== undefined) return `color space resource ${key.decodeText()} is ${found}`;
        }
      } else if (space !== undefined) {
        const found = rgbColorSpace(context, space);
        if (found !== undefined) {
          if (isImage) return found === 'ICCBased(N=3)' ? 'ICCBased(N=3) image' : `image color space ${found}`;
          if (dict.get(PDFName.of('ShadingType')) !== undefined) return `shading color space ${found}`;
          return `color space ${found}`;
        }
      }
      const groupSpace = nameOf(dict.get(PDFName.of('S'))) === 'Transparency' ? rgbColorSpace(context, dict.get(PDFName.of('CS'))) : undefined;
      if (groupSpace !== undefined) return `transparency group color space ${groupSpace}`;
    }
    const stream = object instanceof PDFStream ? object : undefined;
    if (!stream) continue;
    // Only streams holding drawing operators are tokenized: page contents, glyph procedures, forms
    // and tiling patterns. In image or profile data, random bytes could pass for operators.
    const isContent = contentRefs.has(ref) || charProcs.has(ref)
      || nameOf(stream.dict.get(PDFName.of('Subtype'))) === 'Form' || stream.dict.get(PDFName.of('PatternType')) !== undefined;
    if (!isContent) continue;
    const data = streamData(stream);
    // An unreadable content stream is reported as a finding, so the RGB check fails instead of
    // passing on colours nobody has seen.
    if (data === undefined) return `content stream ${ref.toString()} cannot be read for its colours`;
    for (const operation of tokenizeContentStream(data)) {
      const { operator, operands } = operation;
      // The last three operands must be numbers: "0.2 0.4 0.6 rg" is a finding, an rg with fewer
      // operands is not.
      if ((operator === 'rg' || operator === 'RG') && operands.length >= 3 && operands.slice(-3).every((entry) => entry.kind === 'number')) {
        return 'rg/RG color operator';
      }
      // Covers device spaces named directly in the content. A resource name such as /CS0 is not
      // reported here, because its definition is tested through the resource dictionary above.
      if (operator === 'cs' || operator === 'CS') {
        const last = operands[operands.length - 1];
        if (last?.kind === 'name' && (last.value === 'DeviceRGB' || last.value === 'CalRGB')) return `${operator} ${last.value} color space`;
      }
      const inline = operation.inlineImage;
      const inlineSpace = inline?.CS ?? inline?.ColorSpace;
      if (inlineSpace === 'RGB' || inlineSpace === 'DeviceRGB' || inlineSpace === 'CalRGB') return `inline image color space ${inlineSpace}`;
    }
  }
  return undefined;
}

function transparencyFinding(context: PDFContext): string | undefined {
  for (const [, object] of context.enumerateIndirectObjects()) {
    const dict = dictOf(object);
    if (!dict) continue;
    const smask = dict.get(PDFName.of('SMask'));
    // The name None switches a soft mask off and is allowed; any other value, including a
    // reference to a mask image, is a finding.
    if (smask !== undefined && nameOf(smask) !== 'None') return 'soft mask';
    const smaskInData = dict.get(PDFName.of('SMaskInData'));
    if (smaskInData instanceof PDFNumber && smaskInData.asNumber() !== 0) return 'image soft-mask data';
    const fillAlpha = dict.get(PDFName.of('ca'));
    const strokeAlpha = dict.get(PDFName.of('CA'));
    if (nameOf(dict.get(PDFName.of('Type'))) === 'ExtGState' || fillAlpha !== undefined || strokeAlpha !== undefined) {
      // An alpha of exactly 1 is opaque and passes, while 0.5 is reported. Fill and stroke alpha
      // are judged separately, and either is enough.
      if ((fillAlpha instanceof PDFNumber && fillAlpha.asNumber() < 1) || (strokeAlpha instanceof PDFNumber && strokeAlpha.asNumber() < 1)) return 'ExtGState alpha';
    }
    const group = dictOf(resolve(context, dict.get(PDFName.of('Group'))));
    if (group && nameOf(group.get(PDFName.of('S'))) === 'Transparency') return 'transparency group';
  }
  return undefined;
}

export async function validatePdfxStructure(bytes: Uint8Array, options: { standard?: PdfxStandardId } = {}): Promise<PdfxValidationResult> {
  // Encrypted files are let through so that the encryption check can report them instead of the
  // load throwing. updateMetadata is off because pdf-lib would otherwise alter the Info dictionary
  // that is about to be checked.
  const doc = await PDFDocument.load(bytes, { updateMetadata: false, throwOnInvalidObject: false, ignoreEncryption: true });
  const context = doc.context;
  const headerVersion = /%PDF-(\d\.\d)/.exec(latin1(bytes.subarray(0, 16)))?.[1] ?? '';
  const metadata = resolve(context, doc.catalog.get(PDFName.of('Metadata')));
  const xmp = metadata instanceof PDFRawStream ? latin1(metadata.contents) : '';
  const xmpStandard = xmpStandardOf(xmp);
  const info = dictOf(resolve(context, context.trailerInfo.Info));
  const infoVersionEntry = info ? resolve(context, info.get(PDFName.of('GTS_PDFXVersion'))) : undefined;
  // Only a literal string counts. A hexadecimal one leaves the version empty and fails
  // info-version, and metadata-standard too when a standard was requested.
  const infoVersion = infoVersionEntry instanceof PDFString ? infoVersionEntry.decodeText() : '';
  const infoStandard = infoStandardOf(infoVersion);
  const tail = latin1(bytes.subarray(Math.max(0, bytes.length - 3072)));
  // The requested standard wins over the declared one. With neither, the transparency and header
  // checks are skipped, so a pass then says less.
  const effective = options.standard ?? xmpStandard;
  const checks: PdfxValidationCheck[] = [];
  const check = (id: string, label: string, pass: boolean, detail?: string) => checks.push({ id, label, pass, ...(detail !== undefined ? { detail } : {}) });

  const intents = resolve(context, doc.catalog.get(PDFName.of('OutputIntents')));
  const gtsIntents = (intents instanceof PDFArray ? intents.asArray() : [])
    .map((entry) => dictOf(resolve(context, entry)))
    .filter((entry): entry is PDFDict => entry !== undefined && nameOf(entry.get(PDFName.of('S'))) === 'GTS_PDFX');
  check('output-intent', 'Has a GTS_PDFX OutputIntent', gtsIntents.length > 0);
  // The last matching intent is used. With none, the index is -1, the lookup gives undefined and
  // the profile check fails without throwing.
  const profile = resolve(context, gtsIntents[gtsIntents.length - 1]?.get(PDFName.of('DestOutputProfile')));
  const channels = profile instanceof PDFStream ? profile.dict.get(PDFName.of('N')) : undefined;
  // A numeric N must be 4. When N is not a direct number, a raw stream that is not empty is
  // accepted.
  check('icc-embedded', 'OutputIntent embeds a CMYK (N=4) ICC profile', profile instanceof PDFStream
    && (channels instanceof PDFNumber ? channels.asNumber() === 4 : profile instanceof PDFRawStream && profile.contents.length > 0));
  check('xmp-version', 'XMP metadata declares GTS_PDFXVersion', xmp.includes('GTS_PDFXVersion'));
  check('info-version', 'Info dict declares GTS_PDFXVersion', infoVersion !== '');
  const trapped = info ? nameOf(resolve(context, info.get(PDFName.of('Trapped')))) : undefined;
  check('trapped', 'Info dict declares /Trapped (True/False)', trapped === 'True' || trapped === 'False');
  const pages = doc.getPages();
  // The length test is needed because every returns true for an empty list. Both boxes must stand
  // on the page's own dictionary; one inherited from the page tree is not counted.
  const boxesPass = pages.length > 0 && pages.every((page) => page.node.get(PDFName.of('MediaBox')) !== undefined && page.node.get(PDFName.of('TrimBox')) !== undefined);
  check('page-boxes', 'Every page has MediaBox + TrimBox', boxesPass, pages.length === 0 ? 'no pages' : undefined);
  // The raw tail backs up the parsed trailer in opposite directions: for the identifier one
  // sighting in either place is enough to pass, for encryption one sighting in either place is
  // enough to fail.
  check('trailer-id', 'Trailer has a file /ID', context.trailerInfo.ID !== undefined || /\/ID\s*\[/.test(tail));
  check('not-encrypted', 'Document is not encrypted', context.trailerInfo.Encrypt === undefined && !/\/Encrypt\b/.test(tail));
  if (options.standard !== undefined) {
    // Both sources must name the requested standard. If XMP says PDF/X-4 and Info says nothing,
    // the detail reads "pdf-x-4 / none".
    const pass = xmpStandard === options.standard && infoStandard === options.standard;
    const found = [xmpStandard, infoStandard].filter((entry) => entry !== undefined);
    check('metadata-standard', `XMP and Info metadata match ${options.standard}`, pass,
      pass ? undefined : found.length === 0 ? 'missing metadata standard' : `${xmpStandard ?? 'none'} / ${infoStandard ?? 'none'}`);
  }
  if (effective === 'pdf-x-1a') {
    const finding = transparencyFinding(context);
    check('x1a-no-live-transparency', 'PDF/X-1a has no live transparency', finding === undefined, finding);
  }
  const rgb = findRgbColor(doc);
  check('no-rgb', 'No RGB color (DeviceCMYK / spot only)', rgb === undefined, rgb);
  if (effective !== undefined) {
    const expected = PDFX_STANDARDS[effective].headerVersion;
    // PDF/X-1a accepts a 1.3 header besides the version in the standards table; PDF/X-4 accepts
    // only its table entry.
    const pass = headerVersion === expected || (effective === 'pdf-x-1a' && headerVersion === '1.3');
    check('header-version', `Header version matches ${effective} (${expected})`, pass, headerVersion);
  }
  return {
    ...(xmpStandard !== undefined ? { standard: xmpStandard } : {}),
    headerVersion,
    pass: checks.every((entry) => entry.pass),
    checks,
  };
}

