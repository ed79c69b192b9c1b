// The font installer's rules over catalogue families and the installed library.
import type { OpenFontLibraryEntry } from '../../../../shared/paper/openFontLibraryEntry';
import type { FontsourceFamily } from '../../../paper/services/resources/openFontCatalog';

export function familyMatches(family: Pick<FontsourceFamily, 'family'>, search: string): boolean {
  const text = search.trim().toLocaleLowerCase('en-US');
  return text === '' || family.family.toLocaleLowerCase('en-US').includes(text);
}

/** One row per weight and style: weights ascending, styles in catalogue order within a weight. */
export function faceRows(family: Pick<FontsourceFamily, 'weights' | 'styles'>): Array<{ weight: number; style: string }> {
  return [...family.weights].sort((a, b) => a - b).flatMap((weight) => family.styles.map((style) => ({ weight, style })));
}

/** Installed when a library face's address lies in the family's package and names the face's file. */
export function isFaceInstalled(library: readonly OpenFontLibraryEntry[], family: Pick<FontsourceFamily, 'id' | 'defaultSubset'>, weight: number, style: string): boolean {
  const ending = `/${encodeURIComponent(family.defaultSubset)}-${weight}-${style}.ttf`;
  return library.some((entry) => {
    const url = entry.face.source.url;
    return url.includes(`/${family.id}@`) && url.endsWith(ending);
  });
}
