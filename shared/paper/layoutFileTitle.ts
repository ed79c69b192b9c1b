// A saved layout is named after its file: "harbour.vemla" in any folder is the layout "harbour".

const LAYOUT_EXTENSION = /\.vemla$/i;

/** The file name without its folder and its `.vemla`; empty when nothing is left. */
export function layoutTitleFromPath(filePath: string): string {
  const name = filePath.split(/[\\/]/).pop() ?? '';
  return name.replace(LAYOUT_EXTENSION, '').trim();
}
