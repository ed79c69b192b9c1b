/*
 * Drives runKdpAssetExport against recorded services, so that each refusal and the finished
 * package can be judged by what was reported, alerted, gated, saved and downloaded. One helper
 * builds the layout and another wraps it in services that push every call of interest onto a
 * shared log. The cases follow the run's own order: the print-resolution check first, then the
 * preflight block, then a full export. Only the last one reaches the gate and produces a ZIP,
 * which a Python reader opens.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { readZipWithPython } from '../../../../test/support/zipTools';
import { createPaperDocument, normalizePaperLayout } from '../../model/paperDocument';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import type { Json } from '../../../lib/model/values/paperValues';
import { runKdpAssetExport, type ComicExportServices } from './comicExportRuns';
import { DEFAULT_KDP_EXPORT_SETTINGS } from './exportSettings';
import type { PaperExportEnvironment } from './exportEnvironment';

/**
 * Any frames given land on the second page only; the other pages stay empty. The trim is 6 x 9
 * inches (152.4 / 25.4 = 6) with 0.125 inch bleed.
 */
function comic(pages: number, frames: Json[] = []): PaperLayout {
  const document = createPaperDocument({ title: 'Harbor' });
  return normalizePaperLayout({
    ...document, page: { ...document.page, preset: 'custom', widthMm: 152.4, heightMm: 228.6, bleedMm: 3.175, dpi: 300 },
    pages: Array.from({ length: pages }, (_, index) => ({ id: `p${index + 1}`, pageNumber: index + 1, frames: index === 1 ? frames : [], guides: [] })),
  });
}

const raster = async ({ cropWidthPx, cropHeightPx }: { cropWidthPx: number; cropHeightPx: number }) => createCanvas(cropWidthPx, cropHeightPx).toDataURL('image/png');

/**
 * The gate agrees and the assets come back unchanged, so a run that stops early was stopped by its
 * own checks and not by these services.
 */
function services(document: PaperLayout, items: ComicExportServices['sourceItems'] extends () => infer T ? T : never = []) {
  const log = { statuses: [] as string[], alerts: [] as Array<{ title: string; message: string; tone: string }>, downloads: [] as Array<{ blob: Blob; fileName: string }>, saved: 0, gates: [] as string[] };
  const environment = { exactFontOutput: async (doc: Json) => ({ document: doc }) } as unknown as PaperExportEnvironment;
  const api: ComicExportServices = {
    document: () => document, sourceItems: () => items, reportStatus: (text) => log.statuses.push(text), reportBusy: () => undefined, reportNotice: () => undefined,
    alert: async (request) => { log.alerts.push(request); }, gate: async (label) => { log.gates.push(label); return true; },
    saveKdpSettings: () => { log.saved += 1; }, rememberWebcomicSettings: () => undefined, closeDialog: () => undefined, resolveAssets: async (doc) => doc,
    download: async (blob, fileName) => { log.downloads.push({ blob, fileName }); return { status: 'downloaded' }; }, environment, kdpWriter: { rasterize: raster, composeCoverWrap: async ({ plan }) => createCanvas(plan.coverWrap.widthPx, plan.coverWrap.heightPx).toDataURL('image/png') },
  };
  return { api, log };
}

describe('the KDP export run', () => {
  it('refuses while a placed image still needs print resolution, whatever the settings allow', async () => {
    // 200 pixels across 100 mm is about 51 pixels per inch, far under the 300 that the run
    // measures against, so this one frame counts as pending.
    const frame = { id: 'f', kind: 'image', widthMm: 100, heightMm: 150, fit: 'cover', asset: { kind: 'image', label: 'Low', sourceBinItemId: 'i', pixelWidth: 200, pixelHeight: 300 } };
    const { api, log } = services(comic(26, [frame]), [{ id: 'i', pixelWidth: 200, pixelHeight: 300, assetUrl: 'data:image/png;base64,AA==' }]);
    await runKdpAssetExport(api, { ...DEFAULT_KDP_EXPORT_SETTINGS, allowPreflightErrors: true });
    expect(log.statuses).toEqual(['Run Finalize Print before KDP export. 1 image frame still need print-resolution replacement.']);
    expect(log.alerts).toEqual([{ title: 'KDP Export Blocked', message: log.statuses[0], tone: 'warning' }]);
    // No gate entry means the run returned before asking, even though allowPreflightErrors was
    // true.
    expect(log.gates).toEqual([]);
  });

  it('blocks on KDP preflight errors unless they are allowed', async () => {
    const { api, log } = services(comic(3));
    // A truthy string must not count as permission: the block below holds only if normalising the
    // settings turns anything but a real true into a refusal.
    await runKdpAssetExport(api, { ...DEFAULT_KDP_EXPORT_SETTINGS, allowPreflightErrors: 'true' as unknown as boolean });
    expect(log.statuses).toEqual(['KDP export blocked by preflight warnings.']);
    expect(log.alerts[0]?.message).toContain('at least 24 manuscript pages');
    expect(log.downloads).toHaveLength(0);
  });

  it('gates, rasterises every page and downloads the package with its file count and notes', async () => {
    const { api, log } = services(comic(26));
    // The low DPI keeps the 26 page canvases small.
    await runKdpAssetExport(api, { ...DEFAULT_KDP_EXPORT_SETTINGS, dpi: 72, allowPreflightErrors: true });
    expect(log.gates).toEqual(['KDP image asset export']);
    expect(log.saved).toBe(1);
    expect(log.statuses[0]).toBe('Building KDP asset package: 24 interior page images plus cover wrap...');
    expect(log.statuses[1]).toBe('Rasterized source page 1 (1/26) for KDP front cover...');
    // Page 3 is reported as fourth, so the progress count follows the raster order and not the
    // page number.
    expect(log.statuses).toContain('Rasterized source page 3 (4/26) for KDP story...');
    // The 29 comes from the writer's entry list and has to match the members read from the ZIP
    // below.
    expect(log.statuses.at(-1)).toBe('Downloaded Harbor-kdp-assets.zip with 29 KDP files and 2 preflight notes.');
    const read = readZipWithPython(new Uint8Array(await log.downloads[0]!.blob.arrayBuffer()));
    expect(read.members).toHaveLength(29);
  });
});
