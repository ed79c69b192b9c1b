// The one colour control of every workspace: a swatch button that opens a floating panel with a
// saturation/value square, a hue bar or ring, sliders, hex, RGB and CMYK fields with the ink total, the print
// swatch libraries, preset colours and an eyedropper. It reports opaque colours as "#rrggbb".
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { cmykToRgb, rgbToCmykApprox, totalInkPercent } from '../../model/color/cmykColor';
import { contextMenuViewport } from '../contextMenu/contextMenuPlacement';
import { LAYER_LEVELS } from '../dialogs/escapeLayers';
import { useEscapeLayer } from '../dialogs/useEscapeLayer';
import {
  clampColorComponent, colorPickerSwatchList, hexAlphaPercent, hexToHsv, hexToRgb, hsvToHex, normalizeColorHex, rgbToHex,
} from './colorMath';
import { COLOR_PICKER_PANEL_WIDTH, isCompactColorPickerLayout, placeColorPickerPanel } from './colorPickerPlacement';
import { trackPointerDrag } from '../pointerDrag/pointerDrag';
import { printSwatchLibraries } from './printSwatchLibraries';
import './colorPicker.css';

/**
 * The limit itself is still accepted: a total of 300 reads "300% ink", and 301 reads "301% ink"
 * followed by the warning.
 */
export const INK_WARNING_PERCENT = 300;

/**
 * Describes just the part of the browser's EyeDropper API that the picker calls.
 */
interface EyeDropperInstance {
  open(): Promise<{ sRGBHex: string }>;
}
type EyeDropperConstructor = new () => EyeDropperInstance;

/**
 * Looked up at call time through `globalThis`, so it also works where no window exists. Undefined
 * means the browser has no eyedropper, and the picker then turns to the caller's `onEyeDropper`.
 */
export function getPlatformEyeDropper(): EyeDropperConstructor | undefined {
  const candidate = (globalThis as { EyeDropper?: unknown }).EyeDropper;
  return typeof candidate === 'function' ? (candidate as EyeDropperConstructor) : undefined;
}

/** The ink reading: the total and, above the press limit, the warning. */
export function inkReading(total: number): { text: string; over: boolean } {
  const over = total > INK_WARNING_PERCENT;
  return { text: `${Math.round(total)}% ink${over ? ' \u2014 over limit' : ''}`, over };
}

/** A typed channel: rounded and clamped; empty or unreadable text counts as 0. */
export function readChannel(text: string, max: number): number {
  // With a maximum of 255, "12.6" gives 13 and "300" gives 255. "abc" becomes NaN and counts as 0,
  // and so does an overflowing entry such as "1e999", because infinity is not finite.
  const value = Number(text.trim() === '' ? 0 : text);
  return Math.round(clampColorComponent(Number.isFinite(value) ? value : 0, 0, max));
}

const cmykLabel = (cmyk: { c: number; m: number; y: number; k: number }) => `C${cmyk.c} M${cmyk.m} Y${cmyk.y} K${cmyk.k}`;

/**
 * `value` is owned by the caller: the picker reports through `onChange` and shows a new colour
 * once it comes back as `value`. `defaultOpen` matters for the first render alone.
 */
interface PickerProps {
  value: string;
  onChange: (color: string) => void;
  label: string;
  title?: string;
  onEyeDropper?: () => void;
  recentColors?: readonly string[];
  disabled?: boolean;
  defaultOpen?: boolean;
  className?: string;
}

/**
 * Builds a drag callback that converts viewport coordinates into fractions of the element, from 0
 * to 1. With a left edge at 100 and a width of 200, x = 150 gives 0.25. Clamping holds the result
 * at the edge when the pointer leaves the element during a drag.
 */
function areaHandler(element: HTMLElement | null, apply: (fx: number, fy: number, rect: DOMRect) => void) {
  return (x: number, y: number) => {
    // Measured on each move, so the fractions stay right if the element shifts or resizes during
    // the drag.
    const rect = element?.getBoundingClientRect();
    // An element without size would make the divisions below yield NaN or infinity, so such a move
    // is ignored.
    if (!rect || rect.width === 0 || rect.height === 0) return;
    apply(clampColorComponent((x - rect.left) / rect.width, 0, 1), clampColorComponent((y - rect.top) / rect.height, 0, 1), rect);
  };
}

function SaturationValueField({ label, hsv, color, onPick, size }: { label: string; hsv: { h: number; s: number; v: number }; color: string; onPick: (s: number, v: number) => void; size: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // Screen y grows downwards while value grows upwards, hence the inversion: a press a quarter of
  // the way down gives a value of 75.
  const onPointerDown = (event: ReactPointerEvent) => trackPointerDrag(event, areaHandler(ref.current, (fx, fy) => onPick(fx * 100, (1 - fy) * 100)));
  const onKeyDown = (event: ReactKeyboardEvent) => {
    // Shift makes the arrow keys move ten points at a time instead of one.
    const step = event.shiftKey ? 10 : 1;
    const moves: Record<string, [number, number]> = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, step], ArrowDown: [0, -step] };
    const move = moves[event.key];
    if (!move) return;
    // Keeps the arrow keys from scrolling the panel. Keys outside the table return earlier, so Tab
    // and Escape keep their usual effect.
    event.preventDefault();
    onPick(clampColorComponent(hsv.s + move[0], 0, 100), clampColorComponent(hsv.v + move[1], 0, 100));
  };
  // The square is two stacked gradients: black fading upwards lies over white running into the
  // pure hue. The marker uses the same inversion as the pointer, so value 75 sits 25% from the
  // top. `aria-valuenow` can hold one number and carries the saturation; `aria-valuetext` states
  // both.
  return (
    <div
      ref={ref}
      className="tr-cp-square"
      role="slider"
      tabIndex={0}
      aria-label={`${label} saturation and value field`}
      aria-valuetext={`Saturation ${Math.round(hsv.s)}%, value ${Math.round(hsv.v)}%`}
      aria-valuenow={Math.round(hsv.s)}
      style={{ height: size, background: `linear-gradient(to top, #000, transparent), linear-gradient(to right, #fff, hsl(${hsv.h} 100% 50%))` }}
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
    >
      <span className="tr-cp-marker" style={{ left: `${hsv.s}%`, top: `${100 - hsv.v}%`, background: color }} />
    </div>
  );
}

/**
 * Shared by the bar and the wheel. Keys stop at the ends instead of wrapping: from 355, Shift with
 * ArrowRight gives 360, and another press stays there.
 */
function hueKeys(hue: number, onHue: (h: number) => void) {
  return (event: ReactKeyboardEvent) => {
    const step = event.shiftKey ? 10 : 1;
    const delta = event.key === 'ArrowUp' || event.key === 'ArrowRight' ? step : event.key === 'ArrowDown' || event.key === 'ArrowLeft' ? -step : 0;
    if (delta === 0) return;
    event.preventDefault();
    onHue(clampColorComponent(hue + delta, 0, 360));
  };
}

/**
 * Hue runs from 0 at the top to 360 at the bottom, and the horizontal pointer position is ignored,
 * so halfway down gives 180. The marker uses the inverse of that mapping.
 */
function HueBar({ label, hue, onHue, size }: { label: string; hue: number; onHue: (h: number) => void; size: number }) {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={ref}
      className="tr-cp-hue-bar"
      role="slider"
      tabIndex={0}
      aria-label={`${label} hue bar`}
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={360}
      aria-valuenow={Math.round(hue)}
      style={{ height: size }}
      onPointerDown={(event) => trackPointerDrag(event, areaHandler(ref.current, (_fx, fy) => onHue(fy * 360)))}
      onKeyDown={hueKeys(hue, onHue)}
    >
      <span className="tr-cp-hue-marker" style={{ top: `${(hue / 360) * 100}%` }} />
    </div>
  );
}

function HueWheel({ label, hue, onHue, size }: { label: string; hue: number; onHue: (h: number) => void; size: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // Takes the direction from the wheel's centre to the pointer; the distance does not matter, so a
  // drag may leave the ring and still set the hue.
  const angle = (x: number, y: number) => {
    const rect = ref.current?.getBoundingClientRect();
    if (!rect || rect.width === 0) return;
    // Because screen y grows downwards, 0 degrees points right and angles increase clockwise.
    const degrees = (Math.atan2(y - (rect.top + rect.height / 2), x - (rect.left + rect.width / 2)) * 180) / Math.PI;
    // `atan2` gives negative angles above the centre, and `%` keeps the sign in JavaScript, so 360
    // is added first: straight up is -90 and becomes 270.
    onHue((degrees + 360) % 360);
  };
  // The marker reverses the pointer calculation with the same clockwise direction. It sits 42% of
  // the wheel's size from the centre, so hue 90 lands at left 50%, top 92%.
  const radians = (hue * Math.PI) / 180;
  return (
    <div
      ref={ref}
      className="tr-cp-wheel"
      role="slider"
      tabIndex={0}
      aria-label={`${label} hue wheel`}
      aria-valuemin={0}
      aria-valuemax={360}
      aria-valuenow={Math.round(hue)}
      style={{ width: size, height: size }}
      onPointerDown={(event) => trackPointerDrag(event, angle)}
      onKeyDown={hueKeys(hue, onHue)}
    >
      <span className="tr-cp-wheel-marker" style={{ left: `${50 + Math.cos(radians) * 42}%`, top: `${50 + Math.sin(radians) * 42}%`, background: `hsl(${hue} 100% 50%)` }} />
    </div>
  );
}

export function ColorPickerSlider({ name, value, max, onValue }: { name: string; value: number; max: number; onValue: (value: number) => void }) {
  // The visible caption is the last word of the name, so "Fill hue" shows "hue", while the full
  // name stays the accessible label that tells several pickers apart.
  const caption = name.split(' ').pop() ?? name;
  return (
    <label className="tr-cp-slider">
      <span className="tr-cp-caption">{caption}</span>
      <input type="range" min={0} max={max} step={1} value={Math.round(value)} aria-label={name} onChange={(event) => onValue(Number(event.target.value))} />
      <span className="tr-cp-number">{Math.round(value)}</span>
    </label>
  );
}

export function ColorPickerNumberField({ name, value, max, onValue }: { name: string; value: number; max: number; onValue: (value: number) => void }) {
  // Shortens the last word to its initial: "Fill cyan" shows "C" and "Fill key" shows "K".
  const caption = (name.split(' ').pop() ?? name).charAt(0).toUpperCase();
  return (
    <label className="tr-cp-field">
      <span className="tr-cp-caption">{caption}</span>
      <input type="number" min={0} max={max} step={1} value={value} aria-label={name} onChange={(event) => onValue(readChannel(event.target.value, max))} />
    </label>
  );
}

type Hsv = { h: number; s: number; v: number };
type Rgb = { r: number; g: number; b: number };
type Cmyk = { c: number; m: number; y: number; k: number };

/** Places the open panel by its trigger, follows window resizes, and closes it on an outside press or Escape. */
function useFloatingPickerPanel(open: boolean, setOpen: (open: boolean) => void, trigger: RefObject<HTMLButtonElement | null>, panel: RefObject<HTMLDivElement | null>) {
  // Null until the first placement; the picker keeps the panel far off screen for that time.
  const [position, setPosition] = useState<{ left: number; top: number; maxHeight: number } | null>(null);
  const [compact, setCompact] = useState(() => isCompactColorPickerLayout());

  // Depends on `open` alone: the refs keep their identity, and `place` reads them when it runs, so
  // it sees the current elements.
  useLayoutEffect(() => {
    if (!open) return undefined;
    const place = () => {
      const anchor = trigger.current;
      if (!anchor) return;
      const box = anchor.getBoundingClientRect();
      // When the trigger sits inside a compact floating holder, that holder's rectangle is passed
      // on as well, so placement can take it into account.
      const holder = anchor.closest<HTMLElement>('[data-compact-floating="true"], [data-compact-palette="true"]')?.getBoundingClientRect();
      // `scrollHeight` covers the whole content even when a maximum height crops the panel, so
      // placing again does not start from the cropped size. Zero means not laid out and is passed
      // as undefined.
      const laidOut = panel.current?.scrollHeight;
      setPosition(placeColorPickerPanel(box, contextMenuViewport(window), holder, laidOut && laidOut > 0 ? laidOut : undefined));
      // The compact state changes the panel's content and therefore its height; the second
      // placement from the timer measures the result of that change.
      setCompact(isCompactColorPickerLayout());
    };
    // Placed before it is first painted, so it is never drawn, nor pressed, anywhere but by its trigger; placed
    // again once the page has laid out around it.
    place();
    const timer = setTimeout(() => {
      place();
      // Keyboard users land in the panel: the hex field takes the focus once the panel is placed.
      panel.current?.querySelector<HTMLInputElement>('.tr-cp-hex input')?.focus({ preventScroll: true });
    }, 0);
    window.addEventListener('resize', place);
    // Runs on closing and on unmounting. Clearing the timer keeps a panel closed within the same
    // turn from being placed or focused afterwards.
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', place);
    };
  }, [open]);

  useEffect(() => {
    if (!open) return undefined;
    // Registered for the capture phase, so a press is noticed even when an element below the
    // document stops its propagation.
    const outside = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // The panel is checked separately because it is rendered outside the trigger's DOM parent.
      // The trigger is exempt because closing on its press would let the click that follows open
      // the panel again.
      if (target && (panel.current?.contains(target) || trigger.current?.contains(target))) return;
      setOpen(false);
    };
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [open]);
  // Escape hands the focus back to the trigger, since the focused field disappears with the panel.
  // An outside press leaves the focus to whatever was pressed.
  useEscapeLayer(open, LAYER_LEVELS.colorPicker, false, () => {
    setOpen(false);
    trigger.current?.focus();
  });

  return { position, compact };
}

/**
 * The chip is hidden from assistive technology because the hex code beside it already gives the
 * colour as text.
 */
function PickerHeader({ label, color, canSample, onSample }: { label: string; color: string; canSample: boolean; onSample: () => void }) {
  return (
    <div className="tr-cp-header">
      <span className="tr-cp-chip" style={{ background: color }} aria-hidden="true" />
      <span className="tr-cp-title">
        <span>{label}</span>
        <code>{color}</code>
      </span>
      {canSample && (
        <button type="button" className="tr-icon-button" aria-label={`${label} eyedropper`} title={`${label} eyedropper \u2014 sample a colour from anywhere on screen`} onClick={onSample}>
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" d="M14 4l6 6M17 7l-9 9-4 1 1-4 9-9" /></svg>
        </button>
      )}
    </div>
  );
}

/**
 * Text and focus state live in the picker rather than here, because its `report` and its syncing
 * effect need them to decide whether the field may be overwritten.
 */
interface HexFieldProps {
  label: string;
  color: string;
  hexText: string;
  setHexText: (text: string) => void;
  setHexFocused: (focused: boolean) => void;
  onChange: (color: string) => void;
}

function HexField({ label, color, hexText, setHexText, setHexFocused, onChange }: HexFieldProps) {
  const hexId = useId();
  return (
    <label className="tr-cp-hex" htmlFor={hexId}>
      <span className="tr-cp-caption">HEX</span>
      <input
        id={hexId}
        type="text"
        spellCheck={false}
        autoComplete="off"
        aria-label={`${label} HEX`}
        value={hexText}
        onFocus={() => setHexFocused(true)}
        onBlur={() => {
          // Clearing the flag does not refresh the text by itself, as the picker's effect does not
          // depend on it; the handler therefore sets the text itself below.
          setHexFocused(false);
          // A short form typed and left is still a colour: it is taken in its full form.
          const typed = normalizeColorHex(hexText, '');
          // Unreadable text gives the empty fallback: nothing is reported, and the field returns
          // to the current colour. A colour equal to the current one is not reported again.
          if (typed && typed !== color) onChange(typed);
          setHexText(typed || color);
        }}
        onKeyDown={(event) => {
          // Unreadable text is left in place on Enter, so the user can go on correcting it;
          // leaving the field is what restores the colour.
          if (event.key === 'Enter') {
            const typed = normalizeColorHex(hexText, '');
            if (typed) {
              onChange(typed);
              setHexText(typed);
            }
          }
        }}
        onChange={(event) => {
          // The raw text is kept exactly as typed, while the caller gets the normalized colour.
          // The leading "#" is optional, so "a1b2c3" is reported at its sixth digit and "a1b2c" is
          // not.
          const text = event.target.value;
          setHexText(text);
          // Only a full colour is reported while typing, so "#aab" stays as typed on its way to six digits.
          if (/^#?([0-9a-f]{6}|[0-9a-f]{8})$/i.test(text.trim())) onChange(normalizeColorHex(text));
        }}
      />
    </label>
  );
}

interface PickerAreaProps {
  label: string;
  mode: 'square' | 'wheel';
  setMode: (mode: 'square' | 'wheel') => void;
  hsv: Hsv;
  color: string;
  compact: boolean;
  report: (color: string) => void;
}

/**
 * Both modes offer the saturation and value square; switching swaps just the hue control between
 * bar and wheel. Each control replaces its own part of the colour and takes the remaining parts
 * from `hsv`, so a hue change keeps saturation and value.
 */
function PickerArea({ label, mode, setMode, hsv, color, compact, report }: PickerAreaProps) {
  // Used for the square and for the bar beside it, so the two stay equally tall.
  const squareSize = compact ? 96 : 128;
  return (
    <>
      <div className="tr-cp-modes" role="tablist" aria-label={`${label} picker mode`}>
        <span className="tr-cp-caption">{`${label} picker`}</span>
        {(['square', 'wheel'] as const).map((each) => (
          <button key={each} type="button" role="tab" aria-selected={mode === each} aria-pressed={mode === each} aria-label={`${label} ${each} picker`} className={`tr-cp-mode${mode === each ? ' tr-cp-mode-active' : ''}`} onClick={() => setMode(each)}>
            {each === 'square' ? 'Square' : 'Wheel'}
          </button>
        ))}
      </div>
      {mode === 'square' ? (
        <div className="tr-cp-area">
          <SaturationValueField label={label} hsv={hsv} color={color} size={squareSize} onPick={(s, v) => report(hsvToHex(hsv.h, s, v))} />
          <HueBar label={label} hue={hsv.h} size={squareSize} onHue={(h) => report(hsvToHex(h, hsv.s, hsv.v))} />
        </div>
      ) : (
        <div className="tr-cp-area tr-cp-area-wheel">
          <HueWheel label={label} hue={hsv.h} size={compact ? 104 : 132} onHue={(h) => report(hsvToHex(h, hsv.s, hsv.v))} />
          <SaturationValueField label={label} hsv={hsv} color={color} size={squareSize} onPick={(s, v) => report(hsvToHex(hsv.h, s, v))} />
        </div>
      )}
    </>
  );
}

interface ChannelControlsProps {
  label: string;
  alpha: number;
  setAlpha: (alpha: number) => void;
  hsv: Hsv;
  rgb: Rgb;
  cmyk: Cmyk;
  report: (color: string) => void;
}

/**
 * Sliders edit HSV, the fields below edit RGB and CMYK. Each edit combines the one changed channel
 * with the others from the current props and reports a complete hex colour, so the three groups
 * agree again once the caller passes that colour back.
 */
function ChannelControls({ label, alpha, setAlpha, hsv, rgb, cmyk, report }: ChannelControlsProps) {
  const ink = inkReading(totalInkPercent(cmyk));
  return (
    <>
      <div className="tr-cp-sliders">
        <ColorPickerSlider name={`${label} alpha`} value={alpha} max={100} onValue={setAlpha} />
        <ColorPickerSlider name={`${label} hue`} value={hsv.h} max={360} onValue={(h) => report(hsvToHex(h, hsv.s, hsv.v))} />
        <ColorPickerSlider name={`${label} saturation`} value={hsv.s} max={100} onValue={(s) => report(hsvToHex(hsv.h, s, hsv.v))} />
        <ColorPickerSlider name={`${label} value`} value={hsv.v} max={100} onValue={(v) => report(hsvToHex(hsv.h, hsv.s, v))} />
      </div>
      <div className="tr-cp-fields">
        <ColorPickerNumberField name={`${label} red`} value={rgb.r} max={255} onValue={(r) => report(rgbToHex(r, rgb.g, rgb.b))} />
        <ColorPickerNumberField name={`${label} green`} value={rgb.g} max={255} onValue={(g) => report(rgbToHex(rgb.r, g, rgb.b))} />
        <ColorPickerNumberField name={`${label} blue`} value={rgb.b} max={255} onValue={(b) => report(rgbToHex(rgb.r, rgb.g, b))} />
      </div>
      <div className="tr-cp-cmyk-head">
        <span className="tr-cp-caption">CMYK</span>
        <span className={`tr-cp-ink${ink.over ? ' tr-cp-ink-over' : ''}`} title="Total ink coverage" data-testid="ink-reading">{ink.text}</span>
      </div>
      <div className="tr-cp-fields tr-cp-fields-4">
        {(['c', 'm', 'y', 'k'] as const).map((part) => (
          <ColorPickerNumberField
            key={part}
            name={`${label} ${{ c: 'cyan', m: 'magenta', y: 'yellow', k: 'key' }[part]}`}
            value={cmyk[part]}
            max={100}
            onValue={(next) => {
              // The computed key replaces one ink and keeps the other three. CMYK is not stored:
              // the fields are derived again from the reported hex, so the numbers shown
              // afterwards come from that conversion rather than from what was typed.
              const channels = cmykToRgb({ ...cmyk, [part]: next });
              report(rgbToHex(channels.r, channels.g, channels.b));
            }}
          />
        ))}
      </div>
    </>
  );
}

function PrintSwatchLibrary({ libraryId, setLibraryId, report }: { libraryId: string; setLibraryId: (id: string) => void; report: (color: string) => void }) {
  // An unknown id falls back to the first library, which requires the list to be non-empty. The
  // select shows `library.id` rather than the requested id, so it matches the swatches on display.
  const library = printSwatchLibraries.find((entry) => entry.id === libraryId) ?? printSwatchLibraries[0]!;
  return (
    <div className="tr-cp-library">
      <select className="tr-select" aria-label="Print-safe palette" value={library.id} onChange={(event) => setLibraryId(event.target.value)}>
        {printSwatchLibraries.map((entry) => <option key={entry.id} value={entry.id}>{`${entry.name} \u2014 press-safe CMYK`}</option>)}
      </select>
      <div className="tr-cp-grid">
        {library.swatches.map((swatch) => {
          // The ink values are converted once, and the same `fill` is painted and reported, so a
          // click gives the colour seen. The label keeps the library's own CMYK numbers.
          const screen = cmykToRgb(swatch.cmyk);
          const fill = rgbToHex(screen.r, screen.g, screen.b);
          return (
            <button
              key={swatch.name}
              type="button"
              className="tr-cp-swatch"
              style={{ background: fill }}
              aria-label={`${swatch.name} (${cmykLabel(swatch.cmyk)})`}
              title={`${swatch.name} \u2014 ${cmykLabel(swatch.cmyk)}`}
              onClick={() => report(fill)}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * The normalized hex is the single source for the channel views: HSV, RGB and CMYK are derived
 * from it. Most edits pass through `report` to `onChange` and return as a new `value`; the hex
 * field calls `onChange` itself because it normalizes its own text.
 */
export function AdvancedColorPicker({ value, onChange, label, title, onEyeDropper, recentColors, disabled = false, defaultOpen = false, className = '' }: PickerProps) {
  const color = normalizeColorHex(value);
  // A disabled picker does not start open, even when `defaultOpen` is set.
  const [open, setOpen] = useState(defaultOpen && !disabled);
  const [hexText, setHexText] = useState(color);
  const [hexFocused, setHexFocused] = useState(false);
  const [alpha, setAlpha] = useState(() => hexAlphaPercent(value));
  const [mode, setMode] = useState<'square' | 'wheel'>('square');
  const [libraryId, setLibraryId] = useState(printSwatchLibraries[0]!.id);
  const trigger = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const { position, compact } = useFloatingPickerPanel(open, setOpen, trigger, panel);

  const hsv = useMemo(() => hexToHsv(color), [color]);
  const rgb = useMemo(() => hexToRgb(color), [color]);
  // Depends on the `rgb` object, which keeps its identity while the colour is unchanged, so the
  // conversion is not repeated on every render.
  const cmyk = useMemo(() => rgbToCmykApprox(rgb), [rgb]);
  const swatches = useMemo(() => colorPickerSwatchList(recentColors), [recentColors]);
  const sampler = getPlatformEyeDropper();

  // `hexFocused` is left out of the dependencies on purpose of timing: the effect reacts to a new
  // colour, while the change of focus is handled by the field's blur handler.
  useEffect(() => {
    if (!hexFocused) setHexText(color);
    setAlpha(hexAlphaPercent(value));
    // The field follows the caller's colour, except while the user is typing into it.
  }, [value, color]);

  // An unreadable colour falls back to the current one, so the caller does not receive a malformed
  // string. While the hex field has focus its text is left alone.
  const report = (next: string) => {
    const normalized = normalizeColorHex(next, color);
    if (!hexFocused) setHexText(normalized);
    onChange(normalized);
  };

  // The browser's own eyedropper comes first and leaves the panel open, so the sampled colour can
  // be adjusted. Without it, the caller's sampling takes over and the panel closes to uncover the
  // page.
  const eyedropper = async () => {
    if (sampler) {
      try {
        // The promise rejects when the user cancels, for example with Escape; the empty catch
        // treats that as no choice and keeps the colour.
        const result = await new sampler().open();
        report(result.sRGBHex);
      } catch {}
      return;
    }
    onEyeDropper?.();
    setOpen(false);
  };

  // False while closed, so the panel's elements exist just while it is open. React events bubble
  // through the component tree even out of a portal, so stopping pointer-down here keeps presses
  // in the panel from starting handlers on the picker's ancestors. Swatch keys join kind and
  // colour, so one colour may appear under two kinds.
  const panelView = open && (
    <div
      ref={panel}
      className={`tr-cp-panel${compact ? ' tr-cp-compact' : ''}`}
      role="dialog"
      aria-label={`${label} picker`}
      data-color-picker-panel="true"
      style={{ zIndex: LAYER_LEVELS.colorPicker, width: COLOR_PICKER_PANEL_WIDTH, left: position?.left ?? -9999, top: position?.top ?? -9999, ...(position ? { maxHeight: position.maxHeight } : {}) }}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <PickerHeader label={label} color={color} canSample={Boolean(onEyeDropper || sampler)} onSample={() => void eyedropper()} />
      <HexField label={label} color={color} hexText={hexText} setHexText={setHexText} setHexFocused={setHexFocused} onChange={onChange} />
      <PickerArea label={label} mode={mode} setMode={setMode} hsv={hsv} color={color} compact={compact} report={report} />
      <ChannelControls label={label} alpha={alpha} setAlpha={setAlpha} hsv={hsv} rgb={rgb} cmyk={cmyk} report={report} />
      {!compact && <PrintSwatchLibrary libraryId={libraryId} setLibraryId={setLibraryId} report={report} />}
      <div className={`tr-cp-grid${compact ? ' tr-cp-grid-5' : ''}`}>
        {swatches.map((entry) => (
          <button key={`${entry.kind}-${entry.color}`} type="button" className="tr-cp-swatch" style={{ background: entry.color }} aria-label={`${label} ${entry.kind} ${entry.color}`} title={entry.color} onClick={() => report(entry.color)} />
        ))}
      </div>
    </div>
  );

  // The portal to the body keeps an ancestor's clipping or transform from affecting the panel.
  // Without a document, as in server rendering, the panel is rendered in place instead. The
  // trigger's button type keeps a click from submitting a surrounding form.
  return (
    <>
      <button
        ref={trigger}
        type="button"
        className={`tr-cp-trigger ${className}`.trim()}
        style={{ background: color }}
        aria-label={label}
        aria-haspopup="dialog"
        aria-expanded={open}
        title={title ?? label}
        disabled={disabled}
        onClick={() => !disabled && setOpen(!open)}
      />
      {panelView && (typeof document === 'undefined' ? panelView : createPortal(panelView, document.body))}
    </>
  );
}
