// The Value Monitor: shows, live, the value arriving at its input and passes it on unchanged.
import { loadableUrl, loadableUrlOf } from '../../../../lib/base/nativeApp/loadableUrl';
import { memo, useMemo } from 'react';
import { FieldNote } from '../../kit/fields/FieldNote';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { MonitorGlyph } from './icons';
import { readMonitoredValue, type MonitoredValue } from './monitoredValue';
import { useGraph } from './panelKit';
import './logicNodes.css';
import { useScriptAnswersVersion } from '../../kit/useScriptAnswers';

const MONITOR_ACTIONS = outputActionsForType('valueMonitorNode');

/**
 * Chooses the markup by `reading.type` alone. The wording in `reading.text` arrives ready-made,
 * and the cases add a fixed caption or a symbol around it, so changing how a value is worded does
 * not belong here.
 */
function Reading({ reading }: { reading: MonitoredValue }) {
  switch (reading.type) {
    // Nothing connected and an empty value look alike and differ only in their text.
    case 'disconnected':
    case 'empty':
      return <div className="tr-logic-monitor-caps">{reading.text}</div>;
    // True and false are separate types, so the tone and the symbol follow from the case and the
    // text need not be parsed.
    case 'boolean-true':
      return <><div className="tr-logic-monitor-big tr-logic-monitor-true">{`✓ ${reading.text}`}</div><div className="tr-logic-monitor-caption">Logic Passed</div></>;
    case 'boolean-false':
      return <><div className="tr-logic-monitor-big tr-logic-monitor-false">{`✗ ${reading.text}`}</div><div className="tr-logic-monitor-caption">Logic Blocked</div></>;
    case 'number':
      return <><div className="tr-logic-monitor-huge">{reading.text}</div><div className="tr-logic-monitor-caption">Numeric Counter</div></>;
    case 'string':
      return <><div className={withNoDragClasses('tr-logic-monitor-text')}>{reading.text}</div><div className="tr-logic-monitor-caption">Text Description</div></>;
    case 'image':
      return <><img className="tr-logic-monitor-thumb" src={loadableUrlOf(reading.image)} alt="Monitored Output" /><div className="tr-logic-monitor-caption">{reading.text}</div></>;
    // The picture is optional for a package: without one the row holds just the text, and no
    // broken image appears.
    case 'package':
      return (
        <>
          <div className="tr-logic-monitor-package">
            {reading.image && <img className="tr-logic-monitor-small-thumb" src={loadableUrl(reading.image)} alt="Package Thumb" />}
            <div className={withNoDragClasses('tr-logic-monitor-text')}>{reading.text}</div>
          </div>
          <div className="tr-logic-monitor-caption">Asset Package</div>
        </>
      );
    // Video and audio get controls and no autoplay, so a value passing through does not start to
    // play by itself.
    case 'video':
      return <><video className="tr-logic-monitor-media" src={loadableUrlOf(reading.video)} controls /><div className="tr-logic-monitor-caption">{reading.text}</div></>;
    case 'audio':
      return <><audio className="tr-logic-monitor-media" src={loadableUrlOf(reading.audio)} controls /><div className="tr-logic-monitor-caption">{reading.text}</div></>;
    // The braces give `items` a scope of its own within the switch.
    case 'list': {
      // A list reading without items is treated as an empty one, giving "(0 items)" and no rows.
      const items = reading.items ?? [];
      // The row key joins id and index, so an id that occurs twice stays unique: "a-0" and "a-1".
      // Thumbnails and badges are left out for an empty value, which avoids an image with an empty
      // source. The row text uses || so that empty strings are passed over too: label '' with
      // value "red" shows "red", and with both empty it shows "Item".
      return (
        <>
          <div className="tr-logic-monitor-caption">{`${reading.text} (${items.length} items)`}</div>
          <div className={withNoDragClasses('tr-logic-monitor-list')}>
            {items.map((item) => (
              <div key={`${item.id}-${item.index}`} className="tr-logic-monitor-list-row">
                <span className="tr-logic-monitor-index">{`${item.index}:`}</span>
                {item.kind === 'image' && item.value !== '' && <img className="tr-logic-monitor-tiny" src={loadableUrl(item.value)} alt="" />}
                {item.kind === 'video' && item.value !== '' && <span className="tr-logic-monitor-badge">VID</span>}
                {item.kind === 'audio' && item.value !== '' && <span className="tr-logic-monitor-badge">AUD</span>}
                <span>{item.label || item.value || 'Item'}</span>
              </div>
            ))}
          </div>
        </>
      );
    }
  }
}

function ValueMonitorNodePanel({ id, data }: NodePanelProps) {
  // The whole graph is read, not just this node's data, because the value shown comes from
  // upstream and can change while this node's own props stay the same.
  const { nodes, edges } = useGraph();
  const scriptAnswers = useScriptAnswersVersion();
  // `scriptAnswers` is not an argument, yet it has to stay in the dependencies: a new version
  // forces a fresh reading when nodes and edges are still the same objects. Dropping it as unused
  // could leave an outdated value on display. Otherwise the memo spares the reading on renders
  // that change none of these.
  const reading = useMemo(() => readMonitoredValue(id, nodes, edges), [id, nodes, edges, scriptAnswers]);
  // The reading's type is also written to a data attribute, so styles or tests can tell the states
  // apart without relying on the displayed text.
  return (
    <NodeShell nodeId={id} nodeType="valueMonitorNode" icon={MonitorGlyph} title="Value Monitor" outputActions={MONITOR_ACTIONS} {...shellNotices(data)}>
      <div className="tr-logic-monitor nowheel" data-monitor-type={reading.type}><Reading reading={reading} /></div>
      <FieldNote>Displays the live value of any connected variable, description, or image flowing through the flow network in real time.</FieldNote>
    </NodeShell>
  );
}

/**
 * memo covers renders caused by the parent. Changes in the graph or in the script answers still
 * reach the panel through its hooks.
 */
export const ValueMonitorNode = memo(ValueMonitorNodePanel);
