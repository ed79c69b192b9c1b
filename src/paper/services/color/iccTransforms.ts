// Colour-managed conversion through a CMYK output profile: sRGB to CMYK for print output, and the soft proof
// that shows on screen what the press condition does to sRGB colours. Each transform owns its Little CMS
// handles until `dispose`.

import { colorSpaceName, loadLittleCms, type LittleCmsModule } from './littleCms';
import { PaperResourceCleanupError } from './ownedResources';

export type RenderingIntentName = 'perceptual' | 'relative' | 'saturation' | 'absolute';

/**
 * The codes are the ICC rendering intent numbers that Little CMS takes. `perceptual` is 0, so code
 * that reads this table must not treat a falsy result as a missing one.
 */
export const RENDERING_INTENTS: Readonly<Record<RenderingIntentName, number>> = Object.freeze({ perceptual: 0, relative: 1, saturation: 2, absolute: 3 });
/**
 * This flag and the next are separate bits, so adding them gives the same value as a bitwise or:
 * 8192 + 16384 = 24576.
 */
export const FLAG_BLACK_POINT_COMPENSATION = 8192;
export const FLAG_SOFT_PROOFING = 16384;

// Little CMS pixel formats: interleaved 8-bit RGB (3 bytes a pixel) and CMYK (4 bytes, 255 = full ink).
const TYPE_RGB_8 = (4 << 16) | (3 << 3) | 1;
/**
 * The colour space code starts at bit 16, the channel count at bit 3 and the bytes per sample at
 * bit 0, so this is 393216 + 32 + 1 = 393249. The sample layout must match the buffers given to
 * `cmsDoTransform`.
 */
const TYPE_CMYK_8 = (6 << 16) | (4 << 3) | 1;

export interface RgbColor {
  r: number;
  g: number;
  b: number;
}

export interface CmykPercentColor {
  c: number;
  m: number;
  y: number;
  k: number;
}

export interface IccTransform {
  kind: 'icc';
  profileName: string;
  rgbToCmyk(rgb: RgbColor): CmykPercentColor;
  transformRgbBuffer(rgb: Uint8Array, pixelCount: number): Uint8Array;
  dispose(): void;
}

export interface SoftProofTransform {
  profileName: string;
  proofRgb(rgb: RgbColor): RgbColor;
  proofRgbBuffer(rgb: Uint8Array, pixelCount: number): Uint8Array;
  dispose(): void;
}

export const DISPOSED_TRANSFORM_MESSAGE = 'This ICC transform has been disposed.';

/**
 * Rounds first, then clamps: 127.5 becomes 128, -3 becomes 0 and 300 becomes 255. NaN and both
 * infinities become 0, so positive infinity is not taken as full intensity.
 */
const byte = (value: number): number => (Number.isFinite(value) ? Math.min(255, Math.max(0, Math.round(value))) : 0);

/** The handles one constructor made, released transform first, then the CMYK profile, then sRGB. */
interface IccHandles {
  srgb?: number;
  cmyk?: number;
  transform?: number;
}

/**
 * Tries each release even when an earlier one throws, then reports the failures together.
 * Undefined and 0 are skipped, so it also works on a half-filled set of handles and does nothing
 * on a second call.
 */
export function releaseIccHandles(lcms: LittleCmsModule, handles: IccHandles): void {
  const failures: unknown[] = [];
  const release = (work: () => void) => {
    try {
      work();
    } catch (error) {
      failures.push(error);
    }
  };
  if (handles.transform) release(() => lcms.cmsDeleteTransform(handles.transform as number));
  if (handles.cmyk) release(() => lcms.cmsCloseProfile(handles.cmyk as number));
  if (handles.srgb) release(() => lcms.cmsCloseProfile(handles.srgb as number));
  // The fields are cleared before the throw below, so a handle whose release failed is not
  // released a second time.
  handles.transform = undefined;
  handles.cmyk = undefined;
  handles.srgb = undefined;
  if (failures.length > 0) throw new PaperResourceCleanupError(failures);
}

/** Runs a constructor's steps; when one fails, its handles are released and the step's failure reported. */
function building<T>(lcms: LittleCmsModule, handles: IccHandles, steps: () => T): T {
  // The steps must store each handle in `handles` as soon as it exists, because the clean-up finds
  // only what is recorded there.
  try {
    return steps();
  } catch (error) {
    try {
      releaseIccHandles(lcms, handles);
    } catch {
      // The step's failure is the one to report.
    }
    throw error;
  }
}

function openCmykProfile(lcms: LittleCmsModule, handles: IccHandles, profileBytes: Uint8Array): number {
  // The copy holds just the profile's own bytes, even when the caller passes a view into a larger
  // buffer.
  const bytes = new Uint8Array(profileBytes);
  const cmyk = lcms.cmsOpenProfileFromMem(bytes, bytes.byteLength);
  if (!cmyk) throw new Error('Could not open the CMYK ICC profile.');
  // Recorded before the colour space check, so that `building` also closes a profile that opens
  // but is refused below.
  handles.cmyk = cmyk;
  // The signature is four ASCII characters packed in one number: 0x434d594b reads "CMYK". An RGB
  // profile is refused by name, and a signature outside the table is reported as "unknown".
  const space = colorSpaceName(lcms.cmsGetColorSpace(cmyk));
  if (space !== 'CMYK') throw new Error(`Expected a CMYK output profile but got "${space ?? 'unknown'}".`);
  return cmyk;
}

function profileDescription(lcms: LittleCmsModule, profile: number, fallback: string): string {
  // Trailing NULs go first because `trim` does not remove them; a description of only NULs and
  // blanks ends up empty and gives the fallback.
  const text = lcms.cmsGetProfileInfoASCII(profile, 0, 'en', 'US').replace(/\0+$/, '').trim();
  return text === '' ? fallback : text;
}

function intentCode(name: RenderingIntentName | undefined): number {
  // The first `??` covers an omitted intent, the second a name outside the table at run time. `||`
  // would be wrong here, since it would turn perceptual's 0 into relative.
  return RENDERING_INTENTS[name ?? 'relative'] ?? RENDERING_INTENTS.relative;
}

/**
 * A buffer may be longer than needed but not shorter: 10 bytes hold 3 pixels (9 bytes), while 4
 * pixels need 12 and throw. Zero pixels are accepted.
 */
function checkBuffer(rgb: Uint8Array, pixelCount: number): number {
  if (!Number.isInteger(pixelCount) || pixelCount < 0 || pixelCount * 3 > rgb.length) {
    throw new RangeError(`An RGB buffer of ${rgb.length} bytes does not hold ${pixelCount} pixels.`);
  }
  return pixelCount;
}

/**
 * Guards the handles for both kinds of transform. Neither method uses `this`, so `dispose` can be
 * handed out as a bare function.
 */
function disposable(lcms: LittleCmsModule, handles: IccHandles) {
  let disposed = false;
  return {
    live(): number {
      if (disposed || !handles.transform) throw new Error(DISPOSED_TRANSFORM_MESSAGE);
      return handles.transform;
    },
    dispose(): void {
      if (disposed) return;
      // Set before the release, so when that throws, a second `dispose` returns quietly instead of
      // throwing again.
      disposed = true;
      releaseIccHandles(lcms, handles);
    },
  };
}

/**
 * Only loading the library is asynchronous; the handles are then made in one synchronous run, and
 * a failure in it rejects the promise with nothing returned to dispose.
 */
export async function createCmykTransform(
  profileBytes: Uint8Array, options: { intent?: RenderingIntentName; blackPointCompensation?: boolean } = {},
): Promise<IccTransform> {
  const lcms = await loadLittleCms();
  const handles: IccHandles = {};
  const profileName = building(lcms, handles, () => {
    const srgb = lcms.cmsCreate_sRGBProfile();
    if (!srgb) throw new Error('Could not create the sRGB profile.');
    handles.srgb = srgb;
    const cmyk = openCmykProfile(lcms, handles, profileBytes);
    // Compensation is on unless the option is exactly `false`; leaving it out keeps it on.
    const flags = options.blackPointCompensation === false ? 0 : FLAG_BLACK_POINT_COMPENSATION;
    const transform = lcms.cmsCreateTransform(srgb, TYPE_RGB_8, cmyk, TYPE_CMYK_8, intentCode(options.intent), flags);
    if (!transform) throw new Error('Could not create the ICC color transform.');
    // Stored before the description is read, so a failure there still releases the transform and
    // both profiles.
    handles.transform = transform;
    return profileDescription(lcms, cmyk, 'CMYK profile');
  });
  const owner = disposable(lcms, handles);
  // Turns an ink byte into a whole percentage: 255 gives 100, 128 gives 50 (50.2 rounded) and 1
  // gives 0. A missing byte counts as no ink.
  const toPercent = (value: number | undefined) => Math.round(((value ?? 0) / 255) * 100);
  return {
    kind: 'icc',
    profileName,
    rgbToCmyk(rgb) {
      const out = lcms.cmsDoTransform(owner.live(), new Uint8Array([byte(rgb.r), byte(rgb.g), byte(rgb.b)]), 1);
      return { c: toPercent(out[0]), m: toPercent(out[1]), y: toPercent(out[2]), k: toPercent(out[3]) };
    },
    transformRgbBuffer(rgb, pixelCount) {
      // Checked before the buffer, so a disposed transform reports its disposal even for a bad or
      // zero pixel count.
      const transform = owner.live();
      const count = checkBuffer(rgb, pixelCount);
      // An empty request never reaches the library. Otherwise the view is cut to exactly the
      // pixels asked for, leaving out spare bytes at the end.
      return count === 0 ? new Uint8Array(0) : lcms.cmsDoTransform(transform, rgb.subarray(0, count * 3), count);
    },
    dispose: owner.dispose,
  };
}

export async function createSoftProofTransform(
  profileBytes: Uint8Array, options: { intent?: RenderingIntentName; simulatePaperWhite?: boolean } = {},
): Promise<SoftProofTransform> {
  const lcms = await loadLittleCms();
  const handles: IccHandles = {};
  const profileName = building(lcms, handles, () => {
    const srgb = lcms.cmsCreate_sRGBProfile();
    if (!srgb) throw new Error('Could not create the sRGB soft-proof profile.');
    handles.srgb = srgb;
    const cmyk = openCmykProfile(lcms, handles, profileBytes);
    const paperWhite = options.simulatePaperWhite === true;
    // The absolute intent keeps the paper's own white, so white areas show its tint; the relative
    // one maps paper white to the screen's white.
    const proofingIntent = paperWhite ? RENDERING_INTENTS.absolute : RENDERING_INTENTS.relative;
    // Without the soft-proofing flag Little CMS ignores the proofing profile and converts sRGB
    // straight to sRGB. Black point compensation is added only when paper white is not simulated.
    const flags = paperWhite ? FLAG_SOFT_PROOFING : FLAG_SOFT_PROOFING + FLAG_BLACK_POINT_COMPENSATION;
    // The one sRGB handle serves as both input and output, and is recorded once so that it is
    // closed once. The CMYK profile is only the simulated device, which is why the result is RGB
    // again.
    const transform = lcms.cmsCreateProofingTransform(srgb, TYPE_RGB_8, srgb, TYPE_RGB_8, cmyk, intentCode(options.intent), proofingIntent, flags);
    if (!transform) throw new Error('Could not create the ICC soft-proof transform.');
    handles.transform = transform;
    return profileDescription(lcms, cmyk, 'CMYK profile');
  });
  const owner = disposable(lcms, handles);
  return {
    profileName,
    proofRgb(rgb) {
      const out = lcms.cmsDoTransform(owner.live(), new Uint8Array([byte(rgb.r), byte(rgb.g), byte(rgb.b)]), 1);
      return { r: out[0] ?? 0, g: out[1] ?? 0, b: out[2] ?? 0 };
    },
    proofRgbBuffer(rgb, pixelCount) {
      // As in the CMYK transform, disposal is reported before any fault in the buffer.
      const transform = owner.live();
      const count = checkBuffer(rgb, pixelCount);
      return count === 0 ? new Uint8Array(0) : lcms.cmsDoTransform(transform, rgb.subarray(0, count * 3), count);
    },
    dispose: owner.dispose,
  };
}
