// A composition drawn as SVG glyph outlines, the way the shaped-text painter draws it: one path per glyph,
// moved to its position and scaled from font units to points with y flipped (turned sideways when the run
// is), so tests can put it beside the browser's own text in a real page.
import type { PaperTextShaper } from '../../src/paper/model/typeset/textShaper';
import type { PaperTextComposition } from '../../src/paper/model/typeset/typesetRecords';

export function compositionToSvg(composition: PaperTextComposition, shapers: ReadonlyMap<string, PaperTextShaper>, widthPt: number, heightPt: number): string {
  const paths: string[] = [];
  for (const line of composition.lines) {
    for (const run of line.runs) {
      const shaper = shapers.get(run.face.id);
      if (!shaper) continue;
      const scale = run.fontSizePt / Math.max(1, run.unitsPerEm);
      for (const glyph of run.glyphs) {
        const outline = shaper.glyphPath(glyph.glyphId, run.variations);
        if (outline === '') continue;
        const rotate = run.glyphRotationDeg ? ` rotate(${run.glyphRotationDeg})` : '';
        paths.push(`<path transform="translate(${glyph.xPt} ${glyph.yPt})${rotate} scale(${scale} ${-scale})" d="${outline}"/>`);
      }
    }
  }
  for (const mark of composition.emphasisMarks ?? []) paths.push(`<circle cx="${mark.xPt}" cy="${mark.yPt}" r="${mark.radiusPt}"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${widthPt}" height="${heightPt}" viewBox="0 0 ${widthPt} ${heightPt}"><rect width="100%" height="100%" fill="#fff"/><g fill="#000">${paths.join('')}</g></svg>`;
}
