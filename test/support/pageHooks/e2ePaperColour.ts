// Loaded only by a page opened with `e2e=paper-colour`: puts the Paper colour module on
// `window.__paperColourE2E`, so a browser journey can install a shipped CMYK profile into the window's asset
// repository and convert colours with Little CMS as this page loads it, and load the shipped font catalogue.
import { loadBundledFontCatalog } from '../../../src/paper/services/assets/bundledFontLibrary';
import { paperAssetRepository } from '../../../src/paper/services/assets/paperAssetRepository';
import { installBundledIccProfile } from '../../../src/paper/services/color/iccProfiles';
import { createCmykTransform } from '../../../src/paper/services/color/iccTransforms';

export interface PaperColourE2E {
  /** Installs a shipped profile and converts sRGB bytes through it; gives the record, the CMYK bytes and whether the bytes are stored. */
  convert(profileId: string, rgb: number[]): Promise<{ outputConditionId: string; fileName?: string; licenseId?: string; stored: boolean; cmyk: number[] }>;
  /** The shipped font library's catalogue as this window loads it through the host. */
  catalog(): Promise<{ familyCount: number; faceCount: number; slugs: string[] }>;
}

declare global {
  interface Window {
    __paperColourE2E?: PaperColourE2E;
  }
}

export function installPaperColourE2E(): void {
  window.__paperColourE2E = {
    async convert(profileId, rgb) {
      const { outputConditionId, profile } = await installBundledIccProfile(profileId, paperAssetRepository);
      const record = await paperAssetRepository.get(profile.id);
      const transform = await createCmykTransform(record?.bytes ?? new Uint8Array(0));
      try {
        const cmyk = [...transform.transformRgbBuffer(new Uint8Array(rgb), rgb.length / 3)];
        return { outputConditionId, fileName: profile.asset.fileName, licenseId: profile.source.licenseId, stored: record !== undefined, cmyk };
      } finally {
        transform.dispose();
      }
    },
    async catalog() {
      const catalog = await loadBundledFontCatalog();
      return { familyCount: catalog.familyCount, faceCount: catalog.faceCount, slugs: catalog.families.map((family) => family.slug) };
    },
  };
}
