// The full-window drawing canvas of a Doodle node: a blue pencil, a wide white eraser and a Move mode
// that draws nothing. "Done" hands the canvas on as a PNG data URL; the cross closes without saving.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { panelZIndexLayers } from '../../../../lib/services/layout/panelLayout';
import { SKETCH_PEN_COLOR, sizeForAspectRatio } from '../../../model/scripts/doodleSketch';
import { ClearGlyph, CrossGlyph, DoodleGlyph, EraseGlyph } from './icons';

export type SketchTool = 'draw' | 'erase' | 'off';

/**
 * The dialog keeps no tool state of its own and changes nothing outside itself except through
 * these callbacks. Done calls onSave first and then onClose; the cross calls onClose alone.
 */
export interface DoodleSketchDialogProps {
  open: boolean;
  aspectRatio: string;
  initialSketch?: string;
  tool: SketchTool;
  onTool: (tool: SketchTool) => void;
  onSave: (dataUrl: string) => void;
  onClose: () => void;
}

/**
 * Both widths are in canvas pixels, so their size on screen follows the scaling: on a canvas shown
 * at half size, the pen's 3 pixels look 1.5 wide.
 */
const PEN_WIDTH = 3;
const ERASER_WIDTH = 24;

/**
 * Used both for preparing the canvas and for Clear. The white base makes the exported PNG opaque
 * and matches the eraser's colour. The result is null when the browser gives no 2D context.
 */
function fillWhite(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  return context;
}

/** A pointer position in canvas pixels. */
export function canvasPoint(canvas: { width: number; height: number; getBoundingClientRect(): { left: number; top: number; width: number; height: number } }, clientX: number, clientY: number) {
  // The rectangle is in screen pixels, while the drawing buffer has its own size. With a buffer
  // 800 wide shown 400 wide from left 100, clientX 300 gives (300 - 100) * 800 / 400 = 400. The
  // minimum of 1 prevents a division by zero when the canvas has no extent.
  const rect = canvas.getBoundingClientRect();
  return {
    x: ((clientX - rect.left) * canvas.width) / Math.max(1, rect.width),
    y: ((clientY - rect.top) * canvas.height) / Math.max(1, rect.height),
  };
}

export function DoodleSketchDialog({ open, aspectRatio, initialSketch, tool, onTool, onSave, onClose }: DoodleSketchDialogProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The end of the last drawn segment, which also marks a stroke in progress: undefined means that
  // pointer moves draw nothing. A ref lets it change on each move without a render.
  const last = useRef<{ x: number; y: number } | undefined>(undefined);
  const [, setDrawing] = useState(false);
  const size = sizeForAspectRatio(aspectRatio);

  // Changing a canvas's width or height erases it, so the size is among the dependencies and the
  // picture is painted again. The sketch is stretched over the full canvas, which distorts it if
  // it was made at another ratio.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!open || !canvas) return undefined;
    const context = fillWhite(canvas);
    if (!context || !initialSketch) return undefined;
    // The image loads asynchronously. The cleanup clears this flag, so a sketch that arrives after
    // closing or after a change of sketch or size is not painted over the newer state.
    let live = true;
    const image = new Image();
    image.onload = () => { if (live) context.drawImage(image, 0, 0, canvas.width, canvas.height); };
    image.src = initialSketch;
    return () => { live = false; };
  }, [open, initialSketch, size.width, size.height]);

  // This return has to stay below the hooks, because React needs the same hooks to run on each
  // render, open or closed.
  if (!open) return null;
  const end = () => { last.current = undefined; setDrawing(false); };
  const down = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (tool === 'off') return;
    event.preventDefault();
    // Capturing the pointer keeps its events coming to the canvas during the stroke. The optional
    // call allows for environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    last.current = canvasPoint(event.currentTarget, event.clientX, event.clientY);
    setDrawing(true);
  };
  const move = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const from = last.current;
    if (tool === 'off' || !from) return;
    const context = event.currentTarget.getContext('2d');
    if (!context) return;
    const to = canvasPoint(event.currentTarget, event.clientX, event.clientY);
    // Erasing paints white instead of clearing pixels, so no transparent holes appear in the saved
    // picture.
    context.strokeStyle = tool === 'draw' ? SKETCH_PEN_COLOR : '#ffffff';
    context.lineWidth = tool === 'draw' ? PEN_WIDTH : ERASER_WIDTH;
    // Each move strokes a separate path, and the round caps cover the seams where two segments
    // meet at an angle.
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.beginPath();
    context.moveTo(from.x, from.y);
    context.lineTo(to.x, to.y);
    context.stroke();
    // The next segment starts where this one ended, which makes the line continuous.
    last.current = to;
  };
  const toolButton = (value: SketchTool, label: string, icon?: ReactNode) => (
    <button type="button" className={`tr-node-button${tool === value ? ' tr-node-button-primary' : ''}`} aria-pressed={tool === value} onClick={() => onTool(value)}>
      {icon}<span>{label}</span>
    </button>
  );
  // The portal places the dialog directly under the body, outside the node's DOM, where the pan
  // and zoom transform of the flow canvas would otherwise scale and move it along.
  return createPortal(
    <div className="tr-doodle-dialog" role="dialog" aria-modal="true" aria-label="Doodle canvas" style={{ zIndex: panelZIndexLayers.floatingPanelBase + 500 }}>
      <div className="tr-doodle-toolbar">
        <span className="tr-doodle-title"><DoodleGlyph size={15} /> Doodle</span>
        {toolButton('draw', 'Draw', <DoodleGlyph size={12} />)}
        {toolButton('erase', 'Erase', <EraseGlyph size={12} />)}
        {toolButton('off', 'Move')}
        <span className="tr-node-footer-spacer" />
        <button type="button" className="tr-node-button" onClick={() => { if (canvasRef.current) fillWhite(canvasRef.current); }}><ClearGlyph size={12} /><span>Clear</span></button>
        <button type="button" className="tr-node-button tr-node-button-primary" onClick={() => { if (canvasRef.current) onSave(canvasRef.current.toDataURL('image/png')); onClose(); }}>Done</button>
        <button type="button" className="tr-node-icon-button tr-always" aria-label="Close doodle canvas" onClick={onClose}><CrossGlyph size={12} /></button>
      </div>
      <div className="tr-doodle-stage">
        <canvas
          ref={canvasRef}
          className="tr-doodle-canvas"
          width={size.width}
          height={size.height}
          style={{ aspectRatio: `${size.width} / ${size.height}` }}
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={end}
          onPointerCancel={end}
          onPointerLeave={end}
        />
      </div>
    </div>,
    document.body,
  );
}
