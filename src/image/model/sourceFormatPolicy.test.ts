/*
 * Checks what the format policy reports for each class of import, when opening is refused or only
 * warned about, and how Photoshop files are judged by header, name or MIME type. The CLASSES table
 * feeds the first two groups, so a class added there is also covered by the loop that looks for
 * repeated caveats. The header builder supplies raw bytes for the size tests. Messages and
 * signatures are compared as exact text, so rewording one in the policy fails here.
 */
import { describe, expect, it } from 'vitest';
import { ANIMATED_GIF_WARNING, CAMERA_RAW_MESSAGE, EXR_MESSAGE, PSB_HEADER_MESSAGE, XCF_MESSAGE, type ImportClassification } from './imageImportFormats';
import { describeSourceFormatPolicy, evaluatePhotoshopSizePolicy, imageOpenBlocker, importWarning, readPhotoshopHeader } from './sourceFormatPolicy';

/**
 * Classifications as the import step would hand them over, keyed by the names used in the tables
 * below. The tiff8 entry carries no bit depth at all, which is how the default of 8 gets tested,
 * while tiff16 and png16 state 16 and set highBitDepth.
 */
const CLASSES: Record<string, ImportClassification> = {
  psd: { kind: 'psd', sourceFormatLabel: 'PSD', sourceExtension: 'psd' },
  psb: { kind: 'psb', sourceFormatLabel: 'PSB', message: PSB_HEADER_MESSAGE },
  xcf: { kind: 'xcf', sourceFormatLabel: 'XCF', message: XCF_MESSAGE, sourceExtension: 'xcf' },
  tiff8: { kind: 'tiff', sourceFormatLabel: 'TIFF', sourceExtension: 'tif' },
  tiff16: { kind: 'tiff', sourceFormatLabel: 'TIFF', sourceMimeType: 'image/tiff', sourceExtension: 'tif', sourceBitsPerChannel: 16, highBitDepth: true },
  svg: { kind: 'svg' },
  gif: { kind: 'gif', sourceFormatLabel: 'GIF', animated: false },
  animatedGif: { kind: 'gif', sourceFormatLabel: 'GIF', animated: true, warning: ANIMATED_GIF_WARNING },
  exr: { kind: 'exr', sourceFormatLabel: 'OpenEXR', message: EXR_MESSAGE },
  raw: { kind: 'cameraRaw', sourceFormatLabel: 'Camera Raw', message: CAMERA_RAW_MESSAGE, sourceExtension: 'nef' },
  png16: { kind: 'raster', sourceFormatLabel: 'PNG', sourceMimeType: 'image/png', sourceBitsPerChannel: 16, highBitDepth: true },
  jpeg: { kind: 'raster', sourceFormatLabel: 'JPEG', sourceExtension: 'jpg' },
};

/**
 * Keeps only the route names, in order, so a test can compare the whole recommendation in one
 * line.
 */
const routesOf = (name: string) => describeSourceFormatPolicy(CLASSES[name]!).importPolicy.recommendedFallbackRoutes.map((entry) => entry.route);

describe('the interoperability policy of each class', () => {
  // Readiness does not simply follow import support. XCF and 16-bit TIFF cannot be imported but
  // can be exported, and they count as limited; the classes with neither direction are
  // handoff-required or unsupported.
  it.each([
    // class, importSupported, exportSupported, readiness, import action, external processor
    ['psd', true, true, 'limited', 'open-as-pixels', false],
    ['psb', false, false, 'handoff-required', 'convert-first', true],
    ['xcf', false, true, 'limited', 'convert-first', false],
    ['tiff8', true, true, 'limited', 'open-as-pixels', false],
    ['tiff16', false, true, 'limited', 'convert-first', true],
    ['svg', true, true, 'limited', 'rasterize', false],
    ['gif', true, true, 'limited', 'open-as-pixels', false],
    ['animatedGif', true, true, 'limited', 'first-frame-only', false],
    ['exr', false, false, 'unsupported', 'convert-first', true],
    ['raw', false, false, 'handoff-required', 'develop-first', true],
    ['png16', true, true, 'limited', 'open-as-pixels', false],
    ['jpeg', true, true, 'limited', 'open-as-pixels', false],
  ] as const)('%s: import %s, export %s, readiness %s, %s', (name, importSupported, exportSupported, status, action, external) => {
    const policy = describeSourceFormatPolicy(CLASSES[name]!);
    // Compared as one array, so a failure shows the five values of the class together.
    expect([policy.compatibility.importSupported, policy.compatibility.exportSupported, policy.readiness.status, policy.readiness.importAction, policy.importPolicy.requiresExternalProcessor])
      .toEqual([importSupported, exportSupported, status, action, external]);
    // The hand-off formats appear exactly when an external processor is needed. XCF has to be
    // converted first but needs no such processor, so its list is empty.
    expect(policy.importPolicy.recommendedHandoffFormats).toEqual(external ? ['8-bit TIFF', 'PSD', 'PNG', 'JPEG'] : []);
    // The detailed warnings and the bare codes must list the same codes in the same order.
    expect(policy.compatibilityWarnings.map((warning) => warning.code)).toEqual(policy.warningCodes);
  });

  it('suggests the routes of the class, and none for plain rasters', () => {
    expect(routesOf('psd')).toEqual(['psd-tarrowin-metadata', 'source-library-package', 'tiff-visible-composite', 'png-visible-composite']);
    expect(routesOf('tiff16')).toEqual(['psd-layered-working-master', 'tiff-visible-composite', 'png-preview-handoff']);
    expect(routesOf('animatedGif')).toEqual(['video-animation-workflow', 'png-single-frame', 'tiff-single-frame']);
    expect(routesOf('xcf')).toEqual(['psd-layered-handoff', 'tiff-visible-composite', 'png-visible-composite', 'source-library-original']);
    // OpenEXR is in this group too: it is refused, yet it has no recommended route, just like the
    // plain rasters.
    expect([routesOf('png16'), routesOf('jpeg'), routesOf('exr')]).toEqual([[], [], []]);
    // A route's caveat named after an edit-state loss carries that loss's text.
    const raw = describeSourceFormatPolicy(CLASSES.raw!);
    // The comparison is with the policy's own loss text, so the wording may change as long as both
    // places change together.
    expect(raw.importPolicy.recommendedFallbackRoutes.find((entry) => entry.route === 'source-library-original')!.caveat).toBe(raw.editStateLoss.sourceLinks);
  });

  it('tells the bit depth: 8 for a TIFF whose depth was not read, the loss of a 16-bit PNG, the refusal of a 16-bit TIFF', () => {
    // No depth was given for this class, so the 8 comes from the policy.
    expect(describeSourceFormatPolicy(CLASSES.tiff8!).bitDepth).toMatchObject({ status: 'native-8-bit-supported', sourceBitsPerChannel: 8 });
    const png = describeSourceFormatPolicy(CLASSES.png16!);
    // A 16-bit PNG still opens, with a loss warning, whereas the 16-bit TIFF below is refused at
    // the same depth.
    expect([png.formatLabel, png.warningCodes, png.bitDepth.status, png.bitDepth.sourceBitsPerChannel]).toEqual(['PNG', ['high-bit-depth-raster-loss'], 'high-bit-depth-loss-warning', 16]);
    expect(png.warnings).toEqual(['PNG source is 16-bit/channel, but browser image decoding and canvas editing reduce it to 8-bit RGBA pixels.']);
    const tiff = describeSourceFormatPolicy(CLASSES.tiff16!);
    expect(tiff.bitDepth.status).toBe('high-bit-depth-unsupported');
    // The sentence joins the MIME type, the extension with a dot added and the format label, which
    // is why tiff16 defines all three.
    expect(tiff.sourceFormatLimits[0]).toBe('Source MIME image/tiff / .tif / TIFF must be classic uncompressed chunky 8-bit grayscale, RGB, or RGBA TIFF to import.');
    // Pins the order of the signature's fields and of the comma-separated warning codes;
    // reordering either gives a different signature for the same file.
    expect(tiff.policySignature).toBe('source-format:v1|format=TIFF|ext=tif|mime=image/tiff|import=unsupported|export=flattened-raster|bitDepth=16|warnings=tiff-format-limits,high-bit-depth-import-unsupported');
  });

  it('says what a round trip keeps: animation only for a static GIF, caveats without repeats', () => {
    // The animated flag alone separates these two classes: a static GIF has no frames to lose,
    // while an animated one is reduced to its first frame.
    expect(describeSourceFormatPolicy(CLASSES.gif!).compatibility.preservesAnimation).toBe(true);
    expect(describeSourceFormatPolicy(CLASSES.animatedGif!).compatibility.preservesAnimation).toBe(false);
    expect(describeSourceFormatPolicy(CLASSES.xcf!).readiness.userSummary).toBe('XCF must be converted before Image can edit it.');
    const psd = describeSourceFormatPolicy(CLASSES.psd!);
    expect(psd.roundTripCaveats).toEqual(['Editable text, adjustment layers, and layer effects are exported as flattened pixels with metadata-only preservation where possible.']);
    // A set drops duplicates, so equal sizes prove that no caveat or limitation is repeated within
    // a policy.
    for (const classification of Object.values(CLASSES)) {
      const policy = describeSourceFormatPolicy(classification);
      expect(new Set(policy.roundTripCaveats).size).toBe(policy.roundTripCaveats.length);
      expect(new Set(policy.importPolicy.limitations).size).toBe(policy.importPolicy.limitations.length);
    }
  });
});

describe('opening by the policy', () => {
  // Columns: class, refusal, warning. PSD is refused here although its policy says that import is
  // supported, because the message sends the user to the separate Open PSD control. Of the two
  // 16-bit classes, the TIFF is refused and the PNG opens with a warning.
  it.each([
    ['psd', 'Layered PSD files must be opened with the Image workspace Open PSD control. PSB is not supported.', undefined],
    ['psb', PSB_HEADER_MESSAGE, undefined],
    ['xcf', XCF_MESSAGE, undefined],
    ['exr', EXR_MESSAGE, undefined],
    ['raw', CAMERA_RAW_MESSAGE, undefined],
    ['tiff16', 'TIFF source is 16-bit/channel, but Image only decodes 8-bit TIFF samples. Convert to 8-bit TIFF, PSD, PNG, or JPEG before opening.', undefined],
    ['tiff8', undefined, undefined],
    ['animatedGif', undefined, ANIMATED_GIF_WARNING],
    ['png16', undefined, 'PNG source is 16-bit/channel, but browser image decoding and canvas editing reduce it to 8-bit RGBA pixels.'],
    ['jpeg', undefined, undefined],
  ])('%s: refused with %j, warned with %j', (name, refusal, warning) => {
    expect(imageOpenBlocker(CLASSES[name]!)).toBe(refusal);
    // The warning is compared only for classes that open, so the undefined in a refused row makes
    // no claim about importWarning.
    if (refusal === undefined) expect(importWarning(CLASSES[name]!)).toBe(warning);
  });

  it('names the class when a refused class has no message of its own', () => {
    // With no message in the classification, the refusal is built from the class name, so a
    // refused file always has a text to show.
    expect(imageOpenBlocker({ kind: 'xcf' })).toBe('XCF cannot be opened as an editable Image document.');
  });
});

/** A Photoshop header of the given version and size (26 bytes). */
function header(version: number, width: number, height: number, fields: { channels?: number; depth?: number; mode?: number } = {}): Uint8Array {
  // A new array is zero-filled, so the reserved bytes 6 to 11 need no write.
  const bytes = new Uint8Array(26);
  // DataView writes big-endian unless told otherwise, which is the byte order of a Photoshop
  // header.
  const view = new DataView(bytes.buffer);
  bytes.set([0x38, 0x42, 0x50, 0x53]);
  // Version 1 marks a PSD and version 2 a PSB; the table below also tries 3, which belongs to
  // neither.
  view.setUint16(4, version);
  // The nullish fallback lets an explicit 0 through, which the test of a bare header relies on.
  view.setUint16(12, fields.channels ?? 3);
  // The format stores height before width, the reverse of this function's parameters.
  view.setUint32(14, height);
  view.setUint32(18, width);
  view.setUint16(22, fields.depth ?? 8);
  view.setUint16(24, fields.mode ?? 3);
  return bytes;
}

describe('the Photoshop size policy', () => {
  // Columns: input, kind, whether a layered import may be tried, whether conversion is required,
  // signature. The limit is inclusive: 30000 passes and 30001 is refused, even with the other side
  // at 10. A PSB is refused at any size, here at 100 by 100. An unknown kind gets neither an
  // import nor a conversion. The version 3 row shows that a header that was read overrides a .psd
  // name.
  it.each([
    ['a PSD at the limit', { bytes: header(1, 30000, 30000) }, 'psd', true, false, 'photoshop-size-policy:v1|kind=psd|width=30000|height=30000|max=30000|blockers=none'],
    ['a PSD one pixel wider', { bytes: header(1, 30001, 10) }, 'psd', false, true, 'photoshop-size-policy:v1|kind=psd|width=30001|height=10|max=30000|blockers=psd-max-dimension-exceeded'],
    ['a PSB header', { bytes: header(2, 100, 100) }, 'psb', false, true, 'photoshop-size-policy:v1|kind=psb|width=100|height=100|max=30000|blockers=psb-header-version-2'],
    ['a version 3 header named .psd', { bytes: header(3, 10, 10), fileName: 'art.psd' }, 'unknown', false, false, 'photoshop-size-policy:v1|kind=unknown|width=10|height=10|max=30000|blockers=none'],
    ['a .PSB name with a query', { fileName: ' Poster.PSB?v=2 ' }, 'psb', false, true, 'photoshop-size-policy:v1|kind=psb|width=unknown|height=unknown|max=30000|blockers=psb-header-version-2'],
    ['a PSD MIME type with parameters', { mimeType: 'Image/VND.Adobe.Photoshop; q=1', width: 40000.7, height: -3 }, 'psd', false, true, 'photoshop-size-policy:v1|kind=psd|width=40000|height=unknown|max=30000|blockers=psd-max-dimension-exceeded'],
    ['bytes of no Photoshop file', { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]) }, 'unknown', false, false, 'photoshop-size-policy:v1|kind=unknown|width=unknown|height=unknown|max=30000|blockers=none'],
  ])('%s', (_, input, kind, canAttempt, conversion, signature) => {
    const policy = evaluatePhotoshopSizePolicy(input);
    expect([policy.kind, policy.canAttemptLayeredPsdImport, policy.requiresConversion, policy.stableSignature]).toEqual([kind, canAttempt, conversion, signature]);
    // Fallback routes come only with a required conversion, so an unknown file gets no advice.
    expect(policy.recommendedFallbackRoutes.map((entry) => entry.route)).toEqual(conversion ? ['psd-conversion', 'tiff-visible-composite', 'png-jpeg-preview', 'source-library-original'] : []);
  });

  it('names the sides it refuses, and keeps header fields only when read', () => {
    // One side over the limit is enough, and the summary names both sides as read.
    expect(evaluatePhotoshopSizePolicy({ bytes: header(1, 40000, 100) }).blockers.map((blocker) => blocker.summary))
      .toEqual(['PSD header dimensions 40000 x 100 exceed the 30,000 px PSD limit; convert to a supported derivative before Image import.']);
    // Zero channels or zero depth is dropped as not read, but colour mode 0 is a real value and is
    // kept.
    const bare = evaluatePhotoshopSizePolicy({ bytes: header(1, 5, 5, { channels: 0, depth: 0, mode: 0 }) });
    expect([bare.channels, bare.bitDepth, bare.colorMode]).toEqual([undefined, undefined, 0]);
    // Ten bytes hold the signature and the version but not the size fields, so the kind is known
    // and the dimensions are left out.
    expect(readPhotoshopHeader(header(1, 5, 5).subarray(0, 10))).toEqual({ kind: 'psd' });
    // Three bytes are fewer than the four of the signature, so nothing is read and nothing is
    // thrown.
    expect(readPhotoshopHeader(new Uint8Array([0x38, 0x42, 0x50]))).toEqual({});
  });
});
