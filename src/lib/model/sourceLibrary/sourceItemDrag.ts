// A Source Library item dragged out of the panel carries its id as JSON under one data type, which the Flow
// canvas, the Image and Video workspaces and the other drop targets read.

export const SOURCE_BIN_ITEM_DRAG_TYPE = 'application/x-flow-source-bin-item';

interface DragData {
  types?: readonly string[] | DOMStringList;
  getData?(type: string): string;
}

export function isSourceBinDrag(data: DragData | null | undefined): boolean {
  return Array.from((data?.types ?? []) as Iterable<string>).includes(SOURCE_BIN_ITEM_DRAG_TYPE);
}

export function readSourceBinDragItemId(data: DragData | null | undefined): string | undefined {
  const raw = data?.getData?.(SOURCE_BIN_ITEM_DRAG_TYPE);
  if (!raw) return undefined;
  try {
    const parsed = JSON.parse(raw) as unknown;
    const id = typeof parsed === 'object' && parsed !== null ? (parsed as { itemId?: unknown }).itemId : undefined;
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}

export const sourceBinDragPayload = (itemId: string): string => JSON.stringify({ itemId });
