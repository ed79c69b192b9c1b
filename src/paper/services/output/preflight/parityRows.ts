// The fixed print-production overview: what the reference print-production standard offers, what this
// system offers, and why it matters for comics, with the view "Show in Paper" opens for a row.
export interface ParityRow {
  /**
   * A key that differs between the ten rows below. Neither the type nor the sort checks this, so a
   * new row needs an id not yet taken.
   */
  id: string;
  feature: string;
  /**
   * These three values are also the keys of RANK. A fourth value added here does not compile until
   * RANK gives it a number, which keeps the sort from comparing against undefined.
   */
  priority: 'highest' | 'high' | 'medium';
  indesign: string;
  tarrowin: string;
  /**
   * Has no effect on the sort. It does not tell whether a row has an actionTarget either:
   * "text-threading" and "facing-pages" are both available, but just the second names a view.
   */
  status: 'available' | 'partial' | 'done';
  comicImpact: string;
  /**
   * Left out when a row has no view to open, so a reader of the row must handle undefined. Several
   * rows may share one target, as "print-preflight" and "color-management" both lead to
   * "preflight".
   */
  actionTarget?: 'linked-assets' | 'spreads' | 'preflight';
}

/**
 * The freeze is shallow: it fixes the array, so an in-place sort or push on it throws, while the
 * row objects stay ordinary shared objects. Treat them as read-only, since a change to one shows
 * up for every reader of the list. The stored order is not the priority order: "packaging" is
 * medium but stands before the high row "multi-column-text". Use sortParityRows where order
 * counts. Position still matters here, because it decides the order among rows of equal priority.
 */
export const PRINT_PRODUCTION_PARITY_ROWS: readonly ParityRow[] = Object.freeze([
  {
    id: 'linked-flow-assets', feature: 'Linked Flow/Image assets', priority: 'highest', status: 'available', actionTarget: 'linked-assets',
    indesign: 'Links panel, relink, effective PPI, missing-link preflight',
    tarrowin: 'Linked-assets panel with source IDs, missing/embedded/stale/unknown states, selection actions, and effective PPI when metadata exists',
    comicImpact: 'Critical for generated panel art staying traceable from Flow/Image into print pages.',
  },
  {
    id: 'facing-pages', feature: 'Facing pages/spreads', priority: 'highest', status: 'available', actionTarget: 'spreads',
    indesign: 'Facing-page document view with left/right page semantics',
    tarrowin: 'Facing-page view, start-on-right native commands, gutter labels/guides, and reader-spread HTML export while keeping page PDF/print as default',
    comicImpact: 'Essential for checking page turns, reveals, and splash-page rhythm.',
  },
  {
    id: 'print-preflight', feature: 'Print preflight', priority: 'highest', status: 'available', actionTarget: 'preflight',
    indesign: 'Configurable preflight profiles for links, overset text, bleed, color, and resolution',
    tarrowin: 'Profiled preflight for generic PDF, comic print, manga, and webtoon with grouped link/font/color/production/resolution/text/layout checks and export warning gates',
    comicImpact: 'Catches the most common comic handoff failures before PDF/export review.',
  },
  {
    id: 'color-management', feature: 'Color management / output intent', priority: 'highest', status: 'partial', actionTarget: 'preflight',
    indesign: 'Document CMYK/RGB policies, PDF/X presets, ICC output intents, overprint preview, separations, and ink-limit warnings',
    tarrowin: 'A document swatch library (process CMYK + spot defaults plus saved custom swatches), a numeric CMYK fill editor with total-ink coverage warnings, document-level PDF target, output-intent profile metadata, ink-limit/black/spot policies, package metadata, and honest preflight warnings for the browser PDF proof path (true ICC separations land with PDF/X export)',
    comicImpact: 'Lets letterers build a reusable press palette and dial fills in CMYK, while keeping generated RGB artwork from being mistaken for a certified PDF/X deliverable.',
  },
  {
    id: 'master-pages', feature: 'Parent/master pages', priority: 'high', status: 'done',
    indesign: 'Reusable page furniture, folios, guides, and templates',
    tarrowin: 'Document parent pages, per-page assignment, inherited locked frames/guides, detach override, and render/export inheritance',
    comicImpact: 'Speeds repeated credits, folios, recap pages, guides, and publisher marks.',
  },
  {
    id: 'styles', feature: 'Paragraph/object styles', priority: 'high', status: 'done',
    indesign: 'Named paragraph, character, and object styles',
    tarrowin: 'Named paragraph, character, and object style catalogs with comic dialogue, caption, SFX, panel, caption box, and bubble defaults',
    comicImpact: 'Important for consistent captions, dialogue, SFX labels, and editorial pages.',
  },
  {
    id: 'packaging', feature: 'Package for print', priority: 'medium', status: 'done',
    indesign: 'Collect fonts, links, and report for printer handoff',
    tarrowin: 'Browser-safe Paper package bundle with document JSON, manifest, preflight report, linked asset inventory, font inventory, and color inventory',
    comicImpact: 'Provides a practical printer handoff artifact alongside PDF proofs.',
  },
  {
    id: 'multi-column-text', feature: 'Multi-column text frames', priority: 'high', status: 'done',
    indesign: 'Per-frame column count, gutter, balancing, and column rules',
    tarrowin: 'Per-frame column count and gutter with optional balanced fill and a column-rule divider in the canvas renderer',
    comicImpact: 'Supports editorial pages, letters columns, and text-heavy backmatter in comic collections.',
  },
  {
    id: 'text-threading', feature: 'Threaded text frames', priority: 'high', status: 'available',
    indesign: 'Linked text frames with a continuing story and overset flow ports',
    tarrowin: 'Thread/unthread selected text frames so a head-frame story flows across linked frames and columns, rendered on canvas with per-frame slices and an overset indicator on the last frame',
    comicImpact: 'Lets long letters pages, prose backmatter, and recap text flow across columns and pages.',
  },
  {
    id: 'text-wrap', feature: 'Text wrap / runaround', priority: 'high', status: 'available',
    indesign: 'Wrap text around an object — bounding box, jump object, or its contour (incl. free-form and image shapes) — with a standoff offset',
    tarrowin: 'Per-object text wrap (bounding box, jump-object, or contour from a shape’s vertices/ellipse) with a standoff; the text-flow core narrows each line box to the widest clear band around the obstacle',
    comicImpact: 'Flows captions and editorial copy around panels, logos, and free-form art the way letterers expect.',
  },
]);

/**
 * Lower numbers sort first. The values are subtracted from each other in sortParityRows, so just
 * their order matters, not the distance between them.
 */
const RANK: Readonly<Record<ParityRow['priority'], number>> = { highest: 0, high: 1, medium: 2 };

/** Highest, then high, then medium; the stored order within one priority. */
export function sortParityRows(rows: readonly ParityRow[] = PRINT_PRODUCTION_PARITY_ROWS): ParityRow[] {
  // Mapping first makes a new array, which is what allows the in-place sort even though the
  // default list is frozen. The index is compared when the ranks are equal and their difference is
  // 0. For example, "packaging" (rank 2, index 6) against "multi-column-text" (rank 1, index 7)
  // gives 1, so packaging moves behind it and ends up last; "multi-column-text" against
  // "text-threading" gives 0, then 7 - 8 = -1, and the two keep their order. The result holds the
  // same row objects as the input, not copies, and an empty input gives an empty array.
  return rows.map((row, index) => ({ row, index })).sort((a, b) => RANK[a.row.priority] - RANK[b.row.priority] || a.index - b.index).map((entry) => entry.row);
}
