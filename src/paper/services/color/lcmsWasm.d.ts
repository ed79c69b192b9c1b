// The part of the Little CMS WebAssembly build that the Paper colour code calls.
declare module 'lcms-wasm' {
  export interface LittleCmsModule {
    cmsCreate_sRGBProfile(): number;
    /**
     * The callers take a handle of 0 as a failure to open or create, here and for the other
     * functions that return one.
     */
    cmsOpenProfileFromMem(bytes: Uint8Array, length: number): number;
    cmsGetColorSpace(profile: number): number;
    cmsGetProfileInfoASCII(profile: number, info: number, language: string, country: string): string;
    /**
     * The formats describe the byte layout on each side and must agree with the buffers passed
     * later.
     */
    cmsCreateTransform(input: number, inputFormat: number, output: number, outputFormat: number, intent: number, flags: number): number;
    cmsCreateProofingTransform(
      input: number, inputFormat: number, output: number, outputFormat: number, proofing: number, intent: number, proofingIntent: number, flags: number,
    ): number;
    /**
     * Counts pixels, not bytes: 10 pixels of 8-bit RGB are 30 input bytes.
     */
    cmsDoTransform(transform: number, input: Uint8Array, pixelCount: number): Uint8Array;
    cmsDeleteTransform(transform: number): void;
    cmsCloseProfile(profile: number): void;
  }
  export function instantiate(options?: { locateFile?: (name: string, prefix: string) => string }): Promise<LittleCmsModule>;
  export const TYPE_RGB_8: number;
  export const TYPE_CMYK_8: number;
  export const cmsInfoDescription: number;
}
