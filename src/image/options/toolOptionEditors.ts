// Which option editor the Properties panel shows for each of the 26 Image tools.

export type ToolOptionEditorKind = 'brush' | 'selection' | 'eyedropper' | 'navigation' | 'pending';

/**
 * toolId is the lookup key and must match the store's tool string exactly. The label is what the
 * user reads, in the panel heading and in the pending message.
 */
export interface ToolOptionEntry {
  toolId: string;
  label: string;
  editor: ToolOptionEditorKind;
}

/**
 * Each id appears once, and the lookup does not depend on row order. Moving a tool off pending
 * means changing its row to an editor that PropertiesPanel has a block for; a new editor kind
 * without such a block would show only the heading.
 */
export const IMAGE_TOOL_OPTION_TABLE: readonly ToolOptionEntry[] = [
  { toolId: 'move', label: 'Move', editor: 'pending' },
  { toolId: 'hand', label: 'Hand', editor: 'navigation' },
  { toolId: 'marquee', label: 'Marquee', editor: 'selection' },
  { toolId: 'lasso', label: 'Lasso', editor: 'selection' },
  { toolId: 'magicWand', label: 'Magic Wand', editor: 'selection' },
  { toolId: 'brush', label: 'Brush', editor: 'brush' },
  { toolId: 'eraser', label: 'Eraser', editor: 'brush' },
  { toolId: 'backgroundEraser', label: 'Background Eraser', editor: 'pending' },
  { toolId: 'magicEraser', label: 'Magic Eraser', editor: 'pending' },
  { toolId: 'cloneStamp', label: 'Clone Stamp', editor: 'pending' },
  { toolId: 'spotHeal', label: 'Spot Healing', editor: 'pending' },
  { toolId: 'blurBrush', label: 'Blur', editor: 'pending' },
  { toolId: 'sharpenBrush', label: 'Sharpen', editor: 'pending' },
  { toolId: 'smudgeBrush', label: 'Smudge', editor: 'pending' },
  { toolId: 'dodgeBrush', label: 'Dodge', editor: 'pending' },
  { toolId: 'burnBrush', label: 'Burn', editor: 'pending' },
  { toolId: 'spongeSaturateBrush', label: 'Sponge (Saturate)', editor: 'pending' },
  { toolId: 'spongeDesaturateBrush', label: 'Sponge (Desaturate)', editor: 'pending' },
  { toolId: 'paintBucket', label: 'Paint Bucket', editor: 'pending' },
  { toolId: 'gradientTool', label: 'Gradient', editor: 'pending' },
  { toolId: 'pen', label: 'Pen', editor: 'pending' },
  { toolId: 'rectShape', label: 'Rectangle', editor: 'pending' },
  { toolId: 'ellipseShape', label: 'Ellipse', editor: 'pending' },
  { toolId: 'crop', label: 'Crop', editor: 'pending' },
  { toolId: 'text', label: 'Text', editor: 'pending' },
  { toolId: 'eyedropper', label: 'Eyedropper', editor: 'eyedropper' },
];

/**
 * An unknown id does not fail: 'zoom' would give an entry labelled zoom with the pending editor.
 * That fallback is a new object on each call, whereas a known id returns the shared table row.
 */
export function toolOptionEntry(toolId: string): ToolOptionEntry {
  return IMAGE_TOOL_OPTION_TABLE.find((entry) => entry.toolId === toolId) ?? { toolId, label: toolId, editor: 'pending' };
}

/**
 * The label goes in unchanged, so Pen gives "The Pen tool's options are not built yet."
 */
export const pendingToolOptionsMessage = (label: string): string => `The ${label} tool's options are not built yet.`;
