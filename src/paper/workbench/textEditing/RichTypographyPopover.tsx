// The advanced typography popover of the rich text editor: character, paragraph and Japanese typesetting
// values for the editor's selection. The controls show the frame's values; every change is reported at once
// as a typography of one key, which the editor lays onto the selection (the whole text when none).
import type { PaperTypography } from '../../../../shared/paper/paperLayout';
import { AdvancedColorPicker } from '../../../lib/workbench/colorPicker/AdvancedColorPicker';
import { useTranslation } from '../../../lib/workbench/i18n/useTranslation';
import { NumberField, SelectField } from './editorControls';
import './textEditing.css';

/**
 * Each weight is a string and serves as both the option's value and its label, so the names need
 * no translation. The `as const` keeps the literals, which lets SelectField infer their union as
 * its value type and pass a choice to `apply('fontWeight', …)` without a cast.
 */
const WEIGHTS = ['300', '400', '500', '600', '700', '800', '900'] as const;
/**
 * An entry here is both the stored value and the end of a translation key: 'justify' is labelled
 * by `paper.insp.justify`. A new alignment therefore needs a text under that key, and it appears
 * in the alignment field and the last-line field alike.
 */
const ALIGNS = ['left', 'center', 'right', 'justify'] as const;

/**
 * Gives the colour picker a six-digit hex colour in either letter case: '#1A2b3C' passes
 * unchanged, while '#fff', 'red', an eight-digit value with alpha and undefined all become
 * '#ffffff'. The fallback is for display; the frame's own colour stays as it is until the picker
 * reports a change.
 */
const hexOrWhite = (colour: string | undefined): string => (typeof colour === 'string' && /^#[0-9a-f]{6}$/i.test(colour) ? colour : '#ffffff');

/**
 * Keeps no copy of the values: the controls are drawn from `typography`, so a change stays visible
 * once the parent passes the new value back in. The exception is a focused NumberField, which
 * shows its own draft until it loses the focus. `onApply` can run many times during one edit, so
 * it should be cheap to call and must merge the patch instead of replacing the whole typography.
 */
export function RichTypographyPopover({ typography, onApply }: { typography: PaperTypography; onApply(patch: Partial<PaperTypography>): void }) {
  const { t } = useTranslation();
  // Tying `K` to the key makes the compiler check the value against that key's type, so a string
  // for `dropCapLines` is rejected. The cast is needed because TypeScript widens an object with a
  // computed generic key to an index signature. Typing 24 into the focused size field sends two
  // patches, `{ fontSizePt: 2 }` and then `{ fontSizePt: 24 }`; the other values on show are not
  // sent along.
  const apply = <K extends keyof PaperTypography>(key: K, value: PaperTypography[K]) => onApply({ [key]: value } as Partial<PaperTypography>);
  // Value and label pairs for the two alignment fields, built during render because the labels
  // come from `t`. The last-line field puts its own 'auto' entry in front of them. Here `as const`
  // makes each pair a tuple, as SelectField's options require, instead of a plain array.
  const aligns = ALIGNS.map((align) => [align, t(`paper.insp.${align}`)] as const);
  // Optional values get a fallback for display, such as 'auto' for kerning or 0 for the first-line
  // indent, and nothing is written until the user changes the control. An unset checkbox value
  // shows as unticked, but unticking a box stores false, not undefined. Drop cap lines are rounded
  // before they are reported, so a typed 2.6 is sent as 3. The root's dialog role also matters
  // outside this component: `blurGoesToDialog` counts focus moving to a control in here as going
  // to a dialog, yet without `aria-modal` the popover is not itself one of the open dialogs that
  // `holdEditThroughDialog` waits for.
  return (
    <div className="tr-paper-type-popover" role="dialog" aria-label={t('paper.richType.title')}>
      <header className="tr-paper-type-head">
        <div>
          <strong>{t('paper.richType.title')}</strong>
          <p>{t('paper.richType.scope')}</p>
        </div>
        <span className="tr-paper-type-badge">{t('paper.richType.liveSelection')}</span>
      </header>
      <div className="tr-paper-type-columns">
        <fieldset>
          <legend>{t('paper.richType.character')}</legend>
          <NumberField label={t('paper.richType.sizePt')} value={typography.fontSizePt} min={1} max={1600} step={0.5} onChange={(value) => apply('fontSizePt', value)} />
          <NumberField label={t('paper.richType.tracking')} value={typography.tracking} min={-200} max={2000} step={5} onChange={(value) => apply('tracking', value)} />
          <SelectField label={t('paper.insp.kerning')} value={typography.fontKerning ?? 'auto'} options={[['auto', t('paper.insp.auto')], ['normal', t('paper.richType.kerningMetrics')], ['none', t('paper.insp.none')]]} onChange={(value) => apply('fontKerning', value)} />
          <SelectField label={t('paper.insp.weight')} value={typography.fontWeight} options={WEIGHTS.map((weight) => [weight, weight] as const)} onChange={(value) => apply('fontWeight', value)} />
          <SelectField label={t('paper.insp.style')} value={typography.fontStyle} options={[['normal', t('paper.insp.normal')], ['italic', t('paper.insp.italic')]]} onChange={(value) => apply('fontStyle', value)} />
          <SelectField label={t('paper.insp.figures')} value={typography.numericStyle ?? 'normal'} options={[['normal', t('paper.insp.default')], ['lining', t('paper.insp.lining')], ['oldstyle', t('paper.insp.oldstyle')], ['tabular', t('paper.insp.tabular')]]} onChange={(value) => apply('numericStyle', value)} />
          <label className="tr-paper-type-check">
            <input type="checkbox" checked={typography.smallCaps === true} onChange={(event) => apply('smallCaps', event.target.checked)} /> {t('paper.insp.smallCaps')}
          </label>
          <div className="tr-paper-type-field">
            <span>{t('paper.richType.textColour')}</span>
            <AdvancedColorPicker value={hexOrWhite(typography.color)} label={t('paper.richType.selectedTextColour')} onChange={(color) => apply('color', color)} />
          </div>
        </fieldset>
        <fieldset>
          <legend>{t('paper.richType.paragraph')}</legend>
          <NumberField label={t('paper.richType.leadingPt')} value={typography.leadingPt} min={1} max={3200} step={0.5} onChange={(value) => apply('leadingPt', value)} />
          <SelectField label={t('paper.richType.alignment')} value={typography.align} options={aligns} onChange={(value) => apply('align', value)} />
          <SelectField label={t('paper.insp.lastLine')} value={typography.alignLast ?? 'auto'} options={[['auto', t('paper.insp.auto')], ...aligns]} onChange={(value) => apply('alignLast', value)} />
          <NumberField label={t('paper.richType.firstIndentMm')} value={typography.firstLineIndentMm ?? 0} min={-200} max={200} step={0.5} onChange={(value) => apply('firstLineIndentMm', value)} />
          <NumberField label={t('paper.richType.spaceBeforeMm')} value={typography.spaceBeforeMm ?? 0} min={0} max={200} step={0.5} onChange={(value) => apply('spaceBeforeMm', value)} />
          <NumberField label={t('paper.richType.spaceAfterMm')} value={typography.spaceAfterMm ?? 0} min={0} max={200} step={0.5} onChange={(value) => apply('spaceAfterMm', value)} />
          <NumberField label={t('paper.richType.dropCapLines')} value={typography.dropCapLines ?? 0} min={0} max={8} step={1} onChange={(value) => apply('dropCapLines', Math.round(value))} />
          <SelectField label={t('paper.richType.lineBreaking')} value={typography.lineBreak ?? 'auto'} options={[['auto', t('paper.insp.auto')], ['balance', t('paper.insp.balance')], ['pretty', t('paper.insp.pretty')]]} onChange={(value) => apply('lineBreak', value)} />
          <label className="tr-paper-type-check">
            <input type="checkbox" checked={typography.hyphenate === true} onChange={(event) => apply('hyphenate', event.target.checked)} /> {t('paper.insp.hyphenation')}
          </label>
        </fieldset>
        <fieldset>
          <legend>{t('paper.richType.japanese')}</legend>
          <SelectField label={t('paper.insp.orientation')} value={typography.textOrientation ?? 'mixed'} options={[['mixed', t('paper.insp.mixedTcy')], ['upright', t('paper.insp.upright')]]} onChange={(value) => apply('textOrientation', value)} />
          <SelectField
            label={t('paper.insp.emphasisField')} value={typography.emphasis ?? 'none'}
            options={[['none', t('paper.insp.none')], ['dot', t('paper.richType.emphasis.dot')], ['sesame', t('paper.richType.emphasis.sesame')], ['open-dot', t('paper.richType.emphasis.openDot')], ['circle', t('paper.richType.emphasis.circle')]]}
            onChange={(value) => apply('emphasis', value)}
          />
          <label className="tr-paper-type-check">
            <input type="checkbox" checked={typography.lineBreakStrict === true} onChange={(event) => apply('lineBreakStrict', event.target.checked)} /> {t('paper.richType.kinsoku')}
          </label>
          <p className="tr-paper-type-help">{t('paper.richType.help')}</p>
        </fieldset>
      </div>
    </div>
  );
}
