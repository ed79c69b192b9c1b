// The type section's preview, paragraph and text effects blocks. Paragraph settings leave as typography
// changes, so they reach the frame's rich text too; text effects are frame fields. Each change is one partial patch.
import { useLayoutEffect, useRef } from 'react';
import type { PaperFrame, PaperFramePatch, PaperTypography } from '../../../../shared/paper/paperLayout';
import { frameTextTransformCss, frameTypographyCss } from '../../model/markup/frameTextMarkup';
import { DEFAULT_PAPER_TYPOGRAPHY } from '../../model/richText';
import {
  clearTextEffectsPatch, dropCapLinesOf, INSPECTOR_MIN_TEXT_SCALE, inspectorHexColor, textArcPercentOf,
} from '../../model/inspectorRules';
import { PaperInspectorColorField, PaperInspectorNumberField, PaperInspectorSelect } from './InspectorControls';

type T = (key: string) => string;

/**
 * Only finite numbers pass, so an absent value, a string, NaN or Infinity gives the fallback. The
 * check is on type, not truthiness, so a stored 0 survives: num(0, 1) is 0, while num(undefined,
 * 1) is 1.
 */
const num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
export const TYPE_PREVIEW_TEXT = 'Ag The quick brown fox 0123456789';

/**
 * A line of sample text in the frame's face, size, style, kerning, weight, tracking, leading and colour, with
 * its text stroke, shadow, skew and scale, on white whatever the page colour is.
 */
export function TypePreview({ frame }: { frame: PaperFrame }) {
  // The style helpers return CSS text, which React's style prop does not accept, so the effect
  // below writes it to the element through this ref.
  const sample = useRef<HTMLDivElement>(null);
  // Just these eight settings are taken from the frame. Indents, drop caps, small caps and the
  // other paragraph settings keep their defaults in the sample.
  const { fontFamily, fontSizePt, leadingPt, tracking, fontKerning, color, fontWeight, fontStyle } = frame.typography;
  // Order matters in the inner spread: the defaults come first and the picked fields override
  // them. The frame's other fields are passed on unchanged, and the transform text is joined on as
  // further declarations.
  const css = `${frameTypographyCss({ ...frame, typography: { ...DEFAULT_PAPER_TYPOGRAPHY, fontFamily, fontSizePt, leadingPt, tracking, fontKerning, color, fontWeight, fontStyle } })}; ${frameTextTransformCss(frame)}`;
  // A layout effect runs after the DOM is updated but before the browser paints, so the sample is
  // not seen unstyled. The dependency is a string compared by value, so a new frame object that
  // yields the same CSS does not rewrite the style.
  useLayoutEffect(() => {
    // Assigning cssText replaces the whole inline style, so a shadow or stroke that is gone from
    // the frame does not linger from the previous text.
    if (sample.current) sample.current.style.cssText = css;
  }, [css]);
  return (
    <div className="tr-paper-insp-preview" data-paper-type-preview="true">
      <div ref={sample}>{TYPE_PREVIEW_TEXT}</div>
    </div>
  );
}

/**
 * Absent, non-string and empty values count as unset. The stroke and shadow helpers in
 * TextEffectsBlock make the same test, so the colour shown for an unset field is also the one they
 * write; change the tests together.
 */
const shownColor = (value: unknown, unset: string): string => (typeof value === 'string' && value !== '' ? inspectorHexColor(value) : unset);

/**
 * Holds no state of its own: each control shows a value from type and reports a change as a patch
 * with a single key. The fallbacks, such as 0, 'auto' and 'normal', are for display and are not
 * written until the user changes that control. Drop cap lines also go through dropCapLinesOf
 * before they leave, so 2.6 typed is stored as 3.
 */
export function ParagraphBlock({ t, type, typography }: { t: T; type: PaperTypography; typography(patch: Partial<PaperTypography>): void }) {
  return (
    <div className="tr-paper-insp-block" role="group" aria-label={t('paper.insp.paragraph')}>
      <h4 className="tr-paper-insp-heading">{t('paper.insp.paragraph')}</h4>
      <div className="tr-paper-insp-grid">
        <PaperInspectorNumberField label={t('paper.insp.indentMm')} min={0} value={num(type.firstLineIndentMm, 0)} onChange={(firstLineIndentMm) => typography({ firstLineIndentMm })} />
        <PaperInspectorSelect
          label={t('paper.insp.lastLine')} value={type.alignLast ?? 'auto'}
          options={[['auto', t('paper.insp.auto')], ...(['left', 'center', 'right', 'justify'] as const).map((align) => [align, t(`paper.insp.${align}`)] as const)]}
          onChange={(alignLast) => typography({ alignLast })}
        />
        <PaperInspectorNumberField label={t('paper.insp.dropCapLines')} step={1} min={0} value={num(type.dropCapLines, 0)} onChange={(value) => typography({ dropCapLines: dropCapLinesOf(value) })} />
        <label className="tr-paper-insp-check">
          <input type="checkbox" checked={type.smallCaps === true} onChange={(event) => typography({ smallCaps: event.target.checked })} /> {t('paper.insp.smallCaps')}
        </label>
        <PaperInspectorSelect
          label={t('paper.insp.figures')} value={type.numericStyle ?? 'normal'}
          options={[['normal', t('paper.insp.default')], ['lining', t('paper.insp.lining')], ['oldstyle', t('paper.insp.oldstyle')], ['tabular', t('paper.insp.tabular')]] as const}
          onChange={(numericStyle) => typography({ numericStyle })}
        />
        <PaperInspectorSelect
          label={t('paper.insp.lineBreak')} value={type.lineBreak ?? 'auto'}
          options={[['auto', t('paper.insp.auto')], ['balance', t('paper.insp.balance')], ['pretty', t('paper.insp.pretty')]] as const}
          onChange={(lineBreak) => typography({ lineBreak })}
        />
        <PaperInspectorNumberField label={t('paper.insp.spaceBeforeMm')} min={0} value={num(type.spaceBeforeMm, 0)} onChange={(spaceBeforeMm) => typography({ spaceBeforeMm })} />
        <PaperInspectorNumberField label={t('paper.insp.spaceAfterMm')} min={0} value={num(type.spaceAfterMm, 0)} onChange={(spaceAfterMm) => typography({ spaceAfterMm })} />
      </div>
      <p className="tr-paper-insp-note">Folios: type <code>{'{page}'}</code> or <code>{'{pages}'}</code> for live page numbers (great on master pages).</p>
    </div>
  );
}

/**
 * Used twice, as the colour the picker shows when none is set and as the colour written along with
 * a first width. Both uses must share one value, or the stroke would appear in a different colour
 * from the picker.
 */
const STROKE_UNSET = '#111111';
const SHADOW_UNSET = '#000000';

/**
 * Colour pickers, skew, scale and arc call update directly, while the width goes through stroke
 * and the blur and offsets through shadow. With no stroke colour set, a typed width of 0.3 leaves
 * as textStrokeWidthMm 0.3 plus textStrokeColor '#111111' in the same patch.
 */
export function TextEffectsBlock({ t, frame, update }: { t: T; frame: PaperFrame; update(patch: PaperFramePatch): void }) {
  // A stroke or shadow is drawn only in a colour, so a width, blur or offset typed before any colour was
  // picked takes the colour its picker shows.
  const stroke = (patch: PaperFramePatch) => update(typeof frame.textStrokeColor === 'string' && frame.textStrokeColor !== '' ? patch : { ...patch, textStrokeColor: STROKE_UNSET });
  // Shared by the blur and both offsets. Once a colour is stored the patch passes through
  // untouched, so a later offset cannot overwrite a colour the user has chosen.
  const shadow = (patch: PaperFramePatch) => update(typeof frame.textShadowColor === 'string' && frame.textShadowColor !== '' ? patch : { ...patch, textShadowColor: SHADOW_UNSET });
  // Fallbacks are the neutral value of each effect: 0 for widths, offsets, skew and arc, but 1 for
  // the scales. Offsets, skew and arc have no min because negative values are meaningful there.
  return (
    <div className="tr-paper-insp-block" role="group" aria-label={t('paper.insp.textEffects')}>
      <h4 className="tr-paper-insp-heading">{t('paper.insp.textEffects')}</h4>
      <div className="tr-paper-insp-grid">
        <PaperInspectorColorField label={t('paper.insp.stroke')} ariaLabel={t('paper.insp.textStrokeColor')} value={shownColor(frame.textStrokeColor, STROKE_UNSET)} onChange={(textStrokeColor) => update({ textStrokeColor })} />
        <PaperInspectorNumberField label={t('paper.insp.strokeMm')} step={0.05} min={0} value={num(frame.textStrokeWidthMm, 0)} onChange={(textStrokeWidthMm) => stroke({ textStrokeWidthMm })} />
        <PaperInspectorColorField label={t('paper.insp.shadow')} ariaLabel={t('paper.insp.textShadowColor')} value={shownColor(frame.textShadowColor, SHADOW_UNSET)} onChange={(textShadowColor) => update({ textShadowColor })} />
        <PaperInspectorNumberField label={t('paper.insp.shadowBlur')} step={0.1} min={0} value={num(frame.textShadowBlurMm, 0)} onChange={(textShadowBlurMm) => shadow({ textShadowBlurMm })} />
        <PaperInspectorNumberField label={t('paper.insp.shadowX')} step={0.1} value={num(frame.textShadowOffsetXMm, 0)} onChange={(textShadowOffsetXMm) => shadow({ textShadowOffsetXMm })} />
        <PaperInspectorNumberField label={t('paper.insp.shadowY')} step={0.1} value={num(frame.textShadowOffsetYMm, 0)} onChange={(textShadowOffsetYMm) => shadow({ textShadowOffsetYMm })} />
        <PaperInspectorNumberField label={t('paper.insp.skewX')} step={1} value={num(frame.textSkewXDeg, 0)} onChange={(textSkewXDeg) => update({ textSkewXDeg })} />
        <PaperInspectorNumberField label={t('paper.insp.skewY')} step={1} value={num(frame.textSkewYDeg, 0)} onChange={(textSkewYDeg) => update({ textSkewYDeg })} />
        <PaperInspectorNumberField label={t('paper.insp.scaleX')} step={0.05} min={INSPECTOR_MIN_TEXT_SCALE} value={num(frame.textScaleX, 1)} onChange={(textScaleX) => update({ textScaleX })} />
        <PaperInspectorNumberField label={t('paper.insp.scaleY')} step={0.05} min={INSPECTOR_MIN_TEXT_SCALE} value={num(frame.textScaleY, 1)} onChange={(textScaleY) => update({ textScaleY })} />
        <PaperInspectorNumberField label={t('paper.insp.arc')} step={5} value={num(frame.textArcPercent, 0)} onChange={(value) => update({ textArcPercent: textArcPercentOf(value) })} />
      </div>
      <button type="button" onClick={() => update(clearTextEffectsPatch())}>{t('paper.insp.clearTextEffects')}</button>
    </div>
  );
}
