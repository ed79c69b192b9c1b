// The print HTML of a whole layout: one standalone document in which every page is one sheet sized in
// millimetres, with the resolution and the print production intent as meta elements. The host prints it
// to PDF; previews, spreads, proofs and the page raster export cut it up. A preview shows it in a frame
// without scripts, the bridge or the window's origin, under the same load policy the host prints with.
import { PAPER_PRINT_CONTENT_POLICY } from '../../../../shared/paper/printContentPolicy';
import { normalizePaperDpi, pageBackgroundCss } from '../paperDocument';
import { describeOutputIntent, type OutputIntentDescription } from '../printProduction';
import { PAPER_DEFAULT_FONT_STACK } from '../richText';
import type { PaperLayout, PaperPageSetup } from '../../../../shared/paper/paperLayout';
import { escapeHtml, finite, mm } from './markupValues';
import { renderPageSheet, type FrameAssetUrlResolver } from './pageMarkup';

export interface PaperPrintHtmlOptions {
  mediaBox?: 'bleed' | 'trim' | string;
  resolveAssetUrl?: FrameAssetUrlResolver;
  includeScreenGuides?: boolean;
  fontFaceCss?: string;
}

const META_FIELDS: ReadonlyArray<[string, keyof OutputIntentDescription]> = [
  ['tarrowin-paper-pdf-standard', 'pdfStandard'],
  ['tarrowin-paper-output-intent-profile', 'outputIntentProfileId'],
  ['tarrowin-paper-output-intent-label', 'outputIntentLabel'],
  ['tarrowin-paper-output-intent-color-space', 'outputIntentColorSpace'],
  ['tarrowin-paper-output-condition', 'outputCondition'],
  ['tarrowin-paper-output-intent-registry', 'outputIntentRegistryName'],
  ['tarrowin-paper-total-ink-limit', 'totalInkLimitPercent'],
  ['tarrowin-paper-black-policy', 'blackPolicy'],
  ['tarrowin-paper-spot-color-policy', 'spotColorPolicy'],
  ['tarrowin-paper-overprint-preview', 'overprintPreview'],
  ['tarrowin-paper-browser-pdf-press-certified', 'browserPdfIsPressCertified'],
];

const meta = (name: string, content: string): string => `<meta name="${escapeHtml(name)}" content="${escapeHtml(content)}" />`;

export function renderProductionMetaTags(description: OutputIntentDescription): string {
  return META_FIELDS
    .filter(([, key]) => description[key] !== undefined && description[key] !== null)
    .map(([name, key]) => meta(name, String(description[key])))
    .join('\n');
}

/**
 * CSS placed inside the one style element: "<" is written as its CSS escape, so that no text in it can
 * close the element, whatever a font-face rule or a family name holds.
 */
const styleElementText = (css: string): string => css.replace(/</g, '\\3c ');

/** How frames, their contents and bubble tails are drawn inside a page sheet, on paper and on screen. */
export const PAPER_FRAME_CSS_RULES: readonly string[] = [
  '.frame { position: absolute; margin: 0; overflow: visible; }',
  '.frame-content { position: absolute; inset: 0; overflow: hidden; }',
  '.frame img { width: 100%; height: 100%; display: block; object-position: center; transform-origin: center; }',
  '.frame-text-content, .frame-speechBubble, .frame-thoughtBubble { white-space: pre-wrap; overflow-wrap: break-word; }',
  '.frame-speechBubble, .frame-thoughtBubble { background: white; border: 0.45mm solid #111827; border-radius: 50%; padding: 4mm; }',
  '.frame-thoughtBubble { border-style: dashed; }',
  '.bubble-tail { position: absolute; pointer-events: none; }',
  '.bubble-tail-speech { width: 7mm; height: 7mm; transform: translate(-50%, -50%) rotate(45deg); border-right: 0.45mm solid #111827; border-bottom: 0.45mm solid #111827; background: white; }',
  '.bubble-tail-thought, .bubble-tail-thought-small { transform: translate(-50%, -50%); border: 0.45mm solid #111827; border-radius: 50%; background: white; }',
  '.bubble-tail-thought { width: 4mm; height: 4mm; }',
  '.bubble-tail-thought-small { width: 2.5mm; height: 2.5mm; }',
  '.frame-panel { border: 0.6mm solid #111827; background: transparent; }',
  '.paper-dropcap::first-letter { float: left; font-size: calc(var(--tr-dropcap-lines, 3) * 1em); line-height: 0.78; padding-right: 0.08em; padding-top: 0.02em; font-weight: 600; }',
];

export function renderPaperPrintHtml(document: PaperLayout, options: PaperPrintHtmlOptions = {}): string {
  const pageSetup: PaperPageSetup = { ...document.page, dpi: normalizePaperDpi(document.page.dpi) };
  const background = pageBackgroundCss(document.background);
  const bleedMode = options.mediaBox === undefined || options.mediaBox === 'bleed';
  const w = finite(pageSetup.widthMm);
  const h = finite(pageSetup.heightMm);
  const b = Math.max(0, finite(pageSetup.bleedMm));
  const W = bleedMode ? w + 2 * b : w;
  const H = bleedMode ? h + 2 * b : h;
  const o = bleedMode ? b : 0;
  const sheets = document.pages.map((page) => renderPageSheet(document, page, pageSetup, options.resolveAssetUrl));
  const margins = document.layout.marginsMm;
  const rules = [
    `@page { size: ${mm(W)} ${mm(H)}; margin: 0; bleed: ${mm(b)}; marks: crop; }`,
    '* { box-sizing: border-box; }',
    `html, body { margin: 0; padding: 0; background: #d1d5db; color: #111827; width: ${mm(W)}; min-height: ${mm(H)}; }`,
    `body { font-family: ${PAPER_DEFAULT_FONT_STACK}; }`,
    `.paper-sheet { position: relative; width: ${mm(W)}; height: ${mm(H)}; margin: 0; overflow: hidden; background: ${background}; break-after: page; page-break-after: always; }`,
    `.paper-page { position: absolute; left: ${mm(o)}; top: ${mm(o)}; width: ${mm(w)}; height: ${mm(h)}; overflow: visible; background: ${background}; }`,
    ...PAPER_FRAME_CSS_RULES,
  ];
  if (options.includeScreenGuides === true) {
    rules.push(`@media screen { .paper-page::after { content: ""; position: absolute; top: ${mm(margins.top)}; right: ${mm(margins.right)}; bottom: ${mm(margins.bottom)}; left: ${mm(margins.left)}; border: 0.2mm dashed rgba(6, 182, 212, 0.5); pointer-events: none; } }`);
  }
  const css = [options.fontFaceCss ?? '', ...rules].filter((rule) => rule !== '').join('\n');
  const production = renderProductionMetaTags(describeOutputIntent(document));
  const title = typeof document.title === 'string' ? document.title : '';
  return [
    '<!doctype html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8" />',
    meta('tarrowin-paper-dpi', String(pageSetup.dpi)),
    ...(production === '' ? [] : [production]),
    `<title>${escapeHtml(title)}</title>`,
    `<style>\n${styleElementText(css)}\n</style>`,
    '</head>',
    '<body>',
    ...sheets,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/**
 * The print HTML as a preview frame's document: the load policy the host prints under comes first. Show it
 * in an `iframe` with `sandbox` set to `PAPER_PRINT_PREVIEW_SANDBOX` (no scripts, an opaque origin, so no
 * way to the window's bridge) and the document as `srcdoc`.
 */
export function paperPrintPreviewDocument(html: string): string {
  return `<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="${escapeHtml(PAPER_PRINT_CONTENT_POLICY)}">${html}`;
}

/** No permission at all: scripts, forms, popups, navigation of the window and the window's origin are withheld. */
export const PAPER_PRINT_PREVIEW_SANDBOX = '';
