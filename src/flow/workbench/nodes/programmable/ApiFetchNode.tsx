// The API Requester panel: method, endpoint, header lines, body and the promised response type, with what a
// run would send (the effective URL, the headers that go out and those held back) and the last response.
// The request goes out only when the node runs; credentials live in memory and saved copies hold a marker
// that has to be typed over before the node runs again.
import { memo, useId, useMemo } from 'react';
import { buildNodeInputContext } from '../../../services/engine/executionContext';
import { previewApiRequest } from '../../../services/executors/apiRequester';
import { REDACTED_CREDENTIALS_MESSAGE } from '../../../services/persistence/credentialRedaction';
import { useFlowStore } from '../../../services/store/flowStore';
import { useFlowContentNodes } from '../../../services/store/contentNodes';
import { normalizeUsageRecord } from '../../../../lib/model/usage/usageRecords';
import { setHistoryVariableName } from '../../../model/variables/flowVariables';
import { CheckboxField } from '../../kit/fields/CheckboxField';
import { CodeField } from '../../kit/fields/CodeField';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import { NodeUsagePanel } from '../../kit/NodeUsagePanel';
import { RunAttemptsStrip } from '../../kit/RunAttemptsStrip';
import { attemptsOf, type NodePanelProps } from '../PlainNode';
import { OutputTypeSelect } from './OutputTypeSelect';
import { HelpLine, shellNotices, storedText, usePatch } from './panelParts';
import { GlobeGlyph } from './programmableIcons';

/**
 * Serves both as the options of the method select, in this order, and as the list a stored method
 * is checked against.
 */
const METHODS = ['GET', 'POST', 'PUT', 'DELETE'] as const;
const RESPONSE_TYPES = ['text', 'json'] as const;

/** A response as the panel shows it: text unchanged, JSON indented by two spaces. */
export function responseOutcomeText(result: unknown, resultType: unknown): string {
  // The declared kind decides how a string is shown. The string {"a":1} marked json is parsed and
  // spread over three lines, while the same string marked text comes back exactly as it arrived. A
  // result that is not a string is always taken as a value to serialize.
  if (typeof result === 'string' && resultType !== 'json') return result;
  try {
    const value: unknown = typeof result === 'string' ? JSON.parse(result) : result;
    // JSON.stringify gives undefined, not a string, for values such as undefined or a function;
    // String then supplies something to show.
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    // Reached when a string marked json does not parse, such as an HTML error page, which is then
    // shown as received. Values JSON cannot hold, such as circular objects, end here too, so a
    // strange response does not break the panel.
    return String(result);
  }
}

/**
 * Draws from two sources: the node's own data, and the text that connected nodes supply. Both go
 * into one preview object, which then drives the effective URL, the header lists, the refusal text
 * and the block on running. Edits go back through `patch`, and the changed data gives a new
 * preview.
 */
function ApiFetchPanel({ id, data }: NodePanelProps) {
  const patch = usePatch(id);
  const methodId = useId();
  const nodes = useFlowContentNodes();
  const edges = useFlowStore((state) => state.edges);
  // Gathers upstream text only when some edge ends at this node; without one, or when the node is
  // not in the list, the prompt is empty. The memo keeps the walk over nodes and edges from being
  // repeated on renders that changed neither.
  const prompt = useMemo(() => {
    const node = nodes.find((candidate) => candidate.id === id);
    return node && edges.some((edge) => edge.target === id) ? buildNodeInputContext(node, nodes, edges).prompt : '';
  }, [id, nodes, edges]);
  const preview = useMemo(() => previewApiRequest(data, prompt), [data, prompt]);
  // Matches without regard to case, so a stored post selects POST. A method outside the list, such
  // as PATCH, is shown as GET; the stored value itself stays until the user picks another. The
  // result also decides whether the body field appears.
  const method = METHODS.find((entry) => entry === storedText(data, 'method', 'GET').toUpperCase()) ?? 'GET';
  // Node data is loosely typed, so each callback is checked before use. One that is missing is
  // left out of the props below altogether instead of being passed as undefined.
  const onRun = typeof data.onRun === 'function' ? (data.onRun as () => void) : undefined;
  const onChange = typeof data.onChange === 'function' ? (data.onChange as (key: string, value: unknown) => void) : undefined;
  const onSelectAttempt = typeof data.onSelectAttempt === 'function' ? (data.onSelectAttempt as (attemptId: string) => void) : undefined;
  const usage = normalizeUsageRecord(data.usage);
  // An empty id counts as no selection, the same as a missing one.
  const selected = typeof data.selectedResultId === 'string' && data.selectedResultId !== '' ? data.selectedResultId : undefined;
  // Only null and undefined mean there is no response. Results such as 0, false and the empty
  // string are real answers and still get their row.
  const hasResult = data.result !== undefined && data.result !== null;
  // One redacted header is enough to disable the run button with a reason and to show the warning
  // that names the headers to type again.
  const redacted = preview.redactedHeaders.length > 0;
  // Choosing GET hides the body field but leaves the stored body alone, so it is back when another
  // method is chosen. Unticking the local network box stores undefined, not false, and only an
  // exact true shows as ticked. A refusal is shown only once there is a URL, so an empty node
  // reads "No URL yet" without a complaint beside it. Clicking the response selects all of its
  // text, ready to copy.
  return (
    <NodeShell
      nodeId={id} nodeType="apiFetchNode" icon={GlobeGlyph} title="API Requester" isRunning={data.isRunning === true}
      {...(onRun ? { onRun } : {})}
      {...(redacted ? { runDisabledReason: REDACTED_CREDENTIALS_MESSAGE } : {})}
      {...shellNotices(data)}
    >
      <div className="tr-api-request-row">
        <div className="tr-node-field-row tr-api-method">
          <label className="tr-node-field-label" htmlFor={methodId}>Method:</label>
          <select id={methodId} className={withNoDragClasses('tr-node-select tr-node-select-wide')} value={method} onChange={(event) => patch({ method: event.target.value })}>
            {METHODS.map((entry) => <option key={entry} value={entry}>{entry}</option>)}
          </select>
        </div>
        <CodeField
          className="tr-api-url" label="Endpoint URL:" language="text" singleLine
          value={storedText(data, 'url')} onValue={(text) => patch({ url: text })} placeholder="https://api.example.com/v1/items"
        />
      </div>
      <CodeField
        label="Headers (Name: Value):" language="text" rows={2}
        value={storedText(data, 'headers')} onValue={(text) => patch({ headers: text })}
        placeholder={'Authorization: Bearer YOUR_TOKEN\nAccept: application/json'}
      />
      {redacted && (
        <p className="tr-node-warning" role="alert">
          {`Saved copies keep no credentials: type the value of ${preview.redactedHeaders.join(', ')} again before running.`}
        </p>
      )}
      {method !== 'GET' && (
        <CodeField label="Body:" language="json" rows={4} value={storedText(data, 'body')} onValue={(text) => patch({ body: text })} placeholder={'{ "name": "example" }'} />
      )}
      <OutputTypeSelect allowed={RESPONSE_TYPES} value={data.declaredOutputType} onChange={(type) => patch({ declaredOutputType: type })} />
      <CheckboxField label="Allow local network" checked={data.allowLocalNetwork === true} onValue={(checked) => patch({ allowLocalNetwork: checked ? true : undefined })} />
      <div className="tr-api-preview" aria-label="Request preview">
        <div className="tr-api-preview-row">
          <span className="tr-api-preview-label">Sends to</span>
          <span className="tr-mono tr-api-preview-url" data-api-effective-url>{preview.url === '' ? 'No URL yet' : `${method} ${preview.url}`}</span>
        </div>
        <div className="tr-api-preview-row">
          <span className="tr-api-preview-label">Headers</span>
          <span className="tr-mono" data-api-sent-headers>{preview.sentHeaders.join(', ')}</span>
        </div>
        {preview.withheldHeaders.length > 0 && (
          <div className="tr-api-preview-row tr-api-preview-withheld">
            <span className="tr-api-preview-label">Held back</span>
            <span className="tr-mono">{`${preview.withheldHeaders.join(', ')}: the connected URL is another origin than the Endpoint URL`}</span>
          </div>
        )}
        {preview.refusal && preview.url !== '' && <div className="tr-api-preview-refusal" data-api-refusal>{preview.refusal}</div>}
      </div>
      <HelpLine>Sends an HTTP request. Any upstream text input connected to the target handle on the left will override the URL field dynamically.</HelpLine>
      {hasResult && (
        <div className="tr-node-field-row">
          <span className="tr-node-field-label">Response Outcome:</span>
          <pre
            className={withNoDragClasses('tr-api-response tr-mono')}
            data-api-response
            onClick={(event) => window.getSelection()?.selectAllChildren(event.currentTarget)}
          >
            {responseOutcomeText(data.result, data.resultType)}
          </pre>
        </div>
      )}
      <RunAttemptsStrip
        attempts={attemptsOf(data.resultHistory)}
        {...(selected ? { selectedAttemptId: selected } : {})}
        {...(onSelectAttempt ? { onSelectAttempt } : {})}
        {...(onChange ? { onAssignVariable: (attemptId: string, name: string) => onChange('resultHistory', setHistoryVariableName(data.resultHistory, attemptId, name)) } : {})}
      />
      <NodeUsagePanel nodeId={id} {...(usage ? { usage } : {})} />
    </NodeShell>
  );
}
// Names the component for React's developer tools and warnings after the exported node instead of
// the inner function.
ApiFetchPanel.displayName = 'ApiFetchNode';
/**
 * Skips redraws the canvas asks for while the props are shallowly equal; changes to the edges
 * still redraw the panel through its store subscription.
 */
export const ApiFetchNode = memo(ApiFetchPanel);
