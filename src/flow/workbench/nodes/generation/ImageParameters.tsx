// The Image node's parameter controls: only those the chosen model accepts on its route, the list of those
// it does not, the Atlas route's own parameters, the auto-upscale choice and the capability and cost summary.
import { memo, useMemo } from 'react';
import { aspectRatioOptions } from '../../../../lib/model/catalogue/aspectRatios';
import { describeImageModel } from '../../../../lib/model/catalogue/imageCatalogue';
import { getImageModelContract } from '../../../../lib/model/catalogue/imageModelProfiles';
import { useSettingsStore } from '../../../../lib/services/settings/useSettingsStore';
import { atlasParameterLabel, getAtlasParameterSchema } from '../../../../providers/atlas/atlasSchemas';
import type { AtlasParameterSpec } from '../../../../providers/atlas/atlasModelTypes';
import { resolveUpscaleMethod } from '../../../../providers/upscale/upscalerCatalogue';
import type { FlowNodeData } from '../../../model/types';
import { imageModelOperationLabels, templateOperationEstimates } from '../../catalogue/imageOperationSummaries';
import { CheckboxField } from '../../kit/fields/CheckboxField';
import { NumberField } from '../../kit/fields/NumberField';
import { SelectField } from '../../kit/fields/SelectField';
import { TextField } from '../../kit/fields/TextField';
import { withNoDragClasses } from '../../kit/nodeKit';
import { atlasPlaceholder, imageControlVisibility, unavailableControlReason, withAtlasParam } from './imageControls';

/**
 * Select values are strings, so the panel turns the stored number into text to match an option and
 * back into a number on change. A stored 40 selects "40"; a stored 25 has no option and is
 * displayed as 30, while the stored value stays until the user picks another.
 */
const STEP_OPTIONS = [20, 30, 40, 50, 60].map((steps) => ({ value: String(steps), label: `${steps} steps` }));
/**
 * The empty value stands for no choice. The panel stores it as undefined, which keeps "left at the
 * default" distinct from an explicit 1K, although both labels mention 1K.
 */
const TIER_OPTIONS = [
  { value: '', label: 'Resolution: Default (1K)' }, { value: '1K', label: 'Resolution: 1K' }, { value: '2K', label: 'Resolution: 2K' }, { value: '4K', label: 'Resolution: 4K' },
];
const QUALITY_OPTIONS = [
  { value: 'auto', label: 'Quality: Auto' }, { value: 'low', label: 'Quality: Low (cheapest)' }, { value: 'medium', label: 'Quality: Medium' }, { value: 'high', label: 'Quality: High' },
];
const FORMAT_OPTIONS = [{ value: 'png', label: 'PNG' }, { value: 'jpeg', label: 'JPEG' }, { value: 'webp', label: 'WEBP' }];
const LORA_PLACEHOLDER = 'LoRA JSON for Atlas, e.g. [{"path": "owner/lora-name", "scale": 0.8}]';

/**
 * Node data is untyped here, so numbers are checked before they reach a field. NaN, Infinity and
 * numeric text such as "30" all give undefined, which a number field shows as empty and the
 * sliders replace with their own default.
 */
const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
/**
 * Gives an empty string for anything that is not text, so text inputs stay controlled even when
 * the key has not been stored yet.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Keeps a select on a value it really offers. A stored "medium" passes through for the quality
 * list, while a number, a missing value or an option that is not in the list gives the fallback.
 * Only the display changes; nothing is written back to the node.
 */
const oneOf = (value: unknown, options: readonly { value: string }[], fallback: string): string =>
  typeof value === 'string' && options.some((option) => option.value === value) ? value : fallback;

/**
 * A range from 0 to 1 in steps of 0.05, with the value shown to two decimals, so 0.65 reads "0.65"
 * and 1 reads "1.00". The input reports text, hence the conversion to a number. Pointer presses
 * are stopped here so that dragging the thumb does not also reach pointer handlers further out.
 */
function Slider({ caption, value, onValue }: { caption: string; value: number; onValue: (value: number) => void }) {
  return (
    <label className="tr-node-field-row">
      <span className="tr-node-field-label tr-gen-slider-caption"><span>{caption}</span><span>{value.toFixed(2)}</span></span>
      <input
        type="range"
        className={withNoDragClasses('tr-gen-slider')}
        min={0}
        max={1}
        step={0.05}
        value={value}
        aria-label={caption}
        onPointerDown={(event) => event.stopPropagation()}
        onChange={(event) => onValue(Number(event.target.value))}
      />
    </label>
  );
}

/**
 * Draws one control from a parameter's schema entry. Text and enum fields report undefined when
 * emptied, so that "not set" stays different from an empty string; the parent passes the value on
 * to withAtlasParam.
 */
function AtlasParameter({ spec, stored, onValue }: { spec: AtlasParameterSpec; stored: unknown; onValue: (value: unknown) => void }) {
  const label = atlasParameterLabel(spec);
  const placeholder = atlasPlaceholder(spec, label);
  // May be missing, so each branch spreads the title in only when there is text, instead of
  // passing an undefined property.
  const title = spec.description;
  switch (spec.type) {
    case 'boolean':
      // A stored boolean wins over the schema's default, even when it is false. With a default of
      // true, an untouched parameter shows as checked, and one stored as false shows as unchecked.
      return <CheckboxField label={label} checked={typeof stored === 'boolean' ? stored : spec.default === true} onValue={onValue} {...(title ? { title } : {})} />;
    case 'enum': {
      // The first entry carries the placeholder under the empty value, which gives the user a way
      // back to "not set". A schema entry without an enum list leaves just that entry.
      const options = [{ value: '', label: placeholder }, ...(spec.enum ?? []).map((value) => ({ value, label: value }))];
      return <SelectField hideLabel label={label} value={typeof stored === 'string' ? stored : ''} options={options} onValue={(next) => onValue(next === '' ? undefined : next)} {...(title ? { title } : {})} />;
    }
    // Both kinds share one field, and the integer flag is the only difference between them. Limits
    // are compared with undefined and not tested for truth, so a minimum or maximum of 0 is still
    // passed on.
    case 'integer':
    case 'number':
      return (
        <NumberField
          label={label}
          value={finite(stored)}
          placeholder={placeholder}
          {...(spec.min !== undefined ? { min: spec.min } : {})}
          {...(spec.max !== undefined ? { max: spec.max } : {})}
          {...(spec.type === 'integer' ? { integer: true } : {})}
          {...(title ? { title } : {})}
          onValue={onValue}
        />
      );
    // Types not handled above fall back to plain text, so a new kind in the schema still gets an
    // editable control.
    default:
      return <TextField ariaLabel={label} value={textOf(stored)} placeholder={placeholder} onValue={(next) => onValue(next === '' ? undefined : next)} {...(title ? { title } : {})} />;
  }
}

export interface ImageParametersProps {
  data: FlowNodeData;
  provider: string;
  modelId: string;
  /**
   * Already worked out by the caller. It is shown as it comes, unlike the other selects, which
   * check their stored value against the options here, so it should be one of the ratios offered
   * for this provider and model.
   */
  resolvedAspectRatio: string;
  /**
   * Called with a single node data key and its new value. Undefined means the setting was cleared.
   * The parameters of the Atlas route all travel together under the one key "atlasParams".
   */
  onChange: (key: string, value: unknown) => void;
  /**
   * Only enables the button that opens the outpaint workspace; the margin fields stay editable
   * without it.
   */
  canOpenPainter: boolean;
  onOpenOutpaint: () => void;
}

function ImageParametersPanel({ data, provider, modelId, resolvedAspectRatio, onChange, canOpenPainter, onOpenOutpaint }: ImageParametersProps) {
  // The two settings are selected separately so that the upscaler memo below can depend on exactly
  // these values.
  const apiKeys = useSettingsStore((state) => state.apiKeys);
  const providerSettings = useSettingsStore((state) => state.providerSettings);
  // All facts about the model come from the same provider and model pair and are kept until that
  // pair changes. Editing a parameter changes only data, so typing in a field does not look the
  // model up again. A new lookup that reads anything else must add it to the dependencies.
  const model = useMemo(() => {
    // Computed first because its visibleControls feed the visibility rules below, and its cost
    // label stands in when there are no estimates per operation.
    const description = describeImageModel(provider, modelId);
    return {
      description,
      label: getImageModelContract(provider, modelId).label,
      visibility: imageControlVisibility(provider, modelId, description.visibleControls),
      badges: imageModelOperationLabels(provider, modelId),
      estimates: templateOperationEstimates(provider, modelId),
      ratios: aspectRatioOptions(provider, modelId),
      atlas: provider === 'atlas' ? getAtlasParameterSchema(modelId) : [],
    };
  }, [provider, modelId]);
  // Depends on settings and not on the model, so it has its own memo. The method is resolved even
  // while auto-upscale is off, because the checkbox always shows its label and cost.
  const upscale = useMemo(() => resolveUpscaleMethod({ apiKeys, providerSettings }), [apiKeys, providerSettings]);
  const { shown, unavailable } = model.visibility;
  // Anything that is not an object, null included, reads as an empty set, so looking up a
  // parameter by name cannot throw. This copy serves only for reading; a change hands the raw
  // data.atlasParams to withAtlasParam.
  const atlasParams = typeof data.atlasParams === 'object' && data.atlasParams !== null ? data.atlasParams as Record<string, unknown> : {};
  // Only a stored true counts as on, so a node that has not made the choice has it off and shows
  // no upscale cost row or warning.
  const autoUpscale = data.imageAutoUpscale === true;
  const upscaleLine = upscale.canRun ? `${upscale.label} · ${upscale.costLabel}` : `${upscale.label} · not configured`;
  // A missing margin shows as 0, and emptying the field stores 0 too, so the outpaint fields have
  // no "not set" state.
  const margin = (key: string) => finite(data[key]) ?? 0;

  // The shown set decides which model controls appear, and hiding one does not clear its stored
  // value: after a change of model and back, the earlier setting is still in data. The Atlas
  // fieldset depends on its schema instead, and the auto-upscale choice and the summary are
  // present for every model. The local endpoint note reads description.visibleControls directly,
  // not the shown set.
  return (
    <div className="tr-gen-section" data-image-parameters="true">
      {unavailable.length > 0 && (
        <details className="tr-gen-unavailable">
          <summary>{`Unavailable model controls (${unavailable.length})`}</summary>
          <div className="tr-gen-chips">
            {unavailable.map((control) => (
              <span key={control.id} className="tr-gen-chip" title={unavailableControlReason(model.label, control.label)} aria-disabled="true">{control.label}</span>
            ))}
          </div>
          <p className="tr-gen-caption">Unsupported values are blocked and never sent to this model API.</p>
        </details>
      )}
      {shown.has('aspectRatio') && (
        <SelectField hideLabel label="Aspect ratio" value={resolvedAspectRatio} options={model.ratios} onValue={(next) => onChange('aspectRatio', next)} />
      )}
      {shown.has('dimensions') && (
        <div className="tr-gen-grid">
          <NumberField label="Width" ariaLabel="Custom width (px)" placeholder="Width" value={finite(data.imageWidth)} onValue={(value) => onChange('imageWidth', value)} />
          <NumberField label="Height" ariaLabel="Custom height (px)" placeholder="Height" value={finite(data.imageHeight)} onValue={(value) => onChange('imageHeight', value)} />
        </div>
      )}
      {shown.has('steps') && (
        <SelectField hideLabel label="Inference steps" value={oneOf(String(finite(data.steps) ?? 30), STEP_OPTIONS, '30')} options={STEP_OPTIONS} onValue={(next) => onChange('steps', Number(next))} />
      )}
      {shown.has('seed') && <NumberField label="Seed" placeholder="Seed" value={finite(data.imageSeed)} onValue={(value) => onChange('imageSeed', value)} />}
      {shown.has('guidanceScale') && (
        <NumberField label="Guidance scale" placeholder="Guidance scale" value={finite(data.imageGuidanceScale)} onValue={(value) => onChange('imageGuidanceScale', value)} />
      )}
      {shown.has('editStrength') && <Slider caption="Edit strength" value={finite(data.imageEditStrength) ?? 0.65} onValue={(value) => onChange('imageEditStrength', value)} />}
      {shown.has('loraWeights') && (
        <label className="tr-node-field-row">
          <span className="tr-node-field-label">LoRA weights</span>
          <textarea
            className={withNoDragClasses('tr-node-field tr-gen-textarea')}
            rows={3}
            placeholder={LORA_PLACEHOLDER}
            value={textOf(data.imageLoraWeightsJson)}
            onChange={(event) => onChange('imageLoraWeightsJson', event.target.value)}
          />
        </label>
      )}
      {shown.has('safetyChecker') && (
        <CheckboxField
          label="Provider safety checker"
          detail="Pass the Atlas model-level safety checker flag when the model supports it."
          checked={data.imageSafetyCheckerEnabled === true}
          onValue={(checked) => onChange('imageSafetyCheckerEnabled', checked)}
        />
      )}
      {shown.has('imageSize') && (
        <SelectField hideLabel label="Output resolution" value={oneOf(data.imageResolutionTier, TIER_OPTIONS, '')} options={TIER_OPTIONS} onValue={(next) => onChange('imageResolutionTier', next === '' ? undefined : next)} />
      )}
      {shown.has('quality') && (
        <SelectField hideLabel label="Image quality" value={oneOf(data.imageQuality, QUALITY_OPTIONS, 'auto')} options={QUALITY_OPTIONS} onValue={(next) => onChange('imageQuality', next)} />
      )}
      {shown.has('outputFormat') && (
        <SelectField hideLabel label="Output format" value={oneOf(data.imageOutputFormat, FORMAT_OPTIONS, 'png')} options={FORMAT_OPTIONS} onValue={(next) => onChange('imageOutputFormat', next)} />
      )}
      {shown.has('searchPrompt') && <TextField ariaLabel="Search prompt" placeholder="Object to find, e.g. red mug" value={textOf(data.imageSearchPrompt)} onValue={(next) => onChange('imageSearchPrompt', next)} />}
      {shown.has('exactColorPrompt') && <TextField ariaLabel="Exact-color instruction" placeholder="Exact color or palette, e.g. #0057ff" value={textOf(data.imageExactColor)} onValue={(next) => onChange('imageExactColor', next)} />}
      {shown.has('textEditPrompt') && <TextField ariaLabel="Text-edit instruction" placeholder="Text edit target, e.g. replace sign with OPEN LATE" value={textOf(data.imageTextEditPrompt)} onValue={(next) => onChange('imageTextEditPrompt', next)} />}
      {shown.has('negativePrompt') && <TextField ariaLabel="Negative prompt" placeholder="Negative prompt, e.g. blurry, extra fingers" value={textOf(data.imageNegativePrompt)} onValue={(next) => onChange('imageNegativePrompt', next)} />}
      {model.atlas.length > 0 && (
        <fieldset className="tr-gen-box">
          <legend>Model parameters</legend>
          {model.atlas.map((spec) => (
            <AtlasParameter key={spec.name} spec={spec} stored={atlasParams[spec.name]} onValue={(value) => onChange('atlasParams', withAtlasParam(data.atlasParams, spec.name, value))} />
          ))}
        </fieldset>
      )}
      {shown.has('outpaintMargins') && (
        <div className="tr-gen-section">
          <div className="tr-gen-margins">
            {([['L', 'imageOutpaintLeft'], ['R', 'imageOutpaintRight'], ['U', 'imageOutpaintUp'], ['D', 'imageOutpaintDown']] as const).map(([caption, key]) => (
              <NumberField key={key} label={caption} ariaLabel={`Outpaint ${caption === 'L' ? 'left' : caption === 'R' ? 'right' : caption === 'U' ? 'up' : 'down'} (px)`} min={0} value={margin(key)} onValue={(value) => onChange(key, value ?? 0)} />
            ))}
          </div>
          <button type="button" className={withNoDragClasses('tr-node-button')} disabled={!canOpenPainter} onClick={onOpenOutpaint}>Open outpaint workspace</button>
        </div>
      )}
      {shown.has('creativity') && <Slider caption="Creativity" value={finite(data.imageCreativity) ?? 0.35} onValue={(value) => onChange('imageCreativity', value)} />}
      <CheckboxField label="Auto-upscale result" detail={upscaleLine} checked={autoUpscale} onValue={(checked) => onChange('imageAutoUpscale', checked)} />
      {autoUpscale && !upscale.canRun && <p className="tr-gen-note tr-gen-note-warning">{upscale.unavailableReason ?? 'Choose a configured upscaler in Settings.'}</p>}
      <div className="tr-gen-summary" data-capability-summary="true">
        <div className="tr-gen-summary-title">Capabilities</div>
        <div className="tr-gen-badges">
          {model.badges.length > 0 ? model.badges.map((badge) => <span key={badge} className="tr-gen-badge">{badge}</span>) : <span className="tr-gen-badge tr-gen-badge-muted">Generation only</span>}
        </div>
        <div className="tr-gen-summary-title">Pre-run cost</div>
        <div className="tr-gen-cost-rows">
          {model.estimates.length > 0
            ? model.estimates.map((row) => <div key={row.operation} className="tr-gen-cost-row"><span>{row.label}</span><span>{row.estimateLabel}</span></div>)
            : <div className="tr-gen-cost-row"><span>{model.description.costEstimateLabel}</span></div>}
          {autoUpscale && <div className="tr-gen-cost-row"><span>{`Auto-upscale · ${upscale.label}`}</span><span>{upscale.canRun ? upscale.costLabel : 'not configured'}</span></div>}
        </div>
        {model.description.visibleControls.includes('localEndpoint') && <p className="tr-gen-caption">Uses the Local/Open endpoint and auth header from Settings.</p>}
      </div>
    </div>
  );
}

/**
 * Skips a render when all props are the same by reference, so this helps only while the parent
 * keeps data and its callbacks stable. Changes to the selected settings still render it.
 */
export const ImageParameters = memo(ImageParametersPanel);
