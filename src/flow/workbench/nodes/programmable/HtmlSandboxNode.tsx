// The HTML Sandbox panel: markup, style and script editors over a live preview. The preview runs the
// panel's own fields in a frame that may run scripts and nothing else; what leaves the node downstream is
// the document as text, assembled by the Flow evaluator (connected texts replace the fields there).
import { memo, useMemo } from 'react';
import { DEFAULT_CSS, DEFAULT_HTML, DEFAULT_JS } from '../../../model/scripts/htmlSandboxNode';
import { CodeField } from '../../kit/fields/CodeField';
import { NodeShell } from '../../kit/NodeShell';
import type { NodePanelProps } from '../PlainNode';
import { shellNotices, SideInputs, storedText, usePatch, type InputSpot } from './panelParts';
import { WindowGlyph } from './programmableIcons';
import { SANDBOX_FRAME_PERMISSIONS, sandboxPreviewDocument } from './sandboxPreview';

const INPUTS: InputSpot[] = [{ id: 'html', caption: 'HTML', top: '25%' }, { id: 'css', caption: 'CSS', top: '50%' }, { id: 'js', caption: 'JS', top: '75%' }];

function HtmlSandboxPanel({ id, data }: NodePanelProps) {
  const patch = usePatch(id);
  const html = storedText(data, 'html', DEFAULT_HTML);
  const css = storedText(data, 'css', DEFAULT_CSS);
  const js = storedText(data, 'js', DEFAULT_JS);
  const document = useMemo(() => sandboxPreviewDocument(html, css, js), [html, css, js]);
  return (
    <NodeShell
      nodeId={id} nodeType="htmlSandboxNode" icon={WindowGlyph} title="HTML Sandbox" hasInput={false}
      containerClassName="tr-node-width-320" customHandles={<SideInputs spots={INPUTS} />} {...shellNotices(data)}
    >
      <div className="tr-side-inputs-body">
        <CodeField label="HTML Markup:" language="html" rows={3} value={html} onValue={(text) => patch({ html: text })} />
        <CodeField label="CSS Styles:" language="css" rows={2} value={css} onValue={(text) => patch({ css: text })} />
        <CodeField label="JavaScript Action:" language="javascript" rows={2} value={js} onValue={(text) => patch({ js: text })} />
        <div className="tr-node-field-row">
          <span className="tr-node-field-label">Live Preview:</span>
          <iframe
            className="tr-sandbox-preview nodrag nopan nowheel"
            title="HTML Sandbox Output Preview"
            sandbox={SANDBOX_FRAME_PERMISSIONS}
            srcDoc={document}
            referrerPolicy="no-referrer"
          />
        </div>
      </div>
    </NodeShell>
  );
}
HtmlSandboxPanel.displayName = 'HtmlSandboxNode';
export const HtmlSandboxNode = memo(HtmlSandboxPanel);
