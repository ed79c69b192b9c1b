// The settings of the comic hand-off exports: the KDP settings, kept in page storage and read field by
// field with a silent fallback, and the webcomic page-image defaults.
import { isRecord } from '../../../../shared/base/isRecord';

export const KDP_EXPORT_SETTINGS_KEY = 'tarrowin-paper-kdp-export-settings';

export type KdpInteriorType = 'premium-color' | 'standard-color' | 'black-and-white';
export type KdpPaperType = 'white' | 'cream';

export interface KdpExportSettings {
  dpi: number;
  interiorType: KdpInteriorType;
  paperType: KdpPaperType;
  spineWidthMm?: number;
  spineFillColor: string;
  directoryName: string;
  allowPreflightErrors: boolean;
}

export const DEFAULT_KDP_EXPORT_SETTINGS: Readonly<KdpExportSettings> = Object.freeze({
  dpi: 300, interiorType: 'premium-color', paperType: 'white', spineFillColor: '#ffffff', directoryName: '', allowPreflightErrors: false,
});

export interface WebcomicExportSettings { format: 'png' | 'jpeg'; outputWidthPx: number; outputDpi: number; quality: number; includeBleed: boolean }
export const DEFAULT_WEBCOMIC_EXPORT_SETTINGS: Readonly<WebcomicExportSettings> = Object.freeze({
  format: 'png', outputWidthPx: 1600, outputDpi: 144, quality: 0.9, includeBleed: false,
});

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function documentDpi(document: unknown): number | undefined {
  const dpi = isRecord(document) && isRecord(document.page) ? document.page.dpi : undefined;
  return finite(dpi) ? Math.max(72, Math.round(dpi)) : undefined;
}

/**
 * A sound settings record from anything. Overriding the KDP preflight block takes the boolean true itself:
 * a stored "false", a number or any other value keeps the block on.
 */
export function normalizeKdpExportSettings(value: unknown, document?: unknown): KdpExportSettings {
  const source = isRecord(value) ? value : {};
  const interior = source.interiorType;
  const settings: KdpExportSettings = {
    dpi: finite(source.dpi) ? Math.max(72, Math.round(source.dpi)) : documentDpi(document) ?? 300,
    interiorType: interior === 'black-and-white' || interior === 'standard-color' ? interior : 'premium-color',
    paperType: source.paperType === 'cream' ? 'cream' : 'white',
    spineFillColor: typeof source.spineFillColor === 'string' && /^#[0-9a-f]{6}$/i.test(source.spineFillColor) ? source.spineFillColor : '#ffffff',
    directoryName: typeof source.directoryName === 'string' ? source.directoryName : '',
    allowPreflightErrors: source.allowPreflightErrors === true,
  };
  if (finite(source.spineWidthMm) && source.spineWidthMm > 0) settings.spineWidthMm = Math.round(source.spineWidthMm * 10_000) / 10_000;
  return settings;
}

type StorageLike = Pick<Storage, 'getItem' | 'setItem'>;
const pageStorage = (): StorageLike | undefined => {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
};

export function loadKdpExportSettings(storage: StorageLike | undefined = pageStorage()): KdpExportSettings {
  try {
    const stored = storage?.getItem(KDP_EXPORT_SETTINGS_KEY);
    if (stored === null || stored === undefined) return { ...DEFAULT_KDP_EXPORT_SETTINGS };
    const parsed: unknown = JSON.parse(stored);
    return normalizeKdpExportSettings({ ...DEFAULT_KDP_EXPORT_SETTINGS, ...(isRecord(parsed) ? parsed : {}) });
  } catch {
    return { ...DEFAULT_KDP_EXPORT_SETTINGS };
  }
}

export function saveKdpExportSettings(settings: KdpExportSettings, storage: StorageLike | undefined = pageStorage()): void {
  try {
    storage?.setItem(KDP_EXPORT_SETTINGS_KEY, JSON.stringify(settings));
  } catch {
    // Full or missing storage never blocks the dialog; the settings stay in the workspace.
  }
}
