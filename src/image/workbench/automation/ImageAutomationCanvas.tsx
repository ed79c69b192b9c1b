// The Image workspace's Automation mode: the automation graph on a node canvas of its own beside a palette of
// the catalogue. Nodes are added, moved, connected and deleted; an empty graph gets the starter flow again.
// There is no run control: the graph is a plan.

import '@xyflow/react/dist/style.css';
import { Background, BackgroundVariant, Controls, Handle, Position, ReactFlow, ReactFlowProvider, useReactFlow, type NodeProps } from '@xyflow/react';
import { useEffect, useRef } from 'react';
import {
  AUTOMATION_CATEGORIES, AUTOMATION_NODE_TYPES, automationNodesInCategory, automationPortOffset, getAutomationNodeDefinition,
  type AutomationPort, type AutomationWarning,
} from '../../model/automationCatalogue';
import { useImageAutomationStore } from '../../services/automation/imageAutomationStore';
import './imageAutomation.css';

/**
 * Shared by the opening fit and the later refits, so both frame the graph alike. The zoom cap
 * keeps a graph of one or two nodes from being blown up to fill the canvas.
 */
const FIT = { maxZoom: 0.78, padding: 0.12 };

/**
 * An empty port list renders nothing, so a node without inputs or outputs shows no bare heading.
 */
export function AutomationPortList({ heading, ports }: { heading: string; ports: readonly AutomationPort[] }) {
  if (ports.length === 0) return null;
  return (
    <div className="tr-automation-ports">
      <div className="tr-automation-ports-heading">{heading}</div>
      {ports.map((port) => (
        <div key={port.id} className="tr-automation-port"><span>{port.label}</span><span className="tr-automation-payload">{port.payload}</span></div>
      ))}
    </div>
  );
}

/**
 * Node data is untyped, so a missing or non-string value becomes an empty string. A plain object
 * passed on as a child would make React throw.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * One component draws all the catalogue's node types. Handles and port lists come from the
 * catalogue definition, while title, category, summary and operation come from the data stored on
 * the node. The handle ids are the port ids, and edges refer to handles by these ids, so renaming
 * a port in the catalogue detaches the edges saved against the old name.
 */
export function AutomationNodeView({ data, type }: NodeProps) {
  const record = data as Record<string, unknown>;
  // An empty type falls through to the role kept in the node's data, and if that is no string
  // either, the lookup receives an empty string.
  const definition = getAutomationNodeDefinition(type || text(record.automationRole));
  // Stored warnings replace the catalogue's as a whole; the two lists are not merged. A stored
  // empty list counts as none, so the catalogue's warnings show. The check covers the array
  // itself, not the shape of its entries.
  const stored = Array.isArray(record.safetyWarnings) ? record.safetyWarnings as AutomationWarning[] : [];
  const warnings = stored.length > 0 ? stored : definition.safetyWarnings;
  return (
    <div className="tr-automation-node" data-automation-type={definition.type}>
      {definition.inputs.map((port, index) => (
        <Handle key={port.id} id={port.id} type="target" position={Position.Left} style={{ top: `${automationPortOffset(index, definition.inputs.length)}%` }} />
      ))}
      {definition.outputs.map((port, index) => (
        <Handle key={port.id} id={port.id} type="source" position={Position.Right} style={{ top: `${automationPortOffset(index, definition.outputs.length)}%` }} />
      ))}
      <div className="tr-automation-node-title">{text(record.title)}</div>
      <div className="tr-automation-node-category">{text(record.categoryId)}</div>
      <p className="tr-automation-node-summary">{text(record.summary)}</p>
      <div className="tr-automation-node-operation">Operation: {text(record.operation)}</div>
      <AutomationPortList heading="Inputs" ports={definition.inputs} />
      <AutomationPortList heading="Outputs" ports={definition.outputs} />
      {warnings.length > 0 ? <p className="tr-automation-node-safety">Safety: {warnings.map((warning) => warning.message).join(' ')}</p> : null}
    </div>
  );
}

/**
 * Built once at module level because React Flow expects the same object on each render; a new one
 * each time would make it set up its node types again. A type left out of the catalogue's list
 * would not be drawn by this view.
 */
const NODE_TYPES = Object.fromEntries(AUTOMATION_NODE_TYPES.map((type) => [type, AutomationNodeView]));

/**
 * A click adds a node at a place worked out from the button's index within its category: the third
 * button (index 2) gives x = 160 + 96 = 256 and y = 160 + 168 = 328. The index starts again at 0
 * in each category. If a reset leaves no nodes, the workspace's effect seeds the graph again.
 */
function Palette() {
  const add = useImageAutomationStore((state) => state.addAutomationNode);
  const seed = useImageAutomationStore((state) => state.seedStarterFlow);
  const reset = useImageAutomationStore((state) => state.resetAutomationFlow);
  return (
    <aside className="tr-automation-palette" aria-label="Image Automation palette">
      <h2>Image Automation</h2>
      <p>Separate automation canvas for directory batches, image adjustments, and saved outputs.</p>
      <div className="tr-automation-palette-actions">
        <button type="button" className="tr-button" onClick={seed}>Starter Flow</button>
        <button type="button" className="tr-button" onClick={reset}>Clear</button>
      </div>
      {AUTOMATION_CATEGORIES.map((category) => (
        <section key={category.id} className="tr-automation-category">
          <h3>{category.label}</h3>
          <p>{category.description}</p>
          {automationNodesInCategory(category.id).map((definition, index) => (
            <button key={definition.type} type="button" className="tr-automation-add" data-automation-add={definition.type}
              onClick={() => add(definition.type, { x: 160 + 48 * index, y: 160 + 84 * index })}>
              <strong>{definition.label}</strong>
              <span>{definition.description}</span>
              {definition.safetyWarnings[0] ? <span className="tr-automation-add-safety">Safety: {definition.safetyWarnings[0].message}</span> : null}
            </button>
          ))}
        </section>
      ))}
    </aside>
  );
}

/**
 * Must be rendered inside a ReactFlowProvider, since useReactFlow throws without one. Each
 * selector takes a single value from the store, so a change elsewhere in the store does not render
 * the canvas again.
 */
export function ImageAutomationWorkspace() {
  const nodes = useImageAutomationStore((state) => state.nodes);
  const edges = useImageAutomationStore((state) => state.edges);
  const onNodesChange = useImageAutomationStore((state) => state.onNodesChange);
  const onEdgesChange = useImageAutomationStore((state) => state.onEdgesChange);
  const onConnect = useImageAutomationStore((state) => state.onConnect);
  const seed = useImageAutomationStore((state) => state.seedStarterFlow);
  const { fitView } = useReactFlow();
  const count = nodes.length;
  // Starts at the count found on mounting, so a graph that already has nodes is not refitted by
  // the effect below; the fitView prop frames it on opening.
  const previous = useRef(count);

  // An empty graph, on opening or after the last node went, shows the starter flow again.
  useEffect(() => {
    if (count === 0) seed();
  }, [count, seed]);
  // Refits the view when the number of nodes changes, not when the nodes do: dragging a node
  // replaces the list but leaves the count, so the view stays still under the pointer. Going from
  // 4 to 5 nodes refits, and going from 1 to 0 merely records the 0, so that the seeded flow then
  // counts as a change and is framed.
  useEffect(() => {
    if (count > 0 && count !== previous.current) {
      // The fit waits for the next frame so that React Flow can take in the new nodes before their
      // extent is used.
      const frame = requestAnimationFrame(() => void fitView(FIT));
      previous.current = count;
      // A further change of count, or unmounting, cancels the waiting frame, so nodes added in
      // quick succession lead to one fit and none runs on a canvas that is gone.
      return () => cancelAnimationFrame(frame);
    }
    previous.current = count;
    return undefined;
  }, [count, fitView]);

  return (
    <div className="tr-automation-workspace">
      <Palette />
      <div className="tr-automation-canvas">
        <div className="tr-automation-caption">
          <strong>Image Automation</strong>
          <span>File and batch nodes are isolated from Main Flow.</span>
        </div>
        <ReactFlow
          nodes={nodes} edges={edges} nodeTypes={NODE_TYPES} onNodesChange={onNodesChange} onEdgesChange={onEdgesChange} onConnect={onConnect}
          fitView fitViewOptions={FIT} proOptions={{ hideAttribution: true }}
        >
          <Background variant={BackgroundVariant.Dots} size={1.4} gap={28} />
          <Controls showInteractive={false} />
        </ReactFlow>
      </div>
    </div>
  );
}

/**
 * The provider sits in a component of its own because a hook sees just the providers above its
 * component, not one that the component itself renders.
 */
export function ImageAutomationCanvas() {
  return (
    <ReactFlowProvider>
      <ImageAutomationWorkspace />
    </ReactFlowProvider>
  );
}
