import type { FlowValue } from '../values/flowValue';
import { broadcastScript, dataText, scriptInputs, textAt, textValue, type ScriptCall } from './evaluationFrame';

export const DEFAULT_HTML = '<div class="card">\n  <h3>Hello, World!</h3>\n  <p>Dynamic preview canvas</p>\n</div>';
export const DEFAULT_CSS = '.card {\n  font-family: system-ui, sans-serif;\n  padding: 1rem;\n  background: linear-gradient(135deg, #6366f1, #a855f7);\n  color: white;\n  border-radius: 8px;\n  text-align: center;\n}';
export const DEFAULT_JS = 'console.log("Sandbox script is running!");';

/**
 * The document a preview shows. The texts go in unescaped: the document is only ever shown in a frame
 * that may run its scripts but is sandboxed away from the application, its storage and its bridge.
 */
export function htmlSandboxDocument(html: string, css: string, js: string): string {
  return ['<!DOCTYPE html>', '<html>', '<head>', `  <style>${css}</style>`, '</head>', '<body>', `  ${html}`, `  <script>${js}</script>`, '</body>', '</html>'].join('\n');
}

export function evaluateHtmlSandboxNode(call: ScriptCall): FlowValue {
  const { node } = call;
  const inputs = scriptInputs(call, 'html', {
    html: textValue(node.id, dataText(node, 'html', DEFAULT_HTML)),
    css: textValue(node.id, dataText(node, 'css', DEFAULT_CSS)),
    js: textValue(node.id, dataText(node, 'js', DEFAULT_JS)),
  });
  return broadcastScript(call, inputs, (row) => textValue(node.id, htmlSandboxDocument(textAt(row, 'html'), textAt(row, 'css'), textAt(row, 'js'))));
}
