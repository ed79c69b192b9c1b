// Preparing the document of a pop-out window: the workspace window's theme and style sheets, and its size.

export const POP_OUT_ROOT_ID = 'tarrowin-floating-panel-root';
/**
 * Doubles as the sign that a document already has the style copies: copyThemeIntoPopOutDocument
 * stops before the sheets when it finds this id.
 */
export const POP_OUT_STYLE_COPY_ID = 'tarrowin-floating-panel-style-copy';
export const THEMED_CLASS = 'tarrowin-themed';
export const POP_OUT_FALLBACK_BACKGROUND = '#08111d';
export const popOutThemeVariables = ['--tr-bg', '--tr-surface', '--tr-panel', '--tr-border', '--tr-text', '--tr-muted', '--tr-accent', '--tr-accent-contrast', '--tr-danger'] as const;

export function copyThemeIntoPopOutDocument(target: Document, source: Document = document): void {
  const themed = source.querySelector(`.${THEMED_CLASS}`);
  // Without a themed element this stays undefined, so the fallback background is used and no
  // variables are written.
  const computed = themed ? source.defaultView?.getComputedStyle(themed) : undefined;
  const root = target.documentElement;
  const body = target.body;
  for (const element of [root, body]) {
    element.classList.add(THEMED_CLASS);
    element.style.margin = '0';
  }
  body.style.overflow = 'hidden';
  // An unset custom property reads as an empty string, not null, so || is needed for the fallback
  // to apply.
  const background = computed?.getPropertyValue('--tr-bg').trim() || POP_OUT_FALLBACK_BACKGROUND;
  root.style.background = background;
  body.style.background = background;
  if (computed) {
    for (const name of popOutThemeVariables) {
      const value = computed.getPropertyValue(name).trim();
      if (value) root.style.setProperty(name, value);
    }
  }
  // A repeated call still refreshes the theme values above, but must not append a second set of
  // sheets.
  if (target.getElementById(POP_OUT_STYLE_COPY_ID)) return;
  let first = true;
  for (const sheet of source.querySelectorAll<HTMLStyleElement | HTMLLinkElement>('style, link[rel="stylesheet"]')) {
    const copy = target.createElement(sheet.tagName.toLowerCase()) as HTMLStyleElement | HTMLLinkElement;
    // Each window has its own HTMLLinkElement constructor, so the check uses the one from the
    // source document's window.
    if (sheet instanceof source.defaultView!.HTMLLinkElement) {
      (copy as HTMLLinkElement).rel = 'stylesheet';
      // The href is made absolute against the source's base, so it does not depend on the base
      // address of the pop-out document.
      (copy as HTMLLinkElement).href = new URL(sheet.getAttribute('href') ?? '', source.baseURI).href;
    } else {
      copy.textContent = sheet.textContent;
      // Just the first inline sheet takes the id, since ids must be unique. Linked sheets do not
      // take it, hence the empty marker below when no inline sheet was found.
      if (first) {
        copy.id = POP_OUT_STYLE_COPY_ID;
        first = false;
      }
    }
    target.head.appendChild(copy);
  }
  if (first) {
    const marker = target.createElement('style');
    marker.id = POP_OUT_STYLE_COPY_ID;
    target.head.appendChild(marker);
  }
}

export function sizePopOutDocument(target: Document, panelRoot: HTMLElement, rect?: { width: number; height: number } | null): void {
  const elements = [target.documentElement, target.body, panelRoot];
  // Without a rectangle the page fills its window: sizes pinned by an earlier call are cleared and
  // the panel root takes the full viewport height.
  if (!rect) {
    for (const element of elements) {
      element.style.width = '';
      element.style.height = '';
      if (element !== target.body) element.style.overflow = '';
    }
    target.body.style.overflow = 'hidden';
    panelRoot.style.height = '100vh';
    return;
  }
  // Rounded to whole pixels and kept at 1 or more: 199.6 gives 200px, 0.3 gives 1px.
  const width = `${Math.max(1, Math.round(rect.width))}px`;
  const height = `${Math.max(1, Math.round(rect.height))}px`;
  for (const element of elements) {
    element.style.width = width;
    element.style.height = height;
    element.style.overflow = 'hidden';
  }
  // Replaces the background set by copyThemeIntoPopOutDocument, so for a fixed-size panel this has
  // to run after it.
  target.documentElement.style.background = 'transparent';
  target.body.style.background = 'transparent';
}

/** The panel root of a pop-out document, made when it is missing. */
export function popOutPanelRoot(target: Document): HTMLElement {
  // Reusing the root gives repeated calls the same element, so a document does not collect several
  // roots.
  const existing = target.getElementById(POP_OUT_ROOT_ID);
  if (existing) return existing;
  const root = target.createElement('div');
  root.id = POP_OUT_ROOT_ID;
  target.body.appendChild(root);
  return root;
}
