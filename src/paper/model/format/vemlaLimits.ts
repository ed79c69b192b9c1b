// How large a layout a page-layout file may carry: pages, frames and nesting depth, counted on the record as
// it is read, before any asset is stored or any layout work is done. The writer refuses by the same rule,
// so every file the studio writes opens again; a layout at the caps also fits in the window's storage.
import { exceedsNestingDepth, MAX_NESTING_DEPTH } from '../../../../shared/base/nestingDepth';
import { isRecord } from '../../../../shared/base/isRecord';

/** Pages and parent pages of one layout. */
export const VEMLA_MAX_PAGES = 1_000;
/** Frames on all pages and parent pages of one layout. */
export const VEMLA_MAX_FRAMES = 3_000;

const grouped = (value: number): string => value.toLocaleString('en-US');

export const vemlaPagesMessage = (pages: number): string =>
  `This .vemla layout has ${grouped(pages)} pages; Quarn Studio opens and saves layouts of up to ${grouped(VEMLA_MAX_PAGES)} pages. Split it into several layouts.`;
export const vemlaFramesMessage = (frames: number): string =>
  `This .vemla layout has ${grouped(frames)} frames; Quarn Studio opens and saves layouts of up to ${grouped(VEMLA_MAX_FRAMES)} frames. Split it into several layouts.`;
export const VEMLA_TOO_DEEP = `This .vemla file nests its records more than ${MAX_NESTING_DEPTH} levels deep; Quarn Studio does not open or save such files.`;

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The pages (parent pages among them) and frames of a layout record, from its lists' lengths alone. */
export function vemlaLayoutSize(document: unknown): { pages: number; frames: number } {
  if (!isRecord(document)) return { pages: 0, frames: 0 };
  const pages = [...listOf(document.pages), ...listOf(document.parentPages)];
  let frames = 0;
  for (const page of pages) if (isRecord(page)) frames += listOf(page.frames).length;
  return { pages: pages.length, frames };
}

/** Throws the format's own message for a layout record past a cap; reads only the lists' lengths. */
export function assertVemlaLayoutWithinCaps(document: unknown): void {
  if (exceedsNestingDepth(document)) throw new Error(VEMLA_TOO_DEEP);
  if (!isRecord(document)) return;
  const pages = listOf(document.pages).length + listOf(document.parentPages).length;
  if (pages > VEMLA_MAX_PAGES) throw new Error(vemlaPagesMessage(pages));
  const { frames } = vemlaLayoutSize(document);
  if (frames > VEMLA_MAX_FRAMES) throw new Error(vemlaFramesMessage(frames));
}
