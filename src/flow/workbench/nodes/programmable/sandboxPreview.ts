// The document the HTML Sandbox preview shows: the node's markup, style and script over a dark base, under
// a Content-Security-Policy that refuses every network request and nested frames, so a shared project's
// page cannot call out, while the frame's sandbox keeps it away from the application, its storage and its
// bridge. The window's own policy refuses any navigation of the frame away from its written document, and
// a first script takes the WebRTC constructors out of the frame before the node's script runs.

export const SANDBOX_PREVIEW_POLICY = "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data:";

/** The frame's first script: WebRTC opens connections that no content policy governs. */
export const SANDBOX_PREVIEW_PRELUDE = [
  "for (const name of ['RTCPeerConnection', 'webkitRTCPeerConnection', 'RTCDataChannel', 'RTCIceTransport', 'RTCSctpTransport', 'RTCDtlsTransport'])",
  '  try { delete window[name]; } catch { /* not present */ }',
].join('\n');

const BASE_RULE = 'body { margin: 0; padding: 8px; background: #030712; color: #f3f4f6; overflow: hidden; }';

/** Scripts and nothing else: an opaque origin, no forms, pop-ups, top navigation or same-origin access. */
export const SANDBOX_FRAME_PERMISSIONS = 'allow-scripts';

export function sandboxPreviewDocument(html: string, css: string, js: string): string {
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    `<meta http-equiv="Content-Security-Policy" content="${SANDBOX_PREVIEW_POLICY}">`,
    `<script>${SANDBOX_PREVIEW_PRELUDE}</script>`,
    `<style>${BASE_RULE}\n${css}</style>`,
    '</head>',
    '<body>',
    html,
    `<script>${js}</script>`,
    '</body>',
    '</html>',
  ].join('\n');
}
