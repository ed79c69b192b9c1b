// How a page's file input `accept` list becomes the filters of the studio's open dialog. The host answers a
// page's chooser with these, and a window checks with them that a chooser offers what its import takes.

export interface AcceptFilter {
  name: string;
  extensions: string[];
}

/**
 * The filters an input's `accept` gives: the extensions it names (`.ttf,.otf,font/ttf` → ttf, otf), then all
 * files, since the page checks what it gets. An `accept` of types alone gives no filter.
 */
export function acceptFilters(accept: string | null | undefined): AcceptFilter[] {
  const extensions = [...new Set((accept ?? '').split(',').map((entry) => entry.trim().toLowerCase())
    .filter((entry) => /^\.[a-z0-9][a-z0-9._-]*$/.test(entry)).map((entry) => entry.slice(1)))];
  return extensions.length === 0 ? [] : [{ name: 'Accepted files', extensions }, { name: 'All files', extensions: ['*'] }];
}
