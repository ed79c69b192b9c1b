// What a Paper print page may load, wherever it is shown: the host's print to PDF and the window's print
// preview use the same policy.

/**
 * Inline styles, and images and fonts that are inline data or the studio's own asset and font addresses.
 * No script of the page runs, and frames, objects, network requests, forms and base addresses are refused.
 */
export const PAPER_PRINT_CONTENT_POLICY = [
  "default-src 'none'", "script-src 'none'", "style-src 'unsafe-inline' data:", 'img-src data: blob: tarrowin-asset:',
  'font-src data: tarrowin-font:', "frame-src 'none'", "object-src 'none'", "base-uri 'none'", "form-action 'none'",
].join('; ');
