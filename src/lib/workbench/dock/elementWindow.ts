// The window a node or an event belongs to. A panel popped out into its own window is still drawn by the
// workspace window's script, so its menus, listeners and measurements must use the panel's window, not the
// global one.

/** The window showing the node; the global window when the node is not in a document with one. */
export function windowOfNode(node: Node | null | undefined): Window | undefined {
  const view = node?.ownerDocument?.defaultView;
  if (view) return view;
  return typeof window === 'undefined' ? undefined : window;
}

/** The window an event happened in: its view, else the window of its target. */
export function windowOfEvent(event: Event | undefined): Window | undefined {
  const view = (event as UIEvent | undefined)?.view;
  if (view && typeof view === 'object' && 'addEventListener' in view) return view;
  const target = event?.target;
  return windowOfNode(target && typeof target === 'object' && 'ownerDocument' in target ? (target as Node) : null);
}
