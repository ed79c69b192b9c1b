// The files a layout depends on that the studio ships rather than the layout storing them: the Liberation
// faces its text falls back to where no imported face is selected (with their licence), and the output
// profile of its press condition where the layout has installed none of its own. The print shop then holds
// the very faces and profile the studio's exports use.
import type { PaperLayout } from '../../../../../shared/paper/paperLayout';
import { buildImportedFontFace, vetFontFile } from '../../../model/fonts/fontVetting';
import { LIBERATION_FONT_PATH, resolveExportFont } from '../../../model/fonts/paperFontLibrary';
import { decideFontPackaging, importedFontsOfLayout } from '../../../model/fonts/paperManagedFonts';
import { frameTextRuns } from '../../../model/typeset/managedFontOutput';
import { normalizePrintProduction, OUTPUT_INTENT_PROFILES, targetOutputCondition } from '../../../model/printProduction';
import { BUNDLED_ICC_PROFILES, ICC_PROFILE_MIME_TYPE } from '../../color/iccProfiles';
import { resolveAppResourceUrl } from '../../color/littleCms';
import { createManagedAssetRecord, type ManagedAssetRecord } from '../../../../../shared/paper/managedAssets';
import { isRecord } from '../../../../../shared/base/isRecord';

/** The bytes of a file shipped beside the window's page, at most `limit` of them. */
export type AppResourceLoader = (url: string, limit: number) => Promise<Uint8Array>;

export type ShippedResourceRole = 'font' | 'font-license' | 'icc-profile';

export interface ShippedResourceFile {
  record: ManagedAssetRecord;
  role: ShippedResourceRole;
  label: string;
}

export const LIBERATION_LICENSE_URL = `${LIBERATION_FONT_PATH}LICENSE`;
const LIBERATION_LICENSE_LABEL = 'Liberation fonts license';
/** Far above any shipped face or profile; a larger answer is not the file asked for. */
const RESOURCE_LIMIT_BYTES = 16 * 1024 * 1024;

export const shippedResourceUnavailable = (url: string, status: number): string => `The shipped file ${url} could not be loaded (HTTP ${status}).`;

/** The window's loader: the file beside the page, its body read no further than the limit. */
export const fetchAppResourceBytes: AppResourceLoader = async (url, limit) => {
  const response = await fetch(resolveAppResourceUrl(url));
  if (!response.ok) throw new Error(shippedResourceUnavailable(url, response.status));
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > limit) throw new Error(`The shipped file ${url} is larger than ${limit} bytes.`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.byteLength > limit) throw new Error(`The shipped file ${url} is larger than ${limit} bytes.`);
  return bytes;
};

const framesOf = (document: PaperLayout) => [...document.pages.flatMap((page) => page.frames), ...document.parentPages.flatMap((parent) => parent.frames)];

/** The Liberation faces the layout's text is exported in, by face id in code-unit order. */
export function fallbackFaceIds(document: PaperLayout): string[] {
  const imported = importedFontsOfLayout(document);
  const ids = new Set<string>();
  for (const frame of framesOf(document)) {
    for (const run of frameTextRuns(frame)) {
      const choice = resolveExportFont(run.typography, imported);
      if (!choice.embeddedReal) ids.add(choice.id);
    }
  }
  return [...ids].sort();
}

/**
 * The fallback faces the layout's text needs whose own embedding bits let their file be packaged, with the
 * licence text they ship under once any face is packaged.
 */
async function fallbackFontFiles(document: PaperLayout, load: AppResourceLoader): Promise<ShippedResourceFile[]> {
  const files: ShippedResourceFile[] = [];
  for (const id of fallbackFaceIds(document)) {
    const fileName = `${id}.ttf`;
    const record = await createManagedAssetRecord(await load(`${LIBERATION_FONT_PATH}${fileName}`, RESOURCE_LIMIT_BYTES), { mimeType: 'font/ttf', fileName });
    const face = buildImportedFontFace(vetFontFile(record.bytes), record.ref, `bundled-${id}`, { source: { kind: 'bundled' } });
    if (face === undefined || !decideFontPackaging(face).allowed) continue;
    files.push({ record, role: 'font', label: id });
  }
  if (files.length > 0) {
    const license = await createManagedAssetRecord(await load(LIBERATION_LICENSE_URL, RESOURCE_LIMIT_BYTES), { mimeType: 'text/plain', fileName: 'LICENSE' });
    files.push({ record: license, role: 'font-license', label: LIBERATION_LICENSE_LABEL });
  }
  return files;
}

/**
 * The shipped profile of the layout's CMYK press condition, unless the layout carries a managed profile for
 * that condition (which the package holds already); none for an RGB intent or a condition nothing ships for.
 */
async function pressProfileFile(document: PaperLayout, load: AppResourceLoader): Promise<ShippedResourceFile[]> {
  const production = normalizePrintProduction(document.printProduction);
  if (OUTPUT_INTENT_PROFILES[production.outputIntentProfileId].colorSpace !== 'cmyk') return [];
  const condition = targetOutputCondition(production);
  if (condition === undefined) return [];
  const own = (document.managedIccProfiles ?? []).some((profile) => isRecord(profile) && profile.outputConditionId === condition);
  if (own) return [];
  const row = BUNDLED_ICC_PROFILES.find((entry) => entry.available && entry.outputConditionId === condition);
  if (row === undefined) return [];
  const fileName = row.url.split('/').filter((segment) => segment !== '').pop() ?? `${row.id}.icc`;
  const record = await createManagedAssetRecord(await load(row.url, RESOURCE_LIMIT_BYTES), { mimeType: ICC_PROFILE_MIME_TYPE, fileName });
  return [{ record, role: 'icc-profile', label: row.displayName }];
}

/** Every shipped file the layout depends on: fallback faces and their licence, then the press profile. */
export async function collectShippedResourceFiles(document: PaperLayout, load: AppResourceLoader = fetchAppResourceBytes): Promise<ShippedResourceFile[]> {
  return [...(await fallbackFontFiles(document, load)), ...(await pressProfileFile(document, load))];
}
