// What the tests read of fontkit, the OpenType parser the setup audits the shipped faces with.
declare module 'fontkit' {
  export interface Font {
    postscriptName: string;
    familyName: string;
    subfamilyName: string;
    fullName: string;
    version: string;
    numGlyphs: number;
    type: string;
    availableFeatures: string[];
    'OS/2': { usWeightClass: number; usWidthClass: number; fsType: Record<string, boolean> };
  }
  export function create(bytes: Uint8Array): Font | { fonts: Font[] };
}
