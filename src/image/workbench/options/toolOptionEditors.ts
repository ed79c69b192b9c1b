// Which option editor the Properties panel shows for each of the 26 Image tools, under which heading.

export type ToolOptionEditorKind =
  | 'brush' | 'selection' | 'eyedropper' | 'navigation' | 'shape' | 'pen' | 'paintBucket' | 'backgroundEraser' | 'magicEraser' | 'gradient' | 'text' | 'crop' | 'transform' | 'pending' | 'none';

/** The extra box a brush-family editor carries below the shared brush options. */
export type BrushOptionsBox = 'retouch-source' | 'finishing';

export interface ToolOptionEntry {
  toolId: string;
  label: string;
  editor: ToolOptionEditorKind;
  box?: BrushOptionsBox;
  /** Selection editors: the Shape row (marquee) or the Lasso row (lasso); Tolerance and its switches (magic wand). */
  selectionRow?: 'shape' | 'lasso' | 'tolerance';
}

const brush = (toolId: string, label: string, box?: BrushOptionsBox): ToolOptionEntry => (box ? { toolId, label, editor: 'brush', box } : { toolId, label, editor: 'brush' });

export const IMAGE_TOOL_OPTION_TABLE: readonly ToolOptionEntry[] = [
  { toolId: 'hand', label: 'Hand', editor: 'navigation' },
  brush('brush', 'Brush'),
  brush('eraser', 'Eraser'),
  { toolId: 'backgroundEraser', label: 'Background Eraser', editor: 'backgroundEraser' },
  { toolId: 'magicEraser', label: 'Magic Eraser', editor: 'magicEraser' },
  brush('cloneStamp', 'Clone Stamp', 'retouch-source'),
  brush('spotHeal', 'Spot Heal', 'retouch-source'),
  brush('blurBrush', 'Blur Brush', 'finishing'),
  brush('sharpenBrush', 'Sharpen Brush', 'finishing'),
  brush('smudgeBrush', 'Smudge Brush', 'finishing'),
  brush('dodgeBrush', 'Dodge Brush', 'finishing'),
  brush('burnBrush', 'Burn Brush', 'finishing'),
  brush('spongeSaturateBrush', 'Sponge Saturate', 'finishing'),
  brush('spongeDesaturateBrush', 'Sponge Desaturate', 'finishing'),
  { toolId: 'paintBucket', label: 'Paint Bucket', editor: 'paintBucket' },
  { toolId: 'gradientTool', label: 'Gradient', editor: 'gradient' },
  { toolId: 'pen', label: 'Pen', editor: 'pen' },
  { toolId: 'rectShape', label: 'Rectangle Shape', editor: 'shape' },
  { toolId: 'ellipseShape', label: 'Ellipse Shape', editor: 'shape' },
  { toolId: 'marquee', label: 'Selection', editor: 'selection', selectionRow: 'shape' },
  { toolId: 'lasso', label: 'Selection', editor: 'selection', selectionRow: 'lasso' },
  { toolId: 'magicWand', label: 'Selection', editor: 'selection', selectionRow: 'tolerance' },
  { toolId: 'move', label: 'Move', editor: 'transform' },
  { toolId: 'crop', label: 'Crop', editor: 'crop' },
  { toolId: 'text', label: 'Text', editor: 'text' },
  { toolId: 'eyedropper', label: 'Eyedropper', editor: 'eyedropper' },
];

/** The table row of a tool; a tool outside the table has an empty heading and no editor. */
export function toolOptionEntry(toolId: string): ToolOptionEntry {
  return IMAGE_TOOL_OPTION_TABLE.find((entry) => entry.toolId === toolId) ?? { toolId, label: '', editor: 'none' };
}

export const toolOptionsHeading = (toolId: string): string => toolOptionEntry(toolId).label;

export const pendingToolOptionsMessage = (label: string): string => `The ${label} tool's options are not built yet.`;

export const BRUSH_BOX_TITLES: Readonly<Record<BrushOptionsBox, string>> = { 'retouch-source': 'Retouch Source', finishing: 'Finishing Brush' };
