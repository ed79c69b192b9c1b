// The Comic SFX Designer: a modal dialog that previews and tunes a sound-effect design, keeps reusable named
// styles and hands the finished design to its caller, which decides what placing it means. Every edit passes
// the design's repair, so the preview and the placed result always show a repaired design.

import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AdvancedColorPicker } from '../colorPicker/AdvancedColorPicker';
import { LAYER_LEVELS } from '../dialogs/escapeLayers';
import { ModalCard } from '../dialogs/ModalCard';
import { useEscapeLayer } from '../dialogs/useEscapeLayer';
import {
  COMIC_SFX_PRESET_IDS, buildComicSfxFrames, comicSfxDesignFromPreset, comicSfxPreset, normalizeComicSfxDesign, normalizeComicSfxText,
  type ComicSfxDesign, type ComicSfxPresetId,
} from '../../model/comics/comicSfx';
import { useComicSfxDesignerStore } from '../../services/comics/comicSfxDesignerStore';
import { SfxIcon } from './comicSfxIcons';
import './comicSfxDesigner.css';

/**
 * The fit calculation and the stage's inline style both use these two sizes, in CSS pixels, so the
 * frames stay centred when either is changed here.
 */
export const SFX_PREVIEW_WIDTH = 420;
export const SFX_PREVIEW_HEIGHT = 260;

/**
 * Frames are read as loose records, and the two readers below put a default in place of a field
 * that is missing or of the wrong type.
 */
type Frame = Record<string, unknown>;
/**
 * Numeric strings, NaN and infinities also give the fallback, which keeps them out of the pixel
 * arithmetic and the CSS.
 */
const num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const str = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

/** Whole numbers without decimals, others with at most two and no trailing zeros. */
export function formatSliderValue(value: number): string {
  if (Number.isInteger(value)) return String(value);
  // Zeros go first and a bare point after them: 2.999 becomes `3.00`, then `3.`, then `3`, while
  // 0.5 becomes `0.50`, then `0.5`.
  return value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * Maps millimetres to stage pixels: a position is (mm - min) * scale + offset, and a length is mm
 * * scale.
 */
export interface SfxPreviewLayout {
  scale: number;
  offsetX: number;
  offsetY: number;
  minX: number;
  minY: number;
}

/** Scale and offsets that centre the frames in the preview stage, with room around them. */
export function fitSfxPreviewLayout(frames: readonly Frame[]): SfxPreviewLayout {
  // Without frames the minimum and maximum below would be infinite, so an empty design gets a
  // neutral layout.
  if (frames.length === 0) return { scale: 1, offsetX: 0, offsetY: 0, minX: 0, minY: 0 };
  // The bounds come from the frames' unrotated boxes; a turned frame can reach past them into the
  // room left at the edges.
  const minX = Math.min(...frames.map((frame) => num(frame.xMm, 0)));
  const minY = Math.min(...frames.map((frame) => num(frame.yMm, 0)));
  // At least 1 mm, so that frames without any extent do not lead to a division by zero.
  const widthMm = Math.max(1, Math.max(...frames.map((frame) => num(frame.xMm, 0) + num(frame.widthMm, 0))) - minX);
  const heightMm = Math.max(1, Math.max(...frames.map((frame) => num(frame.yMm, 0) + num(frame.heightMm, 0))) - minY);
  // The smaller ratio wins, so both directions fit, with 20 px left at the sides and 17 px above
  // and below. Frames spanning 80 by 40 mm give min(380 / 80, 226 / 40) = 4.75, then offsets of 20
  // and 35.
  const scale = Math.min((SFX_PREVIEW_WIDTH - 40) / widthMm, (SFX_PREVIEW_HEIGHT - 34) / heightMm);
  return { scale, offsetX: (SFX_PREVIEW_WIDTH - widthMm * scale) / 2, offsetY: (SFX_PREVIEW_HEIGHT - heightMm * scale) / 2, minX, minY };
}

/** The colour the picker shows for a colour text: the text when it is a six-digit hex colour, else white. */
export const pickerColor = (text: string): string => (/^#[0-9a-f]{6}$/i.test(text.trim()) ? text.trim() : '#ffffff');

/**
 * Draws one frame by its kind: a shape becomes a polygon, a line or, failing both, an ellipse, and
 * any other kind is drawn as lettering. The hooks come before these branches because React needs
 * them to run in the same order on every render.
 */
function SfxPreviewFrame({ frame, layout }: { frame: Frame; layout: SfxPreviewLayout }) {
  const { scale } = layout;
  // Attached in the lettering branch alone. For a shape it stays null, the measured width counts
  // as 0 and the squeeze remains 1.
  const lettering = useRef<HTMLSpanElement>(null);
  // Lettering wider than its frame is squeezed to fit, as the placed layer's painting squeezes it.
  const [squeeze, setSqueeze] = useState(1);
  // Lettering may take up 96 % of the frame's width: a 50 mm frame at scale 4 leaves 192 px.
  const room = 0.96 * num(frame.widthMm, 0) * scale;
  // Measures before the browser paints, so the unsqueezed lettering does not flash up.
  // `offsetWidth` ignores transforms, so an earlier squeeze does not distort the new measurement.
  // A natural width of 240 px in 192 px of room gives 0.8.
  useLayoutEffect(() => {
    const natural = lettering.current?.offsetWidth ?? 0;
    setSqueeze(natural > room ? room / natural : 1);
  }, [frame, room]);
  // Shared by all the branches: the frame's place and size in stage pixels, turned about its
  // centre.
  const box: CSSProperties = {
    position: 'absolute', left: (num(frame.xMm, 0) - layout.minX) * scale + layout.offsetX, top: (num(frame.yMm, 0) - layout.minY) * scale + layout.offsetY,
    width: num(frame.widthMm, 0) * scale, height: num(frame.heightMm, 0) * scale, opacity: num(frame.opacity, 1),
    transform: `rotate(${num(frame.rotationDeg, 0)}deg)`, transformOrigin: 'center',
  };
  const strokeWidthMm = num(frame.strokeWidthMm, 0);
  const fill = str(frame.fillColor, 'transparent');
  const stroke = str(frame.strokeColor, 'transparent');
  if (frame.kind === 'shape') {
    const vertices = Array.isArray(frame.vertices) ? (frame.vertices as Frame[]) : [];
    // A polygon without vertices skips this branch and is drawn as the ellipse at the end.
    if (frame.shapeKind === 'polygon' && vertices.length > 0) {
      // The vertices are percentages of the frame, so a viewBox of 0 to 100 takes them as they
      // are. Switching off the aspect ratio stretches it to the frame's box, and visible overflow
      // keeps points outside the box from being cut off.
      return (
        <div style={box} data-sfx-frame="polygon">
          <svg width="100%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none" style={{ overflow: 'visible', display: 'block' }}>
            <polygon
              points={vertices.map((vertex) => `${num(vertex.xPercent, 0)},${num(vertex.yPercent, 0)}`).join(' ')}
              fill={fill} fillOpacity={num(frame.fillOpacity, 1)} stroke={stroke} strokeOpacity={num(frame.strokeOpacity, 1)}
              strokeWidth={Math.max(0, strokeWidthMm * scale)} strokeLinejoin="round"
            />
          </svg>
        </div>
      );
    }
    if (frame.shapeKind === 'line') {
      // The line is a filled bar at half the frame's height. It is at least 1 px thick, so a 0.05
      // mm line at scale 4, which would be 0.2 px, can still be seen.
      return <div style={box} data-sfx-frame="line"><div style={{ width: '100%', height: Math.max(1, strokeWidthMm * scale), background: stroke, position: 'absolute', top: '50%', transform: 'translateY(-50%)' }} /></div>;
    }
    // The border counts towards the box, so a thick stroke grows inwards and the ellipse keeps its
    // frame's size. Without a stroke width there is no border at all, as the 1 px minimum would
    // otherwise draw one.
    return (
      <div
        data-sfx-frame="ellipse"
        style={{ ...box, boxSizing: 'border-box', borderRadius: '50%', background: fill, ...(strokeWidthMm > 0 ? { border: `${Math.max(1, strokeWidthMm * scale)}px solid ${stroke}` } : {}) }}
      />
    );
  }
  // A frame without typography gets an empty record, so each text property below falls back to its
  // default.
  const typography = (frame.typography ?? {}) as Frame;
  const shadowColor = str(frame.textShadowColor);
  // A negative width becomes 0, and then no outline is drawn. A 1 mm stroke at scale 4 gives 2.8
  // px.
  const outlineWidth = Math.max(0, num(frame.textStrokeWidthMm, 0) * scale * 0.7);
  const outlineColor = str(frame.textStrokeColor);
  // The font size does not go below 9 px; 32 pt at scale 4 gives 32 * 4 * 0.38 = 48.64 px. The
  // squeeze multiplies the horizontal scale alone, so lettering that is too wide gets narrower but
  // not lower.
  const text: CSSProperties = {
    whiteSpace: 'nowrap', userSelect: 'none', color: str(typography.color, '#ffffff'), fontFamily: str(typography.fontFamily),
    fontStyle: str(typography.fontStyle, 'normal'), fontWeight: str(String(typography.fontWeight ?? ''), '900'),
    fontSize: Math.max(9, num(typography.fontSizePt, 32) * scale * 0.38), letterSpacing: num(typography.tracking, 0) * scale * 0.25, lineHeight: 0.95,
    ...(shadowColor !== '' ? { textShadow: `${num(frame.textShadowOffsetXMm, 0) * scale}px ${num(frame.textShadowOffsetYMm, 0) * scale}px ${num(frame.textShadowBlurMm, 0) * scale}px ${shadowColor}` } : {}),
    transform: `rotate(${num(frame.rotationDeg, 0)}deg) skew(${num(frame.textSkewXDeg, 0)}deg, ${num(frame.textSkewYDeg, 0)}deg) scale(${num(frame.textScaleX, 1) * squeeze}, ${num(frame.textScaleY, 1)})`,
    ...(outlineWidth > 0 && outlineColor !== '' ? { WebkitTextStroke: `${outlineWidth}px ${outlineColor}` } : {}),
  };
  // The box drops its own transform here because the span already carries the rotation; with both,
  // the lettering would be turned twice.
  return (
    <div style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center', transform: undefined }} data-sfx-frame="text">
      <span ref={lettering} style={{ ...text, display: 'inline-block' }}>{str(frame.text)}</span>
    </div>
  );
}

/**
 * A text field over a repaired design value. While focused it keeps what was typed as long as the typing still
 * stands for the stored value, so a space between two words can be typed; otherwise it shows the stored value.
 */
function DraftText({ label, value, standsFor, show = (text) => text, onChange, placeholder }: {
  label: string; value: string; standsFor: (draft: string) => boolean; show?: (draft: string) => string; onChange: (text: string) => void; placeholder?: string;
}) {
  // Null means that nothing has been typed since the field was last left, and the stored value is
  // shown.
  const [draft, setDraft] = useState<string | null>(null);
  // The test runs on every render against the current value, so a draft gives way as soon as the
  // stored value no longer matches it.
  const shown = draft !== null && standsFor(draft) ? show(draft) : value;
  return (
    <input
      className="tr-text-field" aria-label={label} value={shown} placeholder={placeholder}
      onChange={(event) => {
        // The raw text is kept and also passed on. React batches both updates, so the next render
        // compares the draft with the value the edit produced.
        setDraft(event.target.value);
        onChange(event.target.value);
      }}
      onBlur={() => setDraft(null)}
    />
  );
}

/**
 * Any draft that is not blank stays visible while the field has focus, so a half-typed colour is
 * not overwritten by the repaired one; leaving the field shows what was stored. The picker beside
 * it shows white for text that is not six-digit hex, and reports through the same `onChange`.
 */
function SfxColorField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <div className="tr-sfx-row tr-sfx-colour">
      <span className="tr-sfx-label">{label}</span>
      <DraftText label={label} value={value} standsFor={(draft) => draft.trim() !== ''} onChange={onChange} />
      <AdvancedColorPicker label={label} title={label} value={pickerColor(value)} onChange={onChange} />
    </div>
  );
}

/**
 * A range input reports its value as text, so it is converted before it is passed on. The readout
 * is rounded for display, while the input keeps the exact value.
 */
function SfxSlider({ label, value, min, max, step, unit, onChange }: {
  label: string; value: number; min: number; max: number; step: number; unit?: string; onChange: (value: number) => void;
}) {
  return (
    <label className="tr-sfx-slider">
      <span className="tr-sfx-slider-head">
        <span className="tr-sfx-label">{label}</span>
        <span className="tr-sfx-value">{formatSliderValue(value)}{unit ? ` ${unit}` : ''}</span>
      </span>
      <input type="range" aria-label={label} min={min} max={max} step={step} value={value} onChange={(event) => onChange(Number(event.target.value))} />
    </label>
  );
}

function SfxCheck({ label, checked, onChange }: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="tr-sfx-check">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * The title is both the visible heading and the section's accessible name, which makes each
 * section a named region for assistive technology.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="tr-sfx-section" aria-label={title}>
      <h3 className="tr-image-section-title">{title}</h3>
      {children}
    </section>
  );
}

/**
 * `key` names the design property the slider reads and writes. It is a plain string, so the
 * compiler does not catch a misspelt one; the slider would then stand at its minimum.
 */
type SliderSpec = [label: string, key: string, min: number, max: number, step: number, unit?: string];

/**
 * In these tables the order of the rows is the order on screen, and each key also serves as the
 * slider's React key, so it must not occur twice in one table.
 */
const TEXT_SLIDERS: SliderSpec[] = [['Font size', 'fontSizePt', 12, 96, 1, 'pt'], ['Tracking', 'tracking', -2, 8, 0.1]];
const WARP_SLIDERS: SliderSpec[] = [
  ['Rotation', 'rotationDeg', -45, 45, 1, 'deg'], ['Skew X', 'skewXDeg', -35, 35, 1, 'deg'], ['Skew Y', 'skewYDeg', -25, 25, 1, 'deg'],
  ['Scale X', 'scaleX', 0.4, 3, 0.01], ['Scale Y', 'scaleY', 0.4, 3, 0.01],
];
const TRAIL_SLIDERS: SliderSpec[] = [
  ['Echo copies', 'trailingCopiesCount', 0, 12, 1], ['Trail X', 'trailOffsetXMm', -12, 12, 0.1, 'mm'], ['Trail Y', 'trailOffsetYMm', -12, 12, 0.1, 'mm'],
  ['Trail scale', 'trailScaleStep', 0, 0.18, 0.005], ['Fade step', 'trailOpacityStep', 0, 0.5, 0.01],
];
const BURST_SLIDERS: SliderSpec[] = [['Burst stroke width', 'burstStrokeWidthMm', 0, 2.5, 0.05, 'mm'], ['Burst points', 'burstPoints', 4, 32, 1]];
const LINE_SLIDERS: SliderSpec[] = [
  ['Line count', 'speedLineCount', 1, 16, 1], ['Line width', 'speedLineStrokeWidthMm', 0.05, 2, 0.05, 'mm'], ['Line length', 'speedLineLengthMm', 6, 80, 1, 'mm'],
  ['Line spacing', 'speedLineSpacingMm', 1, 12, 0.1, 'mm'], ['Line angle', 'speedLineAngleDeg', -45, 45, 1, 'deg'], ['Line opacity', 'speedLineOpacity', 0, 1, 0.05],
];
const DOT_SLIDERS: SliderSpec[] = [
  ['Dot count', 'halftoneCount', 1, 48, 1], ['Dot radius', 'halftoneRadiusMm', 0.4, 5, 0.1, 'mm'], ['Dot spread', 'halftoneSpreadMm', 6, 80, 1, 'mm'],
  ['Dot opacity', 'halftoneOpacity', 0, 1, 0.05],
];

/** The design the dialog starts with: the one handed in, the last placed one of the same preset, or the preset with the last lettering. */
export function startingSfxDesign(initialPresetId: ComicSfxPresetId, initialDesign: ComicSfxDesign | undefined, lastDesign: ComicSfxDesign): ComicSfxDesign {
  // A design handed in wins over both other sources. It comes from outside the dialog, so it is
  // repaired before use.
  if (initialDesign !== undefined) return normalizeComicSfxDesign(initialDesign);
  // Taken over unchanged: `place` repairs a design before it stores it as the last one.
  if (lastDesign.presetId === initialPresetId) return lastDesign;
  const lastText = str(lastDesign.text).trim();
  // For another preset just the lettering is carried over, and blank lettering is replaced by the
  // preset's own text.
  return comicSfxDesignFromPreset(initialPresetId, { text: lastText !== '' ? lastText : comicSfxPreset(initialPresetId).text });
}

/**
 * `initialDesign` and `initialPresetId` are read on the first render alone; changing them while
 * the dialog is mounted does not replace the design being edited. `onPlace` receives a repaired
 * design, and closing the dialog afterwards is left to the caller.
 */
export interface ComicSfxDesignerProps {
  initialDesign?: ComicSfxDesign;
  initialPresetId: ComicSfxPresetId;
  onClose: () => void;
  onPlace: (design: ComicSfxDesign) => void;
  placeLabel?: string;
}

export function ComicSfxDesigner({ initialDesign, initialPresetId, onClose, onPlace, placeLabel = 'Place on Page' }: ComicSfxDesignerProps) {
  // Subscribed, so saving or deleting a style redraws the list. The last design is instead read
  // once from the store's current state, so a later change to it neither redraws the dialog nor
  // resets the edits.
  const savedStyles = useComicSfxDesignerStore((state) => state.savedStyles);
  const [design, setDesign] = useState<ComicSfxDesign>(() => startingSfxDesign(initialPresetId, initialDesign, useComicSfxDesignerStore.getState().lastDesign));
  const [styleName, setStyleName] = useState('');
  // Passed both to the lettering field and to the modal card, which takes it as the element to
  // focus first.
  const first = useRef<HTMLInputElement>(null);
  // Leaves through `onClose`, like the Close and Cancel buttons, so the edits are neither placed
  // nor remembered as the last design.
  useEscapeLayer(true, LAYER_LEVELS.dialog, true, () => onClose());
  // Rebuilt when the design changes, not while a style name is being typed. The frames are copied
  // before sorting, which leaves the builder's list as it was, and go from low to high `zIndex`
  // because later elements are painted over earlier ones.
  const frames = useMemo(
    () => [...buildComicSfxFrames({ presetId: String(design.presetId), design, idPrefix: 'preview-sfx', origin: { xMm: 24, yMm: 28 } }).frames]
      .sort((a, b) => num(a.zIndex, 0) - num(b.zIndex, 0)) as Frame[],
    [design],
  );
  const layout = fitSfxPreviewLayout(frames);
  // The update starts from the current state, so several changes within one event build on each
  // other. The whole design is repaired, not just the changed property, so one edit may also
  // correct another value.
  const set = (key: string, value: unknown) => setDesign((current) => normalizeComicSfxDesign({ ...current, [key]: value }));
  // A property that is missing or not a number puts the slider at its minimum without writing that
  // value into the design.
  const slider = ([label, key, min, max, step, unit]: SliderSpec) => (
    <SfxSlider key={key} label={label} value={num(design[key], min)} min={min} max={max} step={step} unit={unit} onChange={(value) => set(key, value)} />
  );
  const colour = (label: string, key: string) => <SfxColorField key={key} label={label} value={str(design[key])} onChange={(text) => set(key, text)} />;
  // Nothing but the value `true` ticks the box; a missing property counts as off.
  const check = (label: string, key: string) => <SfxCheck key={key} label={label} checked={design[key] === true} onChange={(checked) => set(key, checked)} />;
  // Keeps the lettering and takes everything else from the preset, so earlier tuning of colours,
  // warp and effects is lost.
  const choosePreset = (id: ComicSfxPresetId) => setDesign((current) => comicSfxDesignFromPreset(id, { text: current.text }));
  // An empty name field gives a name made from the lettering: `BOOM` is saved as `BOOM SFX`. The
  // design needs no repair here, since each way of changing it already ends in a repaired or
  // preset design. The field is then cleared for the next style.
  const saveStyle = () => {
    const name = styleName === '' ? `${str(design.text)} SFX` : styleName;
    useComicSfxDesignerStore.getState().saveStyle(name, design);
    setStyleName('');
  };
  // The design is stored as the last one before the caller is told, so it is already remembered if
  // the caller closes the dialog or opens another from its callback. The dialog does not close
  // itself.
  const place = () => {
    const placed = normalizeComicSfxDesign(design);
    useComicSfxDesignerStore.getState().setLastDesign(placed);
    onPlace(placed);
  };

  return (
    <ModalCard level={LAYER_LEVELS.dialog} role="dialog" labelledBy="tr-sfx-designer-title" tone="info" initialFocus={first}>
      <div className="tr-sfx-designer">
        <header className="tr-modal-header tr-sfx-header">
          <span className="tr-sfx-header-icon" aria-hidden="true"><SfxIcon name="magicWand" size={20} /></span>
          <div className="tr-sfx-header-text">
            <h2 id="tr-sfx-designer-title" className="tr-modal-title">Comic SFX Designer</h2>
            <p className="tr-sfx-subtitle">Preview, customize, save, and place comic onomatopoeia lettering.</p>
          </div>
          <button type="button" className="tr-icon-button" aria-label="Close" title="Close" onClick={onClose}><SfxIcon name="close" /></button>
        </header>
        <div className="tr-sfx-body">
          <div className="tr-sfx-main">
            <Section title="Preview">
              <div className="tr-sfx-stage" role="img" aria-label={`Preview of ${str(design.text)}`} style={{ width: SFX_PREVIEW_WIDTH, height: SFX_PREVIEW_HEIGHT }}>
                {frames.map((frame) => <SfxPreviewFrame key={str(frame.id)} frame={frame} layout={layout} />)}
              </div>
            </Section>
            <div className="tr-sfx-grid">
              <Section title="Text">
                <label className="tr-sfx-row">
                  <span className="tr-sfx-label">Lettering</span>
                  <DraftTextRef
                    inputRef={first} label="Lettering" value={str(design.text)} onChange={(text) => set('text', text)}
                  />
                </label>
                <label className="tr-sfx-row">
                  <span className="tr-sfx-label">Font family</span>
                  <DraftText label="Font family" value={str(design.fontFamily)} standsFor={(draft) => draft.trim() !== '' && draft.trim() === str(design.fontFamily)} onChange={(text) => set('fontFamily', text)} />
                </label>
                {TEXT_SLIDERS.map(slider)}
              </Section>
              <Section title="Paint">
                {colour('Fill', 'fillColor')}
                {colour('Stroke', 'strokeColor')}
                {slider(['Stroke width', 'strokeWidthMm', 0, 4, 0.05, 'mm'])}
                {colour('Shadow', 'shadowColor')}
                {slider(['Shadow blur', 'shadowBlurMm', 0, 6, 0.05, 'mm'])}
              </Section>
              <Section title="Warp">{WARP_SLIDERS.map(slider)}</Section>
              <Section title="Trail">{TRAIL_SLIDERS.map(slider)}</Section>
            </div>
          </div>
          <aside className="tr-sfx-side">
            <Section title="Presets">
              <div className="tr-sfx-presets">
                {COMIC_SFX_PRESET_IDS.map((id) => (
                  <button key={id} type="button" className={`tr-button tr-sfx-preset${design.presetId === id ? ' is-active' : ''}`} aria-pressed={design.presetId === id} onClick={() => choosePreset(id)}>
                    {comicSfxPreset(id).label}
                  </button>
                ))}
              </div>
            </Section>
            <Section title="Comic Effects">
              {check('Burst backing', 'burstEnabled')}
              {colour('Burst fill', 'burstFillColor')}
              {colour('Burst stroke', 'burstStrokeColor')}
              {BURST_SLIDERS.map(slider)}
              {check('Speed lines', 'speedLinesEnabled')}
              {colour('Line color', 'speedLineColor')}
              {LINE_SLIDERS.map(slider)}
              {check('Halftone dots', 'halftoneEnabled')}
              {colour('Dot color', 'halftoneColor')}
              {DOT_SLIDERS.map(slider)}
            </Section>
            <Section title="Reusable Styles">
              <div className="tr-sfx-save">
                <input className="tr-text-field" aria-label="Style name" placeholder="Style name" value={styleName} onChange={(event) => setStyleName(event.target.value)} />
                <button type="button" className="tr-button" title="Save style" aria-label="Save style" onClick={saveStyle}>Save</button>
              </div>
              {savedStyles.length === 0 ? <p className="tr-image-panel-note">No saved SFX styles yet.</p> : (
                <ul className="tr-sfx-styles">
                  {savedStyles.map((style) => (
                    <li key={style.id}>
                      <button type="button" className="tr-button tr-sfx-style-name" title={style.name} onClick={() => setDesign(normalizeComicSfxDesign(style.design))}>{style.name}</button>
                      <button type="button" className="tr-icon-button" title="Delete style" aria-label="Delete style" onClick={() => useComicSfxDesignerStore.getState().deleteStyle(style.id)}><SfxIcon name="trash" /></button>
                    </li>
                  ))}
                </ul>
              )}
            </Section>
          </aside>
        </div>
        <div className="tr-modal-actions">
          <button type="button" className="tr-button" onClick={onClose}>Cancel</button>
          <button type="button" className="tr-button tr-button-primary tr-tone-info" onClick={place}><SfxIcon name="apply" /> {placeLabel}</button>
        </div>
      </div>
    </ModalCard>
  );
}

/** The lettering field: upper case as typed, with a space between words kept while typing. */
function DraftTextRef({ inputRef, label, value, onChange }: { inputRef: React.RefObject<HTMLInputElement | null>; label: string; value: string; onChange: (text: string) => void }) {
  // Works like the draft in `DraftText`, in a separate component because this field also takes a
  // ref and compares its text differently.
  const [draft, setDraft] = useState<string | null>(null);
  // The draft stays if its repair gives the stored value and, with its spaces collapsed, it is no
  // longer than that value. The second condition drops a draft whose end was cut off by the
  // repair, so the field does not show letters that the design lacks.
  const standsFor = (text: string) => normalizeComicSfxText(text) === value && text.trim().replace(/\s+/g, ' ').length <= value.length;
  // Trimming the start alone keeps a space just typed at the end: while `bam ` still stands for
  // `BAM`, the field shows `BAM ` and the next word can follow.
  const shown = draft !== null && standsFor(draft) ? draft.toUpperCase().trimStart() : value;
  return (
    <input
      ref={inputRef} className="tr-text-field" aria-label={label} value={shown}
      onChange={(event) => {
        // The draft keeps the original typing; upper case is applied for display, and `onChange`
        // receives the text as typed.
        setDraft(event.target.value);
        onChange(event.target.value);
      }}
      onBlur={() => setDraft(null)}
    />
  );
}
