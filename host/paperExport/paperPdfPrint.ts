// Printing a Paper print page to PDF: the page's HTML goes to a temporary file in a private folder of its
// own, a hidden page with no way to the host loads it under a content policy that lets it load only inline
// data and the studio's own asset and font addresses (no frame, script, network or file of the machine), a
// readiness script waits for its fonts (checking every managed face is the one the page asked for) and
// images, and the printed PDF gets our Creator before it is written. A page that navigated away from its
// own file is not printed.

import { randomUUID } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isRecord } from '../../shared/base/isRecord';
import { PAPER_PRINT_CONTENT_POLICY } from '../../shared/paper/printContentPolicy';
import { APP_NAME } from '../env/env';
import { withTimeout } from '../handlers/capture';
import { writeFileAtomically } from '../handlers/atomicWrite';
import type { HostPlatform, PdfOptions } from '../platform/hostPlatform';
import { PDF_FALLBACK_NAME, sanitizePdfFileName } from './paperExportNames';

export const PAPER_PDF_RENDER_READY_TIMEOUT_MS = 12000;
export const PAPER_PDF_PRINT_TIMEOUT_MS = 30000;
/** The prefix of each print's private temporary folder. */
export const PAPER_PDF_TEMP_FOLDER = 'tarrowin-paper-pdf-';
export const PAPER_PDF_NAVIGATED_MESSAGE = 'The Paper print page tried to leave its own document, so it was not printed.';

export { PAPER_PRINT_CONTENT_POLICY };

/**
 * The page as printed: the policy comes first, before anything the page's own markup holds, under a
 * doctype so the page keeps the standards layout (a later doctype of the page is then ignored).
 */
export function buildPaperPrintDocument(html: string): string {
  return `<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="${PAPER_PRINT_CONTENT_POLICY}">${html}`;
}
export const MANAGED_FONT_MANIFEST_MARKER = 'tarrowin-managed-font-manifest:';
export const FONTS_NOT_VERIFIED_MESSAGE =
  'The managed fonts of the Paper page were not verified in time, so the PDF was not printed with substituted fonts. Try the export again.';

const DEFAULT_BOUNDS = { fontTimeoutMs: 30000, imageTimeoutMs: 8000, frameTimeoutMs: 350 };

export function buildPaperPdfPageSize(request: unknown): { widthInches: number; heightInches: number } | undefined {
  const page = isRecord(request) && isRecord(request.page) ? request.page : undefined;
  const width = page?.widthMm;
  const height = page?.heightMm;
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) {
    return undefined;
  }
  const inches = (mm: number) => Math.round((mm / 25.4) * 1000) / 1000;
  return { widthInches: inches(width), heightInches: inches(height) };
}

export function buildPaperPdfPrintOptions(request: unknown): PdfOptions {
  return { printBackground: true, preferCSSPageSize: true, ...buildPaperPdfPageSize(request) };
}

const bound = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : fallback;

/** The readiness script, an expression that gives a promise of `{ok: true}` or `{ok: false, error}`. */
export function buildPaperPdfRenderReadyScript(options: { fontTimeoutMs?: unknown; imageTimeoutMs?: unknown; frameTimeoutMs?: unknown } = {}): string {
  const fontMs = bound(options.fontTimeoutMs, DEFAULT_BOUNDS.fontTimeoutMs);
  const imageMs = bound(options.imageTimeoutMs, DEFAULT_BOUNDS.imageTimeoutMs);
  const frameMs = bound(options.frameTimeoutMs, DEFAULT_BOUNDS.frameTimeoutMs);
  return `(async () => {
  const MARKER = ${JSON.stringify(MANAGED_FONT_MANIFEST_MARKER)};
  const SAMPLE = 'WMWMWMiiiii012345';
  const STRETCH = { 50: 'ultra-condensed', 62.5: 'extra-condensed', 75: 'condensed', 87.5: 'semi-condensed', 100: 'normal',
    112.5: 'semi-expanded', 125: 'expanded', 150: 'extra-expanded', 200: 'ultra-expanded' };
  const within = (work, ms, onTimeout) => new Promise((resolve, reject) => {
    const timer = setTimeout(() => (onTimeout ? reject(new Error(onTimeout)) : resolve(undefined)), ms);
    Promise.resolve(work).then((value) => { clearTimeout(timer); resolve(value); }, (error) => { clearTimeout(timer); reject(error); });
  });
  try {
    if (document.fonts && document.fonts.ready) {
      try { await within(document.fonts.ready, ${fontMs}); } catch (_) {}
    }
    const markup = document.documentElement ? document.documentElement.outerHTML : '';
    const at = markup.indexOf(MARKER);
    if (at >= 0) {
      if (!document.fonts || typeof document.fonts.load !== 'function' || typeof document.fonts.check !== 'function') {
        return { ok: false, error: 'Browser does not expose requested-face verification.' };
      }
      const encoded = (/^[A-Za-z0-9_-]*/.exec(markup.slice(at + MARKER.length)) || [''])[0];
      let manifest;
      try {
        const base64 = encoded.replace(/-/g, '+').replace(/_/g, '/');
        const binary = atob(base64 + '==='.slice((base64.length + 3) % 4));
        manifest = JSON.parse(new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0))));
      } catch (_) {
        return { ok: false, error: 'Managed font payload has no readable exact identity manifest.' };
      }
      if (!manifest || manifest.version !== 1 || !Array.isArray(manifest.faces)) {
        return { ok: false, error: 'Managed font payload has an invalid exact identity manifest.' };
      }
      for (const face of manifest.faces) {
        const identity = face && face.identity;
        if ((face.format !== 'truetype' && face.format !== 'opentype-cff') || face.collectionIndex !== 0) {
          return { ok: false, error: 'Managed face ' + identity + ' is not an authenticated standalone font; collection member paint is blocked. Extract it to a standalone .ttf/.otf and retry.' };
        }
        const style = face.style === 'oblique' ? 'oblique ' + (typeof face.obliqueAngleDeg === 'number' ? face.obliqueAngleDeg : 14) + 'deg' : face.style;
        const stretch = Object.prototype.hasOwnProperty.call(STRETCH, face.stretchPercent) ? STRETCH[face.stretchPercent] : undefined;
        if (stretch === undefined) return { ok: false, error: 'Managed face ' + identity + ' has no exact CSS shorthand stretch keyword.' };
        const shorthand = style + ' ' + face.weight + ' ' + stretch + ' 16px "' + face.familyAlias + '"';
        let loaded;
        try {
          loaded = await within(document.fonts.load(shorthand, SAMPLE), ${fontMs}, 'Managed face ' + identity + ' timed out.');
        } catch (error) {
          return { ok: false, error: error && error.message ? error.message : 'Managed face ' + identity + ' timed out.' };
        }
        const found = Array.isArray(loaded) && loaded.some((f) => f.family.replace(/^"|"$/g, '') === face.familyAlias && f.status === 'loaded');
        if (!found || !document.fonts.check(shorthand, SAMPLE)) {
          return { ok: false, error: 'Managed face did not load with its requested identity: ' + identity + '.' };
        }
      }
    }
    const pending = Array.from(document.images || []).filter((image) => !image.complete);
    await Promise.all(pending.map((image) => within(new Promise((done) => {
      image.addEventListener('load', done, { once: true });
      image.addEventListener('error', done, { once: true });
    }), ${imageMs})));
    if (typeof requestAnimationFrame === 'function') {
      await within(new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))), ${frameMs});
    }
    return { ok: true };
  } catch (error) {
    return { ok: false, error: error && error.message ? String(error.message) : String(error) };
  }
})()`;
}

// Chromium lays a page out in whole CSS pixels, so an A4 page comes out 595.92 points wide instead of
// 595.28. A page within this many points of the size the document asked for is given that exact size; a
// page whose own CSS chose another size is left alone.
const PAGE_SIZE_TOLERANCE_PT = 1.5;

/** Sets the Creator without letting the library touch any other document information, and gives pages
 * printed at the requested size that exact size; on failure the printed bytes stay as they are. */
export async function applyPdfProvenance(bytes: Uint8Array, requested?: { widthInches: number; heightInches: number }): Promise<Uint8Array> {
  try {
    // Loaded on the first export: the library takes longer to load than the host's own code at start-up.
    const { PDFDocument } = await import('pdf-lib');
    const document = await PDFDocument.load(bytes, { updateMetadata: false });
    document.setCreator(APP_NAME);
    if (requested) {
      const width = requested.widthInches * 72;
      const height = requested.heightInches * 72;
      for (const page of document.getPages()) {
        const size = page.getSize();
        if (Math.abs(size.width - width) <= PAGE_SIZE_TOLERANCE_PT && Math.abs(size.height - height) <= PAGE_SIZE_TOLERANCE_PT) {
          page.setSize(width, height);
        }
      }
    }
    return await document.save({ updateFieldAppearances: false });
  } catch (error) {
    console.warn('[paper-pdf] provenance stamp skipped:', error);
    return bytes;
  }
}

export interface PaperPdfPrintDeps {
  platform: Pick<HostPlatform, 'openHiddenPage'>;
  temporaryRoot?: string;
  renderReadyTimeoutMs?: number;
  printTimeoutMs?: number;
}

const fieldText = (request: unknown, key: string) => {
  const value = isRecord(request) ? request[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
};

/** Prints the request's HTML and writes the PDF to `filePath` (whose folder must exist). Answers its size. */
export async function exportPaperPdfToFile(deps: PaperPdfPrintDeps, request: unknown, filePath: string): Promise<number> {
  const html = fieldText(request, 'html') ?? '';
  const name = sanitizePdfFileName(fieldText(request, 'title') ?? fieldText(request, 'fileName') ?? PDF_FALLBACK_NAME);
  let folder: string | undefined;
  let page: Awaited<ReturnType<HostPlatform['openHiddenPage']>> | undefined;
  try {
    // A folder only this user can enter, made for this print alone: no other export or user shares it.
    folder = await mkdtemp(join(deps.temporaryRoot ?? tmpdir(), PAPER_PDF_TEMP_FOLDER));
    const pagePath = join(folder, `${randomUUID().slice(0, 8)}-${name}.html`);
    await writeFile(pagePath, buildPaperPrintDocument(html), { encoding: 'utf8', flag: 'wx', mode: 0o600 });
    const pageUrl = pathToFileURL(pagePath).href;
    page = await deps.platform.openHiddenPage(pageUrl);
    const opened = page;
    const stillOwnPage = async () => {
      if ((await opened.evaluate('location.href')) !== pageUrl) throw new Error(PAPER_PDF_NAVIGATED_MESSAGE);
    };
    const readiness = page.evaluate(buildPaperPdfRenderReadyScript());
    const ready = await withTimeout(readiness, deps.renderReadyTimeoutMs ?? PAPER_PDF_RENDER_READY_TIMEOUT_MS, 'Paper PDF render readiness')
      .catch(() => undefined);
    if (ready === undefined) {
      // A page that navigated away loses its readiness script; that, not its fonts, is what is wrong.
      await stillOwnPage();
      // The page never reported: a page without managed faces prints as it is; one with them would print
      // with whatever fonts the browser substituted, so it does not print.
      if (html.includes(MANAGED_FONT_MANIFEST_MARKER)) throw new Error(FONTS_NOT_VERIFIED_MESSAGE);
    } else if (isRecord(ready) && ready.ok === false) {
      throw new Error(typeof ready.error === 'string' && ready.error ? ready.error : 'The Paper page did not become ready to print.');
    }
    await stillOwnPage();
    const printed = await withTimeout(page.printToPdf(buildPaperPdfPrintOptions(request)), deps.printTimeoutMs ?? PAPER_PDF_PRINT_TIMEOUT_MS, 'Paper PDF print');
    await stillOwnPage();
    const stamped = await applyPdfProvenance(printed, buildPaperPdfPageSize(request));
    await writeFileAtomically(filePath, stamped);
    return stamped.byteLength;
  } finally {
    void page?.close();
    if (folder !== undefined) void rm(folder, { recursive: true, force: true }).catch(() => {});
  }
}
