// The small expandable help note under a node's controls: a one-line button when collapsed, the help text
// with a close button when expanded. Its state is remembered per help key (nodeHelpState).
import { useEffect, useState, type ReactNode, type SyntheticEvent } from 'react';
import { withNoDragClasses } from '../nodeKit';
import { readNodeHelpExpanded, writeNodeHelpExpanded } from './nodeHelpState';
import './fields.css';

export interface NodeHelpToggleProps {
  /**
   * Names the stored entry; notes with the same key share it, but each reads it only on mounting
   * or when its key or default changes.
   */
  helpKey: string;
  summary?: string;
  children: ReactNode;
  /**
   * Decides the first state only while no usable boolean is stored for the key.
   */
  defaultExpanded?: boolean;
  className?: string;
}

const stop = (event: SyntheticEvent) => event.stopPropagation();

export function NodeHelpToggle({ helpKey, summary = 'What is this node?', children, defaultExpanded = false, className }: NodeHelpToggleProps) {
  // The initializer function runs on mount only, so later renders do not read storage again.
  const [expanded, setExpanded] = useState(() => readNodeHelpExpanded(helpKey, defaultExpanded));
  // A mounted note that receives another key would otherwise keep the old key's state, since the
  // initializer does not run twice. Right after mounting this reads the same entry again, which
  // normally changes nothing.
  useEffect(() => {
    setExpanded(readNodeHelpExpanded(helpKey, defaultExpanded));
  }, [helpKey, defaultExpanded]);
  // Takes the target state and returns the handler, so each button sets a fixed value instead of
  // flipping the current one. Stopping the click keeps it from the React handlers of the
  // surrounding node.
  const toggle = (next: boolean) => (event: SyntheticEvent) => {
    event.stopPropagation();
    setExpanded(next);
    writeNodeHelpExpanded(helpKey, next);
  };
  // While collapsed the children are not rendered at all, so any state inside them is lost on
  // closing.
  if (!expanded) {
    return (
      <button
        type="button"
        className={withNoDragClasses('tr-node-help-button')}
        aria-label="Show node help"
        aria-expanded={false}
        data-node-help-key={helpKey}
        data-node-help-state="collapsed"
        onPointerDown={stop}
        onClick={toggle(true)}
      >
        <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor" strokeWidth="1.4" /><path d="M6.3 6.2a1.8 1.8 0 1 1 2.4 1.7c-.5.2-.7.6-.7 1.1v.4M8 11.4v.2" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" /></svg>
        <span>{summary}</span>
      </button>
    );
  }
  return (
    <div className={`tr-node-help-block${className ? ` ${className}` : ''}`} data-node-help-key={helpKey} data-node-help-state="expanded">
      {children}
      <button
        type="button"
        className={withNoDragClasses('tr-node-icon-button tr-node-help-close')}
        aria-label="Hide node help"
        aria-expanded={true}
        data-node-help-key={helpKey}
        onPointerDown={stop}
        onClick={toggle(false)}
      >
        <svg viewBox="0 0 16 16" width="10" height="10" aria-hidden="true"><path d="M3.5 3.5l9 9M12.5 3.5l-9 9" stroke="currentColor" strokeWidth="1.8" /></svg>
      </button>
    </div>
  );
}
