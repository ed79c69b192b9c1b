// The move tool's options: the active layer's position, size, pivot and rotation as numbers, its free
// transform (skew, perspective, warp and the handle mode the canvas uses), and the selection's own transform
// with its nudges. Typed numbers take effect on Enter or when the field is left; Escape puts the shown value
// back.

import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { canMoveLayer, type ImageLayer } from '../../model/imageDocument';
import { getLayerPivot } from '../../model/layerTransform';
import type { ImageToolStoreState } from '../../services/canvas/toolContract';
import {
  cancelLayerTransformSession, commitLayerTransformSession, emptyCornerOffsets, emptyWarp, layerDisplaySize,
  getLayerTransformSession, setLayerTransformMode, subscribeLayerTransformSession, type LayerTransformMode,
} from '../../services/tools/layerTransformSession';
import {
  beginSelectionTransformSession, cancelSelectionTransformSession, commitSelectionTransformSession, getSelectionTransformSession,
  setSelectionTransformMode, subscribeSelectionTransformSession, updateSelectionTransform, type SelectionTransformMode,
} from '../../services/tools/selectionTransformSession';
import {
  clampPerspective, clampSkewDegrees, clampTransformOrigin, clampWarp, commitLayerPlacement, ensureFreeTransformSession, formatFieldNumber,
  normalizeDegrees360, nudgeSelection, patchSelectionTransform, resizeLayerNumeric, shownSelectionBounds, signedDegrees, writeFreeTransform,
  type TransformOptionsStore,
} from '../../services/tools/transformOptions';
import { GenerativeEditToggle } from './SelectionToolOptions';
import './transformOptions.css';

export const TRANSFORM_OPTIONS_EMPTY = 'Select a layer or selection to move it.';
export const TRANSFORM_OPTIONS_NOTE = 'Drag on the canvas to move the active layer. Use rotation controls for comic panel angles and manga action elements.';
/**
 * This is the typographic minus for button captions. It is display text only: the angles
 * themselves are computed with ordinary subtraction.
 */
const MINUS = '\u2212';

/** A number field that takes effect on Enter or on leaving it; Escape and unreadable text show the value again. */
export function NumericCommitField({ label, name, disabled, min, max, step = 1, value, onCommit }: {
  label: string; name: string; disabled: boolean; min?: number; max?: number; step?: number; value: number; onCommit(value: number): void;
}) {
  // The formatted text, not the raw number, is what the field compares and falls back to. A value
  // change too small to alter the formatted text therefore does not disturb what is being typed.
  const shown = formatFieldNumber(value);
  const [text, setText] = useState(shown);
  // A ref and not state, because the blur handler must see the flag in the same event, before any
  // new render.
  const skipBlur = useRef(false);
  // When the value changes from outside, by a canvas drag or another control for example, the new
  // text replaces whatever was typed but not yet committed.
  useEffect(() => setText(shown), [shown]);
  const commit = () => {
    // Number('') is 0, so without this test clearing a field and leaving it would commit 0. Blank
    // text becomes NaN and is rejected below together with unreadable and infinite input.
    const typed = text.trim() === '' ? Number.NaN : Number(text);
    if (disabled || !Number.isFinite(typed)) {
      setText(shown);
      return;
    }
    // The min and max attributes do not restrict typed text, so the number is handed on as typed
    // and limits belong to the caller's handler. Nothing is compared with the current value
    // either, so onCommit must also accept an unchanged number.
    onCommit(typed);
  };
  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Other keys pass through untouched, so digits, arrows and Tab keep their normal behaviour in
    // the field.
    if (event.key !== 'Enter' && event.key !== 'Escape') return;
    // This suppresses the browser's own action for the key, and the next call keeps it from
    // handlers further up, where Enter or Escape could also trigger something for the surrounding
    // editor.
    event.preventDefault();
    event.stopPropagation();
    if (event.key === 'Enter') commit();
    else setText(shown);
    // blur() runs the onBlur handler before it returns. Without the flag, Enter would commit
    // twice, and Escape would commit the very text it discards, because setText has not been
    // rendered yet and commit still closes over the old text. The flag is cleared straight
    // afterwards so that the next ordinary blur commits again.
    skipBlur.current = true;
    event.currentTarget.blur();
    skipBlur.current = false;
  };
  return (
    <label className="tr-image-size-field tr-image-transform-field">
      <span>{label}</span>
      <input type="number" aria-label={name} disabled={disabled} min={min} max={max} step={step} value={text}
        onChange={(event) => setText(event.target.value)} onKeyDown={keyDown} onBlur={() => { if (!skipBlur.current) commit(); }} />
    </label>
  );
}

/**
 * When name is left out, no aria-label is set and the visible text serves as the accessible name.
 * A name is passed where the caption alone is too short to be clear, as with the nudge buttons.
 */
export function OptionButton({ text, name, disabled = false, onPress }: { text: string; name?: string; disabled?: boolean; onPress(): void }) {
  return <button type="button" className="tr-button tr-image-transform-button" aria-label={name} disabled={disabled} onClick={onPress}>{text}</button>;
}

/**
 * The pressed state comes entirely from the caller, so the highlight moves only once the session
 * reports the new mode.
 */
export function ModeToggleButton({ text, active, disabled = false, onPress }: { text: string; active: boolean; disabled?: boolean; onPress(): void }) {
  return <button type="button" aria-pressed={active} disabled={disabled} onClick={onPress}>{text}</button>;
}

/**
 * The order is the button order. Perspective and warp are offered for layers only; the selection's
 * table below stops at distort.
 */
const LAYER_MODES: ReadonlyArray<{ mode: LayerTransformMode; text: string }> = [
  { mode: 'resize', text: 'Resize' }, { mode: 'skew', text: 'Skew' }, { mode: 'distort', text: 'Distort' }, { mode: 'perspective', text: 'Perspective' }, { mode: 'warp', text: 'Warp' },
];
const SELECTION_MODES: ReadonlyArray<{ mode: SelectionTransformMode; text: string }> = [{ mode: 'resize', text: 'Resize' }, { mode: 'skew', text: 'Skew' }, { mode: 'distort', text: 'Distort' }];
/**
 * Offsets are in pixels with y growing downwards, so Up is dy -1. The name spells out the action
 * for assistive technology, since the captions are single words.
 */
const NUDGES = [
  { text: 'Left', dx: -1, dy: 0, name: 'Nudge selection left 1 px' }, { text: 'Right', dx: 1, dy: 0, name: 'Nudge selection right 1 px' },
  { text: 'Up', dx: 0, dy: -1, name: 'Nudge selection up 1 px' }, { text: 'Down', dx: 0, dy: 1, name: 'Nudge selection down 1 px' },
] as const;

/**
 * Skew, perspective, warp and rotation go through this before display or arithmetic, so an absent
 * or non-finite layer value counts as 0 and never reaches a field as NaN.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Shows the layer's numbers from the layer record and writes them through the transform helpers.
 * Handlers pass on the read function, not a state snapshot, so the helpers can fetch the state at
 * the moment of the edit. The session decides only whether the free transform controls appear and
 * which mode is highlighted.
 */
function LayerBlock({ read, layer, docId }: { read: () => TransformOptionsStore; layer: ImageLayer; docId: string }) {
  const movable = canMoveLayer(layer);
  const size = layerDisplaySize(layer);
  // The pivot may be missing, and so may the size. The pivot fields are then disabled and show the
  // layer's own x and y, while width and height show 0.
  const pivot = getLayerPivot(layer, size);
  // A layer that canMoveLayer refuses still shows its numbers, but every control in this block is
  // disabled, including Apply and Cancel of an open transform.
  const off = !movable;
  // Two forms of the angle are kept. The readout and the step buttons use this stored one: at 270
  // the readout says 270deg and the minus 15 button asks for 255. The field and the slider take
  // the signed form, because they run from -180 to 180.
  const rotation = num(layer.rotationDeg);
  const signed = signedDegrees(rotation);
  const session = getLayerTransformSession(docId);
  // The argument is the absolute angle wanted, not an increment, and it is normalised on each
  // call. Callers may therefore step past a full turn: +15 at 350 passes 365 and leaves the
  // wrapping to normalizeDegrees360.
  const turn = (degrees: number) => commitLayerPlacement(read, { rotationDeg: normalizeDegrees360(degrees) });
  // The patch type is taken from writeFreeTransform itself, so the fields accepted here follow
  // that function's signature.
  const free = (patch: Parameters<typeof writeFreeTransform>[1]) => writeFreeTransform(read, patch);
  // The empty warp comes first and the layer's own edges override it, so a layer without a warp,
  // or with only some edges set, still yields a complete object.
  const warp = { ...emptyWarp(), ...layer.warp };
  // Edges are stored as fractions and edited as percentages: a stored 0.25 shows as 25, and typing
  // 40 sends 0.4 through clampWarp. Each edit sends the whole warp with one edge replaced, so the
  // other three keep their present values.
  const warpField = (edge: keyof typeof warp, label: string, name: string) => (
    <NumericCommitField label={label} name={name} disabled={off} min={-100} max={100} value={num(warp[edge]) * 100}
      onCommit={(value) => free({ warp: { ...warp, [edge]: clampWarp(value / 100) } })} />
  );
  // X and Y are rounded to hundredths, so 10.126 is committed as 10.13. The pivot is typed as a
  // position but stored as a fraction of the layer's size: with x 100 and width 200, a PX of 150
  // becomes (150 - 100) / 200 = 0.25. Each pivot edit also sends the other axis's present origin,
  // so that axis keeps its place. The slider calls turn on every change, unlike the number fields,
  // which wait for a commit. A mode button first makes sure a session exists and sets the mode
  // only if that succeeds.
  return (
    <section className="tr-image-option-box tr-image-transform-layer" aria-label="Layer transform">
      <div className="tr-image-size-row">
        <NumericCommitField label="X" name="Layer X" disabled={off} value={layer.x} onCommit={(value) => commitLayerPlacement(read, { x: Math.round(value * 100) / 100 })} />
        <NumericCommitField label="Y" name="Layer Y" disabled={off} value={layer.y} onCommit={(value) => commitLayerPlacement(read, { y: Math.round(value * 100) / 100 })} />
      </div>
      <div className="tr-image-size-row">
        <NumericCommitField label="W" name="Layer width" disabled={off || !size} min={1} value={size?.width ?? 0} onCommit={(value) => resizeLayerNumeric(read, 'width', value)} />
        <NumericCommitField label="H" name="Layer height" disabled={off || !size} min={1} value={size?.height ?? 0} onCommit={(value) => resizeLayerNumeric(read, 'height', value)} />
      </div>
      <div className="tr-image-size-row">
        <NumericCommitField label="PX" name="Layer pivot X" disabled={off || !pivot} step={0.1} value={pivot?.pivotX ?? layer.x}
          onCommit={(value) => { if (size && pivot) commitLayerPlacement(read, { transformOriginX: clampTransformOrigin((value - layer.x) / size.width), transformOriginY: pivot.origin.y }); }} />
        <NumericCommitField label="PY" name="Layer pivot Y" disabled={off || !pivot} step={0.1} value={pivot?.pivotY ?? layer.y}
          onCommit={(value) => { if (size && pivot) commitLayerPlacement(read, { transformOriginY: clampTransformOrigin((value - layer.y) / size.height), transformOriginX: pivot.origin.x }); }} />
      </div>
      <div className="tr-image-transform-title-line">
        <span className="tr-image-size-title">Rotation</span>
        <span className="tr-image-transform-readout">{`${Math.round(rotation)}deg`}</span>
      </div>
      <div className="tr-image-size-row">
        <NumericCommitField label="Deg" name="Layer rotation" disabled={off} min={-180} max={180} value={signed} onCommit={turn} />
      </div>
      <div className="tr-image-transform-buttons">
        <OptionButton text={`${MINUS}15`} disabled={off} onPress={() => turn(rotation - 15)} />
        <OptionButton text="+15" disabled={off} onPress={() => turn(rotation + 15)} />
        <OptionButton text={`${MINUS}90`} disabled={off} onPress={() => turn(rotation - 90)} />
        <OptionButton text="Reset" disabled={off} onPress={() => turn(0)} />
      </div>
      <input type="range" className="tr-image-transform-slider" aria-label="Layer rotation slider" min={-180} max={180} step={1} value={signed} disabled={off}
        onChange={(event) => turn(Number(event.target.value))} />
      <section className="tr-image-option-box tr-image-transform-free" aria-label="Free Transform">
        <div className="tr-image-transform-title-line">
          <span className="tr-image-size-title">Free Transform</span>
          {!session ? <OptionButton text="Start Transform" disabled={off} onPress={() => ensureFreeTransformSession(read)} /> : null}
        </div>
        {session ? (
          <>
            <div className="tr-image-segmented tr-image-transform-modes" role="group" aria-label="Transform mode">
              {LAYER_MODES.map(({ mode, text }) => (
                <ModeToggleButton key={mode} text={text} active={session.currentMode === mode} disabled={off}
                  onPress={() => { if (ensureFreeTransformSession(read)) setLayerTransformMode(docId, mode); }} />
              ))}
            </div>
            <div className="tr-image-size-row">
              <NumericCommitField label="SX" name="Layer skew X" disabled={off} min={-75} max={75} value={num(layer.skewXDeg)} onCommit={(value) => free({ skewXDeg: clampSkewDegrees(value) })} />
              <NumericCommitField label="SY" name="Layer skew Y" disabled={off} min={-75} max={75} value={num(layer.skewYDeg)} onCommit={(value) => free({ skewYDeg: clampSkewDegrees(value) })} />
            </div>
            <div className="tr-image-size-row">
              <NumericCommitField label="PX%" name="Layer perspective X" disabled={off} min={-95} max={95} value={num(layer.perspectiveX) * 100} onCommit={(value) => free({ perspectiveX: clampPerspective(value / 100) })} />
              <NumericCommitField label="PY%" name="Layer perspective Y" disabled={off} min={-95} max={95} value={num(layer.perspectiveY) * 100} onCommit={(value) => free({ perspectiveY: clampPerspective(value / 100) })} />
            </div>
            <div className="tr-image-size-row">
              {warpField('top', 'WT%', 'Layer warp top')}
              {warpField('right', 'WR%', 'Layer warp right')}
            </div>
            <div className="tr-image-size-row">
              {warpField('bottom', 'WB%', 'Layer warp bottom')}
              {warpField('left', 'WL%', 'Layer warp left')}
            </div>
            <div className="tr-image-transform-buttons">
              <OptionButton text="Reset SX" disabled={off} onPress={() => free({ skewXDeg: 0 })} />
              <OptionButton text="Reset SY" disabled={off} onPress={() => free({ skewYDeg: 0 })} />
              <OptionButton text="Reset PX" disabled={off} onPress={() => free({ perspectiveX: 0 })} />
              <OptionButton text="Reset PY" disabled={off} onPress={() => free({ perspectiveY: 0 })} />
              <OptionButton text="Reset Distort" disabled={off} onPress={() => free({ cornerOffsets: emptyCornerOffsets() })} />
              <OptionButton text="Reset Warp" disabled={off} onPress={() => free({ warp: emptyWarp() })} />
            </div>
            <div className="tr-image-transform-buttons">
              <OptionButton text="Apply Transform" disabled={off} onPress={() => commitLayerTransformSession(read, docId)} />
              <OptionButton text="Cancel Transform" disabled={off} onPress={() => cancelLayerTransformSession(read, docId)} />
            </div>
          </>
        ) : null}
      </section>
    </section>
  );
}

/**
 * Works on the selection session of the given document. Most numbers can be edited only while a
 * session is open, but the nudge buttons need only bounds. Unlike LayerBlock it passes the
 * rendered state itself to the helpers.
 */
function SelectionBlock({ state, docId, hasSelection }: { state: TransformOptionsStore; docId: string; hasSelection: boolean }) {
  const session = getSelectionTransformSession(docId);
  // Without bounds all number rows and nudges disappear and a session cannot be started. The Apply
  // and Cancel buttons depend on the session alone, so an open session can still be ended then.
  const bounds = shownSelectionBounds(docId);
  // This signed angle is for the readout and the field. The step buttons start from the session's
  // own angle: at -170, minus 15 sends -185 to patchSelectionTransform as it is, since nothing is
  // normalised or clamped here.
  const rotation = session ? signedDegrees(session.currentRotationDeg) : 0;
  const locked = !session;
  // Each control sends just the field it edits, even inside bounds: a new X travels as { bounds: {
  // x } } without y, width or height. Reset Distort is the exception and calls
  // updateSelectionTransform directly.
  const patch = (fields: Parameters<typeof patchSelectionTransform>[2]) => patchSelectionTransform(state, docId, fields);
  return (
    <section className="tr-image-option-box tr-image-transform-selection" aria-label="Transform Selection">
      <div className="tr-image-transform-title-line">
        <span className="tr-image-size-title">Transform Selection</span>
        {hasSelection ? <GenerativeEditToggle docId={docId} /> : null}
        {!session ? <OptionButton text="Transform Selection" disabled={!bounds} onPress={() => beginSelectionTransformSession(docId)} /> : null}
      </div>
      {bounds ? (
        <>
          {session ? (
            <div className="tr-image-segmented tr-image-transform-modes" role="group" aria-label="Selection transform mode">
              {SELECTION_MODES.map(({ mode, text }) => (
                <ModeToggleButton key={mode} text={text} active={session.currentMode === mode} onPress={() => setSelectionTransformMode(docId, mode)} />
              ))}
            </div>
          ) : null}
          <div className="tr-image-size-row">
            <NumericCommitField label="X" name="Selection X" disabled={locked} value={bounds.x} onCommit={(x) => patch({ bounds: { x } })} />
            <NumericCommitField label="Y" name="Selection Y" disabled={locked} value={bounds.y} onCommit={(y) => patch({ bounds: { y } })} />
          </div>
          <div className="tr-image-transform-buttons">
            {NUDGES.map(({ text, name, dx, dy }) => <OptionButton key={text} text={text} name={name} onPress={() => nudgeSelection(state, docId, dx, dy)} />)}
          </div>
          <div className="tr-image-size-row">
            <NumericCommitField label="W" name="Selection width" disabled={locked} min={1} value={bounds.width} onCommit={(width) => patch({ bounds: { width } })} />
            <NumericCommitField label="H" name="Selection height" disabled={locked} min={1} value={bounds.height} onCommit={(height) => patch({ bounds: { height } })} />
          </div>
          <div className="tr-image-transform-title-line">
            <span className="tr-image-size-title">Rotation</span>
            <span className="tr-image-transform-readout">{`${Math.round(rotation)}deg`}</span>
          </div>
          <div className="tr-image-size-row">
            <NumericCommitField label="Deg" name="Selection rotation" disabled={locked} min={-180} max={180} value={rotation} onCommit={(rotationDeg) => patch({ rotationDeg })} />
          </div>
          <div className="tr-image-transform-buttons">
            <OptionButton text={`${MINUS}15`} disabled={locked} onPress={() => patch({ rotationDeg: (session?.currentRotationDeg ?? 0) - 15 })} />
            <OptionButton text="+15" disabled={locked} onPress={() => patch({ rotationDeg: (session?.currentRotationDeg ?? 0) + 15 })} />
            <OptionButton text="Reset" disabled={locked} onPress={() => patch({ rotationDeg: 0 })} />
          </div>
          <div className="tr-image-size-row">
            <NumericCommitField label="SX" name="Selection skew X" disabled={locked} min={-75} max={75} value={session?.currentSkewXDeg ?? 0} onCommit={(skewXDeg) => patch({ skewXDeg })} />
            <NumericCommitField label="SY" name="Selection skew Y" disabled={locked} min={-75} max={75} value={session?.currentSkewYDeg ?? 0} onCommit={(skewYDeg) => patch({ skewYDeg })} />
          </div>
          {session ? (
            <div className="tr-image-transform-buttons">
              <OptionButton text="Reset SX" onPress={() => patch({ skewXDeg: 0 })} />
              <OptionButton text="Reset SY" onPress={() => patch({ skewYDeg: 0 })} />
              <OptionButton text="Reset Distort" onPress={() => updateSelectionTransform(state, docId, { cornerOffsets: emptyCornerOffsets() })} />
            </div>
          ) : null}
        </>
      ) : null}
      {session ? (
        <div className="tr-image-transform-buttons">
          <OptionButton text="Apply Selection" onPress={() => commitSelectionTransformSession(state, docId)} />
          <OptionButton text="Cancel Selection" onPress={() => cancelSelectionTransformSession(state, docId)} />
        </div>
      ) : null}
    </section>
  );
}

/**
 * Snapshot function for useSyncExternalStore, which compares results with Object.is. A string
 * compares by content, so an unchanged session causes no new render, whereas a fresh object on
 * every call would look like an endless change.
 */
const sessionsKey = (): string => {
  const layer = getLayerTransformSession();
  const selection = getSelectionTransformSession();
  // The layer part needs only identity and mode, because the layer's numbers are drawn from its
  // record in the tool state. The selection's numbers come from the session, so its bounds,
  // rotation and skews must be in the key; a session value newly shown in SelectionBlock has to be
  // added too. With a layer session on document d1, layer a, in skew mode and no selection
  // session, the key is 'd1:a:skew|'.
  return `${layer ? `${layer.docId}:${layer.layerId}:${layer.currentMode}` : ''}|${selection ? JSON.stringify([selection.docId, selection.currentBounds, selection.currentRotationDeg, selection.currentSkewXDeg, selection.currentSkewYDeg, selection.currentMode]) : ''}`;
};
/**
 * Joins both session sources into the one subscription React expects, with one function that ends
 * both. It is defined at module level so that its identity stays the same; a new function on each
 * render would make React unsubscribe and subscribe again each time.
 */
const subscribeSessions = (listener: () => void): (() => void) => {
  const off = [subscribeLayerTransformSession(listener), subscribeSelectionTransformSession(listener)];
  return () => off.forEach((unsubscribe) => unsubscribe());
};

/**
 * Combines two sources: document and layer come from the state prop, while open transforms live in
 * the session modules. The layer block and the selection block are shown independently, so either
 * can appear without the other.
 */
export function TransformOptions({ state, read }: { state: ImageToolStoreState; read: () => ImageToolStoreState }) {
  // The returned key is not used. The call is here for its re-render, after which the blocks below
  // read the sessions afresh.
  useSyncExternalStore(subscribeSessions, sessionsKey);
  const document = state.documents.find((entry) => entry.id === state.activeDocId);
  // The active layer id may match no layer, which leaves layer undefined; the selection block can
  // still be shown in that case.
  const layer = document?.layers.find((entry) => entry.id === document.activeLayerId);
  // The selection's bounds follow its version; reading them here keeps them fresh on every change.
  const selectionBounds = document ? shownSelectionBounds(document.id) : undefined;
  const selectionSession = document ? getSelectionTransformSession(document.id) : undefined;
  // The notice appears without an active document, or when layer, selection bounds and selection
  // session are all missing. An open selection session alone is enough to keep the panel, so that
  // it can be applied or cancelled.
  if (!document || (!layer && !selectionBounds && !selectionSession)) return <p className="tr-image-panel-note" role="status">{TRANSFORM_OPTIONS_EMPTY}</p>;
  return (
    <div className="tr-image-transform-options" data-selection-version={document.selectionVersion}>
      {layer ? <LayerBlock read={read} layer={layer} docId={document.id} /> : null}
      {layer ? <p className="tr-image-panel-note">{TRANSFORM_OPTIONS_NOTE}</p> : null}
      {selectionBounds || selectionSession ? <SelectionBlock state={state} docId={document.id} hasSelection={document.hasSelection} /> : null}
    </div>
  );
}

