// The CMYK soft proof of one page: the page flattened at trim size and passed through the proofing
// transform of the layout's exact managed printer profile (sRGB → press → sRGB), for the screen only.
import { paperAssetRepository } from '../assets/paperAssetRepository';
import { materializePaperDocumentAssetUrls } from '../assets/paperAssetUrls';
import { resolveManagedIccProfile } from '../color/iccProfiles';
import { createSoftProofTransform, type SoftProofTransform } from '../color/iccTransforms';
import { computePageRasterGeometry } from '../../model/markup/pageRaster';
import type { PaperLayout, PaperManagedIccProfile } from '../../../../shared/paper/paperLayout';
import { OUTPUT_INTENT_PROFILES, type OutputIntentProfileId } from '../../model/printProduction';
import { createExportSourceGuard, windowExportEnvironment, type ExportSourceItem, type PaperExportEnvironment } from './exportEnvironment';

/**
 * Used when the caller gives no `previewDpi`. At 150 dpi a page 210 mm wide comes to about 1240
 * pixels.
 */
export const SOFT_PROOF_PREVIEW_DPI = 150;
export const SOFT_PROOF_PROFILE_UNAVAILABLE = 'The selected managed CMYK output profile is unavailable';

export interface SoftProofPreview { dataUrl: string; widthPx: number; heightPx: number; profileName: string }

/** One buffer transform over the page's packed RGB; every pixel keeps its own alpha. */
export function proofRgbaPixels(rgba: Uint8Array | Uint8ClampedArray, transform: Pick<SoftProofTransform, 'proofRgbBuffer'>): Uint8ClampedArray {
  // Rounding down drops an incomplete last pixel: 10 input bytes give 2 pixels and 8 output bytes.
  const count = Math.floor(rgba.length / 4);
  const rgb = new Uint8Array(count * 3);
  for (let i = 0; i < count; i += 1) {
    // Packs four-byte pixels into three: pixel 2 moves from bytes 8 to 10 into bytes 6 to 8. The
    // transform sees no alpha.
    rgb[i * 3] = rgba[i * 4]!;
    rgb[i * 3 + 1] = rgba[i * 4 + 1]!;
    rgb[i * 3 + 2] = rgba[i * 4 + 2]!;
  }
  const proofed = transform.proofRgbBuffer(rgb, count);
  const out = new Uint8ClampedArray(count * 4);
  for (let i = 0; i < count; i += 1) {
    out[i * 4] = proofed[i * 3]!;
    out[i * 4 + 1] = proofed[i * 3 + 1]!;
    out[i * 4 + 2] = proofed[i * 3 + 2]!;
    // Alpha comes from the untouched input at the same pixel index, since the proofed buffer has
    // no place for it.
    out[i * 4 + 3] = rgba[i * 4 + 3]!;
  }
  return out;
}

export interface SoftProofOptions { previewDpi?: number; simulatePaperWhite?: boolean }

function encodePng(rgba: Uint8ClampedArray, widthPx: number, heightPx: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = widthPx;
  canvas.height = heightPx;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Could not get a 2D canvas context for the soft-proof preview.');
  // `ImageData` throws unless the buffer holds 4 * width * height bytes, so the size passed in
  // must be that of the raster itself. `putImageData` writes the pixels without blending them.
  context.putImageData(new ImageData(new Uint8ClampedArray(rgba), widthPx, heightPx), 0, 0);
  return canvas.toDataURL('image/png');
}

export async function buildSoftProofPreview(
  paperDocument: PaperLayout, pageId: string, options: SoftProofOptions = {}, environment: PaperExportEnvironment = windowExportEnvironment,
  encode: (rgba: Uint8ClampedArray, widthPx: number, heightPx: number) => string = encodePng,
): Promise<SoftProofPreview> {
  // The guard is made before the first await and passed on to proofPage, which calls it again
  // after its waits. Creating it later would leave the profile lookup outside its span.
  const guard = createExportSourceGuard(paperDocument, [pageId], environment);
  const production = paperDocument.printProduction;
  const resolved = await resolveManagedIccProfile({ profiles: paperDocument.managedIccProfiles ?? [], getAsset: (id) => paperAssetRepository.get(id) }, production.outputIntentProfileAssetId);
  // There is no fallback to another profile: anything but a ready one stops the preview, and an
  // invalid one adds its reason to the message.
  if (resolved.status !== 'ready') throw new Error(resolved.status === 'invalid' ? `${SOFT_PROOF_PROFILE_UNAVAILABLE}: ${resolved.reason}` : SOFT_PROOF_PROFILE_UNAVAILABLE);
  // This function owns the transform and releases it on both paths below; proofPage only borrows
  // it.
  const transform = await createSoftProofTransform(resolved.bytes, { simulatePaperWhite: options.simulatePaperWhite === true });
  let result: SoftProofPreview;
  try {
    result = await proofPage(paperDocument, pageId, options, environment, encode, guard, transform);
  } catch (error) {
    // Disposal has its own try so that a second failure cannot replace the first. Its text is
    // added to the original error, which is the one rethrown.
    try {
      transform.dispose();
    } catch (disposal) {
      if (error instanceof Error) error.message = `${error.message} (The colour transform could not be released: ${disposal instanceof Error ? disposal.message : String(disposal)})`;
    }
    throw error;
  }
  // Kept outside the try above, so a disposal that throws here rejects the call and is not
  // attempted a second time.
  transform.dispose();
  return result;
}

async function proofPage(
  paperDocument: PaperLayout, pageId: string, options: SoftProofOptions, environment: PaperExportEnvironment,
  encode: (rgba: Uint8ClampedArray, widthPx: number, heightPx: number) => string, guard: ReturnType<typeof createExportSourceGuard>, transform: SoftProofTransform,
): Promise<SoftProofPreview> {
  guard();
  const withAssets = await materializePaperDocumentAssetUrls(paperDocument, guard.sourceItems as readonly ExportSourceItem[]);
  // Called again after each wait, because the user can go on editing while assets, fonts or pixels
  // are being prepared.
  guard();
  const fonts = await environment.exactFontOutput(withAssets);
  guard();
  // Measured on the document returned by the font step, the same one that is rasterized.
  // `includeBleed` must be false in both calls, or the pixel size would not fit the area drawn.
  const geometry = computePageRasterGeometry(fonts.document, { includeBleed: false, outputDpi: options.previewDpi ?? SOFT_PROOF_PREVIEW_DPI });
  const raster = await environment.rasterizePageRgba(fonts.document, pageId, {
    includeBleed: false, outputWidthPx: geometry.widthPx, outputHeightPx: geometry.heightPx, ...(fonts.fontFaceCss ? { fontFaceCss: fonts.fontFaceCss } : {}),
  });
  // Takes the width and height the rasterizer reports, not the ones asked for, since they describe
  // the buffer being encoded.
  const dataUrl = encode(proofRgbaPixels(raster.rgba, transform), raster.widthPx, raster.heightPx);
  guard();
  return { dataUrl, widthPx: raster.widthPx, heightPx: raster.heightPx, profileName: transform.profileName || 'CMYK profile' };
}

/** The layout with a managed printer profile recorded as the output intent's exact profile. */
export function recordManagedOutputProfile(paperDocument: PaperLayout, profile: PaperManagedIccProfile): PaperLayout {
  // An earlier record with the same id is removed and the new one goes to the end, so recording a
  // profile twice leaves one entry.
  const profiles = (paperDocument.managedIccProfiles ?? []).filter((entry) => entry.id !== profile.id);
  const production = paperDocument.printProduction;
  const intent = (Object.keys(OUTPUT_INTENT_PROFILES) as OutputIntentProfileId[])
    .find((id) => OUTPUT_INTENT_PROFILES[id].printingCondition === profile.outputConditionId);
  // Three outcomes: a condition found in the list selects its intent, as FOGRA39 selects
  // 'fogra39'. An unlisted condition leaves a CMYK intent in place and changes just the asset id.
  // With a non-CMYK intent it becomes 'custom', named after the condition.
  const keepIntent = OUTPUT_INTENT_PROFILES[production.outputIntentProfileId].colorSpace === 'cmyk' && intent === undefined;
  return {
    ...paperDocument,
    managedIccProfiles: [...profiles, { ...profile }],
    printProduction: {
      ...production, outputIntentProfileAssetId: profile.id,
      ...(keepIntent ? {} : intent !== undefined ? { outputIntentProfileId: intent } : { outputIntentProfileId: 'custom', customOutputIntentName: profile.outputConditionId }),
    },
  };
}
