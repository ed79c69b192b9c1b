// The look of an in-place editor laid over a frame: the frame's text style in screen pixels at the editor's
// zoom, set exactly as the rich text reader's base expects it (so text left alone reads back unchanged), the
// frame's inset, and a backdrop when the text would not stand out from the frame's fill over the page.
import type { CSSProperties } from 'react';
import type { PaperFrame, PaperLayout, PaperTypography } from '../../../../shared/paper/paperLayout';
import type { ImportedFont } from '../../model/fonts/paperManagedFonts';
import { EDITOR_PX_PER_MM, EDITOR_PX_PER_PT, fontVariationSettingsCss } from '../../model/markup/richTextHtml';
import { pageBackgroundCss } from '../../model/paperDocument';
import { frameContentInsetMm } from '../../model/paperFrame';
import { isSafeFontFamilyList } from '../../../lib/model/values/paperValues';
import { managedFontFamilyCss } from '../../model/typeset/managedFontOutput';
import { textContrastBackdrop } from '../pointer/textContrast';

const NUMERIC_CSS: Readonly<Record<string, string>> = { oldstyle: 'oldstyle-nums', lining: 'lining-nums', tabular: 'tabular-nums' };
const EMPHASIS_CSS: Readonly<Record<string, string>> = { dot: 'filled dot', 'open-dot': 'open dot', sesame: 'filled sesame', circle: 'filled circle' };
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const quoted = (family: string): string => family.split(',').map((name) => name.trim()).filter((name) => name !== '')
  .map((name) => (/^["']/.test(name) ? name : `"${name}"`)).join(', ');

/** The frame's text style for the editor element, the base its read-back is compared with. */
export function editorFrameStyle(frame: PaperFrame, document: Pick<PaperLayout, 'background'>, zoom: number, managedFonts: readonly ImportedFont[]): CSSProperties {
  // The typography's entries other than the family are kept as stored, so each is checked before it is used.
  const t: Partial<PaperTypography> = frame.typography;
  const colour = typeof t.color === 'string' && t.color.trim() !== '' ? t.color.trim() : '#111827';
  const managed = managedFontFamilyCss(t, managedFonts);
  const family = managed ?? (isSafeFontFamilyList(t.fontFamily) ? quoted(t.fontFamily) : undefined);
  const contrast = textContrastBackdrop({ textColor: colour, fillColor: frame.fillColor, fillOpacity: frame.fillOpacity, pageBackground: pageBackgroundCss(document.background) });
  const vertical = t.writingMode === 'vertical-rl';
  const style: CSSProperties = {
    fontFamily: family,
    fontSize: `${((finite(t.fontSizePt) ? t.fontSizePt : 10) * EDITOR_PX_PER_PT * zoom).toFixed(2)}px`,
    lineHeight: finite(t.leadingPt) ? `${(t.leadingPt * EDITOR_PX_PER_PT * zoom).toFixed(2)}px` : 'normal',
    fontWeight: typeof t.fontWeight === 'string' ? t.fontWeight : undefined,
    fontStyle: typeof t.fontStyle === 'string' ? t.fontStyle : undefined,
    fontStretch: typeof t.fontStretch === 'string' ? t.fontStretch : undefined,
    fontVariationSettings: t.fontVariationSettings !== undefined ? fontVariationSettingsCss(t.fontVariationSettings) : undefined,
    fontKerning: t.fontKerning === 'none' || t.fontKerning === 'normal' ? t.fontKerning : 'auto',
    letterSpacing: finite(t.tracking) && t.tracking !== 0 ? `${t.tracking / 1000}em` : undefined,
    fontVariantCaps: t.smallCaps === true ? 'small-caps' : undefined,
    fontVariantNumeric: typeof t.numericStyle === 'string' ? NUMERIC_CSS[t.numericStyle] : undefined,
    textAlign: t.align ?? 'left',
    color: colour,
    padding: `${(frameContentInsetMm(frame) * EDITOR_PX_PER_MM * zoom).toFixed(2)}px`,
    background: contrast.needsBackdrop ? contrast.backdropColor : 'transparent',
    writingMode: vertical ? 'vertical-rl' : undefined,
    textOrientation: t.textOrientation === 'upright' ? 'upright' : undefined,
  };
  const emphasis = typeof t.emphasis === 'string' ? EMPHASIS_CSS[t.emphasis] : undefined;
  if (emphasis !== undefined) (style as Record<string, string>).textEmphasis = emphasis;
  return style;
}
