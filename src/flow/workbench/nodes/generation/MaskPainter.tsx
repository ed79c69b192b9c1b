// A modal painter for an editable-region mask over a source image: brush and eraser, invert, clear and
// object detection. The mask is a raster of the source's natural size; only its alpha means anything, and
// Save hands it out as a PNG data URL. The painter knows nothing of nodes.
import { useCallback, useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { trapTabKey } from '../../../../lib/workbench/dialogs/focusTrap';
import { loadableUrl } from '../../../../lib/base/nativeApp/loadableUrl';
import { readMediaBlob } from '../../kit/readableMedia';
import { BRUSH_MAX, BRUSH_MIN, BRUSH_STEP, MASK_TINT, invertMaskPixels, maskSizeOf, pointerToMask } from './maskRaster';
import './maskPainter.css';

export interface MaskPainterProps {
  sourceImageUrl: string;
  /**
   * Drawn into the raster as a starting point. A change to this or to the source URL while the
   * painter is open reloads the raster and drops unsaved strokes, so callers should keep both
   * steady.
   */
  initialMaskDataUrl?: string;
  brushSize: number;
  /**
   * Changes the title and the explanatory line only; painting and saving work the same in both
   * modes.
   */
  mode: 'mask' | 'outpaint';
  onBrushSizeChange: (size: number) => void;
  onSave: (dataUrl: string) => void;
  onClose: () => void;
  detectorLabel?: string;
  /**
   * Resolves to the URL of a mask image, which then replaces the painted mask. Without this
   * callback the detection field is not shown.
   */
  onDetect?: (phrase: string) => Promise<string>;
}

export const SOURCE_LOAD_FAILED = 'Unable to load the source image for mask painting.';
export const DETECTION_FAILED = 'Object detection failed.';

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Asset addresses are read through the page's own origin, so the painted canvas stays readable.
    const src = loadableUrl(url);
    // A cross-origin image drawn without this would taint the mask canvas, and reading it back in
    // invert or save would throw. Data and blob URLs do not match the pattern and need no such
    // request. The slash after the origin stops a longer host name that merely begins with this
    // one from counting as the same origin.
    if (/^https?:/i.test(src) && !src.startsWith(`${location.origin}/`)) image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(SOURCE_LOAD_FAILED));
    // Set last, after the handlers and crossOrigin, so the request uses the right mode and neither
    // outcome is missed.
    image.src = src;
  });
}

/** The mask raster and its source image, loaded for the painter's canvas, and the redraw of the tinted view. */
function useMaskRaster(sourceImageUrl: string, initialMaskDataUrl: string | undefined, view: RefObject<HTMLCanvasElement | null>) {
  const [message, setMessage] = useState<string | undefined>();
  // A placeholder until the source has loaded; pointer positions are mapped with this size.
  const [size, setSize] = useState({ width: 1, height: 1 });
  // Kept in a ref, apart from the visible canvas, so strokes do not cause renders and the mask
  // survives while a message takes the canvas's place.
  const mask = useRef<HTMLCanvasElement | undefined>(undefined);
  const source = useRef<HTMLImageElement | undefined>(undefined);

  // Reads everything through refs, so its identity stays fixed and the loading effect that depends
  // on it does not run again after each stroke.
  const draw = useCallback(() => {
    const canvas = view.current;
    const raster = mask.current;
    const image = source.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !raster || !image || !context) return;
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    // The tint is built on its own canvas because destination-in erases whatever lies outside the
    // mask; done on the view, it would erase the source image too.
    const tint = document.createElement('canvas');
    tint.width = canvas.width;
    tint.height = canvas.height;
    const tintContext = tint.getContext('2d');
    if (!tintContext) return;
    tintContext.fillStyle = `rgba(${MASK_TINT.red}, ${MASK_TINT.green}, ${MASK_TINT.blue}, ${MASK_TINT.alpha})`;
    tintContext.fillRect(0, 0, tint.width, tint.height);
    // Keeps the tint only where the raster has alpha, scaled by that alpha, so the raster's own
    // colour does not show.
    tintContext.globalCompositeOperation = 'destination-in';
    tintContext.drawImage(raster, 0, 0);
    context.drawImage(tint, 0, 0);
  }, []);

  useEffect(() => {
    let current = true;
    // Until the new pair is ready, draw returns early, strokes do not start and save does nothing,
    // so an old mask cannot be saved for a new source.
    mask.current = undefined;
    source.current = undefined;
    setMessage(undefined);
    void (async () => {
      let image: HTMLImageElement;
      try {
        image = await loadImage(sourceImageUrl).catch(async () => {
          // A library item's display address may have been renewed; its bytes are read through the library.
          const blob = await readMediaBlob(sourceImageUrl);
          const local = URL.createObjectURL(blob);
          try {
            // The await is needed: without it the finally block would revoke the blob URL before
            // the image had loaded.
            return await loadImage(local);
          } finally {
            URL.revokeObjectURL(local);
          }
        });
      } catch {
        if (current) setMessage(SOURCE_LOAD_FAILED);
        return;
      }
      // Checked after each wait, so a load that has been superseded or unmounted does not replace
      // the current raster.
      if (!current) return;
      const next = maskSizeOf(image);
      const raster = document.createElement('canvas');
      raster.width = next.width;
      raster.height = next.height;
      if (initialMaskDataUrl) {
        const earlier = await loadImage(initialMaskDataUrl).catch(() => undefined);
        if (!current) return;
        // Stretched to the source's size: a 512 by 512 mask on a 1024 by 768 source is drawn at
        // 1024 by 768. If the earlier mask cannot be loaded, painting starts from an empty raster.
        if (earlier) raster.getContext('2d')?.drawImage(earlier, 0, 0, next.width, next.height);
      }
      source.current = image;
      mask.current = raster;
      // Setting a canvas size wipes it, so this comes before draw. The view may be absent while a
      // message is shown; the effect below then sizes it once it is back.
      if (view.current) {
        view.current.width = next.width;
        view.current.height = next.height;
      }
      setSize(next);
      draw();
    })();
    return () => { current = false; };
  }, [sourceImageUrl, initialMaskDataUrl, draw]);

  // A message replaces the canvas element, and the one that returns is new, blank and of default
  // size. Depending on message makes this effect size and redraw it. Sizes are compared first
  // because assigning even the same value clears a canvas.
  useEffect(() => {
    if (view.current && (view.current.width !== size.width || view.current.height !== size.height)) {
      view.current.width = size.width;
      view.current.height = size.height;
    }
    draw();
  }, [size, draw, message]);

  return { mask, draw, size, message, setMessage };
}

/** Escape closes the painter; the dialog takes the focus once it is shown. */
function usePainterDialogKeys(dialog: RefObject<HTMLDivElement | null>, onClose: () => void) {
  // Listens on the window, so Escape works wherever the focus is. The listener is replaced
  // whenever onClose changes.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onClose();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  useEffect(() => {
    // Waits a frame so the dialog is in place; its tabIndex of -1 lets it take focus from code.
    // The cleanup cancels a request still pending at unmount.
    const frame = requestAnimationFrame(() => dialog.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
}

interface PainterControlsProps {
  tool: 'brush' | 'eraser';
  setTool: (tool: 'brush' | 'eraser') => void;
  brushSize: number;
  onBrushSizeChange: (size: number) => void;
  detection: { phrase: string; setPhrase: (phrase: string) => void; detecting: boolean; detectorLabel: string | undefined; onDetect: () => void } | undefined;
  onInvert: () => void;
  onClear: () => void;
  onSave: () => void;
  size: { width: number; height: number };
}

function PainterControls({ tool, setTool, brushSize, onBrushSizeChange, detection, onInvert, onClear, onSave, size }: PainterControlsProps) {
  return (
    <div className="tr-painter-controls">
      <div className="tr-painter-tools" role="group" aria-label="Painting tool">
        {(['brush', 'eraser'] as const).map((name) => (
          <button key={name} type="button" aria-pressed={tool === name} className={tool === name ? 'tr-painter-tool tr-painter-tool-active' : 'tr-painter-tool'} onClick={() => setTool(name)}>
            {name === 'brush' ? 'Brush' : 'Eraser'}
          </button>
        ))}
      </div>
      <label className="tr-painter-size">
        <span>{`Size ${brushSize}px`}</span>
        <input type="range" min={BRUSH_MIN} max={BRUSH_MAX} step={BRUSH_STEP} value={brushSize} aria-label="Brush size" onChange={(event) => onBrushSizeChange(Number(event.target.value))} />
      </label>
      {detection && (
        <div className="tr-painter-detect">
          <input
            type="text"
            value={detection.phrase}
            aria-label="Object to detect"
            placeholder={`Detect with ${detection.detectorLabel ?? 'AI'}, e.g. the cat`}
            onChange={(event) => detection.setPhrase(event.target.value)}
          />
          <button type="button" disabled={detection.detecting || detection.phrase.trim() === ''} onClick={detection.onDetect}>{detection.detecting ? 'Detecting…' : 'Detect object'}</button>
        </div>
      )}
      <div className="tr-painter-actions">
        <button type="button" onClick={onInvert}>Invert</button>
        <button type="button" onClick={onClear}>Clear</button>
        <button type="button" className="tr-painter-primary" onClick={onSave}>Save mask</button>
      </div>
      <p className="tr-painter-size-line">{`Canvas: ${size.width} x ${size.height}`}</p>
    </div>
  );
}

export function MaskPainter({ sourceImageUrl, initialMaskDataUrl, brushSize, mode, onBrushSizeChange, onSave, onClose, detectorLabel, onDetect }: MaskPainterProps) {
  const [tool, setTool] = useState<'brush' | 'eraser'>('brush');
  const [phrase, setPhrase] = useState('');
  const [detecting, setDetecting] = useState(false);
  const view = useRef<HTMLCanvasElement>(null);
  // The last point of the stroke in progress, in mask pixels; undefined means no button or finger
  // is down.
  const stroke = useRef<{ x: number; y: number } | undefined>(undefined);
  const dialog = useRef<HTMLDivElement>(null);
  const live = useRef(true);
  useEffect(() => () => { live.current = false; }, []);
  const { mask, draw, size, message, setMessage } = useMaskRaster(sourceImageUrl, initialMaskDataUrl, view);
  usePainterDialogKeys(dialog, onClose);

  const paint = (from: { x: number; y: number }, to: { x: number; y: number }) => {
    const context = mask.current?.getContext('2d');
    if (!context) return;
    context.save();
    // The eraser removes alpha with the same shapes the brush adds. White is just a carrier, since
    // the view and invert work from the raster's alpha.
    context.globalCompositeOperation = tool === 'eraser' ? 'destination-out' : 'source-over';
    context.fillStyle = '#fff';
    context.strokeStyle = '#fff';
    // Measured in mask pixels, not screen pixels: on a mask 2000 wide shown 500 wide, a brush of
    // 40 looks 10 wide.
    context.lineWidth = brushSize;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    // A press without movement has no line to stroke, so it becomes a filled dot; a brush of 40
    // gives a radius of 20, matching the round ends of a line.
    if (from.x === to.x && from.y === to.y) {
      context.beginPath();
      context.arc(to.x, to.y, brushSize / 2, 0, Math.PI * 2);
      context.fill();
    } else {
      context.beginPath();
      context.moveTo(from.x, from.y);
      context.lineTo(to.x, to.y);
      context.stroke();
    }
    // The raster hands out the same context each time, so an eraser mode left behind would make a
    // later detected mask erase instead of draw.
    context.restore();
    draw();
  };
  const at = (event: PointerEvent<HTMLCanvasElement>) => pointerToMask(event.currentTarget.getBoundingClientRect(), size, event.clientX, event.clientY);
  const invert = () => {
    const raster = mask.current;
    const context = raster?.getContext('2d');
    if (!raster || !context) return;
    const pixels = context.getImageData(0, 0, raster.width, raster.height);
    invertMaskPixels(pixels.data);
    context.putImageData(pixels, 0, 0);
    draw();
  };
  const clear = () => {
    const raster = mask.current;
    raster?.getContext('2d')?.clearRect(0, 0, raster.width, raster.height);
    draw();
  };
  const save = () => {
    // Exports the raster and not the view, so neither the source image nor the tint ends up in the
    // file. Closing is left to the caller.
    if (mask.current) onSave(mask.current.toDataURL('image/png'));
  };
  const detect = async () => {
    if (!onDetect) return;
    setDetecting(true);
    // Also brings the canvas back if an earlier message had replaced it.
    setMessage(undefined);
    let url: string;
    try {
      url = await onDetect(phrase.trim());
    } catch (error) {
      if (live.current) {
        // The detector's own message is preferred, with the general one for errors without text.
        // The painted mask is still in its ref.
        setMessage(error instanceof Error && error.message ? error.message : DETECTION_FAILED);
        setDetecting(false);
      }
      return;
    }
    if (!live.current) return;
    setDetecting(false);
    const detected = await loadImage(url).catch(() => undefined);
    // Read after the waits, so the result goes into the raster in use now.
    const raster = mask.current;
    const context = raster?.getContext('2d');
    if (!detected || !raster || !context || !live.current) return;
    // A detection replaces the mask and is not added to it. Clearing comes only after the image
    // has loaded, so a failed load leaves the painted mask as it was.
    context.clearRect(0, 0, raster.width, raster.height);
    context.drawImage(detected, 0, 0, raster.width, raster.height);
    draw();
  };

  const title = mode === 'outpaint' ? 'Outpaint Workspace' : 'Mask Painter';
  const content = (
    <div className="tr-painter-backdrop nodrag nopan nowheel">
      <div
        ref={dialog}
        className="tr-painter"
        role="dialog"
        aria-modal="true"
        aria-labelledby="tr-painter-title"
        tabIndex={-1}
        onKeyDown={(event) => { if (dialog.current && trapTabKey(dialog.current, event)) event.stopPropagation(); }}
      >
        <header className="tr-painter-header">
          <div>
            <h2 id="tr-painter-title">{title}</h2>
            <p>{mode === 'outpaint' ? 'Painted mask is saved for planning; margin controls drive Stability outpaint.' : 'White/magenta areas are submitted as the editable mask.'}</p>
          </div>
          <button type="button" className="tr-painter-close" aria-label={`Close ${title}`} title="Close" onClick={onClose}>
            <svg viewBox="0 0 16 16" width="14" height="14" fill="none" aria-hidden="true"><path d="M4 4l8 8M12 4l-8 8" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" /></svg>
          </button>
        </header>
        <div className="tr-painter-body">
          <PainterControls
            tool={tool}
            setTool={setTool}
            brushSize={brushSize}
            onBrushSizeChange={onBrushSizeChange}
            detection={onDetect ? { phrase, setPhrase, detecting, detectorLabel, onDetect: () => void detect() } : undefined}
            onInvert={invert}
            onClear={clear}
            onSave={save}
            size={size}
          />
          <div className="tr-painter-area">
            {message ? <div className="tr-painter-message" role="alert">{message}</div> : (
              <canvas
                ref={view}
                className="tr-painter-canvas"
                data-mask-canvas="true"
                onPointerDown={(event) => {
                  if (!mask.current) return;
                  // Capture keeps the moves coming when the pointer leaves the canvas in
                  // mid-stroke. The optional call covers environments without it.
                  event.currentTarget.setPointerCapture?.(event.pointerId);
                  const point = at(event);
                  stroke.current = point;
                  paint(point, point);
                }}
                onPointerMove={(event) => {
                  // Moves without a press are just hovering and paint nothing.
                  if (!stroke.current) return;
                  const point = at(event);
                  paint(stroke.current, point);
                  // Updated after painting, so each segment starts where the last one ended and
                  // fast moves leave no gaps.
                  stroke.current = point;
                }}
                onPointerUp={(event) => {
                  event.currentTarget.releasePointerCapture?.(event.pointerId);
                  stroke.current = undefined;
                }}
                onPointerCancel={() => { stroke.current = undefined; }}
              />
            )}
          </div>
        </div>
      </div>
    </div>
  );
  // Placed under the body, so clipping and transforms around the opening component do not affect
  // the dialog. React events still bubble to that component, as the portal changes only the DOM
  // position.
  return createPortal(content, document.body);
}
